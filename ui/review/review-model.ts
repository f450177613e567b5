/**
 * The manual review's page model: which strips and parameters a report's review works on, how a typed
 * value becomes the stored value in the analyser's own unit, how rows are regraded and recalculated,
 * what counts as a change, and the body the save sends. The numbers rules themselves are in
 * review-values-model.ts.
 */
import { decimalToNumber, divideDecimals, formatDisplayDecimal, isDecimal } from '../../shared/exact-decimal';
import { computeResultStatus } from '../../shared/report-result-status';
import { buildInterpretationData, type InterpretationData } from '../shell/report/device-ai-interpretation';
import type { AbnormalInterpretation } from '../shell/report/report-detail-model';
import {
  formatDecimalOrEmpty,
  formatTypedDecimal,
  normalizeDecimalInput,
} from '../shell/report/report-value-helpers';
import {
  reviewedParamRecords as recordsOfRows,
  type ReviewedParamRecord,
} from '../shell/report/reviewed-param-record';
import {
  applyCurrentUnitConfig,
  getCurrentUnitFactor,
  resolveParamUnit,
  resolveParamValueModel,
  type CurrentUnitParam,
} from '../shell/report/current-unit-display';
import {
  BLOOD_COUNT_READ_ONLY,
  BLOOD_COUNT_RULES,
  BLOOD_ROLES,
  codeMatchKey,
  codeValueKey,
  evaluateRule,
  FECAL_READ_ONLY,
  FECAL_RULES,
  FECAL_SAMPLE_TYPE,
  gradeOf,
  lookupGradeThresholds,
  LYMPHOCYTE_SUB_COUNTS,
  QUALITATIVE_RESULT_TYPE,
  sameResultValue,
  sourceCodesOf,
  type GradeThresholds,
} from './review-values-model';

/** Usage events of the page's own actions; opening the page is counted by the router. */
export const ReviewUsageEvents = Object.freeze({
  BACK: '008-001',
  SAVE: '008-002',
  RESTORE: '008-003',
});

/** The analyser sends an empty list as "[]" when it drew no curve. */
export const trendChartShown = (trendChart: unknown) =>
  typeof trendChart === 'string'
    ? trendChart.trim() !== '' && trendChart.trim() !== '[]'
    : Array.isArray(trendChart) && trendChart.length > 0;

export const SYNCED = 'SYNCED';
export const UNSYNCED = 'UNSYNCED';
const CUSTOM = 'CUSTOM';
const DEFAULT_CONFIG = 'DEFAULT';
const DEFAULT_RESULT_TYPE = 'QUANTITATIVE_ANALYSIS';
/** The short names of the test items a review may correct: blood count, urine and fecal analysis. */
export const EDITABLE_STRIP_SHORT_NAMES: ReadonlySet<string> = new Set(['CBC', 'UMA', 'FMA']);
const BLOOD_COUNT_SHORT_NAME = 'CBC';
const KNOWN_SAMPLE_TYPES: ReadonlySet<string> = new Set(['1', '2', '3', '4', '5']);
/** Row keys of the change check: a stored row by its id, which no "param:" key can equal. */
const ID_KEY_PREFIX = 'id:';
const CUSTOM_ID_PREFIX = 'custom-';

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const trimmed = (value: unknown) => textOf(value).trim();
const upper = (value: unknown) => trimmed(value).toUpperCase();

export interface StripInfo {
  stripCode?: unknown;
  stripShortName?: unknown;
  stripFullName?: unknown;
  stripName?: unknown;
  stripNum?: unknown;
  methodology?: unknown;
  sampleType?: unknown;
  sampleInfo?: { sampleType?: unknown } | null;
}

export interface ReviewRow extends CurrentUnitParam {
  id?: number | string;
  stripCode?: string;
  stripShortName?: string;
  stripName?: string;
  stripNum?: string;
  paramType?: string;
  paramName?: string;
  paramFullName?: string;
  configType?: string;
  resultType?: string;
  editValue?: string;
  resultStatus?: string;
  paramResult?: string;
  originalParamResult?: string;
  originalResultStatus?: string;
  sliderValue?: number;
  interpretationDetail?: string;
  value2?: unknown;
  value3?: unknown;
  isModified?: number;
  [field: string]: unknown;
}

/** The facts of the report that decide how its rows behave. */
export interface ReportKind {
  sampleTypeCode: string;
  petType: unknown;
  isBloodReport: boolean;
}

export interface ReviewRows {
  kind: ReportKind;
  qualitative: ReviewRow[];
  quantitative: ReviewRow[];
}

// ---------------------------------------------------------------------------------------------------
// Strips

export function stripListOf(value: unknown): StripInfo[] {
  if (Array.isArray(value)) return value as StripInfo[];
  if (typeof value === 'string' && value.trim().startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(value);
      return Array.isArray(parsed) ? (parsed as StripInfo[]) : [];
    } catch {
      return [];
    }
  }
  return [];
}

const isEditableStrip = (strip: StripInfo) => EDITABLE_STRIP_SHORT_NAMES.has(upper(strip.stripShortName));

export function mainStripOf(strips: readonly StripInfo[]): StripInfo | undefined {
  return strips.find(isEditableStrip) ?? strips[0];
}

const stripSampleType = (strip: StripInfo) =>
  trimmed(strip.sampleInfo?.sampleType) || trimmed(strip.sampleType);

export function sampleTypeCodeOf(strips: readonly StripInfo[], reportSampleType: unknown): string {
  const strip = strips.find((s) => KNOWN_SAMPLE_TYPES.has(stripSampleType(s)));
  return strip ? stripSampleType(strip) : trimmed(reportSampleType);
}

interface StripKeys {
  stripCode?: unknown;
  stripShortName?: unknown;
  stripName?: unknown;
}

/** Whether an item belongs to one of the report's editable strips, by the first of its keys it has. */
export function editableStripFilter(strips: readonly StripInfo[]): (item: StripKeys) => boolean {
  if (strips.length === 0) return () => true;
  const editable = strips.filter(isEditableStrip);
  if (editable.length === 0) return () => false;
  return (item) => {
    if (trimmed(item.stripCode) !== '')
      return editable.some((s) => trimmed(s.stripCode) === trimmed(item.stripCode));
    if (trimmed(item.stripShortName) !== '')
      return editable.some((s) => upper(s.stripShortName) === upper(item.stripShortName));
    if (trimmed(item.stripName) !== '')
      return editable.some(
        (s) =>
          trimmed(s.stripFullName) === trimmed(item.stripName) ||
          trimmed(s.stripShortName) === trimmed(item.stripName),
      );
    return false;
  };
}

// ---------------------------------------------------------------------------------------------------
// Rows

export const isCustomRow = (row: ReviewRow) => (upper(row.configType) || DEFAULT_CONFIG) === CUSTOM;
export const isQualitativeRow = (row: ReviewRow) => row.resultType === QUALITATIVE_RESULT_TYPE;

/** The value record of a row; the first and second copies of each normal-range bound kept in step. */
export function readValue1(row: ReviewRow): Record<string, unknown> {
  let record: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(textOf(row.value1) || '{}');
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
      record = parsed as Record<string, unknown>;
  } catch {
    // A record that is no JSON is read as empty; the row keeps its other fields.
  }
  for (const [first, second] of [
    ['minValue', 'minNum'],
    ['maxValue', 'maxNum'],
  ] as const) {
    const bound = record[first] ?? record[second];
    if (bound !== undefined) {
      record[first] = bound;
      record[second] = bound;
    }
  }
  return record;
}

/** Where the row starts from: the analyser's number, in the row's own written form when they agree. */
export function initialEditValue(row: ReviewRow): string {
  const actual = readValue1(row).actualValue;
  const own = row.__rawParamValue ?? row.paramValue;
  if (actual === undefined || actual === null || actual === '') return textOf(own);
  const written = textOf(own);
  if (written !== '' && isDecimal(written) && decimalToNumber(written) === decimalToNumber(actual))
    return written;
  return textOf(actual);
}

/**
 * The typed value in the analyser's unit: divided by the unit factor and written with two decimals when
 * the row shows another unit (16.2 g/dL is stored as 162.00 g/L), else as typed. An emptied field stays
 * empty rather than becoming a measured 0.
 */
export function toRawUnitValue(row: ReviewRow, value: unknown): string {
  const text = trimmed(value);
  if (text === '') return '';
  const factor = getCurrentUnitFactor(row);
  if (factor === 1 || !isDecimal(text)) return text;
  return formatDisplayDecimal(divideDecimals(text, String(factor)));
}

/** The raw value into the row and its value record; the display fields follow from it. */
function storeRaw(row: ReviewRow, raw: string): void {
  const record = readValue1(row);
  if (raw === '') delete record.actualValue;
  else if (isDecimal(raw)) record.actualValue = decimalToNumber(raw);
  row.value1 = JSON.stringify(record);
  row.__rawParamValue = raw;
  // The display model is rebuilt from the raw value below, so no earlier correction shadows it.
  row.modifyValue = '';
  applyCurrentUnitConfig(row);
  row.unit = resolveParamUnit(row) || textOf(row.unit);
}

export function commitEditedValue(row: ReviewRow): string {
  const raw = toRawUnitValue(row, row.editValue);
  storeRaw(row, raw);
  return raw;
}

function setStatusFromRange(row: ReviewRow, raw: string): void {
  const outcome = computeResultStatus({
    value: raw,
    value1: row.value1,
    refRange: row.__rawRefRange ?? row.refRange,
    storedStatus: row.resultStatus,
  });
  row.resultStatus = outcome.resultStatus;
  if (outcome.sliderValue !== undefined) row.sliderValue = outcome.sliderValue;
}

export function recomputeQuantitative(row: ReviewRow): void {
  setStatusFromRange(row, commitEditedValue(row));
}

function thresholdsOf(row: ReviewRow, kind: ReportKind): GradeThresholds | undefined {
  const record = readValue1(row);
  const bounds = [record.minValue, record.maxValue, record.maxValue2, record.maxValue3];
  if (bounds.every(isDecimal)) {
    const [minValue, maxValue, maxValue2, maxValue3] = bounds.map(decimalToNumber) as [
      number,
      number,
      number,
      number,
    ];
    return { minValue, maxValue, maxValue2, maxValue3 };
  }
  return lookupGradeThresholds(row.paramType, kind);
}

function setGrade(row: ReviewRow, raw: string, kind: ReportKind): void {
  const bounds = thresholdsOf(row, kind);
  if (!bounds || !isDecimal(raw)) {
    // Without thresholds an edit never overrules the grade the analyser reported.
    if (row.originalParamResult) row.paramResult = row.originalParamResult;
    if (row.originalResultStatus) row.resultStatus = row.originalResultStatus;
    return;
  }
  const grade = gradeOf(raw, bounds);
  row.paramResult = grade.paramResult;
  row.resultStatus = grade.resultStatus;
}

export function recomputeQualitative(row: ReviewRow, kind: ReportKind): void {
  setGrade(row, commitEditedValue(row), kind);
}

/** A row the user added: a status from its own range, never a grade. */
export function recomputeCustom(row: ReviewRow): void {
  recomputeQuantitative(row);
  row.paramResult = '';
}

// ---------------------------------------------------------------------------------------------------
// Editability and derived values

const isFecal = (kind: ReportKind) => kind.sampleTypeCode === FECAL_SAMPLE_TYPE;

function hasLymphocyteSubCounts(rows: ReviewRows): boolean {
  return rows.quantitative.some((row) => LYMPHOCYTE_SUB_COUNTS.has(codeMatchKey(row.paramType)));
}

export function canEditQuantitative(row: ReviewRow, rows: ReviewRows): boolean {
  const key = codeMatchKey(row.paramType);
  if (isFecal(rows.kind)) return !FECAL_READ_ONLY.has(key);
  if (!rows.kind.isBloodReport) return true;
  if (key === codeMatchKey(BLOOD_ROLES.lymphocyteTotal) && !hasLymphocyteSubCounts(rows)) return true;
  return !BLOOD_COUNT_READ_ONLY.has(key);
}

export function canEditQualitative(row: ReviewRow, rows: ReviewRows): boolean {
  return !(isFecal(rows.kind) && FECAL_READ_ONLY.has(codeMatchKey(row.paramType)));
}

export function canEditRow(row: ReviewRow, rows: ReviewRows): boolean {
  return isQualitativeRow(row) ? canEditQualitative(row, rows) : canEditQuantitative(row, rows);
}

export function findParamRow(rows: ReviewRows, code: unknown): ReviewRow | undefined {
  const key = codeMatchKey(code);
  const same = (row: ReviewRow) => codeMatchKey(row.paramType) === key;
  return rows.quantitative.find(same) ?? rows.qualitative.find(same);
}

/**
 * A calculated number into its target row as the raw value; the status or grade comes from that raw
 * value directly, so a converted display unit never rounds the stored number twice.
 */
function setCalculatedValue(row: ReviewRow, value: string, rows: ReviewRows): void {
  const calculated = formatDecimalOrEmpty(value);
  storeRaw(row, calculated);
  row.editValue = resolveParamValueModel(row).value;
  if (isQualitativeRow(row)) setGrade(row, calculated, rows.kind);
  else setStatusFromRange(row, calculated);
}

/** A row's value in the analyser's own unit, as a rule reads it. */
const rawValueOf = (row: ReviewRow) => {
  const raw = row.__rawParamValue ?? textOf(row.paramValue);
  return isDecimal(raw) ? raw : '0';
};

export function applyBloodCountRules(rows: ReviewRows): void {
  const sources = new Map<string, string>();
  for (const row of rows.quantitative) sources.set(codeValueKey(row.paramType), rawValueOf(row));
  const withSubCounts = hasLymphocyteSubCounts(rows);
  for (const rule of BLOOD_COUNT_RULES) {
    if (rule.needsLymphocyteSubCounts && !withSubCounts) continue;
    const target = rows.quantitative.find((row) => codeMatchKey(row.paramType) === codeMatchKey(rule.target));
    // A report that measures none of a rule's sources keeps the analyser's own value for its target.
    if (!target || !sourceCodesOf(rule).some((code) => sources.has(code))) continue;
    setCalculatedValue(
      target,
      evaluateRule(rule, (code) => sources.get(code) ?? '0'),
      rows,
    );
    sources.set(codeValueKey(target.paramType), rawValueOf(target));
  }
}

export function applyFecalRules(rows: ReviewRows): void {
  for (const rule of FECAL_RULES) {
    const target = findParamRow(rows, rule.target);
    if (!target || !sourceCodesOf(rule).some((code) => findParamRow(rows, code))) continue;
    // Read afresh for each source, so a later rule sees what an earlier one calculated.
    const read = (code: string) => {
      const row = findParamRow(rows, code);
      return row ? rawValueOf(row) : '0';
    };
    setCalculatedValue(target, evaluateRule(rule, read), rows);
  }
}

/** After an accepted edit of an editable stored row: the rules of its report kind, once. */
export function applyDerivedRulesAfterEdit(row: ReviewRow, rows: ReviewRows): void {
  if (isCustomRow(row) || !canEditRow(row, rows)) return;
  if (isFecal(rows.kind)) applyFecalRules(rows);
  else if (rows.kind.isBloodReport && !isQualitativeRow(row)) applyBloodCountRules(rows);
}

// ---------------------------------------------------------------------------------------------------
// Field handlers

function recompute(row: ReviewRow, rows: ReviewRows): void {
  if (isCustomRow(row)) recomputeCustom(row);
  else if (isQualitativeRow(row)) recomputeQualitative(row, rows.kind);
  else recomputeQuantitative(row);
}

/**
 * A keystroke in a result field: the typed text is kept to what a result can be, and a readable value
 * is stored, graded and carried into the calculated rows at once.
 */
export function onResultInput(row: ReviewRow, rows: ReviewRows, typed: string): void {
  if (!canEditRow(row, rows)) return;
  row.isModified = 1;
  row.editValue = formatTypedDecimal(typed);
  if (!isDecimal(row.editValue)) return;
  recompute(row, rows);
  if (!isCustomRow(row)) applyDerivedRulesAfterEdit(row, rows);
}

/** Leaving a result field: the value in its two-decimal form, stored again whatever the text is. */
export function onResultBlur(row: ReviewRow, rows: ReviewRows): void {
  if (!canEditRow(row, rows)) return;
  row.editValue = normalizeDecimalInput(row.editValue);
  recompute(row, rows);
  row.editValue = row.__rawParamValue === '' ? '' : resolveParamValueModel(row).value;
  if (!isCustomRow(row)) applyDerivedRulesAfterEdit(row, rows);
}

// ---------------------------------------------------------------------------------------------------
// Change detection

export interface SnapshotRow {
  id: string;
  stripCode: string;
  paramType: string;
  editValue: string;
}

export function takeResultSnapshot(rows: ReviewRows): SnapshotRow[] {
  return [...rows.qualitative, ...rows.quantitative].map((row) => ({
    id: trimmed(row.id),
    stripCode: trimmed(row.stripCode),
    paramType: trimmed(row.paramType),
    editValue: textOf(row.editValue),
  }));
}

function snapshotKey(row: { id?: unknown; stripCode?: unknown; paramType?: unknown }, index: number): string {
  const id = trimmed(row.id);
  return id !== ''
    ? `${ID_KEY_PREFIX}${id}`
    : `param:${trimmed(row.stripCode)}:${trimmed(row.paramType)}:${index}`;
}

/** Only the values count: "5" and "5.00" are the same result; a custom row is always a change. */
export function resultsChanged(rows: ReviewRows, snapshot: readonly SnapshotRow[]): boolean {
  const current = [...rows.qualitative, ...rows.quantitative];
  if (current.length !== snapshot.length) return true;
  const before = new Map(snapshot.map((row, index) => [snapshotKey(row, index), row]));
  return current.some((row, index) => {
    const old = before.get(snapshotKey(row, index));
    return !old || !sameResultValue(row.editValue, old.editValue);
  });
}

export const hasModifiedRows = (rows: ReviewRows) =>
  [...rows.qualitative, ...rows.quantitative].some((row) => Number(row.isModified) === 1);

// ---------------------------------------------------------------------------------------------------
// Building the page model

export interface AbnormalEntry extends AbnormalInterpretation {
  stripCode?: string;
  /** Page only: the first and the second line of `parseContent`. */
  implication?: string;
  baseForJudgment?: string;
  isModified?: number;
  [field: string]: unknown;
}

export interface PossibleDisease {
  name?: string;
  analysis?: string;
  probabilityLevel?: string;
  probability?: string;
  redFlag?: boolean;
  isRedFlag?: boolean;
  [field: string]: unknown;
}

export interface ReviewReport {
  reportId?: unknown;
  sno?: unknown;
  petType?: unknown;
  sampleType?: unknown;
  diagnosis?: unknown;
  reportResult?: unknown;
  abnormalJson?: unknown;
  possibleDisease?: unknown;
  interpretationSyncStatus?: unknown;
  diagnosticSuggestions?: unknown;
  stripInfos?: unknown;
  reportParams?: ReviewRow[];
  [field: string]: unknown;
}

export interface ReviewModel {
  report: ReviewReport;
  strips: StripInfo[];
  rows: ReviewRows;
  abnormalParams: AbnormalEntry[];
  /** Undefined when the report stored none: the section is not shown. */
  possibleDiseases: PossibleDisease[] | undefined;
  interpretationDetails: string;
}

/** A stored JSON list; an empty text is an empty list, and a text that is no list is refused. */
export function parseJsonList<T>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[];
  const text = trimmed(value);
  if (text === '') return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError('not a list');
  return parsed as T[];
}

const SUMMARY_ITEM_TYPE = 'SUMMARY';
const isSummaryEntry = (entry: AbnormalEntry) => upper(entry.itemType) === SUMMARY_ITEM_TYPE;

function linesOf(parseContent: unknown): [string, string] {
  const lines = textOf(parseContent).split('\n');
  return [lines[0] ?? '', lines[1] ?? ''];
}

/** Rows of one list in their order, each group gathered below its first row; first of an id wins. */
export function regroupRows(rows: readonly ReviewRow[]): ReviewRow[] {
  const groups: { name: string; rows: ReviewRow[] }[] = [];
  let current = '';
  for (const row of rows) {
    const name = trimmed(row.paramName);
    if (name !== '') current = name;
    const group = current === '' ? undefined : groups.find((g) => g.name === current);
    if (group) group.rows.push(row);
    else groups.push({ name: current, rows: [row] });
    if (current === '') groups[groups.length - 1]!.name = '';
  }
  return groups.flatMap((group) => group.rows);
}

function prepareRow(row: ReviewRow): ReviewRow {
  const start = initialEditValue(row);
  row.__rawParamValue = start;
  row.paramValue = start;
  row.editValue = start;
  applyCurrentUnitConfig(row);
  row.editValue = start === '' ? '' : resolveParamValueModel(row).value;
  if (isQualitativeRow(row)) {
    row.originalParamResult = textOf(row.paramResult);
    row.originalResultStatus = textOf(row.resultStatus);
  } else setStatusFromRange(row, start);
  return row;
}

/** The page model of a stored report: the kept rows, prepared for display, and its interpretation. */
export function buildReviewModel(record: ReviewReport): ReviewModel {
  const strips = stripListOf(record.stripInfos);
  const keep = editableStripFilter(strips);
  const main = mainStripOf(strips);
  const kind: ReportKind = {
    sampleTypeCode: sampleTypeCodeOf(strips, record.sampleType),
    petType: record.petType,
    isBloodReport: strips.some((strip) => upper(strip.stripShortName) === BLOOD_COUNT_SHORT_NAME),
  };
  const rows: ReviewRows = { kind, qualitative: [], quantitative: [] };
  const kept = (record.reportParams ?? []).filter(keep).map((row) => ({ ...row }));
  const keptCodes = new Set(kept.map((row) => trimmed(row.paramType)).filter((code) => code !== ''));
  for (const row of kept) {
    const list = isQualitativeRow(row) ? rows.qualitative : rows.quantitative;
    if (list.some((other) => textOf(other.id) === textOf(row.id))) continue;
    list.push(prepareRow(row));
  }
  rows.qualitative = regroupRows(rows.qualitative);
  rows.quantitative = regroupRows(rows.quantitative);
  const abnormalParams = parseJsonList<AbnormalEntry>(record.abnormalJson)
    .filter((entry) => {
      if (keep(entry)) return true;
      if ([entry.stripCode, entry.stripName, entry.stripShortName].some((k) => trimmed(k) !== ''))
        return false;
      return isSummaryEntry(entry) || keptCodes.has(trimmed(entry.paramType));
    })
    .map((entry) => {
      const [implication, baseForJudgment] = linesOf(entry.parseContent);
      return { ...entry, implication, baseForJudgment };
    });
  const possibleDiseases =
    trimmed(record.possibleDisease) === '' && !Array.isArray(record.possibleDisease)
      ? undefined
      : parseJsonList<PossibleDisease>(record.possibleDisease);
  return {
    // The diagnosis stays as stored: its line breaks are shown by the page's style, never written as markup.
    report: { ...record, reportParams: kept, sampleType: stripSampleType(main ?? {}) || record.sampleType },
    strips,
    rows,
    abnormalParams,
    possibleDiseases,
    interpretationDetails: kept.map((row) => textOf(row.interpretationDetail)).join(''),
  };
}

// ---------------------------------------------------------------------------------------------------
// Interpretation edits

/**
 * A result the user set to 0: the finding it was abnormal for is gone, so its interpretation and
 * pictures go too. An entry is judged by its parameter's row, else by itself.
 */
export function isZeroedByUser(row: {
  isModified?: unknown;
  editValue?: unknown;
  paramValue?: unknown;
}): boolean {
  if (Number(row.isModified) !== 1) return false;
  const value = trimmed(row.editValue ?? row.paramValue);
  if (value === '' || value === '.') return false;
  const number = Number(value);
  return Number.isFinite(number) && number === 0;
}

export function isZeroedCode(rows: ReviewRows | undefined, code: unknown, own: AbnormalEntry = {}): boolean {
  const row = rows ? findParamRow(rows, code) : undefined;
  return isZeroedByUser(row ?? own);
}

/**
 * The interpretation entries as stored: the page-only fields are left behind, and so are the entries
 * of results the user set to 0.
 */
export function buildAbnormalJson(entries: readonly AbnormalEntry[], rows?: ReviewRows): string {
  return JSON.stringify(
    entries
      .filter((entry) => !isZeroedCode(rows, entry.paramType, entry))
      .map((entry) => ({
        stripCode: entry.stripCode,
        dataId: entry.dataId,
        paramType: entry.paramType,
        parseContent: entry.parseContent ?? '',
        tips: entry.tips ?? '',
        itemType: entry.itemType,
        title: entry.title,
        tags: entry.tags,
        clinicalTip: entry.clinicalTip,
        causeAnalysis: entry.causeAnalysis,
        displayType: entry.displayType,
      })),
  );
}

/** The meaning and the basis of one entry; false when no entry has that code. */
export function editInterpretation(
  entries: AbnormalEntry[],
  paramType: string,
  implication: string,
  baseForJudgment: string,
): boolean {
  const entry = entries.find((e) => trimmed(e.paramType) === trimmed(paramType));
  if (!entry) return false;
  entry.implication = implication;
  entry.baseForJudgment = baseForJudgment;
  entry.parseContent = `${implication}\n${baseForJudgment}`;
  entry.isModified = 1;
  return true;
}

export const RED_FLAG_LEVEL = 'critical';

/** The list with one condition replaced, or undefined when there is none at that position. */
export function editedDiseases(
  diseases: readonly PossibleDisease[],
  index: number,
  edit: { name: string; analysis: string; probabilityLevel: string },
  probabilityText: (level: string) => string,
): PossibleDisease[] | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= diseases.length) return undefined;
  const redFlag = edit.probabilityLevel === RED_FLAG_LEVEL;
  return diseases.map((disease, i) =>
    i === index
      ? {
          ...disease,
          ...edit,
          probability: probabilityText(edit.probabilityLevel),
          redFlag,
          isRedFlag: redFlag,
        }
      : disease,
  );
}

export function withoutDisease(
  diseases: readonly PossibleDisease[],
  index: number,
): PossibleDisease[] | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= diseases.length) return undefined;
  return diseases.filter((_, i) => i !== index);
}

// ---------------------------------------------------------------------------------------------------
// Saving

/** Rows as they leave the page, qualitative first, each list in its own order. */
export function reviewedParamRecords(rows: ReviewRows, withCustom = true): ReviewedParamRecord[] {
  return recordsOfRows([...rows.qualitative, ...rows.quantitative], { withCustom });
}

/** The test item the save names: the main strip's code, else that of the first row. */
export function reportStripCode(model: { strips: StripInfo[]; rows: ReviewRows }): string {
  const main = mainStripOf(model.strips);
  return (
    trimmed(main?.stripCode) ||
    trimmed(model.rows.qualitative[0]?.stripCode) ||
    trimmed(model.rows.quantitative[0]?.stripCode)
  );
}

/** The page's own interpretation as it stands, the user's edits in it. */
export function interpretationOf(model: ReviewModel): InterpretationData {
  return buildInterpretationData({
    reportResult: model.report.reportResult,
    diagnosis: model.report.diagnosis,
    abnormalJson: buildAbnormalJson(model.abnormalParams, model.rows),
    possibleDisease: model.possibleDiseases ?? model.report.possibleDisease,
  });
}

export function reviewSaveBody(
  model: ReviewModel,
  interpretation: InterpretationData,
  interpretationSyncStatus: string,
  submitter: string,
): Record<string, unknown> {
  const report = model.report;
  const body = {
    reportId: report.reportId,
    sno: report.sno,
    deviceModel: report.deviceModel,
    patientId: report.patientId,
    patientNumber: report.patientNumber,
    reportTime: report.reportTime,
    collectionTime: report.collectionTime,
    orderNo: report.orderNo,
    subOrderNo: report.subOrderNo,
    stripInfos: report.stripInfos,
    zipPath: report.zipPath,
    imgJson: report.imgJson,
    trendChart: report.trendChart,
    submitter,
    reportResult: interpretation.reportResult,
    diagnosis: interpretation.diagnosis,
    abnormalJson: interpretation.abnormalJson,
    abnormalImgJson: report.abnormalImgJson,
    possibleDisease: interpretation.possibleDisease,
    languageType: report.languageType,
    interpretationSyncStatus,
    syncToDevice: true,
    reportParams: reviewedParamRecords(model.rows),
  };
  // Fields without a value are left out, as the JSON form drops them.
  return JSON.parse(JSON.stringify(body)) as Record<string, unknown>;
}

export interface CustomParamDraft {
  groupName: string;
  paramType: string;
  paramFullName: string;
  unit: string;
  refRange: string;
  /** Counts only when the report has no row to take a result type from. */
  resultType?: string;
}

let customSequence = 0;

/** The group each row of a list belongs to: its own name, else that of the nearest named row above. */
export function groupNamesOf(rows: readonly ReviewRow[]): string[] {
  let current = '';
  return rows.map((row) => {
    const own = trimmed(row.paramName);
    if (own !== '') current = own;
    return current;
  });
}

/**
 * The result type a new parameter takes: that of the first row named like its group, else of the last
 * row with one, else the draft's own. A row joining a group thus lands in the table the group is in.
 */
function customResultType(rows: ReviewRows, group: string, draftType: string | undefined): string {
  const all = [...rows.qualitative, ...rows.quantitative];
  const named = group === '' ? undefined : all.find((row) => trimmed(row.paramName) === group);
  const typed = (row: ReviewRow | undefined) =>
    trimmed(row?.resultType) === '' ? undefined : row?.resultType;
  return (
    typed(named) ??
    typed(all.findLast((row) => trimmed(row.resultType) !== '')) ??
    (trimmed(draftType) || DEFAULT_RESULT_TYPE)
  );
}

/** Directly below the last row of its group; a new group, or a row without one, starts at the end. */
function insertIntoGroup(list: ReviewRow[], row: ReviewRow, group: string): void {
  const groups = groupNamesOf(list);
  const last = group === '' ? -1 : groups.lastIndexOf(group);
  if (last < 0) list.push(row);
  else list.splice(last + 1, 0, row);
}

/** A parameter the user adds to the report; it has no stored id until the save writes it. */
export function addCustomRow(model: ReviewModel, draft: CustomParamDraft): ReviewRow {
  const { rows } = model;
  const group = trimmed(draft.groupName);
  const resultType = customResultType(rows, group, draft.resultType);
  const main = mainStripOf(model.strips);
  customSequence += 1;
  const range = /^\s*(-?\d+(?:\.\d+)?)\s*[-~]\s*(-?\d+(?:\.\d+)?)\s*$/.exec(draft.refRange);
  const row: ReviewRow = {
    id: `${CUSTOM_ID_PREFIX}${Date.now()}-${customSequence}`,
    reportId: model.report.reportId,
    stripCode: trimmed(main?.stripCode) || reportStripCode(model),
    stripName: trimmed(main?.stripName) || trimmed(main?.stripShortName),
    stripNum: textOf(main?.stripNum),
    paramType: trimmed(draft.paramType),
    paramName: group,
    paramFullName: trimmed(draft.paramFullName),
    unit: trimmed(draft.unit),
    refRange: trimmed(draft.refRange),
    configType: CUSTOM,
    paramValue: '',
    editValue: '',
    paramResult: '',
    value1: JSON.stringify(range ? { minValue: Number(range[1]), maxValue: Number(range[2]) } : {}),
    value2: '',
    value3: '',
    interpretationDetail: '',
    resultType,
    resultStatus: 'N',
    isModified: 1,
    sliderValue: 0,
    currentUnitConfig: null,
  };
  applyCurrentUnitConfig(row);
  row.editValue = '';
  insertIntoGroup(resultType === QUALITATIVE_RESULT_TYPE ? rows.qualitative : rows.quantitative, row, group);
  return row;
}

export function removeCustomRow(model: ReviewModel, id: unknown): void {
  const drop = (list: ReviewRow[]) =>
    list.filter((row) => !(isCustomRow(row) && textOf(row.id) === textOf(id)));
  model.rows.qualitative = drop(model.rows.qualitative);
  model.rows.quantitative = drop(model.rows.quantitative);
}

// ---------------------------------------------------------------------------------------------------
// Restoring the pre-review copy

const PAIR_FIELDS = ['stripCode', 'stripNum', 'paramType', 'paramName', 'resultType'] as const;
const pairKey = (row: Record<string, unknown>) => PAIR_FIELDS.map((field) => textOf(row[field])).join('::');

/**
 * The report as it was before its first review, as a record for the page model. Each stored row of the
 * backup keeps the id of its current row, so a later save overwrites that row with the original
 * values; rows added since, custom ones among them, are dropped.
 */
export function restoredRecord(
  current: ReviewModel,
  backup: { report?: Record<string, unknown> | null; params?: Record<string, unknown>[] },
): ReviewReport | undefined {
  if (!backup.report) return undefined;
  const pool = [...current.rows.qualitative, ...current.rows.quantitative].filter((row) => !isCustomRow(row));
  const used = new Set<ReviewRow>();
  const reportParams = (backup.params ?? []).map((param): ReviewRow => {
    const partner = pool.find((row) => !used.has(row) && pairKey(row) === pairKey(param));
    if (!partner) return { ...param, isModified: 0 };
    used.add(partner);
    return {
      ...param,
      id: partner.id,
      reportId: partner.reportId,
      currentUnitConfig: partner.currentUnitConfig,
      isModified: 0,
    };
  });
  const report = current.report;
  return {
    ...report,
    ...backup.report,
    reportId: report.reportId,
    orderNo: report.orderNo,
    subOrderNo: report.subOrderNo,
    sno: report.sno,
    reportParams,
  };
}

export const syncStatusOf = (value: unknown) => (value === UNSYNCED ? UNSYNCED : SYNCED);
