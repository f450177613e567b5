import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import type { MigrationScript } from '../migration-registry.js';
import { addColumnIfMissing } from '../schema-guards.js';

const VERSION = '1.0.1_021';

/** The push columns of report_info and the modified flag of report_params, on their backup copies. */
const ADDED_COLUMNS: ReadonlyArray<readonly [table: string, column: string, definition: string]> = [
  ['report_info_back', 'push_status', 'TEXT'],
  ['report_info_back', 'push_count', 'INTEGER DEFAULT 0'],
  ['report_params_back', 'is_modified', 'INTEGER DEFAULT 0'],
];

async function up(executor: SqlExecutor): Promise<void> {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    await addColumnIfMissing(executor, table, column, definition);
  }
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'sync_report_backup_fields',
  description: '为报告备份表补齐推送状态与参数修改标记字段',
  up,
};
