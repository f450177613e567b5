import {
  normalizeParamTypeKeyForMatch,
  normalizeParamTypeForMatch,
  normalizeStripShortNameForMatch,
} from '../../../../shared/report-param-match.js';
import type { CurrentUnitConfigDto, ReportParamDetailDto } from '../../dto/report-detail.js';
import type { ReportParamUnitConfig } from '../../entities/report-param-unit-config.js';
import type { UnitConfigLookup } from './report-unit-config-lookup.js';

interface StripEntry {
  stripCode?: unknown;
  stripShortName?: unknown;
}

const PARAM_TYPE_SUFFIX_MARK = '^';

export function normalizeStripShortName(value: unknown): string {
  return normalizeStripShortNameForMatch(value);
}

export function normalizeParamTypeKey(value: unknown): string {
  return normalizeParamTypeKeyForMatch(value);
}

/** A stored parameter type without its "^" suffix. */
export function extractParamTypeKey(value: unknown): string {
  const text = normalizeParamTypeForMatch(value);
  const mark = text.indexOf(PARAM_TYPE_SUFFIX_MARK);
  return (mark >= 0 ? text.slice(0, mark) : text).trim();
}

/** "CBC|HGB" for the short name CBC and the types HGB and "hgb (g/L)"; none when either part is empty. */
export function buildUnitConfigKey(shortName: unknown, paramType: unknown): string | undefined {
  const name = normalizeStripShortName(shortName);
  const type = normalizeParamTypeKey(paramType);
  return name === '' || type === '' ? undefined : `${name}|${type}`;
}

const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value).trim();

export function isSameUnitConfig(a: ReportParamUnitConfig, b: ReportParamUnitConfig): boolean {
  return (
    buildUnitConfigKey(a.stripShortName, a.paramType) === buildUnitConfigKey(b.stripShortName, b.paramType) &&
    (['configType', 'unit', 'name', 'calcRule', 'customParamType'] as const).every(
      (field) => textOf(a[field]) === textOf(b[field]),
    ) &&
    a.isEnabled === b.isEnabled
  );
}

function parsedRule(text: string | undefined): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function buildCurrentUnitConfigDTO(config: ReportParamUnitConfig): CurrentUnitConfigDto {
  return {
    stripShortName: config.stripShortName,
    paramType: config.paramType,
    configType: config.configType,
    unit: config.unit,
    name: config.name,
    calcRule: parsedRule(config.calcRule),
    customParamType: config.customParamType,
    isEnabled: config.isEnabled,
  };
}

async function findEnabledUnitConfigMap(
  lookup: UnitConfigLookup,
  strips: readonly StripEntry[],
): Promise<Map<string, ReportParamUnitConfig[]>> {
  const names = [
    ...new Set(strips.map((s) => normalizeStripShortName(s.stripShortName)).filter((n) => n !== '')),
  ];
  const filed = new Map<string, ReportParamUnitConfig[]>();
  if (names.length === 0) return filed;
  for (const config of await lookup.findEnabledConfigsByStripShortNames(names)) {
    const key = buildUnitConfigKey(config.stripShortName, config.paramType);
    if (key === undefined) continue;
    const list = filed.get(key) ?? [];
    if (!list.some((other) => isSameUnitConfig(other, config))) list.push(config);
    filed.set(key, list);
  }
  return filed;
}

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
  const filed = await findEnabledUnitConfigMap(lookup, entries);
  return params.map((param) => {
    const shortName = resolveUnitConfigStripShortName(param, entries, shortNameByCode);
    const key = shortName && param.paramType ? buildUnitConfigKey(shortName, param.paramType) : undefined;
    const matches = key === undefined ? [] : (filed.get(key) ?? []);
    return {
      ...param,
      currentUnitConfig: matches.length === 1 ? buildCurrentUnitConfigDTO(matches[0]!) : null,
    };
  });
}
