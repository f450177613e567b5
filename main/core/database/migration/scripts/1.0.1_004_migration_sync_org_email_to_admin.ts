import { mainLogger } from '../../../../../lib/logging/main-logger.js';
import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import { ADMIN_LOGIN_NAME } from '../../../entities/user-info.js';
import type { MigrationScript } from '../migration-registry.js';
import { tableExists } from '../schema-guards.js';

const VERSION = '1.0.1_004';
const CONTEXT = { namespace: 'migration', method: VERSION };

/*
 * The oldest live organisation that has an e-mail: an organisation without one must not wipe the
 * administrator's own address.
 */
const SELECT_ORG_EMAIL =
  "SELECT email FROM organization_info WHERE is_delete = 0 AND email IS NOT NULL AND TRIM(email) <> '' ORDER BY id LIMIT 1";

// Soft-deleted administrators keep theirs; rows that already carry the address are left alone.
const UPDATE_ADMIN_EMAIL =
  'UPDATE user_info SET email = ? WHERE login_name = ? AND is_delete = 0 AND (email IS NULL OR email <> ?)';

async function up(executor: SqlExecutor): Promise<void> {
  if (!(await tableExists(executor, 'organization_info'))) return;
  const org = await executor.queryOne(SELECT_ORG_EMAIL, undefined, CONTEXT);
  if (!org) return;
  const email = String(org.email);
  const result = await executor.run(UPDATE_ADMIN_EMAIL, [email, ADMIN_LOGIN_NAME, email], CONTEXT);
  if (result.changes > 0) {
    mainLogger.info(`[migration] organisation e-mail copied to ${result.changes} administrator account(s)`);
  }
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'sync_org_email_to_admin',
  description: '将已有机构的邮箱同步到 admin 用户，修补历史数据',
  up,
};
