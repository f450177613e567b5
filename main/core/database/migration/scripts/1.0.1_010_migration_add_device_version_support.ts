import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import type { MigrationScript } from '../migration-registry.js';

const VERSION = '1.0.1_010';
const CONTEXT = { namespace: 'migration', method: VERSION };

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS device_function_support (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_name TEXT NOT NULL,
  fun_type TEXT NOT NULL,
  version_code TEXT NOT NULL,
  create_time TEXT NOT NULL DEFAULT (datetime('now')),
  update_time TEXT
)`;

// Several thresholds per project and function are allowed; only a repeated triple is refused.
const CREATE_UNIQUE_INDEX =
  'CREATE UNIQUE INDEX IF NOT EXISTS uk_device_function_support_project_fun_version ON device_function_support (project_name, fun_type, version_code)';

export async function createDeviceFunctionSupportTable(executor: SqlExecutor): Promise<void> {
  await executor.exec(CREATE_TABLE, CONTEXT);
  await executor.exec(CREATE_UNIQUE_INDEX, CONTEXT);
}

const up = createDeviceFunctionSupportTable;

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'add_device_version_support',
  description: '创建设备功能支持表 device_function_support',
  up,
};
