/**
 * A report parameter prepared for display in the unit the user chose. The raw value, unit and range are
 * kept once on the record, so converting again after an edit always starts from what the analyser sent.
 * The arithmetic and the display form are the shared report-value rules of both processes.
 */
import {
  compareDecimals,
  divideDecimals,
  isDecimal,
  multiplyDecimals,
  parseOptionalDecimalToNumber,
} from '../../../shared/exact-decimal';
import {
  formatReportParamDisplayNumber,
  parseRangeFromRefRange,
} from '../../../shared/report-param-current-unit';
import {
  getCurrentUnitFactor as getConfigUnitFactor,
  type UnitConfigRule,
} from '../../../shared/unit-conversion';

export interface UnitConfigOfParam extends UnitConfigRule {
  customParamType?: string | null;
}

export interface ParamValueModel {
  value: string;
  minValue: number;
  maxValue: number;
  maxValue2: number;
  maxValue3: number;
}

export interface CurrentUnitParam {
  paramValue?: unknown;
  unit?: unknown;
  refRange?: unknown;
  value1?: unknown;
  modifyValue?: unknown;
  currentUnitConfig?: UnitConfigOfParam | null;
  __rawParamValue?: string;
  __rawUnit?: string;
  __rawRefRange?: string;
  __modifyValueModel?: ParamValueModel;
  __displayParamValue?: string;
  __displayUnit?: string;
  __displayRefRange?: string;
}

type Bound = 'minValue' | 'maxValue' | 'maxValue2' | 'maxValue3';
const BOUNDS: readonly Bound[] = ['minValue', 'maxValue', 'maxValue2', 'maxValue3'];
/** The second copies of the normal range in `value1`, read when the first is absent. */
const SECOND_COPY: Partial<Record<Bound, string>> = { minValue: 'minNum', maxValue: 'maxNum' };

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function parseRecord(text: unknown): Record<string, unknown> {
  if (typeof text === 'object' && text !== null && !Array.isArray(text))
    return text as Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(textOf(text));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** Two decimals for a number, a qualitative result ("NEG", "<3") as it stands. */
export function toDisplayForm(value: unknown): string {
  const text = textOf(value);
  return isDecimal(text) ? formatReportParamDisplayNumber(text) : text;
}

/** The exact factor, as decimal text: arithmetic on values never goes through a binary number. */
function unitFactorText(param: CurrentUnitParam): string {
  return getConfigUnitFactor(param.currentUnitConfig);
}

/** The factor of the parameter's unit configuration; 1 when nothing converts. */
export function getCurrentUnitFactor(param: CurrentUnitParam): number {
  return Number(unitFactorText(param));
}

/** A factor of exactly 1 changes no number, but the configured unit is still shown. */
function converts(factor: string): boolean {
  return compareDecimals(factor, '1') !== 0;
}

function rawValueOf(param: CurrentUnitParam, value1: Record<string, unknown>): string {
  const raw = param.__rawParamValue ?? textOf(param.paramValue);
  return raw === '' ? textOf(value1.actualValue) : raw;
}

/** Each bound on its own: `value1` first, then the reference range text, else 0. */
function rawBounds(param: CurrentUnitParam, value1: Record<string, unknown>): Record<Bound, number> {
  const range = parseRangeFromRefRange(param.__rawRefRange ?? param.refRange);
  const fromRange: Partial<Record<Bound, number>> = range ?? {};
  const bounds = {} as Record<Bound, number>;
  for (const bound of BOUNDS) {
    const second = SECOND_COPY[bound];
    const stored = value1[bound] ?? (second === undefined ? undefined : value1[second]);
    bounds[bound] = parseOptionalDecimalToNumber(stored) ?? fromRange[bound] ?? 0;
  }
  return bounds;
}

function rawValueModel(param: CurrentUnitParam): ParamValueModel {
  const value1 = parseRecord(param.value1);
  const raw = rawValueOf(param, value1);
  const bounds = rawBounds(param, value1);
  const factor = unitFactorText(param);
  if (!converts(factor)) return { value: toDisplayForm(raw), ...bounds };
  const scaled = (bound: number) => Number(formatReportParamDisplayNumber(multiplyDecimals(bound, factor)));
  return {
    value: isDecimal(raw) ? formatReportParamDisplayNumber(multiplyDecimals(raw, factor)) : raw,
    minValue: scaled(bounds.minValue),
    maxValue: scaled(bounds.maxValue),
    maxValue2: scaled(bounds.maxValue2),
    maxValue3: scaled(bounds.maxValue3),
  };
}

/**
 * The value model, with the reviewer's correction over the raw one. A unit configuration in force hides
 * the correction: it was typed in another unit, so showing it would show a wrong number.
 */
export function resolveParamValueModel(param: CurrentUnitParam): ParamValueModel {
  const model = rawValueModel(param);
  const correction = textOf(param.modifyValue).trim();
  if (param.currentUnitConfig || correction === '') return model;
  if (!correction.startsWith('{') && !correction.startsWith('['))
    return { ...model, value: toDisplayForm(correction) };
  let parsed: unknown;
  try {
    parsed = JSON.parse(correction);
  } catch {
    return { ...model, value: toDisplayForm(correction) };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return model;
  const record = parsed as Record<string, unknown>;
  const corrected = { ...model };
  if (record.value !== undefined && record.value !== null) corrected.value = textOf(record.value);
  for (const bound of BOUNDS)
    corrected[bound] = parseOptionalDecimalToNumber(record[bound]) ?? corrected[bound];
  return { ...corrected, value: toDisplayForm(corrected.value) };
}

export function resolveParamUnit(param: CurrentUnitParam): string {
  return textOf(param.currentUnitConfig?.unit).trim() || textOf(param.unit).trim();
}

export type PreparedParam = Required<
  Pick<
    CurrentUnitParam,
    | '__rawParamValue'
    | '__rawUnit'
    | '__rawRefRange'
    | '__modifyValueModel'
    | '__displayParamValue'
    | '__displayUnit'
    | '__displayRefRange'
  >
>;

/** Model, display value, unit and range written onto the parameter from the given model. */
function writeDisplayFields(param: CurrentUnitParam, model: ParamValueModel): void {
  param.__modifyValueModel = model;
  param.modifyValue = JSON.stringify(model);
  param.__displayParamValue = model.value;
  param.__displayUnit = resolveParamUnit(param) || param.__rawUnit || textOf(param.unit);
  param.__displayRefRange = converts(unitFactorText(param))
    ? `${formatReportParamDisplayNumber(model.minValue)}-${formatReportParamDisplayNumber(model.maxValue)}`
    : (param.__rawRefRange ?? textOf(param.refRange));
}

/** Prepares the parameter in place for display and returns it. */
export function applyCurrentUnitConfig<T extends CurrentUnitParam>(param: T): T & PreparedParam {
  param.__rawParamValue ??= textOf(param.paramValue);
  param.__rawUnit ??= textOf(param.unit);
  param.__rawRefRange ??= textOf(param.refRange);
  writeDisplayFields(param, resolveParamValueModel(param));
  // Every field of the prepared form was written just above.
  return param as T & PreparedParam;
}

/**
 * After the raw value changed (the review page typed a new one): model and display fields rebuilt from
 * the raw data alone; the earlier correction is replaced, not consulted.
 */
export function reapplyCurrentUnitConfig(param: CurrentUnitParam): ParamValueModel {
  const model = rawValueModel(param);
  writeDisplayFields(param, model);
  return model;
}

/** The value as the user typed it, kept in the model and shown; unit and range stay. */
export function updateParamEditedValue(param: CurrentUnitParam, edited: unknown): ParamValueModel {
  const model = { ...resolveParamValueModel(param), value: textOf(edited) };
  param.__modifyValueModel = model;
  param.modifyValue = JSON.stringify(model);
  param.__displayParamValue = model.value;
  return model;
}

/** A displayed value back in the stored unit ("16.20" g/dL with factor 0.1 is "162.00" g/L). */
export function toRawUnitValue(param: CurrentUnitParam, displayValue: unknown): string {
  const text = textOf(displayValue);
  const factor = unitFactorText(param);
  if (!converts(factor) || !isDecimal(text)) return text;
  return formatReportParamDisplayNumber(divideDecimals(text, factor));
}

export function getParamDisplayValue(param: CurrentUnitParam): string {
  return toDisplayForm(param.__displayParamValue ?? param.paramValue);
}

export function getParamDisplayUnit(param: CurrentUnitParam): string {
  return textOf(param.__displayUnit ?? param.unit);
}

export function getParamDisplayRefRange(param: CurrentUnitParam): string {
  return textOf(param.__displayRefRange ?? param.refRange);
}
