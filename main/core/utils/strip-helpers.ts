import { normalizeStripShortNameForMatch } from '../../../shared/report-param-match.js';

/**
 * How the test items ("strips") of a report are recognised: their codes and short names in one
 * normal form, and the three combined projects whose results are interpreted as a whole.
 */

export interface StripInfo {
  stripCode: string;
  stripShortName: string;
  sampleType?: string;
  [property: string]: unknown;
}

export type SpecialProjectStrip = StripInfo & { projectCode: SpecialCombinedProject };

export const SPECIAL_COMBINED_PROJECTS = ['CBC', 'UMA', 'FMA'] as const;
export type SpecialCombinedProject = (typeof SPECIAL_COMBINED_PROJECTS)[number];

const SPECIAL: ReadonlySet<string> = new Set(SPECIAL_COMBINED_PROJECTS);

/** The code as trimmed text; an absent code, and 0 or false, name no strip. */
export function normalizeStripCode(value: unknown): string {
  return value ? String(value).trim() : '';
}

export function normalizeStripShortName(value: unknown): string {
  return normalizeStripShortNameForMatch(value).toUpperCase();
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** One strip per code, the first occurrence winning; strips without a code are dropped. */
export function normalizeIncomingStripInfos(value: unknown): StripInfo[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const strips: StripInfo[] = [];
  for (const element of value) {
    const record = asRecord(element);
    const stripCode = normalizeStripCode(record.stripCode);
    if (stripCode === '' || seen.has(stripCode)) continue;
    seen.add(stripCode);
    const { sampleType: rawSampleType, ...rest } = record;
    const sampleType =
      rawSampleType === undefined || rawSampleType === null ? '' : String(rawSampleType).trim();
    strips.push({
      ...rest,
      stripCode,
      stripShortName: normalizeStripShortName(record.stripShortName),
      ...(sampleType === '' ? {} : { sampleType }),
    });
  }
  return strips;
}

/** A stored list that is empty, not JSON or no list reads as no strips. */
export function parseStoredReportStripInfos(text: string | null | undefined): StripInfo[] {
  if (!text) return [];
  try {
    return normalizeIncomingStripInfos(JSON.parse(text));
  } catch {
    return [];
  }
}

export function buildStripCodeSet(strips: readonly StripInfo[] | null | undefined): Set<string> {
  return new Set((strips ?? []).map((s) => normalizeStripCode(s.stripCode)).filter((code) => code !== ''));
}

export function isSpecialCombinedProject(shortName: unknown): boolean {
  return SPECIAL.has(normalizeStripShortName(shortName));
}

/** The strips of the combined projects, in order, each with its project code. */
export function resolveSpecialProjectStrips(
  strips: readonly StripInfo[] | null | undefined,
): SpecialProjectStrip[] {
  const found: SpecialProjectStrip[] = [];
  for (const strip of strips ?? []) {
    const name = normalizeStripShortName(strip.stripShortName);
    if (SPECIAL.has(name)) found.push({ ...strip, projectCode: name as SpecialCombinedProject });
  }
  return found;
}

export function resolveSpecialProjectStrip(
  strips: readonly StripInfo[] | null | undefined,
  projectCode: string,
): StripInfo | undefined {
  return (strips ?? []).find((s) => normalizeStripShortName(s.stripShortName) === projectCode);
}
