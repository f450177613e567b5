import { createRequire } from 'node:module';
import type Database from 'better-sqlite3-multiple-ciphers';

export type CipherDatabase = Database.Database;
export type CipherDatabaseConstructor = typeof Database;

export interface EncryptedOpenOptions {
  /** Only `true` opens read-only. */
  readOnly?: boolean;
  verbose?: (message?: unknown, ...additionalArgs: unknown[]) => void;
}

export const SQLCIPHER_DRIVER_MODULE = 'better-sqlite3-multiple-ciphers';
export const SQLCIPHER_KEY_LENGTH = 32;
export const SQLCIPHER_UNAVAILABLE_PREFIX = 'SQLCipher database driver is unavailable: ';
export const SQLCIPHER_UNAVAILABLE_HINT =
  'Reinstall the application so that its bundled SQLCipher driver is present.';
export const KEY_APPLY_FAILED_PREFIX = 'Failed to apply database encryption key: status=';
export const INTEGRITY_CHECK_FAILED_PREFIX = 'Encrypted database failed its integrity check: ';

const SCHEMA_READ_SQL = 'SELECT count(*) AS n FROM sqlite_master LIMIT 1';

const requireModule = createRequire(import.meta.url);
const loadedDrivers = new Map<string, CipherDatabaseConstructor>();

/**
 * Loaded at the first encrypted open rather than at start, so plaintext runtimes never need the native
 * driver. The module name is a parameter only so the failure text can be exercised.
 */
export function loadCipherDatabase(moduleName: string = SQLCIPHER_DRIVER_MODULE): CipherDatabaseConstructor {
  const cached = loadedDrivers.get(moduleName);
  if (cached) return cached;
  try {
    const loaded = requireModule(moduleName) as
      CipherDatabaseConstructor | { default: CipherDatabaseConstructor };
    const ctor = typeof loaded === 'function' ? loaded : loaded.default;
    if (typeof ctor !== 'function') throw new Error(`module ${moduleName} exports no connection class`);
    loadedDrivers.set(moduleName, ctor);
    return ctor;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`${SQLCIPHER_UNAVAILABLE_PREFIX}${message}. ${SQLCIPHER_UNAVAILABLE_HINT}`, {
      cause: error,
    });
  }
}

/**
 * The key goes to the library's key call as raw bytes, never into SQL text, so it cannot end up in a
 * statement log or an error message.
 */
export function applySqlCipherKey(db: CipherDatabase, key: Buffer): void {
  db.pragma("cipher = 'sqlcipher'");
  db.pragma('legacy = 4');
  const status = db.key(key);
  if (status !== 0) throw new Error(`${KEY_APPLY_FAILED_PREFIX}${status}`);
}

/** The schema read is the first page decryption, so a wrong key fails here. */
export function verifySqlCipherKey(db: CipherDatabase): void {
  db.prepare(SCHEMA_READ_SQL).get();
  const result = db.pragma('integrity_check', { simple: true });
  if (result !== 'ok') throw new Error(`${INTEGRITY_CHECK_FAILED_PREFIX}${String(result)}`);
}

export function applyRuntimePragmas(db: CipherDatabase, readOnly: boolean): void {
  db.pragma('foreign_keys = ON');
  db.pragma('temp_store = MEMORY');
  if (readOnly) return;
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('secure_delete = ON');
}

export function openEncryptedDatabase(
  filePath: string,
  key: Buffer,
  options: EncryptedOpenOptions = {},
): CipherDatabase {
  if (!Buffer.isBuffer(key) || key.length !== SQLCIPHER_KEY_LENGTH) {
    throw new Error(`Database encryption key must be ${SQLCIPHER_KEY_LENGTH} bytes`);
  }
  const readOnly = options.readOnly === true;
  return openKeyedDatabase(filePath, key, { ...options, readOnly }, (db) => {
    verifySqlCipherKey(db);
    applyRuntimePragmas(db, readOnly);
  });
}

/**
 * Opens a SQLCipher file with the key (raw key bytes or passphrase bytes, as the caller's format wants)
 * and hands the connection to `prepare`, which proves the key and sets the connection up. A failure
 * anywhere closes the connection before it is reported, so no half-opened handle keeps the file.
 */
export function openKeyedDatabase(
  filePath: string,
  key: Buffer,
  options: EncryptedOpenOptions,
  prepare: (db: CipherDatabase) => void,
): CipherDatabase {
  const Driver = loadCipherDatabase();
  const readOnly = options.readOnly === true;
  const db = new Driver(filePath, {
    readonly: readOnly,
    fileMustExist: readOnly,
    ...(options.verbose ? { verbose: options.verbose } : {}),
  });
  try {
    applySqlCipherKey(db, key);
    prepare(db);
    return db;
  } catch (error) {
    try {
      db.close();
    } catch {
      // The failure that brought us here is the one worth reporting.
    }
    throw error;
  }
}
