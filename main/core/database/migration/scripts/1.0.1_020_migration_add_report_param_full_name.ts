import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import type { MigrationScript } from '../migration-registry.js';
import { addColumnIfMissing, tableExists } from '../schema-guards.js';

const VERSION = '1.0.1_020';
const CONTEXT = { namespace: 'migration', method: VERSION };

const PARAM_TABLES = ['report_params', 'report_params_back'] as const;

async function up(executor: SqlExecutor): Promise<void> {
  for (const table of PARAM_TABLES) {
    await addColumnIfMissing(executor, table, 'param_full_name', "TEXT NOT NULL DEFAULT ''");
  }
  // An older release added the column without NOT NULL; its gaps become the empty full name.
  for (const table of PARAM_TABLES) {
    if (!(await tableExists(executor, table))) continue;
    await executor.run(
      `UPDATE ${table} SET param_full_name = '' WHERE param_full_name IS NULL`,
      undefined,
      CONTEXT,
    );
  }
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'add_report_param_full_name',
  description: '为 report_params/report_params_back 增加参数全称字段 param_full_name',
  up,
};
