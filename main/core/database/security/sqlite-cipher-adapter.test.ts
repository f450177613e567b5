/*
 * Exercises opening SQLCipher files with a raw 32-byte key, and loading the driver behind it,
 * against real files in a temporary directory. The refusal tests fingerprint the file before and
 * after, or check that it was never created, to show that a failed open changes nothing on disk.
 * Connections that tests leave open are collected in a shared list and closed before the directory
 * is removed.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../../test-support/temp-dir.js';
import { detectDatabaseEncryptionState } from './database-encryption-state.js';
import {
  loadCipherDatabase,
  openEncryptedDatabase,
  SQLCIPHER_UNAVAILABLE_PREFIX,
  type CipherDatabase,
} from './sqlite-cipher-adapter.js';

/**
 * Covers the main database file only, so content still sitting in a write-ahead log would not show
 * in the digest.
 */
function sha256(file: string): string {
  return crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

describe('openEncryptedDatabase', () => {
  let dir: string;
  let cleanup: () => void;
  let file: string;
  // One random key serves the whole group; the tests stay independent because each has its own
  // file.
  const key = crypto.randomBytes(32);
  const open: CipherDatabase[] = [];

  beforeEach(() => {
    ({ dir, cleanup } = makeTempDir('corvane-cipher-'));
    file = path.join(dir, 'app.sqlite3');
  });
  afterEach(() => {
    // `splice(0)` empties the list while handing over its content, so the next test starts with
    // none. Connections a test closed itself are skipped, and the rest must close first because
    // Windows does not delete files held open.
    for (const db of open.splice(0)) if (db.open) db.close();
    cleanup();
  });

  function createEncrypted(): void {
    const db = openEncryptedDatabase(file, key);
    db.exec("CREATE TABLE pet (name TEXT); INSERT INTO pet VALUES ('Rex')");
    // Folds the write-ahead log back so the file on disk is complete before it is fingerprinted.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
  }

  it('creates a new encrypted file, and reopens it with the same raw key', () => {
    createEncrypted();
    expect(detectDatabaseEncryptionState(file)).toBe('encrypted');
    // The name was inserted as plain text, so finding it in the raw bytes would mean the page was
    // stored unencrypted.
    expect(fs.readFileSync(file).includes(Buffer.from('Rex'))).toBe(false);

    const db = openEncryptedDatabase(file, key);
    open.push(db);
    expect(db.prepare('SELECT name FROM pet').all()).toEqual([{ name: 'Rex' }]);
    // WAL mode is stored in the file, but foreign keys and synchronous belong to the connection,
    // so the next two checks show that the runtime settings were applied on this reopen. The value
    // 2 is FULL.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  });

  it('writes the SQLCipher 4 format, so any SQLCipher 4 reader opens it with the key', () => {
    createEncrypted();
    // A connection set up by hand, as another SQLCipher 4 tool would: its published defaults, the key
    // bytes through the key call, and none of this module's code.
    const reader = new Database(file, { readonly: true });
    open.push(reader);
    reader.pragma("cipher = 'sqlcipher'");
    reader.pragma('legacy = 4');
    // Read before the key is given, so these are the settings the key will be used with.
    expect({
      kdfIter: reader.pragma('kdf_iter', { simple: true }),
      pageSize: reader.pragma('legacy_page_size', { simple: true }),
      hmac: reader.pragma('hmac_algorithm', { simple: true }),
      kdf: reader.pragma('kdf_algorithm', { simple: true }),
    }).toEqual({ kdfIter: '256000', pageSize: '4096', hmac: '2', kdf: '2' });
    reader.key(key);
    expect(reader.prepare('SELECT name FROM pet').all()).toEqual([{ name: 'Rex' }]);
  });

  it('refuses a wrong key, closes the connection and leaves the file unchanged', () => {
    createEncrypted();
    const before = sha256(file);
    // The error comes from the schema read in `verifySqlCipherKey`, the first step that has to
    // decrypt a page.
    expect(() => openEncryptedDatabase(file, crypto.randomBytes(32))).toThrow(/not a database/i);
    // Holds because the key is verified before `journal_mode` is set, which is the first step that
    // could write.
    expect(sha256(file)).toBe(before);
    // The right key still opens it: nothing was damaged by the refused attempt.
    const db = openEncryptedDatabase(file, key);
    open.push(db);
    expect(db.prepare('SELECT count(*) AS n FROM pet').get()).toEqual({ n: 1 });
  });

  it('refuses a plaintext database and leaves it readable without a key', () => {
    const plain = new Database(file);
    plain.exec("CREATE TABLE pet (name TEXT); INSERT INTO pet VALUES ('Rex')");
    plain.close();
    const before = sha256(file);
    expect(() => openEncryptedDatabase(file, key)).toThrow();
    expect(sha256(file)).toBe(before);
    const reopened = new Database(file, { readonly: true });
    open.push(reopened);
    expect(reopened.prepare('SELECT name FROM pet').get()).toEqual({ name: 'Rex' });
  });

  it('opens read-only without writing to the file', () => {
    createEncrypted();
    const before = sha256(file);
    // Read-only also makes `applyRuntimePragmas` return before it sets the journal mode.
    const db = openEncryptedDatabase(file, key, { readOnly: true });
    open.push(db);
    expect(db.readonly).toBe(true);
    expect(() => db.exec("INSERT INTO pet VALUES ('Max')")).toThrow(/readonly/i);
    db.close();
    expect(sha256(file)).toBe(before);
  });

  it('fails a read-only open of a missing file without creating it', () => {
    expect(() => openEncryptedDatabase(file, key, { readOnly: true })).toThrow();
    expect(fs.existsSync(file)).toBe(false);
  });

  it.each([0, 16, 33])('rejects a %i-byte key before touching the disk', (length) => {
    // The length check runs before the driver is constructed, which would otherwise create the
    // file. 33 is one byte over the limit, so a longer key is refused rather than cut.
    expect(() => openEncryptedDatabase(file, Buffer.alloc(length, 1))).toThrow(/32 bytes/);
    expect(fs.existsSync(file)).toBe(false);
  });

  it('hands the statement log the statements but never the key', () => {
    const logged: unknown[] = [];
    const db = openEncryptedDatabase(file, key, { verbose: (message) => logged.push(message) });
    open.push(db);
    db.exec('CREATE TABLE t (x)');
    const text = logged.map(String).join('\n');
    expect(text).toContain('CREATE TABLE t');
    // The hex text is lowercase, so lowering the log as well catches a key written in either case.
    expect(text.toLowerCase()).not.toContain(key.toString('hex'));
  });
});

describe('loadCipherDatabase', () => {
  it('gives the SQLCipher-capable connection class', () => {
    expect(loadCipherDatabase()).toBe(Database);
  });

  it('names the loader failure and a hint when the driver cannot be loaded', () => {
    // Node lists the require stack on further lines of its message, so the `s` flag is needed for
    // the dot to reach the hint after it.
    expect(() => loadCipherDatabase('corvane-no-such-sqlcipher-driver')).toThrow(
      new RegExp(`^${SQLCIPHER_UNAVAILABLE_PREFIX}Cannot find module .*\\. Reinstall`, 's'),
    );
  });
});
