import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import { localDateTime } from '../../../lib/utils/local-time.js';
import { appPaths } from '../../../lib/utils/app-paths.js';
import { packageManifest } from '../../../lib/utils/package-manifest.js';
import { getMacAddress } from './identity-utils.js';
import { getPrimaryNetworkIpAddress } from './network-info.js';
import {
  getRuntimePathConfig,
  resolveRuntimeNodeEnv,
  type RuntimePathConfig,
} from '../../runtime/runtime-path-policy.js';
import { resolveRuntimeServiceConfig } from '../../runtime/runtime-service-config.js';
import { BUILD_INFO_FILE_NAME } from '../../runtime/build-info.js';
import { getPreparedBuildEnvName } from '../../runtime/runtime-environment-bootstrap.js';
import { processSettings } from '../../../lib/settings/process-settings.js';

/** Tells the page that the record came from the back end and not from its own stored copy. */
export const RUNTIME_SYSTEM_INFO_MARKER = 'runtime-system-info';
/** The page falls back to the same name for an unset region, so both sides agree. */
export const DEFAULT_AREA_NAME = 'global';
const STATIC_DIR_NAME = 'static';

/** The part of the resolved service record that the system information shows. */
export interface RuntimeServiceConfigView {
  publicConfig: Readonly<Record<string, unknown>>;
  workbenchBaseUrl: string;
  cdssBaseUrl: string;
  aiAgentUrl: string;
  webProjectUrl: string;
}

export interface EnabledAreaView {
  areaName: string;
  appVersion?: string | null;
}

export interface RuntimeSystemInfo {
  [publicKey: string]: unknown;
  used: string;
  appVersion: string;
  appName: string;
  platform: string;
  env: string;
  buildEnv: string;
  runtimeEnv: 'production' | 'staging' | 'test';
  storageProfile: RuntimePathConfig['profile'];
  ossRootPrefix: string;
  workbenchBaseUrl: string;
  cdssBaseUrl: string;
  aiAgentUrl: string;
  webProjectUrl: string;
  areaName: string;
  appPath: string;
  appLogPath: string;
  appUserDataPath: string;
  buildTime: string;
  isPackaged: boolean;
  ip: string;
  mac: string;
  systemLanguage?: string;
}

/**
 * Where each value comes from. The application state, the service configuration and the region service
 * hand in their own readers; the defaults read what the process itself knows.
 */
export interface RuntimeSystemInfoSources {
  /** The application state's version; empty while the state has none. */
  appStateVersion: () => string;
  runtimeEnvName: () => string;
  buildEnvName: () => string;
  mainStaticPath: () => string;
  getEnabledAreaConfig: () => Promise<EnabledAreaView>;
  resolveRuntimeServiceConfig: (env: string) => RuntimeServiceConfigView;
  getRuntimePathConfig: (env: string) => RuntimePathConfig;
  getCurrentLogDir: () => string;
  getPrimaryNetworkIpAddress: () => string;
  getMacAddress: () => string;
  appPath: () => string;
  appUserDataPath: () => string;
  isPackaged: () => boolean;
  platform: () => string;
  preferredSystemLanguages: () => readonly string[];
}

/** The back end's own folder: this module lives one level below it. */
const BACKEND_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** "de_DE.UTF-8" becomes "de-DE"; the C and POSIX locales name no language. */
function systemLanguagesFromEnvironment(): string[] {
  const raw = processSettings().LC_ALL || processSettings().LC_MESSAGES || processSettings().LANG || '';
  const tag = raw.split(/[.@]/)[0]?.replace(/_/g, '-') ?? '';
  if (tag !== '' && tag !== 'C' && tag !== 'POSIX') return [tag];
  const locale = Intl.DateTimeFormat().resolvedOptions().locale;
  return locale ? [locale] : [];
}

export const defaultRuntimeSystemInfoSources: Readonly<RuntimeSystemInfoSources> = Object.freeze({
  appStateVersion: () => '',
  runtimeEnvName: () => resolveRuntimeNodeEnv(),
  buildEnvName: () => getPreparedBuildEnvName() ?? resolveRuntimeNodeEnv(processSettings().NODE_ENV ?? null),
  mainStaticPath: () => path.join(BACKEND_DIR, STATIC_DIR_NAME),
  // Without the region service handed in, the record names the default region.
  getEnabledAreaConfig: async () => ({ areaName: DEFAULT_AREA_NAME }),
  resolveRuntimeServiceConfig: (env: string) => resolveRuntimeServiceConfig(env),
  getRuntimePathConfig: (env: string) => getRuntimePathConfig(env),
  getCurrentLogDir: () => mainLogger.getCurrentLogDir(),
  getPrimaryNetworkIpAddress: () => getPrimaryNetworkIpAddress(),
  getMacAddress: () => getMacAddress(),
  appPath: () => BACKEND_DIR,
  appUserDataPath: () => appPaths.get('userData'),
  isPackaged: () => appPaths.isPackaged(),
  platform: () => process.platform,
  preferredSystemLanguages: systemLanguagesFromEnvironment,
});

export const getPackageManifest = packageManifest;

const FIXED_FIELDS: ReadonlySet<string> = new Set([
  'used',
  'appVersion',
  'appName',
  'platform',
  'env',
  'buildEnv',
  'runtimeEnv',
  'storageProfile',
  'ossRootPrefix',
  'workbenchBaseUrl',
  'cdssBaseUrl',
  'aiAgentUrl',
  'webProjectUrl',
  'areaName',
  'appPath',
  'appLogPath',
  'appUserDataPath',
  'buildTime',
  'isPackaged',
  'ip',
  'mac',
  'systemLanguage',
]);

/** A public key named like a fixed field gives way to it, and the fixed fields keep their own order. */
function publicEntriesWithoutFixedFields(
  publicConfig: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  return Object.fromEntries(Object.entries(publicConfig).filter(([key]) => !FIXED_FIELDS.has(key)));
}

function toRuntimeEnv(env: string): RuntimeSystemInfo['runtimeEnv'] {
  return env === 'production' || env === 'staging' ? env : 'test';
}

/**
 * The build time from the build information file in the static folder; the current local time when the
 * file is missing or unreadable, the empty text when the file names none.
 */
export function getBuildTime(staticPath: string = defaultRuntimeSystemInfoSources.mainStaticPath()): string {
  const file = path.join(staticPath, BUILD_INFO_FILE_NAME);
  if (fs.existsSync(file)) {
    try {
      const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as { buildTime?: unknown } | null;
      if (parsed === null) throw new Error(`${BUILD_INFO_FILE_NAME} holds null`);
      const buildTime = parsed.buildTime;
      return typeof buildTime === 'string' ? buildTime : '';
    } catch (error) {
      mainLogger.error(`[app] Failed to read ${BUILD_INFO_FILE_NAME}; using the current time`, error);
    }
  }
  return localDateTime(new Date());
}

/** Built afresh on every call so that a changed region, environment or address shows at once. */
export async function getRuntimeSystemInfo(
  overrides: Partial<RuntimeSystemInfoSources> = {},
): Promise<RuntimeSystemInfo> {
  const sources: RuntimeSystemInfoSources = { ...defaultRuntimeSystemInfoSources, ...overrides };
  let areaName = DEFAULT_AREA_NAME;
  let appVersion = sources.appStateVersion() || packageManifest().version;
  try {
    const area = await sources.getEnabledAreaConfig();
    areaName = area.areaName;
    if (area.appVersion) appVersion = area.appVersion;
  } catch (error) {
    mainLogger.warn('[app] Enabled region unavailable; system information uses the defaults', error);
  }

  const env = sources.runtimeEnvName();
  const pathConfig = sources.getRuntimePathConfig(env);
  const serviceConfig = sources.resolveRuntimeServiceConfig(env);
  const appLogPath = sources.getCurrentLogDir() || pathConfig.appLogsLocalDir;
  const systemLanguage = sources.preferredSystemLanguages()[0];

  const info: RuntimeSystemInfo = {
    ...publicEntriesWithoutFixedFields(serviceConfig.publicConfig),
    used: RUNTIME_SYSTEM_INFO_MARKER,
    appVersion,
    appName: packageManifest().name,
    platform: sources.platform(),
    env,
    buildEnv: sources.buildEnvName(),
    runtimeEnv: toRuntimeEnv(env),
    storageProfile: pathConfig.profile,
    ossRootPrefix: pathConfig.ossRootPrefix,
    workbenchBaseUrl: serviceConfig.workbenchBaseUrl,
    cdssBaseUrl: serviceConfig.cdssBaseUrl,
    aiAgentUrl: serviceConfig.aiAgentUrl,
    webProjectUrl: serviceConfig.webProjectUrl,
    areaName,
    appPath: sources.appPath(),
    appLogPath,
    appUserDataPath: sources.appUserDataPath(),
    buildTime: getBuildTime(sources.mainStaticPath()),
    isPackaged: sources.isPackaged(),
    ip: sources.getPrimaryNetworkIpAddress(),
    mac: sources.getMacAddress(),
  };
  if (systemLanguage) info.systemLanguage = systemLanguage;
  return info;
}
