import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import type { MigrationScript } from '../migration-registry.js';
import { addColumnIfMissing, tableExists } from '../schema-guards.js';

const VERSION = '1.0.1_025';
const CONTEXT = { namespace: 'migration', method: VERSION };

const PARAM_TABLES = ['report_params', 'report_params_back'] as const;

async function up(executor: SqlExecutor): Promise<void> {
  for (const table of PARAM_TABLES) {
    if (!(await tableExists(executor, table))) continue;
    await addColumnIfMissing(executor, table, 'modify_value', "TEXT NOT NULL DEFAULT ''");
    // A column that an older build added without the constraint may hold NULL: "not edited" is ''.
    await executor.run(
      `UPDATE ${table} SET modify_value = '' WHERE modify_value IS NULL`,
      undefined,
      CONTEXT,
    );
  }
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'add_report_param_modify_value',
  description: '为 report_params/report_params_back 增加人工审核修改值字段 modify_value',
  up,
};
