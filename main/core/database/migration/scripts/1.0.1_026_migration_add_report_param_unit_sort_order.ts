import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import { CBC_PARAM_SORT_ORDER, CBC_STRIP_SHORT_NAME } from '../data/cbc-unit-config.js';
import type { MigrationScript } from '../migration-registry.js';
import { addColumnIfMissing, tableExists } from '../schema-guards.js';

const VERSION = '1.0.1_026';
const CONTEXT = { namespace: 'migration', method: VERSION };

// Every row of a CBC parameter, whatever its type or state, shares the parameter's fixed position.
const SET_CBC_POSITION = `UPDATE report_param_unit_config SET sort_order = ?
  WHERE strip_short_name = ? AND param_type = ? AND (sort_order IS NULL OR sort_order <> ?)`;

async function up(executor: SqlExecutor): Promise<void> {
  if (!(await tableExists(executor, 'report_param_unit_config'))) return;
  await addColumnIfMissing(executor, 'report_param_unit_config', 'sort_order', 'INTEGER');
  for (const [index, paramType] of CBC_PARAM_SORT_ORDER.entries()) {
    const position = index + 1;
    await executor.run(SET_CBC_POSITION, [position, CBC_STRIP_SHORT_NAME, paramType, position], CONTEXT);
  }
  // Groups without a fixed position read 0, "not set", until their first save places them.
  await executor.run(
    'UPDATE report_param_unit_config SET sort_order = 0 WHERE sort_order IS NULL',
    undefined,
    CONTEXT,
  );
  await executor.exec(
    'CREATE INDEX IF NOT EXISTS idx_report_param_unit_config_sort ON report_param_unit_config (strip_short_name, is_delete, sort_order, id)',
    CONTEXT,
  );
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'add_report_param_unit_sort_order',
  description: '为 report_param_unit_config 增加排序字段 sort_order 并写入 CBC 参数固定顺序',
  up,
};
