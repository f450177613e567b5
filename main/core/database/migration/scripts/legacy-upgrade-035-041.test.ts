/*
 * Takes the scripts 1.0.1_035 to 1.0.1_041 down two roads and demands the same schema at the end
 * of both. The first road starts from an empty database with two older scripts, the second from a
 * copy of release 1.9 that is derived from today's entities by removing this range's indexes and
 * columns. Both results are compared with the entities, and the tables without an entity with each
 * other. The second road also checks the old rows and a further start with nothing pending.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ensureEntityTables,
  entitySchema,
  readTableSchema,
  type AnyClass,
} from '../../../../../lib/sqlite-orm/index.js';
import { useTestDatabase } from '../../../../../test-support/sqlite-fixture.js';
import {
  AUDIT_CLEANUP_UPLOAD_COLUMNS,
  dropAllTables,
  recordedVersions as recorded,
  registryFrom as registryOf,
  withColumnsByName as normalised,
} from '../../../../../test-support/migration-fixture.js';
import { EmailSendRecord } from '../../../entities/email-send-record.js';
import { FileUploadRecord } from '../../../entities/file-upload-record.js';
import { PatientInfo } from '../../../entities/patient-info.js';
import { ReportInfoBack } from '../../../entities/report-info-back.js';
import { ReportInfo } from '../../../entities/report-info.js';
import { MigrationRunner } from '../migration-runner.js';
import { script as baseSchema } from './1.0.0_000_init_all_tables.js';
import { script as fileUploadRecord } from './1.0.1_015_migration_create_file_upload_record.js';
import { upgradeLegacyEmailSendRecords, script as v110 } from './1.0.1_035_migration_v110_main_process.js';
import { script as patientSnapshot } from './1.0.1_036_migration_add_report_patient_snapshot.js';
import { script as adminOrg } from './1.0.1_037_migration_backfill_admin_org_id.js';
import { script as sampleId } from './1.0.1_038_migration_add_report_sample_id.js';
import { script as downloadUrl } from './1.0.1_039_migration_add_email_download_url.js';
import { script as auditCleanup } from './1.0.1_040_migration_audit_cleanup.js';
import { script as snapshotDiagnostics } from './1.0.1_041_migration_snapshot_diagnostics.js';
import { testExecutor } from '../../../../../test-support/test-executor.js';

const exec = testExecutor;

const SCRIPTS = [v110, patientSnapshot, adminOrg, sampleId, downloadUrl, auditCleanup, snapshotDiagnostics];
const ENTITIES: AnyClass[] = [EmailSendRecord, FileUploadRecord, PatientInfo, ReportInfo, ReportInfoBack];
/** Tables without an entity, compared between the two roads. */
const OTHER_TABLES = ['report_patient_snapshot_task', 'report_audit_outbox'];

/** What each script of this range adds to a table that an older release already had. */
const ADDED_LATER: Record<string, string[]> = {
  patient_info: ['material_no', 'extend_info'],
  report_info: [
    'diagnostic_suggestions',
    'diagnostic_suggestions_updater',
    'diagnostic_suggestions_update_time',
    'patient_name',
    'gender',
    'sample_id',
  ],
  file_upload_record: [...AUDIT_CLEANUP_UPLOAD_COLUMNS],
};
// The backup table shares the very same array, so a column added to the report_info list is
// removed from both tables.
ADDED_LATER.report_info_back = ADDED_LATER.report_info!;
const INDEXES_ADDED_LATER = [
  'idx_patient_info_material_match',
  'idx_file_upload_record_biz_status_cleanup',
  'uk_file_upload_record_event_id',
];

/** The tables as release 1.9 left them: the entities without this range's columns and indexes. */
async function release19(): Promise<void> {
  await ensureEntityTables(exec, [FileUploadRecord, PatientInfo, ReportInfo, ReportInfoBack]);
  // Indexes go first because SQLite refuses to drop a column that an index still uses.
  for (const index of INDEXES_ADDED_LATER) await exec.exec(`DROP INDEX ${index}`);
  // A column that a script of this range adds has to be listed in ADDED_LATER; otherwise the old
  // table would already have it and the script would find nothing to add.
  for (const [table, columns] of Object.entries(ADDED_LATER)) {
    for (const column of columns) await exec.exec(`ALTER TABLE ${table} DROP COLUMN ${column}`);
  }
  // Written by hand because the old table differs from the entity: it lacks recipient_results_json
  // and download_url, which the upgrade has to supply.
  await exec.exec(`CREATE TABLE email_send_record (
    id INTEGER PRIMARY KEY AUTOINCREMENT, org_id INTEGER, user_id INTEGER, recipient_emails TEXT NOT NULL,
    send_status TEXT NOT NULL, report_details_json TEXT NOT NULL, report_count INTEGER, send_time TEXT NOT NULL)`);
  await exec.exec(`CREATE TABLE user_info (user_id INTEGER PRIMARY KEY AUTOINCREMENT, login_name TEXT NOT NULL,
    email TEXT, org_id INTEGER, is_delete INTEGER NOT NULL DEFAULT 0)`);
  await exec.exec(`CREATE TABLE organization_info (id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT,
    is_delete INTEGER NOT NULL DEFAULT 0)`);

  // The ids 30, 12 and 5 in the rows below are not what a fresh table would hand out, so an
  // upgrade that renumbered rows would be noticed.
  await exec.exec(`INSERT INTO patient_info (patient_id, patient_name, gender, pet_type, breeding_status, pet_breed, create_time)
    VALUES (30, 'Milo', 'M', '1', 'N', 'Mixed', '2024-01-01 10:00:00')`);
  for (const table of ['report_info', 'report_info_back']) {
    await exec.exec(
      `INSERT INTO ${table} (report_id, sub_order_no, order_no, pet_type) VALUES ('r-1', 'S-1', 'O-1', '1')`,
    );
  }
  await exec.exec(
    "INSERT INTO file_upload_record (id, biz_type, business_key) VALUES (12, 'LOGIN_LOG', 'LOGIN_LOG:e-12')",
  );
  await exec.exec(`INSERT INTO email_send_record (id, org_id, user_id, recipient_emails, send_status, report_details_json, report_count, send_time)
    VALUES (5, 1, 1, '["a@vet.example"]', 'Sent', '[]', 0, '2024-03-01T08:00:00.000Z')`);
  await exec.exec("INSERT INTO organization_info (id, email) VALUES (2, 'owner@clinic.example')");
  // User 1 has no org_id but the same e-mail as organization 2, and the upgrade is expected to
  // fill in 2.
  await exec.exec(
    "INSERT INTO user_info (user_id, login_name, email) VALUES (1, 'admin', 'owner@clinic.example')",
  );
}

const db = useTestDatabase();
beforeEach(async () => {
  await dropAllTables();
  db.lines.length = 0;
});

describe('the scripts from 1.0.1_035 to 1.0.1_041 through the runner', () => {
  it('bring a database of release 1.9 to the schema that a new database gets, keeping its rows', async () => {
    // A new database: the base tables, the upload table's first script, then this range.
    await new MigrationRunner(exec, registryOf([baseSchema, fileUploadRecord, ...SCRIPTS])).run();
    expect(await recorded()).toEqual(['1.0.0_000', '1.0.1_015', ...SCRIPTS.map((s) => s.version)]);
    for (const entity of ENTITIES) {
      const declared = entitySchema(entity);
      // The second argument of expect puts the table name into the failure message, which the loop
      // would otherwise hide.
      expect(normalised(await readTableSchema(exec, declared.table)), declared.table).toEqual(
        normalised(declared),
      );
    }
    // Read before dropAllTables, because the second road compares its own two tables with these.
    // release19 does not create them, so on that road they have to come from the scripts of this
    // range.
    const newTables = await Promise.all(OTHER_TABLES.map((t) => readTableSchema(exec, t)));

    await dropAllTables();
    await release19();
    await new MigrationRunner(exec, registryOf(SCRIPTS)).run();

    expect(await recorded()).toEqual(SCRIPTS.map((s) => s.version));
    for (const entity of ENTITIES) {
      const declared = entitySchema(entity);
      expect(normalised(await readTableSchema(exec, declared.table)), declared.table).toEqual(
        normalised(declared),
      );
    }
    expect(await Promise.all(OTHER_TABLES.map((t) => readTableSchema(exec, t)))).toEqual(newTables);
    expect(await exec.queryOne('SELECT patient_id, patient_name, material_no FROM patient_info')).toEqual({
      patient_id: 30,
      patient_name: 'Milo',
      material_no: null,
    });
    expect(await exec.queryOne('SELECT id, cleanup_status FROM file_upload_record')).toEqual({
      id: 12,
      cleanup_status: 'NOT_READY',
    });
    // The old row held one address and the status 'Sent' for the whole mail. The upgrade turns
    // this into a list with one result object for that address, with the same status and an empty
    // failMessage.
    expect(
      await exec.queryOne('SELECT id, recipient_results_json, download_url FROM email_send_record'),
    ).toEqual({
      id: 5,
      recipient_results_json: '[{"email":"a@vet.example","sendStatus":"Sent","failMessage":""}]',
      download_url: null,
    });
    expect(await exec.queryOne('SELECT org_id FROM user_info WHERE user_id = 1')).toEqual({ org_id: 2 });

    // The next start: nothing pending, and the e-mail correction finds nothing to do.
    db.lines.length = 0;
    await new MigrationRunner(exec, registryOf(SCRIPTS)).run();
    // The runner skips a recorded script, so the correction is called directly to show that
    // repeating it is harmless to the converted row and silent.
    await upgradeLegacyEmailSendRecords(exec);
    // The two messages say that the check starts and that nothing is pending. toEqual demands
    // exactly these two, so a further [migration] line from either call would fail the test.
    expect(db.lines.filter((l) => l.text.startsWith('[migration]')).map((l) => l.text)).toEqual([
      '[migration] 开始检查数据库迁移',
      '[migration] 没有待执行的迁移',
    ]);
  });
});
