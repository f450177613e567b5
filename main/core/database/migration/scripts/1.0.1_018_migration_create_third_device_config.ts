import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import type { MigrationScript } from '../migration-registry.js';
import { tableExists } from '../schema-guards.js';

const VERSION = '1.0.1_018';
const CONTEXT = { namespace: 'migration', method: VERSION };

// The first shape of the table; 1.0.1_027 rebuilds it into the current one.
const CREATE_FIRST_SHAPE = `CREATE TABLE third_device_config (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_name TEXT NOT NULL,
  use_type TEXT NOT NULL,
  device_model TEXT NOT NULL,
  file_url TEXT NOT NULL,
  create_by INTEGER,
  create_time TEXT NOT NULL DEFAULT (datetime('now')),
  update_by INTEGER,
  update_time TEXT,
  is_delete INTEGER NOT NULL DEFAULT 0
)`;

const FIRST_SHAPE_INDEXES = [
  'CREATE UNIQUE INDEX IF NOT EXISTS idx_third_device_config_unique ON third_device_config (use_type, company_name, device_model)',
  'CREATE INDEX IF NOT EXISTS idx_third_device_config_use_type ON third_device_config (use_type)',
];

/**
 * Only a database without the table gets it: a table that exists may already have the current shape
 * (new databases) and has no use_type column to index.
 */
async function up(executor: SqlExecutor): Promise<void> {
  if (await tableExists(executor, 'third_device_config')) return;
  await executor.exec(CREATE_FIRST_SHAPE, CONTEXT);
  for (const sql of FIRST_SHAPE_INDEXES) await executor.exec(sql, CONTEXT);
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'create_third_device_config',
  description: '创建第三方设备协议配置表 third_device_config',
  up,
};
