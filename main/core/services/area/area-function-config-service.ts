/**
 * The region ("area") feature configuration: which area this workstation runs as and that area's feature
 * switches. `base-config.json` is the source, `area_function_config` its runtime copy with exactly one
 * enabled row. Every start rebuilds the rows from the file while keeping the area the user enabled, as long
 * as the file still lists it; the repeatable seeder has already reset the choice when the file changed.
 */
import { readFileSync } from 'node:fs';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { QueryWrapper, type SqlExecutor, TransactionManager } from '../../../../lib/sqlite-orm/index.js';
import { ErrorCode } from '../../constants/error-code.js';
import {
  BASE_CONFIG_FILE_NAME,
  isJsonValue,
  isValidFunConfig,
  normalizeConfigRow,
  resolveBaseConfigPath,
  resolveEnabledAreaName,
} from '../../database/migration/scripts/repeatable_area_function_config_seeder.js';
import {
  currentSeedFileLocations,
  errorMessage,
  type SeedFileLocations,
} from '../../database/migration/data/seed-support.js';
import { AreaFunctionConfig } from '../../entities/area-function-config.js';
import { AreaFunctionEnableStatus } from '../../enums/area-function-enable-status.js';
import { AreaFunctionConfigMapper } from '../../mappers/area-function-config-mapper.js';
import { createError, type BusinessError } from '../../utils/business-error.js';
import type { DatabaseExecutorSource } from '../../database/database-executor-source.js';

export { isJsonValue };

export const AREA_FUNCTION_CONFIG_TABLE = 'area_function_config';
export const DEFAULT_ENABLED_AREA = 'global';
export const CONFIG_LIST_EMPTY_MESSAGE = '区域功能配置文件格式错误：configList 必须为非空数组';
/** What a row stores for an entry without a description, so readers always find JSON text. */
export const EMPTY_DESCRIPTION_TEXT = '{}';

const LOG_TAG = '[area-function-config]';
const CONTEXT = { namespace: 'area-function-config', method: 'service' };

const DELETE_ALL_ROWS = `DELETE FROM ${AREA_FUNCTION_CONFIG_TABLE}`;
// Both stamps use the database clock (UTC), as every earlier release did for region switches.
const DISABLE_ENABLED_ROWS = `UPDATE ${AREA_FUNCTION_CONFIG_TABLE} SET enable_status = ?, update_time = datetime('now') WHERE enable_status = ?`;
const ENABLE_NAMED_ROW = `UPDATE ${AREA_FUNCTION_CONFIG_TABLE} SET enable_status = ?, update_time = datetime('now') WHERE area_name = ?`;

/** The feature switches of an area: a JSON list, or an object, of `{ funName, ... }` switches. */
export type FunConfig = unknown[] | Record<string, unknown>;

/** One checked `configList` entry of the file. */
export interface BaseConfigEntry {
  areaName: string;
  displayName: string;
  description?: unknown;
  appVersion?: string;
  funConfig: FunConfig;
}

/** The checked content of `base-config.json`. */
export interface NormalizedBaseConfig {
  enableArea?: string;
  configList: BaseConfigEntry[];
}

export interface AreaConfigSummary {
  areaName: string;
  displayName: string;
  description: unknown;
  appVersion?: string;
  enableStatus: AreaFunctionEnableStatus;
}

export interface EnabledAreaConfig extends AreaConfigSummary {
  enableStatus: AreaFunctionEnableStatus.ENABLE;
  funConfig: FunConfig;
}

export interface AreaFunctionConfigServiceOptions {
  /** Where the installation files lie; read on every look-up, since the runtime publishes them late. */
  locations?: () => SeedFileLocations;
  /** Where the database executor comes from; read at the first use. */
  executorSource: () => DatabaseExecutorSource;
}

function areaError(message: string, code: number, params?: Record<string, unknown>): BusinessError {
  return createError(message, code, params);
}

function configFailure(message: string, params?: Record<string, unknown>): BusinessError {
  return areaError(message, ErrorCode.OPERATION_FAILED, params);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isJsonContainer(value: unknown): value is FunConfig {
  return isValidFunConfig(value);
}

function isEmptyDescription(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function nonEmptyText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * Checks the parsed file in a fixed order and fails at the first violation. The per-entry rules are the
 * seeder's, so the seeder and this service never disagree on what a valid entry is.
 */
export function normalizeConfigFile(root: unknown): NormalizedBaseConfig {
  if (!isPlainObject(root)) {
    throw configFailure(`区域功能配置文件格式错误：根节点必须为对象 (${BASE_CONFIG_FILE_NAME})`);
  }
  const enableArea = root.enableArea;
  if (enableArea !== undefined && enableArea !== null && typeof enableArea !== 'string') {
    throw configFailure('区域功能配置文件格式错误：enableArea 必须为字符串');
  }
  const list = root.configList;
  if (!Array.isArray(list) || list.length === 0) throw configFailure(CONFIG_LIST_EMPTY_MESSAGE);

  const seen = new Set<string>();
  const configList = list.map((raw, index): BaseConfigEntry => {
    const entry = normalizeConfigRow(raw, index);
    if (seen.has(entry.areaName)) {
      throw configFailure(`区域功能配置文件格式错误：areaName "${entry.areaName}" 重复`, {
        areaName: entry.areaName,
      });
    }
    seen.add(entry.areaName);
    return {
      areaName: entry.areaName,
      displayName: entry.displayName,
      ...(entry.hasDescription ? { description: entry.description } : {}),
      ...(entry.appVersion !== undefined ? { appVersion: entry.appVersion } : {}),
      funConfig: entry.funConfig as FunConfig,
    };
  });
  const trimmedEnableArea = typeof enableArea === 'string' ? enableArea.trim() : undefined;
  return { ...(trimmedEnableArea !== undefined ? { enableArea: trimmedEnableArea } : {}), configList };
}

/**
 * The stored choice while the file lists it, else the file's default, else "global". A file that lists
 * neither its default nor "global" has no area that may be enabled.
 */
export function chooseEnabledArea(config: NormalizedBaseConfig, storedAreaName?: string): string {
  const names = config.configList.map((entry) => entry.areaName);
  const stored = storedAreaName?.trim() ?? '';
  if (stored !== '') {
    if (names.includes(stored)) return stored;
    mainLogger.warn(`${LOG_TAG} stored enabled area "${stored}" is not listed in ${BASE_CONFIG_FILE_NAME}`);
  }
  const requested = config.enableArea ?? '';
  if (!names.includes(requested) && !names.includes(DEFAULT_ENABLED_AREA)) {
    throw configFailure(
      `区域功能配置错误：enableArea "${requested}" 与默认区域 "${DEFAULT_ENABLED_AREA}" 均未在 configList 中列出`,
      { enableArea: requested },
    );
  }
  if (requested !== '' && !names.includes(requested)) {
    mainLogger.warn(
      `${LOG_TAG} enableArea "${requested}" is not listed; falling back to "${DEFAULT_ENABLED_AREA}"`,
    );
  }
  return resolveEnabledAreaName(requested, names);
}

export function normalizeFunConfig(areaName: string, value: unknown): FunConfig {
  if (!isJsonContainer(value)) {
    throw configFailure(`区域 ${areaName} 的功能配置必须为数组或对象`, { areaName });
  }
  return value;
}

export function parseStoredFunConfig(areaName: string, text: string | null | undefined): FunConfig {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? '');
  } catch (error) {
    throw configFailure(`区域 ${areaName} 的功能配置解析失败: ${errorMessage(error)}`, { areaName });
  }
  return normalizeFunConfig(areaName, parsed);
}

/** A stored description that cannot be used is replaced by the file's, never an error. */
export function parseStoredDescription(
  areaName: string,
  stored: string | null | undefined,
  fileValue: unknown,
): unknown {
  if (stored === undefined || stored === null || stored.trim() === '') return fileValue;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch (error) {
    mainLogger.warn(`${LOG_TAG} description of area "${areaName}" is not JSON: ${errorMessage(error)}`);
    return fileValue;
  }
  if (!isJsonValue(parsed)) {
    mainLogger.warn(`${LOG_TAG} description of area "${areaName}" is not a plain JSON value`);
    return fileValue;
  }
  return parsed;
}

export function toSummaryDto(row: AreaFunctionConfig, entry?: BaseConfigEntry): AreaConfigSummary {
  const areaName = row.areaName ?? '';
  const appVersion = nonEmptyText(row.appVersion) ?? entry?.appVersion;
  return {
    areaName,
    displayName: nonEmptyText(row.displayName) ?? entry?.displayName ?? areaName,
    description: parseStoredDescription(areaName, row.description, entry?.description),
    ...(appVersion !== undefined ? { appVersion } : {}),
    enableStatus:
      row.enableStatus === AreaFunctionEnableStatus.ENABLE
        ? AreaFunctionEnableStatus.ENABLE
        : AreaFunctionEnableStatus.DISABLE,
  };
}

export function toEnabledConfigDto(row: AreaFunctionConfig, entry?: BaseConfigEntry): EnabledAreaConfig {
  const funConfig = parseStoredFunConfig(row.areaName ?? '', row.funConfig);
  return { ...toSummaryDto(row, entry), enableStatus: AreaFunctionEnableStatus.ENABLE, funConfig };
}

const AREA_ROW_FIELDS = [
  'areaName',
  'displayName',
  'description',
  'funConfig',
  'appVersion',
  'enableStatus',
] as const;

/** True when the stored rows hold exactly the wanted rows, in the same order. */
function sameAreaRows(
  stored: readonly AreaFunctionConfig[],
  wanted: readonly Partial<AreaFunctionConfig>[],
): boolean {
  if (stored.length !== wanted.length) return false;
  const byId = [...stored].sort((a, b) => Number(a.id ?? 0) - Number(b.id ?? 0));
  return byId.every((row, i) =>
    AREA_ROW_FIELDS.every((field) => (row[field] ?? null) === (wanted[i]![field] ?? null)),
  );
}

export class AreaFunctionConfigService {
  private readonly locations: () => SeedFileLocations;
  private readonly executorSource: () => DatabaseExecutorSource;
  private mapperPromise: Promise<AreaFunctionConfigMapper> | undefined;
  private running: Promise<void> | undefined;

  constructor(options: AreaFunctionConfigServiceOptions) {
    this.locations = options.locations ?? currentSeedFileLocations;
    this.executorSource = options.executorSource;
  }

  // ---- file ----

  getBaseConfigPath(): string | undefined {
    return resolveBaseConfigPath(this.locations());
  }

  loadBaseConfig(): { path: string; config: NormalizedBaseConfig } {
    const locations = this.locations();
    const filePath = resolveBaseConfigPath(locations);
    if (filePath === undefined) {
      const searched = [locations.resourcesDir, locations.appDir, locations.workingDir].filter(Boolean);
      throw configFailure(`区域功能配置文件不存在: ${BASE_CONFIG_FILE_NAME} (${searched.join(', ')})`, {
        searched,
      });
    }
    let text: string;
    try {
      text = readFileSync(filePath, 'utf8');
    } catch (error) {
      throw configFailure(`区域功能配置文件读取失败: ${filePath}: ${errorMessage(error)}`, {
        path: filePath,
      });
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw configFailure(`区域功能配置文件解析失败: ${filePath}: ${errorMessage(error)}`, {
        path: filePath,
      });
    }
    return { path: filePath, config: normalizeConfigFile(parsed) };
  }

  /** Read afresh on every call: the file is the source of the fallback values and is never cached. */
  getAreaConfigMetaMap(): Map<string, BaseConfigEntry> {
    const { config } = this.loadBaseConfig();
    return new Map(config.configList.map((entry) => [entry.areaName, entry]));
  }

  /**
   * Logging must never turn a stored change into a reported failure, so a file or a switch list that
   * cannot be read only thins out the line.
   */
  logAreaConfig(label: string, row: AreaFunctionConfig | undefined): void {
    if (!row) {
      mainLogger.warn(`${LOG_TAG} ${label}: no row`);
      return;
    }
    let entry: BaseConfigEntry | undefined;
    try {
      entry = this.getAreaConfigMetaMap().get(row.areaName ?? '');
    } catch (error) {
      mainLogger.warn(`${LOG_TAG} ${label}: ${BASE_CONFIG_FILE_NAME} unavailable: ${errorMessage(error)}`);
    }
    let funConfig: unknown;
    try {
      funConfig = parseStoredFunConfig(row.areaName ?? '', row.funConfig);
    } catch {
      funConfig = row.funConfig;
    }
    const summary = toSummaryDto(row, entry);
    const line = JSON.stringify({
      areaName: summary.areaName,
      displayName: summary.displayName,
      description: summary.description,
      appVersion: summary.appVersion,
      enableStatus: summary.enableStatus,
      funConfig,
    });
    mainLogger.info(`${LOG_TAG} ${label}: ${line}`);
  }

  // ---- table ----

  getMapper(): Promise<AreaFunctionConfigMapper> {
    this.mapperPromise ??= this.executorSource()
      .initialize()
      .then((executor: SqlExecutor) => new AreaFunctionConfigMapper(executor))
      .catch((error: unknown) => {
        // A failed open must not stick: the next caller tries again.
        this.mapperPromise = undefined;
        throw error;
      });
    return this.mapperPromise;
  }

  async getSingleEnabledRow(strict = true): Promise<AreaFunctionConfig | undefined> {
    const mapper = await this.getMapper();
    const rows = await mapper.findBy({ enableStatus: AreaFunctionEnableStatus.ENABLE });
    if (rows.length > 1) {
      if (strict) {
        throw configFailure(`区域功能配置错误：存在 ${rows.length} 个已启用区域`, { count: rows.length });
      }
      mainLogger.warn(`${LOG_TAG} ${rows.length} enabled areas found; ignoring the stored choice`);
      return undefined;
    }
    return rows[0];
  }

  async getStoredEnabledAreaName(): Promise<string | undefined> {
    return (await this.getSingleEnabledRow(false))?.areaName;
  }

  async syncAreaConfigFromBaseConfig(): Promise<void> {
    const { path: filePath, config } = this.loadBaseConfig();
    const stored = await this.getStoredEnabledAreaName();
    const enabled = chooseEnabledArea(config, stored);
    const rows: Partial<AreaFunctionConfig>[] = config.configList.map((entry) => ({
      areaName: entry.areaName,
      displayName: entry.displayName,
      description: isEmptyDescription(entry.description)
        ? EMPTY_DESCRIPTION_TEXT
        : JSON.stringify(entry.description),
      funConfig: JSON.stringify(entry.funConfig),
      ...(entry.appVersion !== undefined ? { appVersion: entry.appVersion } : {}),
      enableStatus:
        entry.areaName === enabled ? AreaFunctionEnableStatus.ENABLE : AreaFunctionEnableStatus.DISABLE,
    }));
    mainLogger.info(`${LOG_TAG} syncing ${rows.length} areas from ${filePath}; enabled area "${enabled}"`);
    try {
      const mapper = await this.getMapper();
      // Rewriting identical rows at every start would only churn ids and times.
      if (sameAreaRows(await mapper.findAll(), rows)) {
        mainLogger.info(`${LOG_TAG} stored areas already match the base configuration`);
        return;
      }
      await TransactionManager.runInTransaction(
        async () => {
          await mapper.executor.run(DELETE_ALL_ROWS, undefined, CONTEXT);
          await mapper.batchInsert(rows);
        },
        mapper.executor,
        { isolation: 'IMMEDIATE' },
      );
      mainLogger.info(`${LOG_TAG} ${rows.length} areas written`);
      this.logAreaConfig('sync completed', await mapper.findById(enabled));
    } catch (error) {
      mainLogger.error(`${LOG_TAG} sync failed: ${errorMessage(error)}`);
      throw error;
    }
  }

  /** Single-flight: calls during a run share it; the run after it ends, whatever its outcome, is new. */
  syncAreaConfigOnce(): Promise<void> {
    if (this.running) return this.running;
    const run = this.syncAreaConfigFromBaseConfig().finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }

  /** Nobody should read the table between the rebuild's delete and insert. */
  async waitForSync(): Promise<void> {
    if (this.running) await this.running;
  }

  // ---- readers ----

  async getAllConfigs(): Promise<AreaConfigSummary[]> {
    await this.waitForSync();
    const mapper = await this.getMapper();
    const rows = await mapper.findBy(new QueryWrapper().orderByAsc(AreaFunctionConfig.$.areaName.column));
    const meta = this.getAreaConfigMetaMap();
    return rows.map((row) => toSummaryDto(row, meta.get(row.areaName ?? '')));
  }

  async getEnabledAreaConfig(): Promise<EnabledAreaConfig> {
    await this.waitForSync();
    const row = await this.requireEnabledRow();
    const entry = this.getAreaConfigMetaMap().get(row.areaName ?? '');
    return toEnabledConfigDto(row, entry);
  }

  async getEnabledAreaName(): Promise<string> {
    await this.waitForSync();
    const row = await this.requireEnabledRow();
    return row.areaName ?? '';
  }

  /** Takes effect at once for readers that ask on every use; the updater sees it after the next start. */
  async setEnabledArea(areaName: string): Promise<true> {
    await this.waitForSync();
    const name = areaName.trim();
    if (name === '') throw areaError('区域名称不能为空', ErrorCode.PARAM_ERROR);
    const mapper = await this.getMapper();
    const notListed = (): BusinessError =>
      areaError(`区域 ${name} 不存在`, ErrorCode.PARAM_ERROR, { areaName: name });
    if (!(await mapper.findById(name))) throw notListed();
    await TransactionManager.runInTransaction(
      async () => {
        await mapper.executor.run(
          DISABLE_ENABLED_ROWS,
          [AreaFunctionEnableStatus.DISABLE, AreaFunctionEnableStatus.ENABLE],
          CONTEXT,
        );
        const { changes } = await mapper.executor.run(
          ENABLE_NAMED_ROW,
          [AreaFunctionEnableStatus.ENABLE, name],
          CONTEXT,
        );
        // A rebuild queued ahead of this switch may have dropped the area; rolling back keeps one enabled row.
        if (changes === 0) throw notListed();
      },
      mapper.executor,
      { isolation: 'IMMEDIATE' },
    );
    this.logAreaConfig('switch completed', await mapper.findById(name));
    return true;
  }

  private async requireEnabledRow(): Promise<AreaFunctionConfig> {
    const row = await this.getSingleEnabledRow(true);
    if (!row) throw configFailure('区域功能配置错误：没有已启用的区域');
    return row;
  }
}
