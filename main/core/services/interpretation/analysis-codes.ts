/**
 * One character per parameter result: "4" high, "2" low, "3" normal or absent. Haemoglobin below range
 * is graded A to D by its value, and a white cell count above 30 is "H"; the templates are keyed by
 * these characters.
 */

export interface CodedParam {
  paramType?: string | null;
  resultStatus?: string | null;
  paramValue?: string | null;
}

export const NO_PARAM_CODE = '3';
/** White cell counts above this, flagged high, get their own code. */
export const WBC_VERY_HIGH_ABOVE = 30;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function numericValue(param: CodedParam): number | undefined {
  const text = typeof param.paramValue === 'string' ? param.paramValue.trim() : '';
  return DECIMAL.test(text) ? Number(text) : undefined;
}

export function getDefaultAnalysisCode(param: CodedParam | undefined): string {
  if (param?.resultStatus === 'H') return '4';
  if (param?.resultStatus === 'L') return '2';
  return NO_PARAM_CODE;
}

export function getWbcAnalysisCode(param: CodedParam): string {
  const value = numericValue(param);
  return param.resultStatus === 'H' && value !== undefined && value > WBC_VERY_HIGH_ABOVE
    ? 'H'
    : getDefaultAnalysisCode(param);
}

/** Anaemia grades by the haemoglobin value: below 30, to 60, to 90, above 90. */
export function getHgbAnalysisCode(param: CodedParam): string {
  if (param.resultStatus !== 'L') return getDefaultAnalysisCode(param);
  const value = numericValue(param);
  if (value === undefined || value <= 0) return '2';
  if (value < 30) return 'A';
  if (value <= 60) return 'B';
  if (value <= 90) return 'C';
  return 'D';
}

/** Inside a group the two special rules hold only for the blood count, WBC only in its group with PLT. */
export function getUnionAnalysisCode(
  projectCode: string,
  groupName: string,
  itemCode: string,
  param: CodedParam | undefined,
): string {
  if (!param) return NO_PARAM_CODE;
  if (projectCode === 'CBC' && itemCode === 'HGB') return getHgbAnalysisCode(param);
  if (projectCode === 'CBC' && itemCode === 'WBC' && groupName === 'wbc_plt')
    return getWbcAnalysisCode(param);
  return getDefaultAnalysisCode(param);
}

export function getSingleAnalysisCode(param: CodedParam): string {
  const type = typeof param.paramType === 'string' ? param.paramType.trim() : '';
  if (type === 'HGB') return getHgbAnalysisCode(param);
  if (type === 'WBC') return getWbcAnalysisCode(param);
  return getDefaultAnalysisCode(param);
}
