/*
 * Turns the JSON settings file, the process settings and built-in defaults into one checked
 * configuration for a sqlite or rqlite database, and writes driver changes back to that file. A
 * load takes the type override from the settings, merges the file over the defaults, builds the
 * branch for the chosen type and, for sqlite in a database security runtime, lets the security
 * resolver settle the final mode. Unknown types and broken files raise an error rather than
 * falling back to a default. The methods are static and share one cached file path. A separate
 * lookup in the build settings decides whether demo data is on.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { readJsonFile } from '../../../lib/utils/json-file.js';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import type { DatabaseConfig } from '../../../lib/sqlite-orm/index.js';
import type { DatabaseSecurityMode } from '../../../lib/sqlite/shared/types.js';
import { applicationRoot } from '../../../lib/utils/application-root.js';
import { writeFileAtomicSync } from '../../../lib/utils/atomic-file-write.js';
import { ensurePrivateDirectory } from '../../../lib/utils/private-paths.js';
import {
  getRuntimeBasePath,
  getRuntimeEncryptedSqliteRelativePath,
  getRuntimeSqliteRelativePath,
  isDatabaseSecurityRuntime,
  isManagedRuntimeEncryptedSqliteRelativePath,
  isManagedRuntimeSqliteRelativePath,
  resolveRuntimeNodeEnv,
} from '../../runtime/runtime-path-policy.js';
import {
  DATABASE_SECURITY_MODE_ENV,
  MODE_SOURCE_DEFAULT,
  resolveDatabaseSecurityConfig,
} from './security/database-security-config.js';
import { migratePrepareModeSettings } from './security/prepare-mode-migration.js';
import { processSettings, settleProcessSetting } from '../../../lib/settings/process-settings.js';

export const DATABASE_CONFIG_DIR_NAME = 'config';
export const DATABASE_CONFIG_FILE_NAME = 'database.json';
/** The file may hold rqlite credentials, so only the current user may read it. */
export const DATABASE_CONFIG_FILE_MODE = 0o600;
export const DB_TYPE_ENV = 'DB_TYPE';
export const DEFAULT_KEY_ID = 'local-db-v1';
export const MODE_SOURCE_EXPLICIT = 'explicit';
export const BUILD_SETTINGS_FILE_NAME = 'build-config.json';
export const BUILD_OUTPUT_DIR_NAME = 'dist';
export const DEMO_DATA_KEY = 'initDemoData';

/**
 * The one list behind both the type and the runtime check. A name added here makes the `never`
 * assignment in `buildConfig` fail to compile until the switch has a case for it.
 */
export const DATABASE_TYPES = ['sqlite', 'rqlite'] as const;
export type DatabaseTypeName = (typeof DATABASE_TYPES)[number];

/**
 * The compiler checks that each entry is a valid mode, but not that the list is complete. A mode
 * added to the type must be added here too, or `isSecurityMode` will reject it.
 */
const SECURITY_MODES: readonly DatabaseSecurityMode[] = ['legacy', 'prepare', 'encrypted'];
const MODULE_DIR = path.dirname(fileURLToPath(import.meta.url));

export interface SqliteEncryptionFileBlock {
  enabled?: boolean;
  requiredInProduction?: boolean;
  keyId?: string | null;
  /**
   * Plain text as found in the file. `resolveEncryptionConfig` decides whether it names a known
   * mode.
   */
  mode?: string;
  encryptedFilename?: string | null;
  /**
   * Unknown settings are carried along, so loading and saving the file does not drop them.
   */
  [setting: string]: unknown;
}

export interface SqliteFileBlock {
  filename?: string;
  verbose?: boolean;
  encryption?: SqliteEncryptionFileBlock | null;
  [setting: string]: unknown;
}

export interface RqliteFileBlock {
  url?: string;
  timeout?: number;
  retries?: number;
  [setting: string]: unknown;
}

export interface DatabaseConfigFile {
  type?: string;
  sqlite?: SqliteFileBlock | null;
  rqlite?: RqliteFileBlock | null;
  [setting: string]: unknown;
}

export interface ResolvedEncryptionConfig {
  enabled: boolean;
  requiredInProduction: boolean;
  keyId: string;
  mode: DatabaseSecurityMode;
  /**
   * Tells a mode given by the process settings or the file from the "legacy" fallback. The branch
   * for runtimes without database security does not set it.
   */
  modeSource?: string;
  /**
   * May be relative to the runtime's base path, unlike the sqlite `filename`, which is already
   * joined to it.
   */
  encryptedFilename: string;
  [setting: string]: unknown;
}

export interface SqliteConfig extends DatabaseConfig {
  type: 'sqlite';
  filename: string;
  encryption: ResolvedEncryptionConfig;
}

export interface RqliteConfig extends DatabaseConfig {
  type: 'rqlite';
}

export type EffectiveDatabaseConfig = SqliteConfig | RqliteConfig;

/** Where the build settings file may lie; tests point these at temporary folders. */
export interface BuildSettingsSearch {
  moduleDir: string;
  appRoot: string;
  resourcesDir?: string;
}

/**
 * The freeze covers the top level only; the nested blocks can still be changed. Work on a copy, as
 * `defaultsWithoutMode` does.
 */
export const DEFAULT_CONFIG: Readonly<DatabaseConfigFile> = Object.freeze({
  type: 'sqlite',
  sqlite: {
    filename: 'sqlite/data/app.sqlite3',
    verbose: false,
    encryption: {
      enabled: false,
      requiredInProduction: false,
      keyId: DEFAULT_KEY_ID,
      mode: 'legacy',
      encryptedFilename: 'sqlite/secure/data/app.sqlite3',
    },
  },
  rqlite: {
    url: 'http://127.0.0.1:4001',
    timeout: 5000,
    retries: 3,
  },
});

/** Raised for a configuration that cannot be trusted; the start stops instead of opening some other database. */
export class DatabaseConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseConfigError';
  }
}

type JsonObject = Record<string, unknown>;

/**
 * `typeof` also answers "object" for null and arrays, so both are excluded before keys are read.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The match is exact: "encrypted" passes, "Encrypted" does not. The cast only satisfies the
 * parameter type of `includes`.
 */
function isSecurityMode(value: unknown): value is DatabaseSecurityMode {
  return SECURITY_MODES.includes(value as DatabaseSecurityMode);
}

export function isDatabaseTypeName(value: unknown): value is DatabaseTypeName {
  return DATABASE_TYPES.includes(value as DatabaseTypeName);
}

/**
 * Returns the error instead of throwing it, so the `throw` stands at the caller and the compiler
 * narrows the type after it. For "mysql" the text ends with: expected one of "sqlite", "rqlite".
 */
function unknownTypeError(type: unknown, origin: string): DatabaseConfigError {
  return new DatabaseConfigError(
    `Unknown database type ${JSON.stringify(type)} in ${origin}; expected one of ${DATABASE_TYPES.map((t) => `"${t}"`).join(', ')}`,
  );
}

function defaultsWithoutMode(): DatabaseConfigFile {
  // A deep copy is needed because the `delete` below would otherwise remove the mode from the
  // shared defaults. The copy is also not frozen, so `load` and `setType` can assign its type.
  const record = structuredClone(DEFAULT_CONFIG) as DatabaseConfigFile;
  const encryption = (record.sqlite as SqliteFileBlock).encryption as SqliteEncryptionFileBlock;
  delete encryption.mode;
  return record;
}

/** An absent or null block counts as empty; anything else that is not an object is a broken file. */
function fileBlock<Shape extends z.ZodRawShape>(shape: Shape) {
  return z.looseObject(shape, { error: 'must be an object' }).nullish();
}

/**
 * The file's blocks merged over the defaults, unknown keys of every block carried. The default "legacy"
 * mode is left out: it must never count as a configured mode, only the file's own word does.
 */
export const databaseConfigFileSchema = z
  .looseObject(
    { sqlite: fileBlock({ encryption: fileBlock({}) }), rqlite: fileBlock({}) },
    { error: 'must hold a JSON object' },
  )
  .transform(({ sqlite, rqlite, ...rest }): DatabaseConfigFile => {
    // Each block is spread separately, because one spread at the top would replace whole blocks. A
    // file with only {"sqlite":{"verbose":true}} keeps the default filename and key id and gets
    // `verbose` true. An absent or null block adds nothing when spread.
    const defaults = defaultsWithoutMode();
    const defaultSqlite = defaults.sqlite as SqliteFileBlock;
    const { encryption, ...fileSqlite } = sqlite ?? {};
    return {
      ...defaults,
      ...rest,
      sqlite: { ...defaultSqlite, ...fileSqlite, encryption: { ...defaultSqlite.encryption, ...encryption } },
      rqlite: { ...defaults.rqlite, ...rqlite },
    };
  });

/** A text or fraction here would reach the timers and retry loop as NaN and fail every request. */
const wholeCount = z
  .number({ error: notWholeCount })
  .refine((value) => Number.isInteger(value) && value >= 0, { error: notWholeCount })
  .optional();

/**
 * A function declaration is hoisted, so `wholeCount` above can refer to it. The value is quoted as
 * JSON, which shows a text "5000" with its quotes and so apart from the number 5000.
 */
function notWholeCount(issue: { input?: unknown }): string {
  return `must be a whole number, got ${JSON.stringify(issue.input)}`;
}

/**
 * Applied by `buildConfig` only when rqlite is the chosen type, so a bad timeout does not stop a
 * start on sqlite. Zero and absent values pass; null, negative numbers and fractions do not.
 */
const rqliteSettingsSchema = z.looseObject({
  rqlite: z.looseObject({ timeout: wholeCount, retries: wholeCount }),
});

/** The first broken setting, named by its place in the file, so the clinic knows what to mend. */
function parseOrRefuse<Output>(schema: z.ZodType<Output>, value: unknown, configPath: string): Output {
  // Only the first issue is reported. A timeout of "5s" gives the path parts rqlite and timeout,
  // so the message names "rqlite.timeout". A file holding an array has an empty path, and the
  // message then names the file alone.
  const parsed = schema.safeParse(value);
  if (parsed.success) return parsed.data;
  const [issue] = parsed.error.issues;
  const place = issue.path.length === 0 ? ' ' : `: "${issue.path.join('.')}" `;
  throw new DatabaseConfigError(`Database configuration ${configPath}${place}${issue.message}`);
}

export function defaultBuildSettingsSearch(): BuildSettingsSearch {
  // Electron adds `resourcesPath` to `process`; plain Node has no such property, hence the cast
  // and the type check.
  const resources = (process as { resourcesPath?: unknown }).resourcesPath;
  return {
    moduleDir: MODULE_DIR,
    appRoot: applicationRoot(),
    resourcesDir: typeof resources === 'string' ? resources : undefined,
  };
}

/**
 * Filled by the first `getConfigPath` call and kept while the module lives, so the runtime base
 * path must be settled before that call.
 */
let cachedConfigPath: string | undefined;

/** Chooses the database driver and its settings each time the back end opens its database. */
export class DatabaseConfigManager {
  static getAppDataBasePath(): string {
    return getRuntimeBasePath();
  }

  static getConfigPath(): string {
    cachedConfigPath ??= path.join(
      DatabaseConfigManager.getAppDataBasePath(),
      DATABASE_CONFIG_DIR_NAME,
      DATABASE_CONFIG_FILE_NAME,
    );
    return cachedConfigPath;
  }

  /**
   * A missing file gives the defaults. A file that cannot be read or parsed fails: quietly running on the
   * default local database would hide the configured one (an rqlite cluster, another file) from the clinic.
   */
  static loadFromFile(): DatabaseConfigFile {
    const configPath = DatabaseConfigManager.getConfigPath();
    // The three outcomes are kept apart: missing yields defaults, broken is logged and thrown, and
    // readable content goes on to the schema. Each path that returns gives a fresh object, which
    // callers may change.
    const read = readJsonFile(configPath);
    if (read.kind === 'missing') return defaultsWithoutMode();
    if (read.kind === 'broken') {
      const message = `Database configuration ${configPath} cannot be read as JSON: ${read.reason}`;
      mainLogger.error(`[database-config] ${message}`);
      throw new DatabaseConfigError(message);
    }
    try {
      return parseOrRefuse(databaseConfigFileSchema, read.value, configPath);
    } catch (error) {
      mainLogger.error(`[database-config] ${errorText(error)}`);
      throw error;
    }
  }

  static load(): EffectiveDatabaseConfig {
    // Read before the file, so an unknown type in the settings stops the load without touching the
    // file.
    const envType = DatabaseConfigManager.resolveEnvType();
    const record = DatabaseConfigManager.loadFromFile();
    // Overrides the type in memory only. With "rqlite" in the settings and "sqlite" in the file,
    // this load uses the file's rqlite block merged over the defaults, and the file keeps its own
    // choice.
    if (envType) record.type = envType;
    const config = DatabaseConfigManager.buildConfig(record);
    // Other runtimes can return here because `resolveEncryptionConfig` tests the same condition
    // and has already forced encryption off for them.
    if (config.type !== 'sqlite' || !isDatabaseSecurityRuntime()) return config;
    const security = resolveDatabaseSecurityConfig(config);
    // Up to here the mode is provisional, taken from the settings or the file. These three fields
    // must change together, or `enabled` could contradict the mode.
    config.encryption.mode = security.mode;
    config.encryption.enabled = security.enabled;
    config.encryption.requiredInProduction = security.requiredInProduction;
    migratePrepareModeSettings(DatabaseConfigManager.getConfigPath(), security.mode);
    // Later readers see the mode "prepare" resolved to; the start environment keeps what it was given.
    if (processSettings()[DATABASE_SECURITY_MODE_ENV] === 'prepare') {
      settleProcessSetting(DATABASE_SECURITY_MODE_ENV, security.mode);
    }
    return config;
  }

  /**
   * Builds from a given record without applying the type override or the security resolver; `load`
   * adds both. A missing or null type counts as sqlite.
   */
  static buildConfig(record: DatabaseConfigFile): EffectiveDatabaseConfig {
    const type = record.type ?? 'sqlite';
    if (!isDatabaseTypeName(type)) {
      throw unknownTypeError(type, DatabaseConfigManager.getConfigPath());
    }
    switch (type) {
      case 'rqlite': {
        const block: RqliteFileBlock = record.rqlite ?? {};
        // Called for its check alone; the parsed result is not used. Wrapping the block under
        // `rqlite` makes the error path read "rqlite.retries", as in the file.
        parseOrRefuse(rqliteSettingsSchema, { rqlite: block }, DatabaseConfigManager.getConfigPath());
        // The type comes after the spread, so a stray `type` key inside the block cannot change
        // the driver.
        return { ...block, type: 'rqlite' };
      }
      case 'sqlite': {
        const block: SqliteFileBlock = record.sqlite ?? {};
        const filename = DatabaseConfigManager.resolveRuntimeSqlitePath(block.filename);
        const encryption = DatabaseConfigManager.resolveEncryptionConfig(block.encryption);
        mainLogger.info(`[database-config] Demo data enabled: ${DatabaseConfigManager.isDemoDataEnabled()}`);
        mainLogger.info(`[database-config] Database path: ${filename}`);
        // The resolved values come last and replace the raw filename and encryption block, while
        // other settings such as `verbose` pass through.
        return { ...block, type: 'sqlite', filename, encryption };
      }
      default: {
        const unreachable: never = type;
        throw unknownTypeError(unreachable, DatabaseConfigManager.getConfigPath());
      }
    }
  }

  static save(record: DatabaseConfigFile): void {
    const configPath = DatabaseConfigManager.getConfigPath();
    // The folder is narrowed first, so the file is written into a folder that is already private.
    ensurePrivateDirectory(path.dirname(configPath));
    writeFileAtomicSync(configPath, `${JSON.stringify(record, null, 2)}\n`, DATABASE_CONFIG_FILE_MODE);
    // A file that already existed keeps its old mode through a plain write; the rename replaces it, and
    // this covers file systems that ignore the mode given at creation.
    fs.chmodSync(configPath, DATABASE_CONFIG_FILE_MODE);
  }

  /**
   * Gives the file's own choice. The override from the process settings is not applied here, so
   * the answer can differ from the type `load` returns.
   */
  static getType(): string {
    return DatabaseConfigManager.loadFromFile().type ?? 'sqlite';
  }

  /** Refuses a type no driver serves, so the next start cannot fail on a file written here. */
  static setType(type: string): void {
    if (!isDatabaseTypeName(type)) throw unknownTypeError(type, 'the requested driver switch');
    // The record read here is already merged, so saving also writes the defaults into the file.
    // The default mode stays out, so "legacy" does not turn into an explicit choice by switching
    // drivers.
    const record = DatabaseConfigManager.loadFromFile();
    record.type = type;
    DatabaseConfigManager.save(record);
  }

  static isDemoDataEnabled(search: BuildSettingsSearch = defaultBuildSettingsSearch()): boolean {
    if (resolveRuntimeNodeEnv() === 'production') {
      mainLogger.info('[database-config] Demo data is always off in production');
      return false;
    }
    mainLogger.info(
      `[database-config] Looking for demo data setting: module dir ${search.moduleDir}, app root ${search.appRoot}, resources dir ${search.resourcesDir ?? '-'}`,
    );
    // The order is the priority: build output, then application root, then resources folder. The
    // first file that holds the key decides, even when its value is false.
    const candidates = [
      path.join(search.appRoot, BUILD_OUTPUT_DIR_NAME, BUILD_SETTINGS_FILE_NAME),
      path.join(search.appRoot, BUILD_SETTINGS_FILE_NAME),
      path.join(search.resourcesDir ?? '', BUILD_SETTINGS_FILE_NAME),
    ];
    try {
      for (const candidate of candidates) {
        mainLogger.info(`[database-config] Probing build settings: ${candidate}`);
        if (!fs.existsSync(candidate)) continue;
        const settings: unknown = JSON.parse(fs.readFileSync(candidate, 'utf8'));
        const value = isObject(settings) ? settings[DEMO_DATA_KEY] : undefined;
        mainLogger.info(`[database-config] ${DEMO_DATA_KEY} in ${candidate}: ${JSON.stringify(value)}`);
        // A file without the key, or one that holds no object, passes the question on to the next
        // candidate.
        if (value === undefined) continue;
        // Only the JSON value true switches demo data on; the text "true" or the number 1 gives
        // false.
        const enabled = value === true;
        mainLogger.info(`[database-config] Parsed initDemoData=${enabled}`);
        return enabled;
      }
    } catch (error) {
      // A read or parse failure ends the whole search with false; later candidates are not tried.
      mainLogger.warn(`[database-config] Failed to read the demo data setting: ${errorText(error)}`);
      return false;
    }
    mainLogger.info('[database-config] No demo data setting found; demo data is off');
    return false;
  }

  static resolveSqlitePath(filePath: string): string {
    return path.isAbsolute(filePath)
      ? filePath
      : path.join(DatabaseConfigManager.getAppDataBasePath(), filePath);
  }

  /** One configuration file serves every runtime: a managed path always means the current runtime's own. */
  static resolveRuntimeSqlitePath(filename?: string | null): string {
    const managed = getRuntimeSqliteRelativePath();
    if (!filename) return DatabaseConfigManager.resolveSqlitePath(managed);
    // Absolute paths are taken as given, before the managed check. A relative name that is not
    // managed, such as "clinic/own.sqlite3", is joined to the base path.
    if (path.isAbsolute(filename)) return filename;
    if (isManagedRuntimeSqliteRelativePath(filename)) return DatabaseConfigManager.resolveSqlitePath(managed);
    return DatabaseConfigManager.resolveSqlitePath(filename);
  }

  /**
   * The result is not joined to the base path, so a caller that opens the file must resolve it
   * first.
   */
  static resolveRuntimeEncryptedSqlitePath(name?: string | null): string {
    if (!name || isManagedRuntimeEncryptedSqliteRelativePath(name))
      return getRuntimeEncryptedSqliteRelativePath();
    return name;
  }

  static resolveEncryptionConfig(block?: SqliteEncryptionFileBlock | null): ResolvedEncryptionConfig {
    const source: SqliteEncryptionFileBlock = block ?? {};
    const keyId = typeof source.keyId === 'string' ? source.keyId : DEFAULT_KEY_ID;
    const encryptedFilename = DatabaseConfigManager.resolveRuntimeEncryptedSqlitePath(
      source.encryptedFilename,
    );
    // Without database security the mode is "legacy" whatever the file or the settings say. The
    // fixed values follow the spread so that they win.
    if (!isDatabaseSecurityRuntime()) {
      return {
        ...source,
        enabled: false,
        requiredInProduction: false,
        keyId,
        mode: 'legacy',
        encryptedFilename,
      };
    }
    const fromEnv = processSettings()[DATABASE_SECURITY_MODE_ENV];
    // The process settings win over the file, and a value that is not a known mode falls through
    // to the next source. `chosen` stays undefined when neither names one, which is how
    // `modeSource` tells a fallback from a configured "legacy".
    const chosen = isSecurityMode(fromEnv) ? fromEnv : isSecurityMode(source.mode) ? source.mode : undefined;
    const mode: DatabaseSecurityMode = chosen ?? 'legacy';
    // Both flags are derived from the mode, and the file's own flags are overwritten. In
    // production "encrypted" gives true and true, "prepare" gives true and false, and "legacy"
    // gives false for both.
    return {
      ...source,
      enabled: mode !== 'legacy',
      requiredInProduction: resolveRuntimeNodeEnv() === 'production' && mode === 'encrypted',
      keyId,
      mode,
      modeSource: chosen === undefined ? MODE_SOURCE_DEFAULT : MODE_SOURCE_EXPLICIT,
      encryptedFilename,
    };
  }

  /** An unset variable leaves the file's choice; a value no driver serves stops the start. */
  static resolveEnvType(): DatabaseTypeName | undefined {
    const value = processSettings()[DB_TYPE_ENV];
    if (value === undefined || value === '') return undefined;
    if (isDatabaseTypeName(value)) return value;
    throw unknownTypeError(value, `the ${DB_TYPE_ENV} environment variable`);
  }
}
