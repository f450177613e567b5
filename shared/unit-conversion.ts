import { compareDecimals, divideDecimals } from './exact-decimal.js';

/**
 * Conversion of report values into a configured display unit. The back end and the page both convert
 * with these functions, so a value reads the same in a report view, a print and an export. The numbers of
 * a rule are decimal texts, so that "0.1" stays "0.1" through storage and transfer.
 */

/** Values as the analyser sent them, or value × multiply ÷ divide + offset. */
export type CalcRuleMode = 'RAW' | 'LINEAR';

export interface CalcRule {
  mode: CalcRuleMode | string;
  multiply?: string;
  divide?: string;
  offset?: string;
  /** Decimals of the converted value; absent means no rounding. */
  precision?: number;
  /** Absent counts as true. */
  stripTrailingZeros?: boolean;
}

export const RAW_CALC_RULE: CalcRule = Object.freeze({ mode: 'RAW' });
/** Written wherever a rule is missing. */
export const RAW_CALC_RULE_TEXT = JSON.stringify(RAW_CALC_RULE);

const NUMBER_SOURCE = '-?\\d+(?:\\.\\d+)?';
const NUMBER_TEXT = new RegExp(`^${NUMBER_SOURCE}$`);
const VALUE_BOUND = new RegExp(`^(<=|>=|<|>|=)\\s*(${NUMBER_SOURCE})$`);
const VALUE_RANGE = new RegExp(`^(${NUMBER_SOURCE})\\s*([-~～])\\s*(${NUMBER_SOURCE})$`);
/** Letters, percent, both micro signs, superscript digits, "/" and "#": "10^9/L" is not a suffix. */
const SUFFIX_SOURCE = '\\s*[A-Za-z%\\u00B5\\u03BC\\u2070\\u00B9\\u00B2\\u00B3\\u2074-\\u2079/#]+';
/** Range first, then bound, at each position of the text; "=" is no comparator inside free text. */
const DETAIL_PATTERN = new RegExp(
  `(?:(<=|>=|<|>)(\\s*))?(${NUMBER_SOURCE})\\s*([-~～])\\s*(${NUMBER_SOURCE})(${SUFFIX_SOURCE})?` +
    `|(<=|>=|<|>)(\\s*)(${NUMBER_SOURCE})(${SUFFIX_SOURCE})?`,
  'g',
);

/** Reference-range texts that send the reader to the interpretation detail instead of giving a range. */
const INTERPRETATION_DETAIL_PLACEHOLDERS: ReadonlySet<string> = new Set([
  '*see details',
  '*see detail',
  '*详见说明',
]);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Only a LINEAR rule converts; empty, unparsable and any other text is RAW. A rule already parsed (as
 * report records carry it in their current unit configuration) is read the same way.
 */
export function parseCalcRule(text: unknown): CalcRule {
  if (isRecord(text)) return text.mode === 'LINEAR' ? (text as unknown as CalcRule) : RAW_CALC_RULE;
  if (typeof text !== 'string' || text.trim() === '') return RAW_CALC_RULE;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) && parsed.mode === 'LINEAR' ? (parsed as unknown as CalcRule) : RAW_CALC_RULE;
  } catch {
    return RAW_CALC_RULE;
  }
}

function ruleNumber(value: unknown, absent: number): number {
  return value === undefined || value === null ? absent : Number(value);
}

function stripZeros(text: string): string {
  if (!text.includes('.')) return text;
  return text.replace(/0+$/, '').replace(/\.$/, '');
}

/** A rounding to zero from below is shown as 0, not as "-0". */
function withoutNegativeZero(text: string): string {
  return /^-0(?:\.0*)?$/.test(text) ? text.slice(1) : text;
}

/** The converted number as text, or the text unchanged when nothing can be converted. */
export function convertNumericString(text: string, rule: CalcRule): string {
  const value = Number(text);
  if (!Number.isFinite(value) || rule.mode !== 'LINEAR') return text;
  const result =
    (value * ruleNumber(rule.multiply, 1)) / ruleNumber(rule.divide, 1) + ruleNumber(rule.offset, 0);
  if (!Number.isFinite(result)) return text;
  if (typeof rule.precision !== 'number' || !Number.isInteger(rule.precision) || rule.precision < 0) {
    return String(result);
  }
  // toFixed rounds from the double's exact value, ties away from zero; it accepts at most 100 decimals.
  const fixed = result.toFixed(Math.min(rule.precision, 100));
  return withoutNegativeZero(rule.stripTrailingZeros === false ? fixed : stripZeros(fixed));
}

/** A value or reference range in one of the three numeric forms, converted; any other text as it came. */
export function convertValueText<T extends string | null | undefined>(text: T, rule: CalcRule): T | string {
  if (text === null || text === undefined || text === '') return text;
  const trimmed = text.trim();
  const bound = VALUE_BOUND.exec(trimmed);
  if (bound) return `${bound[1]}${convertNumericString(bound[2]!, rule)}`;
  const range = VALUE_RANGE.exec(trimmed);
  if (range) {
    return `${convertNumericString(range[1]!, rule)}${range[2]}${convertNumericString(range[3]!, rule)}`;
  }
  if (NUMBER_TEXT.test(trimmed)) return convertNumericString(trimmed, rule);
  return text;
}

export function shouldUseInterpretationDetail(refRange: unknown): boolean {
  return (
    typeof refRange === 'string' && INTERPRETATION_DETAIL_PLACEHOLDERS.has(refRange.trim().toLowerCase())
  );
}

/** The suffix with the old unit replaced when the suffix is exactly that unit; the blanks before it stay. */
export function replaceUnitSuffix(
  suffix: string | null | undefined,
  oldUnit: string | null | undefined,
  newUnit: string | null | undefined,
): string {
  if (suffix === null || suffix === undefined) return '';
  if (!oldUnit || !newUnit || oldUnit === newUnit) return suffix;
  if (suffix.trim() !== oldUnit) return suffix;
  return suffix.slice(0, suffix.length - suffix.trimStart().length) + newUnit;
}

/**
 * Ranges and bounds in a free text converted once each, with their units; every other occurrence of
 * the old unit then becomes the new one. Converted pieces are not looked at again, so a unit that is
 * part of the new one (g/L in mg/L) is replaced once per occurrence.
 */
export function convertInterpretationDetail<T extends string | null | undefined>(
  text: T,
  rule: CalcRule,
  oldUnit?: string | null,
  newUnit?: string | null,
): T | string {
  if (text === null || text === undefined || text === '') return text;
  const replaceRest = Boolean(oldUnit) && Boolean(newUnit) && oldUnit !== newUnit;
  const plain = (piece: string): string => (replaceRest ? piece.split(oldUnit!).join(newUnit!) : piece);
  let out = '';
  let last = 0;
  for (const match of text.matchAll(DETAIL_PATTERN)) {
    const at = match.index;
    out += plain(text.slice(last, at));
    if (match[3] !== undefined) {
      const comparator = match[1] === undefined ? '' : `${match[1]}${match[2]}`;
      out +=
        comparator +
        convertNumericString(match[3], rule) +
        match[4] +
        convertNumericString(match[5]!, rule) +
        replaceUnitSuffix(match[6], oldUnit, newUnit);
    } else {
      out +=
        `${match[7]}${match[8]}` +
        convertNumericString(match[9]!, rule) +
        replaceUnitSuffix(match[10], oldUnit, newUnit);
    }
    last = at + match[0].length;
  }
  return out + plain(text.slice(last));
}

export interface ConvertibleParam {
  paramValue?: string | null;
  refRange?: string | null;
  interpretationDetail?: string | null;
  unit?: string | null;
}

export interface UnitConfigRule {
  /** The rule's JSON text, or the rule itself. */
  calcRule?: unknown;
  unit?: string | null;
}

export interface ConvertedParamTexts {
  unit: string | null | undefined;
  paramValue: string | null | undefined;
  refRange: string | null | undefined;
  interpretationDetail: string | null | undefined;
}

/** The four texts of a parameter in the configuration's unit; the caller merges them into the parameter. */
export function applyToParam(param: ConvertibleParam, config: UnitConfigRule): ConvertedParamTexts {
  const rule = parseCalcRule(config.calcRule);
  return {
    unit: config.unit,
    paramValue: convertValueText(param.paramValue, rule),
    refRange: shouldUseInterpretationDetail(param.refRange)
      ? param.refRange
      : convertValueText(param.refRange, rule),
    interpretationDetail: convertInterpretationDetail(
      param.interpretationDetail,
      rule,
      param.unit,
      config.unit,
    ),
  };
}

/**
 * The factor between the analyser's unit and the configured one (multiply ÷ divide), as exact decimal
 * text; "1" for a RAW rule or a rule whose numbers give no positive factor. A rule with an offset is no
 * plain factor: values to be shown go through `applyToParam` or `convertValueText`, which apply every
 * part of the rule.
 */
export function getCurrentUnitFactor(config: UnitConfigRule | null | undefined): string {
  const rule = parseCalcRule(config?.calcRule);
  if (rule.mode !== 'LINEAR') return '1';
  const factor = divideDecimals(rule.multiply ?? '1', rule.divide ?? '1', '');
  return compareDecimals(factor, '0') === 1 ? factor : '1';
}

/** `getCurrentUnitFactor` as a number. */
export function getCurrentUnitMultiply(config: UnitConfigRule | null | undefined): number {
  return Number(getCurrentUnitFactor(config));
}

/** The operations as one stateless object, for callers that take a conversion service. */
export const UnitConversionService = {
  parseCalcRule,
  applyToParam,
  convertNumericString,
  shouldUseInterpretationDetail,
  replaceUnitSuffix,
  convertValueText,
  convertInterpretationDetail,
} as const;
