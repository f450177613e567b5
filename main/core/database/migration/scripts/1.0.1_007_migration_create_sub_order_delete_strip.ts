import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import type { MigrationScript } from '../migration-registry.js';

const VERSION = '1.0.1_007';
const CONTEXT = { namespace: 'migration', method: VERSION };

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS sub_order_delete_strip (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL,
  sub_order_no TEXT NOT NULL,
  device_sno TEXT NOT NULL,
  strip_code TEXT NOT NULL,
  remove_status TEXT NOT NULL DEFAULT 'SUCCESS',
  remove_fail_msg TEXT,
  create_time TEXT NOT NULL DEFAULT (datetime('now')),
  update_time TEXT
)`;

const CREATE_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_sub_order_delete_strip_order_no ON sub_order_delete_strip (order_no)',
  'CREATE INDEX IF NOT EXISTS idx_sub_order_delete_strip_sub_order_no ON sub_order_delete_strip (sub_order_no)',
  'CREATE INDEX IF NOT EXISTS idx_sub_order_delete_strip_device_sno ON sub_order_delete_strip (device_sno)',
];

async function up(executor: SqlExecutor): Promise<void> {
  await executor.exec(CREATE_TABLE, CONTEXT);
  for (const sql of CREATE_INDEXES) await executor.exec(sql, CONTEXT);
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'create_sub_order_delete_strip',
  up,
};
