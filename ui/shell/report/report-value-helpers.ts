/**
 * Reading, showing and typing report values. Values arrive as texts (analyser values, reference bounds,
 * typed input) and every computation on them is exact decimal arithmetic: a binary double would show
 * 1.005 as 1.00. The display form is the shared one of both processes (two decimals, half away from
 * zero, capped at 999999.99), so the page shows the numbers the back end and the LIS upload write.
 * None of these functions throws.
 */
import {
  addExact,
  compareExact,
  DECIMAL_DISPLAY_MAX,
  DECIMAL_DISPLAY_PRECISION,
  divideExact,
  formatDisplayDecimal,
  multiplyExact,
  negateExact,
  parseDecimal,
  toNumberExact,
  type ExactDecimal,
} from '../../../shared/exact-decimal';
import { parseRangeFromRefRange } from '../../../shared/report-param-current-unit';

export type DecimalValue = ExactDecimal;

/** What a missing value shows in a result field and in formatted cells. */
export const EMPTY_DISPLAY_TEXT = '';

const ZERO: ExactDecimal = { coefficient: 0n, exponent: 0 };
const HUNDRED: ExactDecimal = { coefficient: 1n, exponent: 2 };
const DISPLAY_MAX = parseDecimal(DECIMAL_DISPLAY_MAX)!;

function isExact(value: unknown): value is ExactDecimal {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ExactDecimal).coefficient === 'bigint' &&
    typeof (value as ExactDecimal).exponent === 'number'
  );
}

/** A decimal value, or undefined for an empty text, a lone ".", "+5", "1,5", "<5" and the like. */
export function parseDecimalValue(value: unknown): DecimalValue | undefined {
  if (isExact(value)) return value;
  return parseDecimal(value) ?? undefined;
}

const orZero = (value: unknown): ExactDecimal => parseDecimalValue(value) ?? ZERO;

/** Two decimals; an unreadable value shows "0.00". */
export function formatDecimalValue(value: unknown): string {
  const decimal = parseDecimalValue(value);
  return formatDisplayDecimal(decimal ? textOfExact(decimal) : '0');
}

function textOfExact(value: ExactDecimal): string {
  // formatDisplayDecimal reads texts; an exponent form keeps the value exact.
  return `${value.coefficient}e${value.exponent}`;
}

export function formatDecimalOrEmpty(value: unknown): string {
  return parseDecimalValue(value) === undefined ? EMPTY_DISPLAY_TEXT : formatDecimalValue(value);
}

/**
 * The field text while the user types: digits and one point only (a result is never negative), no
 * leading zeros, at most two decimals cut (not rounded), capped at the display maximum.
 */
export function formatTypedDecimal(typed: unknown): string {
  const raw = typed === undefined || typed === null ? '' : String(typed);
  let text = raw.replace(/[^0-9.]/g, '');
  const point = text.indexOf('.');
  if (point !== -1) text = text.slice(0, point + 1) + text.slice(point + 1).replace(/\./g, '');
  if (text === '') return '';
  const [wholeRaw = '', fraction] = text.split('.') as [string, string | undefined];
  const whole = wholeRaw === '' ? '0' : wholeRaw.replace(/^0+(?=\d)/, '');
  const kept = fraction === undefined ? whole : `${whole}.${fraction.slice(0, DECIMAL_DISPLAY_PRECISION)}`;
  const decimal = parseDecimal(kept);
  if (decimal && compareExact(decimal, DISPLAY_MAX) > 0) return DECIMAL_DISPLAY_MAX;
  return kept;
}

/** The field text when the user leaves the field: two fixed decimals, or empty. */
export function normalizeDecimalInput(typed: unknown): string {
  const text = formatTypedDecimal(typed);
  return text === '' ? EMPTY_DISPLAY_TEXT : formatDecimalValue(text);
}

export function decimalValueToNumber(value: unknown): number {
  const decimal = parseDecimalValue(value);
  return decimal ? toNumberExact(decimal) : 0;
}

export function compareDecimalValues(a: unknown, b: unknown): -1 | 0 | 1 {
  return compareExact(orZero(a), orZero(b));
}

export function sumDecimalValues(...values: unknown[]): DecimalValue {
  return values.reduce<ExactDecimal>((sum, value) => addExact(sum, orZero(value)), ZERO);
}

export function subtractDecimalValues(a: unknown, b: unknown): DecimalValue {
  return addExact(orZero(a), negateExact(orZero(b)));
}

export function multiplyDecimalValues(a: unknown, b: unknown): DecimalValue {
  return multiplyExact(orZero(a), orZero(b));
}

/** The quotient to 20 decimals; 0 for a divisor of 0 or one that does not read. */
export function divideDecimalValues(a: unknown, b: unknown): DecimalValue {
  return divideExact(orZero(a), orZero(b)) ?? ZERO;
}

export function percentOfDecimalValues(a: unknown, b: unknown): DecimalValue {
  return multiplyExact(divideDecimalValues(a, b), HUNDRED);
}

export function isPositiveDecimal(value: unknown): boolean {
  const decimal = parseDecimalValue(value);
  return decimal !== undefined && compareExact(decimal, ZERO) > 0;
}

export interface RangePair {
  minValue: number;
  maxValue: number;
}

/** "3.5-5.5", "3.5 ～ 5.5", "3.5至5.5", "-2 - -1", two numbers apart; "<5" and "NEG" have none. */
export function parseRefRangeText(text: unknown): RangePair | undefined {
  return parseRangeFromRefRange(text) ?? undefined;
}

export interface RangeValue1 {
  actualValue: '';
  minValue?: number;
  maxValue?: number;
  minNum?: number;
  maxNum?: number;
}

/** The value record a new parameter stores for a typed range. */
export function buildRangeValue1(text: unknown): RangeValue1 {
  const range = parseRefRangeText(text);
  if (!range) return { actualValue: '' };
  return {
    actualValue: '',
    minValue: range.minValue,
    maxValue: range.maxValue,
    minNum: range.minValue,
    maxNum: range.maxValue,
  };
}

/** Both bounds present and numbers, the upper not below the lower. */
export function isValidRange(min: unknown, max: unknown): boolean {
  const low = String(min ?? '').trim();
  const high = String(max ?? '').trim();
  if (low === '' || high === '') return false;
  const a = Number(low);
  const b = Number(high);
  return Number.isFinite(a) && Number.isFinite(b) && b >= a;
}
