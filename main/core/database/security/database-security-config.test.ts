/*
 * Checks how the database security mode, its file paths and the folder permissions are worked out,
 * using real files under the runtime base path rather than mocks. Small helpers put a plaintext
 * database, an encrypted-looking file or a state file where the resolver looks, and each test then
 * calls the resolver and compares its result or its error. The path helpers are functions, so the
 * base path is read when a test runs, not when the module loads. The resolver tests share the
 * process environment and that base folder, so hooks reset both around each one; the permission
 * tests only remove the folder.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../../test-support/temp-dir.js';
import { getRuntimeBasePath, setRuntimeNodeEnv } from '../../../runtime/runtime-path-policy.js';
import {
  DATABASE_SECURITY_MODE_ENV,
  ensureRestrictedDatabasePath,
  isSubPath,
  resolveDatabaseSecurityConfig,
  type DatabaseSecuritySqliteInput,
} from './database-security-config.js';

const base = () => getRuntimeBasePath();
const plaintextPath = () => path.join(base(), 'sqlite/data/app.sqlite3');
const encryptedPath = () => path.join(base(), 'sqlite/secure/data/app.sqlite3');
const statePath = () => path.join(base(), 'sqlite/security/db-security-state.json');

/**
 * The parent folder is made first because writeFileSync fails when it is missing, and each test
 * begins without the runtime tree.
 */
function writeFile(file: string, content: string | Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

/**
 * Creating a table makes SQLite write its first page, header included. Merely opening a database
 * would leave a zero-byte file, which the resolver accepts without looking at the header, so the
 * header check would go untested.
 */
function writePlaintextDatabase(file = plaintextPath()): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.exec('CREATE TABLE t (x)');
  db.close();
}

/**
 * The parameter is unknown so that tests can also store records that break the state format, such
 * as a version given as text.
 */
const writeState = (state: unknown) => writeFile(statePath(), JSON.stringify(state));
/**
 * Random bytes are enough here because the resolver only asks whether the encrypted file exists;
 * it does not open it.
 */
const writeEncrypted = () => writeFile(encryptedPath(), crypto.randomBytes(4096));
/**
 * The resolver compares the source with "default" alone, so "explicit", like other text or no
 * source at all, lets the configured mode count.
 */
const configured = (mode: string, modeSource = 'explicit'): DatabaseSecuritySqliteInput => ({
  encryption: { mode, modeSource },
});

describe('resolveDatabaseSecurityConfig', () => {
  beforeEach(() => {
    setRuntimeNodeEnv('production');
    // A variable inherited from the shell would hide the configured mode and change the outcome of
    // most cases.
    delete process.env[DATABASE_SECURITY_MODE_ENV];
  });
  afterEach(() => {
    setRuntimeNodeEnv(undefined);
    delete process.env[DATABASE_SECURITY_MODE_ENV];
    // Files left behind would act as history for the next test; force keeps the removal from
    // failing when a test created nothing.
    fs.rmSync(base(), { recursive: true, force: true });
  });

  // With no state file and neither database present, the history check finds nothing to object to
  // and ends in "legacy". The whole object is compared, so an added or renamed field shows up
  // here.
  it('gives a fresh production installation the legacy mode and the managed paths', () => {
    const config = resolveDatabaseSecurityConfig();
    const securityDir = path.join(base(), 'sqlite', 'security');
    expect(config).toEqual({
      enabled: false,
      requiredInProduction: false,
      mode: 'legacy',
      nodeEnv: 'production',
      securityDir,
      encryptedFilePath: encryptedPath(),
      keyFilePath: path.join(securityDir, 'db-key.v1'),
      stateFilePath: path.join(securityDir, 'db-security-state.json'),
      backupRootDir: path.join(securityDir, 'backup', 'plaintext-migration'),
    });
  });

  // Both environments enable encryption, but only production makes it required. No encrypted file
  // is needed, because an explicit mode is returned before the disk is looked at.
  it.each([
    ['production', 'encrypted', true],
    ['test', 'encrypted', false],
  ] as const)(
    '%s with a configured "encrypted" mode is enabled, required in production: %s',
    (env, mode, required) => {
      setRuntimeNodeEnv(env);
      const config = resolveDatabaseSecurityConfig(configured(mode));
      expect(config).toMatchObject({
        mode: 'encrypted',
        enabled: true,
        requiredInProduction: required,
        nodeEnv: env,
      });
    },
  );

  // Both sources ask for "encrypted" at once, which shows that the environment is tested before
  // either of them is read.
  it.each(['staging', 'development'] as const)(
    '%s is always legacy, whatever the variable or file say',
    (env) => {
      setRuntimeNodeEnv(env);
      process.env[DATABASE_SECURITY_MODE_ENV] = 'encrypted';
      expect(resolveDatabaseSecurityConfig(configured('encrypted'))).toMatchObject({
        mode: 'legacy',
        enabled: false,
      });
    },
  );

  describe('the mode table', () => {
    // The disk is empty in these rows, so history yields "legacy". That is how the last two rows
    // reveal that the configured value was passed over. The third row shows that matching is
    // case-sensitive: "ENCRYPTED" is no known mode, so the configured one applies.
    it.each<[string, string | undefined, DatabaseSecuritySqliteInput | undefined, string]>([
      ['the variable hides the configured mode', 'legacy', configured('encrypted'), 'legacy'],
      ['an explicit configured mode applies', undefined, configured('encrypted'), 'encrypted'],
      ['an unknown variable is ignored', 'ENCRYPTED', configured('encrypted'), 'encrypted'],
      ['a default-sourced mode defers to history', undefined, configured('encrypted', 'default'), 'legacy'],
      ['a configured "prepare" defers to history', undefined, configured('prepare'), 'legacy'],
    ])('%s', (_label, envMode, config, expected) => {
      // Assigning undefined to process.env would store the text "undefined", so the variable is
      // left unset instead.
      if (envMode !== undefined) process.env[DATABASE_SECURITY_MODE_ENV] = envMode;
      expect(resolveDatabaseSecurityConfig(config).mode).toBe(expected);
    });

    // The configured mode is "legacy" on purpose: the result "encrypted" can then only come from
    // the state file.
    it('resolves "prepare" from the state file after the cutover', () => {
      process.env[DATABASE_SECURITY_MODE_ENV] = 'prepare';
      writeState({ version: 1, activeDatabase: 'encrypted' });
      // Without this file the state would name a database that is missing, and the resolver would
      // throw.
      writeEncrypted();
      expect(resolveDatabaseSecurityConfig(configured('legacy')).mode).toBe('encrypted');
    });

    // An explicit variable returns before the state file is read, so broken JSON does not stop the
    // start in these two modes.
    it.each(['legacy', 'encrypted'])(
      'with the variable set to "%s" a damaged state file is not examined',
      (mode) => {
        process.env[DATABASE_SECURITY_MODE_ENV] = mode;
        writeFile(statePath(), '{ not json');
        expect(resolveDatabaseSecurityConfig().mode).toBe(mode);
      },
    );
  });

  describe('history guard (no explicit mode)', () => {
    // Each row sets up one contradiction on disk and names the error it must cause. No mode is
    // given, so the resolver has to rely on history.
    it.each<[string, () => void, RegExp]>([
      [
        'a state file that is not JSON',
        () => writeFile(statePath(), '{"version": 1,'),
        /state file is unreadable/,
      ],
      [
        'a state file of version 2',
        () => writeState({ version: 2, activeDatabase: 'legacy' }),
        /state file is invalid/,
      ],
      [
        'a state file with version "1"',
        () => writeState({ version: '1', activeDatabase: 'legacy' }),
        /invalid/,
      ],
      [
        'an unknown active database',
        () => writeState({ version: 1, activeDatabase: 'ENCRYPTED' }),
        /invalid/,
      ],
      ['a JSON array as state', () => writeFile(statePath(), '[1]'), /invalid/],
      [
        'an encrypted active database that was deleted',
        () => writeState({ version: 1, activeDatabase: 'encrypted' }),
        /authoritative encrypted database is missing/,
      ],
      [
        'a legacy active database that is missing',
        () => writeState({ version: 1, activeDatabase: 'legacy' }),
        /^The authoritative plaintext database is missing$/,
      ],
      [
        'an encrypted file that no state explains, beside a plaintext database',
        () => {
          // A valid plaintext database does not settle the matter: the unexplained encrypted file
          // is detected before the plaintext header is read.
          writePlaintextDatabase();
          writeEncrypted();
        },
        /encrypted database exists without a database security state file/,
      ],
      [
        'an encrypted file at the plaintext path',
        () => writeFile(plaintextPath(), crypto.randomBytes(100)),
        /not a plaintext SQLite database/,
      ],
    ])('refuses %s, writing nothing', (_label, arrange, message) => {
      arrange();
      // Listing the tree before and after shows that a refusal adds or removes no entry. The lists
      // are sorted because directory order is not guaranteed, and the base folder exists by now
      // since each row writes a file.
      const before = fs.readdirSync(base(), { recursive: true }).sort();
      expect(() => resolveDatabaseSecurityConfig()).toThrow(message);
      expect(fs.readdirSync(base(), { recursive: true }).sort()).toEqual(before);
    });

    // An empty file passes because the header is compared only when the size is above zero.
    it.each<[string, () => void]>([
      ['an empty plaintext file', () => writeFile(plaintextPath(), '')],
      ['a plaintext database', () => writePlaintextDatabase()],
      [
        'a legacy state with its plaintext database',
        () => {
          // A state that names "legacy" needs the plaintext file to exist, so both are written.
          writeState({ version: 1, activeDatabase: 'legacy' });
          writePlaintextDatabase();
        },
      ],
    ])('accepts %s as legacy', (_label, arrange) => {
      arrange();
      expect(resolveDatabaseSecurityConfig().mode).toBe('legacy');
    });

    it('checks the configured plaintext file, not the managed one', () => {
      const { dir, cleanup } = makeTempDir('corvane-own-db-');
      try {
        const own = path.join(dir, 'clinic.sqlite3');
        writeFile(own, 'garbage that is not a database');
        // The managed database is valid, so the error that follows can only concern the configured
        // file.
        writePlaintextDatabase();
        expect(() => resolveDatabaseSecurityConfig({ filename: own })).toThrow(/not a plaintext SQLite/);
        // An in-memory database has no file whose header could be checked, so nothing stands in
        // the way of "legacy".
        expect(resolveDatabaseSecurityConfig({ filename: ':memory:' }).mode).toBe('legacy');
      } finally {
        // This folder lies outside the runtime base path, so the shared hook would not remove it.
        cleanup();
      }
    });
  });

  describe('encrypted database path', () => {
    // A missing name and managed names, with either kind of slash, lead to the managed path of the
    // current environment. Another relative name is joined to the base path, and an absolute one
    // is kept.
    it.each<[string | undefined, () => string]>([
      [undefined, () => encryptedPath()],
      ['sqlite/test/secure/data/app.sqlite3', () => encryptedPath()],
      ['sqlite\\secure\\data\\app.sqlite3', () => encryptedPath()],
      ['custom/enc.sqlite3', () => path.join(base(), 'custom/enc.sqlite3')],
      [path.resolve('/srv/clinic/enc.sqlite3'), () => path.resolve('/srv/clinic/enc.sqlite3')],
    ])('encryptedFilename %s', (encryptedFilename, expected) => {
      // An explicit mode keeps the history check out, leaving only the path rule under test.
      process.env[DATABASE_SECURITY_MODE_ENV] = 'legacy';
      const config = resolveDatabaseSecurityConfig({ encryption: { encryptedFilename } });
      expect(config.encryptedFilePath).toBe(expected());
    });

    // The production name is recognised as managed and mapped to the test folder, so the same
    // configuration gives separate files in each environment.
    it('uses the test environment its own managed paths', () => {
      setRuntimeNodeEnv('test');
      const config = resolveDatabaseSecurityConfig({
        encryption: { encryptedFilename: 'sqlite/secure/data/app.sqlite3' },
      });
      expect(config.encryptedFilePath).toBe(path.join(base(), 'sqlite/test/secure/data/app.sqlite3'));
      expect(config.securityDir).toBe(path.join(base(), 'sqlite/test/security'));
    });
  });
});

// Windows does not represent access rights with these POSIX mode bits, so the assertions would
// mean nothing there.
describe.skipIf(process.platform === 'win32')('ensureRestrictedDatabasePath', () => {
  afterEach(() => fs.rmSync(base(), { recursive: true, force: true }));
  // The mask drops the file type bits that stat puts in the same number.
  const mode = (dir: string) => fs.statSync(dir).mode & 0o777;

  it('restricts every directory from "sqlite" down to the database folder', () => {
    ensureRestrictedDatabasePath(encryptedPath());
    for (const rel of ['sqlite', 'sqlite/secure', 'sqlite/secure/data']) {
      // The folder name is compared along with its mode so that a failure tells which level was
      // wrong.
      expect([rel, mode(path.join(base(), rel))]).toEqual([rel, 0o700]);
    }
    // Only folders are prepared; the database file itself is left for whoever opens it.
    expect(fs.existsSync(encryptedPath())).toBe(false);
  });

  it('restricts only "sqlite" and the own folder of a database outside the runtime directory', () => {
    const { dir, cleanup } = makeTempDir('corvane-outside-');
    try {
      const middle = path.join(dir, 'middle');
      const own = path.join(middle, 'db');
      fs.mkdirSync(own, { recursive: true, mode: 0o755 });
      // The mode passed to mkdir is reduced by the umask: 0o077 would turn 0o755 into 0o700.
      // Setting it again makes the later check that this folder was left alone meaningful.
      fs.chmodSync(middle, 0o755);
      ensureRestrictedDatabasePath(path.join(own, 'app.sqlite3'));
      expect([mode(path.join(base(), 'sqlite')), mode(own), mode(middle)]).toEqual([0o700, 0o700, 0o755]);
    } finally {
      cleanup();
    }
  });
});

describe('isSubPath', () => {
  // "/a/..b" is an ordinary name that starts with two dots, "/ab" merely shares a text prefix with
  // "/a", and "/a/../c" resolves to "/c". Comparing raw strings would get such cases wrong.
  it.each([
    ['/a/b', '/a', true],
    ['/a', '/a', true],
    ['/a/..b', '/a', true],
    ['/ab', '/a', false],
    ['/a/../c', '/a', false],
  ])('%s inside %s: %s', (child, parent, expected) => {
    expect(isSubPath(path.resolve(child), path.resolve(parent))).toBe(expected);
  });
});
