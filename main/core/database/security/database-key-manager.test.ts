/*
 * Runs the key manager against real files in a temporary directory and checks what reaches the
 * disk, the log and the error texts. Most calls use a newly built manager, which acts like a
 * program restart because only the key file links one call to the next. Foreign, altered and
 * legacy records are written straight into the key file, and the refusal tests then compare its
 * content before and after. Log lines from the whole run go into one shared array that is emptied
 * before each test of the manager.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { makeTempDir } from '../../../../test-support/temp-dir.js';
import {
  DatabaseKeyManager,
  deriveMachineKek,
  deriveMachineKekFrom,
  readMachineKekInputs,
  unwrapStoredKey,
  wrapKey,
  type StoredKeyRecord,
} from './database-key-manager.js';
import { openEncryptedDatabase } from './sqlite-cipher-adapter.js';

/**
 * The listener keeps pushing onto this same array, so it is emptied by setting its length to 0 and
 * not replaced.
 */
const logLines: string[] = [];
let unsubscribe: () => void;
beforeAll(() => {
  mainLogger.initialize({ console: false, file: false });
  unsubscribe = mainLogger.addListener((_level, text) => logLines.push(text));
});
afterAll(() => unsubscribe());

/** Every form in which a leaked data key could appear in a file, a log line or an error text. */
function keyForms(key: Buffer): string[] {
  // Latin1 maps each byte to one character, so the raw key can be searched for in a file read as
  // latin1.
  return [
    key.toString('hex'),
    key.toString('hex').toUpperCase(),
    key.toString('base64'),
    key.toString('latin1'),
  ];
}

describe('DatabaseKeyManager', () => {
  let root: string;
  let cleanup: () => void;
  let securityDir: string;
  let keyFile: string;
  // A function, not a shared instance, because keyFile and securityDir get new values before each
  // test.
  const manager = () => new DatabaseKeyManager(keyFile, securityDir);
  const readRecord = () => JSON.parse(fs.readFileSync(keyFile, 'utf8')) as Record<string, unknown>;
  const writeRecord = (record: StoredKeyRecord) => {
    // The directory is made here because a test may write a record before any manager has created
    // it.
    fs.mkdirSync(securityDir, { recursive: true });
    fs.writeFileSync(keyFile, JSON.stringify(record, null, 2));
  };
  // Builds a record of the same shape as writeKeyFile does. With no machineKey, the default in
  // wrapKey applies and the record belongs to this computer and account.
  const currentRecord = (dataKey: Buffer, machineKey?: Buffer): StoredKeyRecord => ({
    version: 2,
    algorithm: 'sqlcipher-4',
    keyId: 'local-db-v1',
    createdAt: new Date().toISOString(),
    wrap: 'machine-bound-aes-256-gcm',
    ...wrapKey(dataKey, machineKey),
  });

  beforeEach(() => {
    ({ dir: root, cleanup } = makeTempDir('corvane-key-'));
    // This nested directory does not exist yet, so ensureKey has to create it.
    securityDir = path.join(root, 'sqlite', 'security');
    keyFile = path.join(securityDir, 'db-key.v1');
    logLines.length = 0;
  });
  afterEach(() => cleanup());

  it('creates the key once and gives the same 32 bytes on every later start', () => {
    const first = manager().ensureKey();
    const fileAfterFirst = fs.readFileSync(keyFile, 'utf8');
    // requireExisting rules out that the second call quietly made a new key.
    const second = new DatabaseKeyManager(keyFile, securityDir).ensureKey({ requireExisting: true });
    expect(first).toHaveLength(32);
    expect(second.equals(first)).toBe(true);
    // The text includes createdAt, so equality shows that the file was not written again.
    expect(fs.readFileSync(keyFile, 'utf8')).toBe(fileAfterFirst);
    // The key file must be the sole entry, so a temporary file left over from the atomic write
    // would fail here.
    expect(fs.readdirSync(securityDir)).toEqual(['db-key.v1']);
    // Windows does not report these permission bits in the same way. The mask 0o777 drops the file
    // type bits from the mode.
    if (process.platform !== 'win32') {
      expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
      expect(fs.statSync(securityDir).mode & 0o777).toBe(0o700);
    }
  });

  it('writes a version 2 record whose wrap fields decode to nonce, tag and ciphertext', () => {
    manager().ensureKey();
    const record = readRecord();
    // Parsed keys keep the order in which they were written, so this fixes the field order as well
    // as the set of fields.
    expect(Object.keys(record)).toEqual([
      'version',
      'algorithm',
      'keyId',
      'createdAt',
      'wrap',
      'encryptedKey',
      'iv',
      'authTag',
    ]);
    expect(record).toMatchObject({
      version: 2,
      algorithm: 'sqlcipher-4',
      keyId: 'local-db-v1',
      wrap: 'machine-bound-aes-256-gcm',
    });
    const lengths = ['iv', 'authTag', 'encryptedKey'].map(
      (f) => Buffer.from(String(record[f]), 'base64').length,
    );
    expect(lengths).toEqual([12, 16, 32]);
    // Base64 uses 4 characters for every 3 bytes begun: 12 bytes give 16, 16 give 24 and 32 give
    // 44.
    expect([record.iv, record.authTag, record.encryptedKey].map((v) => String(v).length)).toEqual([
      16, 24, 44,
    ]);
  });

  it('never writes or logs the data key in clear', () => {
    const key = manager().ensureKey();
    manager().ensureKey();
    const onDisk = fs.readFileSync(keyFile, 'latin1');
    const logged = logLines.join('\n');
    // Without this check an empty log would pass the search below and prove nothing.
    expect(logLines.some((line) => line.startsWith('[database-security] created'))).toBe(true);
    for (const form of keyForms(key)) {
      expect(onDisk).not.toContain(form);
      expect(logged).not.toContain(form);
    }
  });

  it('gives a key that opens the encrypted database it keyed after a restart', () => {
    const dbFile = path.join(root, 'app.sqlite3');
    const db = openEncryptedDatabase(dbFile, manager().ensureKey());
    db.exec("CREATE TABLE pet (name TEXT); INSERT INTO pet VALUES ('Rex')");
    db.close();
    const reopened = openEncryptedDatabase(dbFile, new DatabaseKeyManager(keyFile, securityDir).ensureKey());
    expect(reopened.prepare('SELECT name FROM pet').get()).toEqual({ name: 'Rex' });
    reopened.close();
  });

  describe('a key file made elsewhere or altered', () => {
    // Read while the tests are being declared, because it.each needs its rows before any
    // beforeEach hook runs.
    const here = readMachineKekInputs();
    // Each row changes just one of the three inputs, which shows that every one of them alone
    // alters the machine key.
    it.each([
      ['on another machine', { ...here, machineId: `${here.machineId}0` }],
      ['by another user', { ...here, username: `${here.username}-other` }],
      ['on another operating system', { ...here, platform: here.platform === 'win32' ? 'darwin' : 'win32' }],
    ])('does not open when it was made %s, under every option, and is never replaced', (_label, inputs) => {
      const foreignKey = crypto.randomBytes(32);
      writeRecord(currentRecord(foreignKey, deriveMachineKekFrom(inputs)));
      const before = fs.readFileSync(keyFile, 'utf8');
      // replaceLegacy is included because it must not affect a record that is in the current form
      // and merely fails to unwrap.
      for (const options of [{}, { requireExisting: true }, { replaceLegacy: true }]) {
        // The error is caught by hand so that its message can be searched for several key forms.
        // If nothing is thrown, failure stays undefined and the instance check fails.
        let failure: unknown;
        try {
          manager().ensureKey(options);
        } catch (error) {
          failure = error;
        }
        expect(failure).toBeInstanceOf(Error);
        const message = (failure as Error).message;
        // The first part is the manager's own wording; the second comes from Node's cipher error,
        // which is appended to it.
        expect(message).toMatch(
          /cannot be unwrapped on this computer and user account.*unable to authenticate/,
        );
        for (const form of keyForms(foreignKey)) expect(message).not.toContain(form);
      }
      expect(fs.readFileSync(keyFile, 'utf8')).toBe(before);
    });

    it.each([
      ['ciphertext', 'encryptedKey'],
      ['tag', 'authTag'],
      ['nonce', 'iv'],
    ])('refuses a record whose %s was changed', (_label, field) => {
      const record = currentRecord(crypto.randomBytes(32)) as Record<string, unknown>;
      const bytes = Buffer.from(String(record[field]), 'base64');
      // Flips one bit and keeps the length, so the record passes the length checks and is refused
      // by the GCM authentication itself.
      bytes[0] ^= 0x01;
      record[field] = bytes.toString('base64');
      writeRecord(record);
      expect(() => manager().ensureKey()).toThrow(/unable to authenticate/);
    });

    it.each([
      ['no nonce', { iv: undefined }],
      ['an empty tag', { authTag: '' }],
      ['a shortened tag', { authTag: crypto.randomBytes(4).toString('base64') }],
    ])('names %s as invalid metadata', (_label, change) => {
      // JSON drops a field set to undefined, so the missing nonce is tested both as an undefined
      // value and as an absent field in the file.
      const record = { ...currentRecord(crypto.randomBytes(32)), ...change };
      expect(() => unwrapStoredKey(record)).toThrow(/^Invalid machine-bound database key metadata$/);
      writeRecord(record);
      expect(() => manager().ensureKey()).toThrow(/^Invalid machine-bound database key metadata$/);
    });
  });

  describe('legacy key records', () => {
    // Either sign alone marks a record as legacy: the first has the old wrap name under version 2,
    // the second has version 1 and no wrap at all.
    it.each([
      [
        'wrap "safeStorage"',
        { version: 2, algorithm: 'sqlcipher-4', wrap: 'safeStorage', encryptedKey: 'AAAA' },
      ],
      ['version 1', { version: 1, algorithm: 'sqlcipher-4', encryptedKey: 'AAAA' }],
    ])('a record with %s is refused, reported, and replaced only on request', (_label, legacy) => {
      writeRecord(legacy);
      expect(manager().getStoredKeyWrap()).toBe('safeStorage');
      expect(() => manager().ensureKey()).toThrow(/legacy safeStorage scheme/);
      // The refusal must leave the old record in place, so that replacing it stays an explicit
      // choice.
      expect(readRecord()).toEqual(legacy);

      const key = manager().ensureKey({ replaceLegacy: true });
      expect(readRecord()).toMatchObject({ version: 2, wrap: 'machine-bound-aes-256-gcm' });
      // A plain second call returns the same key, so the replacement was really stored.
      expect(manager().ensureKey().equals(key)).toBe(true);
      expect(manager().getStoredKeyWrap()).toBe('machine-bound-aes-256-gcm');
      expect(logLines).toContain('[database-security] replacing legacy safeStorage database key metadata');
    });
  });

  describe('refusals that leave the key file as it was', () => {
    // Records are made by functions, so wrapping happens when the test runs. The 16-byte key wraps
    // and unwraps without error and is refused only by the length check that follows.
    it.each<[string, () => Record<string, unknown>, RegExp]>([
      ['version 3', () => ({ ...currentRecord(crypto.randomBytes(32)), version: 3 }), /unsupported version/],
      [
        'another algorithm',
        () => ({ ...currentRecord(crypto.randomBytes(32)), algorithm: 'aes-xts' }),
        /algorithm/,
      ],
      [
        'no wrapped key',
        () => ({ ...currentRecord(crypto.randomBytes(32)), encryptedKey: '' }),
        /no wrapped key/,
      ],
      [
        'another wrap',
        () => ({ ...currentRecord(crypto.randomBytes(32)), wrap: 'tpm' }),
        /unsupported wrap: "tpm"/,
      ],
      [
        'a wrapped key of 16 bytes',
        () => ({ ...currentRecord(crypto.randomBytes(32)), ...wrapKey(crypto.randomBytes(16)) }),
        /wrong length/,
      ],
    ])('%s', (_label, make, message) => {
      writeRecord(make());
      const before = fs.readFileSync(keyFile, 'utf8');
      expect(() => manager().ensureKey()).toThrow(message);
      // None of these records is legacy, so the replace option must give the same refusal.
      expect(() => manager().ensureKey({ replaceLegacy: true })).toThrow(message);
      expect(fs.readFileSync(keyFile, 'utf8')).toBe(before);
    });

    // The first 40 characters leave the JSON object unclosed and the empty text is no JSON either,
    // while the array parses but is not a record. Each damage function runs after a valid file
    // exists, since the first one reads it.
    it.each([
      ['a truncated key file', () => fs.readFileSync(keyFile, 'utf8').slice(0, 40)],
      ['an empty key file', () => ''],
      ['a JSON array', () => '[]'],
    ])('%s fails on every call with a clear error and is left untouched', (_label, damage) => {
      manager().ensureKey();
      const damaged = damage();
      fs.writeFileSync(keyFile, damaged);
      // The second round shows that a failed call neither repairs nor replaces the file.
      for (let call = 0; call < 2; call++) {
        expect(() => manager().ensureKey()).toThrow(/Database key file .* is damaged/);
        expect(() => manager().getStoredKeyWrap()).toThrow(/is damaged/);
      }
      expect(fs.readFileSync(keyFile, 'utf8')).toBe(damaged);
    });

    it('with requireExisting, a missing key file fails and no key is created', () => {
      expect(() => manager().ensureKey({ requireExisting: true })).toThrow(
        /missing although an existing key/,
      );
      expect(fs.existsSync(keyFile)).toBe(false);
      expect(manager().getStoredKeyWrap()).toBe('missing');
    });

    it('reports an unknown wrap form for a current-version record of another scheme', () => {
      // getStoredKeyWrap only reports the form, so it answers unknown where ensureKey would throw.
      writeRecord({ version: 2, algorithm: 'sqlcipher-4', wrap: 'tpm', encryptedKey: 'AAAA' });
      expect(manager().getStoredKeyWrap()).toBe('unknown');
    });
  });
});

describe('deriveMachineKek', () => {
  it('is a stable 32-byte digest bound to this machine and user', () => {
    const inputs = readMachineKekInputs();
    expect(inputs.platform).toBe(process.platform);
    expect(inputs.username).toBe(os.userInfo().username);
    expect(inputs.machineId).not.toBe('');
    expect(deriveMachineKek()).toHaveLength(32);
    // Derives the key twice by separate routes, which also shows that the inputs read the same
    // each time.
    expect(deriveMachineKek().equals(deriveMachineKekFrom(inputs))).toBe(true);
  });
});
