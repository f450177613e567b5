/*
 * Runs the complete start-up against a test rqlite server and inspects the result in the server's
 * own SQLite file. It covers a first start, a repeated start, a comparison with the same start on
 * a local SQLite file, and a migration that fails and later succeeds. One startup object serves
 * all tests, so each start has to be followed by a close before another configuration can take
 * effect. The helpers read the file through separate read-only connections, which keeps their
 * queries out of the requests recorded by the server.
 */
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import type { DatabaseConfig } from '../../../lib/sqlite-orm/index.js';
import { sqlite } from '../../../lib/sqlite/main/sqlite-service.js';
import { RqliteTestServer } from '../../../test-support/rqlite-test-server.js';
import { makeTempDir } from '../../../test-support/temp-dir.js';
import { applicationReadinessService } from '../../readiness/application-readiness-service.js';
import { setRuntimeNodeEnv } from '../../runtime/runtime-path-policy.js';
import { DatabaseStartup, SKIP_DATABASE_BACKGROUND_JOBS_ENV } from './database-setup.js';
import { DatabaseService } from './database-service.js';
import { buildMigrationRegistry } from './migration/index.js';
import { ReportPatientSnapshotBackfillService } from './report-patient-snapshot-backfill-service.js';
import { testSettings } from '../../../test-support/test-settings.js';

// The database with the one background job that works on every start, as the composition root has it.
const startup = new DatabaseStartup(
  new DatabaseService({
    reportPatientSnapshotBackfillService: new ReportPatientSnapshotBackfillService(testSettings),
  }),
  { migrations: buildMigrationRegistry() },
  testSettings,
);
/**
 * The service behind this returns an already open executor whatever configuration it is given, so
 * a test that skipped closeDatabase would go on using the previous database.
 */
const setupDatabase = (configuration?: DatabaseConfig) => startup.setup(configuration);
const closeDatabase = () => startup.close();

let temp: ReturnType<typeof makeTempDir>;
let server: RqliteTestServer | undefined;
let serverFile: string;
let logLines: string[];
let stopListening: () => void;

const rqliteConfig = (url: string): DatabaseConfig => ({ type: 'rqlite', url, retries: 1 });

/** Every schema object as SQLite keeps it; the statement text carries the columns, keys and defaults. */
function schemaOf(file: string): { type: string; name: string; tbl_name: string; sql: string | null }[] {
  const db = new Database(file, { readonly: true });
  try {
    // Automatic indexes are left out, and sorting by type and name makes the lists independent of
    // the order of creation. Tables therefore come before views, as in db_migration,
    // sqlite_sequence, order_info.
    return db
      .prepare(
        "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_autoindex_%' ORDER BY type, name",
      )
      .all() as { type: string; name: string; tbl_name: string; sql: string | null }[];
  } finally {
    db.close();
  }
}

function columnsOf(file: string): Record<string, unknown[]> {
  const db = new Database(file, { readonly: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[];
    return Object.fromEntries(
      tables.map(({ name }) => [name, db.prepare(`SELECT * FROM pragma_table_info(?)`).all(name)]),
    );
  } finally {
    db.close();
  }
}

/** Every row of every table, so that a second start can be shown to write nothing. */
function contentsOf(file: string): Record<string, unknown[]> {
  const db = new Database(file, { readonly: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[];
    // A table name can't be bound in a FROM clause, so it is quoted in the text. Ordering by rowid
    // gives two readings of the same rows the same sequence.
    return Object.fromEntries(
      tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
    );
  } finally {
    db.close();
  }
}

/** The statements of every write and read request the node received. */
function statementsSent(node: RqliteTestServer): string[] {
  // An entry is either the statement text or an array with the text first and its parameters after
  // it, so ['SELECT ?', 1] gives 'SELECT ?'. Writes are listed before reads, so the result doesn't
  // show the order in which they arrived.
  return [...node.requestsTo('/db/execute'), ...node.requestsTo('/db/query')]
    .flatMap((request) => (Array.isArray(request.body) ? request.body : []))
    .map((entry: unknown) => (Array.isArray(entry) ? String(entry[0]) : String(entry)));
}

async function startServer(): Promise<RqliteTestServer> {
  // The server works on serverFile, so anything a test put there beforehand is its starting
  // content. The variable is assigned here so that afterEach can close the server even when the
  // test fails.
  server = await RqliteTestServer.start({ file: serverFile });
  return server;
}

beforeAll(() => {
  process.env.CORVANE_ADMIN_INITIAL_PASSWORD = 'Initial-Pass-For-Tests-1';
});

beforeEach(() => {
  temp = makeTempDir('corvane-setup-rqlite-');
  serverFile = path.join(temp.dir, 'rqlite-node.sqlite3');
  setRuntimeNodeEnv('development');
  // Initialised for each test because the log directory lies in that test's temporary directory.
  mainLogger.initialize({ logDir: path.join(temp.dir, 'logs'), console: false, file: false });
  logLines = [];
  stopListening = mainLogger.addListener((level, text) => logLines.push(`${level} ${text}`));
  process.env[SKIP_DATABASE_BACKGROUND_JOBS_ENV] = '1';
});

// The database is closed while its server still answers, then the server goes, and the directory
// that holds the server's file is removed last.
afterEach(async () => {
  stopListening();
  await closeDatabase();
  await sqlite.close();
  await server?.close();
  server = undefined;
  delete process.env[SKIP_DATABASE_BACKGROUND_JOBS_ENV];
  setRuntimeNodeEnv(undefined);
  temp.cleanup();
});

describe('setupDatabase on rqlite', () => {
  it('starts a fresh database to READY, then starts again without changing a row', async () => {
    const node = await startServer();
    await setupDatabase(rqliteConfig(node.url));

    const readiness = applicationReadinessService.getReadinessSnapshot();
    expect(readiness.database.state).toBe('READY');
    expect(readiness.areaConfig.state).toBe('READY');
    // Read after the first start has finished, as the state that the second start must reproduce
    // row by row.
    const migrated = contentsOf(serverFile);
    const versions = migrated.db_migration!.map((row) => (row as { version: string }).version);
    expect(versions.length).toBeGreaterThan(40);
    expect(new Set(versions).size).toBe(versions.length);
    expect(migrated.user_info!.length).toBe(1);
    // Scripts that read their own writes cannot go out as one request; they ran step by step instead.
    expect(logLines.filter((line) => line.includes('running it statement by statement'))).not.toEqual([]);

    await closeDatabase();
    await setupDatabase(rqliteConfig(node.url));

    expect(applicationReadinessService.getReadinessSnapshot().database.state).toBe('READY');
    expect(contentsOf(serverFile)).toEqual(migrated);
    // The same server runs through both starts, so its recorded requests cover the migrating start
    // as well as the repeated one.
    const sent = statementsSent(node);
    // Across both starts the server never sees a transaction statement or the connection's key pragma.
    expect(sent.filter((sql) => /^\s*(BEGIN|COMMIT|END|ROLLBACK)\b/i.test(sql))).toEqual([]);
    expect(sent.filter((sql) => /PRAGMA\s+foreign_keys/i.test(sql))).toEqual([]);
  });

  it('builds the same schema and seed rows as the same start on SQLite', async () => {
    const node = await startServer();
    await setupDatabase(rqliteConfig(node.url));
    await closeDatabase();
    // A new file in the same temporary directory, so the SQLite start also begins from nothing and
    // runs the same migrations and seeders.
    const sqliteFile = path.join(temp.dir, 'local.sqlite3');
    await setupDatabase({ type: 'sqlite', filename: sqliteFile });
    await closeDatabase();
    await sqlite.close();

    // Compares the statement text as SQLite stores it, so a difference in spacing or in the order
    // of added columns would show up as well.
    expect(schemaOf(serverFile)).toEqual(schemaOf(sqliteFile));
    expect(columnsOf(serverFile)).toEqual(columnsOf(sqliteFile));
    // Reduces each table to its number of rows, user_info to 1 for instance; the comparison is on
    // these counts and not on the values.
    const rowCounts = (file: string) =>
      Object.fromEntries(Object.entries(contentsOf(file)).map(([table, rows]) => [table, rows.length]));
    expect(rowCounts(serverFile)).toEqual(rowCounts(sqliteFile));
  });

  it('fails with the migration code when a migration cannot run, and applies none of that migration', async () => {
    // A view where the base schema expects a table: creating the table is skipped, indexing it fails.
    const seed = new Database(serverFile);
    // Written and closed before the server starts, so the server finds the view already in its
    // file.
    seed.exec('CREATE VIEW order_info AS SELECT 1 AS order_no');
    seed.close();
    const node = await startServer();

    // The message has to carry SQLite's own reason first and the version of the failing script
    // after it.
    await expect(setupDatabase(rqliteConfig(node.url))).rejects.toThrow(
      /views may not be indexed.*1\.0\.0_000/,
    );

    const readiness = applicationReadinessService.getReadinessSnapshot();
    expect(readiness.database).toMatchObject({ state: 'FAILED', reason: 'DATABASE_MIGRATIONS_FAILED' });
    // The migrations come first in the sequence and their failure ends it, so the region
    // configuration step never began and its state didn't move.
    expect(readiness.areaConfig.state).toBe('INITIALIZING');
    // The base schema went out as one transaction, so the server kept none of its tables.
    expect(schemaOf(serverFile).map((entry) => entry.name)).toEqual([
      'db_migration',
      'sqlite_sequence',
      'order_info',
    ]);
    // The history table exists but records nothing. A version left here for the failed script
    // would make the next start skip it and miss the base tables.
    expect(contentsOf(serverFile).db_migration).toEqual([]);
    expect(
      logLines.some((line) => line.startsWith('error') && line.includes('DATABASE_MIGRATIONS_FAILED')),
    ).toBe(true);

    // Once the obstacle is gone, the next start migrates the database from the beginning.
    const fix = new Database(serverFile);
    fix.exec('DROP VIEW order_info');
    fix.close();
    // Runs without a closeDatabase after the failed start, so a failed setup must leave the
    // startup object able to start again.
    await setupDatabase(rqliteConfig(node.url));
    expect(applicationReadinessService.getReadinessSnapshot().database.state).toBe('READY');
  });
});
