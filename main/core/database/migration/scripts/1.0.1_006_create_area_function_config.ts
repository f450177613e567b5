import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import { migrationRegistry, type MigrationScript } from '../migration-registry.js';

/**
 * What releases before the current one ran under 1.0.1_006: the first region table, keyed by the
 * region's name and without `id`. The migration entry never loads this file (loading it beside the
 * current 1.0.1_006 fails with the duplicate-version error); it stays to show the shape that the
 * historical repair and 1.0.1_016 upgrade.
 */
const VERSION = '1.0.1_006';
const CONTEXT = { namespace: 'migration', method: `${VERSION}_legacy` };

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS area_function_config (
  area_name TEXT PRIMARY KEY NOT NULL,
  fun_config TEXT,
  enable_status TEXT NOT NULL DEFAULT 'disable',
  create_time TEXT NOT NULL DEFAULT (datetime('now')),
  update_time TEXT
)`;

const CREATE_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_area_function_config_enable_status ON area_function_config (enable_status)';

async function up(executor: SqlExecutor): Promise<void> {
  await executor.exec(CREATE_TABLE, CONTEXT);
  await executor.exec(CREATE_INDEX, CONTEXT);
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'create_area_function_config',
  description: '创建区域功能配置表',
  up,
};

migrationRegistry.register(script);
