/*
 * Runs ensureUserInfoTables twice on a SQLite test database with rows inserted in between, then
 * compares the three tables with their entities. The same rows show that the second run kept them
 * and which defaults they received.
 */
import { describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../../../test-support/sqlite-fixture.js';
import { entitySchema, readTableSchema } from '../../../../lib/sqlite-orm/index.js';
import { OrganizationInfo } from '../../entities/organization-info.js';
import { UserInfoChangeLog } from '../../entities/user-info-change-log.js';
import { UserInfo } from '../../entities/user-info.js';
import { ensureUserInfoTables } from './user-info.js';
import { testExecutor, testExecutor as db } from '../../../../test-support/test-executor.js';

useTestDatabase();

describe('the user and organisation tables', () => {
  it('are created as their entities declare them, and a second run keeps the rows', async () => {
    await ensureUserInfoTables(testExecutor);
    await db.run("INSERT INTO user_info (login_name, login_password) VALUES ('admin', 'hash')");
    // Leaves out user_id, which the table must accept as null.
    await db.run("INSERT INTO user_info_change_log (operate_user_id, operate_type) VALUES (1, 'LOGIN')");
    await ensureUserInfoTables(db);

    // Compared without sorting, so the order of the column and index lists counts as well.
    expect(await readTableSchema(db, 'user_info')).toEqual(entitySchema(UserInfo));
    expect(await readTableSchema(db, 'user_info_change_log')).toEqual(entitySchema(UserInfoChangeLog));
    expect(await readTableSchema(db, 'organization_info')).toEqual(entitySchema(OrganizationInfo));
    expect(await db.queryOne('SELECT status, is_delete FROM user_info')).toEqual({
      status: 'ENABLE',
      is_delete: 0,
    });
    expect(await db.queryOne('SELECT user_id, business_type FROM user_info_change_log')).toEqual({
      user_id: null,
      business_type: 'USER',
    });
  });
});
