import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import type { MigrationScript } from '../migration-registry.js';
import { addColumnIfMissing, columnExists } from '../schema-guards.js';

const VERSION = '1.0.1_042';

/**
 * Sessions end when their account's password changes: every change raises the account's credential
 * version and a token is admitted only with the version it was issued under. Existing accounts start at
 * 0; tokens of the earlier release carry no version and are refused, since whether their password changed
 * after they were issued cannot be told.
 */
async function up(executor: SqlExecutor): Promise<void> {
  await addColumnIfMissing(executor, 'user_info', 'credential_version', 'INTEGER NOT NULL DEFAULT 0');
}

async function verify(executor: SqlExecutor): Promise<void> {
  if (!(await columnExists(executor, 'user_info', 'credential_version'))) {
    throw new Error(`${VERSION}: user_info lacks the column credential_version`);
  }
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'add_user_credential_version',
  up,
  verify,
};
