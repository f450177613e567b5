/**
 * Exact decimal arithmetic on texts. Report values are shown rounded half up at two decimals, and a
 * binary double cannot hold 1.235 (it is 1.23499999…), so rounding it in floating point shows 1.23.
 * Every number here is an integer coefficient and a power of ten, held in a bigint.
 */

/** "12", "12.", "12.5", ".5", each with an optional minus sign and exponent; no plus sign, no blanks. */
const DECIMAL_TEXT = /^(-?)(\d+)?(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
/** Beyond this exponent a text is refused rather than expanded into a bigint of that many digits. */
const EXPONENT_LIMIT = 10_000;
/** Decimal places a quotient keeps. */
export const DIVISION_DECIMALS = 20;
/** Scientific exponents at which a result is written in exponent notation, as JavaScript numbers are. */
const EXPONENT_NOTATION_TO = -7;
const EXPONENT_NOTATION_FROM = 21;

/** coefficient × 10^exponent. */
export interface ExactDecimal {
  readonly coefficient: bigint;
  readonly exponent: number;
}

function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'bigint') return String(value).trim();
  try {
    return String(value).trim();
  } catch {
    return '';
  }
}

const TEN = 10n;
const pow10 = (n: number): bigint => TEN ** BigInt(n);

/** The decimal of any value's trimmed text form, or null when that text is no decimal. */
export function parseDecimal(value: unknown): ExactDecimal | null {
  const match = DECIMAL_TEXT.exec(asText(value));
  if (!match) return null;
  const [, sign, whole = '', fraction = '', exponentText] = match;
  if (whole === '' && fraction === '') return null;
  // "12." is a decimal, "." and "-." are not; the regular expression lets a lone point through.
  const exponent = (exponentText === undefined ? 0 : Number(exponentText)) - fraction.length;
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > EXPONENT_LIMIT) return null;
  const digits = BigInt(`${whole}${fraction}` || '0');
  return normalize({ coefficient: sign === '-' ? -digits : digits, exponent });
}

export function isDecimal(value: unknown): boolean {
  return parseDecimal(value) !== null;
}

/** Trailing zeros of the coefficient moved into the exponent, so equal numbers have one form. */
function normalize(value: ExactDecimal): ExactDecimal {
  if (value.coefficient === 0n) return { coefficient: 0n, exponent: 0 };
  let { coefficient, exponent } = value;
  while (coefficient % TEN === 0n) {
    coefficient /= TEN;
    exponent += 1;
  }
  return { coefficient, exponent };
}

function aligned(left: ExactDecimal, right: ExactDecimal): [bigint, bigint] {
  const exponent = Math.min(left.exponent, right.exponent);
  return [
    left.coefficient * pow10(left.exponent - exponent),
    right.coefficient * pow10(right.exponent - exponent),
  ];
}

export function compareExact(left: ExactDecimal, right: ExactDecimal): -1 | 0 | 1 {
  const [a, b] = aligned(left, right);
  return a < b ? -1 : a > b ? 1 : 0;
}

export function addExact(left: ExactDecimal, right: ExactDecimal): ExactDecimal {
  const [a, b] = aligned(left, right);
  return normalize({ coefficient: a + b, exponent: Math.min(left.exponent, right.exponent) });
}

export function negateExact(value: ExactDecimal): ExactDecimal {
  return { coefficient: -value.coefficient, exponent: value.exponent };
}

export function multiplyExact(left: ExactDecimal, right: ExactDecimal): ExactDecimal {
  return normalize({
    coefficient: left.coefficient * right.coefficient,
    exponent: left.exponent + right.exponent,
  });
}

/** numerator ÷ denominator of two bigints, rounded half away from zero. */
function divideHalfUp(numerator: bigint, denominator: bigint): bigint {
  const negative = numerator < 0n !== denominator < 0n;
  const n = numerator < 0n ? -numerator : numerator;
  const d = denominator < 0n ? -denominator : denominator;
  const quotient = (n * 2n + d) / (d * 2n);
  return negative ? -quotient : quotient;
}

/** The quotient with `DIVISION_DECIMALS` places, or null for a zero divisor. */
export function divideExact(left: ExactDecimal, right: ExactDecimal): ExactDecimal | null {
  if (right.coefficient === 0n) return null;
  // left / right × 10^DIVISION_DECIMALS, as an integer: shift whichever side keeps the division exact.
  const shift = left.exponent - right.exponent + DIVISION_DECIMALS;
  const numerator = shift >= 0 ? left.coefficient * pow10(shift) : left.coefficient;
  const denominator = shift >= 0 ? right.coefficient : right.coefficient * pow10(-shift);
  return normalize({ coefficient: divideHalfUp(numerator, denominator), exponent: -DIVISION_DECIMALS });
}

/** Rounded half up (away from zero) to `decimals` places. */
export function roundExact(value: ExactDecimal, decimals: number): ExactDecimal {
  if (value.exponent >= -decimals) return value;
  const coefficient = divideHalfUp(value.coefficient, pow10(-decimals - value.exponent));
  return normalize({ coefficient, exponent: -decimals });
}

function digitsOf(coefficient: bigint): string {
  return (coefficient < 0n ? -coefficient : coefficient).toString();
}

/** Plain notation with exactly `decimals` places; the value must already be rounded to them. */
export function toFixedExact(value: ExactDecimal, decimals: number): string {
  const sign = value.coefficient < 0n ? '-' : '';
  const scaled = value.coefficient * pow10(value.exponent + decimals);
  const digits = digitsOf(scaled).padStart(decimals + 1, '0');
  if (decimals === 0) return `${sign}${digits}`;
  return `${sign}${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
}

/** Plain notation, or exponent notation when the scientific exponent is -7 or lower, or 21 or higher. */
export function toDecimalText(value: ExactDecimal): string {
  const { coefficient, exponent } = normalize(value);
  if (coefficient === 0n) return '0';
  const sign = coefficient < 0n ? '-' : '';
  const digits = digitsOf(coefficient);
  const scientific = digits.length - 1 + exponent;
  if (scientific <= EXPONENT_NOTATION_TO || scientific >= EXPONENT_NOTATION_FROM) {
    const mantissa = digits.length === 1 ? digits : `${digits[0]}.${digits.slice(1)}`;
    return `${sign}${mantissa}e${scientific < 0 ? '-' : '+'}${Math.abs(scientific)}`;
  }
  if (exponent >= 0) return `${sign}${digits}${'0'.repeat(exponent)}`;
  const padded = digits.padStart(-exponent + 1, '0');
  return `${sign}${padded.slice(0, exponent)}.${padded.slice(exponent)}`;
}

export function toNumberExact(value: ExactDecimal): number {
  return Number(toDecimalText(value));
}

/** Decimals of every displayed report number. */
export const DECIMAL_DISPLAY_PRECISION = 2;
/** Largest displayed number; a larger result shows this value. */
export const DECIMAL_DISPLAY_MAX = '999999.99';
/** Largest integer part, for callers that limit input fields. */
export const DECIMAL_INTEGER_MAX = '999999';

/** The number of a decimal, or undefined when the value is no decimal or its number is not finite. */
export function parseOptionalDecimalToNumber(value: unknown): number | undefined {
  const decimal = parseDecimal(value);
  if (decimal === null) return undefined;
  const number = toNumberExact(decimal);
  return Number.isFinite(number) ? number : undefined;
}

export function decimalToNumber(value: unknown): number {
  return parseOptionalDecimalToNumber(value) ?? 0;
}

export function compareDecimals(left: unknown, right: unknown): -1 | 0 | 1 | null {
  const a = parseDecimal(left);
  const b = parseDecimal(right);
  return a === null || b === null ? null : compareExact(a, b);
}

const ZERO: ExactDecimal = { coefficient: 0n, exponent: 0 };

/** The exact product as decimal text; a side that is no decimal counts as 0. */
export function multiplyDecimals(left: unknown, right: unknown): string {
  return toDecimalText(multiplyExact(parseDecimal(left) ?? ZERO, parseDecimal(right) ?? ZERO));
}

/** The quotient as decimal text, or the fallback for a side that is no decimal or a zero divisor. */
export function divideDecimals(left: unknown, right: unknown, fallback = '0'): string {
  const a = parseDecimal(left);
  const b = parseDecimal(right);
  const quotient = a === null || b === null ? null : divideExact(a, b);
  return quotient === null ? fallback : toDecimalText(quotient);
}

/**
 * Rounded half up to `precision` places, limited to `maxValue` from above only (negative values keep
 * their sign), written with exactly `precision` places; a value that is no decimal shows as zero.
 */
export function formatDisplayDecimal(
  value: unknown,
  precision: number = DECIMAL_DISPLAY_PRECISION,
  maxValue: unknown = DECIMAL_DISPLAY_MAX,
): string {
  const places = Number.isSafeInteger(precision) && precision >= 0 ? precision : DECIMAL_DISPLAY_PRECISION;
  const rounded = roundExact(parseDecimal(value) ?? ZERO, places);
  const max = parseDecimal(maxValue);
  const limited = max !== null && compareExact(rounded, max) > 0 ? roundExact(max, places) : rounded;
  return toFixedExact(limited, places);
}
