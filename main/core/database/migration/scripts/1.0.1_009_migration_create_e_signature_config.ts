import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import type { MigrationScript } from '../migration-registry.js';
import { syncESignatureConfig } from './repeatable_e_signature_config_seeder.js';

const VERSION = '1.0.1_009';

/**
 * The repeatable seeder is the one owner of the signature table and its two fixed rows; its transaction
 * joins the runner's, so the rows and this script's record commit together.
 */
async function up(executor: SqlExecutor): Promise<void> {
  await syncESignatureConfig(executor);
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'create_e_signature_config',
  up,
};
