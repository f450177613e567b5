/*
 * Tests seven scripts that create or reshape tables for devices, analyses, usage events, visit
 * records and their report bindings. Each test starts from a reset database, builds an older state
 * by hand or from the entity classes, runs a script and inspects what it left. expectEntityShape
 * compares a whole table with its entity, row queries check the stored data, and snapshots taken
 * before and after prove that nothing changed where a script must stand back or refuse. The last
 * group runs six of the scripts a second time on their own result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../../../test-support/sqlite-fixture.js';
import {
  expectEntityShape,
  resetDatabase,
  runUp as run,
  snapshotDatabase as snapshot,
} from '../../../../../test-support/migration-fixture.js';
import {
  ensureEntityTables,
  entitySchema,
  readTableSchema,
  type AnyClass,
} from '../../../../../lib/sqlite-orm/index.js';
import { AiMedicalAnalysis } from '../../../entities/ai-medical-analysis.js';
import { DeviceInfo } from '../../../entities/device-info.js';
import { MedicalRecordReportBinding } from '../../../entities/medical-record-report-binding.js';
import { MedicalRecords } from '../../../entities/medical-records.js';
import { PcWorkbenchEventLog } from '../../../entities/pc-workbench-event-log.js';
import { ReportInfo } from '../../../entities/report-info.js';
import { ReportInfoBack } from '../../../entities/report-info-back.js';
import { ThirdDeviceConfig } from '../../../entities/third-device-config.js';
import { ThirdPartyDeviceBinding } from '../../../entities/third-party-device-binding.js';
import { ThirdPartyDeviceConnection } from '../../../entities/third-party-device-connection.js';
import { ThirdPartyMessageLog } from '../../../entities/third-party-message-log.js';
import { script as thirdDeviceConfig } from './1.0.1_018_migration_create_third_device_config.js';
import { script as aiAnalysisVersion } from './1.0.1_019_migration_add_ai_medical_analysis_version.js';
import { script as thirdPartyTables } from './1.0.1_028_migration_create_third_party_device_tables.js';
import { script as eventLog } from './1.0.1_030_migration_create_pc_workbench_event_log.js';
import {
  MERGE_COLUMNS,
  script as mergeFields,
} from './1.0.1_031_migration_add_medical_record_merge_fields.js';
import { script as bindingTable } from './1.0.1_032_migration_create_medical_record_report_binding.js';
import { script as julyFields } from './1.0.1_033_migration_add_july_requirement_fields.js';
import { testExecutor as executor } from '../../../../../test-support/test-executor.js';

const db = useTestDatabase();
beforeEach(async () => {
  // Expected ids and counter values are fixed numbers, so the key counters have to start afresh.
  // Foreign keys are off, which lets tests store bindings without their parent rows; the test that
  // needs enforcement turns it on itself.
  await resetDatabase(db, { disableForeignKeys: true, clearSequences: true });
});

/**
 * Gives undefined for a table without a counter entry, which SQLite creates at the first insert,
 * so a missing counter is not mistaken for 0.
 */
async function sequence(table: string): Promise<number | undefined> {
  const row = await executor.queryOne('SELECT seq FROM sqlite_sequence WHERE name = ?', [table]);
  return row === undefined ? undefined : Number(row.seq);
}

const warnings = () => db.lines.filter((l) => l.level === 'warn').map((l) => l.text);

describe('third-party device configuration table (1.0.1_018)', () => {
  it('is created in its first shape, unique on use, company and model', async () => {
    await run(thirdDeviceConfig);
    // Only file_url is left open. The second insert differs in nothing else, so its rejection
    // shows that the path is no part of the unique key.
    const insert =
      "INSERT INTO third_device_config (company_name, use_type, device_model, file_url) VALUES ('Acme', 'LIS', 'A1', ?)";
    await executor.run(insert, ['/a.json']);
    await expect(executor.run(insert, ['/b.json'])).rejects.toThrow(/UNIQUE/);
    const schema = await readTableSchema(executor, 'third_device_config');
    // The list is exact: an additional index on the first shape would fail the test.
    expect(schema.indexes.map((i) => i.name)).toEqual([
      'idx_third_device_config_unique',
      'idx_third_device_config_use_type',
    ]);
  });

  it('leaves a table that already exists in any shape alone', async () => {
    // The table comes from the entity, and the row below gives neither a use type nor a file. The
    // script must not force such a table back into its first shape.
    await ensureEntityTables(executor, [ThirdDeviceConfig]);
    await executor.run("INSERT INTO third_device_config (company_name, device_model) VALUES ('Acme', 'A1')");
    const before = await snapshot();
    await run(thirdDeviceConfig);
    expect(await snapshot()).toEqual(before);
  });
});

describe('AI analysis version (1.0.1_019)', () => {
  const OLD_ANALYSIS = `CREATE TABLE ai_medical_analysis (
    id INTEGER PRIMARY KEY AUTOINCREMENT, medical_records_id INTEGER NOT NULL, analysis_content TEXT NOT NULL,
    creator_id INTEGER, updater_id INTEGER, create_time TEXT NOT NULL DEFAULT (datetime('now')),
    update_time TEXT, is_delete INTEGER NOT NULL DEFAULT 0)`;

  it('makes every stored analysis v1 and keeps ids and the key counter', async () => {
    await executor.exec(OLD_ANALYSIS);
    for (const record of [11, 12, 13]) {
      await executor.run(
        'INSERT INTO ai_medical_analysis (medical_records_id, analysis_content) VALUES (?, ?)',
        [record, `analysis ${record}`],
      );
    }
    // The highest remaining id is now 2 while the counter stays at 3. Were the counter rebuilt
    // from the rows, the next analysis would get id 3, which the deleted one had.
    await executor.run('DELETE FROM ai_medical_analysis WHERE id = 3');
    await run(aiAnalysisVersion);
    // The version column must match the entity in full, constraint included, which is more than
    // the filled values alone would show.
    await expectEntityShape(AiMedicalAnalysis, 'ai_medical_analysis');
    expect(
      await executor.queryMany('SELECT id, medical_records_id, version FROM ai_medical_analysis ORDER BY id'),
    ).toEqual([
      { id: 1, medical_records_id: 11, version: 'v1' },
      { id: 2, medical_records_id: 12, version: 'v1' },
    ]);
    expect(await sequence('ai_medical_analysis')).toBe(3);
  });

  it('fills gaps of a version column that an older build left without its constraint', async () => {
    await executor.exec(OLD_ANALYSIS);
    // The column exists but allows NULL, so a script that stops at its mere presence would leave
    // the gaps unfilled.
    await executor.exec('ALTER TABLE ai_medical_analysis ADD COLUMN version TEXT');
    // NULL and a single blank both count as a gap and become v1. The third row already has v2 and
    // keeps it.
    await executor.exec(
      "INSERT INTO ai_medical_analysis (medical_records_id, analysis_content, version) VALUES (1, 'a', NULL), (1, 'b', ' '), (1, 'c', 'v2')",
    );
    await run(aiAnalysisVersion);
    expect(await executor.queryMany('SELECT version FROM ai_medical_analysis ORDER BY id')).toEqual([
      { version: 'v1' },
      { version: 'v1' },
      { version: 'v2' },
    ]);
  });
});

describe('third-party device tables (1.0.1_028)', () => {
  const ENTITIES: ReadonlyArray<readonly [AnyClass, string]> = [
    [ThirdPartyDeviceBinding, 'third_party_device_binding'],
    [ThirdPartyDeviceConnection, 'third_party_device_connection'],
    [ThirdPartyMessageLog, 'third_party_message_log'],
  ];
  // Two values are left open, the device key and the deletion flag, so rows with the same key
  // differ in nothing but whether they are live.
  const BIND = `INSERT INTO third_party_device_binding
    (device_key, brand_code, brand_name, model_code, model_name, protocol_code, protocol_version, is_delete)
    VALUES (?, 'B', 'Brand', 'M', 'Model', 'P', '1', ?)`;

  it('creates the three tables in their current shape', async () => {
    await run(thirdPartyTables);
    for (const [entity, table] of ENTITIES) await expectEntityShape(entity, table);
  });

  it('allows one live binding per device key, beside any number of unbound ones', async () => {
    await run(thirdPartyTables);
    // The deleted binding of k1 does not stand in the way of a live one, but the second live
    // binding does collide. The unique key thus covers rows with is_delete 0 only.
    await executor.run(BIND, ['k1', 1]);
    await executor.run(BIND, ['k1', 0]);
    await expect(executor.run(BIND, ['k1', 0])).rejects.toThrow(/UNIQUE/);
  });

  it('adds the columns that a half-created older table lacks and keeps its rows', async () => {
    // This older table has no binding_status. The column can be added in place because it has a
    // default, and the stored row then reads UNBOUND from it.
    await executor.exec(`CREATE TABLE third_party_device_connection (
      id INTEGER PRIMARY KEY AUTOINCREMENT, device_key TEXT NOT NULL, device_name TEXT NOT NULL DEFAULT '',
      raw_model_name TEXT, remote_ip TEXT NOT NULL, remote_port INTEGER NOT NULL DEFAULT 0,
      first_seen_at TEXT NOT NULL, last_seen_at TEXT NOT NULL,
      create_time TEXT NOT NULL DEFAULT (datetime('now')), update_time TEXT)`);
    await executor.run(
      "INSERT INTO third_party_device_connection (id, device_key, remote_ip, first_seen_at, last_seen_at) VALUES (7, 'k', '10.0.0.9', 't0', 't1')",
    );
    await run(thirdPartyTables);
    await expectEntityShape(ThirdPartyDeviceConnection, 'third_party_device_connection');
    expect(
      await executor.queryOne('SELECT id, device_key, binding_status FROM third_party_device_connection'),
    ).toEqual({
      id: 7,
      device_key: 'k',
      binding_status: 'UNBOUND',
    });
  });

  it('refuses, changing nothing, an older table with rows that lacks a column ALTER TABLE cannot add', async () => {
    await executor.exec(
      'CREATE TABLE third_party_message_log (id INTEGER PRIMARY KEY AUTOINCREMENT, device_key TEXT, received_at TEXT NOT NULL)',
    );
    // This row is what makes the script refuse: there is no value to put into raw_message for it.
    // The same table without rows is simply created again in a later test.
    await executor.run("INSERT INTO third_party_message_log (device_key, received_at) VALUES ('k', 't')");
    const before = await snapshot();
    await expect(run(thirdPartyTables)).rejects.toThrow(/third_party_message_log .*raw_message/);
    // The snapshot was taken before the run, so tables that the script handled before it met this
    // one must not be left behind either.
    expect(await snapshot()).toEqual(before);
  });

  it('creates again an empty older table that lacks such a column', async () => {
    await executor.exec(
      'CREATE TABLE third_party_message_log (id INTEGER PRIMARY KEY AUTOINCREMENT, device_key TEXT, received_at TEXT NOT NULL)',
    );
    // With no rows there is nothing to lose, so the script can replace the table instead of
    // stopping.
    await run(thirdPartyTables);
    await expectEntityShape(ThirdPartyMessageLog, 'third_party_message_log');
  });

  it('keeps the oldest of duplicate live bindings live and soft-deletes the others before building the key', async () => {
    await ensureEntityTables(executor, [ThirdPartyDeviceBinding]);
    // The unique index has to go first, since with it in place the duplicate live rows below could
    // not be stored.
    await executor.exec('DROP INDEX uk_third_party_device_binding_device_key');
    // Ids follow the order of this list. k1 is live in rows 1, 3 and 5, so 1 stays and the other
    // two are retired. Row 4 was deleted before and row 2 has no rival, so both remain as they
    // are.
    for (const [key, deleted] of [
      ['k1', 0],
      ['k2', 0],
      ['k1', 0],
      ['k1', 1],
      ['k1', 0],
    ] as const) {
      await executor.run(BIND, [key, deleted]);
    }
    await run(thirdPartyTables);
    expect(
      await executor.queryMany(
        'SELECT id, device_key, is_delete FROM third_party_device_binding ORDER BY id',
      ),
    ).toEqual([
      { id: 1, device_key: 'k1', is_delete: 0 },
      { id: 2, device_key: 'k2', is_delete: 0 },
      { id: 3, device_key: 'k1', is_delete: 1 },
      { id: 4, device_key: 'k1', is_delete: 1 },
      { id: 5, device_key: 'k1', is_delete: 1 },
    ]);
    // The dropped index is back. SQLite refuses to build a unique index over rows that break it,
    // so the duplicates must be retired before this step.
    await expectEntityShape(ThirdPartyDeviceBinding, 'third_party_device_binding');
    // Names only the rows the script changed itself; row 4, deleted from the start, is not among
    // them.
    expect(warnings().join('\n')).toMatch(/rows 3, 5/);
  });
});

describe('usage-event table (1.0.1_030)', () => {
  it('is created in its current shape with one row per track code', async () => {
    await run(eventLog);
    await expectEntityShape(PcWorkbenchEventLog, 'pc_workbench_event_log');
    const insert =
      "INSERT INTO pc_workbench_event_log (track_code, event_time, create_time) VALUES ('005-003-x', 't', 't')";
    // The insert leaves out the terminal type and the sync fields, so the values read below are
    // the column defaults.
    await executor.run(insert);
    expect(
      await executor.queryOne('SELECT terminal_type, sync_status, sync_count FROM pc_workbench_event_log'),
    ).toEqual({
      terminal_type: 'VET',
      sync_status: 'PENDING',
      sync_count: 0,
    });
    // The same statement again, with the same track code. The row is rejected rather than stored
    // twice.
    await expect(executor.run(insert)).rejects.toThrow(/UNIQUE/);
  });
});

describe('visit-record summaries (1.0.1_031)', () => {
  it('adds only the missing summary columns, in list order, and keeps the values of the others', async () => {
    // Two summary columns are present already, placed before create_time, so the script can
    // neither assume that all are missing nor that the present ones stand last.
    await executor.exec(`CREATE TABLE medical_records (
      medical_records_id INTEGER PRIMARY KEY AUTOINCREMENT, patient_id INTEGER NOT NULL,
      merge_vital_signs TEXT, merge_systemic_status TEXT, create_time TEXT NOT NULL)`);
    await executor.run(
      "INSERT INTO medical_records (patient_id, merge_vital_signs, merge_systemic_status, create_time) VALUES (1, 'T 38.5', 'alert', 't')",
    );
    await run(mergeFields);
    const columns = (await executor.queryMany('PRAGMA table_info(medical_records)')).map((c) => c.name);
    // The table began with five columns and ADD COLUMN appends at the end. Whatever follows index
    // 4 was therefore added by the script, in the order in which it was added.
    expect(columns.slice(5)).toEqual(
      MERGE_COLUMNS.filter((c) => c !== 'merge_vital_signs' && c !== 'merge_systemic_status'),
    );
    const { columns: expected } = entitySchema(MedicalRecords);
    const { columns: actual } = await readTableSchema(executor, 'medical_records');
    // Goes through the full list, so the two columns that were there before are held to the
    // entity's declaration as well.
    for (const column of MERGE_COLUMNS) {
      expect(actual.find((c) => c.name === column)).toEqual(expected.find((c) => c.name === column));
    }
    expect(
      await executor.queryOne(
        'SELECT merge_vital_signs, merge_systemic_status, merge_feeding_info FROM medical_records',
      ),
    ).toEqual({ merge_vital_signs: 'T 38.5', merge_systemic_status: 'alert', merge_feeding_info: null });
  });
});

describe('record-to-report bindings (1.0.1_032)', () => {
  const BIND =
    "INSERT INTO medical_record_report_binding (medical_records_id, report_id, is_delete, create_time) VALUES (?, ?, ?, 't')";

  it('creates the table in its current shape; a record binds a report once while live', async () => {
    await run(bindingTable);
    await expectEntityShape(MedicalRecordReportBinding, 'medical_record_report_binding');
    // A deleted binding leaves the pair free, one live binding takes it, and a second live one
    // fails. Record 9002 may still bind the same report, since the key is the pair and not the
    // report alone.
    await executor.run(BIND, [9001, 'r1', 1]);
    await executor.run(BIND, [9001, 'r1', 0]);
    await expect(executor.run(BIND, [9001, 'r1', 0])).rejects.toThrow(/UNIQUE/);
    await executor.run(BIND, [9002, 'r1', 0]);
  });

  it('soft-deletes older live duplicates of a table built without the key, keeping the newest live', async () => {
    await ensureEntityTables(executor, [MedicalRecordReportBinding]);
    await executor.exec('DROP INDEX uk_mrrb_record_report');
    // Rows 1, 2 and 4 bind record 1 to r1. Only the newest, row 4, stays live, the reverse of the
    // device bindings above, where the oldest is kept. Row 3 binds another report and is not a
    // duplicate.
    for (const [record, report] of [
      [1, 'r1'],
      [1, 'r1'],
      [1, 'r2'],
      [1, 'r1'],
    ] as const) {
      await executor.run(BIND, [record, report, 0]);
    }
    await run(bindingTable);
    expect(
      await executor.queryMany('SELECT id, is_delete FROM medical_record_report_binding ORDER BY id'),
    ).toEqual([
      { id: 1, is_delete: 1 },
      { id: 2, is_delete: 1 },
      { id: 3, is_delete: 0 },
      { id: 4, is_delete: 0 },
    ]);
    await expectEntityShape(MedicalRecordReportBinding, 'medical_record_report_binding');
  });
});

describe('July fields (1.0.1_033)', () => {
  /** The binding table of an older release: a foreign key to the reports, no source or import path. */
  const OLD_BINDING = `CREATE TABLE medical_record_report_binding (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    medical_records_id INTEGER NOT NULL,
    medical_records_code TEXT,
    report_id TEXT NOT NULL REFERENCES report_info (report_id),
    report_code TEXT,
    creator_id INTEGER, creator_name TEXT DEFAULT '', updater_id INTEGER, updater_name TEXT DEFAULT '',
    create_time TEXT NOT NULL, update_time TEXT, is_delete INTEGER NOT NULL DEFAULT 0)`;
  // The unique index has a WHERE clause, so the old shape too allows deleted duplicates beside a
  // live binding.
  const OLD_BINDING_INDEXES = [
    'CREATE UNIQUE INDEX uk_mrrb_record_report ON medical_record_report_binding (medical_records_id, report_id) WHERE is_delete = 0',
    'CREATE INDEX idx_mrrb_report_id ON medical_record_report_binding (report_id, is_delete)',
  ];

  // Leaves three bindings with different traits: row 1 is complete, row 2 has NULL in both codes,
  // and row 3 is soft-deleted. The reports r1 and r2 are stored as well, so the references also
  // hold once a test turns foreign keys on.
  async function oldBindingDatabase(): Promise<void> {
    await ensureEntityTables(executor, [ReportInfo]);
    await executor.exec(OLD_BINDING);
    for (const sql of OLD_BINDING_INDEXES) await executor.exec(sql);
    for (const id of ['r1', 'r2']) {
      await executor.run(
        "INSERT INTO report_info (report_id, sub_order_no, order_no, pet_type) VALUES (?, 's', 'o', '')",
        [id],
      );
    }
    const bind = `INSERT INTO medical_record_report_binding
      (medical_records_id, medical_records_code, report_id, report_code, creator_name, create_time, is_delete)
      VALUES (?, ?, ?, ?, 'vet', '2024-05-01 10:00:00', ?)`;
    await executor.run(bind, [1, 'C-1', 'r1', 'N-1', 0]);
    await executor.run(bind, [1, null, 'r2', null, 0]);
    await executor.run(bind, [2, 'C-2', 'r1', 'N-1', 1]);
    await executor.run(bind, [3, 'C-3', 'r2', 'N-2', 0]);
    // Takes away the row with the highest id, so the counter stands at 4 while the largest stored
    // id is 3.
    await executor.run('DELETE FROM medical_record_report_binding WHERE id = 4');
  }

  it('rebuilds a binding table with a foreign key to the reports, keeping every row, id and the key counter', async () => {
    await oldBindingDatabase();
    // SQLite has no ALTER TABLE form that drops such a foreign key, so the rows have to be copied
    // into a table without it. The checks below look for what a copy could lose.
    await run(julyFields);
    await expectEntityShape(MedicalRecordReportBinding, 'medical_record_report_binding');
    expect(await executor.queryMany('PRAGMA foreign_key_list(medical_record_report_binding)')).toEqual([]);
    // Each old row gets source_type 1 and a null import path. The NULL codes of row 2 become empty
    // strings, while the deleted row 3 is copied with its flag intact.
    expect(
      await executor.queryMany(
        'SELECT id, medical_records_id, medical_records_code, report_id, report_code, source_type, import_path, creator_name, is_delete FROM medical_record_report_binding ORDER BY id',
      ),
    ).toEqual([
      {
        id: 1,
        medical_records_id: 1,
        medical_records_code: 'C-1',
        report_id: 'r1',
        report_code: 'N-1',
        source_type: 1,
        import_path: null,
        creator_name: 'vet',
        is_delete: 0,
      },
      {
        id: 2,
        medical_records_id: 1,
        medical_records_code: '',
        report_id: 'r2',
        report_code: '',
        source_type: 1,
        import_path: null,
        creator_name: 'vet',
        is_delete: 0,
      },
      {
        id: 3,
        medical_records_id: 2,
        medical_records_code: 'C-2',
        report_id: 'r1',
        report_code: 'N-1',
        source_type: 1,
        import_path: null,
        creator_name: 'vet',
        is_delete: 1,
      },
    ]);
    // Inserting the three copied rows would by itself set the counter to 3. The value 4 has to be
    // carried over from the old table.
    expect(await sequence('medical_record_report_binding')).toBe(4);
    // The replaced NULLs are reported by row id; row 2 is the only one that had them.
    expect(warnings().join('\n')).toMatch(/rows 2 held NULL/);
  });

  it('afterwards accepts a report id that names no report while foreign keys are enforced', async () => {
    await oldBindingDatabase();
    await executor.exec('PRAGMA foreign_keys = ON');
    const unknownReport =
      "INSERT INTO medical_record_report_binding (medical_records_id, report_id, create_time) VALUES (5, '20240501123456', 't')";
    // Shows that the old table does enforce the reference. Without this step the later success
    // could simply mean that foreign keys were off.
    await expect(executor.run(unknownReport)).rejects.toThrow(/FOREIGN KEY/);
    await run(julyFields);
    const { lastID } = await executor.run(unknownReport);
    // The counter was at 4 and the rejected insert used up no id, so the new binding gets 5. This
    // holds only if the rebuild kept the counter.
    expect(lastID).toBe(5);
    await executor.exec('PRAGMA foreign_keys = OFF');
  });

  it('keeps a binding without a report id, soft-deleted, rather than failing the copy', async () => {
    await ensureEntityTables(executor, [ReportInfo]);
    // Removes NOT NULL from the old definition, as otherwise the binding without a report could
    // not be stored at all.
    await executor.exec(OLD_BINDING.replace('report_id TEXT NOT NULL', 'report_id TEXT'));
    await executor.run(
      "INSERT INTO medical_record_report_binding (medical_records_id, report_id, create_time) VALUES (1, NULL, 't'), (1, 'r1', 't')",
    );
    await run(julyFields);
    // The missing report id becomes an empty string, and the row is retired so that it does not
    // pass for a live binding. Row 2 belongs to the same record and is copied unchanged.
    expect(
      await executor.queryMany(
        'SELECT id, report_id, is_delete FROM medical_record_report_binding ORDER BY id',
      ),
    ).toEqual([
      { id: 1, report_id: '', is_delete: 1 },
      { id: 2, report_id: 'r1', is_delete: 0 },
    ]);
    await expectEntityShape(MedicalRecordReportBinding, 'medical_record_report_binding');
  });

  it('stops, changing nothing, when a copy table of an interrupted rebuild is still there', async () => {
    await oldBindingDatabase();
    // One column is enough, as it is the table's name that tells the script of a rebuild that did
    // not finish.
    await executor.exec('CREATE TABLE medical_record_report_binding_new (id INTEGER PRIMARY KEY)');
    const before = await snapshot();
    await expect(run(julyFields)).rejects.toThrow(
      'MIGRATION_RECOVERY_REQUIRED: medical_record_report_binding_new retained',
    );
    // The snapshot includes the leftover table, so the script may neither drop nor reuse it. The
    // old binding table stays in place beside it.
    expect(await snapshot()).toEqual(before);
  });

  it('creates every missing binding index, not only the source index, on a table without the foreign key', async () => {
    // A table made from the entity has no foreign key and so gives no cause for a rebuild, which
    // would have brought the indexes along. The script has to create each missing one on the table
    // as it stands.
    await ensureEntityTables(executor, [MedicalRecordReportBinding]);
    for (const index of [
      'uk_mrrb_record_report',
      'idx_mrrb_record_id',
      'idx_mrrb_record_code',
      'idx_mrrb_report_id',
      'idx_mrrb_record_source',
    ]) {
      await executor.exec(`DROP INDEX ${index}`);
    }
    await run(julyFields);
    await expectEntityShape(MedicalRecordReportBinding, 'medical_record_report_binding');
  });

  it('adds the logo columns of analysers and the interpretation sync status of reports', async () => {
    // The tables of this test have just a few columns, and there is no binding table at all, so
    // the script must also cope with that one being absent.
    await executor.exec(`CREATE TABLE device_info (device_id INTEGER PRIMARY KEY AUTOINCREMENT, sno TEXT NOT NULL UNIQUE,
      project_name TEXT NOT NULL, device_model TEXT NOT NULL, device_name TEXT NOT NULL)`);
    await executor.run(
      "INSERT INTO device_info (sno, project_name, device_model, device_name) VALUES ('SN1', 'CBC', 'M1', 'D1')",
    );
    for (const table of ['report_info', 'report_info_back']) {
      await executor.exec(`CREATE TABLE ${table} (report_id TEXT PRIMARY KEY, sub_order_no TEXT NOT NULL)`);
    }
    await run(julyFields);
    // Each entry names an entity, its table and the columns to look at. Comparing whole shapes
    // would fail, because these tables lack many of the entity's other columns.
    const checks: ReadonlyArray<readonly [AnyClass, string, string[]]> = [
      [DeviceInfo, 'device_info', ['device_logo', 'show_logo']],
      [ReportInfo, 'report_info', ['interpretation_sync_status']],
      [ReportInfoBack, 'report_info_back', ['interpretation_sync_status']],
    ];
    for (const [entity, table, columns] of checks) {
      const { columns: actual } = await readTableSchema(executor, table);
      const { columns: expected } = entitySchema(entity);
      for (const column of columns) {
        expect(actual.find((c) => c.name === column)).toEqual(expected.find((c) => c.name === column));
      }
    }
    // The analyser stored before the run keeps its serial number and reads null in both logo
    // columns.
    expect(await executor.queryOne('SELECT sno, device_logo, show_logo FROM device_info')).toEqual({
      sno: 'SN1',
      device_logo: null,
      show_logo: null,
    });
  });
});

describe('a second run', () => {
  it.each([
    ['1.0.1_019', aiAnalysisVersion],
    ['1.0.1_028', thirdPartyTables],
    ['1.0.1_030', eventLog],
    ['1.0.1_031', mergeFields],
    ['1.0.1_032', bindingTable],
    ['1.0.1_033', julyFields],
  ])('of %s on the shape its first run left changes nothing', async (_version, script) => {
    // One set-up serves all six scripts. The two tables created by hand below lack the summary
    // columns and the analysis version, so those scripts have real work to do on their first run.
    await ensureEntityTables(executor, [ReportInfo, ReportInfoBack, DeviceInfo]);
    await executor.exec(
      'CREATE TABLE medical_records (medical_records_id INTEGER PRIMARY KEY AUTOINCREMENT, patient_id INTEGER NOT NULL, create_time TEXT NOT NULL)',
    );
    await executor.exec(
      'CREATE TABLE ai_medical_analysis (id INTEGER PRIMARY KEY AUTOINCREMENT, medical_records_id INTEGER NOT NULL, analysis_content TEXT NOT NULL)',
    );
    // A stored analysis gives the version script a row to convert, and so a row that a second run
    // could wrongly change.
    await executor.run(
      "INSERT INTO ai_medical_analysis (medical_records_id, analysis_content) VALUES (1, 'a')",
    );
    // The July script changes the binding table, so the table is created for every case. For
    // 1.0.1_032 itself this means that the run below already meets its own result.
    await run(bindingTable);
    await run(script);
    // Taken after the first run, not before it: the script may change the database once, and the
    // comparison covers just the repetition.
    const afterFirst = await snapshot();
    await run(script);
    expect(await snapshot()).toEqual(afterFirst);
  });
});
