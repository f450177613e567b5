/*
 * Runs the migration scripts 1.0.1_017 to 1.0.1_033 against a SQLite database from two starting
 * points. On tables built from the current entities the scripts are called directly, and a
 * snapshot before and after must be equal. On a hand-written older database they go through the
 * runner, and the tests then check the resulting schema, the old rows, the key counters and the
 * migration history. The tests share one database that is reset before each of them, so those of
 * the second group first load the old release and then upgrade it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../../../test-support/sqlite-fixture.js';
import {
  registryFrom as registryOf,
  resetDatabase,
  snapshotDatabase as snapshot,
  withColumnsByName as byName,
} from '../../../../../test-support/migration-fixture.js';
import {
  TransactionManager,
  ensureEntityTables,
  entitySchema,
  readTableSchema,
  type AnyClass,
} from '../../../../../lib/sqlite-orm/index.js';
import { ALL_ENTITIES } from '../../../entities/index.js';
import { AiMedicalAnalysis } from '../../../entities/ai-medical-analysis.js';
import { DeviceInfo } from '../../../entities/device-info.js';
import { MedicalRecordReportBinding } from '../../../entities/medical-record-report-binding.js';
import { MedicalRecords } from '../../../entities/medical-records.js';
import { PcWorkbenchEventLog } from '../../../entities/pc-workbench-event-log.js';
import { ReportInfo } from '../../../entities/report-info.js';
import { ReportInfoBack } from '../../../entities/report-info-back.js';
import { ReportParamUnitConfig } from '../../../entities/report-param-unit-config.js';
import { ReportParams } from '../../../entities/report-params.js';
import { ReportParamsBack } from '../../../entities/report-params-back.js';
import { ThirdDeviceConfig } from '../../../entities/third-device-config.js';
import { ThirdPartyDeviceBinding } from '../../../entities/third-party-device-binding.js';
import { ThirdPartyDeviceConnection } from '../../../entities/third-party-device-connection.js';
import { ThirdPartyMessageLog } from '../../../entities/third-party-message-log.js';
import type { MigrationScript } from '../migration-registry.js';
import { MigrationRunner } from '../migration-runner.js';
import { script as s017 } from './1.0.1_017_migration_report_unit_config_and_report_fields.js';
import { script as s018 } from './1.0.1_018_migration_create_third_device_config.js';
import { script as s019 } from './1.0.1_019_migration_add_ai_medical_analysis_version.js';
import { script as s020 } from './1.0.1_020_migration_add_report_param_full_name.js';
import { script as s021 } from './1.0.1_021_migration_sync_report_backup_fields.js';
import { script as s022 } from './1.0.1_022_migration_repair_report_backup_schema.js';
import { script as s023 } from './1.0.1_023_migration_add_report_enhanced_mode.js';
import { script as s024 } from './1.0.1_024_migration_normalize_report_param_unit_scientific_notation.js';
import { script as s025 } from './1.0.1_025_migration_add_report_param_modify_value.js';
import { script as s026 } from './1.0.1_026_migration_add_report_param_unit_sort_order.js';
import { script as s027 } from './1.0.1_027_migration_update_third_device_config_schema.js';
import { script as s028 } from './1.0.1_028_migration_create_third_party_device_tables.js';
import { script as s029 } from './1.0.1_029_migration_fix_cbc_report_param_unit_sort_order.js';
import { script as s030 } from './1.0.1_030_migration_create_pc_workbench_event_log.js';
import { script as s031 } from './1.0.1_031_migration_add_medical_record_merge_fields.js';
import { script as s032 } from './1.0.1_032_migration_create_medical_record_report_binding.js';
import { script as s033 } from './1.0.1_033_migration_add_july_requirement_fields.js';
import { testExecutor as executor } from '../../../../../test-support/test-executor.js';

/**
 * Keep this list complete and in version order: the first group runs it from top to bottom, and
 * the history test expects its versions, sorted, as the full content of db_migration.
 */
const SCRIPTS: readonly MigrationScript[] = [
  s017,
  s018,
  s019,
  s020,
  s021,
  s022,
  s023,
  s024,
  s025,
  s026,
  s027,
  s028,
  s029,
  s030,
  s031,
  s032,
  s033,
];

/**
 * A database of the release that recorded 1.0.1_017 for its custom-parameter content and then
 * 1.0.1_018: report tables without the unit-configuration columns (the parameter tables with a full
 * name that allows NULL), AI analyses without a version, visit records without summaries, analysers
 * without logos and the first shape of the third-party configuration.
 */
const RELEASE_018 = [
  `CREATE TABLE db_migration (id INTEGER PRIMARY KEY AUTOINCREMENT, version TEXT NOT NULL UNIQUE, type TEXT NOT NULL,
    name TEXT NOT NULL, description TEXT, executed_at TEXT NOT NULL, checksum TEXT)`,
  `INSERT INTO db_migration (version, type, name, executed_at) VALUES
    ('1.0.1_017', 'MIGRATION', 'add_report_custom_param_fields', '2024-03-01 09:00:00'),
    ('1.0.1_018', 'MIGRATION', 'create_third_device_config', '2024-04-01 09:00:00')`,
  `CREATE TABLE report_info (report_id TEXT PRIMARY KEY, sub_order_no TEXT NOT NULL, order_no TEXT NOT NULL,
    pet_type TEXT NOT NULL DEFAULT '', language_type TEXT, review_status TEXT, push_status TEXT,
    push_count INTEGER DEFAULT 0, create_time TEXT NOT NULL DEFAULT (datetime('now')), update_time TEXT,
    is_delete INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE report_info_back (report_id TEXT PRIMARY KEY, sub_order_no TEXT NOT NULL, order_no TEXT NOT NULL,
    pet_type TEXT NOT NULL DEFAULT '', language_type TEXT, review_status TEXT,
    create_time TEXT NOT NULL DEFAULT (datetime('now')), update_time TEXT, is_delete INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE report_params (id INTEGER PRIMARY KEY AUTOINCREMENT, report_id TEXT NOT NULL, param_type TEXT,
    param_full_name TEXT, param_value TEXT, unit TEXT, is_modified INTEGER DEFAULT 0,
    create_time TEXT NOT NULL DEFAULT (datetime('now')), update_time TEXT, is_delete INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE report_params_back (id INTEGER PRIMARY KEY AUTOINCREMENT, report_id TEXT NOT NULL, param_type TEXT,
    param_full_name TEXT, param_value TEXT, unit TEXT, create_time TEXT NOT NULL DEFAULT (datetime('now')),
    update_time TEXT, is_delete INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE ai_medical_analysis (id INTEGER PRIMARY KEY AUTOINCREMENT, medical_records_id INTEGER NOT NULL,
    analysis_content TEXT NOT NULL, creator_id INTEGER, updater_id INTEGER,
    create_time TEXT NOT NULL DEFAULT (datetime('now')), update_time TEXT, is_delete INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE medical_records (medical_records_id INTEGER PRIMARY KEY AUTOINCREMENT, patient_id INTEGER NOT NULL,
    case_num TEXT, visit_type TEXT NOT NULL, create_time TEXT NOT NULL, update_time TEXT,
    is_delete INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE device_info (device_id INTEGER PRIMARY KEY AUTOINCREMENT, sno TEXT NOT NULL UNIQUE,
    project_name TEXT NOT NULL, device_model TEXT NOT NULL, device_name TEXT NOT NULL, version_code TEXT,
    create_time TEXT NOT NULL DEFAULT (datetime('now')), update_time TEXT, is_delete INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE third_device_config (id INTEGER PRIMARY KEY AUTOINCREMENT, company_name TEXT NOT NULL,
    use_type TEXT NOT NULL, device_model TEXT NOT NULL, file_url TEXT NOT NULL, create_by INTEGER,
    create_time TEXT NOT NULL DEFAULT (datetime('now')), update_by INTEGER, update_time TEXT,
    is_delete INTEGER NOT NULL DEFAULT 0)`,
  'CREATE UNIQUE INDEX idx_third_device_config_unique ON third_device_config (use_type, company_name, device_model)',
  'CREATE INDEX idx_third_device_config_use_type ON third_device_config (use_type)',
  "INSERT INTO report_info (report_id, sub_order_no, order_no, pet_type) VALUES ('r1', 's1', 'o1', 'dog'), ('r2', 's2', 'o2', 'cat')",
  "INSERT INTO report_info_back (report_id, sub_order_no, order_no) VALUES ('r1', 's1', 'o1')",
  `INSERT INTO report_params (report_id, param_type, param_full_name, param_value) VALUES
    ('r1', 'WBC', 'White blood cells', '7.1'), ('r1', 'CUSTOM1', NULL, '3'), ('r2', 'RBC', 'Red blood cells', '6.2')`,
  "INSERT INTO report_params_back (report_id, param_type, param_full_name) VALUES ('r1', 'WBC', NULL), ('r1', 'HGB', 'Hb')",
  "INSERT INTO ai_medical_analysis (medical_records_id, analysis_content) VALUES (1, '{\"dx\":[]}'), (2, '{}'), (3, '{}')",
  "INSERT INTO medical_records (patient_id, case_num, visit_type, create_time) VALUES (1, 'C-1', 'FirstVisit', '2024-04-02 10:00:00')",
  "INSERT INTO device_info (sno, project_name, device_model, device_name, version_code) VALUES ('SN1', 'CBC', 'M1', 'D1', '120')",
  `INSERT INTO third_device_config (company_name, use_type, device_model, file_url) VALUES
    ('Acme', 'LIS', 'A1', '/p/a1.json'), ('Acme', 'HL7', 'A1', '/p/a1-hl7.json'), ('Beta', 'LIS', 'B2', '/p/b2.json')`,
  'DELETE FROM report_params WHERE id = 3',
  'DELETE FROM ai_medical_analysis WHERE id = 3',
  'DELETE FROM third_device_config WHERE id = 3',
];

const db = useTestDatabase();
// The tests rely on generated keys, such as id 4 for a new third_device_config row, so tables and
// key counters of the previous test must not carry over.
beforeEach(async () => {
  await resetDatabase(db, { clearSequences: true });
});

/** The key counters of the business tables; the history table's grows with every recorded version. */
const sequences = () =>
  executor.queryMany("SELECT name, seq FROM sqlite_sequence WHERE name <> 'db_migration' ORDER BY name");

describe('a database whose tables already have the current shape', () => {
  // Calls the scripts directly instead of through the runner, so that no history row is recorded
  // and the two snapshots can be equal as a whole. A script therefore has to look at the existing
  // schema before it adds, rebuilds or fills something, because on current tables there is nothing
  // left to do.
  it('is changed by none of the scripts', async () => {
    await ensureEntityTables(executor, ALL_ENTITIES);
    await executor.run(
      "INSERT INTO report_info (report_id, sub_order_no, order_no, pet_type) VALUES ('r1', 's', 'o', '')",
    );
    await executor.run("INSERT INTO report_params (report_id, param_type) VALUES ('r1', 'WBC')");
    // The version is 'v2' because the upgrade gives old rows 'v1', as the row test below expects.
    // A script that set the version again would turn 'v2' into 'v1' and show in the snapshot.
    await executor.run(
      "INSERT INTO ai_medical_analysis (medical_records_id, analysis_content, version) VALUES (1, 'a', 'v2')",
    );
    await executor.run(
      "INSERT INTO medical_record_report_binding (medical_records_id, report_id, source_type, import_path, create_time) VALUES (1, 'f1', 2, 'oss/f1.pdf', 't')",
    );
    // ip is not a column of the 1.0.1_018 shape of this table. A rebuild that copied just the old
    // columns would lose the value, so this row shows whether the current shape is recognised.
    await executor.run(
      "INSERT INTO third_device_config (company_name, device_model, ip) VALUES ('Acme', 'A1', '10.0.0.2')",
    );
    const before = await snapshot();
    for (const script of SCRIPTS) {
      // Each script gets its own transaction, finished before the next one starts. IMMEDIATE makes
      // SQLite take the write lock at the beginning instead of at the first write. The assertion
      // on up means that a script without that function would fail here with a TypeError.
      await TransactionManager.runInTransaction(() => script.up!(executor), executor, {
        isolation: 'IMMEDIATE',
      });
    }
    expect(await snapshot()).toEqual(before);
  });
});

describe('a database of the release that recorded 1.0.1_018', () => {
  // A new runner and registry on each call make a second call behave like another start of the
  // application: the runner object carries nothing over, so what was already done has to be read
  // from the database.
  async function upgrade(): Promise<void> {
    await new MigrationRunner(executor, registryOf(SCRIPTS)).run();
  }

  // Executes the statements one after another because their order matters: tables come before
  // their rows, and the deletions come last, so that three key counters stay at 3 while the
  // highest remaining id is 2.
  async function release018(): Promise<void> {
    for (const sql of RELEASE_018) await executor.exec(sql);
  }

  // These tables must match their entity completely. ai_medical_analysis and third_device_config
  // exist in the old release and have to be brought forward; the other six are missing there and
  // have to be created.
  it.each<[string, AnyClass]>([
    ['ai_medical_analysis', AiMedicalAnalysis],
    ['third_device_config', ThirdDeviceConfig],
    ['report_param_unit_config', ReportParamUnitConfig],
    ['third_party_device_binding', ThirdPartyDeviceBinding],
    ['third_party_device_connection', ThirdPartyDeviceConnection],
    ['third_party_message_log', ThirdPartyMessageLog],
    ['pc_workbench_event_log', PcWorkbenchEventLog],
    ['medical_record_report_binding', MedicalRecordReportBinding],
  ])('ends with %s in its current shape', async (table, entity) => {
    await release018();
    await upgrade();
    expect(byName(await readTableSchema(executor, table))).toEqual(byName(entitySchema(entity)));
  });

  // These tables are checked for the named columns alone, because the scripts of this range do not
  // bring them to the full entity; report_info, for one, gets sample_id from a later script. The
  // lists of the backup tables are longer because push_status, push_count and is_modified already
  // exist in the main tables of the old release.
  it.each<[string, AnyClass, readonly string[]]>([
    [
      'report_info',
      ReportInfo,
      ['source', 'is_uploaded_to_list', 'is_enhanced_mode', 'interpretation_sync_status'],
    ],
    [
      'report_info_back',
      ReportInfoBack,
      [
        'source',
        'is_uploaded_to_list',
        'push_status',
        'push_count',
        'is_enhanced_mode',
        'interpretation_sync_status',
      ],
    ],
    ['report_params', ReportParams, ['config_type', 'modify_value']],
    ['report_params_back', ReportParamsBack, ['config_type', 'is_modified', 'modify_value']],
    ['medical_records', MedicalRecords, ['merge_feeding_info', 'merge_living_history']],
    ['device_info', DeviceInfo, ['device_logo', 'show_logo']],
  ])('gives %s its new columns as the entity declares them', async (table, entity, columns) => {
    await release018();
    await upgrade();
    const actual = (await readTableSchema(executor, table)).columns;
    const expected = entitySchema(entity).columns;
    for (const column of columns) {
      expect(actual.find((c) => c.name === column)).toEqual(expected.find((c) => c.name === column));
    }
  });

  // A script that rebuilds a table as a copy has to carry over the ids, fill new or formerly NULL
  // columns and restore the AUTOINCREMENT counter, which SQLite keeps apart from the rows in
  // sqlite_sequence.
  it('keeps every row with its id, its values and the key counters', async () => {
    await release018();
    // Read after release018, since SQLite creates sqlite_sequence with the first AUTOINCREMENT
    // table. For report_params the counter is 3: three rows went in, and deleting id 3 does not
    // lower it.
    const counters = await sequences();
    await upgrade();
    // arrayContaining accepts extra counters, which tables created by the upgrade may add, but
    // demands that each old pair of name and seq is still there unchanged.
    expect(await sequences()).toEqual(expect.arrayContaining(counters));
    // Row 2 had NULL as its full name and must now read '', while row 1 keeps its text. Row 3 was
    // deleted before the upgrade and must not come back.
    expect(
      await executor.queryMany(
        'SELECT id, param_type, param_full_name, config_type, modify_value FROM report_params ORDER BY id',
      ),
    ).toEqual([
      {
        id: 1,
        param_type: 'WBC',
        param_full_name: 'White blood cells',
        config_type: 'DEFAULT',
        modify_value: '',
      },
      { id: 2, param_type: 'CUSTOM1', param_full_name: '', config_type: 'DEFAULT', modify_value: '' },
    ]);
    expect(await executor.queryMany('SELECT param_full_name FROM report_params_back ORDER BY id')).toEqual([
      { param_full_name: '' },
      { param_full_name: 'Hb' },
    ]);
    expect(
      await executor.queryMany(
        'SELECT report_id, source, is_uploaded_to_list, is_enhanced_mode FROM report_info ORDER BY report_id',
      ),
    ).toEqual([
      { report_id: 'r1', source: 'brantel', is_uploaded_to_list: 0, is_enhanced_mode: 0 },
      { report_id: 'r2', source: 'brantel', is_uploaded_to_list: 0, is_enhanced_mode: 0 },
    ]);
    expect(await executor.queryMany('SELECT id, version FROM ai_medical_analysis ORDER BY id')).toEqual([
      { id: 1, version: 'v1' },
      { id: 2, version: 'v1' },
    ]);
    // Both rows have the same company and model and differed in use_type and file_url. They must
    // both survive, so the upgrade may neither merge them nor demand that company and model be
    // unique.
    expect(
      await executor.queryMany('SELECT id, company_name, device_model FROM third_device_config ORDER BY id'),
    ).toEqual([
      { id: 1, company_name: 'Acme', device_model: 'A1' },
      { id: 2, company_name: 'Acme', device_model: 'A1' },
    ]);
    const { lastID } = await executor.run(
      "INSERT INTO third_device_config (company_name, device_model) VALUES ('Gamma', 'G1')",
    );
    // The counter stood at 3 although the highest remaining id was 2. Without a restored counter
    // the new row would get 3, the id of the deleted row; with it, the result is 3 + 1 = 4.
    expect(lastID).toBe(4);
  });

  it('records every version once, and a second start finds nothing to do', async () => {
    await release018();
    await upgrade();
    const versions = await executor.queryMany('SELECT version FROM db_migration ORDER BY id');
    // Ordering by id gives the order in which the versions were recorded, and it must equal the
    // version order. A plain string sort is enough because the numbers are padded to three digits.
    // map returns a new array, so sort leaves SCRIPTS as it is.
    expect(versions.map((r) => r.version)).toEqual(SCRIPTS.map((s) => s.version).sort());
    const afterFirst = await snapshot();
    db.lines.length = 0;
    await upgrade();
    expect(await snapshot()).toEqual(afterFirst);
    // The Chinese word means finished. An equal snapshot would also result from scripts that ran
    // again without effect, so the log is checked for completion messages as well.
    expect(db.lines.some((l) => l.text.startsWith('[migration] 完成'))).toBe(false);
  });
});
