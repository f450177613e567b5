/**
 * The low / normal / high mark of a quantitative result and the position of its result bar, one rule
 * for every screen that shows or edits results (the report detail view, the manual review page).
 *
 * The bounds come from the parameter's value record (`value1`: `minValue`, else `minNum`; `maxValue`,
 * else `maxNum`), else from its reference-range text. When the value or a bound cannot be read, the
 * analyser's stored mark stays: comparing with a missing bound would call every such result normal and
 * overwrite an "H" the analyser sent. All arithmetic is exact decimal arithmetic, so a value equal to a
 * bound is normal.
 */
import {
  addExact,
  compareExact,
  divideExact,
  multiplyExact,
  negateExact,
  parseDecimal,
  toNumberExact,
  type ExactDecimal,
} from './exact-decimal.js';
import { parseRangeFromRefRange } from './report-param-current-unit.js';

export type ResultStatus = 'L' | 'N' | 'H';

export interface ResultStatusInput {
  /** The measured value in the stored unit. */
  value: unknown;
  /** The stored value record, as JSON text or a record. */
  value1?: unknown;
  /** The stored reference-range text; an empty one leaves the stored mark. */
  refRange?: unknown;
  /** The mark the analyser stored. */
  storedStatus?: unknown;
}

export interface ResultStatusOutcome {
  resultStatus: string;
  /** Percent of the bar segment of the status; absent when the stored mark stayed. */
  sliderValue?: number;
}

const ZERO: ExactDecimal = { coefficient: 0n, exponent: 0 };
const HUNDRED: ExactDecimal = { coefficient: 1n, exponent: 2 };
const FOUR: ExactDecimal = { coefficient: 4n, exponent: 0 };

function recordOf(value1: unknown): Record<string, unknown> {
  if (typeof value1 === 'object' && value1 !== null && !Array.isArray(value1))
    return value1 as Record<string, unknown>;
  if (typeof value1 !== 'string' || value1.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(value1);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

const present = (value: unknown) => value !== undefined && value !== null && String(value).trim() !== '';

/** The normal range of a result: each bound from the value record, else from the range text. */
export function resultBounds(
  value1: unknown,
  refRange: unknown,
): { min: ExactDecimal; max: ExactDecimal } | undefined {
  const record = recordOf(value1);
  const range = parseRangeFromRefRange(refRange);
  const bound = (first: string, second: string, fromRange: number | undefined) => {
    const stored = present(record[first]) ? record[first] : record[second];
    return parseDecimal(stored) ?? (fromRange === undefined ? null : parseDecimal(String(fromRange)));
  };
  const min = bound('minValue', 'minNum', range?.minValue);
  const max = bound('maxValue', 'maxNum', range?.maxValue);
  return min && max ? { min, max } : undefined;
}

const percent = (numerator: ExactDecimal, denominator: ExactDecimal) =>
  toNumberExact(multiplyExact(divideExact(numerator, denominator) ?? ZERO, HUNDRED));

export function computeResultStatus(input: ResultStatusInput): ResultStatusOutcome {
  const stored = { resultStatus: input.storedStatus == null ? '' : String(input.storedStatus) };
  if (!present(input.refRange)) return stored;
  const value = parseDecimal(input.value);
  const bounds = resultBounds(input.value1, input.refRange);
  if (!value || !bounds) return stored;
  const { min, max } = bounds;
  if (compareExact(value, min) < 0) return { resultStatus: 'L', sliderValue: percent(value, min) };
  if (compareExact(value, max) > 0) {
    return {
      resultStatus: 'H',
      sliderValue: percent(addExact(value, negateExact(max)), multiplyExact(FOUR, max)),
    };
  }
  return {
    resultStatus: 'N',
    sliderValue: percent(addExact(value, negateExact(min)), addExact(max, negateExact(min))),
  };
}

/** The measured value a stored row is graded by: its value record's, else its stored value. */
export function storedResultValue(row: {
  value1?: unknown;
  paramValue?: unknown;
  __rawParamValue?: unknown;
}) {
  const actual = recordOf(row.value1).actualValue;
  if (parseDecimal(actual)) return actual;
  return row.__rawParamValue ?? row.paramValue;
}
