import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import type { MigrationScript } from '../migration-registry.js';
import { addColumnIfMissing } from '../schema-guards.js';

const VERSION = '1.0.1_014';

/** Reports stored earlier read as never pushed: no status and a count of 0. */
async function up(executor: SqlExecutor): Promise<void> {
  await addColumnIfMissing(executor, 'report_info', 'push_status', 'TEXT');
  await addColumnIfMissing(executor, 'report_info', 'push_count', 'INTEGER DEFAULT 0');
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'add_report_push_fields',
  up,
};
