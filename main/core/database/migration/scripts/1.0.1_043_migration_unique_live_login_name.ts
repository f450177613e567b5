import { type SqlExecutor, nowLocal } from '../../../../../lib/sqlite-orm/index.js';
import { mainLogger } from '../../../../../lib/logging/main-logger.js';
import { LIVE_LOGIN_NAME_INDEX } from '../../../entities/user-info.js';
import { CREATE_USER_INFO_LIVE_LOGIN_NAME_INDEX } from '../user-info.js';
import type { MigrationScript } from '../migration-registry.js';
import { indexExists, tableExists } from '../schema-guards.js';

const VERSION = '1.0.1_043';
const CONTEXT = { namespace: 'migration', method: VERSION };

const SELECT_LIVE_DUPLICATES = `SELECT user_id, login_name FROM user_info
  WHERE is_delete = 0 AND login_name IN (
    SELECT login_name FROM user_info WHERE is_delete = 0 GROUP BY login_name HAVING COUNT(*) > 1)
  ORDER BY login_name, user_id`;
const RETIRE_ACCOUNT =
  'UPDATE user_info SET is_delete = 1, update_time = ? WHERE user_id = ? AND is_delete = 0';

/**
 * Live accounts sharing a login name, grouped by name: the oldest (lowest id) first, which is the one a
 * login with that name has always reached.
 */
async function liveDuplicates(executor: SqlExecutor): Promise<number[][]> {
  const rows = await executor.queryMany(SELECT_LIVE_DUPLICATES, undefined, CONTEXT);
  const groups = new Map<string, number[]>();
  for (const row of rows) {
    const name = String(row.login_name);
    groups.set(name, [...(groups.get(name) ?? []), Number(row.user_id)]);
  }
  return [...groups.values()];
}

/**
 * Earlier releases checked a new login name apart from the insert, so parallel creations could leave
 * several live accounts with one name. The oldest of each name is kept; the others, which no login could
 * ever reach, are retired by soft delete, so the unique index over live names can be built. Only ids are
 * logged: the names belong to the practice's staff.
 */
async function up(executor: SqlExecutor): Promise<void> {
  if (!(await tableExists(executor, 'user_info'))) return;
  for (const [kept, ...retired] of await liveDuplicates(executor)) {
    for (const userId of retired) await executor.run(RETIRE_ACCOUNT, [nowLocal(), userId], CONTEXT);
    mainLogger.warn(
      `[migration] ${VERSION}: accounts ${retired.join(', ')} shared the login name of the older account ${String(kept)} and are retired`,
    );
  }
  await executor.exec(CREATE_USER_INFO_LIVE_LOGIN_NAME_INDEX, CONTEXT);
}

async function verify(executor: SqlExecutor): Promise<void> {
  if (!(await indexExists(executor, LIVE_LOGIN_NAME_INDEX)))
    throw new Error(`${VERSION}: user_info lacks the index ${LIVE_LOGIN_NAME_INDEX}`);
}

export const script: MigrationScript = {
  version: VERSION,
  type: 'MIGRATION',
  name: 'unique_live_login_name',
  up,
  verify,
};
