/*
 * Exercises the life of the database connection on real SQLite files: opening, failing to open,
 * closing, re-opening and switching the driver. Each test gets its own temporary directory and a
 * new DatabaseService, while the driver registry, the SQLite service, the readiness service and
 * the logger are shared by the whole process. Two registered driver types wrap the SQLite driver
 * to count openings and to make a close fail. Log lines are collected through a listener, so that
 * failures the service swallows can still be asserted.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import {
  AutoIncrement,
  Column,
  PrimaryKey,
  Table,
  BaseMapper,
  DriverFactory,
  type DatabaseConfig,
  SqliteDriver,
  type SqlExecutor,
} from '../../../lib/sqlite-orm/index.js';
import { sqlite } from '../../../lib/sqlite/main/sqlite-service.js';
import { makeTempDir } from '../../../test-support/temp-dir.js';
import { applicationReadinessService } from '../../readiness/application-readiness-service.js';
import { getRuntimeBasePath, setRuntimeNodeEnv } from '../../runtime/runtime-path-policy.js';
import { DatabaseConfigManager } from './database-config.js';
import {
  DATABASE_BACKGROUND_JOB_ORDER,
  DATABASE_NOT_INITIALIZED_MESSAGE,
  DatabaseService,
  type DatabaseBackgroundJobName,
  type DatabaseBackgroundJobs,
} from './database-service.js';
import { MigrationRegistry } from './migration/migration-registry.js';
import { DatabaseStartup } from './database-setup.js';
import { testSettings } from '../../../test-support/test-settings.js';

/**
 * A minimal entity, used to write and count rows through a mapper built on the published executor.
 */
@Table('visit_note')
class VisitNote {
  @PrimaryKey() @AutoIncrement() @Column({ name: 'id', type: 'INTEGER' }) id?: number;
  @Column({ name: 'remark', type: 'TEXT' }) remark?: string;
}

class VisitNoteMapper extends BaseMapper<VisitNote> {
  constructor(executor: SqlExecutor) {
    super(VisitNote, executor);
  }
}

// Real SQLite drivers under types of their own, so a test can see how often one is opened or make its close fail.
let openedDrivers = 0;
class CountingSqliteDriver extends SqliteDriver {
  override initialize(config?: DatabaseConfig) {
    openedDrivers += 1;
    // The driver gets a copy of the configuration under the ordinary type, so the service's own
    // configuration keeps the registered name, such as counted-sqlite. An undefined configuration
    // is passed on as it is.
    return super.initialize(config && { ...config, type: 'sqlite' });
  }
}
class FailingCloseSqliteDriver extends CountingSqliteDriver {
  override async close(): Promise<void> {
    // The real close runs before the throw, so the file is released and just the report of a
    // failure reaches the service.
    await super.close();
    throw new Error('disk went away');
  }
}
// Registration has to come before any initialize that names these types, since the factory looks
// the type up when the driver is created.
DriverFactory.registerDriver('counted-sqlite', () => new CountingSqliteDriver());
DriverFactory.registerDriver('failing-close-sqlite', () => new FailingCloseSqliteDriver());

const logLines: { level: string; text: string }[] = [];
let unsubscribe: () => void = () => undefined;
let dir: string;
let cleanup: () => void;
let service: DatabaseService;

/**
 * Reads dir when called, so it works only once beforeEach has made the directory. That is why the
 * table of failing cases below holds functions instead of finished configurations.
 */
const fileConfig = (name: string, type = 'sqlite'): DatabaseConfig => ({
  type,
  filename: path.join(dir, name),
});

beforeAll(() => {
  mainLogger.initialize({ logDir: path.join(getRuntimeBasePath(), 'logs'), console: false, file: false });
  unsubscribe = mainLogger.addListener((level, text) => logLines.push({ level, text }));
});

afterAll(() => unsubscribe());

beforeEach(() => {
  setRuntimeNodeEnv('development');
  ({ dir, cleanup } = makeTempDir('corvane-dbservice-'));
  // Some tests write a configuration file or check that none exists, so whatever an earlier test
  // stored is removed first; force makes a missing directory acceptable.
  fs.rmSync(path.join(getRuntimeBasePath(), 'config'), { recursive: true, force: true });
  service = new DatabaseService();
  openedDrivers = 0;
  // Emptied in place, because the listener registered in beforeAll keeps pushing to this same
  // array.
  logLines.length = 0;
});

afterEach(async () => {
  // Closes whichever service the test left in the variable, then the shared SQLite connection. The
  // directory is removed last, when no open database should hold a file in it.
  await service.close();
  await sqlite.close();
  setRuntimeNodeEnv(undefined);
  cleanup();
});

describe('DatabaseService.initialize', () => {
  it('opens the driver once for concurrent callers and gives all of them the same executor', async () => {
    // The first call stores its pending promise before the second call is made, so the second gets
    // that promise and its configuration is ignored. This is why b.sqlite3 must not exist
    // afterwards.
    const [first, second] = await Promise.all([
      service.initialize(fileConfig('a.sqlite3', 'counted-sqlite')),
      service.initialize(fileConfig('b.sqlite3', 'counted-sqlite')),
    ]);
    expect(first).toBe(second);
    expect(openedDrivers).toBe(1);
    expect(service.opened.getExecutor()).toBe(first);
    expect(service.getExecutor()).toBe(first);
    expect(fs.existsSync(path.join(dir, 'b.sqlite3'))).toBe(false);
  });

  it('keeps the open database when called again with another configuration', async () => {
    const executor = await service.initialize(fileConfig('a.sqlite3'));
    await executor.exec('CREATE TABLE marker (x)');
    // With an executor already set, initialize returns it without looking at the argument, so the
    // marker table is still visible and the stored configuration still names a.sqlite3.
    expect(await service.initialize(fileConfig('b.sqlite3'))).toBe(executor);
    expect(await executor.queryMany("SELECT name FROM sqlite_master WHERE name = 'marker'")).toHaveLength(1);
    expect(service.getConfig()?.filename).toBe(path.join(dir, 'a.sqlite3'));
  });

  it.each([
    {
      name: 'an unknown driver type',
      // The type has no registered driver, so this case fails before anything could be opened.
      config: () => fileConfig('a.sqlite3', 'postgres'),
      error: /Unsupported/,
    },
    {
      name: 'a file below a regular file',
      // The parent of the database path is a regular file, so the database file can't be created
      // below it.
      config: () => {
        fs.writeFileSync(path.join(dir, 'blocker'), 'x');
        return fileConfig('blocker/app.sqlite3');
      },
      error: /./,
    },
  ])('after a failure ($name) nothing is kept and the next call starts afresh', async ({ config, error }) => {
    const failing = config();
    await expect(service.initialize(failing)).rejects.toThrow(error);
    expect(service.isInitialized()).toBe(false);
    expect(service.getDriver()).toBeNull();
    expect(() => service.getExecutor()).toThrow(DATABASE_NOT_INITIALIZED_MESSAGE);
    // The configuration is stored before the driver is created and a failure doesn't clear it, so
    // getConfig tells which configuration was tried even though no executor exists.
    expect(service.getConfig()).toEqual(failing);
    expect(
      logLines.some((line) => line.level === 'error' && line.text.startsWith('[database-service]')),
    ).toBe(true);
    // The pending promise is dropped once it settles; were the rejected one kept, this call would
    // fail with the old error.
    const executor = await service.initialize(fileConfig('good.sqlite3'));
    expect(service.getExecutor()).toBe(executor);
  });

  it('fails on a broken configuration file instead of opening the default database', async () => {
    const configPath = DatabaseConfigManager.getConfigPath();
    fs.mkdirSync(path.dirname(configPath), { recursive: true });
    // The JSON is cut off on purpose. Loading happens inside the guarded open, so the error
    // rejects initialize, and the file must keep its text so that the settings in it aren't lost
    // to defaults.
    fs.writeFileSync(configPath, '{"type": "rqlite", "rqlite": {');
    await expect(service.initialize()).rejects.toThrow(/cannot be read as JSON/);
    expect(service.isInitialized()).toBe(false);
    expect(sqlite.stats().isOpen).toBe(false);
    expect(fs.readFileSync(configPath, 'utf8')).toBe('{"type": "rqlite", "rqlite": {');
  });

  it('opens the configured file when given no configuration', async () => {
    const executor = await service.initialize();
    await executor.exec('CREATE TABLE t (x)');
    expect(service.getConfig()?.filename).toBe(
      path.join(getRuntimeBasePath(), 'sqlite/test/data/app.sqlite3'),
    );
    expect(fs.existsSync(path.join(getRuntimeBasePath(), 'sqlite/test/data/app.sqlite3'))).toBe(true);
  });
});

describe('the executor published to what was built before the service', () => {
  it('serves the open database, fails while it is closed without opening it, and serves it again after a re-open', async () => {
    // Taken before the first open and used through the close and the re-open, the way a component
    // built ahead of the database would hold it.
    const early = service.opened;
    expect(() => early.getExecutor()).toThrow(DATABASE_NOT_INITIALIZED_MESSAGE);
    const executor = await service.initialize(fileConfig('app.sqlite3'));
    await executor.exec('CREATE TABLE visit_note (id INTEGER PRIMARY KEY AUTOINCREMENT, remark TEXT)');
    await new VisitNoteMapper(early.getExecutor()).insert({ remark: 'before close' });

    await service.close();
    expect(() => early.getExecutor()).toThrow(DATABASE_NOT_INITIALIZED_MESSAGE);
    // Even initialize on the published source must not open anything: opening belongs to the
    // service, and a late caller could otherwise bring back a database that was just closed.
    await expect(early.initialize()).rejects.toThrow(DATABASE_NOT_INITIALIZED_MESSAGE);
    expect(service.isInitialized()).toBe(false);
    await service.initialize(fileConfig('app.sqlite3'));

    // The mapper is built anew from the current executor, since one made before the close would
    // still hold the old executor. The count of 2 is one row from before the close and one from
    // after it, which also shows that the same file was re-opened.
    await new VisitNoteMapper(early.getExecutor()).insert({ remark: 'after reopen' });
    expect(await new VisitNoteMapper(await early.initialize()).count()).toBe(2);
  });
});

describe('DatabaseService.close', () => {
  /** A service holding every job, each noting its stop; `failing` throws instead of stopping. */
  function serviceWithRecordingJobs(failing?: DatabaseBackgroundJobName): string[] {
    const stopped: string[] = [];
    const jobs: DatabaseBackgroundJobs = {};
    for (const name of DATABASE_BACKGROUND_JOB_ORDER) {
      jobs[name] = {
        stop: async () => {
          // Noted before the throw, so a failing job appears in the list too and the expected
          // order is the same whichever job fails.
          stopped.push(name);
          if (name === failing) throw new Error(`${name} is stuck`);
        },
      };
    }
    // Replaces the unopened service from beforeEach, so it must be called before the test
    // initialises anything. The cleanup after the test then closes this one.
    service = new DatabaseService(jobs);
    return stopped;
  }

  it('on a service never opened still marks the database not ready and stops every job in order', async () => {
    // Set to ready by hand, so the later check proves that close itself withdrew it even with no
    // driver to close.
    applicationReadinessService.set('database', 'READY');
    const stopped = serviceWithRecordingJobs();
    await service.close();
    expect(stopped).toEqual([...DATABASE_BACKGROUND_JOB_ORDER]);
    expect(applicationReadinessService.isReady('database')).toBe(false);
  });

  it.each(DATABASE_BACKGROUND_JOB_ORDER)(
    'goes on past %s failing to stop and closes the driver',
    async (failing) => {
      const stopped = serviceWithRecordingJobs(failing);
      await service.initialize(fileConfig('app.sqlite3'));
      // Has to resolve although a job threw: the error is logged and the loop goes on to the next
      // job and then to the driver.
      await service.close();
      expect(stopped).toEqual([...DATABASE_BACKGROUND_JOB_ORDER]);
      expect(sqlite.stats().isOpen).toBe(false);
      expect(service.isInitialized()).toBe(false);
      expect(logLines).toContainEqual({
        level: 'error',
        text: `[database-service] Failed to stop ${failing}: ${failing} is stuck`,
      });
    },
  );

  it('a failing driver close is a warning and the service is empty afterwards', async () => {
    await service.initialize(fileConfig('app.sqlite3', 'failing-close-sqlite'));
    await service.close();
    // The service lets go of the driver before awaiting its close, so a rejected close can't leave
    // a half-closed driver behind. The configuration isn't cleared by a close.
    expect(service.getDriver()).toBeNull();
    expect(logLines.some((line) => line.level === 'warn' && line.text.includes('disk went away'))).toBe(true);
    expect(service.getConfig()?.type).toBe('failing-close-sqlite');
  });

  it('waits for an initialisation in flight so no driver outlives the close', async () => {
    // Left unawaited so that close meets a pending initialisation. Close waits for it to settle
    // and then finds the driver to close; reading the driver field earlier would give null and
    // leave the file open.
    const opening = service.initialize(fileConfig('app.sqlite3'));
    await service.close();
    await opening;
    expect(service.isInitialized()).toBe(false);
    expect(sqlite.stats().isOpen).toBe(false);
  });

  it('close then initialize opens the database anew', async () => {
    const first = await service.initialize(fileConfig('app.sqlite3'));
    await first.exec('CREATE TABLE kept (x)');
    await service.close();
    // Without an argument the configuration is loaded again, so this opens the default file and
    // not app.sqlite3. The service must be closed once more before the third call, which looks for
    // the kept table in the first file.
    const second = await service.initialize();
    expect(second).not.toBe(first);
    await service.close();
    const third = await service.initialize(fileConfig('app.sqlite3'));
    expect(await third.queryMany("SELECT name FROM sqlite_master WHERE name = 'kept'")).toHaveLength(1);
  });
});

describe('DatabaseStartup.switchDriver', () => {
  /** The start-up with its sequence cut down to the bare open, counting its runs; it runs no script. */
  class CountingStartup extends DatabaseStartup {
    runs = 0;
    /**
     * Opens with no configuration, so the driver and file come from what switchDriver has just
     * stored.
     */
    override setup(): Promise<SqlExecutor> {
      this.runs += 1;
      return this.database.initialize();
    }
  }

  it.each(['rqlite', 'mysql'])('refuses %s before touching the open database or the file', async (type) => {
    const executor = await service.initialize(fileConfig('app.sqlite3'));
    // The error must name the refused type. The old executor and the absent configuration file
    // show that the check comes before the close and before the write.
    await expect(
      new CountingStartup(service, { migrations: new MigrationRegistry() }, testSettings).switchDriver(type),
    ).rejects.toThrow(new RegExp(type));
    expect(service.getExecutor()).toBe(executor);
    expect(fs.existsSync(DatabaseConfigManager.getConfigPath())).toBe(false);
  });

  it('closes, stores the type and runs the start-up sequence again', async () => {
    await service.initialize(fileConfig('app.sqlite3'));
    const startup = new CountingStartup(service, { migrations: new MigrationRegistry() }, testSettings);
    const executor = await startup.switchDriver('sqlite');
    expect(startup.runs).toBe(1);
    expect(service.getExecutor()).toBe(executor);
    expect(DatabaseConfigManager.getType()).toBe('sqlite');
    // The test opened app.sqlite3 in its temporary directory, but the restart loads the stored
    // configuration, whose file lies below the runtime base path.
    expect(service.getConfig()?.filename).toBe(
      path.join(getRuntimeBasePath(), 'sqlite/test/data/app.sqlite3'),
    );
  });
});
