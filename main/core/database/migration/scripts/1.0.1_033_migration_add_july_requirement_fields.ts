import { type SqlExecutor, assertIdentifier } from '../../../../../lib/sqlite-orm/index.js';
import { mainLogger } from '../../../../../lib/logging/main-logger.js';
import type { MigrationScript } from '../migration-registry.js';
import { captureTableMetadata, restoreTableMetadata, verifyCopiedKeys } from '../rebuild-safety.js';
import { addColumnIfMissing, tableExists } from '../schema-guards.js';
import {
  BINDING_COLUMNS,
  BINDING_TABLE,
  createBindingTableSql,
  ensureBindingIndexes,
} from './1.0.1_032_migration_create_medical_record_report_binding.js';

const VERSION = '1.0.1_033';
const CONTEXT = { namespace: 'migration', method: VERSION };

const REBUILD_TABLE = `${BINDING_TABLE}_new`;
const LOCAL_NOW = "strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')";

/** Columns the rebuilt table requires, with what a NULL or an absent column becomes. */
function requiredFill(column: string, old: ReadonlySet<string>): string | undefined {
  switch (column) {
    case 'medical_records_id':
      return '0';
    case 'source_type':
      return '1';
    case 'medical_records_code':
    case 'report_id':
    case 'report_code':
      return "''";
    case 'create_time':
      return old.has('update_time') ? `COALESCE(update_time, ${LOCAL_NOW})` : LOCAL_NOW;
    default:
      return undefined;
  }
}

/**
 * What each column of the rebuilt table takes from an old row. The old table may have allowed NULL
 * where the new one does not, or lack a column altogether; such a row is still copied, with the
 * column's default, so that one odd row never keeps the database from starting. A binding without a
 * record or a report binds nothing: it is kept, soft-deleted, with 0 or '' in place of the gap.
 */
function copyExpression(column: string, old: ReadonlySet<string>): string {
  if (column === 'is_delete') {
    const gaps = ['medical_records_id', 'report_id'].filter((c) => old.has(c)).map((c) => `${c} IS NULL`);
    const live = old.has('is_delete') ? 'COALESCE(is_delete, 0)' : '0';
    return gaps.length > 0 ? `CASE WHEN ${gaps.join(' OR ')} THEN 1 ELSE ${live} END` : live;
  }
  const fill = requiredFill(column, old);
  if (!old.has(column)) return fill ?? 'NULL';
  return fill === undefined ? column : `COALESCE(${column}, ${fill})`;
}

/** A column type as SQLite declares it ("TEXT", "VARCHAR(20)"); anything else is left out of the DDL. */
const DECLARED_TYPE = /^[A-Za-z][A-Za-z ]*(\(\s*\d+\s*(,\s*\d+\s*)?\))?$/;

async function referencesReportInfo(executor: SqlExecutor): Promise<boolean> {
  const keys = await executor.queryMany(`PRAGMA foreign_key_list(${BINDING_TABLE})`, undefined, CONTEXT);
  return keys.some((key) => String(key.table).toLowerCase() === 'report_info');
}

async function logFilledRows(executor: SqlExecutor, old: ReadonlySet<string>): Promise<void> {
  const notNull = BINDING_COLUMNS.map(([column]) => column).filter(
    (column) => old.has(column) && requiredFill(column, old) !== undefined,
  );
  if (notNull.length === 0) return;
  const rows = await executor.queryMany(
    `SELECT id FROM ${BINDING_TABLE} WHERE ${notNull.map((c) => `${c} IS NULL`).join(' OR ')} ORDER BY id`,
    undefined,
    CONTEXT,
  );
  if (rows.length === 0) return;
  mainLogger.warn(
    `[migration] ${VERSION}: ${BINDING_TABLE} rows ${rows.map((r) => r.id).join(', ')} held NULL in a required column; copied with the column default (rows without a record or report id are kept soft-deleted)`,
  );
}

/** Rebuilds the binding table without its foreign key to report_info, keeping every row and its id. */
async function rebuildWithoutReportForeignKey(executor: SqlExecutor): Promise<void> {
  if (await tableExists(executor, REBUILD_TABLE)) {
    throw new Error(`MIGRATION_RECOVERY_REQUIRED: ${REBUILD_TABLE} retained`);
  }
  const metadata = await captureTableMetadata(executor, BINDING_TABLE);
  const oldColumns = await executor.queryMany(`PRAGMA table_info(${BINDING_TABLE})`, undefined, CONTEXT);
  const old = new Set(oldColumns.map((c) => String(c.name)));
  const known = new Set(BINDING_COLUMNS.map(([column]) => column));
  // Columns only the old table has are carried along rather than dropped with their values.
  const extra = oldColumns.filter((c) => !known.has(String(c.name)));
  if (extra.length > 0) {
    mainLogger.warn(
      `[migration] ${VERSION}: ${BINDING_TABLE} carries columns ${extra.map((c) => c.name).join(', ')} beyond its current shape; they are kept`,
    );
  }
  const extraDefinitions = extra.map((c) => {
    const type = String(c.type ?? '');
    return DECLARED_TYPE.test(type) ? `${assertIdentifier(c.name)} ${type}` : assertIdentifier(c.name);
  });
  await executor.exec(createBindingTableSql(REBUILD_TABLE, extraDefinitions), CONTEXT);
  await logFilledRows(executor, old);
  const targets = [...BINDING_COLUMNS.map(([column]) => column), ...extra.map((c) => String(c.name))];
  const sources = targets.map((column) => (known.has(column) ? copyExpression(column, old) : column));
  await executor.run(
    `INSERT INTO ${REBUILD_TABLE} (${targets.join(', ')}) SELECT ${sources.join(', ')} FROM ${BINDING_TABLE}`,
    undefined,
    CONTEXT,
  );
  await verifyCopiedKeys(executor, BINDING_TABLE, REBUILD_TABLE, 'id');
  await executor.exec(`DROP TABLE ${BINDING_TABLE}`, CONTEXT);
  await executor.exec(`ALTER TABLE ${REBUILD_TABLE} RENAME TO ${BINDING_TABLE}`, CONTEXT);
  await restoreTableMetadata(executor, BINDING_TABLE, metadata);
  mainLogger.info(`[migration] ${VERSION}: rebuilt ${BINDING_TABLE} without its foreign key to report_info`);
}

async function upgradeBindingTable(executor: SqlExecutor): Promise<void> {
  if (!(await tableExists(executor, BINDING_TABLE))) return;
  await addColumnIfMissing(executor, BINDING_TABLE, 'source_type', 'INTEGER NOT NULL DEFAULT 1');
  await addColumnIfMissing(executor, BINDING_TABLE, 'import_path', 'TEXT');
  // Every binding made before imported files existed binds an analyser report.
  await executor.run(
    `UPDATE ${BINDING_TABLE} SET source_type = 1 WHERE source_type IS NULL`,
    undefined,
    CONTEXT,
  );
  if (await referencesReportInfo(executor)) await rebuildWithoutReportForeignKey(executor);
  // All five, not only the new source index: a table of an older release may lack any of them.
  await ensureBindingIndexes(executor, VERSION);
}

async function up(executor: SqlExecutor): Promise<void> {
  await upgradeBindingTable(executor);
  await addColumnIfMissing(executor, 'device_info', 'device_logo', 'TEXT');
  await addColumnIfMissing(executor, 'device_info', 'show_logo', 'TEXT');
  await addColumnIfMissing(executor, 'report_info', 'interpretation_sync_status', 'TEXT');
  await addColumnIfMissing(executor, 'report_info_back', 'interpretation_sync_status', 'TEXT');
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'add_july_requirement_fields',
  description: '增加绑定来源与导入路径、设备 logo 字段及报告解读同步状态字段',
  up,
};
