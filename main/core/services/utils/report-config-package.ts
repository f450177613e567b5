/*
 * Decides whether a parsed unit-configuration file may be imported, and builds the same document
 * for an export. Validation first checks the outer members and throws at the first fault, then
 * walks the rows and collects their issues into one error. A row must pass its column and type
 * checks before its match key, its conversion rule and its group are looked at, because those
 * steps rely on the types already proven. Groups are filled while walking, so a row is compared
 * with the rows before it and the later of two clashing rows is reported.
 */
import {
  REPORT_CONFIG_COLUMNS,
  reportConfigGroupKey,
  type ReportConfigColumn,
} from '../../../../shared/report-config-constants.js';
import {
  normalizeParamTypeForMatch,
  normalizeStripShortNameForMatch,
} from '../../../../shared/report-param-match.js';
import {
  ReportConfigError,
  type ReportConfigIssue,
  type ReportConfigIssueCode,
} from './report-config-error.js';

/** The document inside a unit-configuration file, and the rules by which its rows are accepted. */

export const REPORT_CONFIG_PACKAGE_TYPE = 'REPORT_PARAM_UNIT_CONFIG';
export const REPORT_CONFIG_WORKBENCH_TYPE = 'VET';
export const REPORT_CONFIG_PACKAGE_VERSION = 1;
export const REPORT_CONFIG_MAX_ISSUES = 50;
export const CUSTOM_UNITS_PER_GROUP_MAX = 5;
export const CUSTOM_PARAM_TYPE_MAX_CHARS = 50;

/**
 * The values stay unknown even after validation, so code that reads a column has to narrow it
 * first.
 */
export type ReportParamUnitConfigRow = Record<ReportConfigColumn, unknown>;

export interface UnitConfigExportPackage {
  type: typeof REPORT_CONFIG_PACKAGE_TYPE;
  workbenchType: typeof REPORT_CONFIG_WORKBENCH_TYPE;
  version: typeof REPORT_CONFIG_PACKAGE_VERSION;
  exportedAt: string;
  data: ReportParamUnitConfigRow[];
}

/**
 * Typed as a set of unknown so that an unchecked cell can be looked up without a cast.
 */
const CONFIG_TYPES: ReadonlySet<unknown> = new Set(['DEFAULT', 'OPTIONAL', 'CUSTOM']);
/**
 * Takes "12", "1.", ".5" and "-2e3". It refuses "" and "0x10", which Number would turn into 0 and
 * 16.
 */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isSafeInteger = (value: unknown): value is number => Number.isSafeInteger(value);
/**
 * Compares strictly, so true and "1" are refused as flags.
 */
const isFlag = (value: unknown): boolean => value === 0 || value === 1;
const isTextOrNull = (value: unknown): boolean => value === null || typeof value === 'string';

/**
 * Returns the number, or undefined when the text is refused. A JSON number is refused too, as the
 * value must be a string. "1e999" fits the pattern but becomes Infinity, so the finite check turns
 * it away.
 */
function validDecimalText(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!DECIMAL.test(text)) return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : undefined;
}

/** A conversion rule text as an import accepts it; null passes here, the row rules refuse it. */
export function validRule(text: string | null): boolean {
  if (text === null) return true;
  let rule: unknown;
  try {
    rule = JSON.parse(text);
  } catch {
    return false;
  }
  // Text such as "null", "5" or "[]" parses without an error, so the shape has to be checked
  // before a member is read.
  if (!isObject(rule)) return false;
  if (rule.mode === 'RAW') return true;
  if (rule.mode !== 'LINEAR') return false;
  // A LINEAR rule needs all three members; an absent one maps to undefined and fails the next
  // line.
  const numbers = [rule.multiply, rule.divide, rule.offset].map(validDecimalText);
  if (numbers.some((n) => n === undefined)) return false;
  // Index 1 is the divisor. "0", "0.0" and "-0" all equal 0 here and are refused.
  if (numbers[1] === 0) return false;
  // Precision may be left out, but once present it must be a whole number from 0 up; null is
  // refused.
  return (
    !('precision' in rule) ||
    rule.precision === undefined ||
    (isSafeInteger(rule.precision) && rule.precision >= 0)
  );
}

const TEXT_COLUMNS = ['strip_short_name', 'param_type', 'unit', 'name', 'create_time'] as const;
const TEXT_OR_NULL_COLUMNS = ['custom_param_type', 'description', 'update_time'] as const;

/** The column and type checks of one row, in the order the issues are reported. */
function rowShapeIssues(row: Record<string, unknown>): [string, ReportConfigIssueCode][] {
  const issues: [string, ReportConfigIssueCode][] = [];
  // An absent column that also has a type check below is reported twice, first as missing and then
  // for its type. A wrong calc_rule type is left to the validator.
  for (const column of REPORT_CONFIG_COLUMNS) if (!(column in row)) issues.push([column, 'FIELD_REQUIRED']);
  for (const column of TEXT_COLUMNS)
    if (typeof row[column] !== 'string') issues.push([column, 'STRING_REQUIRED']);
  for (const column of TEXT_OR_NULL_COLUMNS) {
    if (!isTextOrNull(row[column])) issues.push([column, 'STRING_OR_NULL_REQUIRED']);
  }
  if (!isSafeInteger(row.id) || row.id <= 0) issues.push(['id', 'POSITIVE_INTEGER_REQUIRED']);
  if (!isSafeInteger(row.sort_order)) issues.push(['sort_order', 'INTEGER_REQUIRED']);
  for (const column of ['creator', 'updater'] as const) {
    const value = row[column];
    // Null stands for no value here, and 0 is accepted, unlike for id.
    if (value !== null && !(isSafeInteger(value) && value >= 0))
      issues.push([column, 'NON_NEGATIVE_INTEGER_REQUIRED']);
  }
  for (const column of ['is_enabled', 'is_delete'] as const)
    if (!isFlag(row[column])) issues.push([column, 'FLAG_REQUIRED']);
  if (!CONFIG_TYPES.has(row.config_type)) issues.push(['config_type', 'INVALID_CONFIG_TYPE']);
  return issues;
}

const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The group rules a live row must keep against the live rows of its group seen before it. */
function groupIssues(
  row: Record<string, unknown>,
  group: readonly Record<string, unknown>[],
): [string, ReportConfigIssueCode][] {
  const issues: [string, ReportConfigIssueCode][] = [];
  // Disabled rows may repeat freely; with three enabled rows the second and the third are
  // reported.
  if (row.is_enabled === 1 && group.some((other) => other.is_enabled === 1))
    issues.push(['is_enabled', 'MULTIPLE_ENABLED']);
  const custom = row.config_type === 'CUSTOM';
  // A group holds at most one DEFAULT and one OPTIONAL row, whatever their names. CUSTOM rows
  // clash when their trimmed names are equal, so "mmol" and " mmol " collide while "Mmol" is a
  // different name.
  const duplicate = group.some(
    (other) =>
      other.config_type === row.config_type && (!custom || trimmedText(other.name) === trimmedText(row.name)),
  );
  if (duplicate) issues.push([custom ? 'name' : 'unit', 'DUPLICATE_UNIT']);
  // The group holds earlier rows without the current one, so five custom rows pass and the sixth
  // is reported.
  if (
    custom &&
    group.filter((other) => other.config_type === 'CUSTOM').length >= CUSTOM_UNITS_PER_GROUP_MAX
  ) {
    issues.push(['unit', 'CUSTOM_UNIT_LIMIT']);
  }
  const paramType = trimmedText(row.custom_param_type);
  // A blank type conflicts with nothing. For the rows "mg", "" and "g" the third is reported,
  // because the search covers the whole group and not just the previous row. A trimmed length of
  // 50 passes and 51 does not.
  const conflicting =
    paramType.length > CUSTOM_PARAM_TYPE_MAX_CHARS ||
    (paramType !== '' &&
      group.some((other) => {
        const earlier = trimmedText(other.custom_param_type);
        return earlier !== '' && earlier !== paramType;
      }));
  if (conflicting) issues.push(['custom_param_type', 'CUSTOM_PARAM_TYPE_CONFLICT']);
  return issues;
}

/** The package when every rule holds; otherwise the first package fault, or up to 50 row issues at once. */
export function validateReportConfigPackage(value: unknown): UnitConfigExportPackage {
  if (!isObject(value) || value.type !== REPORT_CONFIG_PACKAGE_TYPE)
    throw new ReportConfigError('INVALID_CONFIG_FILE');
  if (value.workbenchType !== REPORT_CONFIG_WORKBENCH_TYPE)
    throw new ReportConfigError('WORKBENCH_TYPE_MISMATCH');
  if (value.version !== REPORT_CONFIG_PACKAGE_VERSION) throw new ReportConfigError('UNSUPPORTED_VERSION');
  if (
    typeof value.exportedAt !== 'string' ||
    Number.isNaN(Date.parse(value.exportedAt)) ||
    !Array.isArray(value.data)
  ) {
    throw new ReportConfigError('INVALID_CONFIG_FILE');
  }

  const issues: ReportConfigIssue[] = [];
  // Issues past the limit are dropped silently, so a full list may not be complete.
  const record = (row: number, [field, reason]: [string, ReportConfigIssueCode]) => {
    if (issues.length < REPORT_CONFIG_MAX_ISSUES) issues.push({ row, field, reason });
  };
  const groups = new Map<string, Record<string, unknown>[]>();
  value.data.forEach((row: unknown, index) => {
    // Rows are counted from 1 in the reported issues.
    const position = index + 1;
    if (!isObject(row)) {
      record(position, ['record', 'OBJECT_REQUIRED']);
      return;
    }
    const heldBefore = issues.length;
    const shape = rowShapeIssues(row);
    for (const issue of shape) record(position, issue);
    // A misshapen row never enters a group, so later rows are not compared with it. Once the list
    // is full, the remaining checks are skipped because their results could not be recorded.
    if (shape.length > 0 || heldBefore >= REPORT_CONFIG_MAX_ISSUES) return;
    if (
      normalizeStripShortNameForMatch(row.strip_short_name) === '' ||
      normalizeParamTypeForMatch(row.param_type) === ''
    ) {
      record(position, ['param_type', 'MATCH_KEY_REQUIRED']);
    }
    // The type test must come first, since validRule accepts null.
    if (typeof row.calc_rule !== 'string' || !validRule(row.calc_rule))
      record(position, ['calc_rule', 'INVALID_CALC_RULE']);
    // Deleted rows must be well formed too, but they neither break nor fill the group rules.
    if (row.is_delete !== 0) return;
    const key = reportConfigGroupKey(row.strip_short_name, row.param_type);
    const group = groups.get(key) ?? [];
    // The check runs before the push so that a row is not compared with itself. A row with group
    // issues is still added, and later rows are measured against it.
    for (const issue of groupIssues(row, group)) record(position, issue);
    group.push(row);
    groups.set(key, group);
  });
  if (issues.length > 0) throw new ReportConfigError('CONFIG_VALIDATION_FAILED', issues);
  // This is the object passed in, not a copy, and members that no rule looks at stay on it.
  return value as unknown as UnitConfigExportPackage;
}

/** The package of these rows as the export writes it: members and columns in their fixed order. */
export function buildReportConfigPackage(
  rows: readonly Partial<ReportParamUnitConfigRow>[],
  exportedAt: Date = new Date(),
): UnitConfigExportPackage {
  // An absent or undefined column becomes null, because JSON would otherwise drop the key and an
  // import would report it as missing. Values such as 0 and "" are kept, and properties outside
  // the column list are left out.
  return {
    type: REPORT_CONFIG_PACKAGE_TYPE,
    workbenchType: REPORT_CONFIG_WORKBENCH_TYPE,
    version: REPORT_CONFIG_PACKAGE_VERSION,
    exportedAt: exportedAt.toISOString(),
    data: rows.map(
      (row) =>
        Object.fromEntries(
          REPORT_CONFIG_COLUMNS.map((column) => [column, row[column] ?? null]),
        ) as ReportParamUnitConfigRow,
    ),
  };
}

export { reportConfigGroupKey };
