import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import { CBC_PARAM_SORT_ORDER, CBC_STRIP_SHORT_NAME } from '../data/cbc-unit-config.js';
import type { MigrationScript } from '../migration-registry.js';
import { addColumnIfMissing, tableExists } from '../schema-guards.js';

const VERSION = '1.0.1_029';
const CONTEXT = { namespace: 'migration', method: VERSION };

// Default, optional and custom rows of a parameter form one group; deleted rows keep the group's
// value too, so a row that is restored later sits in its place.
const SET_CBC_POSITION = `UPDATE report_param_unit_config SET sort_order = ?
  WHERE strip_short_name = ? AND param_type = ? AND (sort_order IS NULL OR sort_order <> ?)`;

async function up(executor: SqlExecutor): Promise<void> {
  if (!(await tableExists(executor, 'report_param_unit_config'))) return;
  await addColumnIfMissing(executor, 'report_param_unit_config', 'sort_order', 'INTEGER');
  for (const [index, paramType] of CBC_PARAM_SORT_ORDER.entries()) {
    const position = index + 1;
    await executor.run(SET_CBC_POSITION, [position, CBC_STRIP_SHORT_NAME, paramType, position], CONTEXT);
  }
  // Every other live row gets a stable position of its own: its id keeps the order of creation.
  await executor.run(
    'UPDATE report_param_unit_config SET sort_order = id WHERE (sort_order IS NULL OR sort_order <= 0) AND is_delete = 0',
    undefined,
    CONTEXT,
  );
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'fix_cbc_report_param_unit_sort_order',
  description: '修正 CBC 单位配置 sort_order，确保同一参数组共用同一排序值',
  up,
};
