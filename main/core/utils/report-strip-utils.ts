import { buildStripCodeSet, normalizeIncomingStripInfos, normalizeStripCode } from './strip-helpers.js';

export interface ReportSummaryCounts {
  paramSum: number;
  normalSum: number;
  highSum: number;
  lowSum: number;
}

const DEFAULT_PARAM_LABEL = 'reportParams[?]';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The strip a parameter belongs to. With one strip a parameter may leave its code out; with several it
 * must name one of them. Plain errors: the caller decides what a failure means for its save.
 */
export function resolveRequiredParamStripCode(
  paramStripCode: unknown,
  strips: unknown,
  label: string = DEFAULT_PARAM_LABEL,
): string {
  const normalized = normalizeIncomingStripInfos(strips);
  const codes = buildStripCodeSet(normalized);
  const code = normalizeStripCode(paramStripCode);
  if (normalized.length === 0) throw new Error(`${label}: the report has no test item`);
  if (normalized.length === 1) {
    const only = normalized[0]!.stripCode;
    if (code !== '' && code !== only) throw new Error(`${label}: invalid stripCode ${code}`);
    return only;
  }
  if (code === '') throw new Error(`${label}: stripCode is required when the report has several test items`);
  if (!codes.has(code)) throw new Error(`${label}: stripCode is not a test item of the report: ${code}`);
  return code;
}

/** Only the exact flags N, H and L count in their sums; every parameter counts in `paramSum`. */
export function buildReportSummaryCounts(params: unknown): ReportSummaryCounts {
  const list = Array.isArray(params) ? params : [];
  const counts: ReportSummaryCounts = { paramSum: list.length, normalSum: 0, highSum: 0, lowSum: 0 };
  for (const param of list) {
    const status = isRecord(param) ? param.resultStatus : undefined;
    if (status === 'N') counts.normalSum++;
    else if (status === 'H') counts.highSum++;
    else if (status === 'L') counts.lowSum++;
  }
  return counts;
}
