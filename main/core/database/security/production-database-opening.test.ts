/*
 * Drives the production opening service through the real sqlite service, on files in a temporary
 * directory, and checks which database ends up open, what the state file records and which files
 * remain on disk. A test plays one or more application starts: the mode goes in through an
 * environment variable, the plaintext path is the file asked for, and closing between starts means
 * the next one sees just what reached the disk. The paths resolved before each test let it plant,
 * damage or inspect the key, state, backup and database files directly. The suites follow the life
 * of an installation: plaintext use, the cutover to the encrypted file, failures after it, the way
 * back, and runtimes that have no database security.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mainLogger } from '../../../../lib/logging/main-logger.js';
import { sqlite } from '../../../../lib/sqlite/main/sqlite-service.js';
import { appPaths } from '../../../../lib/utils/app-paths.js';
import { makeTempDir } from '../../../../test-support/temp-dir.js';
import {
  getRuntimeBasePath,
  getRuntimeSqliteRelativePath,
  setRuntimeNodeEnv,
} from '../../../runtime/runtime-path-policy.js';
import { detectDatabaseEncryptionState } from './database-encryption-state.js';
import {
  DATABASE_KEY_ALGORITHM,
  DATABASE_KEY_ID,
  DatabaseKeyManager,
  LEGACY_SAFE_STORAGE_WRAP,
  MACHINE_BOUND_WRAP,
  wrapKey,
} from './database-key-manager.js';
import {
  DATABASE_SECURITY_MODE_ENV,
  resolveDatabaseSecurityConfig,
  type DatabaseSecurityConfig,
} from './database-security-config.js';
import {
  ENCRYPTED_MISSING_AFTER_CUTOVER_MESSAGE,
  FALLBACK_WARNING_PREFIX,
  IN_MEMORY_NOT_ALLOWED_MESSAGE,
  LEGACY_SAFE_STORAGE_KEY_MESSAGE,
  READ_ONLY_ROLLBACK_MESSAGE,
  ROLLBACK_STATE_PREFIX,
  ProductionDatabaseOpeningService,
} from './production-database-opening.js';
import { openEncryptedDatabase } from './sqlite-cipher-adapter.js';

type Mode = 'legacy' | 'encrypted';

let temp: ReturnType<typeof makeTempDir>;
/**
 * Log lines captured by the listener of the current test. They are emptied before each test, so a
 * check that a warning is absent cannot trip over an earlier test.
 */
let lines: { level: string; text: string }[];
let unsubscribe: () => void;
/**
 * Read when the module loads, before a test changes the environment, so that `afterEach` can put
 * back the values the process started with, including an unset one.
 */
const savedAppData = process.env.CORVANE_APP_DATA_DIR;
const savedMode = process.env[DATABASE_SECURITY_MODE_ENV];
let legacyPath: string;
/**
 * Used for its paths. The mode of a start comes from the environment variable that `start` sets,
 * not from this object.
 */
let security: DatabaseSecurityConfig;
/**
 * One instance serves all tests, so its snapshot holder outlives each of them; closing the
 * database is what empties it.
 */
const opening = new ProductionDatabaseOpeningService();
/** Every open goes through the security layer, as the composition root hands it to the database. */
const open = (config: Parameters<typeof sqlite.initialize>[0]) => sqlite.initialize(config, opening);

beforeEach(() => {
  temp = makeTempDir();
  // The order matters: the directory and the runtime are set first, because `legacyPath` and then
  // the security paths are derived from them further down.
  process.env.CORVANE_APP_DATA_DIR = temp.dir;
  appPaths.reset();
  // 'test' counts as a runtime with database security, while 'development', used in the last
  // suite, does not.
  setRuntimeNodeEnv('test');
  mainLogger.initialize({ logDir: path.join(temp.dir, 'logs'), console: false, file: false });
  lines = [];
  unsubscribe = mainLogger.addListener((level, text) => lines.push({ level, text }));
  legacyPath = path.join(getRuntimeBasePath(), getRuntimeSqliteRelativePath());
  process.env[DATABASE_SECURITY_MODE_ENV] = 'legacy';
  security = resolveDatabaseSecurityConfig({ filename: legacyPath });
});

afterEach(async () => {
  // Closed before the directory is removed, since an open database file cannot be deleted on every
  // platform.
  unsubscribe();
  await sqlite.close();
  setRuntimeNodeEnv(undefined);
  restoreEnv('CORVANE_APP_DATA_DIR', savedAppData);
  restoreEnv(DATABASE_SECURITY_MODE_ENV, savedMode);
  appPaths.reset();
  temp.cleanup();
});

function restoreEnv(name: string, value: string | undefined): void {
  // Assigning undefined to a `process.env` entry stores the text 'undefined', so a variable that
  // was unset has to be deleted instead.
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

/** One start of the application: opens, optionally writes, and closes again. */
async function start(mode: Mode, options: { readOnly?: boolean } = {}) {
  process.env[DATABASE_SECURITY_MODE_ENV] = mode;
  // The database is still open when this returns, so a test can query it. `afterEach` closes it if
  // the test does not.
  return open({ filename: legacyPath, readOnly: options.readOnly });
}

/**
 * Leaves the rows in whichever file this mode opened. The table is created only if absent, so
 * names are appended to converted rows: 'Rex' from a plaintext file followed by 'Mimi' added here
 * reads back as ['Rex', 'Mimi'].
 */
async function startAndAdd(mode: Mode, ...names: string[]) {
  const result = await start(mode);
  sqlite.execSync('CREATE TABLE IF NOT EXISTS pet (id INTEGER PRIMARY KEY, name TEXT)');
  for (const name of names) sqlite.runSync('INSERT INTO pet (name) VALUES (?)', [name]);
  await sqlite.close();
  return result;
}

function petNames(): string[] {
  // Ordering by id gives the order of insertion, so comparing the whole array checks for lost,
  // duplicated and reordered rows at once.
  return sqlite.allSync('SELECT name FROM pet ORDER BY id').map((row) => String(row.name));
}

/**
 * Goes straight to the driver, without the opening service, so the file appears without a state
 * file, a key or a recorded cutover. That makes it fit both for an old installation and for a
 * stale copy planted later.
 */
function writePlaintext(file: string, ...names: string[]): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.exec('CREATE TABLE IF NOT EXISTS pet (id INTEGER PRIMARY KEY, name TEXT)');
  for (const name of names) db.prepare('INSERT INTO pet (name) VALUES (?)').run(name);
  db.close();
}

function state(): Record<string, unknown> {
  // Read from disk at each call, so a value kept from an earlier call, such as `first`, is a true
  // picture of that moment. It throws if no state file exists.
  return JSON.parse(fs.readFileSync(security.stateFilePath, 'utf8')) as Record<string, unknown>;
}

/**
 * Null stands for an absent file, so one comparison before and after a start covers both
 * "unchanged" and "still absent".
 */
function bytesOrNull(file: string): Buffer | null {
  return fs.existsSync(file) ? fs.readFileSync(file) : null;
}

/**
 * Builds a well-formed record with the expected algorithm, key id and wrap, but both the key and
 * the wrapping key are random. It therefore gets past the format checks and fails at the
 * unwrapping.
 */
function keyRecordWrappedElsewhere(): string {
  const record = {
    version: 2,
    algorithm: DATABASE_KEY_ALGORITHM,
    keyId: DATABASE_KEY_ID,
    createdAt: new Date().toISOString(),
    wrap: MACHINE_BOUND_WRAP,
    ...wrapKey(crypto.randomBytes(32), crypto.randomBytes(32)),
  };
  return JSON.stringify(record);
}

describe('legacy mode', () => {
  it('creates and opens the plaintext file on a new installation, without a key', async () => {
    const result = await startAndAdd('legacy', 'Rex');
    expect(result).toMatchObject({
      filePath: legacyPath,
      encrypted: false,
      securityMode: 'legacy',
      activeDatabase: 'legacy',
      encryptedFilePath: security.encryptedFilePath,
    });
    // A key source is reported only when a key was used, and the legacy path does not resolve one.
    expect(result.keySource).toBeUndefined();
    expect(detectDatabaseEncryptionState(legacyPath)).toBe('plaintext');
    expect(fs.existsSync(security.keyFilePath)).toBe(false);
    expect(state()).toMatchObject({ activeDatabase: 'legacy', prepareStatus: 'skipped' });
  });

  it('publishes the security snapshot while open and clears it at close', async () => {
    await start('legacy');
    expect(opening.snapshots.current()).toMatchObject({ mode: 'legacy', activeDatabase: 'legacy' });
    await sqlite.close();
    expect(opening.snapshots.current()).toBeUndefined();
  });

  it('opens the existing plaintext file with its rows', async () => {
    writePlaintext(legacyPath, 'Rex', 'Mimi');
    await start('legacy');
    expect(petNames()).toEqual(['Rex', 'Mimi']);
  });

  it('refuses an in-memory database', async () => {
    process.env[DATABASE_SECURITY_MODE_ENV] = 'legacy';
    // The refusal is the first step of `openProductionDatabase`, ahead of any work on paths or
    // state.
    await expect(open({ inMemory: true })).rejects.toThrow(IN_MEMORY_NOT_ALLOWED_MESSAGE);
    expect(sqlite.stats().isOpen).toBe(false);
  });
});

describe('encrypted mode before the cutover', () => {
  it('converts the existing plaintext database, opens the encrypted one and removes the plaintext copy', async () => {
    writePlaintext(legacyPath, 'Rex', 'Mimi');
    // One start does the whole cutover: resolve the key, build the encrypted file, open it, record
    // it as active, then discard the plaintext copy.
    const result = await start('encrypted');
    expect(result).toMatchObject({
      filePath: security.encryptedFilePath,
      encrypted: true,
      keySource: 'machineBound',
      securityVersion: 1,
      securityMode: 'encrypted',
      activeDatabase: 'encrypted',
    });
    expect(petNames()).toEqual(['Rex', 'Mimi']);
    expect(detectDatabaseEncryptionState(security.encryptedFilePath)).toBe('encrypted');
    expect(fs.existsSync(legacyPath)).toBe(false);
    // The build's backups held the plaintext records too.
    const leftovers = fs.existsSync(security.backupRootDir)
      ? fs.readdirSync(security.backupRootDir, { recursive: true }).map(String)
      : [];
    // The folder itself may stay or be gone; what counts is that no database file is left at any
    // depth in it.
    expect(leftovers.filter((name) => name.endsWith('.sqlite3'))).toEqual([]);
    expect(state()).toMatchObject({
      activeDatabase: 'encrypted',
      prepareStatus: 'ready',
      prepareAttemptCount: 1,
      prepareSuccessCount: 1,
    });
    expect(state().lastCutoverAt).toEqual(expect.any(String));
    expect(opening.snapshots.current()).toMatchObject({
      mode: 'encrypted',
      activeDatabase: 'encrypted',
      encryptedState: 'encrypted',
      legacyState: 'missing',
    });
  });

  it('creates a key and an encrypted database on a new installation, never a plaintext file', async () => {
    await startAndAdd('encrypted', 'Rex');
    expect(fs.existsSync(security.keyFilePath)).toBe(true);
    expect(fs.existsSync(legacyPath)).toBe(false);
    expect(detectDatabaseEncryptionState(security.encryptedFilePath)).toBe('encrypted');
    // With no plaintext file there is nothing to build from, so the attempt count stays 0 and
    // opening the encrypted path creates the file.
    expect(state()).toMatchObject({ activeDatabase: 'encrypted', prepareAttemptCount: 0 });
  });

  it('does not build again on later starts and keeps the rows and the cutover time', async () => {
    writePlaintext(legacyPath, 'Rex');
    // 'Rex' is converted and 'Mimi' is written to the encrypted file alone. A second build would
    // be visible both as a count of 2 and as a changed row list.
    await startAndAdd('encrypted', 'Mimi');
    const first = state();
    await start('encrypted');
    expect(petNames()).toEqual(['Rex', 'Mimi']);
    expect(state()).toMatchObject({
      prepareAttemptCount: 1,
      prepareSuccessCount: 1,
      lastCutoverAt: first.lastCutoverAt,
    });
  });

  it('falls back to the plaintext file when the build fails, and tries again on the next start', async () => {
    writePlaintext(legacyPath, 'Rex');
    // A file where the backup folder belongs makes the build fail before anything is written.
    fs.mkdirSync(path.dirname(security.backupRootDir), { recursive: true });
    // The obstacle hits the build and not the key, so the start gets as far as counting an attempt
    // before it fails.
    fs.writeFileSync(security.backupRootDir, 'not a folder');
    const fallback = await start('encrypted');
    expect(fallback).toMatchObject({ filePath: legacyPath, encrypted: false, activeDatabase: 'legacy' });
    expect(petNames()).toEqual(['Rex']);
    // The status stays 'failed' although the plaintext database was opened through the legacy
    // path, because that path sets 'skipped' only when the requested mode is 'legacy'.
    expect(state()).toMatchObject({
      activeDatabase: 'legacy',
      prepareStatus: 'failed',
      prepareFailureCount: 1,
    });
    expect(state().lastFallbackAt).toEqual(expect.any(String));
    expect(lines.some((l) => l.level === 'warn' && l.text.startsWith(FALLBACK_WARNING_PREFIX))).toBe(true);
    await sqlite.close();

    // The fallback left 'legacy' recorded as active, so with the obstacle gone the next start
    // builds again: attempts go from 1 to 2, and successes from 0 to 1.
    fs.rmSync(security.backupRootDir);
    const retried = await start('encrypted');
    expect(retried).toMatchObject({ encrypted: true, activeDatabase: 'encrypted' });
    expect(petNames()).toEqual(['Rex']);
    expect(state()).toMatchObject({ prepareAttemptCount: 2, prepareSuccessCount: 1 });
  });

  it('falls back without touching an encrypted file whose key file is gone', async () => {
    writePlaintext(legacyPath, 'Rex');
    fs.mkdirSync(path.dirname(security.encryptedFilePath), { recursive: true });
    // The random key is not kept anywhere, so this file stands for records that might still be
    // recovered if the key file came back. Overwriting it would destroy them.
    openEncryptedDatabase(security.encryptedFilePath, crypto.randomBytes(32)).close();
    const encryptedBefore = fs.readFileSync(security.encryptedFilePath);
    // Two starts show that the first fallback leaves nothing behind, such as a new key, that would
    // make the second one behave differently.
    for (let attempt = 0; attempt < 2; attempt++) {
      const result = await start('encrypted');
      expect(result).toMatchObject({ filePath: legacyPath, activeDatabase: 'legacy' });
      expect(petNames()).toEqual(['Rex']);
      await sqlite.close();
    }
    expect(fs.readFileSync(security.encryptedFilePath).equals(encryptedBefore)).toBe(true);
    expect(fs.existsSync(security.keyFilePath)).toBe(false);
    // The attempt count is 0 because the missing key stops the start before the build, whose
    // target is this same encrypted file.
    expect(state()).toMatchObject({ activeDatabase: 'legacy', prepareAttemptCount: 0 });
  });

  it('keeps the key out of the statement log of a verbose cutover', async () => {
    writePlaintext(legacyPath, 'Rex');
    process.env[DATABASE_SECURITY_MODE_ENV] = 'encrypted';
    // Calls `open` directly, since `start` does not pass the verbose option on.
    await open({ filename: legacyPath, verbose: true });
    // Reads back the key that the cutover stored. Requiring an existing one keeps this line from
    // creating a new key that the log could not contain anyway.
    const key = new DatabaseKeyManager(security.keyFilePath, security.securityDir).ensureKey({
      requireExisting: true,
    });
    // Proves that statements were logged at all; without it, the absence of the key below would
    // mean nothing.
    expect(lines.some((l) => l.level === 'debug' && l.text.startsWith('[sqlite] '))).toBe(true);
    const logged = lines.map((l) => l.text).join('\n');
    // The key could show up as a hex literal, as base64 or as raw characters. Both sides are
    // lowercased so that upper-case hex is found too.
    for (const form of [key.toString('hex'), key.toString('base64'), key.toString('latin1')]) {
      expect(logged.toLowerCase()).not.toContain(form.toLowerCase());
    }
  });

  it('reads the plaintext database in a read-only open and performs no cutover', async () => {
    writePlaintext(legacyPath, 'Rex');
    // This open returns through the legacy path before a key manager is created, which is why
    // neither a key nor an encrypted file appears.
    const result = await start('encrypted', { readOnly: true });
    expect(result).toMatchObject({ filePath: legacyPath, encrypted: false, activeDatabase: 'legacy' });
    expect(petNames()).toEqual(['Rex']);
    expect(fs.existsSync(security.keyFilePath)).toBe(false);
    expect(fs.existsSync(security.encryptedFilePath)).toBe(false);
    expect(state().lastCutoverAt).toBeUndefined();
  });
});

describe('encrypted mode after the cutover', () => {
  // Each entry holds the test name, the damage and the expected message. The damage is a function
  // because `security` gets its value in `beforeEach`, long after this table is built.
  const damages: [string, () => void, RegExp | string][] = [
    [
      'the encrypted file is deleted',
      () => fs.rmSync(security.encryptedFilePath),
      ENCRYPTED_MISSING_AFTER_CUTOVER_MESSAGE,
    ],
    ['the key file is deleted', () => fs.rmSync(security.keyFilePath), /missing although an existing key/],
    [
      'the key file comes from another computer',
      () => fs.writeFileSync(security.keyFilePath, keyRecordWrappedElsewhere()),
      /cannot be unwrapped on this computer/,
    ],
    [
      'the key file is truncated',
      () => fs.writeFileSync(security.keyFilePath, fs.readFileSync(security.keyFilePath).subarray(0, 40)),
      /damaged/,
    ],
    [
      'the key file is a legacy safeStorage record',
      () =>
        fs.writeFileSync(
          security.keyFilePath,
          JSON.stringify({ version: 1, wrap: LEGACY_SAFE_STORAGE_WRAP, encryptedKey: 'AAAA' }),
        ),
      LEGACY_SAFE_STORAGE_KEY_MESSAGE,
    ],
    [
      'the encrypted file is garbage',
      () => fs.writeFileSync(security.encryptedFilePath, crypto.randomBytes(8192)),
      /not a database/,
    ],
  ];

  it.each(damages)(
    'stops the start when %s; the plaintext file is not opened and no key is written',
    async (_name, damage, message) => {
      await startAndAdd('encrypted', 'Rex');
      // A stale plaintext file beside it, as an older copy restored by hand would be.
      writePlaintext(legacyPath, 'Stale');
      damage();
      // Taken after the damage, so it holds the damaged or absent key file. The start must neither
      // repair nor recreate it.
      const keyBefore = bytesOrNull(security.keyFilePath);
      const plaintextBefore = fs.readFileSync(legacyPath);

      await expect(start('encrypted')).rejects.toThrow(message);
      expect(sqlite.stats().isOpen).toBe(false);
      expect(bytesOrNull(security.keyFilePath)).toEqual(keyBefore);
      expect(fs.readFileSync(legacyPath).equals(plaintextBefore)).toBe(true);
      // The recorded active database must stay 'encrypted'. If it changed to 'legacy', the next
      // start would be free to open the stale plaintext file or build from it.
      expect(state()).toMatchObject({ activeDatabase: 'encrypted' });
      expect(state().lastError).toEqual(expect.any(String));
      expect(lines.some((l) => l.text.startsWith(FALLBACK_WARNING_PREFIX))).toBe(false);
      // The log names the path that was asked for, which is the plaintext one even when the
      // encrypted file is at fault.
      expect(
        lines.some(
          (l) => l.level === 'error' && l.text.startsWith(`[sqlite] Failed to open database ${legacyPath}`),
        ),
      ).toBe(true);
      // `recordOpenFailure` publishes 'legacy' for a failed open whatever the state file says, so
      // the snapshot and the state file differ here.
      expect(opening.snapshots.current()).toMatchObject({
        activeDatabase: 'legacy',
        lastError: expect.any(String),
      });
    },
  );

  it('removes a plaintext copy found on a later start', async () => {
    await startAndAdd('encrypted', 'Rex');
    writePlaintext(legacyPath, 'Stale');
    // The stale file is not a source once the cutover is recorded: its row does not join 'Rex',
    // and the file is discarded after the encrypted one has opened.
    await start('encrypted');
    expect(petNames()).toEqual(['Rex']);
    expect(fs.existsSync(legacyPath)).toBe(false);
  });
});

describe('legacy mode after the cutover', () => {
  it('rolls the encrypted rows back into the plaintext file; encrypted again rebuilds from it', async () => {
    writePlaintext(legacyPath, 'Rex');
    // After this start the plaintext file is gone and 'Mimi' exists only in the encrypted one, so
    // reading both names later proves that the rollback carried the rows over.
    await startAndAdd('encrypted', 'Mimi');
    const cutoverAt = state().lastCutoverAt;

    const legacy = await start('legacy');
    expect(legacy).toMatchObject({ filePath: legacyPath, encrypted: false, activeDatabase: 'legacy' });
    expect(petNames()).toEqual(['Rex', 'Mimi']);
    expect(state()).toMatchObject({
      activeDatabase: 'legacy',
      prepareStatus: 'skipped',
      rollbackAttemptCount: 1,
      rollbackSuccessCount: 1,
    });
    // 'Tom' is written to the plaintext file alone, so the encrypted start that follows must
    // rebuild from it and not reuse the older encrypted rows.
    sqlite.runSync('INSERT INTO pet (name) VALUES (?)', ['Tom']);
    await sqlite.close();

    const again = await start('encrypted');
    expect(again).toMatchObject({ encrypted: true, activeDatabase: 'encrypted' });
    expect(petNames()).toEqual(['Rex', 'Mimi', 'Tom']);
    // The second build raises the success count to 2, while the cutover time remains that of the
    // first one.
    expect(state()).toMatchObject({ prepareSuccessCount: 2, lastCutoverAt: cutoverAt });
  });

  it.each([
    ['a read-only open', () => undefined, { readOnly: true }, READ_ONLY_ROLLBACK_MESSAGE],
    [
      'a missing encrypted file',
      () => fs.rmSync(security.encryptedFilePath),
      {},
      `${ROLLBACK_STATE_PREFIX}missing`,
    ],
  ])('fails on %s without converting or touching the state file', async (_name, damage, options, message) => {
    writePlaintext(legacyPath, 'Rex');
    await startAndAdd('encrypted', 'Mimi');
    damage();
    // Both cases are refused before the rollback makes its first state update, so the state file
    // must stay identical byte for byte.
    const stateBefore = fs.readFileSync(security.stateFilePath);
    await expect(start('legacy', options)).rejects.toThrow(message);
    expect(sqlite.stats().isOpen).toBe(false);
    expect(fs.readFileSync(security.stateFilePath).equals(stateBefore)).toBe(true);
    // The first encrypted start removed the plaintext file, so its absence shows that no
    // conversion ran and no empty database was created.
    expect(fs.existsSync(legacyPath)).toBe(false);
  });

  it('records a failed rollback and keeps the encrypted database active', async () => {
    await startAndAdd('encrypted', 'Rex');
    fs.rmSync(security.keyFilePath);
    // The encrypted file is intact, so the rollback passes its checks and counts an attempt before
    // the key turns out to be missing: one attempt, one failure.
    await expect(start('legacy')).rejects.toThrow(/missing although an existing key/);
    expect(state()).toMatchObject({
      activeDatabase: 'encrypted',
      rollbackAttemptCount: 1,
      rollbackFailureCount: 1,
    });
    expect(fs.existsSync(legacyPath)).toBe(false);
    expect(fs.existsSync(security.keyFilePath)).toBe(false);
  });
});

describe('runtimes without database security', () => {
  it('take the plain road and leave no security files', async () => {
    setRuntimeNodeEnv('development');
    // Asks for the encrypted mode on purpose, to show that the runtime decides before the mode
    // does.
    process.env[DATABASE_SECURITY_MODE_ENV] = 'encrypted';
    const file = path.join(temp.dir, 'dev', 'app.sqlite3');
    const result = await open({ filename: file });
    // The whole result is compared, so a security field with a value, such as `securityMode`,
    // would fail the test.
    expect(result).toEqual({ filePath: file, readOnly: false, inMemory: false, encrypted: false });
    sqlite.execSync('CREATE TABLE pet (id INTEGER PRIMARY KEY)');
    await sqlite.close();
    expect(detectDatabaseEncryptionState(file)).toBe('plaintext');
    expect(fs.existsSync(security.securityDir)).toBe(false);
  });
});
