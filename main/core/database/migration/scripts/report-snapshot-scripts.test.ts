/*
 * Takes three migration scripts through report tables in the shape of an older release and checks
 * both the schema and the stored report afterwards. Tests build the old tables, run a script
 * through the shared runner, then compare rows and the log lines about added columns. The
 * diagnostics script works on the task table that the patient snapshot script creates, so its
 * tests run that one first. A repeated run must leave schema, rows and log as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../../../test-support/sqlite-fixture.js';
import {
  addedColumnLines,
  resetDatabase,
  runUp as runScript,
  schemaText,
} from '../../../../../test-support/migration-fixture.js';
import type { MigrationScript } from '../migration-registry.js';
import { script as patientSnapshot } from './1.0.1_036_migration_add_report_patient_snapshot.js';
import { script as reportSampleId } from './1.0.1_038_migration_add_report_sample_id.js';
import { script as snapshotDiagnostics } from './1.0.1_041_migration_snapshot_diagnostics.js';
import { testExecutor } from '../../../../../test-support/test-executor.js';

const exec = testExecutor;

/**
 * Live table first: the expected log lines are built in this order.
 */
const REPORT_TABLES = ['report_info', 'report_info_back'] as const;

/** A report table as an older release left it, with one stored report. */
async function oldReportTable(table: string, extra = ''): Promise<void> {
  // The extra text goes straight after the last column, so it has to start with a comma, as in ',
  // sample_id TEXT'.
  await exec.exec(`CREATE TABLE ${table} (
    report_id TEXT NOT NULL PRIMARY KEY, order_no TEXT NOT NULL, patient_age TEXT, pet_type TEXT NOT NULL,
    owner_name TEXT${extra})`);
  // The columns are named, so one added through the extra text stays NULL in the stored report.
  await exec.exec(`INSERT INTO ${table} (report_id, order_no, patient_age, pet_type, owner_name)
    VALUES ('r-1', 'O-1', '3Y', '1', 'Ann')`);
}

/**
 * Reads both report tables, so both must exist. Rows of other tables are not part of the result.
 */
const snapshot = async () => ({
  schema: await schemaText(),
  rows: await Promise.all(REPORT_TABLES.map((t) => exec.queryMany(`SELECT * FROM ${t}`))),
});
/**
 * Uses db before its declaration further down. That works because the body runs only inside a
 * test, when db has been set.
 */
const addedLines = () => addedColumnLines(db);

async function expectSecondRunChangesNothing(script: MigrationScript): Promise<void> {
  const before = await snapshot();
  // Empties the log in place, so that the lines of the first run are not taken for lines of the
  // second.
  db.lines.length = 0;
  await runScript(script);
  expect(await snapshot()).toEqual(before);
  expect(addedLines()).toEqual([]);
}

const db = useTestDatabase();
beforeEach(async () => {
  await resetDatabase(db);
});

describe('1.0.1_036 report patient snapshot', () => {
  it.each([
    ['neither table has the columns', '', ''],
    ['the live table already has the name', ', patient_name TEXT', ''],
  ])('when %s, adds only what is missing and fills no report', async (_case, liveExtra, backExtra) => {
    await oldReportTable('report_info', liveExtra);
    await oldReportTable('report_info_back', backExtra);

    await runScript(patientSnapshot);

    for (const table of REPORT_TABLES) {
      // Compares the whole row: a column too many fails as much as a missing one, and the two new
      // columns must be NULL rather than filled from other data.
      expect(await exec.queryOne(`SELECT * FROM ${table}`)).toEqual({
        report_id: 'r-1',
        order_no: 'O-1',
        patient_age: '3Y',
        pet_type: '1',
        owner_name: 'Ann',
        patient_name: null,
        gender: null,
      });
    }
    // With neither column present this gives four lines, two for each table. When the live table
    // already has patient_name, its line is filtered out and three remain.
    const expected = REPORT_TABLES.flatMap((t) =>
      ['patient_name', 'gender']
        .filter((c) => !(t === 'report_info' && liveExtra.includes(c)))
        .map((c) => `[migration] added column ${t}.${c}`),
    );
    expect(addedLines()).toEqual(expected);
    await expectSecondRunChangesNothing(patientSnapshot);
  });

  it('creates the task table with its defaults and one row per task version and report table', async () => {
    await oldReportTable('report_info');
    await oldReportTable('report_info_back');
    await runScript(patientSnapshot);

    // Gives only the four columns without a useful default, so the remaining values in the
    // comparison come from the table definition.
    await exec.run(
      "INSERT INTO report_patient_snapshot_task (task_version, table_name, status, update_time) VALUES ('v1', 'report_info', 'RUNNING', '2025-01-01 10:00:00')",
    );
    expect(await exec.queryOne('SELECT * FROM report_patient_snapshot_task')).toEqual({
      task_version: 'v1',
      table_name: 'report_info',
      status: 'RUNNING',
      cursor: null,
      upper_bound: null,
      processed: 0,
      filled_json: '{}',
      missing_json: '{}',
      last_error: null,
      update_time: '2025-01-01 10:00:00',
    });
    // Status and time differ from the first row, so the clash can only come from the task version
    // and table name.
    await expect(
      exec.run(
        "INSERT INTO report_patient_snapshot_task (task_version, table_name, status, update_time) VALUES ('v1', 'report_info', 'RETRY', 'x')",
      ),
    ).rejects.toThrow(/UNIQUE/);
  });
});

describe('1.0.1_038 report sample number', () => {
  it('alters only the backup table when the live one already has sample_id', async () => {
    await oldReportTable('report_info', ', sample_id TEXT');
    // A stored number shows that the live table's column is kept with its content, while the
    // backup's new column starts as NULL.
    await exec.exec("UPDATE report_info SET sample_id = 'S-9'");
    await oldReportTable('report_info_back');

    await runScript(reportSampleId);

    expect(addedLines()).toEqual(['[migration] added column report_info_back.sample_id']);
    expect(await exec.queryOne('SELECT sample_id FROM report_info')).toEqual({ sample_id: 'S-9' });
    expect(await exec.queryOne('SELECT sample_id FROM report_info_back')).toEqual({ sample_id: null });
    await expectSecondRunChangesNothing(reportSampleId);
  });

  it('fails, rather than being recorded without its column, when a report table is missing', async () => {
    await oldReportTable('report_info');
    // The error has to name the table that is missing.
    await expect(runScript(reportSampleId)).rejects.toThrow(/report_info_back/);
    // The runner's transaction took the live table's column back with it.
    expect((await exec.queryMany('PRAGMA table_info(report_info)')).map((c) => c.name)).not.toContain(
      'sample_id',
    );
  });
});

describe('1.0.1_041 snapshot task diagnostics', () => {
  // Each task is a table name, a status and the missing counts as JSON text. The version is fixed
  // at v1, so a table may occur only once in the list.
  async function taskTableWith(tasks: [string, string, string][]): Promise<void> {
    await oldReportTable('report_info');
    await oldReportTable('report_info_back');
    await runScript(patientSnapshot);
    for (const [table, status, missing] of tasks) {
      await exec.run(
        `INSERT INTO report_patient_snapshot_task (task_version, table_name, status, missing_json, update_time)
          VALUES ('v1', ?, ?, ?, '2025-01-01 10:00:00')`,
        [table, status, missing],
      );
    }
  }
  // Sorted by table name, which puts report_info ahead of report_info_back.
  const statuses = async () =>
    (await exec.queryMany('SELECT status FROM report_patient_snapshot_task ORDER BY table_name')).map(
      (r) => r.status,
    );

  // Only a finished task with a count above 0 changes its status. A count stored as the text "1"
  // is read as a number, and broken JSON leaves the task as it was instead of stopping the script.
  it.each([
    ['all missing counts 0', 'COMPLETED', '{"patientName":0,"gender":0}', 'COMPLETED'],
    ['no counts at all', 'COMPLETED', '{}', 'COMPLETED'],
    ['one count above 0', 'COMPLETED', '{"patientName":0,"gender":2}', 'COMPLETED_WITH_MISSING'],
    ['a count stored as text', 'COMPLETED', '{"gender":"1"}', 'COMPLETED_WITH_MISSING'],
    ['an unfinished scan with counts', 'RUNNING', '{"gender":2}', 'RUNNING'],
    ['unreadable counts', 'COMPLETED', '{"gender":', 'COMPLETED'],
  ])('a task with %s ends as %s', async (_case, status, missing, expected) => {
    await taskTableWith([['report_info', status, missing]]);

    await runScript(snapshotDiagnostics);

    expect(await statuses()).toEqual([expected]);
  });

  it('gives older tasks the defaults of the new columns and changes nothing when run again', async () => {
    // One task that the script changes and one that it leaves, so the defaults are checked on both
    // kinds.
    await taskTableWith([
      ['report_info', 'COMPLETED', '{"gender":2}'],
      ['report_info_back', 'RUNNING', '{}'],
    ]);

    await runScript(snapshotDiagnostics);
    // The check is optional in the script type, hence the assertion. It must pass on the migrated
    // table.
    await snapshotDiagnostics.verify!(exec);

    expect(
      await exec.queryMany(
        'SELECT table_name, retry_count, last_success_at, verified_at, missing_samples_json FROM report_patient_snapshot_task ORDER BY table_name',
      ),
    ).toEqual([
      {
        table_name: 'report_info',
        retry_count: 0,
        last_success_at: null,
        verified_at: null,
        missing_samples_json: '[]',
      },
      {
        table_name: 'report_info_back',
        retry_count: 0,
        last_success_at: null,
        verified_at: null,
        missing_samples_json: '[]',
      },
    ]);
    expect(await statuses()).toEqual(['COMPLETED_WITH_MISSING', 'RUNNING']);
    // The task rows are compared separately, because the shared second-run check reads only the
    // rows of the report tables.
    const tasks = await exec.queryMany('SELECT * FROM report_patient_snapshot_task');
    await expectSecondRunChangesNothing(snapshotDiagnostics);
    expect(await exec.queryMany('SELECT * FROM report_patient_snapshot_task')).toEqual(tasks);
  });
});
