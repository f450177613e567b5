/*
 * Checks that unit settings never save lines a failed read left incomplete, and that loading and
 * saving marks clear when they should. Each case gets a fresh state from `tab()`, wired to a fake
 * back end that records saves and can fail or hold reads. The item list is loaded first, since it
 * sets the selection that editing and saving act on, then the lines of an item. The last case puts
 * the export flow on top of the same state, so both work on one set of lines and one selection.
 */
import { describe, expect, it } from 'vitest';
import type { ReportUnitSettings as SaveBody, UnitConfigGroup } from '../../shared/api/report-settings';
import { memoryStore } from '../../test-support/memory-store';
import { createReportUnitSettings } from './report-units-state';
import { createUnitTransfer, type UnsavedAnswer } from './report-units-transfer';

/** A back end whose answers the test releases one by one, recording what the tab sent. */
function backEnd() {
  const stored = new Map<string, UnitConfigGroup[]>([
    ['CBC', [group('CBC', 'WBC', ['K/µL'])]],
    ['CRP', [group('CRP', 'CRP', [])]],
  ]);
  let readsFail = false;
  const saves: SaveBody[] = [];
  const heldReads: (() => void)[] = [];
  let holdReads = false;
  const answer = <T>(data: T) => Promise.resolve({ data });
  const api = {
    unitConfigProjects: () => answer([{ stripShortName: 'CBC' }, { stripShortName: 'CRP' }]),
    unitConfigs: (item: string) =>
      new Promise<{ data: UnitConfigGroup[] }>((resolve, reject) => {
        // Success or failure is decided when the read settles, not when it is asked for, so a held
        // read follows the value `readsFail` has at its release.
        const settle = () =>
          readsFail ? reject(new Error('down')) : resolve({ data: stored.get(item) ?? [] });
        if (holdReads) heldReads.push(settle);
        else settle();
      }),
    observedParamUnits: () => answer([]),
    // A save is only recorded and `stored` stays as it was, so the read after a save answers the
    // original groups.
    saveUnitConfig: (body: SaveBody) => {
      saves.push(body);
      return answer({ success: true });
    },
  };
  return {
    api,
    saves,
    stored,
    failReads: (fail: boolean) => (readsFail = fail),
    holdReads: (hold: boolean) => (holdReads = hold),
    // `splice(0)` empties the queue while handing over its entries, so each held read settles
    // once. Releasing does not end holding: later reads queue up again until `holdReads(false)`.
    releaseReads: () => heldReads.splice(0).forEach((settle) => settle()),
  };
}

/**
 * Builds one parameter with its default unit enabled and each custom unit disabled. `group('CBC',
 * 'WBC', ['K/µL'])` gives one custom entry; an empty list, as for CRP, gives none.
 */
function group(item: string, paramType: string, customUnits: string[]): UnitConfigGroup {
  return {
    stripShortName: item,
    paramType,
    name: paramType,
    customParamType: null,
    sortOrder: 1,
    defaultConfig: { configType: 'DEFAULT', unit: '10^9/L', isEnabled: 1, calcRule: { mode: 'RAW' } },
    optionalConfig: null,
    customConfigs: customUnits.map((unit) => ({
      configType: 'CUSTOM',
      unit,
      name: unit,
      isEnabled: 0,
      calcRule: { mode: 'LINEAR', multiply: '1000', divide: '1', offset: '0', precision: 4 },
    })),
  };
}

function tab(server = backEnd()) {
  const notices: string[] = [];
  const notify = {
    success: (text: string) => notices.push(`success ${text}`),
    warning: (text: string) => notices.push(`warning ${text}`),
    error: (text: string) => notices.push(`error ${text}`),
  };
  const settings = createReportUnitSettings({
    api: server.api as never,
    transfer: { listProjects: () => Promise.resolve({ stripShortNames: [] }) },
    store: memoryStore(),
    operatorId: () => 1,
    notify,
    t: (key) => key,
    track: () => undefined,
  });
  return { server, settings, notices };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so work on the fake back end has
 * gone as far as it can without a release.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('lines shown after a failed read', () => {
  it('are read-only until a read succeeds, so a save cannot delete the stored custom units', async () => {
    const { server, settings } = tab();
    await settings.loadTestItems();
    server.failReads(true);
    await settings.loadItemUnits('CBC');
    // The presets stand in for the blood count: no custom unit among them.
    expect(settings.rows.value).toHaveLength(37);
    expect(settings.selectedReadOnly.value).toBe(true);
    // The choice must be refused for a read-only item, so the default unit of the first line stays
    // enabled.
    settings.chooseAlternative('WBC', '10³/µL');
    expect(settings.rows.value[0]!.defaultEnabled).toBe(true);
    expect(await settings.saveUnitSettings()).toBe(false);
    expect(server.saves).toEqual([]);

    server.failReads(false);
    await settings.loadItemUnits('CBC');
    expect(settings.selectedReadOnly.value).toBe(false);
    expect(settings.rows.value[0]!.alternativeUnits.map((a) => a.unit)).toEqual(['K/µL']);
    expect(await settings.saveUnitSettings()).toBe(true);
    // The stored custom unit has to be in the body, because a save sends the complete custom list.
    expect(server.saves[0]!.customConfigs.map((c) => c.unit)).toEqual(['K/µL']);
  });
});

describe('a save', () => {
  it('reports saved only once its item has been read back', async () => {
    const { server, settings } = tab();
    await settings.loadTestItems();
    await settings.loadItemUnits('CBC');
    // Holding starts only after the first load, so the one read it stops is the read-back inside
    // the save.
    server.holdReads(true);
    let settled = false;
    const saved = settings.saveUnitSettings().finally(() => (settled = true));
    await tick();
    expect(settled).toBe(false);
    expect(settings.saving.value).toBe(true);
    server.releaseReads();
    expect(await saved).toBe(true);
    expect(settings.saving.value).toBe(false);
    expect(settings.rowsLoading.value).toBe(false);
    expect(settings.findDirtyItems()).toEqual([]);
  });

  it('leaves no loading mark behind when a newer step drops the read under way', async () => {
    const { server, settings } = tab();
    await settings.loadTestItems();
    server.holdReads(true);
    const load = settings.loadItemUnits('CBC');
    await tick();
    expect(settings.rowsLoading.value).toBe(true);
    // Stands for any newer step. It clears the loading mark itself, as the dropped read no longer
    // touches it when released.
    settings.advance();
    server.releaseReads();
    await load;
    expect(settings.rowsLoading.value).toBe(false);
    server.holdReads(false);
    // A leftover loading mark would make this selection return at once and the save below answer
    // false.
    settings.selectTestItem('CRP');
    await tick();
    expect(await settings.saveUnitSettings()).toBe(true);
  });

  it('of two dirty items before an export saves both and goes on with the selection unchanged', async () => {
    const { server, settings } = tab();
    await settings.loadTestItems();
    await settings.loadItemUnits('CBC');
    await settings.loadItemUnits('CRP');
    // Resets the lines of both loaded items, not only those of the selected CRP; the choice below
    // goes to whichever item is selected.
    settings.resetUnitsToDefault();
    settings.chooseAlternative('WBC', 'K/µL');
    // Set directly rather than through `selectTestItem`, so no read starts and the edits made so
    // far stay.
    settings.selectedId.value = 'CRP';
    settings.parameterMap.CRP![0]!.customParameterName = 'C-reactive protein';
    const exports: string[] = [];
    const transfer = createUnitTransfer({
      settings,
      transfer: {
        selectExportDirectory: async () => ({ canceled: false, directoryPath: '/tmp/out' }),
        export: async (directory: string) => {
          exports.push(directory);
          return { importable: true } as never;
        },
      } as never,
      notify: { success: () => undefined, warning: () => undefined, error: () => undefined },
      t: (key) => key,
      askUnsaved: async (): Promise<UnsavedAnswer> => 'save',
      askOverwrite: async () => true,
    });
    await transfer.handleExportConfig();
    // Sorted because the case asks that both items are saved, not in which order.
    expect(server.saves.map((body) => body.defaultConfigs[0]!.stripShortName).sort()).toEqual(['CBC', 'CRP']);
    expect(exports).toEqual(['/tmp/out']);
    expect(settings.selectedId.value).toBe('CRP');
    expect(settings.findDirtyItems()).toEqual([]);
    expect(transfer.state.value).toBe('IDLE');
  });
});
