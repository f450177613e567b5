import path from 'node:path';
import { openTestDatabase } from './sqlite-fixture.js';
import { ADMIN_INITIAL_PASSWORD_ENV } from '../main/core/database/migration/admin-initial-password.js';
import { buildMigrationRegistry, runMigrations } from '../main/core/database/migration/index.js';
import { testExecutor } from './test-executor.js';

export const ADMIN_PASSWORD = 'Admin-Initial-77';
export const exec = testExecutor;

export type MigratedDatabase = Awaited<ReturnType<typeof openTestDatabase>> & {
  adminId: number;
  adminHash: string;
};

/**
 * A migrated database file in a temp folder, with the seeded administrator; files the start-up keeps
 * beside the database (the administrator's first password, logos) stay in that folder too.
 */
export async function openMigratedDatabase(): Promise<MigratedDatabase> {
  const db = await openTestDatabase();
  process.env.CORVANE_APP_DATA_DIR = path.dirname(db.file);
  process.env[ADMIN_INITIAL_PASSWORD_ENV] = ADMIN_PASSWORD;
  try {
    await runMigrations(exec, buildMigrationRegistry());
  } finally {
    delete process.env[ADMIN_INITIAL_PASSWORD_ENV];
  }
  const admin = await exec.queryOne(
    "SELECT user_id, login_password FROM user_info WHERE login_name = 'admin'",
  );
  return { ...db, adminId: Number(admin?.user_id), adminHash: String(admin?.login_password) };
}

/** Back to the state right after the migrations: only the administrator, no organisation, no log. */
export async function resetAccounts(db: MigratedDatabase): Promise<void> {
  await exec.exec(
    `DELETE FROM user_info WHERE user_id <> ${db.adminId}; DELETE FROM organization_info; DELETE FROM user_info_change_log;`,
  );
  await exec.run(
    "UPDATE user_info SET status = 'ENABLE', is_delete = 0, org_id = NULL, email = NULL, login_name = 'admin', user_name = 'admin', login_password = ?, credential_version = 0 WHERE user_id = ?",
    [db.adminHash, db.adminId],
  );
  db.lines.length = 0;
}

export const storedUser = (userId: number) =>
  exec.queryOne('SELECT * FROM user_info WHERE user_id = ?', [userId]);

/** The key and code a rejected call carries, and its parameters when it has any. */
export async function failure(
  call: Promise<unknown>,
): Promise<{ key: string; code: number; params?: unknown }> {
  const error = (await call.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (e: unknown) => e,
  )) as { messageKey: string; code: number; params?: unknown };
  return { key: error.messageKey, code: error.code, ...(error.params ? { params: error.params } : {}) };
}
