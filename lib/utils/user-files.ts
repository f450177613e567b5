import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { localDateDigits as digitsOfDay } from './local-time.js';

/**
 * Files written for the user and files the user hands in. A written file goes to a temporary name in
 * the target directory, created exclusively and readable by the owner only, flushed, and only then put
 * under its final name: by a hard link, which never replaces an existing name, or, when the user
 * confirmed an overwrite, by a rename that keeps a backup until it succeeded.
 */

export const USER_FILE_MODE = 0o600;

export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The temporary file's path, beside the final name and hidden: ".<name>.<uuid><suffix>". */
export function temporaryPathFor(directory: string, fileName: string, suffix: string): string {
  return path.join(directory, `.${fileName}.${crypto.randomUUID()}${suffix}`);
}

/** Creates the file exclusively with owner-only rights, writes it whole and flushes it to the disk. */
export async function writeExclusiveFile(filePath: string, bytes: Uint8Array): Promise<void> {
  const handle = await fs.open(filePath, 'wx', USER_FILE_MODE);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** A second name for the written file; fails with EEXIST rather than replace what is there. */
export function linkIntoPlace(temporaryPath: string, finalPath: string): Promise<void> {
  return fs.link(temporaryPath, finalPath);
}

/**
 * Replaces the final name with the temporary file; an existing file is first moved to the backup name
 * and moved back when the replacement fails. Returns whether a backup was made, for the caller to remove.
 */
export async function renameIntoPlaceWithBackup(
  temporaryPath: string,
  finalPath: string,
  backupPath: string,
): Promise<boolean> {
  let backedUp = false;
  try {
    await fs.rename(finalPath, backupPath);
    backedUp = true;
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') throw error;
  }
  try {
    await fs.rename(temporaryPath, finalPath);
  } catch (error) {
    if (backedUp) await fs.rename(backupPath, finalPath);
    throw error;
  }
  return backedUp;
}

/** Removes a file that may already be gone; other failures go to `warn` and change no outcome. */
export async function removeQuietly(
  filePath: string,
  warn: (message: string, error: unknown) => void,
): Promise<void> {
  try {
    await fs.unlink(filePath);
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') warn(`could not remove ${path.basename(filePath)}`, error);
  }
}

export type LimitedRead =
  { kind: 'read'; bytes: Buffer; realPath: string } | { kind: 'not-a-file' } | { kind: 'too-large' };

/**
 * The whole content of a regular file of at most `maxBytes`, read through its real path. The buffer is
 * one byte larger than the limit, so a file that grows while it is read is still caught.
 */
export async function readRegularFileLimited(filePath: string, maxBytes: number): Promise<LimitedRead> {
  const realPath = await fs.realpath(filePath);
  const handle = await fs.open(realPath, 'r');
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) return { kind: 'not-a-file' };
    if (stat.size > maxBytes) return { kind: 'too-large' };
    const buffer = Buffer.alloc(maxBytes + 1);
    let filled = 0;
    while (filled < buffer.length) {
      const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    if (filled > maxBytes) return { kind: 'too-large' };
    return { kind: 'read', bytes: buffer.subarray(0, filled), realPath };
  } finally {
    await handle.close();
  }
}

export function sha256Hex(bytes: Uint8Array | string): string {
  return crypto.createHash('sha256').update(bytes).digest('hex');
}

/** The local date as eight digits, for file names. */
export function localDateDigits(date: Date = new Date()): string {
  return digitsOfDay(date);
}

export interface NewUserFileOptions {
  /** Suffix of the temporary name. */
  temporarySuffix: string;
  /** With a suffix, an existing file of the name is replaced (the user confirmed it) through a backup of this suffix. */
  overwriteBackupSuffix?: string;
  /** Another name to try when the name is taken; without one, a taken name fails at once. */
  nextName?: () => string;
  /** How many names are tried in all. */
  attempts?: number;
  warn: (message: string, error: unknown) => void;
}

/**
 * Writes the bytes under a new name in the directory and answers the name used. The temporary file is
 * removed in every case once it exists; file-system errors are raised as they are (EEXIST for a taken
 * name), so the caller can tell them apart.
 */
export async function writeNewUserFile(
  directory: string,
  firstName: string,
  bytes: Uint8Array,
  options: NewUserFileOptions,
): Promise<string> {
  const temporary = temporaryPathFor(directory, firstName, options.temporarySuffix);
  await writeExclusiveFile(temporary, bytes);
  try {
    if (options.overwriteBackupSuffix !== undefined) {
      const backup = `${temporary}${options.overwriteBackupSuffix}`;
      if (await renameIntoPlaceWithBackup(temporary, path.join(directory, firstName), backup)) {
        await removeQuietly(backup, options.warn);
      }
      return firstName;
    }
    let fileName = firstName;
    for (let attempt = 1; ; attempt++) {
      try {
        await linkIntoPlace(temporary, path.join(directory, fileName));
        return fileName;
      } catch (error) {
        const attempts = options.nextName ? (options.attempts ?? 1) : 1;
        if (errorCode(error) !== 'EEXIST' || attempt >= attempts) throw error;
        fileName = options.nextName!();
      }
    }
  } finally {
    await removeQuietly(temporary, options.warn);
  }
}

/**
 * `readRegularFileLimited` of an absolute path with the extension (any letter case); anything else is a
 * bad path and is not touched.
 */
export async function readUserFileLimited(
  filePath: unknown,
  extension: string,
  maxBytes: number,
): Promise<LimitedRead | { kind: 'bad-path' }> {
  if (
    typeof filePath !== 'string' ||
    !path.isAbsolute(filePath) ||
    !filePath.toLowerCase().endsWith(`.${extension.toLowerCase()}`)
  ) {
    return { kind: 'bad-path' };
  }
  return readRegularFileLimited(filePath, maxBytes);
}
