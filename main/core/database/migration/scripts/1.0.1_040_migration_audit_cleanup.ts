import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import { mainLogger } from '../../../../../lib/logging/main-logger.js';
import type { MigrationScript } from '../migration-registry.js';
import { tableColumns } from '../schema-guards.js';

const VERSION = '1.0.1_040';
const CONTEXT = { namespace: 'migration', method: VERSION };

const TABLE = 'file_upload_record';

/** The columns of the local clean-up after upload, in the order they are added. */
export const CLEANUP_COLUMNS: readonly (readonly [string, string])[] = [
  ['event_id', 'TEXT'],
  ['cleanup_status', "TEXT NOT NULL DEFAULT 'NOT_READY'"],
  ['cleanup_retry_count', 'INTEGER NOT NULL DEFAULT 0'],
  ['cleanup_error', 'TEXT'],
  ['local_deleted_at', 'TEXT'],
  ['upload_attempt_id', 'TEXT'],
];

const CREATE_CLEANUP_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_file_upload_record_biz_status_cleanup ON file_upload_record (biz_type, status, cleanup_status)';
// One upload record per audit event; rows from before events carried ids are not constrained.
const CREATE_EVENT_ID_INDEX =
  'CREATE UNIQUE INDEX IF NOT EXISTS uk_file_upload_record_event_id ON file_upload_record (event_id) WHERE event_id IS NOT NULL';

const CREATE_OUTBOX_TABLE = `CREATE TABLE IF NOT EXISTS report_audit_outbox (
  event_id TEXT PRIMARY KEY,
  report_id TEXT NOT NULL,
  payload_json TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'WAITING_DISPATCH',
  dispatch_error TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now','localtime')),
  updated_at TEXT,
  completed_at TEXT
)`;
const CREATE_OUTBOX_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_report_audit_outbox_status ON report_audit_outbox(status,created_at)';

async function up(executor: SqlExecutor): Promise<void> {
  const present = await tableColumns(executor, TABLE);
  for (const [column, definition] of CLEANUP_COLUMNS) {
    if (present.includes(column)) continue;
    await executor.exec(`ALTER TABLE ${TABLE} ADD COLUMN ${column} ${definition}`, CONTEXT);
    mainLogger.info(`[migration] added column ${TABLE}.${column}`);
  }
  await executor.exec(CREATE_CLEANUP_INDEX, CONTEXT);
  await executor.exec(CREATE_EVENT_ID_INDEX, CONTEXT);
  await executor.exec(CREATE_OUTBOX_TABLE, CONTEXT);
  await executor.exec(CREATE_OUTBOX_INDEX, CONTEXT);
}

async function verify(executor: SqlExecutor): Promise<void> {
  const present = await tableColumns(executor, TABLE);
  const missing = CLEANUP_COLUMNS.map(([column]) => column).filter((c) => !present.includes(c));
  if (missing.length > 0) {
    throw new Error(`${VERSION}: ${TABLE} lacks the clean-up columns ${missing.join(', ')}`);
  }
}

/*
 * The runner's transaction: the columns, the indexes, the outbox and the script's record commit
 * together, so a failed start leaves no half of it behind.
 */
export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'audit_cleanup',
  transactionMode: 'runner',
  up,
  verify,
};
