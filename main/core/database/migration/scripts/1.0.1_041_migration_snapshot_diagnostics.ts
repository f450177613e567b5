/*
 * Adds the diagnostic columns to the snapshot task table and then corrects the status of scans
 * that finished with missing values. The correction reads only missing_json and the status, and
 * tasks it has changed no longer match its query, so a repeated run passes over them.
 */
import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import { mainLogger } from '../../../../../lib/logging/main-logger.js';
import type { MigrationScript } from '../migration-registry.js';
import { tableColumns } from '../schema-guards.js';

const VERSION = '1.0.1_041';
const CONTEXT = { namespace: 'migration', method: VERSION };

const TABLE = 'report_patient_snapshot_task';

/**
 * The NOT NULL entries carry a default because SQLite refuses to add such a column without one;
 * rows already stored take that default.
 */
const DIAGNOSTIC_COLUMNS: readonly (readonly [string, string])[] = [
  ['retry_count', 'INTEGER NOT NULL DEFAULT 0'],
  ['last_success_at', 'TEXT'],
  ['verified_at', 'TEXT'],
  ['missing_samples_json', "TEXT NOT NULL DEFAULT '[]'"],
];

/** The snapshot task's own rule: a finished scan with any missing count above zero. */
function hasMissingValues(missingJson: unknown): boolean | undefined {
  // Undefined means the counts cannot be read, which the caller must keep apart from false, a
  // readable result with nothing missing.
  if (typeof missingJson !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(missingJson);
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  // {"a":0,"b":2} gives true, while {} and {"a":0} give false. A value that is not a number
  // becomes NaN, which is never above zero.
  return Object.values(parsed).some((count) => Number(count) > 0);
}

/** Tasks that finished before the diagnostics existed get the status such a scan is given today. */
async function correctFinishedStatuses(executor: SqlExecutor): Promise<void> {
  const tasks = await executor.queryMany(
    `SELECT task_version, table_name, missing_json FROM ${TABLE} WHERE status = 'COMPLETED'`,
    undefined,
    CONTEXT,
  );
  for (const task of tasks) {
    const missing = hasMissingValues(task.missing_json);
    if (missing === undefined) {
      mainLogger.warn(
        `[migration] ${VERSION}: snapshot task ${String(task.task_version)}/${String(task.table_name)} has unreadable missing counts; its status stays COMPLETED`,
      );
      continue;
    }
    if (!missing) continue;
    // The status is tested again in the update, so a task that has left COMPLETED since the query
    // keeps its newer status.
    await executor.run(
      `UPDATE ${TABLE} SET status = 'COMPLETED_WITH_MISSING'
        WHERE task_version = ? AND table_name = ? AND status = 'COMPLETED'`,
      [task.task_version, task.table_name],
      CONTEXT,
    );
  }
}

async function up(executor: SqlExecutor): Promise<void> {
  const present = await tableColumns(executor, TABLE);
  for (const [column, definition] of DIAGNOSTIC_COLUMNS) {
    if (present.includes(column)) continue;
    await executor.exec(`ALTER TABLE ${TABLE} ADD COLUMN ${column} ${definition}`, CONTEXT);
    mainLogger.info(`[migration] added column ${TABLE}.${column}`);
  }
  await correctFinishedStatuses(executor);
}

async function verify(executor: SqlExecutor): Promise<void> {
  if (!(await tableColumns(executor, TABLE)).includes('verified_at')) {
    throw new Error(`${VERSION}: ${TABLE} lacks the column verified_at`);
  }
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'snapshot_diagnostics',
  up,
  verify,
};
