/*
 * Runs the audit clean-up script on a file_upload_record table built by the 1.0.1_015 script, so
 * the starting point is the older layout and not today's entity. Each test lays down that table,
 * applies the script and compares schema, rows or captured log lines. The first three call the
 * script directly; the last goes through MigrationRunner, because the rollback it checks belongs
 * to the runner's transaction. The database is shared by all tests and reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TransactionManager, entitySchema, readTableSchema } from '../../../../../lib/sqlite-orm/index.js';
import { useTestDatabase } from '../../../../../test-support/sqlite-fixture.js';
import {
  addedColumnLines,
  resetDatabase,
  runUp,
  schemaText,
  sortedByName as byName,
} from '../../../../../test-support/migration-fixture.js';
import { FileUploadRecord } from '../../../entities/file-upload-record.js';
import { MigrationRegistry } from '../migration-registry.js';
import { MigrationRunner } from '../migration-runner.js';
import { script as fileUploadRecord } from './1.0.1_015_migration_create_file_upload_record.js';
import { CLEANUP_COLUMNS, script as auditCleanup } from './1.0.1_040_migration_audit_cleanup.js';
import { testExecutor } from '../../../../../test-support/test-executor.js';

const exec = testExecutor;

const runScript = () => runUp(auditCleanup, exec);

const addedLines = () => addedColumnLines(db);

/** The table as 1.0.1_015 created it, with two uploads and a key counter above them. */
async function uploadTableOf015(extraColumns: string[] = []): Promise<void> {
  await TransactionManager.runInTransaction(() => fileUploadRecord.up!(exec), exec);
  // Each definition is the text after ADD COLUMN, name first; the first test relies on that to cut
  // the name out again.
  for (const definition of extraColumns)
    await exec.exec(`ALTER TABLE file_upload_record ADD COLUMN ${definition}`);
  for (const id of [3, 4]) {
    await exec.run(
      "INSERT INTO file_upload_record (id, biz_type, business_key, status) VALUES (?, 'LOGIN_LOG', ?, 'UPLOADED')",
      [id, `LOGIN_LOG:e-${id}`],
    );
  }
  // The next automatic id is one above this counter, so it will be 21 although the highest stored
  // id is 4. The update has to follow the inserts, since SQLite creates the table's counter row at
  // the first insert.
  await exec.run("UPDATE sqlite_sequence SET seq = 20 WHERE name = 'file_upload_record'");
}
/**
 * Names none of the cleanup_ columns, so their defaults show in the new row. It needs event_id to
 * exist already, and returns the id SQLite assigned.
 */
async function insertUpload(key: string, eventId: string | null): Promise<number> {
  const result = await exec.run(
    "INSERT INTO file_upload_record (biz_type, business_key, event_id) VALUES ('REPORT_LOG', ?, ?)",
    [key, eventId],
  );
  return result.lastID;
}

const db = useTestDatabase();
beforeEach(async () => {
  await resetDatabase(db);
});

describe('1.0.1_040 audit clean-up', () => {
  it.each([
    ['none of the clean-up columns', []],
    ['two of them', ['event_id TEXT', "cleanup_status TEXT NOT NULL DEFAULT 'NOT_READY'"]],
  ])(
    'on a table with %s adds only the missing ones, in order, keeping rows and ids',
    async (_case, present) => {
      await uploadTableOf015(present);

      await runScript();

      const presentNames = present.map((d) => d.split(' ')[0]);
      // With event_id and cleanup_status present, four lines are expected: cleanup_retry_count,
      // cleanup_error, local_deleted_at, upload_attempt_id, in that order.
      expect(addedLines()).toEqual(
        CLEANUP_COLUMNS.map(([c]) => c)
          .filter((c) => !presentNames.includes(c))
          .map((c) => `[migration] added column file_upload_record.${c}`),
      );
      const stored = await readTableSchema(exec, 'file_upload_record');
      const declared = entitySchema(FileUploadRecord);
      // ALTER TABLE appends columns at the end, so their position may differ from the entity's;
      // both sides are sorted by name and everything else must match as it is.
      expect({ ...stored, columns: byName(stored.columns) }).toEqual({
        ...declared,
        columns: byName(declared.columns),
      });
      expect(
        await exec.queryMany('SELECT id, cleanup_status, cleanup_retry_count FROM file_upload_record'),
      ).toEqual([
        { id: 3, cleanup_status: 'NOT_READY', cleanup_retry_count: 0 },
        { id: 4, cleanup_status: 'NOT_READY', cleanup_retry_count: 0 },
      ]);
      // A table rebuilt by copying its rows would have restarted the counter at 4 and given 5
      // here; 21 shows that the counter survived.
      expect(await insertUpload('REPORT_LOG:r-1:e-9', null)).toBe(21);

      const schema = await schemaText();
      // Empties the captured log in place, so the last check sees only lines of the second run.
      db.lines.length = 0;
      await runScript();
      expect(await schemaText()).toBe(schema);
      expect(addedLines()).toEqual([]);
    },
  );

  it('defaults new uploads to NOT_READY and allows one upload record per event id', async () => {
    await uploadTableOf015();
    await runScript();

    const id = await insertUpload('REPORT_LOG:r-1:e-1', 'e-1');
    expect(
      await exec.queryOne('SELECT cleanup_status, cleanup_retry_count FROM file_upload_record WHERE id = ?', [
        id,
      ]),
    ).toEqual({ cleanup_status: 'NOT_READY', cleanup_retry_count: 0 });
    // The business key differs from the first upload's, so event_id is the value that repeats.
    await expect(insertUpload('REPORT_LOG:r-2:e-1', 'e-1')).rejects.toThrow(/UNIQUE/);
    // Records from before events carried ids are not constrained.
    await insertUpload('REPORT_LOG:old-1', null);
    await insertUpload('REPORT_LOG:old-2', null);
  });

  it('creates the report audit outbox, whose rows wait for dispatch from a local creation time', async () => {
    await uploadTableOf015();
    await runScript();

    await exec.run(
      "INSERT INTO report_audit_outbox (event_id, report_id, payload_json) VALUES ('e-1', 'r-1', '{}')",
    );
    // The difference of two julianday values is in days; times 86400 it is in seconds, and the
    // comparison yields 1 when it is under a minute. A UTC time on a machine two hours off would
    // give about 7200 and thus 0.
    const row = await exec.queryOne(
      `SELECT status, attempts, dispatch_error, updated_at, completed_at,
        ABS(julianday(created_at) - julianday('now', 'localtime')) * 86400 < 60 AS local_now
        FROM report_audit_outbox`,
    );
    expect(row).toEqual({
      status: 'WAITING_DISPATCH',
      attempts: 0,
      dispatch_error: null,
      updated_at: null,
      completed_at: null,
      local_now: 1,
    });
    // The automatic index behind the TEXT primary key is not part of this list, so the one named
    // index is the whole expectation.
    expect((await readTableSchema(exec, 'report_audit_outbox')).indexes).toEqual([
      {
        name: 'idx_report_audit_outbox_status',
        columns: ['status', 'created_at'],
        unique: false,
        partial: false,
      },
    ]);
  });

  it('through the runner leaves neither columns nor record when a later statement fails', async () => {
    // event_id has to exist beforehand, otherwise the two rows could not be given the same value
    // before the script runs.
    await uploadTableOf015(['event_id TEXT']);
    // Two uploads of one event make the unique index fail after the columns were added.
    await exec.run("UPDATE file_upload_record SET event_id = 'e-1'");
    const schema = await schemaText();
    const registry = new MigrationRegistry();
    registry.register(auditCleanup);

    await expect(new MigrationRunner(exec, registry).run()).rejects.toThrow(/UNIQUE/);

    expect(await exec.queryMany('SELECT version FROM db_migration')).toEqual([]);
    // The runner's own table outlives the failed script, though without a row; it is dropped so
    // that the schema can be compared with the text taken before the run.
    await exec.exec('DROP TABLE db_migration');
    expect(await schemaText()).toBe(schema);
  });
});
