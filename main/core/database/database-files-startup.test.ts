/*
 * Starts the whole database against real files and checks what is left on disk and in the
 * readiness snapshot. The cases cover owner-only rights, a folder that cannot be written, an
 * rqlite start without local files, and bundled files found from a foreign working folder. All
 * tests share one startup object and process-wide state: the runtime environment, the security
 * mode variable and the working folder. Each test therefore picks its runtime before starting, and
 * the hooks close the database and reset that state afterwards.
 */
import type { DatabaseConfig } from '../../../lib/sqlite-orm/index.js';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import { sqlite } from '../../../lib/sqlite/main/sqlite-service.js';
import { RqliteTestServer } from '../../../test-support/rqlite-test-server.js';
import { makeTempDir } from '../../../test-support/temp-dir.js';
import { folderLock } from '../../../test-support/unwritable-folder.js';
import { applicationReadinessService } from '../../readiness/application-readiness-service.js';
import {
  getRuntimeBasePath,
  getRuntimeSqliteRelativePath,
  setRuntimeNodeEnv,
  type RuntimeNodeEnv,
} from '../../runtime/runtime-path-policy.js';
import { runtimeProfileService } from '../../runtime/runtime-profile-service.js';
import { DatabaseConfigManager } from './database-config.js';
import { DatabaseStartup } from './database-setup.js';
import { DatabaseService } from './database-service.js';
import { buildMigrationRegistry } from './migration/index.js';
import { ReportPatientSnapshotBackfillService } from './report-patient-snapshot-backfill-service.js';
import { DEMO_DATABASE_FILE_NAME, resolveDemoDbPath } from './demo-data/demo-data-source.js';
import { DATABASE_SECURITY_MODE_ENV } from './security/database-security-config.js';
import { ProductionDatabaseOpeningService } from './security/production-database-opening.js';
import { testSettings } from '../../../test-support/test-settings.js';

// The database with the one background job that works on every start and the security layer, as the
// composition root has it.
const startup = new DatabaseStartup(
  new DatabaseService(
    { reportPatientSnapshotBackfillService: new ReportPatientSnapshotBackfillService(testSettings) },
    new ProductionDatabaseOpeningService(),
  ),
  { migrations: buildMigrationRegistry() },
  testSettings,
);
const setupDatabase = (configuration?: DatabaseConfig) => startup.setup(configuration);
const closeDatabase = () => startup.close();
const getSqlExecutor = () => startup.getExecutor();

let temp: ReturnType<typeof makeTempDir>;
/**
 * A function, so that the path is looked up at the time of use and not when the module loads.
 */
const base = () => getRuntimeBasePath();
const plaintextPath = (env: RuntimeNodeEnv) => path.join(base(), getRuntimeSqliteRelativePath(env));

/**
 * Must run before `setupDatabase`. The variable is deleted rather than assigned, because
 * `process.env` would store undefined as the text "undefined".
 */
function useRuntime(env: RuntimeNodeEnv, mode?: string): void {
  setRuntimeNodeEnv(env);
  if (mode === undefined) delete process.env[DATABASE_SECURITY_MODE_ENV];
  else process.env[DATABASE_SECURITY_MODE_ENV] = mode;
}

/** What an older release left: folders and a database that everyone on the machine may read. */
function leaveWorldReadableDatabase(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Climbs from the file's folder up to and including the base folder, then stops because the
  // parent no longer starts with that path. The explicit chmod is needed since the umask can
  // narrow what mkdir creates.
  for (let dir = path.dirname(file); dir.startsWith(base()); dir = path.dirname(dir))
    fs.chmodSync(dir, 0o755);
  const db = new Database(file);
  db.exec('CREATE TABLE left_by_older_release (x)');
  db.close();
  fs.chmodSync(file, 0o644);
}

/** Every folder and file under the runtime folder whose rights are not the owner's alone. */
function widerThanOwner(root: string): string[] {
  // Collects all deviations instead of stopping at the first, so a failed test lists each one, for
  // example "sqlite 755".
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      // The mask removes the file type bits: 0o100644 becomes 0o644.
      const mode = fs.statSync(full).mode & 0o777;
      const wanted = entry.isDirectory() ? 0o700 : 0o600;
      if (mode !== wanted) found.push(`${path.relative(root, full)} ${mode.toString(8)}`);
      if (entry.isDirectory()) walk(full);
    }
  };
  // `walk` sees only what lies inside a folder, so the root needs its own check.
  if ((fs.statSync(root).mode & 0o777) !== 0o700) found.push('. (runtime folder)');
  walk(root);
  return found;
}

function filesUnder(root: string): string[] {
  return fs.readdirSync(root, { recursive: true, encoding: 'utf8' });
}

beforeAll(() => {
  process.env.CORVANE_ADMIN_INITIAL_PASSWORD = 'Initial-Pass-For-Tests-1';
});

beforeEach(() => {
  temp = makeTempDir('corvane-files-');
  mainLogger.initialize({ logDir: path.join(temp.dir, 'logs'), console: false, file: false });
});

afterEach(async () => {
  // Closing comes before the folders are removed, because Windows refuses to delete files that are
  // still open. Some tests have already closed the database themselves, so both calls must
  // tolerate being repeated.
  await closeDatabase();
  await sqlite.close();
  setRuntimeNodeEnv(undefined);
  delete process.env[DATABASE_SECURITY_MODE_ENV];
  fs.rmSync(base(), { recursive: true, force: true });
  temp.cleanup();
});

// Windows does not keep POSIX permission bits, so these checks would mean nothing there.
describe.skipIf(process.platform === 'win32')('database files and folders belong to the user alone', () => {
  it.each<[RuntimeNodeEnv, string | undefined]>([
    ['development', undefined],
    ['staging', undefined],
    ['test', 'legacy'],
    ['test', 'prepare'],
    ['test', 'encrypted'],
    ['production', 'legacy'],
  ])('%s runtime, security mode %s: 0700 folders and 0600 files, journals included', async (env, mode) => {
    useRuntime(env, mode);
    // Starting from rights that are too wide shows that the start narrows existing files, not
    // merely that it creates new ones correctly.
    leaveWorldReadableDatabase(plaintextPath(env));

    await setupDatabase();
    const db = sqlite.ensureDatabase();
    db.exec('CREATE TABLE IF NOT EXISTS rights_probe (x)');
    // Inside a write the rollback journal exists too; in WAL mode the log and its index always do.
    db.exec('BEGIN IMMEDIATE');
    // In rollback mode BEGIN only takes the lock; the journal file appears with the first changed
    // page, which this insert causes.
    db.prepare('INSERT INTO rights_probe VALUES (1)').run();
    let companions: string[];
    let wider: string[];
    // The rights are measured while the transaction is open. The rollback runs even if reading
    // them fails, so the connection is not left inside a write.
    try {
      companions = filesUnder(base()).filter((name) => /-(journal|wal|shm)$/.test(name));
      wider = widerThanOwner(base());
    } finally {
      db.exec('ROLLBACK');
    }
    // Guards against an empty success: without a journal or log file present, the rights check
    // would prove nothing about them.
    expect(companions.length).toBeGreaterThan(0);
    expect(wider).toEqual([]);
    expect(filesUnder(base()).filter((name) => name.includes('.write-probe-'))).toEqual([]);
  });
});

describe.skipIf(process.platform === 'win32')('the configuration folder', () => {
  // Two unrelated writers share this folder, and either may be the first to save, so each has to
  // narrow it by itself.
  it.each([
    ['the database configuration', () => DatabaseConfigManager.save({ type: 'sqlite' })],
    ['the runtime profile', () => runtimeProfileService.setRuntimeProfileSync({ runtimeEnv: 'test' })],
  ])('is narrowed to the user when %s is saved into it', (_label, save) => {
    const folder = path.dirname(DatabaseConfigManager.getConfigPath());
    fs.mkdirSync(folder, { recursive: true });
    fs.chmodSync(base(), 0o755);
    fs.chmodSync(folder, 0o755);
    save();
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
  });
});

describe('a database folder that cannot be written ends the start', () => {
  // Checks both signs of a refused start: an error naming the folder, and a readiness state of
  // FAILED with its reason.
  function expectFolderRefused(error: unknown, folder: string): void {
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toContain(`The database folder ${folder} cannot be written`);
    expect(applicationReadinessService.getReadinessSnapshot().database).toMatchObject({
      state: 'FAILED',
      reason: 'DATABASE_OPEN_FAILED',
    });
  }

  it.each<[RuntimeNodeEnv, string | undefined]>([
    ['development', undefined],
    ['test', 'legacy'],
    ['test', 'encrypted'],
  ])('%s runtime, mode %s: a folder path that runs through a file', async (env, mode) => {
    useRuntime(env, mode);
    // A regular file in the middle of the path makes creating the folder fail for any user, even
    // one whom permission bits would not stop.
    const blocker = path.join(temp.dir, 'blocker');
    fs.writeFileSync(blocker, 'not a folder');
    const file = path.join(blocker, 'data', 'app.sqlite3');
    // The catch turns a rejection into a value. If the start succeeds by mistake, the value is no
    // Error and the first expectation fails.
    const error = await setupDatabase({ type: 'sqlite', filename: file }).catch((e: unknown) => e);
    expectFolderRefused(error, path.dirname(file));
  });

  it('leaves a start on rqlite alone: it keeps no local database file', async () => {
    useRuntime('development');
    // Where the local database would lie nothing can be created; an rqlite start never goes there.
    fs.mkdirSync(base(), { recursive: true });
    fs.writeFileSync(path.join(base(), 'sqlite'), 'not a folder');
    const node = await RqliteTestServer.start({ file: path.join(temp.dir, 'rqlite-node.sqlite3') });
    try {
      await setupDatabase({ type: 'rqlite', url: node.url, retries: 1 });
      expect(applicationReadinessService.getReadinessSnapshot().database.state).toBe('READY');
    } finally {
      // The database is closed before the node it talks to; the finally block stops the node even
      // when an expectation fails.
      await closeDatabase();
      await node.close();
    }
  });

  // Skipped where `folderLock` has no value, which is why the tests inside may use it with `!`.
  describe.skipIf(!folderLock)('an existing database in a folder that refuses new files', () => {
    let locked: string | undefined;
    // This inner hook runs before the outer one, so the folder is unlocked again by the time the
    // outer cleanup deletes it.
    afterEach(() => {
      if (locked) folderLock!.unlock(locked);
      locked = undefined;
    });

    it.each<[RuntimeNodeEnv, string | undefined]>([
      ['development', undefined],
      ['test', 'legacy'],
    ])('%s runtime, mode %s: no READY, the folder named', async (env, mode) => {
      useRuntime(env, mode);
      // A first normal start leaves a working database behind, so the later refusal can come only
      // from the locked folder.
      await setupDatabase();
      await closeDatabase();
      await sqlite.close();
      locked = path.dirname(plaintextPath(env));
      folderLock!.lock(locked);

      const error = await setupDatabase().catch((e: unknown) => e);
      expectFolderRefused(error, locked);
      // A refused start must not leave a connection open either.
      expect(sqlite.stats().isOpen).toBe(false);
    });
  });
});

describe('bundled files are found beside the program, whatever the working folder', () => {
  // Noted while the tests are collected, before any of them changes the folder. Going back also
  // frees the temporary folder for deletion, which Windows refuses while it is the working folder.
  const startedIn = process.cwd();
  afterEach(() => process.chdir(startedIn));

  it('a start from another folder seeds the interpretation tables and the region features', async () => {
    useRuntime('development');
    process.chdir(temp.dir);
    await setupDatabase({ type: 'sqlite', filename: path.join(temp.dir, 'app.sqlite3') });

    const readiness = applicationReadinessService.getReadinessSnapshot();
    expect([readiness.database.state, readiness.interpretation.state, readiness.areaConfig.state]).toEqual([
      'READY',
      'READY',
      'READY',
    ]);
    // READY alone is only a reported state; counting rows shows that the bundled data really
    // reached the table.
    const row = await getSqlExecutor().queryOne('SELECT COUNT(*) AS n FROM analysis_sin_temp');
    expect(Number(row!.n)).toBeGreaterThan(0);
  });

  it('never takes a demo database from the folder it was started in', () => {
    // Planted where a lookup relative to the working folder could find it. The test rules out this
    // one path and accepts any other result.
    const stray = path.join(temp.dir, 'src', 'lib', DEMO_DATABASE_FILE_NAME);
    fs.mkdirSync(path.dirname(stray), { recursive: true });
    new Database(stray).close();
    process.chdir(temp.dir);
    expect(resolveDemoDbPath()).not.toBe(stray);
  });
});
