/*
 * Gives the administrator account with the lowest user_id among those still lacking a unique
 * identifier one generated from that id. The column is added first, because the query that follows
 * names it.
 */
import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import { ADMIN_LOGIN_NAME } from '../../../entities/user-info.js';
import { generateUserUniqueIdentifier } from '../../../utils/identity-utils.js';
import type { MigrationScript } from '../migration-registry.js';
import { addColumnIfMissing } from '../schema-guards.js';

const VERSION = '1.0.0_002';
const CONTEXT = { namespace: 'migration', method: VERSION };

async function up(executor: SqlExecutor): Promise<void> {
  // A user table made by the service-side table helper of older releases lacks the column entirely.
  await addColumnIfMissing(executor, 'user_info', 'unique_identifier', 'TEXT');
  const row = await executor.queryOne(
    'SELECT user_id FROM user_info WHERE login_name = ? AND unique_identifier IS NULL ORDER BY user_id LIMIT 1',
    [ADMIN_LOGIN_NAME],
    CONTEXT,
  );
  // No row means there is no administrator or none without an identifier; either way only the
  // column step has had any effect.
  if (!row) return;
  const userId = row.user_id as number | bigint;
  await executor.run(
    'UPDATE user_info SET unique_identifier = ? WHERE user_id = ? AND unique_identifier IS NULL',
    [generateUserUniqueIdentifier(userId), userId],
    CONTEXT,
  );
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'populate_admin_unique_identifier',
  up,
};
