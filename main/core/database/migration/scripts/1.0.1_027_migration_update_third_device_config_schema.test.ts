import { beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../../../test-support/sqlite-fixture.js';
import { entitySchema, readTableSchema } from '../../../../../lib/sqlite-orm/index.js';
import { ThirdDeviceConfig } from '../../../entities/third-device-config.js';
import { MigrationRegistry } from '../migration-registry.js';
import { MigrationRunner } from '../migration-runner.js';
import { tableColumns, tableExists } from '../schema-guards.js';
import { script } from './1.0.1_027_migration_update_third_device_config_schema.js';
import { testExecutor as db } from '../../../../../test-support/test-executor.js';

const runner = () => new MigrationRunner(db, new MigrationRegistry());

const fixture = useTestDatabase();
beforeEach(async () => {
  for (const table of ['db_migration', 'third_device_config', 'third_device_config_old', 'change_log']) {
    await db.exec(`DROP TABLE IF EXISTS ${table}`);
  }
  await db.exec('DELETE FROM sqlite_sequence').catch(() => undefined);
  await runner().ensureMigrationTable();
  fixture.lines.length = 0;
});

/** The first shape of the table, with both of its indexes, three rows, a deleted top key and a trigger. */
async function firstShapeWithRows(): Promise<void> {
  await db.exec(`CREATE TABLE third_device_config (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      company_name TEXT NOT NULL,
      use_type TEXT NOT NULL,
      device_model TEXT NOT NULL,
      file_url TEXT NOT NULL,
      create_by INTEGER,
      create_time TEXT NOT NULL DEFAULT (datetime('now')),
      update_by INTEGER,
      update_time TEXT,
      is_delete INTEGER NOT NULL DEFAULT 0);
    CREATE UNIQUE INDEX idx_third_device_config_unique ON third_device_config (use_type, company_name, device_model);
    CREATE INDEX idx_third_device_config_use_type ON third_device_config (use_type);
    CREATE INDEX idx_third_device_config_model ON third_device_config (device_model);
    CREATE TABLE change_log (config_id INTEGER);
    CREATE TRIGGER trg_third_device_config_delete AFTER DELETE ON third_device_config
      BEGIN INSERT INTO change_log VALUES (old.id); END;
    INSERT INTO third_device_config (company_name, use_type, device_model, file_url, create_by, create_time, update_time, is_delete)
      VALUES ('Acme', 'LIS', 'A1', 'f1', 3, '2024-01-01 10:00:00', '2024-01-02 10:00:00', 0),
             ('Beta', 'HL7', 'B2', 'f2', NULL, '2024-02-01 10:00:00', NULL, 1),
             ('Gone', 'HL7', 'G3', 'f3', NULL, '2024-03-01 10:00:00', NULL, 0),
             ('Gamma', 'HL7', 'C3', 'f4', NULL, '2024-03-01 10:00:00', NULL, 0);
    DELETE FROM third_device_config WHERE id IN (3, 4);
    DELETE FROM change_log;`);
}

const rows = () =>
  db.queryMany(
    'SELECT id, company_name, device_model, create_by, create_time, update_time, is_delete FROM third_device_config ORDER BY id',
  );
const indexNames = async () =>
  (
    await db.queryMany(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'third_device_config' AND sql IS NOT NULL ORDER BY name",
    )
  ).map((r) => r.name);

describe('the rebuild of the first shape', () => {
  it('keeps every row, id, shared column and key counter, and drops file_url', async () => {
    await firstShapeWithRows();
    const before = await rows();

    await runner().executeScript(script);

    expect(await rows()).toEqual(before);
    const current = await readTableSchema(db, 'third_device_config');
    expect(current.columns).toEqual(entitySchema(ThirdDeviceConfig).columns);
    expect(await tableExists(db, 'third_device_config_old')).toBe(false);

    const { lastID } = await db.run(
      "INSERT INTO third_device_config (company_name, device_model) VALUES ('New', 'N1')",
    );
    expect(lastID).toBe(5);
  });

  it('leaves out the indexes on use_type, says so, and brings back the others and the triggers', async () => {
    await firstShapeWithRows();
    await runner().executeScript(script);

    expect(await indexNames()).toEqual([
      'idx_third_device_config_company_model',
      'idx_third_device_config_model',
    ]);
    const skipped = fixture.lines.filter((l) => l.level === 'warn' && l.text.includes('not restored'));
    expect(skipped.map((l) => l.text)).toEqual([
      expect.stringContaining('idx_third_device_config_unique'),
      expect.stringContaining('idx_third_device_config_use_type'),
    ]);
    await db.exec('DELETE FROM third_device_config WHERE id = 1');
    expect(await db.queryMany('SELECT config_id FROM change_log')).toEqual([{ config_id: 1 }]);
  });

  it('fills a NULL that the current shape refuses instead of failing', async () => {
    await db.exec(`CREATE TABLE third_device_config (id INTEGER PRIMARY KEY AUTOINCREMENT, company_name TEXT,
        device_model TEXT, file_url TEXT);
      INSERT INTO third_device_config (company_name, device_model) VALUES (NULL, 'M');`);
    await runner().executeScript(script);
    expect(
      await db.queryOne('SELECT company_name, device_model, is_delete FROM third_device_config'),
    ).toEqual({
      company_name: '',
      device_model: 'M',
      is_delete: 0,
    });
  });

  it('rolls back as a whole when a captured object cannot come back', async () => {
    await firstShapeWithRows();
    // An expression names no column of its own, so nothing tells in advance that it cannot come back.
    await db.exec('CREATE INDEX idx_third_device_config_file ON third_device_config (lower(file_url))');
    const before = await rows();

    await expect(runner().executeScript(script)).rejects.toThrow('1.0.1_027');

    expect(await rows()).toEqual(before);
    expect(await tableColumns(db, 'third_device_config')).toContain('file_url');
    expect(await tableExists(db, 'third_device_config_old')).toBe(false);
    expect(await indexNames()).toContain('idx_third_device_config_use_type');
    expect(await db.queryMany('SELECT version FROM db_migration')).toEqual([]);
  });
});

describe('a table that needs no rebuild', () => {
  it('is created empty in the current shape when missing', async () => {
    await runner().executeScript(script);
    expect(await readTableSchema(db, 'third_device_config')).toEqual(entitySchema(ThirdDeviceConfig));
  });

  it('only gets its index when it already has the current shape, also on a second run', async () => {
    await db.exec(`DROP TABLE IF EXISTS db_migration`);
    await runner().ensureMigrationTable();
    await db.exec(`CREATE TABLE third_device_config (id INTEGER PRIMARY KEY AUTOINCREMENT, company_name TEXT NOT NULL,
        device_model TEXT NOT NULL, device_sno TEXT, config_json TEXT, ip TEXT, port TEXT);
      INSERT INTO third_device_config (id, company_name, device_model, config_json) VALUES (9, 'Acme', 'A1', '{}');`);
    fixture.lines.length = 0;

    await script.up!(db);
    await script.up!(db);

    expect(await indexNames()).toEqual(['idx_third_device_config_company_model']);
    expect(await db.queryMany('SELECT id, config_json FROM third_device_config')).toEqual([
      { id: 9, config_json: '{}' },
    ]);
    const writes = fixture.lines.filter((l) => /^\[sqlite-orm\] UPDATE/.test(l.text));
    expect(writes).toHaveLength(2);
    expect(writes.every((l) => l.text.includes('CREATE INDEX IF NOT EXISTS'))).toBe(true);
  });
});
