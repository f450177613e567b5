import { normalizeStripShortNameForMatch } from '../../../shared/report-param-match.js';

/** One test item of a report as stored in its `strip_infos` list; other properties travel unchanged. */
export interface StripInfo {
  stripCode: string;
  stripShortName: string;
  sampleType?: string;
  [property: string]: unknown;
}

/** Combined projects whose short name is also the project code interpretation rules look them up by. */
export const SPECIAL_COMBINED_PROJECTS: readonly string[] = ['CBC', 'UMA', 'FMA'];

export interface ReportSummaryCounts {
  paramSum: number;
  normalSum: number;
  highSum: number;
  lowSum: number;
}

const DEFAULT_PARAM_LABEL = 'reportParams[?]';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Falsy values, the number 0 among them, name no strip. */
export function normalizeStripCode(value: unknown): string {
  return value ? String(value).trim() : '';
}

export function normalizeStripShortName(value: unknown): string {
  return normalizeStripShortNameForMatch(value).toUpperCase();
}

/** Strips with a usable code, each code once (the first wins), short name and sample type normalised. */
export function normalizeIncomingStripInfos(value: unknown): StripInfo[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const strips: StripInfo[] = [];
  for (const element of value) {
    const entry = isRecord(element) ? element : {};
    const stripCode = normalizeStripCode(entry.stripCode);
    if (stripCode === '' || seen.has(stripCode)) continue;
    seen.add(stripCode);
    const { sampleType: _sampleType, ...rest } = entry;
    const sampleType =
      entry.sampleType === undefined || entry.sampleType === null ? '' : String(entry.sampleType).trim();
    const strip: StripInfo = {
      ...rest,
      stripCode,
      stripShortName: normalizeStripShortName(entry.stripShortName),
    };
    if (sampleType !== '') strip.sampleType = sampleType;
    strips.push(strip);
  }
  return strips;
}

export function parseStoredReportStripInfos(text: string | null | undefined): StripInfo[] {
  if (typeof text !== 'string' || text === '') return [];
  try {
    return normalizeIncomingStripInfos(JSON.parse(text));
  } catch {
    return [];
  }
}

export function buildStripCodeSet(
  strips: readonly { stripCode?: unknown }[] | null | undefined,
): Set<string> {
  const codes = new Set<string>();
  for (const strip of strips ?? []) {
    const code = normalizeStripCode(strip?.stripCode);
    if (code !== '') codes.add(code);
  }
  return codes;
}

export function isSpecialCombinedProject(shortName: unknown): boolean {
  return SPECIAL_COMBINED_PROJECTS.includes(normalizeStripShortName(shortName));
}

export function resolveSpecialProjectStrips<T extends { stripShortName?: unknown }>(
  strips: readonly T[] | null | undefined,
): (T & { projectCode: string })[] {
  const found: (T & { projectCode: string })[] = [];
  for (const strip of strips ?? []) {
    const projectCode = normalizeStripShortName(strip?.stripShortName);
    if (SPECIAL_COMBINED_PROJECTS.includes(projectCode)) found.push({ ...strip, projectCode });
  }
  return found;
}

export function resolveSpecialProjectStrip<T extends { stripShortName?: unknown }>(
  strips: readonly T[] | null | undefined,
  projectCode: string,
): T | undefined {
  return (strips ?? []).find((strip) => normalizeStripShortName(strip?.stripShortName) === projectCode);
}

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
