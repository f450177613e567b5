import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import type { MigrationScript } from '../migration-registry.js';
import { addColumnIfMissing } from '../schema-guards.js';

const VERSION = '1.0.1_003';

async function up(executor: SqlExecutor): Promise<void> {
  // Existing organisations read 0: the agreement counts as not accepted until someone accepts it.
  await addColumnIfMissing(
    executor,
    'organization_info',
    'ai_protocol_enabled',
    'INTEGER NOT NULL DEFAULT 0',
  );
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'add_org_ai_protocol',
  up,
};
