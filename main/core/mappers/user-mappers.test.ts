import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ColumnQueryWrapper, ensureEntityTables } from '../../../lib/sqlite-orm/index.js';
import { useTestDatabase } from '../../../test-support/sqlite-fixture.js';
import { OrganizationInfo } from '../entities/organization-info.js';
import { UserInfoChangeLog } from '../entities/user-info-change-log.js';
import { UserInfo } from '../entities/user-info.js';
import { OrganizationInfoMapper } from './organization-info-mapper.js';
import { UserInfoChangeLogMapper } from './user-info-change-log-mapper.js';
import { UserInfoMapper } from './user-info-mapper.js';
import { testExecutor } from '../../../test-support/test-executor.js';

const LOCAL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const PASSWORD_HASH = 'f0e4c2f76c58916ec258f246851bea091d14d4247a2fc3e18694461b1816e13b';

let orgs: OrganizationInfoMapper;
let users: UserInfoMapper;
let changes: UserInfoChangeLogMapper;

const raw = (sql: string, params: unknown[] = []) => testExecutor.queryOne(sql, params);

const db = useTestDatabase();
beforeAll(async () => {
  await ensureEntityTables(testExecutor, [OrganizationInfo, UserInfo, UserInfoChangeLog]);
  orgs = new OrganizationInfoMapper(testExecutor);
  users = new UserInfoMapper(testExecutor);
  changes = new UserInfoChangeLogMapper(testExecutor);
});
beforeEach(async () => {
  await testExecutor.exec(
    'DELETE FROM organization_info; DELETE FROM user_info; DELETE FROM user_info_change_log;',
  );
  db.lines.length = 0;
});

describe('organisations', () => {
  it('writes the AI agreement flag 0 on every insert that gives none, and keeps a given 1', async () => {
    const { lastID } = await orgs.insert({ orgName: 'Vale Clinic', orgType: 'CLINIC' });
    // Written by the statement itself, not left to the column default.
    expect(db.lines.find((l) => l.text.includes('INSERT INTO organization_info'))?.text).toContain(
      'ai_protocol_enabled',
    );
    await orgs.batchInsert([
      { orgName: 'North Lab', orgType: 'LAB' },
      { orgName: 'South Clinic', orgType: 'CLINIC', aiProtocolEnabled: 1 },
    ]);
    const rows = await orgs.findAll();
    expect(rows.map((r) => [r.orgName, r.aiProtocolEnabled])).toEqual([
      ['Vale Clinic', 0],
      ['North Lab', 0],
      ['South Clinic', 1],
    ]);
    expect((await orgs.findById(lastID))?.createTime).toMatch(LOCAL_TIME);
  });

  it('changes only the properties of a partial update', async () => {
    const { lastID } = await orgs.insert({ orgName: 'Vale Clinic', orgType: 'CLINIC', phone: '0123' });
    await orgs.update(lastID, { email: 'desk@vale.example' });
    expect(await orgs.findById(lastID)).toMatchObject({
      orgName: 'Vale Clinic',
      orgType: 'CLINIC',
      phone: '0123',
      email: 'desk@vale.example',
      aiProtocolEnabled: 0,
    });
  });

  it('soft-deletes: the row stays with is_delete 1 and base reads stop seeing it', async () => {
    const { lastID } = await orgs.insert({ orgName: 'Vale Clinic', orgType: 'CLINIC' });
    expect(await orgs.deleteById(lastID)).toEqual({ changes: 1 });
    expect(await orgs.findById(lastID)).toBeUndefined();
    expect(await orgs.findBy({ orgName: 'Vale Clinic' })).toEqual([]);
    expect(await raw('SELECT is_delete FROM organization_info WHERE id = ?', [lastID])).toEqual({
      is_delete: 1,
    });
  });
});

describe('accounts', () => {
  it('starts a new account enabled, with local create and update times', async () => {
    const { lastID } = await users.insert({ loginName: 'ann', loginPassword: PASSWORD_HASH, orgId: 3 });
    const user = await users.findById(lastID);
    expect(user).toMatchObject({ userId: lastID, loginName: 'ann', status: 'ENABLE', orgId: 3, isDelete: 0 });
    expect(user?.createTime).toMatch(LOCAL_TIME);
    expect(user?.updateTime).toMatch(LOCAL_TIME);
  });

  it('keeps the password hash out of the statement log on insert, update and look-up', async () => {
    const { lastID } = await users.insert({ loginName: 'ann', loginPassword: PASSWORD_HASH });
    await users.update(lastID, { loginPassword: `${PASSWORD_HASH}-2` });
    await users.findBy({ loginName: 'ann', loginPassword: `${PASSWORD_HASH}-2` });
    expect(db.lines.length).toBeGreaterThanOrEqual(3);
    expect(db.lines.filter((l) => l.text.includes(PASSWORD_HASH))).toEqual([]);
    expect(await raw('SELECT login_password FROM user_info WHERE user_id = ?', [lastID])).toEqual({
      login_password: `${PASSWORD_HASH}-2`,
    });
  });

  it('no longer finds a soft-deleted account by its login name, though the row stays', async () => {
    const { lastID } = await users.insert({ loginName: 'ann', loginPassword: PASSWORD_HASH });
    await users.deleteById(lastID);
    expect(await users.findBy({ loginName: 'ann' })).toEqual([]);
    expect(await users.count(new ColumnQueryWrapper().eq(UserInfo.$.loginName, 'ann'))).toBe(0);
    expect(await raw('SELECT is_delete FROM user_info WHERE login_name = ?', ['ann'])).toEqual({
      is_delete: 1,
    });
  });

  it('lists the accounts of one organisation and status page by page', async () => {
    await users.batchInsert(
      ['a', 'b', 'c', 'd'].map((name, i) => ({
        loginName: name,
        loginPassword: PASSWORD_HASH,
        orgId: i < 3 ? 7 : 8,
        status: name === 'b' ? ('DISABLE' as const) : ('ENABLE' as const),
      })),
    );
    const wrapper = new ColumnQueryWrapper()
      .eq(UserInfo.$.orgId, 7)
      .eq(UserInfo.$.status, 'ENABLE')
      .orderByDesc(UserInfo.$.userId);
    const page = await users.findPage(1, 1, wrapper);
    expect(page).toMatchObject({ total: 2, pageIndex: 1, pageSize: 1, totalPages: 2 });
    expect(page.data.map((u) => u.loginName)).toEqual(['c']);
  });
});

describe('change log', () => {
  it('stores operate_content as given, null when there are no parameters', async () => {
    const content = JSON.stringify({ params: { userName: 'ann' } });
    const bare = await changes.insert({
      userId: 2,
      operateUserId: 1,
      operateType: 'LOGIN',
      businessType: 'USER',
      operateTime: '2025-03-07 09:05:03',
    });
    const withParams = await changes.insert({
      userId: 2,
      operateUserId: 1,
      operateType: 'ADD',
      businessType: 'USER',
      operateContent: content,
      operateTime: '2025-03-07 09:05:04',
    });
    expect((await changes.findById(bare.lastID))?.operateContent).toBeNull();
    expect(JSON.parse((await changes.findById(withParams.lastID))!.operateContent!)).toEqual({
      params: { userName: 'ann' },
    });
  });

  it('keeps the operation time as written and stamps a local create time beside it', async () => {
    const { lastID } = await changes.insert({
      userId: null,
      operateUserId: 1,
      operateType: 'ADD',
      businessType: 'PATIENT',
      operateTime: '2025-03-07 09:05:03',
    });
    const entry = await changes.findById(lastID);
    expect(entry).toMatchObject({
      userId: null,
      operateTime: '2025-03-07 09:05:03',
      businessType: 'PATIENT',
    });
    expect(entry?.createTime).toMatch(LOCAL_TIME);
  });

  it('files an entry without a business type under USER', async () => {
    const { lastID } = await changes.insert({
      operateUserId: 1,
      operateType: 'LOGOUT',
      operateTime: '2025-03-07 09:05:03',
    });
    expect((await changes.findById(lastID))?.businessType).toBe('USER');
  });

  it('refuses an entry without the acting user', async () => {
    await expect(changes.insert({ operateType: 'ADD', operateTime: '2025-03-07 09:05:03' })).rejects.toThrow(
      /NOT NULL/,
    );
    expect(await changes.count()).toBe(0);
  });
});
