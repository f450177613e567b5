import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import { mainLogger } from '../../../../../lib/logging/main-logger.js';
import type { MigrationScript } from '../migration-registry.js';
import { columnExists, indexExists, tableExists } from '../schema-guards.js';

const VERSION = '1.0.1_032';
const CONTEXT = { namespace: 'migration', method: VERSION };

export const BINDING_TABLE = 'medical_record_report_binding';

/**
 * The binding table's columns. report_id has no foreign key: an imported report file has no row in
 * report_info.
 */
export const BINDING_COLUMNS: ReadonlyArray<readonly [column: string, definition: string]> = [
  ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['medical_records_id', 'INTEGER NOT NULL'],
  ['medical_records_code', "TEXT NOT NULL DEFAULT ''"],
  ['report_id', 'TEXT NOT NULL'],
  ['report_code', "TEXT NOT NULL DEFAULT ''"],
  ['source_type', 'INTEGER NOT NULL DEFAULT 1'],
  ['import_path', 'TEXT'],
  ['creator_id', 'INTEGER'],
  ['creator_name', "TEXT DEFAULT ''"],
  ['updater_id', 'INTEGER'],
  ['updater_name', "TEXT DEFAULT ''"],
  ['create_time', 'TEXT NOT NULL'],
  ['update_time', 'TEXT'],
  ['is_delete', 'INTEGER NOT NULL DEFAULT 0'],
];

export function createBindingTableSql(table: string, extraColumns: readonly string[] = []): string {
  const columns = [
    ...BINDING_COLUMNS.map(([column, definition]) => `${column} ${definition}`),
    ...extraColumns,
  ];
  return `CREATE TABLE IF NOT EXISTS ${table} (\n  ${columns.join(',\n  ')}\n)`;
}

const RECORD_REPORT_KEY = 'uk_mrrb_record_report';

/** In the order they are created; each names the columns it needs, for tables of an older shape. */
const BINDING_INDEXES: ReadonlyArray<{ name: string; sql: string; needs: readonly string[] }> = [
  {
    name: RECORD_REPORT_KEY,
    sql: `CREATE UNIQUE INDEX IF NOT EXISTS ${RECORD_REPORT_KEY} ON ${BINDING_TABLE} (medical_records_id, report_id) WHERE is_delete = 0`,
    needs: ['medical_records_id', 'report_id', 'is_delete'],
  },
  {
    name: 'idx_mrrb_record_id',
    sql: `CREATE INDEX IF NOT EXISTS idx_mrrb_record_id ON ${BINDING_TABLE} (medical_records_id, is_delete)`,
    needs: ['medical_records_id', 'is_delete'],
  },
  {
    name: 'idx_mrrb_record_code',
    sql: `CREATE INDEX IF NOT EXISTS idx_mrrb_record_code ON ${BINDING_TABLE} (medical_records_code, is_delete)`,
    needs: ['medical_records_code', 'is_delete'],
  },
  {
    name: 'idx_mrrb_report_id',
    sql: `CREATE INDEX IF NOT EXISTS idx_mrrb_report_id ON ${BINDING_TABLE} (report_id, is_delete)`,
    needs: ['report_id', 'is_delete'],
  },
  {
    name: 'idx_mrrb_record_source',
    sql: `CREATE INDEX IF NOT EXISTS idx_mrrb_record_source ON ${BINDING_TABLE} (medical_records_id, source_type, is_delete)`,
    needs: ['medical_records_id', 'source_type', 'is_delete'],
  },
];

/**
 * A table built before the record-and-report key existed may bind one report to one record twice.
 * The binding that the service reuses (the newest) stays live; the older ones are soft-deleted, so the
 * key can be built and no row is lost.
 */
async function retireDuplicateLiveBindings(executor: SqlExecutor, method: string): Promise<void> {
  const olderDuplicate = `is_delete = 0 AND EXISTS (
      SELECT 1 FROM ${BINDING_TABLE} n
       WHERE n.medical_records_id = ${BINDING_TABLE}.medical_records_id
         AND n.report_id = ${BINDING_TABLE}.report_id
         AND n.is_delete = 0 AND n.id > ${BINDING_TABLE}.id)`;
  const context = { namespace: 'migration', method };
  const rows = await executor.queryMany(
    `SELECT id FROM ${BINDING_TABLE} WHERE ${olderDuplicate} ORDER BY id`,
    undefined,
    context,
  );
  if (rows.length === 0) return;
  await executor.run(`UPDATE ${BINDING_TABLE} SET is_delete = 1 WHERE ${olderDuplicate}`, undefined, context);
  mainLogger.warn(
    `[migration] ${method}: soft-deleted ${BINDING_TABLE} rows ${rows.map((r) => r.id).join(', ')}, older live duplicates of a record and report`,
  );
}

/** Creates each missing binding index whose columns the table has; later scripts add the rest. */
export async function ensureBindingIndexes(executor: SqlExecutor, method: string): Promise<void> {
  const context = { namespace: 'migration', method };
  for (const index of BINDING_INDEXES) {
    if (await indexExists(executor, index.name)) continue;
    let ready = true;
    for (const column of index.needs) ready &&= await columnExists(executor, BINDING_TABLE, column);
    if (!ready) continue;
    if (index.name === RECORD_REPORT_KEY) await retireDuplicateLiveBindings(executor, method);
    await executor.exec(index.sql, context);
  }
}

async function up(executor: SqlExecutor): Promise<void> {
  if (!(await tableExists(executor, BINDING_TABLE))) {
    await executor.exec(createBindingTableSql(BINDING_TABLE), CONTEXT);
  }
  await ensureBindingIndexes(executor, VERSION);
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'create_medical_record_report_binding',
  description: '创建病历与报告绑定表 medical_record_report_binding',
  up,
};
