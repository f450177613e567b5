import {
  normalizeParamTypeKeyForMatch,
  normalizeStripShortNameForMatch,
} from '../../../../shared/report-param-match.js';
import type { ReportParamUnitConfig } from '../../entities/report-param-unit-config.js';

/** The unit configuration in force for one report parameter, as report records carry it. */
export interface CurrentUnitConfigDto {
  stripShortName: string | undefined;
  paramType: string | undefined;
  configType: string | undefined;
  unit: string | undefined;
  name: string | undefined;
  calcRule: unknown;
  customParamType: string | null | undefined;
  isEnabled: number | undefined;
}

/** Test item key and parameter order key; '' when either is missing. */
export function buildUnitConfigKey(stripShortName: unknown, paramType: unknown): string {
  const strip = normalizeStripShortNameForMatch(stripShortName);
  const param = normalizeParamTypeKeyForMatch(paramType);
  return strip === '' || param === '' ? '' : JSON.stringify([strip, param]);
}

function parsedRule(text: string | undefined): unknown {
  try {
    return JSON.parse(text ?? '');
  } catch {
    return text;
  }
}

export function buildCurrentUnitConfigDTO(row: ReportParamUnitConfig): CurrentUnitConfigDto {
  return {
    stripShortName: row.stripShortName,
    paramType: row.paramType,
    configType: row.configType,
    unit: row.unit,
    name: row.name,
    calcRule: parsedRule(row.calcRule),
    customParamType: row.customParamType,
    isEnabled: row.isEnabled,
  };
}

/** Enabled configurations filed by key; an equal row filed twice counts once. */
export function indexEnabledUnitConfigs(
  rows: readonly ReportParamUnitConfig[],
): Map<string, ReportParamUnitConfig[]> {
  const index = new Map<string, ReportParamUnitConfig[]>();
  for (const row of rows) {
    const key = buildUnitConfigKey(row.stripShortName, row.paramType);
    if (key === '') continue;
    const filed = index.get(key) ?? [];
    const same = filed.some(
      (other) =>
        other.configType === row.configType &&
        other.unit === row.unit &&
        other.name === row.name &&
        other.calcRule === row.calcRule &&
        other.customParamType === row.customParamType,
    );
    if (!same) filed.push(row);
    index.set(key, filed);
  }
  return index;
}

/** The configuration of the parameter when exactly one is filed under its key; none or an ambiguous key give null. */
export function resolveCurrentUnitConfig(
  index: ReadonlyMap<string, readonly ReportParamUnitConfig[]>,
  stripShortName: unknown,
  paramType: unknown,
): CurrentUnitConfigDto | null {
  const key = buildUnitConfigKey(stripShortName, paramType);
  const filed = key === '' ? undefined : index.get(key);
  return filed?.length === 1 ? buildCurrentUnitConfigDTO(filed[0]!) : null;
}
