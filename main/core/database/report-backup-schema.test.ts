/*
 * Exercises ensureReportBackupSchema, which adds missing columns to the two report backup tables,
 * backfills their rows and stores a mark in db_migration. The tests start from old, complete or
 * partly complete tables and read the captured log to see which writes ran and in what order.
 * Success is remembered per executor, so a test that needs the check to run again passes a new
 * one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../test-support/sqlite-fixture.js';
import { SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { MigrationRegistry } from './migration/migration-registry.js';
import { MigrationRunner } from './migration/migration-runner.js';
import { tableColumns } from './migration/schema-guards.js';
import {
  REPORT_BACKUP_COLUMNS,
  REPORT_BACKUP_SCHEMA_MARK,
  ensureReportBackupSchema,
} from './report-backup-schema.js';
import {
  CREATE_REPORT_INFO_BACK_TABLE,
  CREATE_REPORT_PARAMS_BACK_TABLE,
} from './migration/scripts/1.0.0_000_init_all_tables.js';
import { testExecutor as db } from '../../../test-support/test-executor.js';

const fixture = useTestDatabase();
// Dropping db_migration removes the mark as well. The backup tables stay absent, so each test
// creates the starting shape it needs.
beforeEach(async () => {
  for (const table of ['db_migration', 'report_info_back', 'report_params_back']) {
    await db.exec(`DROP TABLE IF EXISTS ${table}`);
  }
  await new MigrationRunner(db, new MigrationRegistry()).ensureMigrationTable();
});

/** Backup tables as an old release made them: the first report columns only, with rows. */
async function oldBackupTables(): Promise<void> {
  await db.exec(`CREATE TABLE report_info_back (report_id TEXT PRIMARY KEY, sub_order_no TEXT NOT NULL,
      order_no TEXT NOT NULL, pet_type TEXT NOT NULL, create_time TEXT NOT NULL DEFAULT (datetime('now')),
      update_time TEXT, is_delete INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE report_params_back (id INTEGER PRIMARY KEY AUTOINCREMENT, report_id TEXT NOT NULL,
      param_value TEXT, create_time TEXT NOT NULL DEFAULT (datetime('now')), update_time TEXT,
      is_delete INTEGER NOT NULL DEFAULT 0);
    INSERT INTO report_info_back (report_id, sub_order_no, order_no, pet_type) VALUES ('R1', 'S1', 'O1', '1');
    INSERT INTO report_params_back (report_id, param_value) VALUES ('R1', '4.2');`);
}

/**
 * Returns the matching rows, so a test can tell no mark from exactly one.
 */
const mark = () =>
  db.queryMany('SELECT version FROM db_migration WHERE version = ?', [REPORT_BACKUP_SCHEMA_MARK]);
/**
 * The word UPDATE in the prefix is a log label and not the SQL verb: the DELETE on db_migration is
 * found among these lines too.
 */
const writes = () => fixture.lines.filter((l) => l.text.startsWith('[sqlite-orm] UPDATE')).map((l) => l.text);
/**
 * A new object has no remembered success, yet it works on the same test database, as the reads
 * through db show.
 */
const fresh = () => new SqlExecutor();

describe('the backup schema check', () => {
  it('gives old backup tables every listed column with its default, fills the rows and sets the mark', async () => {
    await oldBackupTables();
    await ensureReportBackupSchema(fresh());

    // Driven by the list itself, so an entry added there is checked without a change here.
    for (const entry of REPORT_BACKUP_COLUMNS) {
      expect(await tableColumns(db, entry.table)).toContain(entry.column);
    }
    expect(
      await db.queryOne(
        'SELECT source, is_uploaded_to_list, is_enhanced_mode, push_count FROM report_info_back',
      ),
    ).toEqual({ source: 'brantel', is_uploaded_to_list: 0, is_enhanced_mode: 0, push_count: 0 });
    expect(
      await db.queryOne(
        'SELECT modify_value, is_modified, config_type, param_full_name FROM report_params_back',
      ),
    ).toEqual({ modify_value: '', is_modified: 0, config_type: 'DEFAULT', param_full_name: '' });
    expect(await mark()).toHaveLength(1);
  });

  it('only reads when every column and the mark are there', async () => {
    await db.exec(`${CREATE_REPORT_INFO_BACK_TABLE}; ${CREATE_REPORT_PARAMS_BACK_TABLE}`);
    // This first call adds the mark. The log is then emptied and a new executor used, so the
    // second call really inspects the schema instead of returning a remembered result.
    await ensureReportBackupSchema(fresh());
    fixture.lines.length = 0;

    await ensureReportBackupSchema(fresh());

    expect(writes()).toEqual([]);
  });

  it('runs every backfill once when the columns are there but the mark is not', async () => {
    await db.exec(`${CREATE_REPORT_INFO_BACK_TABLE}; ${CREATE_REPORT_PARAMS_BACK_TABLE}`);
    // Sets is_modified to NULL so that the backfill has a visible effect: the value must be 0
    // afterwards, although no column was added.
    await db.exec(`ALTER TABLE report_params_back ADD COLUMN legacy TEXT;
      INSERT INTO report_params_back (report_id) VALUES ('R1');
      UPDATE report_params_back SET is_modified = NULL;`);
    fixture.lines.length = 0;

    await ensureReportBackupSchema(fresh());

    const backfills = REPORT_BACKUP_COLUMNS.filter((c) => c.backfill).map((c) => c.backfill!);
    // The text 'UPDATE report_' selects writes to the backup tables and leaves out those to
    // db_migration. One write per backfill entry means none was skipped or repeated.
    expect(writes().filter((w) => w.includes('UPDATE report_'))).toHaveLength(backfills.length);
    expect(writes().some((w) => w.includes('ALTER'))).toBe(false);
    expect((await db.queryOne('SELECT is_modified FROM report_params_back'))?.is_modified).toBe(0);
    expect(await mark()).toHaveLength(1);
  });

  it('drops the mark before adding a missing column that needs a backfill, and fills only later entries', async () => {
    await db.exec(`${CREATE_REPORT_INFO_BACK_TABLE}; ${CREATE_REPORT_PARAMS_BACK_TABLE}`);
    await ensureReportBackupSchema(fresh());
    // The mark from the run above is still stored at this point, while the column is gone and the
    // new row needs its value.
    await db.exec(`ALTER TABLE report_params_back DROP COLUMN modify_value;
      INSERT INTO report_params_back (report_id) VALUES ('R1');`);
    fixture.lines.length = 0;

    await ensureReportBackupSchema(fresh());

    // The exact list fixes both order and number: the mark goes first, then a single backfill
    // runs. If a run stopped between the two, the mark would be absent and the next run would do
    // every backfill, as the previous test shows.
    expect(
      writes().filter((w) => w.includes('UPDATE report_') || w.includes('DELETE FROM db_migration')),
    ).toEqual([
      expect.stringContaining('DELETE FROM db_migration'),
      expect.stringContaining('UPDATE report_params_back SET modify_value'),
    ]);
    expect((await db.queryOne('SELECT modify_value FROM report_params_back'))?.modify_value).toBe('');
    expect(await mark()).toHaveLength(1);
  });
});

describe('once per executor', () => {
  it('shares one run between concurrent callers and remembers its success', async () => {
    await oldBackupTables();
    const executor = fresh();
    fixture.lines.length = 0;

    // The first two calls overlap and the third starts after they finish, so the single ready line
    // covers both sharing a run in progress and remembering a finished one.
    await Promise.all([ensureReportBackupSchema(executor), ensureReportBackupSchema(executor)]);
    await ensureReportBackupSchema(executor);

    expect(fixture.lines.filter((l) => l.text === '[migration] report backup schema is ready')).toHaveLength(
      1,
    );
  });

  it('forgets a failed run, so the next call tries again', async () => {
    // Only one of the two tables exists, so the run fails on report_params_back, and no mark may
    // be left behind.
    await db.exec(CREATE_REPORT_INFO_BACK_TABLE);
    const executor = fresh();
    await expect(ensureReportBackupSchema(executor)).rejects.toThrow(/report_params_back/);
    expect(await mark()).toEqual([]);

    // The searched text must match the constant exactly, because replace returns the string
    // unchanged when it finds nothing. Without the column, the retry has something to add.
    await db.exec(CREATE_REPORT_PARAMS_BACK_TABLE.replace("modify_value TEXT NOT NULL DEFAULT '',", ''));
    // Uses the same executor on purpose of the test: a new one would succeed even if the failure
    // had been remembered.
    await ensureReportBackupSchema(executor);
    expect(await tableColumns(db, 'report_params_back')).toContain('modify_value');
    expect(await mark()).toHaveLength(1);
  });
});
