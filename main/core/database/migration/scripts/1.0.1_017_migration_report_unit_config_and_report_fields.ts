import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import type { MigrationScript } from '../migration-registry.js';
import { addColumnIfMissing } from '../schema-guards.js';

const VERSION = '1.0.1_017';
const CONTEXT = { namespace: 'migration', method: VERSION };

// The configuration type is closed; a CHECK keeps outside edits of the table from inventing a fourth one.
const CREATE_UNIT_CONFIG_TABLE = `CREATE TABLE IF NOT EXISTS report_param_unit_config (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  strip_short_name TEXT NOT NULL,
  param_type TEXT NOT NULL,
  custom_param_type TEXT,
  unit TEXT NOT NULL,
  config_type TEXT NOT NULL CHECK (config_type IN ('DEFAULT', 'OPTIONAL', 'CUSTOM')),
  name TEXT NOT NULL,
  calc_rule TEXT NOT NULL DEFAULT '{"mode":"RAW"}',
  is_enabled INTEGER NOT NULL DEFAULT 0,
  description TEXT,
  creator INTEGER,
  updater INTEGER,
  create_time TEXT NOT NULL DEFAULT (datetime('now')),
  update_time TEXT,
  is_delete INTEGER NOT NULL DEFAULT 0
)`;

const CREATE_LOOKUP_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_report_param_unit_config_lookup ON report_param_unit_config (strip_short_name, param_type, config_type, is_enabled, is_delete)';
const CREATE_GROUP_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_report_param_unit_config_group ON report_param_unit_config (strip_short_name, param_type, custom_param_type, is_delete)';

/** Existing reports and parameters take these defaults, so every older report reads as the maker's own. */
const ADDED_COLUMNS: ReadonlyArray<readonly [table: string, column: string, definition: string]> = [
  ['report_info', 'source', "TEXT NOT NULL DEFAULT 'brantel'"],
  ['report_info', 'is_uploaded_to_list', 'INTEGER NOT NULL DEFAULT 0'],
  ['report_info_back', 'source', "TEXT NOT NULL DEFAULT 'brantel'"],
  ['report_info_back', 'is_uploaded_to_list', 'INTEGER NOT NULL DEFAULT 0'],
  ['report_params', 'config_type', "TEXT NOT NULL DEFAULT 'DEFAULT'"],
  ['report_params_back', 'config_type', "TEXT NOT NULL DEFAULT 'DEFAULT'"],
];

async function up(executor: SqlExecutor): Promise<void> {
  await executor.exec(CREATE_UNIT_CONFIG_TABLE, CONTEXT);
  await executor.exec(CREATE_LOOKUP_INDEX, CONTEXT);
  await executor.exec(CREATE_GROUP_INDEX, CONTEXT);
  for (const [table, column, definition] of ADDED_COLUMNS) {
    await addColumnIfMissing(executor, table, column, definition);
  }
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'migration_report_unit_config_and_report_fields',
  description: '新增报告单位配置表及报告来源/配置类型/list上传状态字段',
  up,
};
