/**
 * Rebuilds `area_function_config` from the release's `base-config.json` when the file changed or the
 * table no longer matches it. While the file stays the same and the table is consistent, nothing is
 * written, so the area that the user enabled survives every restart.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { mainLogger } from '../../../../../lib/logging/main-logger.js';
import { type SqlExecutor, TransactionManager } from '../../../../../lib/sqlite-orm/index.js';
import { ErrorCode } from '../../../constants/error-code.js';
import { AreaFunctionEnableStatus } from '../../../enums/area-function-enable-status.js';
import { AreaFunctionConfigMapper } from '../../../mappers/area-function-config-mapper.js';
import { createError, type BusinessError } from '../../../utils/business-error.js';
import {
  SOURCE_DATA_DIR,
  currentSeedFileLocations,
  errorMessage,
  firstExistingFile,
  readSeederRow,
  writeSeederRow,
  type ReadinessSink,
  type SeedFileLocations,
} from '../data/seed-support.js';

export const BASE_CONFIG_FILE_NAME = 'base-config.json';
export const AREA_FUNCTION_CONFIG_SEEDER_KEY = 'repeatable_area_function_config';
export const DEFAULT_AREA_NAME = 'global';
export const AREA_CONFIG_CAPABILITY = 'areaConfig';
export const AREA_CONFIG_DEGRADED_REASON = 'AREA_CONFIG_SYNC_FAILED';

const CONTEXT = { namespace: 'migration', method: AREA_FUNCTION_CONFIG_SEEDER_KEY };
/**
 * Matches either slash, and has no `g` flag, so `test` keeps no position between calls and one
 * pattern can serve all rows.
 */
const PATH_SEPARATOR = /[/\\]/;

/** One row of `area_function_config` as the file gives it; JSON-valued fields are already JSON text. */
export interface AreaFunctionConfigRow {
  areaName: string;
  displayName: string;
  description?: string;
  funConfig: string;
  appVersion?: string;
  enableStatus: AreaFunctionEnableStatus;
}

/** A checked `configList` entry, before the enabled area is chosen. */
export interface NormalizedAreaEntry {
  areaName: string;
  displayName: string;
  description?: unknown;
  /**
   * Tells an absent description from one given as `null`: the first leaves the property out of the
   * finished row, the second is stored as the JSON text `null`.
   */
  hasDescription: boolean;
  funConfig: unknown;
  appVersion?: string;
}

function configError(message: string, params?: Record<string, unknown>): BusinessError {
  return createError(`[area-function-config] ${message}`, ErrorCode.OPERATION_FAILED, params);
}

/**
 * Turns a missing, null or non-text value into the same empty string as a blank one, so callers
 * need a single check. An `areaName` of 12 is therefore refused as empty, while an `appVersion` of
 * 12 is dropped.
 */
function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Development runs read the source tree's copy; an installed application only its own resources. */
export function resolveBaseConfigPath(
  locations: SeedFileLocations = currentSeedFileLocations(),
): string | undefined {
  const { resourcesDir, appDir, workingDir } = locations;
  const candidates = [
    resourcesDir ? path.join(resourcesDir, BASE_CONFIG_FILE_NAME) : undefined,
    appDir ? path.join(appDir, '..', BASE_CONFIG_FILE_NAME) : undefined,
  ];
  // Without this condition an installed application could pick up a configuration file that
  // happens to lie below its working directory.
  if (!locations.packaged) {
    candidates.push(
      path.join(workingDir, SOURCE_DATA_DIR, BASE_CONFIG_FILE_NAME),
      appDir ? path.join(appDir, '..', '..', SOURCE_DATA_DIR, BASE_CONFIG_FILE_NAME) : undefined,
    );
  }
  const found = firstExistingFile(candidates);
  if (found) mainLogger.info(`[migration] region base configuration: ${found}`);
  return found;
}

/**
 * Walks the value recursively and accepts what JSON can hold without loss. NaN and Infinity fail
 * because `JSON.stringify` would write them as `null`; undefined, functions and bigints fall
 * through to the final false. The value must be free of cycles, which holds for all output of
 * `JSON.parse`.
 */
export function isJsonValue(value: unknown): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(isJsonValue);
  if (typeof value === 'object') {
    // Limits objects to plain ones. A Date or a Map would pass a mere `typeof` test but come out
    // of `JSON.stringify` as a text or as `{}`.
    const prototype = Object.getPrototypeOf(value) as unknown;
    if (prototype !== Object.prototype && prototype !== null) return false;
    return Object.values(value as Record<string, unknown>).every(isJsonValue);
  }
  return false;
}

/**
 * Looks at the outer shape only: empty arrays and objects pass, and the contents are not examined.
 */
export function isValidFunConfig(value: unknown): boolean {
  return Array.isArray(value) || (typeof value === 'object' && value !== null);
}

/**
 * Stops at the first bad field and puts the entry's position in the message, for example
 * `configList[2].areaName`. It runs before the transaction opens, so a refused entry leaves the
 * stored rows as they were.
 */
export function normalizeConfigRow(entry: unknown, index: number): NormalizedAreaEntry {
  const where = `configList[${index}]`;
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
    throw configError(`${where} must be an object`, { index });
  }
  const record = entry as Record<string, unknown>;
  const areaName = trimmedText(record.areaName);
  if (areaName === '') throw configError(`${where}.areaName must be a non-empty text`, { index });
  if (PATH_SEPARATOR.test(areaName)) {
    throw configError(`${where}.areaName must not contain a slash or backslash`, { index });
  }
  const displayName = trimmedText(record.displayName);
  if (displayName === '') throw configError(`${where}.displayName must be a non-empty text`, { index });
  // The own-property test comes first because an absent description reads as undefined, which
  // `isJsonValue` refuses; without it each entry lacking a description would fail.
  const hasDescription = Object.prototype.hasOwnProperty.call(record, 'description');
  if (hasDescription && !isJsonValue(record.description)) {
    throw configError(`${where}.description must be a JSON value`, { index });
  }
  if (!isValidFunConfig(record.funConfig)) {
    throw configError(`${where}.funConfig must be an array or an object`, { index });
  }
  const appVersion = trimmedText(record.appVersion);
  return {
    areaName,
    displayName,
    ...(hasDescription ? { description: record.description } : {}),
    hasDescription,
    funConfig: record.funConfig,
    ...(appVersion !== '' ? { appVersion } : {}),
  };
}

/** The requested area when the file has it, else "global", else the first area of the file. */
export function resolveEnabledAreaName(requested: string, areaNames: readonly string[]): string {
  if (requested !== '') {
    // The comparison is exact, so `Global` does not select `global` and takes the fallback below.
    if (areaNames.includes(requested)) return requested;
    mainLogger.warn(`[migration] enableArea "${requested}" 未匹配任何 areaName，回退到默认区域`);
  }
  if (areaNames.includes(DEFAULT_AREA_NAME)) return DEFAULT_AREA_NAME;
  // An empty `configList` ends here with an error, before the caller reaches the delete, so a file
  // without areas cannot clear the table.
  const first = areaNames[0];
  if (first === undefined) throw configError(`${BASE_CONFIG_FILE_NAME} lists no area to enable`);
  mainLogger.warn(
    `[migration] no "${DEFAULT_AREA_NAME}" area in ${BASE_CONFIG_FILE_NAME}; enabling the first area "${first}"`,
  );
  return first;
}

export function parseAreaFunctionConfig(text: string): AreaFunctionConfigRow[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw configError(`${BASE_CONFIG_FILE_NAME} 解析失败: ${errorMessage(error)}`);
  }
  // A root such as `null` or `5` becomes an empty object, so it fails with the message about
  // `configList` instead of a TypeError on property access.
  const root = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  if (!Array.isArray(root.configList))
    throw configError(`${BASE_CONFIG_FILE_NAME}: configList must be an array`);
  const entries = root.configList.map((entry, index) => normalizeConfigRow(entry, index));
  // Names are compared after trimming, so `"eu"` and `" eu "` count as duplicates. Two equal names
  // would both match the enabled name below and give two enabled rows, which `tableMatches` treats
  // as a broken table.
  const seen = new Set<string>();
  for (const entry of entries) {
    if (seen.has(entry.areaName)) {
      throw configError(`${BASE_CONFIG_FILE_NAME}: areaName "${entry.areaName}" is listed twice`, {
        areaName: entry.areaName,
      });
    }
    seen.add(entry.areaName);
  }
  const enabled = resolveEnabledAreaName(
    trimmedText(root.enableArea),
    entries.map((e) => e.areaName),
  );
  // Descriptions go through `JSON.stringify` even when they are plain text, so `abc` is stored
  // with its quotes as `"abc"` and a reader has to parse it.
  return entries.map((entry) => ({
    areaName: entry.areaName,
    displayName: entry.displayName,
    ...(entry.hasDescription ? { description: JSON.stringify(entry.description) } : {}),
    funConfig: JSON.stringify(entry.funConfig),
    ...(entry.appVersion !== undefined ? { appVersion: entry.appVersion } : {}),
    enableStatus:
      entry.areaName === enabled ? AreaFunctionEnableStatus.ENABLE : AreaFunctionEnableStatus.DISABLE,
  }));
}

/** Every area of the file has a row and exactly one row is enabled; extra rows do not matter. */
async function tableMatches(executor: SqlExecutor, rows: readonly AreaFunctionConfigRow[]): Promise<boolean> {
  // Reads names and status only. A changed `fun_config` or display name in the table goes
  // unnoticed here and does not cause a rebuild.
  const stored = await executor.queryMany(
    'SELECT area_name, enable_status FROM area_function_config',
    undefined,
    CONTEXT,
  );
  const names = new Set(stored.map((r) => String(r.area_name)));
  // Counts over all stored rows, whichever area is enabled. This is what keeps a user's choice:
  // the enabled area may differ from the file's, but zero or two enabled rows force a rebuild.
  const enabled = stored.filter((r) => r.enable_status === AreaFunctionEnableStatus.ENABLE).length;
  return enabled === 1 && rows.every((row) => names.has(row.areaName));
}

export interface AreaFunctionConfigOptions {
  locations?: SeedFileLocations;
}

export async function syncAreaFunctionConfig(
  executor: SqlExecutor,
  options: AreaFunctionConfigOptions = {},
): Promise<void> {
  const filePath = resolveBaseConfigPath(options.locations);
  if (!filePath) throw configError(`${BASE_CONFIG_FILE_NAME} not found`);
  let text: string;
  try {
    text = readFileSync(filePath, 'utf8');
  } catch (error) {
    throw configError(`${BASE_CONFIG_FILE_NAME} cannot be read: ${errorMessage(error)}`, { path: filePath });
  }
  const checksum = createHash('sha256').update(text, 'utf8').digest('hex');
  const seederRow = await readSeederRow(executor, AREA_FUNCTION_CONFIG_SEEDER_KEY);
  // Parsed even when the checksum is unchanged, because the table check needs the area names. A
  // malformed file thus fails before anything is deleted.
  const rows = parseAreaFunctionConfig(text);

  // Both conditions are needed: the checksum notices a new file, the table check notices rows lost
  // since the last run. The table is queried only when the checksum agrees.
  if (seederRow?.checksum === checksum && (await tableMatches(executor, rows))) {
    mainLogger.info('[migration] 区域功能配置未变更，跳过同步');
    return;
  }
  try {
    // Delete, insert and checksum belong to one transaction. If the checksum were committed apart
    // from the rows, a failed insert could leave a table that looks up to date. `IMMEDIATE` takes
    // SQLite's write lock at the start instead of at the first write.
    await TransactionManager.runInTransaction(
      async () => {
        // Clears every row, including areas the file no longer lists and the user's selection;
        // afterwards the file's `enableArea` decides again.
        await executor.run('DELETE FROM area_function_config', undefined, CONTEXT);
        if (rows.length > 0) await new AreaFunctionConfigMapper(executor).batchInsert(rows);
        await writeSeederRow(executor, AREA_FUNCTION_CONFIG_SEEDER_KEY, checksum);
      },
      executor,
      { isolation: 'IMMEDIATE' },
    );
  } catch (error) {
    mainLogger.error('[migration] 区域功能配置同步失败', errorMessage(error));
    throw error;
  }
  mainLogger.info(`[migration] region configuration written from ${filePath}: ${rows.length} areas`);
}

export interface AreaConfigStartupOptions extends AreaFunctionConfigOptions {
  /** The region configuration service's own synchronisation, which follows the seeder. */
  syncFromBaseConfig?: () => Promise<unknown>;
  readiness?: ReadinessSink;
}

/**
 * The region step of the database start-up: seeder, then the service's synchronisation. When either
 * fails, an enabled area stored by an earlier start keeps the application usable (DEGRADED); without one
 * the error ends the start-up. A stored configuration that is not JSON fails with its parse error.
 */
export async function syncAreaFunctionConfigForStartup(
  executor: SqlExecutor,
  options: AreaConfigStartupOptions = {},
): Promise<'READY' | 'DEGRADED'> {
  // One try covers both steps, so when the service's synchronisation fails after the seeder has
  // committed, the fallback below may find a row written moments ago.
  try {
    await syncAreaFunctionConfig(executor, options);
    await options.syncFromBaseConfig?.();
    options.readiness?.set(AREA_CONFIG_CAPABILITY, 'READY');
    return 'READY';
  } catch (error) {
    const row = await executor.queryOne(
      "SELECT fun_config FROM area_function_config WHERE enable_status = 'enable' LIMIT 1",
      undefined,
      CONTEXT,
    );
    // A missing row, a NULL or a non-text value becomes empty, which leads to the original error
    // at the end.
    const stored = typeof row?.fun_config === 'string' ? row.fun_config : '';
    if (stored.trim() !== '') {
      const parsed: unknown = JSON.parse(stored);
      // Objects, arrays and `null` count as a usable configuration. A bare number, text or boolean
      // is valid JSON but still ends in the original error.
      if (parsed === null || typeof parsed === 'object') {
        options.readiness?.set(AREA_CONFIG_CAPABILITY, 'DEGRADED', AREA_CONFIG_DEGRADED_REASON);
        mainLogger.warn(
          `[migration] region configuration not synchronised, keeping the stored enabled area: ${errorMessage(error)}`,
        );
        return 'DEGRADED';
      }
    }
    throw error;
  }
}
