/*
 * Runs the start-up schema steps against one fresh test database and compares what they leave
 * behind with the entities, the migration order and the expected built-in rows. The database is
 * prepared once before the tests and shared by them. The last test runs the steps a second time on
 * the same connection, and the earlier ones just read, so they don't disturb its counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test-support/sqlite-fixture.js';
import {
  getTableName,
  entitySchema,
  readTableSchema,
  type TableSchema,
} from '../../../lib/sqlite-orm/index.js';
import { ALL_ENTITIES } from '../entities/index.js';
import { compareMigrationVersions } from './migration/migration-registry.js';
import { prepareDatabaseSchema } from './database-schema-startup.js';
import { buildMigrationRegistry } from './migration/index.js';
import { testExecutor } from '../../../test-support/test-executor.js';

let db: Awaited<ReturnType<typeof openTestDatabase>>;
/**
 * Matches versions such as 1.0.1_037; rows of db_migration whose version has another form are left
 * out of the count and the order check.
 */
const VERSION = /^\d+\.\d+\.\d+_\d+$/;

/** Column order follows each table's history (ALTER TABLE appends), so columns compare by name. */
function byName(schema: TableSchema): TableSchema {
  // Sorts a copy, because sort works in place and would reorder the schema the caller passed in.
  return { ...schema, columns: [...schema.columns].sort((a, b) => a.name.localeCompare(b.name)) };
}

async function totalChanges(): Promise<number> {
  // SQLite counts the rows inserted, updated or deleted since the connection opened, so two
  // readings compare only when taken on the same connection.
  return Number((await testExecutor.queryOne('SELECT total_changes() AS n'))!.n);
}

beforeAll(async () => {
  process.env.CORVANE_ADMIN_INITIAL_PASSWORD = 'Initial-Pass-For-Tests-1';
  db = await openTestDatabase();
  await prepareDatabaseSchema(testExecutor, buildMigrationRegistry());
});
afterAll(async () => {
  delete process.env.CORVANE_ADMIN_INITIAL_PASSWORD;
  await db.close();
});

describe('a fresh database after the start-up schema steps', () => {
  it.each(ALL_ENTITIES.map((e) => [getTableName(e), e] as const))(
    'has %s exactly as its entity defines it',
    async (table, entity) => {
      expect(byName(await readTableSchema(testExecutor, table))).toEqual(byName(entitySchema(entity)));
    },
  );

  it('records every script once, in version order', async () => {
    const rows = await testExecutor.queryMany('SELECT version FROM db_migration ORDER BY id');
    const versions = rows.map((r) => String(r.version)).filter((v) => VERSION.test(v));
    expect(versions).toHaveLength(48);
    // Sorting a copy keeps the id order in versions, which is the order in which the scripts were
    // recorded.
    expect([...versions].sort(compareMigrationVersions)).toEqual(versions);
    expect(new Set(versions).size).toBe(versions.length);
  });

  it('holds the built-in data', async () => {
    const count = async (sql: string) => Number((await testExecutor.queryOne(sql))!.n);
    expect(await count("SELECT COUNT(*) AS n FROM user_info WHERE login_name = 'admin'")).toBe(1);
    expect(await count("SELECT COUNT(*) AS n FROM e_signature_config WHERE status = 'DISABLE'")).toBe(2);
    expect(await count('SELECT COUNT(*) AS n FROM report_param_unit_config')).toBe(72);
    expect(await count('SELECT COUNT(*) AS n FROM analysis_sin_temp')).toBeGreaterThan(0);
    expect(await count("SELECT COUNT(*) AS n FROM area_function_config WHERE enable_status = 'enable'")).toBe(
      1,
    );
  });

  it('changes no row at the next start', async () => {
    // An UPDATE that writes the same values back still raises this counter, so a seeder that
    // rewrites unchanged rows fails the test as well.
    const before = await totalChanges();
    const schemaBefore = await testExecutor.queryMany(
      'SELECT type, name, sql FROM sqlite_master ORDER BY name',
    );
    await prepareDatabaseSchema(testExecutor, buildMigrationRegistry());
    expect(await totalChanges()).toBe(before);
    expect(await testExecutor.queryMany('SELECT type, name, sql FROM sqlite_master ORDER BY name')).toEqual(
      schemaBefore,
    );
  });
});
