import type { SqlExecutor } from '../../../../lib/sqlite-orm/index.js';
import { mainLogger } from '../../../../lib/logging/main-logger.js';

const CONTEXT = { namespace: 'database', method: 'ensureUserInfoTables' };

/**
 * `unique_identifier` and `credential_version` come last, where older tables gained them, so both kinds
 * list the columns alike.
 */
export const CREATE_USER_INFO_TABLE = `CREATE TABLE IF NOT EXISTS user_info (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_name TEXT,
  login_name TEXT NOT NULL,
  login_password TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'ENABLE',
  org_id INTEGER,
  email TEXT,
  profession TEXT,
  create_time TEXT NOT NULL DEFAULT (datetime('now')),
  creator INTEGER,
  update_time TEXT,
  update_by INTEGER,
  is_delete INTEGER NOT NULL DEFAULT 0,
  unique_identifier TEXT,
  credential_version INTEGER NOT NULL DEFAULT 0
)`;

export const CREATE_USER_INFO_LOGIN_NAME_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_user_info_login_name ON user_info (login_name)';

export const CREATE_USER_INFO_LIVE_LOGIN_NAME_INDEX =
  'CREATE UNIQUE INDEX IF NOT EXISTS uk_user_info_login_name_live ON user_info (login_name) WHERE is_delete = 0';

/** `user_id` may be empty: business operations are logged without a user they concern. */
export const CREATE_USER_INFO_CHANGE_LOG_TABLE = `CREATE TABLE IF NOT EXISTS user_info_change_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER,
  operate_user_id INTEGER NOT NULL,
  operate_type TEXT NOT NULL,
  operate_content TEXT,
  business_type TEXT NOT NULL DEFAULT 'USER',
  operate_time TEXT NOT NULL DEFAULT (datetime('now')),
  create_time TEXT NOT NULL DEFAULT (datetime('now')),
  update_time TEXT
)`;

export const CREATE_USER_INFO_CHANGE_LOG_USER_ID_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_user_info_change_log_user_id ON user_info_change_log (user_id)';

export const CREATE_ORGANIZATION_INFO_TABLE = `CREATE TABLE IF NOT EXISTS organization_info (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  org_name TEXT NOT NULL,
  org_type TEXT NOT NULL,
  email TEXT,
  logo TEXT,
  phone TEXT,
  address TEXT,
  ai_protocol_enabled INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL DEFAULT (datetime('now')),
  update_time TEXT,
  is_delete INTEGER NOT NULL DEFAULT 0
)`;

export const CREATE_ORGANIZATION_INFO_ORG_NAME_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_organization_info_org_name ON organization_info (org_name)';

/**
 * Tables that are missing are created in their current shape. Columns that later scripts add to an
 * existing table are theirs to add, not this step's.
 */
export async function ensureUserInfoTables(executor: SqlExecutor): Promise<void> {
  for (const sql of [
    CREATE_USER_INFO_TABLE,
    CREATE_USER_INFO_LOGIN_NAME_INDEX,
    CREATE_USER_INFO_LIVE_LOGIN_NAME_INDEX,
    CREATE_USER_INFO_CHANGE_LOG_TABLE,
    CREATE_USER_INFO_CHANGE_LOG_USER_ID_INDEX,
    CREATE_ORGANIZATION_INFO_TABLE,
    CREATE_ORGANIZATION_INFO_ORG_NAME_INDEX,
  ]) {
    await executor.exec(sql, CONTEXT);
  }
  mainLogger.info('[database] user_info tables are ready');
}
