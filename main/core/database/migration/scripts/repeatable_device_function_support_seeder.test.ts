/*
 * Runs the device function support seeder against a SQLite test database and checks both the rows
 * it leaves and the record it keeps in `db_migration`. Before each test the migration rebuilds the
 * table and the bookkeeping table is made anew, so a test starts with no rows, no checksum and no
 * recorded pairs. The tests of later starts sync once for a baseline, or build an older state by
 * hand, then change the tables as a cloud sync would and sync again. Rows travel through the
 * helpers as "project/function/version" text, which keeps the comparisons short.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createDeviceFunctionSupportTable } from './1.0.1_010_migration_add_device_version_support.js';
import { useTestDatabase } from '../../../../../test-support/sqlite-fixture.js';
import { entitySchema, readTableSchema } from '../../../../../lib/sqlite-orm/index.js';
import { DeviceFunctionSupport } from '../../../entities/device-function-support.js';
import {
  DEVICE_FUNCTION_SUPPORT_ROWS,
  type DeviceFunctionSupportRow,
} from '../data/device-function-support.js';
import { MigrationRunner } from '../migration-runner.js';
import { MigrationRegistry } from '../migration-registry.js';
import {
  DEVICE_FUNCTION_SUPPORT_SEEDER_KEY,
  parsePreviousManagedPairs,
  syncDeviceFunctionSupportConfig,
} from './repeatable_device_function_support_seeder.js';
import { testExecutor as executor } from '../../../../../test-support/test-executor.js';

/**
 * Kept in a variable because the rollback test reads the captured log lines from it.
 */
const db = useTestDatabase();
beforeEach(async () => {
  await executor.exec('DROP TABLE IF EXISTS device_function_support');
  // The migration owns the table; the seeder only keeps its rows.
  await createDeviceFunctionSupportTable(executor);
  // Dropping this table forgets the checksum and pairs of the test before; with a matching
  // checksum left over, the seeder could take its early exit.
  await executor.exec('DROP TABLE IF EXISTS db_migration');
  await new MigrationRunner(executor, new MigrationRegistry()).ensureMigrationTable();
});

/**
 * Sorted by id, so the result shows insertion order and the first test also proves that rows are
 * written in the order of the built-in list.
 */
async function triples(): Promise<string[]> {
  return (
    await executor.queryMany(
      'SELECT project_name, fun_type, version_code FROM device_function_support ORDER BY id',
    )
  ).map((r) => `${String(r.project_name)}/${String(r.fun_type)}/${String(r.version_code)}`);
}

/**
 * Built from the raw data, not from normalized rows, so equality with the stored rows also shows
 * that normalizing leaves the built-in values unchanged.
 */
const BUILT_IN = DEVICE_FUNCTION_SUPPORT_ROWS.map((r) => `${r.projectName}/${r.funType}/${r.versionCode}`);

/**
 * Undefined until a sync has written the record, so callers that use `!` must sync first.
 */
async function seederRow(): Promise<{ checksum: string; description: string } | undefined> {
  return (await executor.queryOne('SELECT checksum, description FROM db_migration WHERE version = ?', [
    DEVICE_FUNCTION_SUPPORT_SEEDER_KEY,
  ])) as { checksum: string; description: string } | undefined;
}

/**
 * Each entry must split into exactly three parts, one per placeholder; a value containing a slash
 * would break the insert.
 */
async function insertCloudRows(rows: string[]): Promise<void> {
  for (const row of rows) {
    await executor.run(
      'INSERT INTO device_function_support (project_name, fun_type, version_code) VALUES (?, ?, ?)',
      row.split('/'),
    );
  }
}

describe('syncDeviceFunctionSupportConfig', () => {
  it('seeds the table the migration made, which is as its entity defines it, and writes the five built-in rows and their pairs', async () => {
    await syncDeviceFunctionSupportConfig(executor);

    // Read after the sync, so a seeder that altered the table's columns or indexes would fail here
    // too.
    const schema = await readTableSchema(executor, 'device_function_support');
    const expected = entitySchema(DeviceFunctionSupport);
    expect(schema.indexes).toEqual(expected.indexes);
    expect(schema.columns).toEqual(expected.columns);
    expect(await triples()).toEqual(BUILT_IN);
    expect(BUILT_IN).toHaveLength(5);
    expect(BUILT_IN.filter((t) => t.endsWith('/411'))).toHaveLength(1);
    // The pairs are sorted and carry no version code. Five rows give five pairs, so no two
    // built-in rows share a project and function.
    expect(JSON.parse((await seederRow())!.description)).toEqual({
      managedPairs: [
        'VH50::DELETE_ORDER',
        'VH50::IMAGE_GALLERY',
        'VH50::SAMPLE_ID',
        'VU20::DELETE_ORDER',
        'VU20::IMAGE_GALLERY',
      ],
    });
  });

  it('writes nothing on a second start, nor when the cloud rows include every built-in row', async () => {
    await syncDeviceFunctionSupportConfig(executor);
    // 'VH50/DELETE_ORDER/500' belongs to a managed pair, so a writing sync would delete it. It
    // survives here because all built-in rows are present and the checksum matches, which ends the
    // sync before any delete.
    await insertCloudRows(['OTHER/DELETE_ORDER/10', 'VH50/DELETE_ORDER/500']);
    // A recognizable value: finding it again afterwards shows that the seeder's record was not
    // rewritten.
    await executor.run("UPDATE db_migration SET executed_at = 'marker'");
    const before = await executor.queryMany('SELECT * FROM device_function_support ORDER BY id');

    await syncDeviceFunctionSupportConfig(executor);

    expect(await executor.queryMany('SELECT * FROM device_function_support ORDER BY id')).toEqual(before);
    expect(await executor.queryOne('SELECT executed_at FROM db_migration')).toEqual({
      executed_at: 'marker',
    });
  });

  it('rewrites the managed pairs when the cloud dropped a built-in row, leaving the other pairs alone', async () => {
    await syncDeviceFunctionSupportConfig(executor);
    // The cloud sync replaced the whole table: one managed threshold moved, another project came along.
    await executor.run('DELETE FROM device_function_support');
    // The checksum still matches, so only the missing 300 row can trigger the rewrite. Clearing
    // VH50::DELETE_ORDER then removes 280, and the built-in 300 returns.
    await insertCloudRows([
      ...BUILT_IN.filter((t) => t !== 'VH50/DELETE_ORDER/300'),
      'VH50/DELETE_ORDER/280',
      'OTHER/DELETE_ORDER/10',
    ]);

    await syncDeviceFunctionSupportConfig(executor);

    // Both sides are sorted because the rewritten rows get new ids, while the OTHER row keeps its
    // place.
    expect((await triples()).sort()).toEqual([...BUILT_IN, 'OTHER/DELETE_ORDER/10'].sort());
  });

  it('removes the rows of a pair that the previous release managed and this one does not', async () => {
    // The table as an older release left it.
    await executor.exec('DROP TABLE device_function_support');
    // `create_time` has a default, so inserts that name just the three main columns work on this
    // table as well.
    await executor.exec(
      "CREATE TABLE device_function_support (id INTEGER PRIMARY KEY AUTOINCREMENT, project_name TEXT NOT NULL, fun_type TEXT NOT NULL, version_code TEXT NOT NULL, create_time TEXT NOT NULL DEFAULT (datetime('now')), update_time TEXT)",
    );
    await insertCloudRows([
      'OLD/DELETE_ORDER/1',
      'OLD/DELETE_ORDER/2',
      'OLD/IMAGE_GALLERY/3',
      'VU20/DELETE_ORDER/99',
    ]);
    // 'old' cannot equal a SHA-256 digest, which forces a rewrite. OLD::DELETE_ORDER is recorded
    // here but no longer built in, so its two rows go; OLD::IMAGE_GALLERY was not recorded and its
    // row stays. VU20/DELETE_ORDER/99 goes because its pair is managed.
    await executor.run(
      "INSERT INTO db_migration (version, type, name, executed_at, checksum, description) VALUES (?, 'SEEDER', 'x', 'then', 'old', ?)",
      [
        DEVICE_FUNCTION_SUPPORT_SEEDER_KEY,
        JSON.stringify({ managedPairs: ['OLD::DELETE_ORDER', 'VU20::DELETE_ORDER'] }),
      ],
    );

    await syncDeviceFunctionSupportConfig(executor);

    expect((await triples()).sort()).toEqual([...BUILT_IN, 'OLD/IMAGE_GALLERY/3'].sort());
    // The existing record is replaced, not joined by a second one.
    expect(await executor.queryOne('SELECT count(*) AS n FROM db_migration')).toEqual({ n: 1 });
  });

  // The cases end at different points: the first throws in the parser, null is caught by optional
  // chaining, the bare list has no such property, and the string fails the array test.
  it.each([
    ['not JSON', '{managedPairs'],
    ['JSON null', 'null'],
    ['a list that is not under managedPairs', '["A::B"]'],
    ['managedPairs that is not a list', '{"managedPairs":"A::B"}'],
  ])('reads a stored description that is %s as no previous pairs', (_case, description) => {
    expect(parsePreviousManagedPairs(description)).toEqual([]);
  });

  // 5 and null fail the text test, and "no-separator" has no "::" to split at.
  it('keeps only the text pairs of a stored list', () => {
    expect(parsePreviousManagedPairs('{"managedPairs":["A::B", 5, "no-separator", null, "C::D"]}')).toEqual([
      'A::B',
      'C::D',
    ]);
  });

  // The passed rows take the place of the built-in set: ' P ' is trimmed and '0411' becomes 411.
  it('stores version codes as their decimal value', async () => {
    await syncDeviceFunctionSupportConfig(executor, [
      { projectName: ' P ', funType: 'DELETE_ORDER', versionCode: '0411' },
    ]);
    expect(await triples()).toEqual(['P/DELETE_ORDER/411']);
  });

  // The number after @ is the row's position in the list. The duplicate case shows that rows are
  // compared after normalizing, since '411' and '0411' differ as text.
  it.each<[string, DeviceFunctionSupportRow[], RegExp]>([
    [
      'a project that is not text',
      [{ projectName: {} as unknown as string, funType: 'F', versionCode: '1' }],
      /projectName@0/,
    ],
    [
      'an empty function type',
      [{ projectName: 'P', funType: '  ', versionCode: '1' }],
      /funType@0 不能为空$/,
    ],
    [
      'a version code with letters',
      [{ projectName: 'P', funType: 'F', versionCode: '4.1' }],
      /versionCode@0/,
    ],
    [
      'a row repeated once leading zeros are gone',
      [
        { projectName: 'P', funType: 'F', versionCode: '411' },
        { projectName: 'P', funType: 'F', versionCode: '0411' },
      ],
      /存在重复配置: P::F::411/,
    ],
  ])('refuses %s and writes nothing', async (_case, rows, message) => {
    await expect(syncDeviceFunctionSupportConfig(executor, rows)).rejects.toThrow(message);
    expect(await triples()).toEqual([]);
  });

  it('rolls back every delete and insert when the database refuses a row', async () => {
    await syncDeviceFunctionSupportConfig(executor);
    // Without this missing row the second sync would find nothing to do and the trigger would not
    // fire.
    await executor.run("DELETE FROM device_function_support WHERE fun_type = 'SAMPLE_ID'");
    await insertCloudRows(['OTHER/DELETE_ORDER/10']);
    // ABORT undoes just the refused insert. The deletes and inserts before it can be undone only
    // by rolling back the transaction, which is what the comparison below tests.
    await executor.exec(
      "CREATE TRIGGER refuse_sample_id BEFORE INSERT ON device_function_support WHEN NEW.fun_type = 'SAMPLE_ID' BEGIN SELECT RAISE(ABORT, 'refused by test'); END",
    );
    const before = await executor.queryMany('SELECT * FROM device_function_support ORDER BY id');
    const checksum = (await seederRow())!.checksum;

    await expect(syncDeviceFunctionSupportConfig(executor)).rejects.toThrow(/refused by test/);

    expect(await executor.queryMany('SELECT * FROM device_function_support ORDER BY id')).toEqual(before);
    expect((await seederRow())!.checksum).toBe(checksum);
    expect(db.lines.some((l) => l.level === 'error')).toBe(true);
  });
});
