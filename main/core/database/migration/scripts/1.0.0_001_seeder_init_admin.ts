import { mainLogger } from '../../../../../lib/logging/main-logger.js';
import { type SqlExecutor, nowLocal } from '../../../../../lib/sqlite-orm/index.js';
import { ADMIN_LOGIN_NAME, type UserStatus } from '../../../entities/user-info.js';
import { hashPassword } from '../../../utils/password-hashing.js';
import { resolveAdminInitialPassword } from '../admin-initial-password.js';
import type { MigrationScript } from '../migration-registry.js';

const VERSION = '1.0.0_001';
const CONTEXT = { namespace: 'migration', method: VERSION };
const ADMIN_STATUS: UserStatus = 'ENABLE';
const NOT_DELETED = 0;

/*
 * Every value is bound, one placeholder per listed column, so the statement log can tell which value
 * is the password hash and masks it.
 */
const INSERT_ADMIN =
  'INSERT INTO user_info (user_name, login_name, login_password, status, is_delete, create_time) VALUES (?, ?, ?, ?, ?, ?)';

async function up(executor: SqlExecutor): Promise<void> {
  // A soft-deleted administrator counts too: an account someone removed is not brought back here.
  const existing = await executor.queryOne(
    'SELECT COUNT(*) AS count FROM user_info WHERE login_name = ?',
    [ADMIN_LOGIN_NAME],
    CONTEXT,
  );
  if (Number(existing?.count ?? 0) > 0) return;
  const { password } = resolveAdminInitialPassword();
  const hash = await hashPassword(password);
  await executor.run(
    INSERT_ADMIN,
    [ADMIN_LOGIN_NAME, ADMIN_LOGIN_NAME, hash, ADMIN_STATUS, NOT_DELETED, nowLocal()],
    CONTEXT,
  );
  mainLogger.info(`[migration] default administrator "${ADMIN_LOGIN_NAME}" created`);
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'SEEDER',
  name: 'init_admin_user',
  up,
};
