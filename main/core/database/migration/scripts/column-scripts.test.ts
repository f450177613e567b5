/*
 * Tests six scripts that add columns to existing tables. A shared suite runs once for each entry
 * of CASES, which holds a table's older shape, one stored row and the values that row should read
 * in the new columns. buildOldTable sets up that state, the script runs, and the new columns are
 * compared with what the entity class declares. Two further tests start from tables that already
 * have some of the columns and use the log lines in db.lines to tell which were added.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { entitySchema, readTableSchema, type AnyClass } from '../../../../../lib/sqlite-orm/index.js';
import { useTestDatabase } from '../../../../../test-support/sqlite-fixture.js';
import { runUp as runScript, schemaText, sequenceOf } from '../../../../../test-support/migration-fixture.js';
import { DeviceInfo } from '../../../entities/device-info.js';
import { MedicalRecords } from '../../../entities/medical-records.js';
import { OrganizationInfo } from '../../../entities/organization-info.js';
import { ReportInfo } from '../../../entities/report-info.js';
import { ReportParams } from '../../../entities/report-params.js';
import type { MigrationScript } from '../migration-registry.js';
import { script as medicalRecordFields } from './1.0.1_001_migration_add_medical_records_fields.js';
import { script as orgAiProtocol } from './1.0.1_003_migration_add_org_ai_protocol.js';
import { script as reportNewFields } from './1.0.1_006_migration_add_report_new_fields.js';
import { script as deviceVersionCode } from './1.0.1_011_migration_add_device_version_code.js';
import { script as paramModified } from './1.0.1_013_migration_add_report_param_modified_field.js';
import { script as reportPushFields } from './1.0.1_014_migration_add_report_push_fields.js';
import { testExecutor } from '../../../../../test-support/test-executor.js';

const exec = testExecutor;

/** The report table as the first releases left it, which two scripts extend. */
const OLD_REPORT_INFO = {
  entity: ReportInfo,
  table: 'report_info',
  key: 'report_id',
  oldShape: `report_id TEXT PRIMARY KEY NOT NULL, order_no TEXT NOT NULL, report_no TEXT,
    create_time TEXT NOT NULL DEFAULT (datetime('now')), is_delete INTEGER NOT NULL DEFAULT 0`,
  row: "INSERT INTO report_info (report_id, order_no, report_no) VALUES ('41', 'O-1', '2403050001')",
};

/** Each table as an older release left it, with one stored row; `key` names its primary key. */
interface Case {
  script: MigrationScript;
  entity: AnyClass;
  table: string;
  key: string;
  /**
   * The column list only; buildOldTable puts CREATE TABLE and the parentheses around it.
   */
  oldShape: string;
  /**
   * A complete INSERT with the fixed key 41, which the suite looks for after the script has run.
   */
  row: string;
  /** Each added column and what the stored row reads in it afterwards. */
  added: Record<string, unknown>;
}

/**
 * A new column without a default reads null in the stored row. ai_protocol_enabled, is_modified
 * and push_count read 0, since SQLite gives rows from before an ADD COLUMN the declared default.
 * Both report_info entries begin with the same old shape, so neither script can count on the other
 * having run.
 */
const CASES: Case[] = [
  {
    script: medicalRecordFields,
    entity: MedicalRecords,
    table: 'medical_records',
    key: 'medical_records_id',
    oldShape: `medical_records_id INTEGER PRIMARY KEY AUTOINCREMENT, patient_id INTEGER NOT NULL,
      lymph_node_palpation TEXT, create_time TEXT NOT NULL DEFAULT (datetime('now')), is_delete INTEGER NOT NULL DEFAULT 0`,
    row: "INSERT INTO medical_records (medical_records_id, patient_id, lymph_node_palpation) VALUES (41, 3, 'normal')",
    added: {
      heart_auscultation: null,
      lung_auscultation: null,
      lymph_node_palpation_input: null,
      other: null,
    },
  },
  {
    script: orgAiProtocol,
    entity: OrganizationInfo,
    table: 'organization_info',
    key: 'id',
    oldShape: `id INTEGER PRIMARY KEY AUTOINCREMENT, org_name TEXT NOT NULL, org_type TEXT NOT NULL, email TEXT,
      create_time TEXT NOT NULL DEFAULT (datetime('now')), is_delete INTEGER NOT NULL DEFAULT 0`,
    row: "INSERT INTO organization_info (id, org_name, org_type) VALUES (41, 'Clinic', 'PET_HOSPITAL')",
    added: { ai_protocol_enabled: 0 },
  },
  {
    script: reportNewFields,
    ...OLD_REPORT_INFO,
    added: { language_type: null, review_status: null },
  },
  {
    script: deviceVersionCode,
    entity: DeviceInfo,
    table: 'device_info',
    key: 'device_id',
    oldShape: `device_id INTEGER PRIMARY KEY AUTOINCREMENT, sno TEXT NOT NULL UNIQUE, project_name TEXT NOT NULL,
      create_time TEXT NOT NULL DEFAULT (datetime('now')), is_delete INTEGER NOT NULL DEFAULT 0`,
    row: "INSERT INTO device_info (device_id, sno, project_name) VALUES (41, 'SN-1', 'CBC')",
    added: { version_code: null },
  },
  {
    script: paramModified,
    entity: ReportParams,
    table: 'report_params',
    key: 'id',
    oldShape: `id INTEGER PRIMARY KEY AUTOINCREMENT, report_id TEXT NOT NULL, param_type TEXT, param_value TEXT,
      create_time TEXT NOT NULL DEFAULT (datetime('now')), is_delete INTEGER NOT NULL DEFAULT 0`,
    row: "INSERT INTO report_params (id, report_id, param_type, param_value) VALUES (41, 'r1', 'WBC', '7.2')",
    added: { is_modified: 0 },
  },
  {
    script: reportPushFields,
    ...OLD_REPORT_INFO,
    added: { push_status: null, push_count: 0 },
  },
];

/**
 * A script logs one line with this prefix for a column it adds, followed by the table and column
 * name; an empty list therefore means that nothing was added.
 */
const addedLines = () => db.lines.filter((l) => l.text.startsWith('[migration] added column'));

/**
 * The row goes in before the counter is raised, because SQLite creates a table's sqlite_sequence
 * entry at the first insert. The counter then goes from 41 to 90. report_info has a text key and
 * no entry there, so the update matches nothing for it.
 */
async function buildOldTable(c: Case): Promise<void> {
  await exec.exec(`CREATE TABLE ${c.table} (${c.oldShape})`);
  await exec.exec(c.row);
  // As after deleted later rows: the key counter stands above the highest stored id and must stay there.
  await exec.run('UPDATE sqlite_sequence SET seq = 90 WHERE name = ?', [c.table]);
}

const db = useTestDatabase();
beforeEach(async () => {
  // report_info occurs twice in CASES, so its second drop finds no table and relies on IF EXISTS.
  for (const c of CASES) await exec.exec(`DROP TABLE IF EXISTS ${c.table}`);
  db.lines.length = 0;
});

// The version stands first in each pair so that %s prints it in the title. The const assertion
// keeps the pair a tuple, which gives the callback's second parameter its type.
describe.each(CASES.map((c) => [c.script.version, c] as const))('%s on an older table', (_version, c) => {
  it('adds the columns as the entity declares them, and the stored row reads their defaults', async () => {
    await buildOldTable(c);
    await runScript(c.script);
    const columns = (await readTableSchema(exec, c.table)).columns;
    // The entity is the yardstick: the whole description of each added column has to equal the
    // declared one, not just its name. The name passed to expect appears in the failure message.
    const declared = entitySchema(c.entity).columns;
    for (const name of Object.keys(c.added)) {
      expect(
        columns.find((col) => col.name === name),
        name,
      ).toEqual(declared.find((col) => col.name === name));
    }
    const rows = await exec.queryMany(`SELECT * FROM ${c.table}`);
    expect(rows).toHaveLength(1);
    // report_id is a TEXT column and returns '41', while the integer keys return 41. Columns
    // outside this object, such as create_time, are not compared.
    expect(rows[0]).toMatchObject({ [c.key]: c.key === 'report_id' ? '41' : 41, ...c.added });
  });

  it('keeps the key counter and changes nothing when run again', async () => {
    await buildOldTable(c);
    // Compared with itself and not with 90, because report_info has no counter. For the other
    // tables a copy into a new table would leave the counter at 41, and the next insert would take
    // 42, an id that a deleted row may have had.
    const seqBefore = await sequenceOf(c.table);
    await runScript(c.script);
    expect(await sequenceOf(c.table)).toBe(seqBefore);
    const schema = await schemaText();
    const rows = await exec.queryMany(`SELECT * FROM ${c.table}`);
    // Emptied between the runs, so addedLines at the end reports on the second run alone.
    db.lines.length = 0;
    await runScript(c.script);
    expect(await schemaText()).toBe(schema);
    expect(await exec.queryMany(`SELECT * FROM ${c.table}`)).toEqual(rows);
    expect(addedLines()).toEqual([]);
  });
});

describe('column scripts on tables that have some of their columns', () => {
  it('1.0.1_006 adds only language_type next to an existing review_status', async () => {
    await exec.exec('CREATE TABLE report_info (report_id TEXT PRIMARY KEY NOT NULL, review_status TEXT)');
    await exec.exec("INSERT INTO report_info VALUES ('r1', 'APPROVED')");
    await runScript(reportNewFields);
    // The full list is compared, so a line for review_status, which is already there, would fail
    // the test.
    expect(addedLines().map((l) => l.text)).toEqual(['[migration] added column report_info.language_type']);
    expect(await exec.queryOne('SELECT review_status, language_type FROM report_info')).toEqual({
      review_status: 'APPROVED',
      language_type: null,
    });
  });

  it('1.0.1_001 adds the three missing columns and keeps the present one as it was declared', async () => {
    // SQLite keeps the declared type as written, so VARCHAR(200) serves as a mark that shows
    // whether the column was replaced.
    await exec.exec(
      'CREATE TABLE medical_records (medical_records_id INTEGER PRIMARY KEY AUTOINCREMENT, lymph_node_palpation_input VARCHAR(200))',
    );
    await exec.exec("INSERT INTO medical_records (lymph_node_palpation_input) VALUES ('enlarged left')");
    await runScript(medicalRecordFields);
    // Order counts here. The present column is skipped and the other three are added in the
    // sequence heart, lung, other.
    expect(addedLines().map((l) => l.text)).toEqual([
      '[migration] added column medical_records.heart_auscultation',
      '[migration] added column medical_records.lung_auscultation',
      '[migration] added column medical_records.other',
    ]);
    const columns = (await readTableSchema(exec, 'medical_records')).columns;
    expect(columns.find((col) => col.name === 'lymph_node_palpation_input')?.type).toBe('VARCHAR(200)');
    expect((await exec.queryOne('SELECT lymph_node_palpation_input AS v FROM medical_records'))?.v).toBe(
      'enlarged left',
    );
  });
});
