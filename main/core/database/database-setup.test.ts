import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import type { DatabaseConfig } from '../../../lib/sqlite-orm/index.js';
import { sqlite } from '../../../lib/sqlite/main/sqlite-service.js';
import { appPaths } from '../../../lib/utils/app-paths.js';
import { unreachableUrl } from '../../../test-support/rqlite-test-server.js';
import { makeTempDir } from '../../../test-support/temp-dir.js';
import { applicationReadinessService } from '../../readiness/application-readiness-service.js';
import {
  getRuntimeBasePath,
  getRuntimeSqliteRelativePath,
  setRuntimeNodeEnv,
} from '../../runtime/runtime-path-policy.js';
import { getStartupTiming } from '../../startup/startup-timing.js';
import { AreaFunctionConfigService } from '../services/area/area-function-config-service.js';
import { DATABASE_CONFIG_DIR_NAME, DATABASE_CONFIG_FILE_NAME, DB_TYPE_ENV } from './database-config.js';
import {
  DatabaseStartup,
  SKIP_DATABASE_BACKGROUND_JOBS_ENV,
  type AuditUploadRecovery,
} from './database-setup.js';
import {
  DATABASE_BACKGROUND_JOB_ORDER,
  DatabaseService,
  type DatabaseBackgroundJobs,
} from './database-service.js';
import { BUILT_IN_DEMO_ROWS } from './demo-data/demo-data-set.js';
import { buildMigrationRegistry } from './migration/index.js';
import {
  BUSINESS_TABLES,
  BuiltInDemoSource,
  DEMO_DATA_TRACKING_TABLE,
  DemoDataInitializer,
} from './demo-data/index.js';
import { DATABASE_SECURITY_MODE_ENV } from './security/database-security-config.js';
import { ProductionDatabaseOpeningService } from './security/production-database-opening.js';
import { testSettings } from '../../../test-support/test-settings.js';
import { testExecutorSource } from '../../../test-support/test-executor.js';

const events: string[] = [];
let temp: ReturnType<typeof makeTempDir>;
let resourcesDir: string;
const savedResources = (process as { resourcesPath?: string }).resourcesPath;

/** Background jobs as the composition root hands them in; each notes its starts and stops. */
function recordingJobs(): DatabaseBackgroundJobs {
  const jobs: DatabaseBackgroundJobs = {};
  for (const name of DATABASE_BACKGROUND_JOB_ORDER) {
    jobs[name] = {
      start: () => {
        events.push(`start ${name}`);
      },
      stop: () => {
        events.push(`stop ${name}`);
      },
      runWithPaused: async <T>(work: () => Promise<T>) => {
        events.push(`pause ${name}`);
        try {
          return await work();
        } finally {
          events.push(`resume ${name}`);
        }
      },
    };
  }
  return jobs;
}

let auditUploadRecovery: AuditUploadRecovery | undefined;
const areaConfig = new AreaFunctionConfigService({ executorSource: () => testExecutorSource });
// As the composition root builds it before it opens the database.
const startup = new DatabaseStartup(
  new DatabaseService(recordingJobs(), new ProductionDatabaseOpeningService()),
  {
    migrations: buildMigrationRegistry(),
    auditUploadRecovery: async (executor) => auditUploadRecovery?.(executor),
    areaConfigSync: () => areaConfig.syncAreaConfigOnce(),
  },
  testSettings,
);
const setupDatabase = (configuration?: DatabaseConfig) => startup.setup(configuration);
const closeDatabase = () => startup.close();
const getSqlExecutor = () => startup.getExecutor();

const sqliteConfig = (file = path.join(temp.dir, 'app.sqlite3')): DatabaseConfig => ({
  type: 'sqlite',
  filename: file,
});

function phasesSince(count: number): string[] {
  return getStartupTiming()
    .phases.slice(count)
    .map((p) => `${p.phase}${p.success ? '' : ' FAILED'}`);
}

function setDemoMode(enabled: boolean | undefined): void {
  const file = path.join(resourcesDir, 'build-config.json');
  if (enabled === undefined) fs.rmSync(file, { force: true });
  else fs.writeFileSync(file, JSON.stringify({ initDemoData: enabled }));
}

async function count(table: string, where = '1 = 1'): Promise<number> {
  return Number((await getSqlExecutor().queryOne(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`))!.n);
}

beforeAll(() => {
  process.env.CORVANE_ADMIN_INITIAL_PASSWORD = 'Initial-Pass-For-Tests-1';
});
afterAll(() => {
  delete process.env.CORVANE_ADMIN_INITIAL_PASSWORD;
});

beforeEach(() => {
  temp = makeTempDir('corvane-setup-');
  resourcesDir = path.join(temp.dir, 'resources');
  fs.mkdirSync(resourcesDir);
  (process as { resourcesPath?: string }).resourcesPath = resourcesDir;
  setRuntimeNodeEnv('development');
  mainLogger.initialize({ logDir: path.join(temp.dir, 'logs'), console: false, file: false });
  events.length = 0;
});

afterEach(async () => {
  auditUploadRecovery = undefined;
  await closeDatabase();
  await sqlite.close();
  delete process.env[SKIP_DATABASE_BACKGROUND_JOBS_ENV];
  delete process.env[DB_TYPE_ENV];
  fs.rmSync(path.join(getRuntimeBasePath(), DATABASE_CONFIG_DIR_NAME), { recursive: true, force: true });
  setRuntimeNodeEnv(undefined);
  (process as { resourcesPath?: string }).resourcesPath = savedResources;
  temp.cleanup();
});

describe('setupDatabase', () => {
  it('runs every step in the fixed order, each as a timed phase, and starts the jobs after READY', async () => {
    auditUploadRecovery = async () => {
      events.push(
        `recover audit uploads (database ${applicationReadinessService.getReadinessSnapshot().database.state})`,
      );
    };
    const before = getStartupTiming().phases.length;
    const executor = await setupDatabase(sqliteConfig());

    expect(phasesSince(before)).toEqual([
      'database-open',
      'database-migrations',
      'admin-org-backfill',
      'report-backup-schema',
      'decode-data',
      'signature-config',
      'area-config-sync',
      'area-function-config',
      'device-function-support',
      'report-param-unit-config',
      'demo-data-clean',
      'audit-recovery',
      'database-background-jobs',
    ]);
    expect(events).toEqual([
      'pause reportPatientSnapshotBackfillService',
      'resume reportPatientSnapshotBackfillService',
      'recover audit uploads (database INITIALIZING)',
      'start auditUploadDispatcher',
      'start reportAuditOutboxService',
      'start reportPatientSnapshotBackfillService',
      'start auditCleanupService',
    ]);
    const readiness = applicationReadinessService.getReadinessSnapshot();
    expect(readiness.database.state).toBe('READY');
    expect(readiness.areaConfig.state).toBe('READY');
    expect(getSqlExecutor()).toBe(executor);
  });

  it('shares one run between concurrent callers and answers at once when already ready', async () => {
    const before = getStartupTiming().phases.length;
    const [first, second] = await Promise.all([setupDatabase(sqliteConfig()), setupDatabase()]);
    expect(first).toBe(second);
    const afterRun = getStartupTiming().phases.length;
    expect(phasesSince(before).filter((p) => p === 'database-open')).toHaveLength(1);
    expect(await setupDatabase()).toBe(first);
    expect(getStartupTiming().phases.length).toBe(afterRun);
  });

  it('opens again and runs the whole sequence after closeDatabase', async () => {
    await setupDatabase(sqliteConfig());
    await closeDatabase();
    expect(applicationReadinessService.getReadinessSnapshot().database.state).toBe('INITIALIZING');
    expect(events.slice(-4)).toEqual([
      'stop auditUploadDispatcher',
      'stop auditCleanupService',
      'stop reportAuditOutboxService',
      'stop reportPatientSnapshotBackfillService',
    ]);
    const before = getStartupTiming().phases.length;
    await setupDatabase(sqliteConfig());
    expect(phasesSince(before)[0]).toBe('database-open');
    expect(phasesSince(before).at(-1)).toBe('database-background-jobs');
  });

  it('leaves the background jobs alone when the switch is "1"', async () => {
    process.env[SKIP_DATABASE_BACKGROUND_JOBS_ENV] = '1';
    await setupDatabase(sqliteConfig());
    expect(events.filter((e) => e.startsWith('start'))).toEqual(['start auditUploadDispatcher']);
    expect(applicationReadinessService.getReadinessSnapshot().database.state).toBe('READY');
  });

  it('stops at a failing migration: database FAILED with its code, no seeder, area configuration untouched', async () => {
    const file = path.join(temp.dir, 'broken.sqlite3');
    const db = new Database(file);
    db.exec('CREATE TABLE db_migration (unrelated TEXT)');
    db.close();
    const before = getStartupTiming().phases.length;
    await expect(setupDatabase(sqliteConfig(file))).rejects.toThrow();
    expect(phasesSince(before)).toEqual(['database-open', 'database-migrations FAILED']);
    const readiness = applicationReadinessService.getReadinessSnapshot();
    expect(readiness.database).toEqual({
      state: 'FAILED',
      reason: 'DATABASE_MIGRATIONS_FAILED',
      retryable: true,
    });
    expect(readiness.areaConfig.state).toBe('INITIALIZING');
    expect(events.filter((e) => e.startsWith('start'))).toEqual([]);
  });

  it('stops at a failing audit recovery after the seeders and demo step, before READY and the jobs', async () => {
    auditUploadRecovery = async () => {
      throw new Error('audit folder cannot be listed');
    };
    const before = getStartupTiming().phases.length;
    await expect(setupDatabase(sqliteConfig())).rejects.toThrow('audit folder cannot be listed');
    expect(phasesSince(before).slice(-2)).toEqual(['demo-data-clean', 'audit-recovery FAILED']);
    expect(applicationReadinessService.getReadinessSnapshot().database).toMatchObject({
      state: 'FAILED',
      reason: 'DATABASE_AUDIT_RECOVERY_FAILED',
    });
    expect(events.filter((e) => e.startsWith('start'))).toEqual([]);
    // The next call starts afresh instead of repeating the failure.
    auditUploadRecovery = undefined;
    await expect(setupDatabase(sqliteConfig())).resolves.toBeDefined();
    expect(applicationReadinessService.isReady('database')).toBe(true);
  });

  it.each([
    {
      name: 'a configuration file that is not JSON',
      prepare: async () => {
        const dir = path.join(getRuntimeBasePath(), DATABASE_CONFIG_DIR_NAME);
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, DATABASE_CONFIG_FILE_NAME), '{ "type": "sqlite", ');
        return undefined;
      },
      message: /cannot be read as JSON/,
    },
    {
      name: 'an unknown database type',
      prepare: async () => {
        process.env[DB_TYPE_ENV] = 'postgres';
        return undefined;
      },
      message: /Unknown database type "postgres"/,
    },
    {
      name: 'an unreachable rqlite node',
      prepare: async (): Promise<DatabaseConfig> => ({
        type: 'rqlite',
        url: await unreachableUrl(),
        retries: 1,
      }),
      message: /refused the connection/,
    },
  ])('refuses $name with a clear error and a FAILED database', async ({ prepare, message }) => {
    const config = await prepare();
    await expect(setupDatabase(config)).rejects.toThrow(message);
    expect(applicationReadinessService.getReadinessSnapshot().database).toEqual({
      state: 'FAILED',
      reason: 'DATABASE_OPEN_FAILED',
      retryable: true,
    });
    expect(startup.database.isInitialized()).toBe(false);
    expect(fs.existsSync(path.join(getRuntimeBasePath(), getRuntimeSqliteRelativePath()))).toBe(false);
  });
});

describe('demo data', () => {
  const demoTables = BUSINESS_TABLES.map((t) => t.tableName);
  const demoCounts = () => Object.fromEntries(demoTables.map((t) => [t, BUILT_IN_DEMO_ROWS[t]!.length]));
  const liveCounts = async () =>
    Object.fromEntries(await Promise.all(demoTables.map(async (t) => [t, await count(t)])));

  it('fills a fresh installation and removes exactly the demo rows once demo mode is off', async () => {
    setDemoMode(true);
    await setupDatabase(sqliteConfig());
    expect(await liveCounts()).toEqual(demoCounts());
    expect(await count(DEMO_DATA_TRACKING_TABLE)).toBe(
      Object.values(demoCounts()).reduce((a, b) => a + b, 0),
    );

    // Every copied reference points at the copy of its parent.
    const executor = getSqlExecutor();
    const orphans = await executor.queryMany(`
      SELECT o.order_no FROM order_info o
      LEFT JOIN patient_info p ON p.patient_id = o.patient_id
      LEFT JOIN medical_records m ON m.medical_records_id = o.medical_records_id AND m.patient_id = p.patient_id
      WHERE m.medical_records_id IS NULL`);
    expect(orphans).toEqual([]);

    // A user works in demo mode: a new patient, a new order for a demo patient, a report on it.
    const demoPatient = (await executor.queryOne(
      "SELECT patient_id FROM patient_info WHERE patient_name = 'Milo'",
    ))!;
    await executor.run(
      "INSERT INTO patient_info (patient_name, gender, pet_type, breeding_status, pet_breed, create_time) VALUES ('Bella', 'F', '1', 'NEUTERED', 'Persian', '2024-06-01 08:00:00')",
    );
    await executor.run(
      "INSERT INTO order_info (order_no, patient_id, pet_type, order_time) VALUES ('USER-1', ?, '1', '2024-06-01 08:05:00')",
      [demoPatient.patient_id],
    );
    await executor.run(
      "INSERT INTO report_info (report_id, sub_order_no, order_no, pet_type) VALUES ('USER-REPORT-1', 'USER-1-1', 'USER-1', '1')",
    );

    // A second start in demo mode copies nothing again.
    await closeDatabase();
    await setupDatabase(sqliteConfig());
    expect(await count('patient_info')).toBe(BUILT_IN_DEMO_ROWS.patient_info!.length + 1);

    setDemoMode(false);
    await closeDatabase();
    await setupDatabase(sqliteConfig());
    expect(await liveCounts()).toEqual({
      ...Object.fromEntries(demoTables.map((t) => [t, 0])),
      patient_info: 1,
      order_info: 1,
      report_info: 1,
    });
    expect(await count('patient_info', "patient_name = 'Bella'")).toBe(1);
    expect(await count('order_info', "order_no = 'USER-1'")).toBe(1);
    expect(await count('report_info', "report_id = 'USER-REPORT-1'")).toBe(1);
    expect(await count(DEMO_DATA_TRACKING_TABLE)).toBe(0);
  });

  it('keeps the tracking rows of a table whose delete failed, so the next start removes them', async () => {
    setDemoMode(true);
    await setupDatabase(sqliteConfig());
    const executor = getSqlExecutor();
    await executor.exec(
      "CREATE TRIGGER keep_params BEFORE DELETE ON report_params BEGIN SELECT RAISE(ABORT, 'report_params is held'); END",
    );
    setDemoMode(undefined);
    await closeDatabase();
    await setupDatabase(sqliteConfig());
    const paramRows = BUILT_IN_DEMO_ROWS.report_params!.length;
    expect(await count('report_params')).toBe(paramRows);
    expect(await count(DEMO_DATA_TRACKING_TABLE, "table_name = 'report_params'")).toBe(paramRows);
    expect(await count(DEMO_DATA_TRACKING_TABLE)).toBe(paramRows);
    expect(await count('report_info')).toBe(0);

    await getSqlExecutor().exec('DROP TRIGGER keep_params');
    await closeDatabase();
    await setupDatabase(sqliteConfig());
    expect(await count('report_params')).toBe(0);
    expect(await count(DEMO_DATA_TRACKING_TABLE)).toBe(0);
  });

  it('skips a demo row that clashes with live data but fails a table whose rows the live table cannot take', async () => {
    await setupDatabase(sqliteConfig());
    const executor = getSqlExecutor();
    // The live clinic already has a Luna and refuses a second patient of that name.
    await executor.run(
      "INSERT INTO patient_info (patient_name, gender, pet_type, breeding_status, pet_breed, create_time) VALUES ('Luna', 'F', '2', 'NEUTERED', 'Border Collie', '2024-06-01 08:00:00')",
    );
    await executor.exec(
      "CREATE TRIGGER one_patient_per_name BEFORE INSERT ON patient_info WHEN EXISTS (SELECT 1 FROM patient_info WHERE patient_name = NEW.patient_name) BEGIN SELECT RAISE(ABORT, 'patient already registered'); END",
    );
    // A live table that no longer has a column the demo rows carry.
    await executor.exec('ALTER TABLE ai_medical_analysis RENAME COLUMN analysis_content TO analysis_text');

    const result = await new DemoDataInitializer(executor, () => new BuiltInDemoSource()).initialize();

    expect(result.success).toBe(false);
    expect(result.failedTables).toEqual([
      { table: 'ai_medical_analysis', error: expect.stringContaining('analysis_content') },
    ]);
    expect(result.copiedTables).toEqual(
      expect.arrayContaining(['patient_info', 'medical_records', 'order_info']),
    );
    const demoPatients = BUILT_IN_DEMO_ROWS.patient_info!.length;
    expect(await count('patient_info', "patient_name = 'Luna'")).toBe(1);
    expect(await count('patient_info')).toBe(demoPatients);
    expect(await count(DEMO_DATA_TRACKING_TABLE, "table_name = 'patient_info'")).toBe(demoPatients - 1);
    expect(await count('ai_medical_analysis')).toBe(0);
    expect(await count(DEMO_DATA_TRACKING_TABLE, "table_name = 'ai_medical_analysis'")).toBe(0);
  });

  describe('in a runtime that encrypts its database', () => {
    const savedAppData = process.env.CORVANE_APP_DATA_DIR;
    const savedMode = process.env[DATABASE_SECURITY_MODE_ENV];

    beforeEach(() => {
      process.env.CORVANE_APP_DATA_DIR = temp.dir;
      appPaths.reset();
      setRuntimeNodeEnv('test');
      process.env[DATABASE_SECURITY_MODE_ENV] = 'encrypted';
    });
    afterEach(() => {
      if (savedMode === undefined) delete process.env[DATABASE_SECURITY_MODE_ENV];
      else process.env[DATABASE_SECURITY_MODE_ENV] = savedMode;
      process.env.CORVANE_APP_DATA_DIR = savedAppData;
      appPaths.reset();
    });

    it('loads and removes the demo rows in the encrypted database, never in the plaintext file', async () => {
      const plaintext = path.join(getRuntimeBasePath(), getRuntimeSqliteRelativePath());
      setDemoMode(true);
      await setupDatabase(sqliteConfig(plaintext));
      expect(startup.database.getDriver()!.getStats()).toMatchObject({
        encrypted: true,
        activeDatabase: 'encrypted',
      });
      expect(await count('report_info')).toBe(BUILT_IN_DEMO_ROWS.report_info!.length);
      expect(fs.existsSync(plaintext)).toBe(false);

      setDemoMode(false);
      await closeDatabase();
      await setupDatabase(sqliteConfig(plaintext));
      expect(await count('report_info')).toBe(0);
      expect(await count(DEMO_DATA_TRACKING_TABLE)).toBe(0);
      expect(fs.existsSync(plaintext)).toBe(false);
    });
  });
});
