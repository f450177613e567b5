/** The region tab: the choices it offers, what it preselects and what it saves. */

export type RuntimeEnv = 'production' | 'test' | 'staging';
export type DatabaseSecurityMode = 'legacy' | 'prepare' | 'encrypted';

export const RUNTIME_ENV_OPTIONS: readonly { value: RuntimeEnv; labelKey: string }[] = [
  { value: 'production', labelKey: 'custom.sentence.生产环境' },
  { value: 'test', labelKey: 'custom.sentence.测试环境' },
  { value: 'staging', labelKey: 'custom.sentence.预发环境' },
];
export const DATABASE_SECURITY_MODES: readonly DatabaseSecurityMode[] = ['legacy', 'prepare', 'encrypted'];
export const DEFAULT_RUNTIME_ENV: RuntimeEnv = 'production';
export const DEFAULT_DATABASE_SECURITY_MODE: DatabaseSecurityMode = 'legacy';
const ENABLED = 'enable';
const NO_AREA = '-';

export interface AreaOption {
  areaName: string;
  displayName?: string;
  enableStatus?: string;
  [field: string]: unknown;
}

export interface RuntimeProfileAnswer {
  currentAreaName?: string;
  currentAreaDisplayName?: string;
  currentRuntimeEnv?: string;
  savedRuntimeEnv?: string;
  savedDatabaseSecurityMode?: string;
  areaOptions?: AreaOption[];
}

export interface AreaConfigChoices {
  areaOptions: AreaOption[];
  area: string;
  runtimeEnv: string;
  mode: string;
  currentRuntimeEnv: string;
}

/** What the tab shows and selects after loading the profile. */
export function choicesOf(profile: RuntimeProfileAnswer | undefined): AreaConfigChoices {
  const areaOptions = profile?.areaOptions ?? [];
  const area =
    profile?.currentAreaName ||
    areaOptions.find((option) => option.enableStatus === ENABLED)?.areaName ||
    areaOptions[0]?.areaName ||
    '';
  return {
    areaOptions,
    area,
    runtimeEnv: profile?.savedRuntimeEnv || DEFAULT_RUNTIME_ENV,
    mode: profile?.savedDatabaseSecurityMode || DEFAULT_DATABASE_SECURITY_MODE,
    currentRuntimeEnv: profile?.currentRuntimeEnv || DEFAULT_RUNTIME_ENV,
  };
}

/** The enabled region's name as shown: its display name, else its name, else a dash. */
export function currentAreaText(options: readonly AreaOption[]): string {
  const enabled = options.find((option) => option.enableStatus === ENABLED);
  return enabled?.displayName || enabled?.areaName || NO_AREA;
}

/** The label key of an environment, or undefined for one the tab does not offer (shown as it is). */
export function runtimeEnvLabelKey(value: string): string | undefined {
  return RUNTIME_ENV_OPTIONS.find((option) => option.value === value)?.labelKey;
}

/** Only production and test run their database through the security layer. */
export function hasDatabaseMode(runtimeEnv: string): boolean {
  return runtimeEnv === 'production' || runtimeEnv === 'test';
}

export interface RuntimeProfileRequest {
  areaName: string;
  runtimeEnv: string;
  databaseSecurityMode?: string;
}

export function profileRequest(area: string, runtimeEnv: string, mode: string): RuntimeProfileRequest {
  return hasDatabaseMode(runtimeEnv)
    ? { areaName: area, runtimeEnv, databaseSecurityMode: mode }
    : { areaName: area, runtimeEnv };
}
