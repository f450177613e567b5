/*
 * Checks that a database file is sorted into missing, plaintext or encrypted by its first bytes.
 * Each case makes its own file in a fresh temporary directory, from raw bytes or through the
 * database library.
 */
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../../test-support/temp-dir.js';
import { detectDatabaseEncryptionState, SQLITE_HEADER } from './database-encryption-state.js';
import { openEncryptedDatabase } from './sqlite-cipher-adapter.js';

describe('detectDatabaseEncryptionState', () => {
  let dir: string;
  let cleanup: () => void;
  beforeEach(() => ({ dir, cleanup } = makeTempDir('corvane-probe-')));
  afterEach(() => cleanup());

  // Each row holds a label, a function that makes the file, and the expected state. The header
  // case with an X differs from the real one only in its sixteenth byte, so it shows that the zero
  // byte is compared too.
  it.each<[string, (file: string) => void, string]>([
    ['no file', () => undefined, 'missing'],
    ['an empty file', (file) => fs.writeFileSync(file, ''), 'encrypted'],
    [
      'a file shorter than the header',
      (file) => fs.writeFileSync(file, SQLITE_HEADER.subarray(0, 10)),
      'encrypted',
    ],
    [
      'the header without its zero byte',
      (file) => fs.writeFileSync(file, 'SQLite format 3X and more'),
      'encrypted',
    ],
    ['random bytes', (file) => fs.writeFileSync(file, crypto.randomBytes(4096)), 'encrypted'],
    [
      'a plaintext SQLite database',
      (file) => {
        const db = new Database(file);
        // SQLite writes its header with the first change; without a table the file would stay
        // empty and count as encrypted.
        db.exec('CREATE TABLE t (x)');
        db.close();
      },
      'plaintext',
    ],
    [
      'a SQLCipher database',
      (file) => {
        const db = openEncryptedDatabase(file, crypto.randomBytes(32));
        db.exec('CREATE TABLE t (x)');
        db.close();
      },
      'encrypted',
    ],
  ])('classifies %s', (_label, make, expected) => {
    const file = path.join(dir, 'app.sqlite3');
    make(file);
    expect(detectDatabaseEncryptionState(file)).toBe(expected);
  });

  it('raises the file system error when the path cannot be read as a file', () => {
    // A directory passes the existence check, so the error comes from trying to read it.
    expect(() => detectDatabaseEncryptionState(dir)).toThrow(/EISDIR/);
  });
});
