import { beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../../test-support/sqlite-fixture.js';
import { foreignKeys, resetDatabase } from '../../../../test-support/migration-fixture.js';
import {
  type SqlExecutor,
  ensureEntityTables,
  entitySchema,
  readTableSchema,
} from '../../../../lib/sqlite-orm/index.js';
import { AreaFunctionConfig } from '../../entities/area-function-config.js';
import { REPAIR_RECORD_PREFIX, recoverRemnant, repairHistoricalSchema } from './historical-schema-repair.js';
import { MigrationRegistry, type MigrationScript } from './migration-registry.js';
import { addColumnIfMissing, indexExists, tableColumns, tableExists } from './schema-guards.js';
import { testExecutor as db } from '../../../../test-support/test-executor.js';

const fixture = useTestDatabase();

beforeEach(async () => {
  await resetDatabase(fixture, { disableForeignKeys: true, enableForeignKeysAfter: true });
});

// Stand-ins for the registered scripts that the repair applies again: each does what its version must leave.
const stand = (version: string, up: (e: SqlExecutor) => Promise<void>): MigrationScript => ({
  version,
  type: 'MIGRATION',
  name: `stand_in_${version}`,
  up,
});
const AREA_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_area_function_config_area_name ON area_function_config (area_name)',
  'CREATE INDEX IF NOT EXISTS idx_area_function_config_enable_status ON area_function_config (enable_status)',
];
const reportFields = stand('1.0.1_006', async (e) => {
  await addColumnIfMissing(e, 'report_info', 'language_type', 'TEXT');
  await addColumnIfMissing(e, 'report_info', 'review_status', 'TEXT');
});
const areaConfig = stand('1.0.1_016', async (e) => {
  for (const sql of AREA_INDEXES) await e.exec(sql);
});
const thirdPartyTables = stand('1.0.1_028', async (e) => {
  await e.exec(`CREATE TABLE IF NOT EXISTS third_party_device_binding (id INTEGER PRIMARY KEY, device_key TEXT NOT NULL, is_delete INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE IF NOT EXISTS third_party_device_connection (id INTEGER PRIMARY KEY, device_key TEXT NOT NULL, binding_status TEXT);
    CREATE TABLE IF NOT EXISTS third_party_message_log (id INTEGER PRIMARY KEY, device_key TEXT, received_at TEXT, raw_message TEXT);
    CREATE UNIQUE INDEX IF NOT EXISTS uk_third_party_device_binding_device_key ON third_party_device_binding (device_key) WHERE is_delete = 0;
    CREATE INDEX IF NOT EXISTS idx_third_party_device_connection_device_key ON third_party_device_connection (device_key);
    CREATE INDEX IF NOT EXISTS idx_third_party_message_log_device_received ON third_party_message_log (device_key, received_at DESC, id DESC);`);
});
const BINDING_WITHOUT_KEY = `CREATE TABLE medical_record_report_binding (id INTEGER PRIMARY KEY AUTOINCREMENT,
  medical_records_id INTEGER NOT NULL, medical_records_code TEXT NOT NULL DEFAULT '', report_id TEXT NOT NULL,
  source_type INTEGER NOT NULL DEFAULT 1, import_path TEXT, is_delete INTEGER NOT NULL DEFAULT 0)`;
const BINDING_INDEXES = `CREATE INDEX IF NOT EXISTS idx_mrrb_record_id ON medical_record_report_binding (medical_records_id, is_delete);
  CREATE INDEX IF NOT EXISTS idx_mrrb_record_code ON medical_record_report_binding (medical_records_code, is_delete);
  CREATE INDEX IF NOT EXISTS idx_mrrb_report_id ON medical_record_report_binding (report_id, is_delete);
  CREATE INDEX IF NOT EXISTS idx_mrrb_record_source ON medical_record_report_binding (medical_records_id, source_type, is_delete);
  CREATE UNIQUE INDEX IF NOT EXISTS uk_mrrb_record_report ON medical_record_report_binding (medical_records_id, report_id) WHERE is_delete = 0;`;
const julyFields = stand('1.0.1_033', async (e) => {
  const keys = await e.queryMany('PRAGMA foreign_key_list(medical_record_report_binding)');
  if (keys.length > 0) {
    await e.exec(`${BINDING_WITHOUT_KEY.replace('binding (', 'binding_new (')};
      INSERT INTO medical_record_report_binding_new SELECT * FROM medical_record_report_binding;
      DROP TABLE medical_record_report_binding;
      ALTER TABLE medical_record_report_binding_new RENAME TO medical_record_report_binding;`);
  }
  await e.exec(BINDING_INDEXES);
});
const registry = new MigrationRegistry();
for (const s of [reportFields, areaConfig, thirdPartyTables, julyFields]) registry.register(s);

const statementLines = () => fixture.lines.filter((l) => l.text.startsWith('[sqlite-orm]'));
const writeLines = () => fixture.lines.filter((l) => l.text.startsWith('[sqlite-orm] UPDATE'));
const repairRecords = async () =>
  (await tableExists(db, 'schema_repair_record'))
    ? (await db.queryMany('SELECT name FROM schema_repair_record ORDER BY name')).map((r) => r.name)
    : [];
const rows = (table: string, columns = '*') => db.queryMany(`SELECT ${columns} FROM ${table} ORDER BY rowid`);
const repair = (...versions: string[]) => repairHistoricalSchema(db, new Set(versions), registry);

async function currentReportInfo(): Promise<void> {
  await db.exec(
    `CREATE TABLE report_info (report_id TEXT PRIMARY KEY, language_type TEXT, review_status TEXT)`,
  );
}

async function oldAreaTable(): Promise<void> {
  await db.exec(`CREATE TABLE area_function_config (area_name TEXT NOT NULL, fun_config TEXT, enable_status TEXT,
      create_time TEXT);
    INSERT INTO area_function_config VALUES ('CN', '["a"]', 'enable', '2024-01-01 08:00:00');
    INSERT INTO area_function_config VALUES ('EU', NULL, NULL, NULL);
    CREATE INDEX idx_old_area ON area_function_config (area_name);`);
}

describe('the frame', () => {
  it('executes no statement on a new database', async () => {
    await repairHistoricalSchema(db, new Set(), registry);
    expect(statementLines()).toEqual([]);
  });

  it('only reads when every requirement is met', async () => {
    await currentReportInfo();
    await ensureEntityTables(db, [AreaFunctionConfig]);
    fixture.lines.length = 0;
    await repair('1.0.1_006', '1.0.1_016', '1.0.0_000');
    expect(writeLines().map((l) => l.text)).toEqual([
      expect.stringContaining('PRAGMA foreign_keys = OFF'),
      expect.stringContaining('BEGIN IMMEDIATE'),
      expect.stringContaining('COMMIT'),
      expect.stringContaining('PRAGMA foreign_keys = ON'),
    ]);
    expect(await tableExists(db, 'schema_repair_record')).toBe(false);
  });
});

describe('versions recorded without their effect', () => {
  it('moves an id-less region table into the current shape and applies both scripts again', async () => {
    await db.exec('CREATE TABLE report_info (report_id TEXT PRIMARY KEY)');
    await oldAreaTable();

    await repair('1.0.1_006', '1.0.1_016');

    expect(await readTableSchema(db, 'area_function_config')).toEqual(entitySchema(AreaFunctionConfig));
    expect(
      await rows('area_function_config', 'id, area_name, fun_config, enable_status, display_name'),
    ).toEqual([
      { id: 1, area_name: 'CN', fun_config: '["a"]', enable_status: 'enable', display_name: '' },
      { id: 2, area_name: 'EU', fun_config: '[]', enable_status: 'disable', display_name: '' },
    ]);
    expect((await rows('area_function_config', 'create_time'))[0]).toEqual({
      create_time: '2024-01-01 08:00:00',
    });
    expect(await tableColumns(db, 'report_info')).toEqual(['report_id', 'language_type', 'review_status']);
    expect(await indexExists(db, 'idx_old_area')).toBe(false);
    expect(await repairRecords()).toEqual([
      REPAIR_RECORD_PREFIX + '1.0.1_006',
      REPAIR_RECORD_PREFIX + '1.0.1_016',
    ]);
  });

  it('moves an id-less region table also when the region script is still pending', async () => {
    await currentReportInfo();
    await oldAreaTable();
    await repair('1.0.1_006');
    expect(await tableColumns(db, 'area_function_config')).toContain('id');
    expect(await rows('area_function_config', 'area_name')).toEqual([
      { area_name: 'CN' },
      { area_name: 'EU' },
    ]);
    expect(await repairRecords()).toEqual([]);
  });

  it('applies a script again when its tables are missing, and notes the repair once per version', async () => {
    await db.exec(`CREATE TABLE schema_repair_record (name TEXT PRIMARY KEY, repaired_at TEXT NOT NULL);
      INSERT INTO schema_repair_record VALUES ('${REPAIR_RECORD_PREFIX}1.0.1_028', 'earlier')`);
    await repair('1.0.1_028');
    for (const table of [
      'third_party_device_binding',
      'third_party_device_connection',
      'third_party_message_log',
    ]) {
      expect(await tableExists(db, table)).toBe(true);
    }
    const record = await db.queryMany('SELECT name, repaired_at FROM schema_repair_record');
    expect(record).toHaveLength(1);
    expect(record[0]!.repaired_at).not.toBe('earlier');
  });

  it('rebuilds a binding table that still refers to the report table', async () => {
    await db.exec(`PRAGMA foreign_keys = OFF;
      CREATE TABLE report_info (report_id TEXT PRIMARY KEY, interpretation_sync_status TEXT);
      CREATE TABLE report_info_back (report_id TEXT PRIMARY KEY, interpretation_sync_status TEXT);
      CREATE TABLE device_info (device_id INTEGER PRIMARY KEY, device_logo TEXT, show_logo TEXT);
      ${BINDING_WITHOUT_KEY.replace('report_id TEXT NOT NULL', 'report_id TEXT NOT NULL REFERENCES report_info (report_id)')};
      ${BINDING_INDEXES}
      INSERT INTO medical_record_report_binding (medical_records_id, report_id) VALUES (7, 'not-a-report');
      PRAGMA foreign_keys = ON;`);
    await repair('1.0.1_033');
    expect(await db.queryMany('PRAGMA foreign_key_list(medical_record_report_binding)')).toEqual([]);
    expect(await rows('medical_record_report_binding', 'id, report_id')).toEqual([
      { id: 1, report_id: 'not-a-report' },
    ]);
    expect(await repairRecords()).toEqual([REPAIR_RECORD_PREFIX + '1.0.1_033']);
  });

  it.each([
    {
      what: 'a column',
      registry: new MigrationRegistry(),
      message: 'MIGRATION_REPAIR_INCOMPLETE: 1.0.1_006/report_info',
    },
    {
      what: 'an index',
      registry: (() => {
        const r = new MigrationRegistry();
        r.register(reportFields);
        r.register(stand('1.0.1_016', async () => undefined));
        return r;
      })(),
      message: 'idx_area_function_config_area_name',
    },
  ])('fails when the script leaves $what missing, and keeps nothing of the run', async (c) => {
    await db.exec('CREATE TABLE report_info (report_id TEXT PRIMARY KEY)');
    await oldAreaTable();
    await expect(repairHistoricalSchema(db, new Set(['1.0.1_006', '1.0.1_016']), c.registry)).rejects.toThrow(
      c.message,
    );
    expect(await tableColumns(db, 'area_function_config')).not.toContain('id');
    expect(await rows('area_function_config', 'area_name')).toHaveLength(2);
    expect(await tableColumns(db, 'report_info')).toEqual(['report_id']);
    expect(await tableExists(db, 'schema_repair_record')).toBe(false);
    expect(await foreignKeys()).toBe(1);
  });

  it('stops on a leftover upgrade table of the region table and changes nothing', async () => {
    await oldAreaTable();
    await db.exec('CREATE TABLE area_function_config_upgrade (id INTEGER PRIMARY KEY, area_name TEXT)');
    await expect(repair('1.0.1_016')).rejects.toThrow('area_function_config_upgrade');
    expect(await tableColumns(db, 'area_function_config')).not.toContain('id');
    expect(await tableExists(db, 'area_function_config_upgrade')).toBe(true);
  });
});

describe('remnants of interrupted rebuilds', () => {
  const THIRD_DEVICE = `(id INTEGER PRIMARY KEY AUTOINCREMENT, company_name TEXT NOT NULL, use_type TEXT,
    device_model TEXT NOT NULL, file_url TEXT)`;

  it.each([
    { target: 'missing', setup: '' },
    { target: 'empty', setup: `CREATE TABLE third_device_config ${THIRD_DEVICE};` },
  ])('an old third-device table takes its name back when the new one is $target', async ({ setup }) => {
    await db.exec(`${setup}
      CREATE TABLE third_device_config_old ${THIRD_DEVICE};
      INSERT INTO third_device_config_old (company_name, use_type, device_model, file_url) VALUES ('Acme', 'LIS', 'X1', 'u');`);
    await repair('1.0.1_018');
    expect(await tableExists(db, 'third_device_config_old')).toBe(false);
    expect(await rows('third_device_config', 'id, company_name')).toEqual([{ id: 1, company_name: 'Acme' }]);
  });

  it('stops when both third-device tables hold rows and leaves both as they are', async () => {
    await db.exec(`CREATE TABLE third_device_config ${THIRD_DEVICE};
      CREATE TABLE third_device_config_old ${THIRD_DEVICE};
      INSERT INTO third_device_config (company_name, device_model) VALUES ('New', 'N');
      INSERT INTO third_device_config_old (company_name, device_model) VALUES ('Old', 'O');`);
    const error = await repair('1.0.1_018').catch((e: Error) => e);
    expect(String(error)).toContain('third_device_config and the remnant table third_device_config_old');
    expect(await rows('third_device_config', 'company_name')).toEqual([{ company_name: 'New' }]);
    expect(await rows('third_device_config_old', 'company_name')).toEqual([{ company_name: 'Old' }]);
    expect(await foreignKeys()).toBe(1);
  });

  it('a lone binding copy takes the name of the binding table; two copies stop the start', async () => {
    await db.exec(`${BINDING_WITHOUT_KEY.replace('binding (', 'binding_new (')};
      INSERT INTO medical_record_report_binding_new (medical_records_id, report_id) VALUES (1, 'r1');`);
    await recoverRemnant(db, 'medical_record_report_binding', 'medical_record_report_binding_new');
    expect(await rows('medical_record_report_binding', 'report_id')).toEqual([{ report_id: 'r1' }]);

    await db.exec(BINDING_WITHOUT_KEY.replace('binding (', 'binding_new ('));
    await expect(repair('1.0.1_032')).rejects.toThrow('medical_record_report_binding_new');
    expect(await tableExists(db, 'medical_record_report_binding_new')).toBe(true);
    expect(await rows('medical_record_report_binding', 'report_id')).toEqual([{ report_id: 'r1' }]);
  });
});
