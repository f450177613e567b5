import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import type { MigrationScript } from '../migration-registry.js';
import { addColumnIfMissing } from '../schema-guards.js';

const VERSION = '1.0.1_013';

/** Parameters stored earlier read 0: none of them was edited in a review. */
async function up(executor: SqlExecutor): Promise<void> {
  await addColumnIfMissing(executor, 'report_params', 'is_modified', 'INTEGER DEFAULT 0');
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'add_report_param_modified_field',
  up,
};
