/*
 * Runs the application's complete script list against database files on disk and checks the
 * history, the schema and the rows that result. One registry is built at load and shared by the
 * cases, and the open database sits in a module variable. Within a describe block the order of the
 * cases matters: one calls newDatabase and migrates, and the cases after it read what that run
 * left behind. Table shapes are checked by comparing the stored schema with the one the entity
 * declares.
 */
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../../test-support/sqlite-fixture.js';
import { getTableName, entitySchema, readTableSchema } from '../../../../lib/sqlite-orm/index.js';
import { ALL_ENTITIES } from '../../entities/index.js';
import { ThirdDeviceConfig } from '../../entities/third-device-config.js';
import { buildMigrationRegistry, runMigrations } from './index.js';
import { BASE_SCHEMA } from './scripts/1.0.0_000_init_all_tables.js';
import { tableExists } from './schema-guards.js';
import { testExecutor as db } from '../../../../test-support/test-executor.js';

/**
 * Undefined until the first newDatabase call, which is why closing it uses optional chaining.
 */
let fixture: Awaited<ReturnType<typeof openTestDatabase>> | undefined;
/** Each case below starts from a database file of its own. */
async function newDatabase(): Promise<NonNullable<typeof fixture>> {
  // The previous database is closed before the next one opens, so the variable never drops a
  // fixture that is still open.
  await fixture?.close();
  fixture = await openTestDatabase();
  // Files that the scripts keep beside the database (the administrator's first password) stay in the temp folder.
  process.env.CORVANE_APP_DATA_DIR = path.dirname(fixture.file);
  return fixture;
}
/**
 * Read while the module loads, before newDatabase overwrites the variable, so it holds the value
 * from outside these tests.
 */
const savedAppData = process.env.CORVANE_APP_DATA_DIR;
afterAll(async () => {
  await fixture?.close();
  // Assigning undefined to an entry of process.env would store the text 'undefined', so a variable
  // that was unset has to be deleted.
  if (savedAppData === undefined) delete process.env.CORVANE_APP_DATA_DIR;
  else process.env.CORVANE_APP_DATA_DIR = savedAppData;
});

/** The application's scripts, as the composition root builds them for its start-up. */
const migrations = buildMigrationRegistry();
/**
 * The id grows with each insert, so this order is the order in which the scripts were recorded.
 */
const history = () => db.queryMany('SELECT version, checksum FROM db_migration ORDER BY id');
const registered = () => migrations.getAll().map((s) => s.version);
const byName = <T extends { name: string }>(list: T[]) =>
  [...list].sort((a, b) => a.name.localeCompare(b.name));
/**
 * The blank and bracket after the name make it match as a whole; a table whose name merely begins
 * with another table's name is not picked up.
 */
const baseTables = ALL_ENTITIES.filter((e) =>
  BASE_SCHEMA.some((sql) => sql.startsWith(`CREATE TABLE IF NOT EXISTS ${getTableName(e)} (`)),
);

describe('a new database', () => {
  it('records every registered script once, without checksum, and needs no repair', async () => {
    const { lines } = await newDatabase();
    expect(new Set(registered()).size).toBe(registered().length);

    await runMigrations(db, migrations);

    // History in insertion order equals the registry in version order only if the scripts also ran
    // in that order.
    expect((await history()).map((r) => r.version)).toEqual(registered());
    expect((await history()).every((r) => r.checksum === null)).toBe(true);
    expect(await tableExists(db, 'schema_repair_record')).toBe(false);
    expect(lines.some((l) => l.text.includes('RENAME TO'))).toBe(false);
  });

  it.each(baseTables.map((e) => [getTableName(e), e] as const))(
    'keeps %s as the first script created it',
    async (table, entity) => {
      const stored = await readTableSchema(db, table);
      const declared = entitySchema(entity);
      // Columns are sorted by name on both sides because a column added by a later script stands
      // last in the table, wherever the entity declares it.
      expect({ ...stored, columns: byName(stored.columns) }).toEqual({
        ...declared,
        columns: byName(declared.columns),
      });
    },
  );

  it('finds nothing pending at the next start', async () => {
    const before = await history();
    // Emptied in place, so the fixture goes on filling the same array and only lines of the second
    // run are examined.
    fixture!.lines.length = 0;
    await runMigrations(db, migrations);
    expect(fixture!.lines.filter((l) => l.text.startsWith('[migration] 完成: '))).toEqual([]);
    expect(await history()).toEqual(before);
  });
});

describe('a database whose third-device table has its first shape', () => {
  it('reaches the current shape with its rows', async () => {
    await newDatabase();
    // What the third-device script of an older release left behind, indexes on use_type included.
    await db.exec(`CREATE TABLE third_device_config (id INTEGER PRIMARY KEY AUTOINCREMENT,
        company_name TEXT NOT NULL, use_type TEXT NOT NULL, device_model TEXT NOT NULL, file_url TEXT NOT NULL,
        create_by INTEGER, create_time TEXT NOT NULL DEFAULT (datetime('now')), update_by INTEGER,
        update_time TEXT, is_delete INTEGER NOT NULL DEFAULT 0);
      CREATE UNIQUE INDEX idx_third_device_config_unique ON third_device_config (use_type, company_name, device_model);
      CREATE INDEX idx_third_device_config_use_type ON third_device_config (use_type);
      INSERT INTO third_device_config (company_name, use_type, device_model, file_url) VALUES ('Acme', 'LIS', 'A1', 'f');`);

    await runMigrations(db, migrations);

    // The planted table has no history row, so every script is pending, including the one that
    // creates this table, which has to cope with finding it there.
    expect((await history()).map((r) => r.version)).toEqual(registered());
    // Not sorted by name here, so the column order has to match the entity as well.
    expect(await readTableSchema(db, 'third_device_config')).toEqual(entitySchema(ThirdDeviceConfig));
    expect(await db.queryMany('SELECT id, company_name, device_model FROM third_device_config')).toEqual([
      { id: 1, company_name: 'Acme', device_model: 'A1' },
    ]);
  });

  it('rejects a failing script with its version and leaves the database as it was', async () => {
    const before = await history();
    // This goes into the shared registry and stays there, so a case that runs the migrations after
    // this one would fail on it too.
    migrations.register({
      version: '9.9.9_001',
      type: 'MIGRATION',
      name: 'broken',
      up: async (e) => {
        await e.exec('CREATE TABLE broken_half (x TEXT)');
        await e.exec("UPDATE third_device_config SET company_name = 'changed'");
        throw new Error('cannot finish');
      },
    });

    // The thrown text does not contain the version, so a match shows that the runner added it.
    await expect(runMigrations(db, migrations)).rejects.toThrow('9.9.9_001');

    expect(await history()).toEqual(before);
    expect(await tableExists(db, 'broken_half')).toBe(false);
    expect((await db.queryOne('SELECT company_name FROM third_device_config'))?.company_name).toBe('Acme');
  });
});
