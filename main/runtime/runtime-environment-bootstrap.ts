import { readJsonFile } from '../../lib/utils/json-file.js';
import { installProcessSettings, layeredSettings } from '../../lib/settings/process-settings.js';
import { settingsOf, type Settings } from '../../lib/settings/settings-schema.js';
import path from 'node:path';
import { z } from 'zod';
import { fileURLToPath } from 'node:url';
import {
  isDatabaseSecurityRuntime,
  normalizeRuntimeNodeEnv,
  setRuntimeNodeEnv,
  type RuntimeNodeEnv,
} from './runtime-path-policy.js';
import { runtimeProfileService, type RuntimeProfileService } from './runtime-profile-service.js';
import { resolveRuntimeServiceConfig, type RuntimeServiceConfigSearch } from './runtime-service-config.js';

/** Written by the build beside the back end's main files: one flat record of environment variables. */
export const ENV_CONFIG_FILE_NAME = 'env-config.json';
export const DATABASE_SECURITY_MODE_ENV_NAME = 'CORVANE_DATABASE_SECURITY_MODE';

export function getDefaultEnvConfigPath(): string {
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', ENV_CONFIG_FILE_NAME);
}

/**
 * The file is one flat record of variables: a value that is not text, or is blank, is left out, as if the
 * file did not name it; anything but a record counts as no file.
 */
export const envConfigFileSchema = z
  .record(z.string(), z.unknown())
  .transform((record) =>
    Object.fromEntries(
      Object.entries(record).flatMap(([key, value]) =>
        typeof value === 'string' && value.trim() !== '' ? [[key, value.trim()]] : [],
      ),
    ),
  );

/** The file's usable values, trimmed; null when the file is missing, unreadable or holds none. */
export function readEnvConfigFile(
  filePath: string = getDefaultEnvConfigPath(),
): Record<string, string> | null {
  const read = readJsonFile(filePath);
  if (read.kind !== 'parsed') return null;
  const parsed = envConfigFileSchema.safeParse(read.value);
  return parsed.success && Object.keys(parsed.data).length > 0 ? parsed.data : null;
}

/** The process's own NODE_ENV outranks the file's, even when it is misspelt. */
export function resolveBuildEnvName(
  env: NodeJS.ProcessEnv,
  fileConfig: Record<string, string> | null,
): RuntimeNodeEnv {
  const chosen = [env.NODE_ENV, fileConfig?.NODE_ENV].find((value) => value !== undefined && value !== '');
  return normalizeRuntimeNodeEnv(chosen ?? 'production');
}

/** The settings of the environment with the file's values where it lacks one: a value given at start wins. */
export function withEnvConfig(
  env: NodeJS.ProcessEnv,
  fileConfig: Record<string, string> | null,
): NodeJS.ProcessEnv {
  return layeredSettings(env, { file: fileConfig ?? {} });
}

export interface RuntimeEnvironmentOptions {
  env?: NodeJS.ProcessEnv;
  envConfigPath?: string;
  profileService?: RuntimeProfileService;
  serviceConfigSearch?: RuntimeServiceConfigSearch;
}

export interface RuntimeEnvironment {
  buildEnvName: RuntimeNodeEnv;
  runtimeEnvName: RuntimeNodeEnv;
  /** The environment, the file's gaps and what was settled here, as one record (child processes get it). */
  environment: NodeJS.ProcessEnv;
  /** The same, each variable read through its rule: what the composition root hands every reader. */
  settings: Settings;
}

let preparedBuildEnvName: RuntimeNodeEnv | undefined;

/**
 * The build environment of the last preparation, before a saved profile replaced it; undefined until
 * the environment is prepared. The settings' `NODE_ENV` holds the effective environment, so readers of
 * the build environment (the system information, the login audit) ask here.
 */
export function getPreparedBuildEnvName(): RuntimeNodeEnv | undefined {
  return preparedBuildEnvName;
}

/**
 * Settles the settings before anything reads them: the environment file fills gaps, the saved runtime
 * profile picks the environment, and the service endpoints of that environment replace whatever the file
 * or the shell said, so every later reader talks to the services of the running environment. The process
 * environment is left as the start gave it; the process's settings (`processSettings`) read through these
 * layers, unless the caller hands an environment of its own.
 */
export function prepareRuntimeEnvironment(options: RuntimeEnvironmentOptions = {}): RuntimeEnvironment {
  const env = options.env ?? process.env;
  const profiles = options.profileService ?? runtimeProfileService;
  const file = readEnvConfigFile(options.envConfigPath ?? getDefaultEnvConfigPath()) ?? {};
  const buildEnvName = resolveBuildEnvName(env, file);
  preparedBuildEnvName = buildEnvName;
  const filled = layeredSettings(env, { file });

  const runtimeEnvName = profiles.resolveEffectiveRuntimeEnv(buildEnvName);
  const settled: Record<string, string> = { NODE_ENV: runtimeEnvName };
  if (isDatabaseSecurityRuntime(runtimeEnvName) && !filled[DATABASE_SECURITY_MODE_ENV_NAME]) {
    const mode = profiles.getSavedDatabaseSecurityMode();
    if (mode) settled[DATABASE_SECURITY_MODE_ENV_NAME] = mode;
  }
  setRuntimeNodeEnv(runtimeEnvName);

  const services = resolveRuntimeServiceConfig(runtimeEnvName, options.serviceConfigSearch);
  settled.VITE_WORK_BENCH_API = services.workbenchBaseUrl;
  settled.WORK_BENCH_API = services.workbenchBaseUrl;
  settled.VITE_CDSS_API = services.cdssBaseUrl;
  settled.VITE_AI_AGENT_URL = services.aiAgentUrl;
  settled.VITE_WEB_PROJECT_URL = services.webProjectUrl;
  if (options.env === undefined) installProcessSettings({ file, settled });
  const environment = layeredSettings(env, { file, settled });
  return { buildEnvName, runtimeEnvName, environment, settings: settingsOf(environment) };
}
