import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import { placeCbcParameters } from '../cbc-positions.js';
import type { MigrationScript } from '../migration-registry.js';

const VERSION = '1.0.1_029';
const CONTEXT = { namespace: 'migration', method: VERSION };

async function up(executor: SqlExecutor): Promise<void> {
  if (!(await placeCbcParameters(executor, CONTEXT))) return;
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
