import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import type { MigrationScript } from '../migration-registry.js';
import { addColumnIfMissing } from '../schema-guards.js';

const VERSION = '1.0.1_006';

/*
 * Also applied again by the historical repair on databases whose older release recorded this version
 * for other content, so each column is added only when missing.
 */
async function up(executor: SqlExecutor): Promise<void> {
  await addColumnIfMissing(executor, 'report_info', 'language_type', 'TEXT');
  await addColumnIfMissing(executor, 'report_info', 'review_status', 'TEXT');
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'add_report_new_fields',
  up,
};
