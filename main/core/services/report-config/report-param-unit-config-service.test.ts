/*
 * Checks how unit-configuration saves are validated, matched and written, and how the stored rows
 * are read back as groups. Request bodies go through the same normaliser as the route before they
 * reach the service, so malformed input and broken storage rules are tested along one path. The
 * table is emptied and seeded anew before each test, and the expected values lean on that seed.
 * Refusals are proven twice, by a fragment of the message and by an unchanged snapshot of the
 * table.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ensureEntityTables } from '../../../../lib/sqlite-orm/index.js';
import { useTestDatabase } from '../../../../test-support/sqlite-fixture.js';
import { CBC_PARAM_SORT_ORDER } from '../../database/migration/data/cbc-unit-config.js';
import { syncReportParamUnitConfig } from '../../database/migration/scripts/repeatable_report_param_unit_config_seeder.js';
import { ReportInfo } from '../../entities/report-info.js';
import { ReportParamUnitConfig } from '../../entities/report-param-unit-config.js';
import { ReportParams } from '../../entities/report-params.js';
import { ReportParamUnitConfigMapper } from '../../mappers/report-param-unit-config-mapper.js';
import { ReportParamsMapper } from '../../mappers/report-params-mapper.js';
import { normalizeUnitConfigUpdateRequest } from './unit-config-request.js';
import {
  ReportParamUnitConfigService,
  STORED_CUSTOM_DUPLICATE_PREFIX,
} from './report-param-unit-config-service.js';
import { testExecutor as executor } from '../../../../test-support/test-executor.js';

let service: ReportParamUnitConfigService;
/** A save as the page sends it, read as the route reads it. */
const saveBody = async (body: unknown, operatorId?: number | null) =>
  service.updateAll(normalizeUnitConfigUpdateRequest(body), operatorId);
const units = new ReportParamUnitConfigMapper(executor);

/**
 * A linear rule that multiplies and divides by 1 and adds 0, so it leaves a value as it is.
 */
const LITERS = { multiply: '1', divide: '1', offset: '0', mode: 'LINEAR' };
/**
 * Disabled by default, so adding a custom option does not collide with the seeded option that is
 * already enabled.
 */
const custom = (
  paramType: string,
  name: string,
  isEnabled: boolean | number = 0,
  stripShortName = 'CBC',
) => ({
  stripShortName,
  paramType,
  unit: 'u',
  name,
  calcRule: LITERS,
  isEnabled,
});
/**
 * An item for a DEFAULT or OPTIONAL row, depending on the list it is put in. The flag is of
 * unknown type so that invalid values can be sent, and extra is spread last so that it can add or
 * replace fields.
 */
const fixed = (paramType: string, isEnabled: unknown, extra: Record<string, unknown> = {}) => ({
  stripShortName: 'CBC',
  paramType,
  isEnabled,
  ...extra,
});

async function liveRows(strip = 'CBC'): Promise<ReportParamUnitConfig[]> {
  return units.findByStripShortName(strip);
}

/**
 * Gives the config types switched on for one CBC parameter. A parameter may have one enabled
 * option at most, so a valid state yields no entry or a single one.
 */
async function enabledOf(paramType: string): Promise<string[]> {
  return (await liveRows())
    .filter((r) => r.paramType === paramType && r.isEnabled === 1)
    .map((r) => r.configType!);
}

/**
 * Includes the ids, so equal snapshots mean that the rows were not even deleted and written again.
 */
async function allRows(): Promise<unknown[]> {
  return executor.queryMany('SELECT * FROM report_param_unit_config ORDER BY id');
}

// Placed ahead of the beforeAll below, which already needs the database to create its tables.
useTestDatabase();
beforeAll(async () => {
  await ensureEntityTables(executor, [ReportParamUnitConfig, ReportParams, ReportInfo]);
  service = new ReportParamUnitConfigService({
    unitConfigMapper: units,
    reportParamsMapper: new ReportParamsMapper(executor),
  });
});
beforeEach(async () => {
  // report_params is emptied too, because its units can serve as the source for a new DEFAULT row
  // and would leak into other tests.
  await executor.exec('DELETE FROM report_param_unit_config; DELETE FROM report_params;');
  await syncReportParamUnitConfig(executor);
});

describe('saving the unit configuration', () => {
  it('writes nothing for a request with every list absent', async () => {
    const before = await allRows();
    await saveBody({});
    expect(await allRows()).toEqual(before);
  });

  it('rewrites every row of a test item a custom parameter type touches, and drops its custom rows', async () => {
    // Adds one custom row, which explains why one row fewer is expected after the second save.
    await saveBody({ customConfigs: [custom('WBC', 'Thousands')] });
    const before = await liveRows();
    await saveBody({
      customParamTypeConfigs: [{ stripShortName: 'CBC', paramType: 'WBC', customParamType: ' LEU ' }],
    });
    const after = await liveRows();

    expect(after.some((r) => r.configType === 'CUSTOM')).toBe(false);
    expect(after).toHaveLength(before.length - 1);
    const beforeIds = new Set(before.map((r) => r.id));
    // None of the earlier ids survives, also for parameters other than WBC, so the whole test item
    // was written anew.
    expect(after.every((r) => !beforeIds.has(r.id))).toBe(true);
    // Leaves the ids out and compares what must survive the rewrite: type, enabled flag and
    // position.
    const flags = (rows: ReportParamUnitConfig[]) =>
      rows
        .filter((r) => r.configType !== 'CUSTOM')
        .map((r) => [r.paramType, r.configType, r.isEnabled, r.sortOrder]);
    expect(flags(after)).toEqual(flags(before));
    // The value is stored without its blanks, and it appears twice because WBC has a DEFAULT and
    // an OPTIONAL row.
    expect(after.filter((r) => r.paramType === 'WBC').map((r) => r.customParamType)).toEqual(['LEU', 'LEU']);
  });

  it('refuses a second enabled option and accepts it once the default is switched off', async () => {
    // The seeded DEFAULT row of HGB is enabled, so switching on the OPTIONAL one alone would leave
    // two enabled options.
    await expect(saveBody({ optionalConfigs: [fixed('HGB', 1)] })).rejects.toThrow('CBC/HGB');
    expect(await enabledOf('HGB')).toEqual(['DEFAULT']);

    // Both changes travel in one request, so the rule is judged on the resulting state. A boolean
    // true is stored as 1.
    await saveBody({ defaultConfigs: [fixed('HGB', 0)], optionalConfigs: [fixed('HGB', true)] });
    expect(await enabledOf('HGB')).toEqual(['OPTIONAL']);
  });

  // The three sources of a unit: the item itself, the statistics in report_params and another
  // stored row of the parameter. In the statistics case CRP^1 is matched to CRP and the blanks
  // around mg/L are dropped. The new row is named after the parameter unless another row supplies
  // a name, as x does in the last case.
  it.each<[string, Record<string, unknown>, () => Promise<void>, string, string]>([
    ['the item', { unit: 'mg/dL' }, async () => undefined, 'mg/dL', 'CRP'],
    [
      'the report statistics',
      {},
      async () => {
        await executor.run(
          "INSERT INTO report_params (report_id, strip_code, param_type, unit) VALUES ('r1', 'CBC', 'CRP^1', ' mg/L ')",
        );
      },
      'mg/L',
      'CRP',
    ],
    [
      'another stored row of the parameter',
      {},
      async () => {
        await saveBody({ customConfigs: [{ ...custom('CRP', 'x'), unit: 'g/L' }] });
      },
      'g/L',
      'x',
    ],
  ])('creates a missing DEFAULT row with its unit from %s', async (_source, extra, arrange, unit, name) => {
    await arrange();
    await saveBody({ defaultConfigs: [fixed('CRP', 1, extra)] });
    const row = (await liveRows()).find((r) => r.paramType === 'CRP' && r.configType === 'DEFAULT');
    expect(row).toMatchObject({ unit, isEnabled: 1, name, calcRule: '{"mode":"RAW"}' });
    // CRP is not in the fixed list, so it goes directly behind it: with a list of n parameters its
    // position is n + 1.
    expect(row!.sortOrder).toBe(CBC_PARAM_SORT_ORDER.length + 1);
  });

  it('refuses a DEFAULT row without any unit, and an OPTIONAL item without an OPTIONAL row, creating nothing', async () => {
    const before = await allRows();
    // Nothing supplies a unit here: the item has none, and neither the statistics nor another row
    // knows CRP. The second request shows that an OPTIONAL row, unlike a DEFAULT one, is not
    // created on demand.
    await expect(saveBody({ defaultConfigs: [fixed('CRP', 1)] })).rejects.toThrow('CBC/CRP');
    await expect(saveBody({ optionalConfigs: [fixed('SLYM#', 0)] })).rejects.toThrow('CBC/SLYM#/OPTIONAL');
    expect(await allRows()).toEqual(before);
  });

  it('gives a parameter of the fixed list its fixed position', async () => {
    await executor.run("DELETE FROM report_param_unit_config WHERE param_type = 'HGB'");
    await saveBody({ defaultConfigs: [fixed('HGB', 1, { unit: 'g/L' })] });
    const hgb = (await liveRows()).find((r) => r.paramType === 'HGB');
    // Positions start at 1 and indexes at 0, hence the added 1; a row created later still returns
    // to its place in the list.
    expect(hgb?.sortOrder).toBe(CBC_PARAM_SORT_ORDER.indexOf('HGB') + 1);
  });

  // Names are compared after trimming, so a and the same letter between blanks are duplicates,
  // while a and b may stand side by side.
  it.each([
    [[custom('WBC', 'a'), custom('WBC', ' a ')], 'refused'],
    [[custom('WBC', 'a'), custom('WBC', 'b')], 'accepted'],
  ])('treats custom options %j as %s', async (customConfigs, outcome) => {
    const save = saveBody({ customConfigs });
    if (outcome === 'refused') await expect(save).rejects.toThrow('CBC/WBC/a');
    else await save;
  });

  it('stops on stored duplicate custom options before writing', async () => {
    await saveBody({ customConfigs: [custom('WBC', 'a')] });
    // Goes through the mapper, past the checks of the service, to place a name that equals the
    // stored one once trimmed.
    await units.insert({
      stripShortName: 'CBC',
      paramType: 'WBC',
      unit: 'u',
      configType: 'CUSTOM',
      name: ' a',
    });
    // The request itself is valid, so the refusal comes from the stored rows; the prefix tells
    // this case from duplicates within a request.
    await expect(saveBody({ customConfigs: [], defaultConfigs: [fixed('WBC', 1)] })).rejects.toThrow(
      `${STORED_CUSTOM_DUPLICATE_PREFIX}CBC/WBC/a`,
    );
  });

  it('addresses CBC with blanks or a bracketed remark as CBC, and lower-case cbc as another test item', async () => {
    // The full-width brackets and the outer blanks are removed before matching, so the row lands
    // under CBC.
    await saveBody({ customConfigs: [custom('WBC', 'a', 0, ' CBC（五分类） ')] });
    expect((await liveRows()).filter((r) => r.configType === 'CUSTOM')).toHaveLength(1);
    await saveBody({ customConfigs: [custom('WBC', 'b', 0, 'cbc')] });
    expect((await liveRows()).filter((r) => r.configType === 'CUSTOM')).toHaveLength(1);
    // Shows that the second option was stored under its own lower-case test item: case matters in
    // these names.
    expect(await liveRows('cbc')).toHaveLength(1);
  });

  it('writes the flag of the first of two items for one parameter', async () => {
    // The first item says off and the second says on; an empty result means that the first one
    // won.
    await saveBody({ defaultConfigs: [fixed('WBC', 0), fixed('WBC', 1)] });
    expect(await enabledOf('WBC')).toEqual([]);
  });

  it('undoes the test items it already wrote when a later one fails', async () => {
    const before = await allRows();
    // The CBC option would be accepted alone. The two equal UMA options make the request fail, and
    // the snapshot must then show no trace of the CBC part either.
    await expect(
      saveBody({
        customConfigs: [custom('WBC', 'a'), custom('GLU', 'x', 0, 'UMA'), custom('GLU', 'x', 0, 'UMA')],
      }),
    ).rejects.toThrow('UMA/GLU/x');
    expect(await allRows()).toEqual(before);
  });

  it('records the signed-in operator as writer of every row, never an id the body names', async () => {
    await saveBody({ operatorId: 99, customConfigs: [custom('WBC', 'a')] }, 7);
    // The seeded rows carry 7 as well as the new option, since the save writes the rows of the
    // test item anew.
    expect(new Set((await liveRows()).map((r) => `${r.creator}/${r.updater}`))).toEqual(new Set(['7/7']));
    // Without an operator argument the columns become null; the 99 in the body is not used as a
    // fallback.
    await saveBody({ operatorId: 99, customConfigs: [custom('WBC', 'a')] });
    expect(new Set((await liveRows()).map((r) => `${r.creator}/${r.updater}`))).toEqual(
      new Set(['null/null']),
    );
  });
});

describe('checking the request', () => {
  // Each body breaks one rule, and the message must name the list, the index and the field. A name
  // made up of just a bracketed remark is empty after normalising, the flag '1' is refused because
  // it is a string, and a unit of null is refused although it may be left out.
  it.each<[unknown, string]>([
    [[], '请求体必须为对象'],
    [{ operatorId: -1 }, 'operatorId'],
    [{ defaultConfigs: {} }, 'defaultConfigs'],
    [{ customConfigs: [null] }, 'customConfigs[0] 必须为对象'],
    [{ defaultConfigs: [{ paramType: 'WBC', isEnabled: 1 }] }, 'defaultConfigs[0].stripShortName'],
    [
      { defaultConfigs: [{ stripShortName: '(x)', paramType: 'WBC', isEnabled: 1 }] },
      'defaultConfigs[0].stripShortName 必须为非空字符串',
    ],
    [{ defaultConfigs: [fixed('WBC', '1')] }, 'defaultConfigs[0].isEnabled'],
    [{ defaultConfigs: [fixed('WBC', 1, { unit: null })] }, 'defaultConfigs[0].unit'],
    [{ customConfigs: [{ ...custom('WBC', 'a'), name: ' ' }] }, 'customConfigs[0].name'],
    [
      { customConfigs: [{ ...custom('WBC', 'a'), description: 3 }] },
      'customConfigs[0].description 必须为字符串',
    ],
    [
      { customParamTypeConfigs: [{ stripShortName: 'CBC', paramType: 'WBC', customParamType: 1 }] },
      'customParamTypeConfigs[0].customParamType 必须为字符串',
    ],
  ])('refuses %j naming %s', async (body, text) => {
    const before = await allRows();
    await expect(saveBody(body)).rejects.toThrow(text);
    expect(await allRows()).toEqual(before);
  });
});

describe('reading the unit configuration', () => {
  it('answers an unknown test item with an empty list', async () => {
    expect(await service.getConfigsByStripShortName('NOPE')).toEqual([]);
  });

  it('groups a parameter with its options, and places a group without sort order by its position', async () => {
    // No sort order is given, so the group takes its place in the answer as its position, here 1.
    await units.insert({
      stripShortName: 'UMA',
      paramType: 'GLU',
      unit: 'mmol/L',
      configType: 'DEFAULT',
      name: 'Glucose',
      calcRule: '',
    });
    await units.insert({
      stripShortName: 'UMA',
      paramType: 'GLU',
      unit: 'mg/dL',
      configType: 'CUSTOM',
      name: 'mg',
      calcRule: 'bad',
    });
    const [group] = await service.getConfigsByStripShortName(' UMA ');
    expect(group).toMatchObject({
      stripShortName: 'UMA',
      paramType: 'GLU',
      sortOrder: 1,
      name: 'Glucose',
      optionalConfig: null,
    });
    // An empty calculation rule and an unreadable one both come back as RAW, so a bad stored text
    // does not make the whole reading fail.
    expect(group!.defaultConfig?.calcRule).toEqual({ mode: 'RAW' });
    expect(group!.customConfigs.map((c) => c.calcRule)).toEqual([{ mode: 'RAW' }]);
  });

  it('lists the CBC groups in their fixed order with default and optional options', async () => {
    const groups = await service.getConfigsByStripShortName('CBC');
    // The full list is compared, so an additional, absent or misplaced parameter would fail the
    // test.
    expect(groups.map((g) => g.paramType)).toEqual(CBC_PARAM_SORT_ORDER);
    const hgb = groups.find((g) => g.paramType === 'HGB')!;
    expect([hgb.defaultConfig?.unit, hgb.optionalConfig?.unit]).toEqual(['g/L', 'g/dL']);
  });

  it('gives report queries the one enabled configuration of a parameter', async () => {
    await saveBody({ defaultConfigs: [fixed('HGB', 0)], optionalConfigs: [fixed('HGB', 1)] });
    // The remark behind CBC is ignored and hgb finds HGB, so parameter types match regardless of
    // case here. The rule turns 140 g/L into 140 × 0.1 / 1 + 0 = 14 g/dL.
    expect(await service.findCurrentUnitConfig('CBC（血常规）', 'hgb')).toMatchObject({
      configType: 'OPTIONAL',
      unit: 'g/dL',
      calcRule: { mode: 'LINEAR', multiply: '0.1', divide: '1', offset: '0' },
    });
    // An unknown parameter is answered with null rather than an error.
    expect(await service.findCurrentUnitConfig('CBC', 'NOPE')).toBeNull();
    expect((await service.findEnabledConfigsByStripShortNames(['CBC'])).every((r) => r.isEnabled === 1)).toBe(
      true,
    );
  });
});
