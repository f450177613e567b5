/*
 * Decides whether the application runs on the plaintext or the encrypted database, and where the
 * files around that decision live. An explicit mode from the environment variable or the
 * configuration is taken as it is; otherwise the state file and the databases on disk decide, and
 * contradictions raise an error instead of a guess. The resolved mode and paths are returned
 * together as one plain object, and resolving them writes nothing. Path helpers shared by these
 * steps keep the check and the result pointing at the same files. A separate function prepares the
 * folders for a database and restricts access to them.
 */
import fs from 'node:fs';
import { readJsonFile } from '../../../../lib/utils/json-file.js';
import path from 'node:path';
import type {
  DatabaseSecurityMode,
  SqliteConfig,
  SqliteEncryptionConfig,
} from '../../../../lib/sqlite/shared/types.js';
import {
  getRuntimeBasePath,
  getRuntimeDatabaseSecurityRelativeDir,
  getRuntimeEncryptedSqliteRelativePath,
  getRuntimeSqliteRelativePath,
  isDatabaseSecurityRuntime,
  isManagedRuntimeEncryptedSqliteRelativePath,
  resolveRuntimeNodeEnv,
  type RuntimeNodeEnv,
} from '../../../runtime/runtime-path-policy.js';
import { readDatabaseFileHeader, SQLITE_HEADER } from './database-encryption-state.js';
import { ensureRestrictedDirectory } from './restrict-to-current-user.js';
import { isSameOrInside } from '../../../../lib/utils/path-inside.js';
import { processSettings } from '../../../../lib/settings/process-settings.js';

export { ensureRestrictedDirectory, ensureRestrictedFile } from './restrict-to-current-user.js';

/**
 * "prepare" is a request, not an outcome: it is replaced by what history says, so callers only
 * ever handle "legacy" and "encrypted".
 */
export type ResolvedDatabaseSecurityMode = Exclude<DatabaseSecurityMode, 'prepare'>;

export const DATABASE_SECURITY_MODE_ENV = 'CORVANE_DATABASE_SECURITY_MODE';
export const DATABASE_KEY_FILE_NAME = 'db-key.v1';
export const DATABASE_SECURITY_STATE_FILE_NAME = 'db-security-state.json';
export const MIGRATION_BACKUP_RELATIVE_DIR = path.join('backup', 'plaintext-migration');
export const SQLITE_ROOT_DIR_NAME = 'sqlite';
export const SQLITE_IN_MEMORY_NAME = ':memory:';
/**
 * Marks a mode that was filled in rather than chosen; such a mode must not override what is on
 * disk.
 */
export const MODE_SOURCE_DEFAULT = 'default';
export const PLAINTEXT_DATABASE_MISSING_MESSAGE = 'The authoritative plaintext database is missing';

const SECURITY_MODES: readonly DatabaseSecurityMode[] = ['legacy', 'prepare', 'encrypted'];

/** The encryption block as the configuration manager resolves it; `modeSource` says whether a mode was chosen. */
export type DatabaseSecurityEncryptionInput = Omit<SqliteEncryptionConfig, 'mode' | 'encryptedFilename'> & {
  /**
   * Mode is widened to plain text, so unknown values can arrive here and have to be compared
   * before use.
   */
  mode?: string | null;
  modeSource?: string;
  encryptedFilename?: string | null;
};

export type DatabaseSecuritySqliteInput = Omit<SqliteConfig, 'encryption'> & {
  encryption?: DatabaseSecurityEncryptionInput | null;
};

export interface DatabaseSecurityConfig {
  enabled: boolean;
  /**
   * Narrower than "enabled": with mode "encrypted" in the test environment, "enabled" is true and
   * this is false.
   */
  requiredInProduction: boolean;
  mode: ResolvedDatabaseSecurityMode;
  nodeEnv: RuntimeNodeEnv;
  securityDir: string;
  encryptedFilePath: string;
  keyFilePath: string;
  stateFilePath: string;
  backupRootDir: string;
}

/**
 * The cast only satisfies the signature of includes. The comparison is exact, so undefined and
 * "ENCRYPTED" both give false.
 */
function isSecurityMode(value: unknown): value is DatabaseSecurityMode {
  return SECURITY_MODES.includes(value as DatabaseSecurityMode);
}

export function getDatabaseSecurityDir(env?: RuntimeNodeEnv): string {
  return path.join(getRuntimeBasePath(), getRuntimeDatabaseSecurityRelativeDir(env));
}

/**
 * Throws when the mode has to come from history and the files contradict each other, so a caller
 * gets either a complete configuration or an error.
 */
export function resolveDatabaseSecurityConfig(
  config?: DatabaseSecuritySqliteInput | null,
): DatabaseSecurityConfig {
  const nodeEnv = resolveRuntimeNodeEnv();
  const securityDir = getDatabaseSecurityDir(nodeEnv);
  const mode = resolveDatabaseSecurityMode(config);
  const securityRuntime = isDatabaseSecurityRuntime(nodeEnv);
  return {
    enabled: securityRuntime && mode !== 'legacy',
    requiredInProduction: nodeEnv === 'production' && mode === 'encrypted',
    mode,
    nodeEnv,
    securityDir,
    encryptedFilePath: resolveEncryptedDatabasePath(config, nodeEnv),
    keyFilePath: path.join(securityDir, DATABASE_KEY_FILE_NAME),
    stateFilePath: path.join(securityDir, DATABASE_SECURITY_STATE_FILE_NAME),
    backupRootDir: path.join(securityDir, MIGRATION_BACKUP_RELATIVE_DIR),
  };
}

/**
 * Order of precedence: unsupported environments are "legacy", then a valid variable, then a chosen
 * configured mode, then history. Only the last step looks at the disk.
 */
export function resolveDatabaseSecurityMode(
  config?: DatabaseSecuritySqliteInput | null,
): ResolvedDatabaseSecurityMode {
  if (!isDatabaseSecurityRuntime()) return 'legacy';
  const fromEnv = processSettings()[DATABASE_SECURITY_MODE_ENV];
  // A valid variable always hides the configured mode, "prepare" included.
  if (isSecurityMode(fromEnv)) return fromEnv === 'prepare' ? resolveHistoricalDatabaseMode(config) : fromEnv;
  const configured = config?.encryption?.mode;
  const source = config?.encryption?.modeSource;
  // A configured "prepare", an unknown text or a mode marked as default falls through to history.
  // Without the source test, a default of "legacy" would be returned even after the state file had
  // recorded "encrypted".
  if ((configured === 'legacy' || configured === 'encrypted') && source !== MODE_SOURCE_DEFAULT)
    return configured;
  return resolveHistoricalDatabaseMode(config);
}

/**
 * Returns undefined when the database lives in memory, which callers must read as "no file to
 * check".
 */
function resolvePlaintextDatabasePath(config?: DatabaseSecuritySqliteInput | null): string | undefined {
  if (config?.inMemory) return undefined;
  const filename = config?.filename;
  if (filename === SQLITE_IN_MEMORY_NAME) return undefined;
  // A relative filename is resolved against the working directory, unlike a relative encrypted
  // filename, which is joined to the runtime base path.
  if (filename) return path.resolve(filename);
  return path.join(getRuntimeBasePath(), getRuntimeSqliteRelativePath());
}

/**
 * Decides the mode from what earlier starts left behind. Every doubt stops the start: opening the wrong
 * database would hide the clinic's records or write new ones beside them.
 */
export function resolveHistoricalDatabaseMode(
  config?: DatabaseSecuritySqliteInput | null,
): ResolvedDatabaseSecurityMode {
  const nodeEnv = resolveRuntimeNodeEnv();
  const stateFilePath = path.join(getDatabaseSecurityDir(nodeEnv), DATABASE_SECURITY_STATE_FILE_NAME);
  const encryptedFilePath = resolveEncryptedDatabasePath(config, nodeEnv);
  const plaintextPath = resolvePlaintextDatabasePath(config);

  const read = readJsonFile(stateFilePath);
  if (read.kind === 'broken') {
    throw new Error(`Database security state file is unreadable (${stateFilePath}): ${read.reason}`, {
      cause: read.error,
    });
  }
  if (read.kind === 'parsed') {
    const state = read.value;
    // JSON null passes the typeof test as an object, so it is replaced by an empty record; reading
    // its version is then harmless and the check below rejects it.
    const record = (state ?? {}) as { version?: unknown; activeDatabase?: unknown };
    // The comparison is strict: version "1" as text or an active database "ENCRYPTED" is rejected,
    // not converted.
    if (
      typeof state !== 'object' ||
      Array.isArray(state) ||
      record.version !== 1 ||
      (record.activeDatabase !== 'legacy' && record.activeDatabase !== 'encrypted')
    ) {
      throw new Error(`Database security state file is invalid (${stateFilePath})`);
    }
    // This branch returns before the plaintext file is examined, so an old or unreadable file at
    // that path does not block an encrypted start.
    if (record.activeDatabase === 'encrypted') {
      if (!fs.existsSync(encryptedFilePath)) {
        throw new Error(`The authoritative encrypted database is missing (${encryptedFilePath})`);
      }
      return 'encrypted';
    }
    // An in-memory configuration has no plaintext path and therefore also fails here once a state
    // file names "legacy".
    if (!plaintextPath || !fs.existsSync(plaintextPath)) throw new Error(PLAINTEXT_DATABASE_MISSING_MESSAGE);
  } else if (fs.existsSync(encryptedFilePath)) {
    throw new Error(
      `An encrypted database exists without a database security state file (${encryptedFilePath}); refusing to guess which database is authoritative`,
    );
  }

  // A missing or zero-byte file is accepted, as neither holds records. The size test comes before
  // the header comparison because an empty file has no header and would be refused.
  if (plaintextPath && fs.existsSync(plaintextPath) && fs.statSync(plaintextPath).size > 0) {
    if (!readDatabaseFileHeader(plaintextPath).equals(SQLITE_HEADER)) {
      throw new Error(
        `The plaintext database path holds a file that is not a plaintext SQLite database (${plaintextPath})`,
      );
    }
  }
  return 'legacy';
}

/**
 * Managed names are not used literally: "sqlite/secure/data/app.sqlite3" configured in the test
 * environment gives the path under "sqlite/test". Null and empty names take the same route.
 */
export function resolveEncryptedDatabasePath(
  config: DatabaseSecuritySqliteInput | null | undefined,
  env: RuntimeNodeEnv = resolveRuntimeNodeEnv(),
): string {
  const name = config?.encryption?.encryptedFilename;
  if (!name || isManagedRuntimeEncryptedSqliteRelativePath(name)) {
    return path.join(getRuntimeBasePath(), getRuntimeEncryptedSqliteRelativePath(env));
  }
  return path.isAbsolute(name) ? name : path.join(getRuntimeBasePath(), name);
}

/**
 * The arguments are swapped on the way through: the helper takes the parent first. A path counts
 * as lying inside itself.
 */
export function isSubPath(child: string, parent: string): boolean {
  return isSameOrInside(parent, child);
}

/**
 * Restricts each directory from the runtime's "sqlite" folder down to the one that holds the database,
 * and the runtime folder above them, which holds the configuration and the logs as well.
 */
export function ensureRestrictedDatabasePath(databaseFilePath: string): void {
  const base = getRuntimeBasePath();
  const root = path.join(base, SQLITE_ROOT_DIR_NAME);
  const target = path.dirname(path.resolve(databaseFilePath));
  // Parents come before children, so each deeper folder is reached through one that is already
  // restricted.
  ensureRestrictedDirectory(base);
  ensureRestrictedDirectory(root);
  // For a database elsewhere only its own folder is touched, since the folders above it may be
  // shared with other programs.
  if (!isSubPath(target, root)) {
    ensureRestrictedDirectory(target);
    return;
  }
  let current = root;
  // For a target of "sqlite/secure/data" this visits "secure" and then "secure/data". When the
  // target is the root itself, the relative path is empty and the filter drops the empty segment,
  // leaving nothing to repeat.
  for (const segment of path.relative(root, target).split(path.sep).filter(Boolean)) {
    current = path.join(current, segment);
    ensureRestrictedDirectory(current);
  }
}
