/*
 * Runs the device table setup against three starting points: no tables, an older device table that
 * lacks later columns, and a table whose rows break a uniqueness rule. Results are compared with
 * the schema the entities declare, and the captured log lines show which steps were taken.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../../test-support/sqlite-fixture.js';
import { entitySchema, readTableSchema } from '../../../../lib/sqlite-orm/index.js';
import { DeviceInfo } from '../../entities/device-info.js';
import { DeviceProjectInfo } from '../../entities/device-project-info.js';
import { ensureDeviceInfoTables } from './device-info.js';
import { testExecutor, testExecutor as db } from '../../../../test-support/test-executor.js';

const fixture = useTestDatabase();
beforeEach(async () => {
  // Dropped so that each test decides which form of the tables the setup meets.
  for (const table of ['device_info', 'device_project_info']) await db.exec(`DROP TABLE IF EXISTS ${table}`);
  fixture.lines.length = 0;
});

describe('the device tables', () => {
  it('are created as their entities declare them, and a second run changes nothing', async () => {
    await ensureDeviceInfoTables(testExecutor);
    // Both names stand for the same executor, so this is a second run on the same database.
    await ensureDeviceInfoTables(db);
    expect(await readTableSchema(db, 'device_info')).toEqual(entitySchema(DeviceInfo));
    expect(await readTableSchema(db, 'device_project_info')).toEqual(entitySchema(DeviceProjectInfo));
    // Newly created tables must already be complete; an added column here would mean that creation
    // and entity differ.
    expect(fixture.lines.filter((l) => l.text.includes('added column'))).toEqual([]);
    expect(fixture.lines.filter((l) => l.text === '[database] device_info tables are ready')).toHaveLength(2);
  });

  it('keep a serial number unique over deleted rows too', async () => {
    await ensureDeviceInfoTables(db);
    const insert = (deleted: number) =>
      db.run(
        "INSERT INTO device_info (sno, project_name, device_model, device_name, is_delete) VALUES ('S1', 'P', 'M', 'N', ?)",
        [deleted],
      );
    // The deleted row goes in first and still blocks a live row with the same serial number, so
    // uniqueness must not be limited to rows with is_delete 0.
    await insert(1);
    await expect(insert(0)).rejects.toThrow(/UNIQUE/);
  });

  it('give an older device table its later columns, logging each, and keep its rows', async () => {
    await db.exec(`CREATE TABLE device_info (device_id INTEGER PRIMARY KEY AUTOINCREMENT, sno TEXT NOT NULL UNIQUE,
        project_name TEXT NOT NULL, device_model TEXT NOT NULL, device_name TEXT NOT NULL, show_name TEXT,
        connection_time TEXT, ip TEXT, port TEXT, device_version TEXT, version_code TEXT,
        create_time TEXT NOT NULL DEFAULT (datetime('now')), update_time TEXT, is_delete INTEGER NOT NULL DEFAULT 0);
      INSERT INTO device_info (sno, project_name, device_model, device_name, version_code)
        VALUES ('S1', 'CBC', 'V5', 'Vet 5', '120');`);

    await ensureDeviceInfoTables(db);

    expect(fixture.lines.filter((l) => l.text.includes('added column')).map((l) => l.text)).toEqual([
      '[database] device_info: added column device_logo',
      '[database] device_info: added column show_logo',
    ]);
    expect(
      await db.queryMany('SELECT device_id, sno, version_code, device_logo, show_logo FROM device_info'),
    ).toEqual([{ device_id: 1, sno: 'S1', version_code: '120', device_logo: null, show_logo: null }]);
    // Names are compared as sets because SQLite appends an added column at the end, so the order
    // may differ from the entity's.
    const schema = await readTableSchema(db, 'device_info');
    expect(new Set(schema.columns.map((c) => c.name))).toEqual(
      new Set(entitySchema(DeviceInfo).columns.map((c) => c.name)),
    );
  });

  it('raise a failing statement to the caller', async () => {
    // Without a UNIQUE constraint the duplicate S1 rows are accepted here, and the setup then
    // fails when it enforces uniqueness on them.
    await db.exec(`CREATE TABLE device_info (device_id INTEGER PRIMARY KEY, sno TEXT);
      INSERT INTO device_info (sno) VALUES ('S1'), ('S1');`);
    await expect(ensureDeviceInfoTables(db)).rejects.toThrow(/UNIQUE/);
    // The ready line must not appear after a failure, since it would report tables that were not
    // completed.
    expect(fixture.lines.filter((l) => l.text.includes('tables are ready'))).toEqual([]);
  });
});
