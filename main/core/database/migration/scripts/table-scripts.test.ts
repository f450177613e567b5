/*
 * Checks five table-creating migration scripts against the entity classes that declare the same
 * tables, using a SQLite test database. Each script runs on a database without its table, runs a
 * second time, and runs over a base schema that already holds the table; the later blocks cover
 * constraints, defaults and the upgrade of an older region table. The tests share one database, so
 * a hook drops the five tables before each test and empties the captured log lines. Schemas are
 * compared either as parsed structures or as whole text, depending on whether later scripts may
 * add to them.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ensureEntityTables,
  entitySchema,
  readTableSchema,
  type TableSchema,
  type AnyClass,
} from '../../../../../lib/sqlite-orm/index.js';
import { useTestDatabase } from '../../../../../test-support/sqlite-fixture.js';
import {
  AUDIT_CLEANUP_UPLOAD_COLUMNS,
  runUp as runScript,
  schemaText,
  sequenceOf,
} from '../../../../../test-support/migration-fixture.js';
import { AreaFunctionConfig } from '../../../entities/area-function-config.js';
import { DeviceFunctionSupport } from '../../../entities/device-function-support.js';
import { FileUploadRecord } from '../../../entities/file-upload-record.js';
import { ReportNoSequence } from '../../../entities/report-no-sequence.js';
import { SubOrderDeleteStrip } from '../../../entities/sub-order-delete-strip.js';
import { MIGRATION_SCRIPTS } from '../migration-list.js';
import { MigrationRegistry, type MigrationScript } from '../migration-registry.js';
import { script as createReportNoSequence } from './1.0.1_002_migration_create_report_no_sequence.js';
import { script as createSubOrderDeleteStrip } from './1.0.1_007_migration_create_sub_order_delete_strip.js';
import { script as createDeviceFunctionSupport } from './1.0.1_010_migration_add_device_version_support.js';
import { script as createFileUploadRecord } from './1.0.1_015_migration_create_file_upload_record.js';
import { script as createAreaFunctionConfig } from './1.0.1_016_migration_create_area_function_config.js';
import { testExecutor } from '../../../../../test-support/test-executor.js';

const exec = testExecutor;

/**
 * What releases before the current one ran under 1.0.1_006: the first region table, keyed by the
 * region's name and without `id`, the shape that the historical repair and 1.0.1_016 upgrade.
 */
const legacyAreaTable: MigrationScript = {
  version: '1.0.1_006',
  type: 'MIGRATION',
  name: 'create_area_function_config',
  up: async (executor) => {
    await executor.exec(`CREATE TABLE IF NOT EXISTS area_function_config (
      area_name TEXT PRIMARY KEY NOT NULL,
      fun_config TEXT,
      enable_status TEXT NOT NULL DEFAULT 'disable',
      create_time TEXT NOT NULL DEFAULT (datetime('now')),
      update_time TEXT
    )`);
    // The upgraded table is expected to carry an index of this same name, so the current script
    // meets it already in place.
    await executor.exec(
      'CREATE INDEX IF NOT EXISTS idx_area_function_config_enable_status ON area_function_config (enable_status)',
    );
  },
};
/**
 * Tests the shape only: '2024-03-05 08:00:00' matches, while a form with a T between date and time
 * or with a zone suffix does not.
 */
const LOCAL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** The audit clean-up columns and indexes of the upload record arrive with a later script. */
const LATER_UPLOAD_COLUMNS = [...AUDIT_CLEANUP_UPLOAD_COLUMNS];
/**
 * Names have to equal those in the entity's declaration, because they are filtered out of the
 * expected schema by exact match.
 */
const LATER_UPLOAD_INDEXES = ['idx_file_upload_record_biz_status_cleanup', 'uk_file_upload_record_event_id'];

/**
 * One script with the entity that its table must match. The same record drives both tests of the
 * describe.each block below.
 */
interface Case {
  script: MigrationScript;
  entity: AnyClass;
  /** A row to store before the script runs on a database that already has the table. */
  row: string;
  /**
   * Names the entity declares but this script does not create. They are left out of the expected
   * side only.
   */
  laterColumns?: string[];
  laterIndexes?: string[];
}

/**
 * The rows with an explicit id use 41, well below the 90 to which the second test raises the key
 * counter, so a counter reset to the highest stored id would be noticed. The first row lists its
 * values by position and therefore depends on the column order of its table.
 */
const CASES: Case[] = [
  {
    script: createReportNoSequence,
    entity: ReportNoSequence,
    row: "INSERT INTO report_no_sequence VALUES ('240305', 12, '2024-03-05 08:00:00', NULL)",
  },
  {
    script: createSubOrderDeleteStrip,
    entity: SubOrderDeleteStrip,
    row: "INSERT INTO sub_order_delete_strip (id, order_no, sub_order_no, device_sno, strip_code) VALUES (41, 'O1', 'O1-1', 'SN1', 'S01')",
  },
  {
    script: createDeviceFunctionSupport,
    entity: DeviceFunctionSupport,
    row: "INSERT INTO device_function_support (id, project_name, fun_type, version_code) VALUES (41, 'CBC', 'DELETE_ORDER', '120')",
  },
  {
    script: createFileUploadRecord,
    entity: FileUploadRecord,
    row: "INSERT INTO file_upload_record (id, biz_type, business_key) VALUES (41, 'LOGIN_LOG', 'LOGIN_LOG:e1')",
    laterColumns: LATER_UPLOAD_COLUMNS,
    laterIndexes: LATER_UPLOAD_INDEXES,
  },
  {
    script: createAreaFunctionConfig,
    entity: AreaFunctionConfig,
    row: "INSERT INTO area_function_config (id, area_name, fun_config) VALUES (41, 'global', '[]')",
  },
];

/**
 * Reduces a schema to what both sides must share. Columns are sorted by name, so a different
 * column order is accepted, whereas indexes keep the order they arrive in. The filter yields a new
 * array, so the sort does not reorder the schema passed in.
 */
function comparable(schema: TableSchema, laterColumns: string[] = [], laterIndexes: string[] = []) {
  return {
    table: schema.table,
    columns: schema.columns
      .filter((c) => !laterColumns.includes(c.name))
      .sort((a, b) => a.name.localeCompare(b.name)),
    indexes: schema.indexes.filter((i) => !laterIndexes.includes(i.name)),
  };
}

const tableName = (c: Case) => entitySchema(c.entity).table;

const db = useTestDatabase();
// SQLite creates sqlite_sequence together with the first AUTOINCREMENT table, and a statement that
// names it earlier fails. The anchor table is not among the cases, so the drops before each test
// leave it alone.
beforeAll(async () => {
  // Keeps the key counter table present for the tables that have no counter of their own.
  await exec.exec('CREATE TABLE counter_anchor (id INTEGER PRIMARY KEY AUTOINCREMENT)');
  await exec.exec('INSERT INTO counter_anchor DEFAULT VALUES');
});
// Dropping a table also removes its indexes and its row in sqlite_sequence, so ids start at 1
// again in the next test. Without this, the counter of 90 set in one test would carry over into
// others.
beforeEach(async () => {
  for (const c of CASES) await exec.exec(`DROP TABLE IF EXISTS ${tableName(c)}`);
  db.lines.length = 0;
});

// The version is the first element of each pair because %s in the title takes the first argument;
// the second is the case itself.
describe.each(CASES.map((c) => [c.script.version, c] as const))('%s', (_version, c) => {
  it('creates the table and indexes that the entity declares, and nothing more on a second run', async () => {
    await runScript(c.script);
    const created = await readTableSchema(exec, tableName(c));
    // The created side is passed without the later names. A script that created one of those
    // columns itself would therefore show an extra column and fail here.
    expect(comparable(created)).toEqual(comparable(entitySchema(c.entity), c.laterColumns, c.laterIndexes));
    const schema = await schemaText();
    await runScript(c.script);
    // Compares the schema text as a whole, so any object that a second run added, dropped or
    // rewrote would show.
    expect(await schemaText()).toBe(schema);
  });

  it('changes nothing on a database whose base schema already holds the table', async () => {
    // Builds the table in the entity's full current shape, including columns that belong to later
    // scripts, so the script under test must tolerate more columns than it creates.
    await ensureEntityTables(exec, [c.entity]);
    // Has to precede the counter update: SQLite gives a table its row in sqlite_sequence at the
    // first insert, so an earlier UPDATE would match nothing.
    await exec.exec(c.row);
    // As after deleted later rows: the key counter stands above the highest stored id.
    await exec.run('UPDATE sqlite_sequence SET seq = 90 WHERE name = ?', [tableName(c)]);
    const schema = await schemaText();
    const rows = await exec.queryMany(`SELECT * FROM ${tableName(c)}`);
    // The counter is checked apart from the rows because a script that rebuilt the table by
    // copying could keep every row and still lose it. With 41 as the highest id and the counter
    // back at 41, the next row would get 42 instead of 91 and could reuse the id of a deleted one.
    const seq = await sequenceOf(tableName(c));
    await runScript(c.script);
    expect(await schemaText()).toBe(schema);
    expect(await exec.queryMany(`SELECT * FROM ${tableName(c)}`)).toEqual(rows);
    expect(await sequenceOf(tableName(c))).toBe(seq);
  });
});

describe('constraints and defaults of the created tables', () => {
  it('1.0.1_010 refuses a repeated project, function and version, and allows another version', async () => {
    await runScript(createDeviceFunctionSupport);
    // Project and function stay fixed, so the version alone decides whether a row repeats an
    // earlier one.
    const insert = (version: string) =>
      exec.run(
        "INSERT INTO device_function_support (project_name, fun_type, version_code) VALUES ('CBC', 'DELETE_ORDER', ?)",
        [version],
      );
    await insert('120');
    await insert('130');
    await expect(insert('120')).rejects.toThrow(/UNIQUE/);
    const rows = await exec.queryMany(
      'SELECT version_code, create_time FROM device_function_support ORDER BY id',
    );
    expect(rows.map((r) => r.version_code)).toEqual(['120', '130']);
    expect(rows[0]!.create_time).toMatch(LOCAL_TIME);
  });

  it('1.0.1_015 refuses a repeated key within a kind, allows it under the other kind and stamps new rows', async () => {
    await runScript(createFileUploadRecord);
    // The key is the same in each call, so only the kind differs between the accepted rows and the
    // refused one.
    const insert = (bizType: string) =>
      exec.run('INSERT INTO file_upload_record (biz_type, business_key) VALUES (?, ?)', [bizType, 'KEY-1']);
    await insert('LOGIN_LOG');
    await insert('REPORT_LOG');
    await expect(insert('LOGIN_LOG')).rejects.toThrow(/UNIQUE/);
    // Id 1 is the first LOGIN_LOG row, since the table was dropped and created anew for this test.
    const row = await exec.queryOne(
      'SELECT status, retry_count, created_at, updated_at FROM file_upload_record WHERE id = 1',
    );
    expect(row).toMatchObject({ status: 'PENDING', retry_count: 0 });
    expect(row!.created_at).toMatch(LOCAL_TIME);
    expect(row!.updated_at).toMatch(LOCAL_TIME);
  });

  it('1.0.1_016 gives a row inserted with only its region name every default', async () => {
    await runScript(createAreaFunctionConfig);
    await exec.exec("INSERT INTO area_function_config (area_name) VALUES ('eu')");
    const row = await exec.queryOne('SELECT * FROM area_function_config');
    // The empty defaults differ on purpose of comparison: display_name must be an empty string and
    // fun_config the text '[]', while description, app_version and update_time must be null.
    expect(row).toMatchObject({
      id: 1,
      area_name: 'eu',
      display_name: '',
      description: null,
      fun_config: '[]',
      app_version: null,
      enable_status: 'disable',
      update_time: null,
    });
    expect(row!.create_time).toMatch(LOCAL_TIME);
  });

  it('1.0.1_007 records a removal as successful unless told otherwise', async () => {
    await runScript(createSubOrderDeleteStrip);
    await exec.exec(
      "INSERT INTO sub_order_delete_strip (order_no, sub_order_no, device_sno, strip_code) VALUES ('O1', 'O1-1', 'SN1', 'S01')",
    );
    const row = await exec.queryOne(
      'SELECT remove_status, remove_fail_msg, create_time FROM sub_order_delete_strip',
    );
    expect(row).toMatchObject({ remove_status: 'SUCCESS', remove_fail_msg: null });
    expect(row!.create_time).toMatch(LOCAL_TIME);
  });
});

describe('1.0.1_016 on the region table of an older release', () => {
  // Works only after the current script has run, because the older table has no display_name,
  // description or app_version. Sorting by region name gives a fixed order to compare.
  const regions = () =>
    exec.queryMany(
      'SELECT area_name, display_name, description, fun_config, app_version, enable_status, create_time FROM area_function_config ORDER BY area_name',
    );

  // Runs after the file-level hook, which has already dropped the current table. The five rows
  // cover a JSON object, a JSON array, NULL, blanks only and text that is not JSON. The log is
  // emptied last so that only lines from the script under test are counted.
  beforeEach(async () => {
    await runScript(legacyAreaTable);
    await exec.exec(`INSERT INTO area_function_config (area_name, fun_config, enable_status, create_time) VALUES
      ('global', '{"ai":true}', 'enable', '2023-01-01 00:00:00'),
      ('eu', '["ai","lis"]', 'disable', '2023-01-01 00:00:00'),
      ('us', NULL, 'disable', '2023-01-01 00:00:00'),
      ('cn', '  ', 'disable', '2023-01-01 00:00:00'),
      ('jp', 'ai=1;lis=0', 'disable', '2023-01-01 00:00:00')`);
    db.lines.length = 0;
  });

  it('adds the later columns and indexes and keeps every row', async () => {
    await runScript(createAreaFunctionConfig);
    const columns = (await readTableSchema(exec, 'area_function_config')).columns.map((c) => c.name);
    expect(columns).toEqual(expect.arrayContaining(['display_name', 'description', 'app_version']));
    const indexes = (await readTableSchema(exec, 'area_function_config')).indexes.map((i) => i.name);
    // An exact list, so the upgrade must add the index on the region name, keep the one on the
    // status and leave no others behind.
    expect(indexes).toEqual(['idx_area_function_config_area_name', 'idx_area_function_config_enable_status']);
    const rows = await regions();
    expect(rows.map((r) => r.area_name)).toEqual(['cn', 'eu', 'global', 'jp', 'us']);
    // The fixed time from 2023 shows that rows keep their own creation time; a row stamped afresh
    // by the column default would differ.
    for (const row of rows) {
      expect(row).toMatchObject({
        display_name: '',
        description: null,
        app_version: null,
        create_time: '2023-01-01 00:00:00',
      });
    }
    expect(rows.find((r) => r.area_name === 'global')).toMatchObject({
      fun_config: '{"ai":true}',
      enable_status: 'enable',
    });
    expect(rows.find((r) => r.area_name === 'eu')?.fun_config).toBe('["ai","lis"]');
  });

  it('turns an absent switch list into an empty one, and keeps and names one that is not JSON', async () => {
    // Text that is not JSON must not stop the migration, so the promise has to resolve even with
    // the 'jp' row present.
    await expect(runScript(createAreaFunctionConfig)).resolves.toBeUndefined();
    const byName = Object.fromEntries((await regions()).map((r) => [r.area_name, r.fun_config]));
    expect(byName).toMatchObject({ us: '[]', cn: '[]', jp: 'ai=1;lis=0' });
    // Of the three rows without valid JSON, 'us' (NULL) and 'cn' (two blanks) become '[]' and are
    // not reported. That leaves 'jp' alone, hence one warning with a count of 1.
    const warnings = db.lines.filter((l) => l.level === 'warn' && l.text.includes('not JSON'));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]!.text).toContain('1 region(s)');
    expect(warnings[0]!.text).toContain('jp');
  });

  it('changes nothing when applied again, as the historical repair does', async () => {
    await runScript(createAreaFunctionConfig);
    const schema = await schemaText();
    // Taken after the first run, so this compares one upgraded state with the next; log lines are
    // not part of the comparison.
    const rows = await regions();
    await runScript(createAreaFunctionConfig);
    expect(await schemaText()).toBe(schema);
    expect(await regions()).toEqual(rows);
  });
});

describe('the older content of 1.0.1_006', () => {
  it('cannot be registered beside the current 1.0.1_006', () => {
    const registry = new MigrationRegistry();
    // Registering the whole list must itself succeed: a duplicate within it would throw here,
    // outside the expectation, and fail the test.
    for (const script of MIGRATION_SCRIPTS) registry.register(script);
    expect(() => registry.register(legacyAreaTable)).toThrow(/Duplicate migration version: 1\.0\.1_006/);
  });
});
