import { expect } from 'vitest';
import {
  type AnyClass,
  type SqlExecutor,
  TransactionManager,
  entitySchema,
  readTableSchema,
  type TableSchema,
} from '../lib/sqlite-orm/index.js';
import {
  MigrationRegistry,
  type MigrationScript,
} from '../main/core/database/migration/migration-registry.js';
import type { TestDatabase } from './sqlite-fixture.js';
import { testExecutor } from './test-executor.js';

export type { TestDatabase };

export interface DropAllTablesOptions {
  /** Turns foreign keys off while dropping, for schemas whose tables reference each other. */
  disableForeignKeys?: boolean;
  /** Turns foreign keys on afterwards, for tests that rely on them being enforced. */
  enableForeignKeysAfter?: boolean;
  /** Resets the key counters too, for tests that assert on ids or on sqlite_sequence. */
  clearSequences?: boolean;
}

/** Empties the shared connection's database, since every test in a file reuses the same file. */
export async function dropAllTables(
  options: DropAllTablesOptions = {},
  exec: SqlExecutor = testExecutor,
): Promise<void> {
  if (options.disableForeignKeys) await exec.exec('PRAGMA foreign_keys = OFF');
  const tables = await exec.queryMany(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  for (const { name } of tables) await exec.exec(`DROP TABLE ${String(name)}`);
  if (options.clearSequences) {
    // sqlite_sequence only exists once some AUTOINCREMENT table has been created.
    if (await exec.queryOne("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'")) {
      await exec.exec('DELETE FROM sqlite_sequence');
    }
  }
  if (options.enableForeignKeysAfter) await exec.exec('PRAGMA foreign_keys = ON');
}

/** Drops every table and forgets the log lines, so each test starts from an empty database. */
export async function resetDatabase(db: TestDatabase, options: DropAllTablesOptions = {}): Promise<void> {
  await dropAllTables(options);
  db.lines.length = 0;
}

/** Runs a script's `up` the way the runner does, so locking and rollback behave as in production. */
export function runUp(script: MigrationScript, exec: SqlExecutor = testExecutor): Promise<void> {
  return TransactionManager.runInTransaction(() => script.up!(exec), exec, { isolation: 'IMMEDIATE' });
}

export function registryFrom(scripts: readonly MigrationScript[]): MigrationRegistry {
  return MigrationRegistry.of(scripts);
}

export const registryOf = (...scripts: readonly MigrationScript[]): MigrationRegistry =>
  registryFrom(scripts);

/** The DDL of every object as one string, so a second run can be shown to change nothing. */
export async function schemaText(exec: SqlExecutor = testExecutor): Promise<string> {
  return (
    await exec.queryMany(
      "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
    )
  )
    .map((r) => `${r.type} ${r.name}: ${r.sql}`)
    .join('\n');
}

/** Every object's DDL, every row of every table and the key counters. */
export async function snapshotDatabase(exec: SqlExecutor = testExecutor): Promise<unknown> {
  const objects = await exec.queryMany(
    'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name',
  );
  const rows: Record<string, unknown> = {};
  for (const object of objects.filter((o) => o.type === 'table')) {
    rows[String(object.name)] = await exec.queryMany(`SELECT * FROM ${String(object.name)} ORDER BY rowid`);
  }
  return { objects, rows };
}

/** Column order depends on how a table was built (created or altered), so comparisons ignore it. */
export const sortedByName = <T extends { name: string }>(list: T[]): T[] =>
  [...list].sort((a, b) => a.name.localeCompare(b.name));

export function withColumnsByName(schema: TableSchema): TableSchema {
  return { ...schema, columns: sortedByName(schema.columns) };
}

export async function expectEntityShape(
  entity: AnyClass,
  table: string,
  exec: SqlExecutor = testExecutor,
): Promise<void> {
  expect(withColumnsByName(await readTableSchema(exec, table))).toEqual(
    withColumnsByName(entitySchema(entity)),
  );
}

export async function sequenceOf(table: string, exec: SqlExecutor = testExecutor): Promise<unknown> {
  return (await exec.queryOne('SELECT seq FROM sqlite_sequence WHERE name = ?', [table]))?.seq;
}

export const recordedVersions = async (exec: SqlExecutor = testExecutor): Promise<unknown[]> =>
  (await exec.queryMany('SELECT version FROM db_migration ORDER BY id')).map((r) => r.version);

export const addedColumnLines = (db: TestDatabase): string[] =>
  db.lines.filter((l) => l.text.startsWith('[migration] added column')).map((l) => l.text);

export const foreignKeys = async (exec: SqlExecutor = testExecutor): Promise<number> =>
  Number((await exec.queryOne('PRAGMA foreign_keys'))?.foreign_keys);

/** The columns of the upload record that the audit clean-up script adds to the first shape of its table. */
export const AUDIT_CLEANUP_UPLOAD_COLUMNS: readonly string[] = [
  'event_id',
  'cleanup_status',
  'cleanup_retry_count',
  'cleanup_error',
  'local_deleted_at',
  'upload_attempt_id',
];
