/*
 * Creates, stores and reads back the random key of the encrypted database. The key is wrapped with
 * AES-256-GCM under a machine key, a SHA-256 digest of platform, user name and machine id that is
 * derived when needed. ensureKey is the usual way in: it loads an existing record, makes a new key
 * when there is no file, and overwrites a file only when it is legacy and the caller asked for
 * that. The JSON key file is the only lasting state, and a change in any machine input leaves its
 * key impossible to unwrap.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { writeFileAtomicSync as writeFileAtomically } from '../../../../lib/utils/atomic-file-write.js';
import {
  ensureRestrictedDirectory,
  ensureRestrictedFile,
  RESTRICTED_FILE_MODE,
  runPlatformCommand,
} from './restrict-to-current-user.js';

export const DATABASE_KEY_FILE_VERSION = 2;
/**
 * Compared on loading as well as written, so a changed value would make loadStoredKey refuse
 * existing files.
 */
export const DATABASE_KEY_ALGORITHM = 'sqlcipher-4';
export const DATABASE_KEY_ID = 'local-db-v1';
export const MACHINE_BOUND_WRAP = 'machine-bound-aes-256-gcm';
export const LEGACY_SAFE_STORAGE_WRAP = 'safeStorage';
export const MISSING_KEY_WRAP = 'missing';
export const UNKNOWN_KEY_WRAP = 'unknown';
export const DATA_KEY_LENGTH = 32;
export const KEY_WRAP_IV_LENGTH = 12;
export const KEY_WRAP_TAG_LENGTH = 16;
export const INVALID_MACHINE_BOUND_METADATA_MESSAGE = 'Invalid machine-bound database key metadata';
/** Opens the text from which the machine key is derived; changing it orphans every existing key file. */
export const MACHINE_KEK_LABEL = 'corvane-vet/database-key-wrap/v1';
const MACHINE_ID_COMMAND_TIMEOUT_MS = 5000;
/**
 * Tried in this order; the first file with non-blank content wins.
 */
const LINUX_MACHINE_ID_FILES = ['/etc/machine-id', '/var/lib/dbus/machine-id'];

export type StoredKeyWrap =
  | typeof MISSING_KEY_WRAP
  | typeof MACHINE_BOUND_WRAP
  | typeof LEGACY_SAFE_STORAGE_WRAP
  | typeof UNKNOWN_KEY_WRAP;

/**
 * Every field is unknown because the record is parsed from disk and has to be checked before use.
 */
export interface StoredKeyRecord {
  version?: unknown;
  algorithm?: unknown;
  keyId?: unknown;
  createdAt?: unknown;
  wrap?: unknown;
  encryptedKey?: unknown;
  iv?: unknown;
  authTag?: unknown;
}

export interface WrappedKey {
  encryptedKey: string;
  iv: string;
  authTag: string;
}

export interface EnsureKeyOptions {
  /**
   * Lets a legacy record be overwritten with a new random key, which does not open data encrypted
   * under the old one.
   */
  replaceLegacy?: boolean;
  /**
   * Looked at only when there is no key file; it then makes ensureKey fail instead of creating a
   * key.
   */
  requireExisting?: boolean;
}

/** What ties a key file to one computer and one operating-system account. */
export interface MachineKekInputs {
  platform: string;
  username: string;
  machineId: string;
}

/**
 * Returns an empty string when the platform's answer holds no identifier. Errors from the Windows
 * and macOS commands pass through, and readMachineKekInputs turns both outcomes into a clear
 * failure.
 */
function readMachineId(): string {
  switch (process.platform) {
    case 'win32': {
      // The /reg:64 switch selects the 64-bit registry view, so a 32-bit process reads the same
      // value as a 64-bit one.
      const output = runPlatformCommand(
        'reg',
        ['query', 'HKLM\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid', '/reg:64'],
        MACHINE_ID_COMMAND_TIMEOUT_MS,
      );
      return /MachineGuid\s+REG_SZ\s+(\S+)/i.exec(output)?.[1] ?? '';
    }
    case 'darwin': {
      const output = runPlatformCommand(
        'ioreg',
        ['-rd1', '-c', 'IOPlatformExpertDevice'],
        MACHINE_ID_COMMAND_TIMEOUT_MS,
      );
      return /"IOPlatformUUID"\s*=\s*"([^"]+)"/.exec(output)?.[1] ?? '';
    }
    default:
      for (const file of LINUX_MACHINE_ID_FILES) {
        try {
          const id = fs.readFileSync(file, 'utf8').trim();
          if (id) return id;
        } catch {
          // The next location is tried; distributions keep the identifier in one or the other.
        }
      }
      return '';
  }
}

export function readMachineKekInputs(): MachineKekInputs {
  let machineId: string;
  try {
    machineId = readMachineId().trim();
  } catch (error) {
    throw new Error(`Cannot read the machine identifier: ${errorMessage(error)}`, { cause: error });
  }
  // A guessed substitute would bind new keys to something that may change, locking the database later.
  if (!machineId) throw new Error('Cannot read the machine identifier: the platform gave none');
  const username = os.userInfo().username;
  if (!username) throw new Error('Cannot determine the current operating-system user');
  return { platform: process.platform, username, machineId };
}

/**
 * The order of the parts and the separator belong to the stored format: changing either gives
 * another key. For platform linux, user vet and id 0a1b, the hashed text is the label followed by
 * |linux|vet|0a1b. The 32-byte digest is exactly an AES-256 key.
 */
export function deriveMachineKekFrom(inputs: MachineKekInputs): Buffer {
  const material = [MACHINE_KEK_LABEL, inputs.platform, inputs.username, inputs.machineId].join('|');
  return crypto.createHash('sha256').update(material, 'utf8').digest();
}

export function deriveMachineKek(): Buffer {
  return deriveMachineKekFrom(readMachineKekInputs());
}

export function isLegacySafeStorageKey(record: StoredKeyRecord): boolean {
  return record.wrap === LEGACY_SAFE_STORAGE_WRAP || record.version === 1;
}

/**
 * The machine key is the same on each call, so a fresh random nonce is essential: GCM must not use
 * one nonce twice under the same key. The default machine key is derived only when the argument is
 * omitted.
 */
export function wrapKey(dataKey: Buffer, machineKey: Buffer = deriveMachineKek()): WrappedKey {
  const iv = crypto.randomBytes(KEY_WRAP_IV_LENGTH);
  const cipher = crypto.createCipheriv('aes-256-gcm', machineKey, iv, { authTagLength: KEY_WRAP_TAG_LENGTH });
  // final has to run before getAuthTag, which is not available until encryption has ended.
  const encryptedKey = Buffer.concat([cipher.update(dataKey), cipher.final()]);
  return {
    encryptedKey: encryptedKey.toString('base64'),
    iv: iv.toString('base64'),
    authTag: cipher.getAuthTag().toString('base64'),
  };
}

/**
 * Node skips invalid base64 characters instead of throwing, so damaged text may decode to fewer
 * bytes; the caller has to check the length.
 */
function decodeBase64Field(value: unknown): Buffer | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  return Buffer.from(value, 'base64');
}

/**
 * Checks the wrap name and metadata, then decrypts. The version and the length of the resulting
 * key are left to loadStoredKey.
 */
export function unwrapStoredKey(record: StoredKeyRecord, machineKey?: Buffer): Buffer {
  if (record.wrap !== MACHINE_BOUND_WRAP) {
    throw new Error(`Unsupported database key wrap: ${describeWrap(record.wrap)}`);
  }
  const iv = decodeBase64Field(record.iv);
  const authTag = decodeBase64Field(record.authTag);
  const encryptedKey = decodeBase64Field(record.encryptedKey);
  // Runs before the machine key is derived, so malformed metadata is reported without querying the
  // machine id.
  if (
    !iv ||
    !authTag ||
    !encryptedKey ||
    iv.length !== KEY_WRAP_IV_LENGTH ||
    authTag.length !== KEY_WRAP_TAG_LENGTH
  ) {
    throw new Error(INVALID_MACHINE_BOUND_METADATA_MESSAGE);
  }
  const kek = machineKey ?? deriveMachineKek();
  // A fixed tag length refuses shortened tags, which would weaken the authentication.
  const decipher = crypto.createDecipheriv('aes-256-gcm', kek, iv, { authTagLength: KEY_WRAP_TAG_LENGTH });
  decipher.setAuthTag(authTag);
  try {
    // The bytes from update are not yet authenticated; final throws on a wrong tag, so nothing is
    // returned unless the whole record verifies.
    return Buffer.concat([decipher.update(encryptedKey), decipher.final()]);
  } catch (error) {
    throw new Error(
      'Database key file cannot be unwrapped on this computer and user account ' +
        `(it was created on another machine or by another user, or was altered): ${errorMessage(error)}`,
      { cause: error },
    );
  }
}

/**
 * Strings are cut to 64 characters and quoted, and other values are shown only by type, so odd
 * file content cannot flood an error message.
 */
function describeWrap(wrap: unknown): string {
  return typeof wrap === 'string' ? JSON.stringify(wrap.slice(0, 64)) : typeof wrap;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Keeps the 32-byte database key wrapped under a key derived from this computer and user account, so
 * start-up needs no password and a copied key file opens nowhere else. No key is held between calls.
 */
export class DatabaseKeyManager {
  readonly keyFilePath: string;
  readonly securityDir: string;

  constructor(keyFilePath: string, securityDir: string) {
    this.keyFilePath = keyFilePath;
    this.securityDir = securityDir;
  }

  ensureKey(options: EnsureKeyOptions = {}): Buffer {
    // Comes first because createKey writes into this directory.
    ensureRestrictedDirectory(this.securityDir);
    if (fs.existsSync(this.keyFilePath)) {
      const record = this.readStoredKeyMetadata();
      // Tested before loadStoredKey, which would refuse a safeStorage record with a less specific
      // message.
      if (isLegacySafeStorageKey(record)) {
        if (!options.replaceLegacy) {
          throw new Error(
            `Database key file ${this.keyFilePath} uses the legacy safeStorage scheme, which cannot be unwrapped here`,
          );
        }
        mainLogger.info('[database-security] replacing legacy safeStorage database key metadata');
        return this.createKey();
      }
      return this.loadStoredKey();
    }
    if (options.requireExisting) {
      throw new Error(
        `Database key file ${this.keyFilePath} is missing although an existing key is required`,
      );
    }
    return this.createKey();
  }

  /**
   * Reports the wrap form without unwrapping the key or changing the file. A damaged file still
   * throws, so unknown means a readable record with an unrecognised wrap.
   */
  getStoredKeyWrap(): StoredKeyWrap {
    if (!fs.existsSync(this.keyFilePath)) return MISSING_KEY_WRAP;
    const record = this.readStoredKeyMetadata();
    if (record.wrap === MACHINE_BOUND_WRAP) return MACHINE_BOUND_WRAP;
    if (isLegacySafeStorageKey(record)) return LEGACY_SAFE_STORAGE_WRAP;
    return UNKNOWN_KEY_WRAP;
  }

  /**
   * Replaces whatever key file exists; the decision whether that is allowed lies in ensureKey. The
   * key is returned only after the write succeeded, so a caller does not encrypt data under a key
   * that was not stored.
   */
  createKey(): Buffer {
    const dataKey = crypto.randomBytes(DATA_KEY_LENGTH);
    this.writeKeyFile(dataKey);
    mainLogger.info(
      `[database-security] created a new machine-bound database key (keyId=${DATABASE_KEY_ID})`,
    );
    return dataKey;
  }

  readStoredKeyMetadata(): StoredKeyRecord {
    const text = fs.readFileSync(this.keyFilePath, 'utf8');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new Error(
        `Database key file ${this.keyFilePath} is damaged (not valid JSON): ${errorMessage(error)}`,
        {
          cause: error,
        },
      );
    }
    // Valid JSON is not enough: null and arrays both have the type object and need their own
    // tests.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`Database key file ${this.keyFilePath} is damaged (not a key record)`);
    }
    return parsed as StoredKeyRecord;
  }

  loadStoredKey(): Buffer {
    const record = this.readStoredKeyMetadata();
    if (
      (record.version !== 1 && record.version !== 2) ||
      record.algorithm !== DATABASE_KEY_ALGORITHM ||
      typeof record.encryptedKey !== 'string' ||
      record.encryptedKey === ''
    ) {
      throw new Error(
        `Database key file ${this.keyFilePath} has an unsupported version, algorithm or no wrapped key`,
      );
    }
    if (record.wrap !== MACHINE_BOUND_WRAP) {
      throw new Error(
        `Database key file ${this.keyFilePath} uses an unsupported wrap: ${describeWrap(record.wrap)}`,
      );
    }
    const dataKey = unwrapStoredKey(record);
    // GCM keeps the length of its input, so a wrapped 16-byte key decrypts without error and has
    // to be caught here.
    if (dataKey.length !== DATA_KEY_LENGTH) {
      throw new Error(`Database key file ${this.keyFilePath} holds a key of the wrong length`);
    }
    // Access is restricted only once the record has been accepted; a refused file is left as it
    // was.
    ensureRestrictedFile(this.keyFilePath);
    return dataKey;
  }

  /**
   * Wraps the key for this computer and account and replaces the key file. Each write gets a new
   * nonce and creation time, so storing the same key twice gives different files.
   */
  writeKeyFile(dataKey: Buffer): void {
    const record = {
      version: DATABASE_KEY_FILE_VERSION,
      algorithm: DATABASE_KEY_ALGORITHM,
      keyId: DATABASE_KEY_ID,
      createdAt: new Date().toISOString(),
      wrap: MACHINE_BOUND_WRAP,
      ...wrapKey(dataKey),
    };
    // Flushed and swapped in whole: a torn or lost key file would make the encrypted database unreadable.
    writeFileAtomically(this.keyFilePath, `${JSON.stringify(record, null, 2)}\n`, RESTRICTED_FILE_MODE);
    ensureRestrictedFile(this.keyFilePath);
  }
}
