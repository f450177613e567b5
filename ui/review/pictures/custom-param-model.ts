/**
 * The checks of a custom parameter made from a picture tool: a group name, a code no other parameter
 * has, a unit and a range whose upper bound is not below its lower one.
 */
import { isValidRange, normalizeDecimalInput } from '../../shell/report/report-value-helpers';

export const CUSTOM_TEXT_MAX = 30;
export const RANGE_BOUND_MAX = 7;

export interface CustomParamForm {
  paramFullName: string;
  paramType: string;
  unit: string;
  refRangeMin: string;
  refRangeMax: string;
}

export interface CustomParamDraftOut {
  groupName: string;
  paramType: string;
  paramFullName: string;
  resultType: string;
  unit: string;
  refRange: string;
}

export type CustomParamRefusal =
  | 'group-empty'
  | 'group-too-long'
  | 'group-exists'
  | 'code-empty'
  | 'code-exists'
  | 'unit-empty'
  | 'range-empty'
  | 'range-invalid';

const withoutOneHash = (code: string) => code.trim().replace(/#$/, '').toLowerCase();

/** A new group's name: not empty, not too long, and not one the report has in any letter case. */
export function groupRefusal(name: string, existing: readonly string[]): CustomParamRefusal | undefined {
  const text = name.trim();
  if (text === '') return 'group-empty';
  if (text.length > CUSTOM_TEXT_MAX) return 'group-too-long';
  const lower = text.toLowerCase();
  if (existing.some((group) => group.trim().toLowerCase() === lower)) return 'group-exists';
  return undefined;
}

/**
 * The draft of a filled form, or why it is refused. Range bounds are written back in their two-decimal
 * form whatever the outcome, as leaving the fields would.
 */
export function customParamDraft(
  form: CustomParamForm,
  options: { group: string; grouped: boolean; existingCodes: readonly string[]; resultType: string },
): { draft: CustomParamDraftOut } | { refusal: CustomParamRefusal } {
  form.refRangeMin = normalizeDecimalInput(form.refRangeMin);
  form.refRangeMax = normalizeDecimalInput(form.refRangeMax);
  const code = form.paramType.trim();
  const unit = form.unit.trim();
  const group = options.group.trim();
  const range =
    form.refRangeMin !== '' && form.refRangeMax !== '' ? `${form.refRangeMin}-${form.refRangeMax}` : '';
  if (options.grouped && group === '') return { refusal: 'group-empty' };
  if (code === '') return { refusal: 'code-empty' };
  if (options.existingCodes.some((existing) => withoutOneHash(existing) === withoutOneHash(code)))
    return { refusal: 'code-exists' };
  if (unit === '') return { refusal: 'unit-empty' };
  if (range === '') return { refusal: 'range-empty' };
  if (!isValidRange(form.refRangeMin, form.refRangeMax)) return { refusal: 'range-invalid' };
  return {
    draft: {
      groupName: options.grouped ? group : '',
      paramType: code,
      paramFullName: form.paramFullName.trim(),
      resultType: options.resultType,
      unit,
      refRange: range,
    },
  };
}
