/**
 * The report unit settings tab's state and operations: the test items, the lines of each, the unit
 * choices, custom names and units, and the save. The transfer of the whole table (export, import) is
 * built on it in `report-units-transfer.ts`. No component code here: the tab wires it to its lifecycle,
 * and tests drive it with their own back end and storage.
 */
import { computed, reactive, ref } from 'vue';
import type { SettingsApi } from './api';
import {
  acceptTypedRatio,
  buildLinearRule,
  buildRows,
  buildSaveRequest,
  buildTestItems,
  cachedItemNames,
  canAddCustomUnit,
  clearCustomNames,
  cloneRows,
  customUnitOf,
  customUnitRefusal,
  groupsFromRows,
  groupTestItems,
  normalizeChosenUnits,
  normalizeRatio,
  ratioOnBlur,
  readUnitCache,
  removeCustomUnit,
  replaceCachedItem,
  resetRowsToDefault,
  selectAlternativeUnit,
  selectDefaultUnit,
  serializeRows,
  UNIT_SETTINGS_CACHE_KEY,
  type KeyValueStore,
  type UnitParameterRow,
  type UnitTestItem,
} from './report-units-model';
import { normalizeStripShortNameForMatch } from '../../shared/report-param-match';
import type { ReportConfigTransferApi } from './transfer-api';

export const SAVE_EVENT = '016-001';
const FAILURE_KEY = 'common.操作失败';
const SAVED_KEY = 'common.保存成功';

export interface Notifier {
  success(text: string): void;
  warning(text: string): void;
  error(text: string): void;
}

export interface UnitSettingsDeps {
  api: Pick<SettingsApi, 'unitConfigProjects' | 'unitConfigs' | 'observedParamUnits' | 'saveUnitConfig'>;
  transfer: Pick<ReportConfigTransferApi, 'listProjects'>;
  store: KeyValueStore;
  operatorId: () => number | string | undefined;
  notify: Notifier;
  t: (key: string) => string;
  track: (code: string, extra: Record<string, unknown>) => void;
}

/**
 * Returns a new object on each call; opening and closing the dialog spread it to clear every
 * field.
 */
function emptyAddForm() {
  return { parameterName: '', defaultUnit: '', customUnit: '', conversionRatio: '' };
}

export function createReportUnitSettings(deps: UnitSettingsDeps) {
  const items = ref<UnitTestItem[]>([]);
  const selectedId = ref('');
  const parameterMap = reactive<Record<string, UnitParameterRow[]>>({});
  // Serialized lines of each item as last loaded, the yardstick for unsaved edits. It is a plain
  // Map, so changing it triggers no recomputation.
  const snapshots = new Map<string, string>();
  /**
   * Items whose lines come from the local copy or the presets because the read failed. Their custom
   * lists may be incomplete, and a save sends each parameter's complete list: saving them could delete
   * stored custom units. They stay read-only until a read succeeds.
   */
  const readOnlyItems = reactive(new Set<string>());
  const rowsLoading = ref(false);
  const saving = ref(false);
  /** Set by the transfer while it locks the tab. */
  const editLocked = ref(false);
  // Every load remembers this number at its start and compares it after waiting; a difference
  // means a newer step has overtaken it.
  let generation = 0;
  let alive = true;

  const nameDialog = reactive({ open: false, stripShortName: '', paramType: '', text: '' });
  const addDialog = reactive({ open: false, ...emptyAddForm() });
  // The ratio text last let through, handed to the model with the next typed text. It must change
  // along with the field.
  let lastAcceptedRatio = '';
  let addParamType = '';

  const blocks = computed(() => groupTestItems(items.value));
  // An item that is not loaded yet shows as an empty list.
  const rows = computed<UnitParameterRow[]>(() => parameterMap[selectedId.value] ?? []);
  const selectedReadOnly = computed(() => readOnlyItems.has(selectedId.value));
  const panelDisabled = computed(() => editLocked.value || selectedReadOnly.value);

  /** Results of loads begun before this are dropped; so is their loading mark. */
  function advance(): number {
    generation++;
    // A load that finds itself outdated returns without touching the mark, so it has to be cleared
    // here or it would stay set.
    rowsLoading.value = false;
    return generation;
  }
  const current = (remembered: number) => remembered === generation && alive;

  // Both sources are awaited with `allSettled`, so one failing still leaves the other's names. In
  // strict mode a failed stored list throws instead, and the cached names are not offered as a
  // fallback.
  async function loadTestItems(strict = false): Promise<void> {
    const remembered = generation;
    const [projects, stored] = await Promise.allSettled([
      deps.api.unitConfigProjects(),
      deps.transfer.listProjects(),
    ]);
    if (strict && stored.status === 'rejected') throw stored.reason;
    if (!current(remembered)) return;
    // `undefined` means the request failed, while an empty array means it answered without a
    // usable list. The model receives the two as different cases.
    const projectList =
      projects.status === 'fulfilled'
        ? Array.isArray(projects.value?.data)
          ? projects.value.data
          : []
        : undefined;
    const storedNames = stored.status === 'fulfilled' ? (stored.value?.stripShortNames ?? []) : undefined;
    const next = buildTestItems(
      projectList,
      storedNames,
      strict ? undefined : () => cachedItemNames(deps.store),
    );
    items.value = next;
    // `??=` gives new items an empty list and keeps the lines, with any unsaved edits, of items
    // already loaded.
    for (const item of next) parameterMap[item.id] ??= [];
    // The selection stays if its item still exists; otherwise it moves to the first item, or to an
    // empty string when there is none.
    if (!next.some((item) => item.id === selectedId.value)) selectedId.value = next[0]?.id ?? '';
  }

  // Reads one item's units and rebuilds its lines. Without `strict`, a failed read falls back to
  // the local copy and makes the item read-only; with `strict`, it throws to the caller.
  async function loadItemUnits(id: string = selectedId.value, strict = false): Promise<void> {
    const item = normalizeStripShortNameForMatch(id);
    if (item === '') return;
    const remembered = generation;
    rowsLoading.value = true;
    const [configs, observed] = await Promise.allSettled([
      deps.api.unitConfigs(item),
      deps.api.observedParamUnits(item),
    ]);
    // Stands before the `try`, so an outdated load skips the `finally` too and changes neither
    // lines, snapshot nor loading mark.
    if (!current(remembered)) return;
    try {
      if (strict && configs.status === 'rejected') throw configs.reason;
      const read =
        configs.status === 'fulfilled' && Array.isArray(configs.value?.data) ? configs.value.data : undefined;
      // An answer that succeeded but holds no array counts as empty in strict mode; otherwise the
      // local copy is used.
      const groups = read ?? (strict ? [] : readUnitCache(deps.store, item));
      const seen =
        observed.status === 'fulfilled' && Array.isArray(observed.value?.data) ? observed.value.data : [];
      // Only a real answer goes into the local copy; fallback lines are never written back as if
      // they had been read.
      if (read) replaceCachedItem(deps.store, item, read);
      parameterMap[item] = buildRows(item, groups, seen);
      if (read || strict) readOnlyItems.delete(item);
      else readOnlyItems.add(item);
    } catch (error) {
      if (strict) throw error;
      if (remembered === generation) {
        parameterMap[item] = buildRows(item, readUnitCache(deps.store, item));
        readOnlyItems.add(item);
      }
    } finally {
      if (current(remembered)) {
        rowsLoading.value = false;
        // Taken for fallback lines as well, so an item just loaded does not count as dirty
        // whichever source its lines came from.
        if (parameterMap[item]) snapshots.set(item, serializeRows(parameterMap[item]!));
      }
    }
  }

  function selectTestItem(id: string): void {
    if (editLocked.value || rowsLoading.value || saving.value) return;
    advance();
    selectedId.value = id;
    // An item loaded before is shown as it stands, which keeps its unsaved edits: going from CBC
    // to CRP and back does not read CBC again. Read-only items are tried again on each visit.
    if (!snapshots.has(id) || readOnlyItems.has(id)) void loadItemUnits(id);
  }

  // Saving blocks edits as well, because the save replaces the item's lines when it finishes and
  // would overwrite anything changed meanwhile.
  const editable = () => !panelDisabled.value && !saving.value;
  const selectedRows = () => parameterMap[selectedId.value] ?? [];

  function chooseDefault(paramType: string): void {
    if (editable()) selectDefaultUnit(selectedRows(), paramType);
  }

  function chooseAlternative(paramType: string, unit: string): void {
    if (editable()) selectAlternativeUnit(selectedRows(), paramType, unit);
  }

  /** Every loaded item that can be edited, not only the selected one. */
  function resetUnitsToDefault(): void {
    if (!editable()) return;
    for (const [item, list] of Object.entries(parameterMap))
      if (!readOnlyItems.has(item)) resetRowsToDefault(list);
  }

  function clearCustomParameterNames(): void {
    if (editable()) clearCustomNames(selectedRows());
  }

  // Compares serialized text, so an edit that is undone no longer counts. Items without a snapshot
  // are left out: they hold only the empty list from `loadTestItems`.
  function findDirtyItems(): string[] {
    return Object.entries(parameterMap)
      .filter(([item, list]) => snapshots.has(item) && snapshots.get(item) !== serializeRows(list))
      .map(([item]) => item);
  }

  /**
   * Saves the selected item and reads it back before the next selection or save can start: a reload
   * left running would be dropped by that selection, and its loading mark would block every later save.
   */
  async function saveUnitSettings(): Promise<boolean> {
    if (editLocked.value || saving.value || rowsLoading.value) return false;
    const item = selectedId.value;
    if (item === '' || readOnlyItems.has(item)) return false;
    deps.track(SAVE_EVENT, { stripShortName: item });
    // The same normalized lines are sent, cached and shown, so the three agree.
    const normalized = normalizeChosenUnits(selectedRows());
    saving.value = true;
    try {
      await deps.api.saveUnitConfig(buildSaveRequest(normalized, deps.operatorId()));
    } catch {
      // The lines and the snapshot are untouched, so the edits stay dirty and the save can be
      // tried again.
      deps.notify.error(deps.t(FAILURE_KEY));
      saving.value = false;
      return false;
    }
    try {
      // The tab was removed while the request ran. The save did succeed, so the answer is true,
      // but there is nothing left to update or announce.
      if (!alive) return true;
      // Done before the read-back, so if that read fails, the fallback shows what was just saved
      // and not the older copy.
      replaceCachedItem(deps.store, item, groupsFromRows(normalized));
      parameterMap[item] = cloneRows(normalized);
      deps.notify.success(deps.t(SAVED_KEY));
      // Not strict: a failed read-back makes the item read-only but does not turn the finished
      // save into a failure.
      await loadItemUnits(item, false);
      return true;
    } finally {
      saving.value = false;
    }
  }

  /* Custom parameter names */

  function openCustomNameDialog(row: UnitParameterRow): void {
    if (!editable()) return;
    Object.assign(nameDialog, {
      open: true,
      stripShortName: row.stripShortName,
      paramType: row.paramType,
      text: row.customParameterName,
    });
  }

  function closeCustomNameDialog(): void {
    Object.assign(nameDialog, { open: false, stripShortName: '', paramType: '', text: '' });
  }

  function saveCustomName(): void {
    // Looks the line up by the item and parameter noted at opening, not by the present selection.
    // If it is gone, the dialog just closes.
    const row = (parameterMap[nameDialog.stripShortName] ?? []).find(
      (candidate) => candidate.paramType === nameDialog.paramType,
    );
    // Text of spaces only becomes an empty string, which removes the custom name.
    if (row) row.customParameterName = nameDialog.text.trim();
    closeCustomNameDialog();
  }

  /* Custom units */

  function openAddUnitDialog(row: UnitParameterRow): void {
    if (!editable()) return;
    Object.assign(addDialog, {
      open: true,
      ...emptyAddForm(),
      parameterName: row.displayName,
      defaultUnit: row.defaultUnit,
    });
    lastAcceptedRatio = '';
    // The key is kept rather than the line itself, because a reload or save puts new line objects
    // in the map.
    addParamType = row.paramType;
  }

  function closeAddUnitDialog(): void {
    Object.assign(addDialog, { open: false, ...emptyAddForm() });
    lastAcceptedRatio = '';
    addParamType = '';
  }

  // The model returns the text to show, given the typed text and the last accepted one. Storing
  // the result in both places makes it the base for the next keystroke.
  function inputRatio(text: string): void {
    addDialog.conversionRatio = acceptTypedRatio(text, lastAcceptedRatio);
    lastAcceptedRatio = addDialog.conversionRatio;
  }

  function blurRatio(): void {
    addDialog.conversionRatio = ratioOnBlur(addDialog.conversionRatio);
    lastAcceptedRatio = addDialog.conversionRatio;
  }

  function pickRatio(ratio: string): void {
    addDialog.conversionRatio = ratio;
    lastAcceptedRatio = ratio;
  }

  // Checks run from the typed values to the line they belong to. A wrong unit or ratio leaves the
  // dialog open for correction; a missing line or a full list closes it. The new unit is only
  // added to the lines here and reaches the back end with the next save.
  function confirmAddUnit(): void {
    const unit = addDialog.customUnit.trim();
    if (unit === '') {
      deps.notify.warning(deps.t('custom.sentence.Please enter a custom unit'));
      return;
    }
    // Normalized here too, since the dialog can be confirmed without the ratio field having lost
    // focus.
    const normalized = normalizeRatio(addDialog.conversionRatio);
    const rule = buildLinearRule(normalized);
    if (!rule) {
      deps.notify.warning(deps.t('custom.sentence.Please enter a valid conversion ratio'));
      return;
    }
    addDialog.conversionRatio = normalized;
    const row = selectedRows().find((candidate) => candidate.paramType === addParamType);
    if (!row) {
      deps.notify.error(deps.t(FAILURE_KEY));
      closeAddUnitDialog();
      return;
    }
    if (!canAddCustomUnit(row)) {
      deps.notify.warning(deps.t('custom.sentence.You can add up to 5 custom units'));
      closeAddUnitDialog();
      return;
    }
    const refusal = customUnitRefusal(row, unit);
    if (refusal) {
      deps.notify.warning(deps.t(refusal));
      return;
    }
    row.alternativeUnits.push(customUnitOf(unit, rule));
    closeAddUnitDialog();
  }

  function deleteCustomUnit(paramType: string, unit: string, kind: string): void {
    // Presets cannot be deleted, so any kind other than CUSTOM is ignored without a notice.
    if (kind !== 'CUSTOM' || !editable()) return;
    const row = selectedRows().find((candidate) => candidate.paramType === paramType);
    if (!row) return;
    const refusal = removeCustomUnit(row, unit);
    if (refusal) deps.notify.warning(deps.t(refusal));
  }

  /** What an import replaces: every loaded line, every snapshot, the local copy and the open dialogs. */
  function forgetLoaded(): void {
    // Keys are deleted one by one because the tab holds this same reactive object; a new object
    // would leave it showing the old one.
    for (const item of Object.keys(parameterMap)) delete parameterMap[item];
    // Without snapshots, the next selection of any item reads it again.
    snapshots.clear();
    readOnlyItems.clear();
    // Otherwise a failed read after the import could bring back units from before it.
    deps.store.remove(UNIT_SETTINGS_CACHE_KEY);
  }

  return {
    items,
    blocks,
    selectedId,
    parameterMap,
    rows,
    readOnlyItems,
    selectedReadOnly,
    panelDisabled,
    rowsLoading,
    saving,
    editLocked,
    nameDialog,
    addDialog,
    advance,
    // `alive` and `generation` are plain variables, so they are handed out through functions; a
    // copied value would stay at its state on creation.
    isAlive: () => alive,
    isCurrent: current,
    generation: () => generation,
    loadTestItems,
    loadItemUnits,
    selectTestItem,
    chooseDefault,
    chooseAlternative,
    resetUnitsToDefault,
    clearCustomParameterNames,
    findDirtyItems,
    saveUnitSettings,
    openCustomNameDialog,
    closeCustomNameDialog,
    saveCustomName,
    openAddUnitDialog,
    closeAddUnitDialog,
    inputRatio,
    blurRatio,
    pickRatio,
    confirmAddUnit,
    deleteCustomUnit,
    forgetLoaded,
    /** The tab was removed: nothing that arrives later changes anything. */
    dispose(): void {
      // Makes `current` false for every load, including one started after removal, which `advance`
      // alone would let through.
      alive = false;
      advance();
    },
  };
}

/**
 * Derived from the returned object, so the type follows whatever is added to or removed from it.
 */
export type ReportUnitSettings = ReturnType<typeof createReportUnitSettings>;
