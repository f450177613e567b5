/**
 * What a report parameter shows as its value, range, unit and name, in every view, print and upload
 * of either process. Values are converted into the configured unit from the analyser's raw fields
 * each time, and rounded once, after the multiplication, in exact decimal arithmetic.
 */
import {
  DECIMAL_DISPLAY_MAX,
  DECIMAL_DISPLAY_PRECISION,
  formatDisplayDecimal,
  isDecimal,
  multiplyDecimals,
  parseOptionalDecimalToNumber,
} from './exact-decimal.js';
import { getCurrentUnitFactor, type UnitConfigRule } from './unit-conversion.js';

export const REPORT_PARAM_DISPLAY_DECIMALS = DECIMAL_DISPLAY_PRECISION;
export const REPORT_PARAM_DISPLAY_MAX = Number(DECIMAL_DISPLAY_MAX);
const DEFAULT_RANGE_FALLBACK = '--';

export interface CurrentUnitConfigView extends UnitConfigRule {
  unit?: string | null;
  customParamType?: string | null;
}

/** The fields of a report parameter that decide what it shows; other fields are ignored. */
export interface DisplayReportParam {
  paramValue?: unknown;
  paramResult?: unknown;
  value1?: unknown;
  refRange?: unknown;
  modifyValue?: unknown;
  unit?: unknown;
  paramType?: unknown;
  customParamType?: unknown;
  currentUnitConfig?: CurrentUnitConfigView | null;
}

/** A reviewer's edited value and range, or one computed from the raw fields. */
export interface ModifyValuePayload {
  value: string;
  minValue: number;
  maxValue: number;
}

export interface DisplayRange {
  minValue: number;
  maxValue: number;
}

export interface Value1NumericFields {
  actualValue?: number;
  minValue?: number;
  maxValue?: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The trimmed text, or undefined when it is empty: an empty text counts as missing. */
function presentText(value: unknown): string | undefined {
  const text = textOf(value).trim();
  return text === '' ? undefined : text;
}

function parseJsonRecord(text: unknown): Record<string, unknown> | null {
  const trimmed = textOf(text).trim();
  if (trimmed === '') return null;
  try {
    const parsed: unknown = JSON.parse(trimmed);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Rounded half up at two decimals and limited to 999999.99. */
export function formatReportParamDisplayNumber(value: unknown): string {
  return formatDisplayDecimal(value, DECIMAL_DISPLAY_PRECISION, DECIMAL_DISPLAY_MAX);
}

function convertedBound(bound: number, factor: string): number {
  return Number(formatReportParamDisplayNumber(multiplyDecimals(bound, factor)));
}

/**
 * The edited-value payload, or null. A value of 0, number or text, is a reviewed value like any
 * other: only a missing or empty value makes the payload invalid.
 */
export function parseModifyValuePayload(text: unknown): ModifyValuePayload | null {
  const record = parseJsonRecord(text);
  if (record === null) return null;
  const raw = record.value;
  if (typeof raw !== 'string' && typeof raw !== 'number') return null;
  const value = String(raw).trim();
  if (value === '') return null;
  const minValue = parseOptionalDecimalToNumber(record.minValue);
  const maxValue = parseOptionalDecimalToNumber(record.maxValue);
  if (minValue === undefined || maxValue === undefined) return null;
  return { value, minValue, maxValue };
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function parseValue1NumericFields(text: unknown): Value1NumericFields {
  const record = parseJsonRecord(text);
  if (record === null) return {};
  const fields: Value1NumericFields = {};
  const actualValue = parseOptionalDecimalToNumber(record.actualValue);
  const minValue = parseOptionalDecimalToNumber(present(record.minValue) ? record.minValue : record.minNum);
  const maxValue = parseOptionalDecimalToNumber(present(record.maxValue) ? record.maxValue : record.maxNum);
  if (actualValue !== undefined) fields.actualValue = actualValue;
  if (minValue !== undefined) fields.minValue = minValue;
  if (maxValue !== undefined) fields.maxValue = maxValue;
  return fields;
}

const LINE_BREAK_TAG = /<\s*\/?\s*br\s*\/?\s*>/gi;
const RANGE_DASHES = /[～~—–至]/g;
const RANGE_NUMBER = String.raw`[+-]?\d+(?:\.\d+)?`;
const HYPHENATED_RANGE = new RegExp(`(${RANGE_NUMBER})\\s*-\\s*(${RANGE_NUMBER})`);
const ANY_NUMBER = new RegExp(RANGE_NUMBER, 'g');

function rangeOf(min: string, max: string): DisplayRange | null {
  const minValue = parseOptionalDecimalToNumber(min);
  const maxValue = parseOptionalDecimalToNumber(max);
  return minValue === undefined || maxValue === undefined ? null : { minValue, maxValue };
}

/** The range of a reference-range text: the first hyphenated pair, else its first two numbers. */
export function parseRangeFromRefRange(text: unknown): DisplayRange | null {
  const plain = textOf(text).replace(LINE_BREAK_TAG, ' ').replace(RANGE_DASHES, '-').trim();
  if (plain === '') return null;
  const pair = HYPHENATED_RANGE.exec(plain);
  const hyphenated = pair ? rangeOf(pair[1]!, pair[2]!) : null;
  if (hyphenated !== null) return hyphenated;
  const numbers = plain.match(ANY_NUMBER) ?? [];
  return numbers.length >= 2 ? rangeOf(numbers[0]!, numbers[1]!) : null;
}

/** The raw number as decimal text: `paramValue`, else `value1`'s actual value, else `paramResult`. */
function rawActualText(param: DisplayReportParam): string | undefined {
  const paramValue = textOf(param.paramValue).trim();
  if (isDecimal(paramValue)) return paramValue;
  const actual = parseValue1NumericFields(param.value1).actualValue;
  if (actual !== undefined) return String(actual);
  const result = textOf(param.paramResult).trim();
  return isDecimal(result) ? result : undefined;
}

export function resolveRawActualValue(param: DisplayReportParam): number | undefined {
  return parseOptionalDecimalToNumber(rawActualText(param));
}

export function resolveRawRange(param: DisplayReportParam): DisplayRange | null {
  const { minValue, maxValue } = parseValue1NumericFields(param.value1);
  if (minValue !== undefined && maxValue !== undefined) return { minValue, maxValue };
  return parseRangeFromRefRange(param.refRange);
}

/** Converted from the raw value and range, never from an earlier rounded or converted one. */
export function buildModifyValuePayloadFromRaw(param: DisplayReportParam): ModifyValuePayload {
  const factor = getCurrentUnitFactor(param.currentUnitConfig);
  const actual = rawActualText(param);
  const value =
    actual === undefined
      ? textOf(param.paramValue)
      : formatReportParamDisplayNumber(multiplyDecimals(actual, factor));
  const range = resolveRawRange(param);
  return range === null
    ? { value, minValue: 0, maxValue: 0 }
    : {
        value,
        minValue: convertedBound(range.minValue, factor),
        maxValue: convertedBound(range.maxValue, factor),
      };
}

export function shouldUseModifyValueDisplay(param: DisplayReportParam): boolean {
  return Boolean(param.currentUnitConfig) || parseModifyValuePayload(param.modifyValue) !== null;
}

/** With a unit configuration always computed from the raw fields; else the stored review, if valid. */
export function ensureModifyValuePayload(param: DisplayReportParam): ModifyValuePayload {
  if (param.currentUnitConfig) return buildModifyValuePayloadFromRaw(param);
  return parseModifyValuePayload(param.modifyValue) ?? buildModifyValuePayloadFromRaw(param);
}

export function getDisplayValueFromParam(param: DisplayReportParam): string {
  const fallback = presentText(param.paramValue) ?? presentText(param.paramResult) ?? '';
  const candidate = shouldUseModifyValueDisplay(param)
    ? (presentText(ensureModifyValuePayload(param).value) ?? fallback)
    : fallback;
  return isDecimal(candidate) ? formatReportParamDisplayNumber(candidate) : candidate;
}

export function getDisplayRangeValues(param: DisplayReportParam): DisplayRange | null {
  if (!shouldUseModifyValueDisplay(param)) return null;
  const { minValue, maxValue } = ensureModifyValuePayload(param);
  if (minValue === 0 && maxValue === 0 && parseRangeFromRefRange(param.refRange) === null) return null;
  return { minValue, maxValue };
}

export function getDisplayRangeText(param: DisplayReportParam, fallback = DEFAULT_RANGE_FALLBACK): string {
  const range = getDisplayRangeValues(param);
  if (range !== null) {
    return `${formatReportParamDisplayNumber(range.minValue)}-${formatReportParamDisplayNumber(range.maxValue)}`;
  }
  const refRange = textOf(param.refRange);
  return refRange === '' ? fallback : refRange;
}

export function getDisplayUnit(param: DisplayReportParam): string {
  return presentText(param.currentUnitConfig?.unit) ?? presentText(param.unit) ?? '';
}

export function getDisplayParamType(param: DisplayReportParam): string {
  return (
    presentText(param.currentUnitConfig?.customParamType) ??
    presentText(param.customParamType) ??
    presentText(param.paramType) ??
    ''
  );
}

export {
  normalizeBracketedNameForMatch,
  normalizeParamTypeForMatch,
  normalizeParamTypeKeyForMatch,
  normalizeStripShortNameForMatch,
} from './report-param-match.js';
