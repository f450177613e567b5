import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PRIVATE_DIRECTORY_MODE, PRIVATE_FILE_MODE, restrictFileToOwner } from '../../utils/private-paths.js';

/** What SQLite keeps beside a database file: the rollback journal, the write-ahead log and its index. */
export const SQLITE_COMPANION_SUFFIXES = ['-journal', '-wal', '-shm'] as const;
const WRITE_PROBE_PREFIX = '.write-probe-';

export class DatabaseFolderNotWritableError extends Error {
  constructor(
    readonly folder: string,
    cause: unknown,
  ) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`The database folder ${folder} cannot be written: ${reason}`, { cause });
    this.name = 'DatabaseFolderNotWritableError';
  }
}

/**
 * SQLite gives the journal and the write-ahead files the mode of the database file, so narrowing the
 * database narrows every companion it creates later; the ones already lying there are narrowed here.
 */
export function restrictDatabaseFiles(filePath: string): void {
  restrictFileToOwner(filePath);
  for (const suffix of SQLITE_COMPANION_SUFFIXES) restrictFileToOwner(`${filePath}${suffix}`);
}

/**
 * SQLite opens an existing database where it cannot write, and then every write fails. So before the
 * open the folder must take a new file, as the journal will, and an existing database file must open
 * for writing. A real write, not a look at the mode bits: those tell nothing for an administrator
 * account, a read-only or full disk, or a locked folder.
 */
export function assertDatabaseFolderWritable(filePath: string): void {
  const folder = path.dirname(path.resolve(filePath));
  try {
    fs.mkdirSync(folder, { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
    const probe = path.join(folder, `${WRITE_PROBE_PREFIX}${process.pid}-${randomUUID()}`);
    const fd = fs.openSync(probe, 'wx', PRIVATE_FILE_MODE);
    try {
      fs.writeSync(fd, 'probe');
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
      fs.rmSync(probe, { force: true });
    }
    if (fs.existsSync(filePath)) fs.closeSync(fs.openSync(filePath, 'r+'));
  } catch (error) {
    throw new DatabaseFolderNotWritableError(folder, error);
  }
}
