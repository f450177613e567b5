import fs from 'node:fs';

export type DatabaseFileEncryptionState = 'missing' | 'plaintext' | 'encrypted';

/** The published SQLite file magic: "SQLite format 3" and one zero byte. */
export const SQLITE_HEADER: Buffer = Buffer.from('SQLite format 3\0', 'latin1');

/**
 * Reads up to the header's length from the start of a file into a zero-filled buffer; a shorter file
 * leaves zeros behind its end, so it can never match the header.
 */
export function readDatabaseFileHeader(filePath: string): Buffer {
  const header = Buffer.alloc(SQLITE_HEADER.length);
  const fd = fs.openSync(filePath, 'r');
  try {
    let offset = 0;
    while (offset < header.length) {
      const read = fs.readSync(fd, header, offset, header.length - offset, offset);
      if (read === 0) break;
      offset += read;
    }
  } finally {
    fs.closeSync(fd);
  }
  return header;
}

/**
 * Classifies a database file by its first bytes only; no key is tried. Anything present that is not a
 * plaintext SQLite file counts as encrypted, an empty file included, because a SQLCipher file starts
 * with its random salt.
 */
export function detectDatabaseEncryptionState(filePath: string): DatabaseFileEncryptionState {
  if (!fs.existsSync(filePath)) return 'missing';
  return readDatabaseFileHeader(filePath).equals(SQLITE_HEADER) ? 'plaintext' : 'encrypted';
}
