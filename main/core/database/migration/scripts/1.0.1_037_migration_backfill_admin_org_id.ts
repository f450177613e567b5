import type { SqlExecutor } from '../../../../../lib/sqlite-orm/index.js';
import { mainLogger } from '../../../../../lib/logging/main-logger.js';
import { ADMIN_LOGIN_NAME } from '../../../entities/user-info.js';
import type { MigrationScript } from '../migration-registry.js';

const VERSION = '1.0.1_037';
const CONTEXT = { namespace: 'migration', method: 'backfillAdminOrganizationIds' };

const SELECT_ADMINS_WITHOUT_ORG = `SELECT user_id, email FROM user_info
  WHERE login_name = ? AND is_delete = 0 AND (org_id IS NULL OR org_id = 0) ORDER BY user_id`;

/*
 * Addresses match without surrounding blanks and regardless of letter case, the way people type
 * them. Two rows are enough to tell one match from several. A soft-deleted organisation is gone
 * for the practice and is never assigned.
 */
const SELECT_ORGS_BY_EMAIL = `SELECT id FROM organization_info
  WHERE is_delete = 0 AND LOWER(TRIM(email)) = LOWER(?) ORDER BY id LIMIT 2`;
const SELECT_ORGS = 'SELECT id FROM organization_info WHERE is_delete = 0 ORDER BY id LIMIT 2';

// The condition repeats the selection, so an account that meanwhile got an organisation keeps it.
const UPDATE_ADMIN_ORG =
  'UPDATE user_info SET org_id = ? WHERE user_id = ? AND (org_id IS NULL OR org_id = 0)';

async function onlyOrganization(
  executor: SqlExecutor,
  sql: string,
  params?: unknown[],
): Promise<number | undefined> {
  const rows = await executor.queryMany(sql, params, CONTEXT);
  return rows.length === 1 ? Number(rows[0]!.id) : undefined;
}

/**
 * Gives each live administrator account without an organisation the one organisation it can be
 * matched to, first by its e-mail, else because the practice has only one. Accounts that match none
 * or several are left alone; the next start tries again.
 */
export async function backfillAdminOrganizationIds(executor: SqlExecutor): Promise<void> {
  const admins = await executor.queryMany(SELECT_ADMINS_WITHOUT_ORG, [ADMIN_LOGIN_NAME], CONTEXT);
  for (const admin of admins) {
    const email = typeof admin.email === 'string' ? admin.email.trim() : '';
    let orgId = email === '' ? undefined : await onlyOrganization(executor, SELECT_ORGS_BY_EMAIL, [email]);
    orgId ??= await onlyOrganization(executor, SELECT_ORGS);
    if (orgId === undefined) continue;
    const result = await executor.run(UPDATE_ADMIN_ORG, [orgId, admin.user_id], CONTEXT);
    if (result.changes > 0) {
      mainLogger.info(
        `[migration] administrator account ${String(admin.user_id)} assigned to organisation ${orgId}`,
      );
    }
  }
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'backfill_admin_org_id',
  description: '为未关联机构的 admin 账号补充唯一匹配的机构 id',
  up: backfillAdminOrganizationIds,
};
