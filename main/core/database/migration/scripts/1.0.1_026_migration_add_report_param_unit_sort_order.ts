import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import { placeCbcParameters } from '../cbc-positions.js';
import type { MigrationScript } from '../migration-registry.js';

const VERSION = '1.0.1_026';
const CONTEXT = { namespace: 'migration', method: VERSION };

async function up(executor: SqlExecutor): Promise<void> {
  if (!(await placeCbcParameters(executor, CONTEXT))) return;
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
