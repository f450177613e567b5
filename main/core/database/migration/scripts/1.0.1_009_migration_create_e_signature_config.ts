import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import type { MigrationScript } from '../migration-registry.js';
import { syncESignatureConfig } from './repeatable_e_signature_config_seeder.js';

const VERSION = '1.0.1_009';
const CONTEXT = { namespace: 'migration', method: VERSION };

const CREATE_E_SIGNATURE_CONFIG_TABLE = `CREATE TABLE IF NOT EXISTS e_signature_config (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  signature_type TEXT NOT NULL,
  signature_pic TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'ENABLE',
  is_delete INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL DEFAULT (datetime('now')),
  update_time TEXT
)`;

const CREATE_E_SIGNATURE_CONFIG_TYPE_INDEX = `CREATE UNIQUE INDEX IF NOT EXISTS
  uk_e_signature_config_signature_type ON e_signature_config (signature_type)`;

export async function createESignatureConfigTable(executor: SqlExecutor): Promise<void> {
  await executor.exec(CREATE_E_SIGNATURE_CONFIG_TABLE, CONTEXT);
  await executor.exec(CREATE_E_SIGNATURE_CONFIG_TYPE_INDEX, CONTEXT);
}

/**
 * Creates the signature table; the repeatable seeder then keeps its two fixed rows. The seeder's
 * transaction joins the runner's, so the rows and this script's record commit together.
 */
async function up(executor: SqlExecutor): Promise<void> {
  await createESignatureConfigTable(executor);
  await syncESignatureConfig(executor);
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'create_e_signature_config',
  up,
};
