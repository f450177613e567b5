/**
 * The rules of the report unit settings: which test items are listed and how they are grouped, how the
 * stored configuration of a test item becomes the lines the tab edits, the one-chosen-unit rule, the save
 * request, the local copy with its built-in blood-count presets, and the custom units with their ratio.
 * Plain functions over plain records, so the tab and its tests share them.
 */
import type {
  ObservedParamUnit,
  ReportUnitSettings,
  UnitConfigEntry,
  UnitConfigGroup,
  UnitConfigProject,
  UnitConfigType,
} from '../../shared/api/report-settings';
import { compareDecimals } from '../../shared/exact-decimal';
import {
  normalizeParamTypeForMatch,
  normalizeParamTypeKeyForMatch,
  normalizeStripShortNameForMatch,
} from '../../shared/report-param-match';
import type { CalcRule } from '../../shared/unit-conversion';

export type UnitCategory = 'common' | 'biochemistry' | 'immunology' | 'other';

/**
 * One entry of the item list. buildTestItems puts the same normalised short name into id and name;
 * the id serves to find duplicates, the name for sorting and for the fixed common order.
 */
export interface UnitTestItem {
  id: string;
  name: string;
  category: UnitCategory;
}

/**
 * A unit a line can show instead of its default. OPTIONAL entries come from the stored
 * configuration, at most one per group, and CUSTOM ones are the entries counted against
 * MAX_CUSTOM_UNITS.
 */
export interface AlternativeUnit {
  name: string;
  unit: string;
  /**
   * A label derived from calcRule by formatRatioLabel. It is neither sent nor stored, so a changed
   * rule needs a new label.
   */
  ratio: string;
  configType: Extract<UnitConfigType, 'OPTIONAL' | 'CUSTOM'>;
  /**
   * Whether this unit is the chosen one. At most one alternative may be on, and none while the
   * line's defaultEnabled is set; normalizeChosenUnits restores that.
   */
  isEnabled: boolean;
  calcRule: CalcRule;
  description: string;
}

/**
 * One parameter of a test item as it is edited. A line must stay plain JSON data, since cloneRows
 * and serializeRows pass it through JSON.
 */
export interface UnitParameterRow {
  paramType: string;
  displayName: string;
  stripShortName: string;
  /**
   * Blank only while a group without a positive order is being read; buildRows then gives the line
   * a number.
   */
  sortOrder: number | '';
  defaultUnit: string;
  defaultEnabled: boolean;
  alternativeUnits: AlternativeUnit[];
  /**
   * Blank means no custom name, which the save request and the local copy turn into null.
   */
  customParameterName: string;
}

/**
 * Also the list groupTestItems walks, so a category left out here would hide its items.
 */
export const CATEGORY_ORDER: readonly UnitCategory[] = ['common', 'biochemistry', 'immunology', 'other'];
export const CATEGORY_LABEL_KEYS: Readonly<Record<UnitCategory, string>> = {
  common: 'custom.sentence.Test Item Category Common',
  biochemistry: 'custom.sentence.Test Item Category Biochemistry',
  immunology: 'custom.sentence.Test Item Category Immunology',
  other: 'custom.sentence.Test Item Category Other',
};

export const CBC_TEST_ITEM = 'CBC';
/** The blood count first, then the two inflammation markers most clinics run beside it. */
export const COMMON_TEST_ITEMS: readonly string[] = [CBC_TEST_ITEM, 'CRP', 'SAA'];
/** Markers in the methodology text of a test item, compared in upper case. */
const IMMUNOLOGY_MARKERS = ['免疫', 'IMMUNO', '荧光'];
/**
 * Tested after the immunology markers, so a text such as IMMUNOCHEMISTRY, which holds markers of
 * both lists, counts as immunology.
 */
const BIOCHEMISTRY_MARKERS = ['生化', 'BIOCHEM', 'CHEMISTRY', '干化学'];

/**
 * One object shared by all entries without a usable rule. Freezing it keeps a change made through
 * one line from reaching the others; a line that needs another rule must be given a new object.
 */
export const RAW_RULE: CalcRule = Object.freeze({ mode: 'RAW' }) as CalcRule;
export const CUSTOM_UNIT_DESCRIPTION = 'Custom display unit';
/**
 * One key holds the groups of all test items together, so a writer must keep the groups of the
 * items it does not change, as replaceCachedItem does.
 */
export const UNIT_SETTINGS_CACHE_KEY = 'reportUnitSettingsCache';

export const MAX_CUSTOM_UNITS = 5;
/**
 * The bounds are texts because compareDecimals compares decimal texts. Both bounds are themselves
 * allowed.
 */
export const MIN_CONVERSION_RATIO = '0.001';
export const MAX_CONVERSION_RATIO = '1000';
/**
 * Three decimals are just enough to type the minimum, 0.001. acceptTypedRatio's pattern spells out
 * the same three, so the two must change together.
 */
export const RATIO_MAX_DECIMALS = 3;
export const RATIO_MAX_LENGTH = 10;
export const LINEAR_RULE_PRECISION = 4;
export const COMMON_RATIO_OPTIONS: readonly string[] = ['0.001', '0.01', '0.1', '10', '100', '1000'];

/* ------------------------------------------------------------------------------------------------ */
/* Test items                                                                                        */

export function categoryOf(name: string, text: unknown): UnitCategory {
  // The name decides before the methodology: CRP stays common even when its text says immunoassay.
  if (COMMON_TEST_ITEMS.includes(name)) return 'common';
  // A missing or non-text methodology matches no marker and ends in other.
  const upper = (typeof text === 'string' ? text : '').trim().toUpperCase();
  if (IMMUNOLOGY_MARKERS.some((marker) => upper.includes(marker))) return 'immunology';
  if (BIOCHEMISTRY_MARKERS.some((marker) => upper.includes(marker))) return 'biochemistry';
  return 'other';
}

const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);

/**
 * The listed test items: the analysers' items (sorted by name), then the items only the stored unit
 * configuration knows, then, when both reads gave nothing, the items of the local copy.
 */
export function buildTestItems(
  projects: readonly UnitConfigProject[] | undefined,
  storedNames: readonly string[] | undefined,
  /** Outside a strict load: the names of the local copy, for a list that is still empty. */
  cachedNames?: () => readonly string[],
): UnitTestItem[] {
  const items: UnitTestItem[] = [];
  // The map holds the same objects as the list, so a category changed through the map changes the
  // listed item.
  const byId = new Map<string, UnitTestItem>();
  for (const project of projects ?? []) {
    // Names are compared in normalised form, so different spellings of one item collapse into one
    // entry. Names that normalise to nothing are skipped.
    const id = normalizeStripShortNameForMatch(project?.stripShortName);
    if (id === '') continue;
    const known = byId.get(id);
    if (!known) {
      const item: UnitTestItem = { id, name: id, category: categoryOf(id, project.methodology) };
      byId.set(id, item);
      items.push(item);
    } else if (known.category === 'other') {
      // An analyser can list an item several times. A later record may settle a category that is
      // still other, but one already found is not overruled.
      known.category = categoryOf(id, project.methodology);
    }
  }
  // Sorted before the stored names are added, so those follow in the order they were given.
  items.sort(byName);
  for (const raw of storedNames ?? []) {
    const id = normalizeStripShortNameForMatch(raw);
    if (id === '' || byId.has(id)) continue;
    // Stored names come without a methodology, so common and other are the only categories that
    // can be told here.
    const category = COMMON_TEST_ITEMS.includes(id) ? 'common' : 'other';
    const item: UnitTestItem = { id, name: id, category };
    byId.set(id, item);
    items.push(item);
  }
  // The names are passed as a function so that the copy is read only when needed; with
  // cachedItemNames, reading can also write the presets.
  if (items.length === 0 && cachedNames) {
    for (const id of cachedNames()) {
      if (!byId.has(id)) {
        // Copied names are all filed under common, whether or not they are in COMMON_TEST_ITEMS.
        byId.set(id, { id, name: id, category: 'common' });
        items.push(byId.get(id)!);
      }
    }
  }
  return items;
}

export interface CategoryBlock {
  category: UnitCategory;
  labelKey: string;
  items: UnitTestItem[];
}

/** The blocks the card shows: categories in their order, the common items in their fixed order first. */
export function groupTestItems(items: readonly UnitTestItem[]): CategoryBlock[] {
  const fixed = (item: UnitTestItem) => {
    // Names outside the fixed list rank behind all of it, with 3 for a list of three, and are then
    // sorted by name. Items from the local copy can be such names.
    const index = COMMON_TEST_ITEMS.indexOf(item.name);
    return index < 0 ? COMMON_TEST_ITEMS.length : index;
  };
  return CATEGORY_ORDER.map((category) => {
    // The filter makes a new array, so the sort below does not reorder the caller's list.
    const members = items.filter((item) => item.category === category);
    members.sort(category === 'common' ? (a, b) => fixed(a) - fixed(b) || byName(a, b) : byName);
    return { category, labelKey: CATEGORY_LABEL_KEYS[category], items: members };
  }).filter((block) => block.items.length > 0);
}

/* ------------------------------------------------------------------------------------------------ */
/* Ratios and rules                                                                                  */

function asText(value: unknown, absent: string): string {
  // A numeric zero is a real value and becomes the text 0; only undefined, null and blank count as
  // absent.
  if (value === undefined || value === null || value === '') return absent;
  return String(value);
}

/** "RAW", or the factor ("10", "1/10") with "+offset" when the rule shifts the value. */
export function formatRatioLabel(rule: CalcRule | null | undefined): string {
  // A missing rule and any mode other than LINEAR are labelled RAW.
  if (!rule || rule.mode !== 'LINEAR') return 'RAW';
  // Stored rules may leave fields out or hold numbers. Absent factors count as 1 and an absent
  // offset as 0, so multiply 2 with offset 5 gives 2+5, and multiply 1 with divide 10 gives 1/10.
  const multiply = asText(rule.multiply, '1');
  const divide = asText(rule.divide, '1');
  const offset = asText(rule.offset, '0');
  const factor = divide === '1' ? multiply : `${multiply}/${divide}`;
  return offset === '0' ? factor : `${factor}+${offset}`;
}

/**
 * Stored entries may lack a rule or hold something else in its place; those show the value
 * unchanged. A usable rule is returned as the same object, not a copy.
 */
function ruleOf(entry: UnitConfigEntry): CalcRule {
  const rule = entry.calcRule;
  return rule && typeof rule === 'object' && typeof rule.mode === 'string' ? rule : RAW_RULE;
}

/** Digits and the first point; with a limit, at most that many digits after the point. */
export function sanitizeRatio(text: string, maxDecimals?: number): string {
  // Once the point has been seen, later points are dropped and digits count as decimals. 1a2.3.4
  // becomes 12.34.
  let seenPoint = false;
  let decimals = 0;
  let out = '';
  for (const char of text) {
    if (char === '.') {
      if (seenPoint) continue;
      seenPoint = true;
      out += char;
    } else if (char >= '0' && char <= '9') {
      if (seenPoint) {
        // Surplus decimals are cut, not rounded: with a limit of 3, 1.2345 becomes 1.234.
        if (maxDecimals !== undefined && decimals >= maxDecimals) continue;
        decimals++;
      }
      out += char;
    }
  }
  return out;
}

/**
 * When compareDecimals gives no answer, the fallbacks make both checks fail, so text that cannot
 * be compared is out of range.
 */
const inRange = (value: string) =>
  (compareDecimals(value, MIN_CONVERSION_RATIO) ?? -1) >= 0 &&
  (compareDecimals(value, MAX_CONVERSION_RATIO) ?? 1) <= 0;

/** What the ratio field holds after a keystroke: the sanitised text when acceptable, else the last one. */
export function acceptTypedRatio(input: string, lastAccepted: string): string {
  const text = sanitizeRatio(input, RATIO_MAX_DECIMALS);
  // An emptied field is accepted, so that the user can delete the ratio and start again.
  if (text === '') return text;
  // At least one digit must stand before the point, so .5 is refused. The group captures the
  // decimals for the minimum check below.
  const match = /^\d+(?:\.(\d{0,3}))?$/.exec(text);
  if (!match) return lastAccepted;
  // A trailing point is normal while typing, so 12. is compared as 12 but returned with its point.
  const value = text.endsWith('.') ? text.slice(0, -1) : text;
  if ((compareDecimals(value, MAX_CONVERSION_RATIO) ?? 1) > 0) return lastAccepted;
  // The minimum is checked only once all three decimals are there. 0 and 0.00 can still grow into
  // 0.005, but 0.000 cannot become valid by typing on.
  if (match[1]?.length === RATIO_MAX_DECIMALS && (compareDecimals(value, MIN_CONVERSION_RATIO) ?? -1) < 0) {
    return lastAccepted;
  }
  return text;
}

/** A ratio as typed, trimmed and sanitised without the decimal limit, a trailing point dropped. */
export function normalizeRatio(input: string): string {
  // Without a decimal limit the ratio keeps the value that was entered: 0.0005 stays as it is and
  // is then refused by the range check.
  const text = sanitizeRatio(input.trim());
  if (text === '' || text === '.') return '';
  return text.endsWith('.') ? text.slice(0, -1) : text;
}

export function isRatioInRange(normalized: string): boolean {
  // Expects text from normalizeRatio. Empty text is no ratio, and the finite check stops other
  // non-numbers before the decimal comparison.
  if (normalized === '' || !Number.isFinite(Number(normalized))) return false;
  return inRange(normalized);
}

/** The field after it loses focus: the normalised ratio when it is in range, else nothing. */
export function ratioOnBlur(input: string): string {
  const normalized = normalizeRatio(input);
  // An out-of-range ratio clears the field instead of moving to the nearest bound: 1000.1 gives
  // nothing, not 1000.
  return isRatioInRange(normalized) ? normalized : '';
}

export function buildLinearRule(input: string): CalcRule | undefined {
  const multiply = normalizeRatio(input);
  // Undefined tells the caller that there is no usable ratio, so no unit should be built from it.
  if (!isRatioInRange(multiply)) return undefined;
  // The ratio goes into multiply alone, so formatRatioLabel shows it just as it was entered; 5.
  // gives multiply 5 and the label 5.
  return { mode: 'LINEAR', multiply, divide: '1', offset: '0', precision: LINEAR_RULE_PRECISION };
}

/* ------------------------------------------------------------------------------------------------ */
/* Lines of a test item                                                                              */

const positive = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;

/**
 * Turns a stored entry into an editable alternative: the 0 or 1 state becomes a boolean, the label
 * is worked out from the rule, and a blank name falls back to the unit. The rule object is shared
 * with the entry.
 */
function alternativeOf(entry: UnitConfigEntry, configType: AlternativeUnit['configType']): AlternativeUnit {
  const rule = ruleOf(entry);
  const unit = asText(entry.unit, '');
  return {
    name: (entry.name ?? '').trim() || unit,
    unit,
    ratio: formatRatioLabel(rule),
    configType,
    isEnabled: Number(entry.isEnabled) === 1,
    calcRule: rule,
    description: entry.description ?? '',
  };
}

function rowOf(group: UnitConfigGroup): UnitParameterRow | undefined {
  const stripShortName = normalizeStripShortNameForMatch(group.stripShortName);
  const paramType = normalizeParamTypeForMatch(group.paramType);
  // A group without a usable item or parameter name cannot be matched to anything later; buildRows
  // drops it.
  if (stripShortName === '' || paramType === '') return undefined;
  const entries = [group.defaultConfig, group.optionalConfig, ...(group.customConfigs ?? [])].filter(
    (entry): entry is UnitConfigEntry => Boolean(entry),
  );
  // The group and its entries can each carry an order, and the smallest positive whole number
  // wins. With 4 on the default and 2 on the optional entry the line gets 2; zero, negative or
  // missing orders are ignored.
  const orders = [group.sortOrder, ...entries.map((entry) => entry.sortOrder)]
    .map(positive)
    .filter((order): order is number => order !== undefined);
  return {
    paramType,
    displayName: (group.name ?? '').trim() || paramType,
    stripShortName,
    sortOrder: orders.length > 0 ? Math.min(...orders) : '',
    defaultUnit: asText(group.defaultConfig?.unit, ''),
    defaultEnabled: Number(group.defaultConfig?.isEnabled) === 1,
    alternativeUnits: [
      ...(group.optionalConfig ? [alternativeOf(group.optionalConfig, 'OPTIONAL')] : []),
      ...(group.customConfigs ?? []).map((entry) => alternativeOf(entry, 'CUSTOM')),
    ],
    customParameterName: (group.customParamType ?? '').trim(),
  };
}

/**
 * Lines with a positive order come first, in ascending order; lines without one follow. Equal
 * orders, or none on both sides, are settled by the parameter type.
 */
function compareRows(a: UnitParameterRow, b: UnitParameterRow): number {
  const left = positive(a.sortOrder);
  const right = positive(b.sortOrder);
  if (left !== undefined && right !== undefined && left !== right) return left - right;
  if (left !== undefined && right === undefined) return -1;
  if (left === undefined && right !== undefined) return 1;
  return a.paramType.localeCompare(b.paramType);
}

/**
 * The lines of a test item: its configured parameters, then the parameters only its stored reports
 * carry (with their observed unit as the default), in sort order.
 */
export function buildRows(
  item: string,
  groups: readonly UnitConfigGroup[],
  observed: readonly ObservedParamUnit[] = [],
): UnitParameterRow[] {
  const stripShortName = normalizeStripShortNameForMatch(item);
  const rows = groups
    .filter((group) => normalizeStripShortNameForMatch(group?.stripShortName) === stripShortName)
    .map(rowOf)
    .filter((row): row is UnitParameterRow => row !== undefined);
  // Numbering goes on above the highest order in use: orders 1, 3 and 3 give 4 next, and a list
  // without lines starts at 1.
  let next = Math.max(0, ...rows.map((row) => positive(row.sortOrder) ?? 0)) + 1;
  // Unordered lines are numbered in the order the groups came in, before any observed parameter,
  // so configured lines stay ahead of observed ones. The rows are new objects, so the groups keep
  // their own orders.
  for (const row of rows) if (positive(row.sortOrder) === undefined) row.sortOrder = next++;
  // Duplicates are found by the matching key, which is looser than the parameter type: NEW_ONE and
  // New-One are the same parameter here.
  const keys = new Set(rows.map((row) => normalizeParamTypeKeyForMatch(row.paramType)));
  for (const seen of observed) {
    const key = normalizeParamTypeKeyForMatch(seen?.paramType);
    if (key === '' || keys.has(key)) continue;
    // Adding the key at once makes the first observation win; a later one with another unit is
    // ignored.
    keys.add(key);
    const paramType = normalizeParamTypeForMatch(seen.paramType);
    rows.push({
      paramType,
      displayName: paramType,
      stripShortName,
      sortOrder: next++,
      defaultUnit: asText(seen.unit, ''),
      defaultEnabled: true,
      alternativeUnits: [],
      customParameterName: '',
    });
  }
  return rows.sort(compareRows);
}

/**
 * A deep copy, so editing the copy leaves the source lines and their shared rule objects alone.
 * Copied rules are no longer frozen.
 */
export const cloneRows = (rows: readonly UnitParameterRow[]): UnitParameterRow[] =>
  JSON.parse(JSON.stringify(rows)) as UnitParameterRow[];

/**
 * The text depends on the order of the lines and of their fields, so a comparison of two such
 * texts also notices a mere reordering.
 */
export const serializeRows = (rows: readonly UnitParameterRow[]): string => JSON.stringify(rows);

function rowOfType(rows: UnitParameterRow[], paramType: string): UnitParameterRow | undefined {
  // The parameter type is compared exactly as the line holds it, without normalising.
  return rows.find((row) => row.paramType === paramType);
}

/**
 * Changes the line in place and switches every alternative off along with it, so the line keeps
 * one choice. An unknown parameter type changes nothing.
 */
export function selectDefaultUnit(rows: UnitParameterRow[], paramType: string): void {
  const row = rowOfType(rows, paramType);
  if (!row) return;
  row.defaultEnabled = true;
  for (const alternative of row.alternativeUnits) alternative.isEnabled = false;
}

export function selectAlternativeUnit(rows: UnitParameterRow[], paramType: string, unit: string): void {
  const row = rowOfType(rows, paramType);
  if (!row) return;
  row.defaultEnabled = false;
  // Going through all alternatives also clears the previous choice. A unit the line does not have
  // leaves nothing chosen, which normalizeChosenUnits turns back into the default.
  for (const alternative of row.alternativeUnits) alternative.isEnabled = alternative.unit === unit;
}

/**
 * Resets only the choice of unit. Custom units stay on their lines, switched off, and custom names
 * are left to clearCustomNames.
 */
export function resetRowsToDefault(rows: UnitParameterRow[]): void {
  for (const row of rows) selectDefaultUnit(rows, row.paramType);
}

export function clearCustomNames(rows: UnitParameterRow[]): void {
  for (const row of rows) row.customParameterName = '';
}

/** Exactly one chosen unit per line: the default when it is chosen or nothing else is, else the first. */
export function normalizeChosenUnits(rows: readonly UnitParameterRow[]): UnitParameterRow[] {
  // Works on a copy, so the lines being edited do not change while a request is prepared.
  return cloneRows(rows).map((row) => {
    const first = row.alternativeUnits.findIndex((alternative) => alternative.isEnabled);
    // The default wins over any alternative that is also on, and it steps in when nothing is on.
    // Only with the default off does the first enabled alternative count.
    const useDefault = row.defaultEnabled || first < 0;
    row.defaultEnabled = useDefault;
    row.alternativeUnits.forEach((alternative, index) => {
      alternative.isEnabled = !useDefault && index === first;
    });
    return row;
  });
}

const flag = (value: boolean): 0 | 1 => (value ? 1 : 0);

/**
 * Expects lines from normalizeChosenUnits, as it copies the states without checking them. Each
 * line gives one default and one name entry, at most one optional entry holding just its state,
 * and every custom unit in full. An undefined or blank operator is left out, while 0 is sent.
 */
export function buildSaveRequest(
  rows: readonly UnitParameterRow[],
  operatorId: number | string | undefined,
): ReportUnitSettings {
  const key = (row: UnitParameterRow) => ({ stripShortName: row.stripShortName, paramType: row.paramType });
  return {
    ...(operatorId === undefined || operatorId === '' ? {} : { operatorId }),
    defaultConfigs: rows.map((row) => ({
      ...key(row),
      isEnabled: flag(row.defaultEnabled),
      name: row.paramType,
      unit: row.defaultUnit,
    })),
    optionalConfigs: rows.flatMap((row) =>
      row.alternativeUnits
        .filter((alternative) => alternative.configType === 'OPTIONAL')
        .slice(0, 1)
        .map((alternative) => ({ ...key(row), isEnabled: flag(alternative.isEnabled) })),
    ),
    customParamTypeConfigs: rows.map((row) => ({
      ...key(row),
      customParamType: row.customParameterName.trim() === '' ? null : row.customParameterName.trim(),
    })),
    customConfigs: rows.flatMap((row) =>
      row.alternativeUnits
        .filter((alternative) => alternative.configType === 'CUSTOM')
        .map((alternative) => ({
          ...key(row),
          unit: alternative.unit,
          name: alternative.name || alternative.unit,
          calcRule: alternative.calcRule,
          isEnabled: flag(alternative.isEnabled),
          description: alternative.description || CUSTOM_UNIT_DESCRIPTION,
        })),
    ),
  };
}

/* ------------------------------------------------------------------------------------------------ */
/* Custom units                                                                                      */

export const canAddCustomUnit = (row: UnitParameterRow): boolean =>
  row.alternativeUnits.filter((alternative) => alternative.configType === 'CUSTOM').length < MAX_CUSTOM_UNITS;

/** Why a unit cannot be added to a line (a warning's key), or nothing when it can. */
export function customUnitRefusal(row: UnitParameterRow, unit: string): string | undefined {
  // The limit is checked first, so a full line reports the limit even when the unit is a duplicate
  // as well.
  if (!canAddCustomUnit(row)) return 'custom.sentence.You can add up to 5 custom units';
  const wanted = unit.toLowerCase();
  // Names are compared along with units, so a new unit cannot be mistaken for an alternative that
  // is displayed under another name.
  const taken = [
    row.defaultUnit,
    ...row.alternativeUnits.flatMap((alternative) => [alternative.unit, alternative.name]),
  ];
  if (taken.some((text) => text.toLowerCase() === wanted)) return 'custom.sentence.Unit already exists';
  return undefined;
}

/**
 * A new unit starts switched off, so adding it does not change what is chosen;
 * selectAlternativeUnit does that. The unit also serves as the name, and the caller's rule object
 * is kept, not copied.
 */
export function customUnitOf(unit: string, rule: CalcRule): AlternativeUnit {
  return {
    name: unit,
    unit,
    ratio: formatRatioLabel(rule),
    configType: 'CUSTOM',
    isEnabled: false,
    calcRule: rule,
    description: CUSTOM_UNIT_DESCRIPTION,
  };
}

/** Removes a custom unit from a line; the chosen unit stays, with the warning's key as the answer. */
export function removeCustomUnit(row: UnitParameterRow, unit: string): string | undefined {
  // Limited to custom entries, so an optional unit with the same text is never removed.
  const custom = row.alternativeUnits.filter(
    (alternative) => alternative.configType === 'CUSTOM' && alternative.unit === unit,
  );
  // Removing the chosen unit would leave the line without a choice, so nothing is removed until
  // another unit is selected.
  if (custom.some((alternative) => alternative.isEnabled)) {
    return 'custom.sentence.Current unit is in use, please switch to another unit before deleting';
  }
  // The line gets a new array, so a reference to the old one does not see the removal. A unit that
  // is not found also answers undefined.
  row.alternativeUnits = row.alternativeUnits.filter((alternative) => !custom.includes(alternative));
  return undefined;
}

/* ------------------------------------------------------------------------------------------------ */
/* The local copy and the built-in presets                                                           */

const RAW = (): CalcRule => ({ mode: 'RAW' });
/**
 * Builds a conversion by a plain factor, with the same fields as buildLinearRule but without its
 * range check, so the factors below must be valid as written.
 */
const linear = (multiply: string): CalcRule => ({
  mode: 'LINEAR',
  multiply,
  divide: '1',
  offset: '0',
  precision: LINEAR_RULE_PRECISION,
});

const E9_PER_L = '10⁹/L';
const E12_PER_L = '10¹²/L';
/**
 * A litre has 10⁶ µL, so 10⁹/L equals 10³/µL and the number stays the same. That is why the
 * optional units in this notation carry no rule.
 */
const E3_PER_UL = '10³/µL';
const K_PER_UL = 'K/µL';

/** The blood count's default units, in display order. */
const CBC_DEFAULT_UNITS: readonly (readonly [string, string])[] = [
  ['WBC', E9_PER_L],
  ['NEU#', E9_PER_L],
  ['NST#', E9_PER_L],
  ['NSG#', E9_PER_L],
  ['NSH#', E9_PER_L],
  ['LYM#', E9_PER_L],
  ['MON#', E9_PER_L],
  ['EOS#', E9_PER_L],
  ['BAS#', E9_PER_L],
  ['NRBC#', E9_PER_L],
  ['NEU%', '%'],
  ['NST%', '%'],
  ['NSG%', '%'],
  ['NSH%', '%'],
  ['LYM%', '%'],
  ['MON%', '%'],
  ['EOS%', '%'],
  ['BAS%', '%'],
  ['RBC', E12_PER_L],
  ['HGB', 'g/L'],
  ['HCT', '%'],
  ['MCV', 'fL'],
  ['MCH', 'pg'],
  ['MCHC', 'g/L'],
  ['RDW_CV', '%'],
  ['RDW_SD', 'fL'],
  ['RET#', E9_PER_L],
  ['RET%', '%'],
  ['PLT', E9_PER_L],
  ['MPV', 'fL'],
  ['PDW', 'fL'],
  ['PCT', '%'],
  ['P_LCC', E9_PER_L],
  ['APLT#', E9_PER_L],
  ['P_LCR', '%'],
  ['WBC_FLAG', '-'],
  ['PLT_FLAG', '-'],
];

/** The blood count's alternative units, with the rule of those that change the number. */
const CBC_OPTIONAL_UNITS: readonly (readonly [string, string, CalcRule?])[] = [
  ['WBC', E3_PER_UL],
  ['NEU#', E3_PER_UL],
  ['NST#', K_PER_UL],
  ['NSG#', K_PER_UL],
  ['NSH#', K_PER_UL],
  ['LYM#', K_PER_UL],
  ['MON#', K_PER_UL],
  ['EOS#', K_PER_UL],
  ['BAS#', K_PER_UL],
  ['NRBC#', K_PER_UL],
  ['RBC', '10⁶/µL'],
  ['HGB', 'g/dL', linear('0.1')],
  ['HCT', 'L/L', linear('0.01')],
  ['MCV', 'µm³'],
  ['RDW_SD', 'µm³'],
  ['RET#', K_PER_UL],
  ['PLT', E3_PER_UL],
  ['MPV', 'µm³'],
  ['PDW', 'µm³'],
  ['PCT', 'mL/L', linear('10')],
  ['P_LCC', K_PER_UL],
  ['APLT#', K_PER_UL],
];

/** The groups shown when neither the back end nor the local copy has anything. */
export function builtInCbcPresets(): UnitConfigGroup[] {
  return CBC_DEFAULT_UNITS.map(([paramType, unit], i) => {
    // Parameters without an entry in the optional table, such as NEU%, get null and keep their
    // default as the only unit.
    const optional = CBC_OPTIONAL_UNITS.find(([type]) => type === paramType);
    // Ids go in pairs: WBC has 1 and 2, NEU# has 3 and 4, and the even one stays unused where
    // there is no optional unit. Rules are created or copied for each call, so changing a returned
    // group does not alter the tables.
    return {
      stripShortName: CBC_TEST_ITEM,
      paramType,
      name: paramType,
      customParamType: null,
      defaultConfig: {
        id: 2 * i + 1,
        sortOrder: i + 1,
        unit,
        configType: 'DEFAULT',
        name: paramType,
        calcRule: RAW(),
        isEnabled: 1,
        createTime: '',
      },
      optionalConfig: optional
        ? {
            id: 2 * i + 2,
            sortOrder: i + 1,
            unit: optional[1],
            configType: 'OPTIONAL',
            name: paramType,
            calcRule: optional[2] ? { ...optional[2] } : RAW(),
            isEnabled: 0,
            createTime: '',
          }
        : null,
      customConfigs: [],
    };
  });
}

/** The local copy's records of one test item's lines, as a later read of the copy expects them. */
export function groupsFromRows(rows: readonly UnitParameterRow[]): UnitConfigGroup[] {
  return rows.map((row, i) => {
    // A line without a positive order takes its place in the list, counted from 1, so that the
    // order survives the next read.
    const sortOrder = positive(row.sortOrder) ?? i + 1;
    // A group has room for one optional unit, so only the first is kept, while all custom units
    // are.
    const optional = row.alternativeUnits.find((alternative) => alternative.configType === 'OPTIONAL');
    const custom = row.alternativeUnits.filter((alternative) => alternative.configType === 'CUSTOM');
    // Each line has its own block of ten ids: the first uses 1 for the default, 2 for the optional
    // unit and 3 to 7 for up to five custom ones, and the next line starts at 11. The label of a
    // unit is not stored, as buildRows works it out from the rule.
    return {
      stripShortName: normalizeStripShortNameForMatch(row.stripShortName),
      paramType: normalizeParamTypeForMatch(row.paramType),
      name: row.displayName,
      customParamType: row.customParameterName.trim() || null,
      defaultConfig: {
        id: 10 * i + 1,
        sortOrder,
        unit: row.defaultUnit,
        configType: 'DEFAULT',
        name: row.displayName || row.paramType,
        calcRule: RAW(),
        isEnabled: flag(row.defaultEnabled),
        createTime: '',
      },
      optionalConfig: optional
        ? {
            id: 10 * i + 2,
            sortOrder,
            unit: optional.unit,
            configType: 'OPTIONAL',
            name: optional.name || row.displayName || row.paramType,
            calcRule: optional.calcRule,
            isEnabled: flag(optional.isEnabled),
            description: optional.description || null,
            createTime: '',
          }
        : null,
      customConfigs: custom.map((alternative, j) => ({
        id: 10 * i + 3 + j,
        sortOrder,
        unit: alternative.unit,
        configType: 'CUSTOM',
        name: alternative.name || alternative.unit,
        calcRule: alternative.calcRule,
        isEnabled: flag(alternative.isEnabled),
        description: alternative.description || CUSTOM_UNIT_DESCRIPTION,
        createTime: '',
      })),
    };
  });
}

/** Where the local copy lives; the page's local storage, a map in tests. */
export interface KeyValueStore {
  /**
   * Null stands for a key that is not there.
   */
  read(key: string): string | null;
  /**
   * Answers whether the value was stored. The functions below do not look at the answer, so a
   * refused write leaves the old copy in place.
   */
  write(key: string, value: string): boolean;
  remove(key: string): void;
}

/**
 * Both names are normalised, so callers may pass an item as it is spelled on the analyser.
 */
const sameItem = (group: UnitConfigGroup, item: string) =>
  normalizeStripShortNameForMatch(group?.stripShortName) === normalizeStripShortNameForMatch(item);

/** The local copy: unreadable, empty or missing, it is replaced by the presets first. */
export function readUnitCache(store: KeyValueStore, item?: string): UnitConfigGroup[] {
  let groups: UnitConfigGroup[] | undefined;
  try {
    const parsed: unknown = JSON.parse(store.read(UNIT_SETTINGS_CACHE_KEY) ?? '');
    // Only a non-empty array is accepted. The groups in it are not checked one by one, which is
    // why later steps allow for missing entries and blank names.
    if (Array.isArray(parsed) && parsed.length > 0) groups = parsed as UnitConfigGroup[];
  } catch {
    // An unreadable copy is replaced below.
  }
  if (!groups) {
    groups = builtInCbcPresets();
    // The groups are returned even when the store refuses the write; the next read then builds the
    // presets again.
    store.write(UNIT_SETTINGS_CACHE_KEY, JSON.stringify(groups));
  }
  // The filter comes after the fallback, and the presets cover the blood count alone, so asking a
  // fresh copy for another item gives an empty list.
  return item === undefined ? groups : groups.filter((group) => sameItem(group, item));
}

/** Replaces the copy's groups of one test item, keeping every other item's. */
export function replaceCachedItem(
  store: KeyValueStore,
  item: string,
  groups: readonly UnitConfigGroup[],
): void {
  // Reading first also fills a missing copy with the presets, so saving another item's groups does
  // not leave the copy without the blood count. The new groups go to the end; an empty list just
  // removes the item.
  const others = readUnitCache(store).filter((group) => !sameItem(group, item));
  store.write(UNIT_SETTINGS_CACHE_KEY, JSON.stringify([...others, ...groups]));
}

export function cachedItemNames(store: KeyValueStore): string[] {
  const names: string[] = [];
  // Names come out once each, in the order of their first group. A missing copy is filled by the
  // read, so its answer is the blood count.
  for (const group of readUnitCache(store)) {
    const name = normalizeStripShortNameForMatch(group?.stripShortName);
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}
