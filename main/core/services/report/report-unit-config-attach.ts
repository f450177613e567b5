import type { ReportParamDetailDto } from '../../dto/report-detail.js';
import type { ReportParamUnitConfig } from '../../entities/report-param-unit-config.js';
import {
  normalizeParamTypeForMatch,
  normalizeStripShortNameForMatch,
} from '../../../../shared/report-param-match.js';
import { indexEnabledUnitConfigs, resolveCurrentUnitConfig } from '../report-config/current-unit-config.js';

/** The enabled unit configurations of several test items, read in one query. */
export interface UnitConfigLookup {
  findEnabledConfigsByStripShortNames(stripShortNames: readonly string[]): Promise<ReportParamUnitConfig[]>;
}

interface StripEntry {
  stripCode?: unknown;
  stripShortName?: unknown;
}

const PARAM_TYPE_SUFFIX_MARK = '^';

/** A stored parameter type without its "^" suffix. */
export function extractParamTypeKey(value: unknown): string {
  const text = normalizeParamTypeForMatch(value);
  const mark = text.indexOf(PARAM_TYPE_SUFFIX_MARK);
  return (mark >= 0 ? text.slice(0, mark) : text).trim();
}

const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value).trim();

/** The parameter's test item: its own strip when the report knows it, else the report's only strip. */
function resolveUnitConfigStripShortName(
  param: ReportParamDetailDto,
  strips: readonly StripEntry[],
  shortNameByCode: Map<string, string>,
): string | undefined {
  const code = textOf(param.stripCode);
  if (code !== '' && shortNameByCode.has(code)) return shortNameByCode.get(code);
  return strips.length === 1 ? textOf(strips[0]!.stripShortName) || undefined : undefined;
}

/**
 * Copies of the parameters, each with the one enabled configuration of its test item and type; an
 * ambiguous key (two different configurations) gives none, since neither can be told to be meant.
 * One query per call, for all test items of the report.
 */
export async function attachCurrentUnitConfig(
  lookup: UnitConfigLookup,
  params: readonly ReportParamDetailDto[],
  strips: readonly StripEntry[] | null | undefined,
): Promise<ReportParamDetailDto[]> {
  const entries = strips ?? [];
  const shortNameByCode = new Map<string, string>();
  for (const strip of entries) {
    const code = textOf(strip.stripCode);
    const name = textOf(strip.stripShortName);
    if (code !== '' && name !== '') shortNameByCode.set(code, name);
  }
  const names = [
    ...new Set(entries.map((s) => normalizeStripShortNameForMatch(s.stripShortName)).filter((n) => n !== '')),
  ];
  const index = indexEnabledUnitConfigs(
    names.length === 0 ? [] : await lookup.findEnabledConfigsByStripShortNames(names),
  );
  return params.map((param) => {
    const shortName = resolveUnitConfigStripShortName(param, entries, shortNameByCode);
    return {
      ...param,
      currentUnitConfig:
        shortName && param.paramType ? resolveCurrentUnitConfig(index, shortName, param.paramType) : null,
    };
  });
}
