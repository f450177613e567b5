import fs from 'node:fs';
import { readJsonFile } from '../../lib/utils/json-file.js';
import path from 'node:path';
import { z } from 'zod';
import { fileURLToPath } from 'node:url';
import { mainLogger } from '../../lib/logging/main-logger.js';
import { appPaths } from '../../lib/utils/app-paths.js';
import { getRuntimeBasePath } from './runtime-path-policy.js';
import {
  createRuntimeServiceConfig,
  isRuntimePublicConfigKey,
  normalizeRuntimeServiceNodeEnv,
  normalizeServiceUrl,
  type RuntimePublicConfigOverrides,
  type RuntimeServiceConfig,
  type RuntimeServiceEnvName,
} from './runtime-service-endpoints.js';

/** Folder of the runtime base directory holding the user's own runtime settings. */
export const RUNTIME_CONFIG_DIR_NAME = 'config';
export const RUNTIME_SERVICE_CONFIG_FILE_NAME = 'runtime-service-config.json';
export const RUNTIME_SERVICE_CONFIG_LOCAL_FILE_NAME = 'runtime-service-config.local.json';
export const RUNTIME_SERVICE_CONFIG_BUNDLED_FILE_NAME = 'runtime-service-config.override.json';

const MODULE_DIR = path.dirname(fileURLToPath(import.meta.url));

/** Where override files may come from; tests point these at temporary folders. */
export interface RuntimeServiceConfigSearch {
  cwd: string;
  moduleDir: string;
  userConfigDir: string;
  packaged: boolean;
}

export function getRuntimeConfigDir(): string {
  return path.join(getRuntimeBasePath(), RUNTIME_CONFIG_DIR_NAME);
}

export function defaultRuntimeServiceConfigSearch(): RuntimeServiceConfigSearch {
  return {
    cwd: process.cwd(),
    moduleDir: MODULE_DIR,
    userConfigDir: getRuntimeConfigDir(),
    packaged: appPaths.isPackaged(),
  };
}

/**
 * The override files in the order they are tried. An installed build never looks in its working
 * directory: whoever starts it from a folder of their choosing would otherwise redirect its cloud
 * traffic. It reads the per-user configuration folder there instead, then the installation.
 */
export function getRuntimeServiceConfigCandidates(
  search: RuntimeServiceConfigSearch = defaultRuntimeServiceConfigSearch(),
): string[] {
  const firstDir = search.packaged ? search.userConfigDir : search.cwd;
  const candidates = [
    path.join(firstDir, RUNTIME_SERVICE_CONFIG_FILE_NAME),
    path.join(firstDir, RUNTIME_SERVICE_CONFIG_LOCAL_FILE_NAME),
    path.join(search.moduleDir, RUNTIME_SERVICE_CONFIG_BUNDLED_FILE_NAME),
    path.join(search.moduleDir, RUNTIME_SERVICE_CONFIG_FILE_NAME),
  ].map((candidate) => path.resolve(candidate));
  return [...new Set(candidates)];
}

// The file is read again on every call; one warning per version of a broken file is enough.
const reportedBrokenFiles = new Set<string>();

function warnBrokenFile(filePath: string, error: unknown): void {
  let version = '';
  try {
    const stat = fs.statSync(filePath);
    version = `${stat.mtimeMs}:${stat.size}`;
  } catch {
    // Vanished in between; still worth one line.
  }
  const marker = `${filePath}|${version}`;
  if (reportedBrokenFiles.has(marker)) return;
  reportedBrokenFiles.add(marker);
  const reason = error instanceof Error ? error.message : String(error);
  mainLogger.warn(`[runtime-service-config] Ignoring unreadable override file ${filePath}: ${reason}`);
}

/**
 * One environment's section of an override file: its public address settings, each normalised; a key that
 * is not a public setting, a value that is not an address, and a section that is not a record count as
 * absent.
 */
const overridesSection = z
  .record(z.string(), z.unknown())
  .catch({})
  .transform((section) => {
    const overrides: RuntimePublicConfigOverrides = {};
    for (const [key, value] of Object.entries(section)) {
      if (!isRuntimePublicConfigKey(key) || typeof value !== 'string') continue;
      const normalized = normalizeServiceUrl(value);
      if (normalized) overrides[key] = normalized;
    }
    return overrides;
  });

/** An override file: a record of sections by environment name; anything else overrides nothing. */
export const serviceConfigFileSchema = z.record(z.string(), z.unknown()).catch({});

export function readRuntimePublicConfigFromFile(
  env: unknown,
  search: RuntimeServiceConfigSearch = defaultRuntimeServiceConfigSearch(),
): RuntimePublicConfigOverrides {
  const name = normalizeRuntimeServiceNodeEnv(env);
  for (const candidate of getRuntimeServiceConfigCandidates(search)) {
    const read = readJsonFile(candidate);
    if (read.kind === 'missing') continue;
    if (read.kind === 'broken') {
      warnBrokenFile(candidate, read.error);
      continue;
    }
    // The first readable file decides alone, so a later, forgotten file cannot leak into this one.
    return overridesSection.parse(serviceConfigFileSchema.parse(read.value)[name]);
  }
  return {};
}

export function resolveRuntimeServiceConfig(
  env?: string | null,
  search: RuntimeServiceConfigSearch = defaultRuntimeServiceConfigSearch(),
): RuntimeServiceConfig {
  const name: RuntimeServiceEnvName = normalizeRuntimeServiceNodeEnv(env);
  return createRuntimeServiceConfig(name, readRuntimePublicConfigFromFile(name, search));
}
