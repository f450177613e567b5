import type { SqlExecutor } from '../../../lib/sqlite-orm/index.js';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import { tableColumns, tableExists } from './migration/schema-guards.js';

const CONTEXT = { namespace: 'database', method: 'ensureReportBackupSchema' };

/**
 * The `db_migration` key of the mark that every backfill below has run. It cannot be mistaken for a
 * script version, which always has the form 1.0.1_016.
 */
export const REPORT_BACKUP_SCHEMA_MARK = 'report_backup_schema';

export interface BackupColumn {
  table: 'report_info_back' | 'report_params_back';
  column: string;
  add: string;
  backfill?: string;
}

/** Picks the type of the diagnostic-suggestion columns: the editor is a user id, the others are text. */
function suggestionColumn(column: string): BackupColumn {
  const type = column.endsWith('_updater') ? 'INTEGER' : 'TEXT';
  return {
    table: 'report_info_back',
    column,
    add: `ALTER TABLE report_info_back ADD COLUMN ${column} ${type}`,
  };
}

function textColumn(column: string): BackupColumn {
  return { table: 'report_info_back', column, add: `ALTER TABLE report_info_back ADD COLUMN ${column} TEXT` };
}

/**
 * The columns that the live report tables gained over the releases and that a backup table made by
 * an older release lacks, each with the type of its live column; a backfill sets the column's default
 * where a row holds NULL.
 */
export const REPORT_BACKUP_COLUMNS: readonly BackupColumn[] = [
  textColumn('patient_name'),
  textColumn('gender'),
  suggestionColumn('diagnostic_suggestions'),
  suggestionColumn('diagnostic_suggestions_updater'),
  suggestionColumn('diagnostic_suggestions_update_time'),
  textColumn('push_status'),
  {
    table: 'report_info_back',
    column: 'push_count',
    add: 'ALTER TABLE report_info_back ADD COLUMN push_count INTEGER DEFAULT 0',
    backfill: 'UPDATE report_info_back SET push_count = 0 WHERE push_count IS NULL',
  },
  {
    table: 'report_info_back',
    column: 'source',
    add: "ALTER TABLE report_info_back ADD COLUMN source TEXT NOT NULL DEFAULT 'brantel'",
    backfill: "UPDATE report_info_back SET source = 'brantel' WHERE source IS NULL",
  },
  {
    table: 'report_info_back',
    column: 'is_uploaded_to_list',
    add: 'ALTER TABLE report_info_back ADD COLUMN is_uploaded_to_list INTEGER NOT NULL DEFAULT 0',
    backfill: 'UPDATE report_info_back SET is_uploaded_to_list = 0 WHERE is_uploaded_to_list IS NULL',
  },
  {
    table: 'report_info_back',
    column: 'is_enhanced_mode',
    add: 'ALTER TABLE report_info_back ADD COLUMN is_enhanced_mode INTEGER NOT NULL DEFAULT 0',
    backfill: 'UPDATE report_info_back SET is_enhanced_mode = 0 WHERE is_enhanced_mode IS NULL',
  },
  {
    table: 'report_info_back',
    column: 'interpretation_sync_status',
    add: 'ALTER TABLE report_info_back ADD COLUMN interpretation_sync_status TEXT',
  },
  {
    table: 'report_params_back',
    column: 'param_full_name',
    add: "ALTER TABLE report_params_back ADD COLUMN param_full_name TEXT NOT NULL DEFAULT ''",
    backfill: "UPDATE report_params_back SET param_full_name = '' WHERE param_full_name IS NULL",
  },
  {
    table: 'report_params_back',
    column: 'config_type',
    add: "ALTER TABLE report_params_back ADD COLUMN config_type TEXT NOT NULL DEFAULT 'DEFAULT'",
    backfill: "UPDATE report_params_back SET config_type = 'DEFAULT' WHERE config_type IS NULL",
  },
  {
    table: 'report_params_back',
    column: 'is_modified',
    add: 'ALTER TABLE report_params_back ADD COLUMN is_modified INTEGER DEFAULT 0',
    backfill: 'UPDATE report_params_back SET is_modified = 0 WHERE is_modified IS NULL',
  },
  {
    table: 'report_params_back',
    column: 'modify_value',
    add: "ALTER TABLE report_params_back ADD COLUMN modify_value TEXT NOT NULL DEFAULT ''",
    backfill: "UPDATE report_params_back SET modify_value = '' WHERE modify_value IS NULL",
  },
];

async function markExists(executor: SqlExecutor): Promise<boolean> {
  // Outside the start-up (a report saved on a database opened by a tool) the history table may be absent.
  if (!(await tableExists(executor, 'db_migration'))) return false;
  const row = await executor.queryOne(
    'SELECT 1 AS found FROM db_migration WHERE version = ?',
    [REPORT_BACKUP_SCHEMA_MARK],
    CONTEXT,
  );
  return row !== undefined;
}

async function writeMark(executor: SqlExecutor): Promise<void> {
  if (!(await tableExists(executor, 'db_migration'))) return;
  await executor.run(
    `INSERT OR IGNORE INTO db_migration (version, type, name, description, executed_at)
      VALUES (?, 'MIGRATION', 'ensure_report_backup_schema', ?, datetime('now', 'localtime'))`,
    [REPORT_BACKUP_SCHEMA_MARK, '报告备份表字段及回填已完成'],
    CONTEXT,
  );
}

/**
 * Without an enclosing transaction: a run that stops half-way leaves the mark absent, and the next run
 * repeats every backfill, each of which only fills rows that are still NULL.
 */
async function runOnce(executor: SqlExecutor): Promise<void> {
  let pending = !(await markExists(executor));
  for (const entry of REPORT_BACKUP_COLUMNS) {
    const columns = await tableColumns(executor, entry.table);
    if (!columns.includes(entry.column)) {
      if (entry.backfill && !pending) {
        await executor.run(
          'DELETE FROM db_migration WHERE version = ?',
          [REPORT_BACKUP_SCHEMA_MARK],
          CONTEXT,
        );
        pending = true;
      }
      mainLogger.info(`[migration] 补齐备份表字段: ${entry.table}.${entry.column}`);
      await executor.exec(entry.add, CONTEXT);
    }
    if (entry.backfill && pending) await executor.exec(entry.backfill, CONTEXT);
  }
  if (pending) await writeMark(executor);
  mainLogger.info('[migration] report backup schema is ready');
}

// Keyed by the executor object without keeping it alive: a new executor after a restart of the
// database is examined afresh.
const ensured = new WeakSet<SqlExecutor>();
const inFlight = new WeakMap<SqlExecutor, Promise<void>>();

/** Does its work once per executor per process; callers that arrive during a run share it. */
export async function ensureReportBackupSchema(executor: SqlExecutor): Promise<void> {
  if (ensured.has(executor)) return;
  const running = inFlight.get(executor);
  if (running) return running;
  const run = runOnce(executor);
  inFlight.set(executor, run);
  try {
    await run;
    ensured.add(executor);
  } finally {
    inFlight.delete(executor);
  }
}
