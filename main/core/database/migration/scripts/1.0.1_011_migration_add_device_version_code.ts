import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import type { MigrationScript } from '../migration-registry.js';
import { addColumnIfMissing } from '../schema-guards.js';

const VERSION = '1.0.1_011';

/** Filled by the device service once the analyser reports its identity; nothing is written here. */
async function up(executor: SqlExecutor): Promise<void> {
  await addColumnIfMissing(executor, 'device_info', 'version_code', 'TEXT');
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'add_device_version_code',
  up,
};
