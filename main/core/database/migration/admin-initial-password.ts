import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { getRuntimeBasePath } from '../../../runtime/runtime-path-policy.js';
import { ADMIN_INITIAL_PASSWORD_FILE_NAME } from '../../../runtime/secret-locations.js';
import { processSettings } from '../../../../lib/settings/process-settings.js';

/** Set by the installer or the operator; when absent a random password is generated and kept in a file. */
export const ADMIN_INITIAL_PASSWORD_ENV = 'CORVANE_ADMIN_INITIAL_PASSWORD';
export { ADMIN_INITIAL_PASSWORD_FILE_NAME };
export const GENERATED_PASSWORD_BYTES = 18;
export const MIN_GENERATED_PASSWORD_LENGTH = 16;
const PASSWORD_FILE_MODE = 0o600;
const DATA_FOLDER_MODE = 0o700;

export type AdminInitialPasswordSource = 'environment' | 'generated' | 'file';

export interface AdminInitialPassword {
  password: string;
  source: AdminInitialPasswordSource;
  /** The file that holds the password, when it did not come from the environment. */
  file?: string;
}

export interface AdminInitialPasswordOptions {
  /** Folder of the password file; the runtime base directory unless given. */
  folder?: string;
  env?: NodeJS.ProcessEnv;
}

export function adminInitialPasswordFile(folder: string = getRuntimeBasePath()): string {
  return path.join(folder, ADMIN_INITIAL_PASSWORD_FILE_NAME);
}

/** URL-safe letters and digits only, so the password survives copying from the file and typing. */
export function generateAdminInitialPassword(): string {
  const password = crypto.randomBytes(GENERATED_PASSWORD_BYTES).toString('base64url');
  if (password.length < MIN_GENERATED_PASSWORD_LENGTH) {
    throw new Error('Generated administrator password is shorter than required');
  }
  return password;
}

function isErrno(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}

/** Created exclusively and owner-only, and removed again when the write fails, so no half file is left. */
function writeNewPasswordFile(file: string, password: string): boolean {
  let fd: number;
  try {
    fd = fs.openSync(file, 'wx', PASSWORD_FILE_MODE);
  } catch (error) {
    if (isErrno(error, 'EEXIST')) return false;
    throw error;
  }
  try {
    fs.writeSync(fd, `${password}\n`);
    fs.fsyncSync(fd);
  } catch (error) {
    fs.closeSync(fd);
    fs.rmSync(file, { force: true });
    throw error;
  }
  fs.closeSync(fd);
  return true;
}

/**
 * A file left by an earlier start whose administrator insert was rolled back still holds the password
 * that was announced then; it is used again rather than replaced.
 */
function readExistingPasswordFile(file: string): string {
  const password = fs.readFileSync(file, 'utf8').split(/\r?\n/, 1)[0] ?? '';
  if (password.length === 0) {
    throw new Error(
      `The initial administrator password file ${file} is empty; remove it or set ${ADMIN_INITIAL_PASSWORD_ENV}`,
    );
  }
  return password;
}

/**
 * The installation's initial administrator password: the environment setting when there is one, else
 * a random password kept in an owner-only file in the data folder. Only the file's path is logged.
 */
export function resolveAdminInitialPassword(options: AdminInitialPasswordOptions = {}): AdminInitialPassword {
  const configured = (options.env ?? processSettings())[ADMIN_INITIAL_PASSWORD_ENV];
  if (typeof configured === 'string' && configured.trim().length > 0) {
    mainLogger.info(`[migration] initial administrator password taken from ${ADMIN_INITIAL_PASSWORD_ENV}`);
    // Login trims what is typed, so a setting with stray blanks must be stored as it will be typed.
    return { password: configured.trim(), source: 'environment' };
  }
  const folder = options.folder ?? getRuntimeBasePath();
  const file = adminInitialPasswordFile(folder);
  try {
    fs.mkdirSync(folder, { recursive: true, mode: DATA_FOLDER_MODE });
    const password = generateAdminInitialPassword();
    if (writeNewPasswordFile(file, password)) {
      mainLogger.warn(`[migration] initial administrator password generated and stored in ${file}`);
      return { password, source: 'generated', file };
    }
    const existing = readExistingPasswordFile(file);
    mainLogger.warn(`[migration] initial administrator password read from ${file}`);
    return { password: existing, source: 'file', file };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Cannot provide the initial administrator password in ${file}: ${reason}`, {
      cause: error,
    });
  }
}
