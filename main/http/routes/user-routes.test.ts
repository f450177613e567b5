/*
 * Drives the user routes over HTTP against a test server and checks the answers together with what
 * they leave behind in the database, the session context and the audit folder. Requests go through
 * `api.send`, whose second argument is the token: `null` sends none, and leaving it out acts as
 * the administrator. Stored rows are read back with `storedUser` and `exec`, so a change is proven
 * by the data and not by the answer alone. Accounts and session are reset before each test, and
 * exact totals depend on that.
 */
import fs from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getAuditDirectories } from '../../core/services/audit/audit-locations.js';
import { ErrorCode } from '../../core/constants/error-code.js';
import { resetAccounts, storedUser } from '../../../test-support/user-test-fixture.js';
import { UserMessageKeys } from '../../core/services/user/user-message-keys.js';
import { MessageKeys, t } from '../../core/i18n/index.js';
import { ADMIN_PASSWORD, exec, useRouteTestServer } from '../../../test-support/route-test-server.js';

const api = useRouteTestServer();
// The session context is cleared apart from the accounts because resetting the database does not
// reach it. Without this, the empty session expected after failed logins could still hold the user
// of an earlier test.
beforeEach(async () => {
  await resetAccounts(api.db);
  api.services.runtimeSessionContextService.clearSessionContext();
});

/**
 * The parameters are `unknown` so that tests can send wrong types. An `undefined` password leaves
 * the member out of the JSON body.
 */
const login = (loginName: unknown, loginPassword: unknown) =>
  api.send({ method: 'POST', path: '/api/users/login', body: { loginName, loginPassword } }, null);

/**
 * A folder that does not exist counts as no files, since `readdirSync` would throw on it.
 */
const loginAuditFiles = () => {
  const dir = getAuditDirectories().loginDir;
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.endsWith('.jsonl')) : [];
};

describe('login', () => {
  it('leaves a login audit file for a successful login only, without waiting for it', async () => {
    // The names are kept besides the count: the count shows that two attempts add one file, and
    // the set later picks that file out among those of earlier logins.
    const seenAuditFiles = new Set(loginAuditFiles());
    const before = seenAuditFiles.size;
    await login('admin', 'not-the-password');
    const res = await login('admin', ADMIN_PASSWORD);
    expect(res.status).toBe(200);
    // The route answers before the audit write has finished, so the folder is polled. `vi.waitFor`
    // repeats the assertion until it stops throwing or its time runs out.
    await vi.waitFor(() => expect(loginAuditFiles()).toHaveLength(before + 1));
    const text = fs.readFileSync(
      `${getAuditDirectories().loginDir}/${loginAuditFiles().find((name) => !seenAuditFiles.has(name))!}`,
      'utf8',
    );
    // Parsing the whole text works only while the file holds a single JSON value; a second record
    // on its own line would make `JSON.parse` throw.
    expect(JSON.parse(text)).toMatchObject({ schemaVersion: 2, loginName: 'admin', userId: api.db.adminId });
    // The route hands the token to the audit service along with the account, so its absence from
    // the file has to be checked.
    expect(text).not.toContain(res.json.data.token);
    expect(text).not.toContain(ADMIN_PASSWORD);
  });

  it('trims, answers the account with a working token and no hash, and sets the session', async () => {
    // The spaces around the name must be gone from both the answer and the session below, where
    // plain `admin` is expected.
    const res = await login('  admin ', ADMIN_PASSWORD);
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({
      code: 200,
      message: t(MessageKeys.USER_LOGIN_SUCCESS, 'zh'),
      data: { userId: api.db.adminId, loginName: 'admin', token: expect.any(String) },
    });
    // The raw text is searched instead of the parsed members, so a leak at any depth of the answer
    // fails the test.
    expect(res.text).not.toMatch(/scrypt|loginPassword/);
    // `toEqual` also refuses extra members, so putting the token into the session would fail here.
    expect(api.services.runtimeSessionContextService.get()).toEqual({
      userId: api.db.adminId,
      loginName: 'admin',
    });

    // Using the token on a guarded route shows that the token check accepts it, which
    // `expect.any(String)` above cannot.
    const info = await api.send({ path: '/api/users/info' }, res.json.data.token);
    expect(info.status).toBe(200);
    expect(info.json.data).toMatchObject({ userId: api.db.adminId, loginName: 'admin' });
    expect(JSON.stringify(api.running.lines)).not.toContain(ADMIN_PASSWORD);
    expect(JSON.stringify(api.running.lines)).not.toContain(res.json.data.token);
  });

  it('answers an unknown name and a wrong password alike, and changes no session', async () => {
    // Each attempt is wrong in one respect: an unknown name with the right password, then a known
    // name with a wrong one.
    const unknown = await login('nobody', ADMIN_PASSWORD);
    const wrong = await login('admin', 'not-the-password');
    expect(unknown.status).toBe(400);
    expect(unknown.json).toEqual({
      code: ErrorCode.OPERATION_FAILED,
      message: t(MessageKeys.USER_LOGIN_FAIL, 'zh'),
    });
    // Comparing whole bodies catches any difference that would tell a caller which login names
    // exist.
    expect(wrong.json).toEqual(unknown.json);
    expect(api.services.runtimeSessionContextService.get()).toEqual({});
  });

  // Both bodies pass the route's schema, because spaces are text and the password is optional. The
  // refusal therefore comes from the service and carries a translated message, not the
  // `messageKey` and `fieldName` of a schema refusal.
  it.each([
    ['a blank login name', '  ', ADMIN_PASSWORD, MessageKeys.USER_LOGIN_NAME_REQUIRED],
    ['no password', 'admin', undefined, MessageKeys.USER_PASSWORD_REQUIRED],
  ])('refuses %s with the service key', async (_name, loginName, password, key) => {
    const res = await login(loginName, password);
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ code: ErrorCode.PARAM_ERROR, message: t(key, 'zh') });
  });

  it('translates by Accept-Language', async () => {
    // The `login` helper takes no headers, so the request is written out here.
    const res = await api.send(
      {
        method: 'POST',
        path: '/api/users/login',
        body: { loginName: '' },
        headers: { 'accept-language': 'en-US,en;q=0.9' },
      },
      null,
    );
    expect(res.json.message).toBe(t(MessageKeys.USER_LOGIN_NAME_REQUIRED, 'en'));
    // If both languages had the same text, the check above would pass without any translation;
    // this one rules that out.
    expect(res.json.message).not.toBe(t(MessageKeys.USER_LOGIN_NAME_REQUIRED, 'zh'));
  });
});

describe('token and account', () => {
  it('refuses every user route without a token', async () => {
    const res = await api.send({ path: '/api/users' }, null);
    expect(res.status).toBe(401);
    // A missing token answers `AUTH_REQUIRED`, while a token that no longer fits its account
    // answers `AUTH_INVALID` in the next test.
    expect(res.json).toMatchObject({ code: 401, messageKey: MessageKeys.AUTH_REQUIRED });
  });

  // The changes go straight to the table, past the routes, so the refusal has to come from
  // checking the token against the stored account. The renamed case keeps the user id, which shows
  // that the login name counts too.
  it.each([
    ['deleted', 'UPDATE user_info SET is_delete = 1 WHERE user_id = ?'],
    ['disabled', "UPDATE user_info SET status = 'DISABLE' WHERE user_id = ?"],
    ['renamed', "UPDATE user_info SET login_name = 'nurse2' WHERE user_id = ?"],
  ])('refuses the token of an account %s after it was issued', async (_name, change) => {
    const nurseId = await api.addAccount('nurse');
    const token = api.tokenOf(nurseId, 'nurse');
    // The token must work first; otherwise the 401 below could have a cause other than the change.
    expect((await api.send({ path: '/api/users/info' }, token)).status).toBe(200);
    await exec.run(change, [nurseId]);
    const res = await api.send({ path: '/api/users/info' }, token);
    expect(res.status).toBe(401);
    expect(res.json).toMatchObject({ code: 401, messageKey: MessageKeys.AUTH_INVALID });
  });
});

describe('accounts', () => {
  it('creates, lists without passwords, updates and deletes as the administrator', async () => {
    const created = await api.send({
      method: 'POST',
      path: '/api/users',
      body: { userName: ' Vet One ', loginName: 'vet1', loginPassword: 'chosen-by-body', orgId: '3' },
    });
    expect(created.json).toMatchObject({ code: 200, message: t(MessageKeys.CREATED, 'zh') });
    const id = created.json.data.id as number;
    // The name is stored trimmed, and the organisation sent as the text `'3'` is stored as the
    // number 3.
    expect(await storedUser(id)).toMatchObject({ user_name: 'Vet One', login_name: 'vet1', org_id: 3 });

    // `id` is a second name for the `userId` filter; the route uses it when `userId` is absent.
    const listed = await api.send({ path: `/api/users?id=${id}` });
    // No page values are sent, yet the answer still describes one page, here of size 1 for the
    // single row found.
    expect(listed.json.data).toEqual({
      data: [expect.objectContaining({ userId: id })],
      total: 1,
      pageIndex: 1,
      pageSize: 1,
      totalPages: 1,
    });
    expect(listed.text).not.toMatch(/loginPassword|scrypt/);

    // A password sent with an ordinary update is not an error but has no effect: the profession
    // changes and the stored hash stays identical.
    const hashBefore = (await storedUser(id))?.login_password;
    const updated = await api.send({
      method: 'PUT',
      path: `/api/users/${id}`,
      body: { profession: 'surgeon', loginPassword: 'new-secret' },
    });
    expect(updated.json).toMatchObject({ code: 200, data: { id } });
    expect(await storedUser(id)).toMatchObject({ profession: 'surgeon', login_password: hashBefore });

    const paged = await api.send({ path: '/api/users?pageIndex=1&pageSize=1' });
    // The administrator and the new account make 2 rows, so a page size of 1 gives 2 pages.
    expect(paged.json.data).toMatchObject({ total: 2, pageIndex: 1, pageSize: 1, totalPages: 2 });

    expect((await api.send({ method: 'DELETE', path: `/api/users/${id}` })).json.data).toEqual({ id });
    // Deleting only marks the row, which is why it can still be read afterwards.
    expect(await storedUser(id)).toMatchObject({ is_delete: 1 });
  });

  // The first two cases carry the bad id in the path and the third in the body, but all must give
  // the same translated answer.
  it.each([
    ['PUT', '/api/users/abc', { userName: 'x' }],
    ['DELETE', '/api/users/abc', undefined],
    ['POST', '/api/users/change-password', { userId: 'seven', newPassword: 'x' }],
  ])('refuses %s %s without a numeric user id', async (method, path, body) => {
    const res = await api.send({ method, path, body });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ code: 400, message: t(MessageKeys.USER_ID_REQUIRED, 'zh') });
  });

  it('refuses the administrator-only operations to another account', async () => {
    const nurseId = await api.addAccount('nurse');
    const token = api.tokenOf(nurseId, 'nurse');
    const denied = {
      code: ErrorCode.OPERATION_FAILED,
      message: t(UserMessageKeys.USER_PERMISSION_DENIED, 'zh'),
    };
    const create = await api.send({ method: 'POST', path: '/api/users', body: { loginName: 'x' } }, token);
    expect(create.json).toEqual(denied);
    const remove = await api.send({ method: 'DELETE', path: `/api/users/${api.db.adminId}` }, token);
    expect(remove.json).toEqual(denied);
    // The path names the nurse's own account and the body names the administrator. The route sets
    // `userId` from the path after spreading the body, so an id in the body cannot redirect the
    // update.
    const disable = await api.send(
      { method: 'PUT', path: `/api/users/${nurseId}`, body: { status: 'DISABLE', userId: api.db.adminId } },
      token,
    );
    expect(disable.json).toEqual(denied);
    // The administrator is the target of the delete and of the id in the body, so this row would
    // show it if either had gone through.
    expect(await storedUser(api.db.adminId)).toMatchObject({ is_delete: 0, status: 'ENABLE' });
  });

  it('changes the own password only with the current one', async () => {
    const body = { userId: String(api.db.adminId), newPassword: 'Next-Password-9' };
    const withoutCurrent = await api.send({ method: 'POST', path: '/api/users/change-password', body });
    expect(withoutCurrent.json.code).toBe(ErrorCode.PARAM_ERROR);
    const changed = await api.send({
      method: 'POST',
      path: '/api/users/change-password',
      body: { ...body, currentPassword: ADMIN_PASSWORD },
    });
    expect(changed.json).toMatchObject({ code: 200, data: true });
    // Logging in with the new password proves that the stored hash was replaced, which the answer
    // `true` does not.
    expect((await login('admin', 'Next-Password-9')).status).toBe(200);
  });
});

describe('change logs', () => {
  it('records the token user as operator, whatever the body names, under "USER" by default', async () => {
    const nurseId = await api.addAccount('nurse');
    const res = await api.send({
      method: 'POST',
      path: '/api/users/change-logs',
      body: {
        userId: nurseId,
        operateUserId: nurseId,
        operateType: 'UPDATE',
        params: { loginName: 'nurse' },
      },
    });
    expect(res.json).toEqual({ code: 200, message: t(MessageKeys.CHANGE_LOG_CREATED, 'zh'), data: {} });
    // The whole table is read, so this also proves that one request stores one row. The body named
    // the nurse as operator, but the row holds the administrator of the token.
    expect(
      await exec.queryMany('SELECT user_id, operate_user_id, business_type FROM user_info_change_log'),
    ).toEqual([{ user_id: nurseId, operate_user_id: api.db.adminId, business_type: 'USER' }]);

    // The entry is about the nurse yet is found under the administrator's id, so the `userId`
    // filter also reaches the operating account.
    const listed = await api.send({
      path: `/api/users/change-logs?userId=${api.db.adminId}&startTime=2000-01-01T08:00:00`,
    });
    expect(listed.json.data).toMatchObject({ total: 1, data: [{ operateType: 'UPDATE' }] });
  });

  // The route lists `operateType` and `params` as translated fields, so these refusals carry a
  // finished message instead of a key and a field name.
  it.each([
    ['no operation type', { operateUserId: 1 }, MessageKeys.PARAM_REQUIRED_STRING],
    ['parameters that are no record', { operateType: 'UPDATE', params: 'abc' }, MessageKeys.PARAM_INVALID],
  ])('refuses %s and stores nothing', async (_name, body, key) => {
    const res = await api.send({ method: 'POST', path: '/api/users/change-logs', body });
    expect(res.json).toEqual({ code: 400, message: t(key, 'zh', { fieldName: 'operateType' }) });
    expect(await exec.queryMany('SELECT * FROM user_info_change_log')).toEqual([]);
  });
});

describe('rows holding integers beyond 2^53', () => {
  // This is 2^53 + 1, which a JavaScript number cannot hold: it would round to 9007199254740992.
  // Keeping it as text makes a lost digit visible.
  const BIG = '9007199254740993';
  it('lists users and change logs with the big value written as its exact digits', async () => {
    const nurseId = await api.addAccount('nurse');
    // The digits are written into the SQL text so that they never pass through a number. The
    // create route cannot prepare such a row, as it refuses organisations of this size.
    await exec.exec(`UPDATE user_info SET org_id = ${BIG} WHERE user_id = ${nurseId}`);
    await exec.exec(
      `INSERT INTO user_info_change_log (user_id, operate_user_id, operate_type, business_type, operate_time)
       VALUES (${BIG}, ${api.db.adminId}, 'UPDATE', 'USER', '2024-01-01 08:00:00')`,
    );
    const users = await api.send({ path: '/api/users' });
    expect(users.status).toBe(200);
    // Only the big value turns into text; the ordinary `userId` beside it stays a number.
    expect(users.json.data.data).toContainEqual(expect.objectContaining({ userId: nurseId, orgId: BIG }));
    const logs = await api.send({ path: '/api/users/change-logs' });
    expect(logs.status).toBe(200);
    expect(logs.json.data.data).toEqual([expect.objectContaining({ userId: BIG })]);
  });
});

describe('request validation', () => {
  const refusedId = { code: 400, message: t(MessageKeys.USER_ID_REQUIRED, 'zh') };

  // Most of these are forms a lenient parser would accept. For account 7, `Number` reads `0x7`,
  // `7.0` and `7e0` as 7, and `parseInt` reads `7abc` as 7. The last form has no placeholder and
  // would be rounded as a number.
  it.each([['0x%s'], ['%s.0'], ['%se0'], ['%sabc'], ['-%s'], ['9007199254740993']])(
    'never reads the path id %s as the account',
    async (form) => {
      const nurseId = await api.addAccount('nurse');
      // The hexadecimal form needs converted digits to mean the same account: id 26 becomes
      // `0x1a`, whereas `0x26` would be 38.
      const id = form.replace('%s', form.startsWith('0x') ? nurseId.toString(16) : String(nurseId));
      for (const method of ['PUT', 'DELETE']) {
        const res = await api.send({ method, path: `/api/users/${id}`, body: { status: 'DISABLE' } });
        expect(res.json).toEqual(refusedId);
      }
      expect(await storedUser(nurseId)).toMatchObject({ status: 'ENABLE', is_delete: 0 });
    },
  );

  // `Number` would turn `1e3` into 1000 and `0x10` into 16, and a lenient date would roll 30
  // February 2024 over to 1 March. Each must be refused with the name of its field.
  it.each([
    ['orgId=1e3', MessageKeys.PARAM_REQUIRED_NUMBER, 'orgId'],
    ['userId=0x10', MessageKeys.PARAM_REQUIRED_NUMBER, 'userId'],
    ['pageIndex=1&pageSize=1.5', MessageKeys.PARAM_INVALID_PAGINATION, 'pageSize'],
    ['startTime=2024-02-30', MessageKeys.DATE_FORMAT_INVALID, 'startTime'],
  ])('refuses the user list query %s', async (query, messageKey, fieldName) => {
    const res = await api.send({ path: `/api/users?${query}` });
    expect(res.json).toEqual({ code: 400, messageKey, fieldName });
  });

  // 2^53 + 2 is used because a double holds it exactly, while 2^53 + 1 would already be rounded
  // before it is sent.
  it.each([
    ['a numeric user name', { loginName: 'vet', userName: 5 }, MessageKeys.PARAM_INVALID, 'userName'],
    [
      'an organisation that is no number',
      { loginName: 'vet', orgId: 'abc' },
      MessageKeys.PARAM_REQUIRED_NUMBER,
      'orgId',
    ],
    [
      'an organisation beyond 2^53',
      { loginName: 'vet', orgId: 2 ** 53 + 2 },
      MessageKeys.PARAM_INVALID,
      'orgId',
    ],
  ])('refuses a new account with %s and stores nothing', async (_name, body, messageKey, fieldName) => {
    const res = await api.send({ method: 'POST', path: '/api/users', body });
    expect(res.json).toEqual({ code: 400, messageKey, fieldName });
    // The three bodies share the login name `vet`, so one query covers each case.
    expect(await exec.queryMany("SELECT * FROM user_info WHERE login_name = 'vet'")).toEqual([]);
  });

  it('finds no account for a search text holding a NUL', async () => {
    // The plain name finds one account, so the zero below is due to the NUL. Text cut off at the
    // NUL would match `admin` again.
    expect((await api.send({ path: '/api/users?loginName=admin' })).json.data.total).toBe(1);
    const res = await api.send({ path: '/api/users?loginName=admin%00zz' });
    expect(res.json.data).toMatchObject({ total: 0, data: [] });
  });

  it('refuses a login name that is no text', async () => {
    // The schema has to stop this object, because the route calls `trim` on the login name before
    // the service sees it.
    const res = await login({ $ne: '' }, ADMIN_PASSWORD);
    expect(res.json).toEqual({ code: 400, messageKey: MessageKeys.PARAM_INVALID, fieldName: 'loginName' });
  });

  it('refuses a password change for an id written in hexadecimal', async () => {
    // The current password is right, so the way the id is written is the only reason left for the
    // refusal.
    const res = await api.send({
      method: 'POST',
      path: '/api/users/change-password',
      body: {
        userId: `0x${api.db.adminId.toString(16)}`,
        newPassword: 'New-Password-1',
        currentPassword: ADMIN_PASSWORD,
      },
    });
    expect(res.json).toEqual(refusedId);
  });

  // The number 5 must be refused and not turned into the text `'5'`.
  it.each([
    ['a numeric operation type', { operateType: 5 }, MessageKeys.PARAM_REQUIRED_STRING],
    ['parameters nested too deep', { operateType: 'UPDATE', params: nested(40) }, MessageKeys.PARAM_INVALID],
  ])('refuses a change-log entry with %s and stores nothing', async (_name, body, key) => {
    const res = await api.send({ method: 'POST', path: '/api/users/change-logs', body });
    expect(res.json).toEqual({ code: 400, message: t(key, 'zh', { fieldName: 'operateType' }) });
    expect(await exec.queryMany('SELECT * FROM user_info_change_log')).toEqual([]);
  });
});

/**
 * Builds the record from the inside out, with `depth` counting the records: `nested(1)` is `{
 * leaf: 1 }` and `nested(3)` is `{ inner: { inner: { leaf: 1 } } }`.
 */
function nested(depth: number): Record<string, unknown> {
  let value: Record<string, unknown> = { leaf: 1 };
  for (let i = 1; i < depth; i += 1) value = { inner: value };
  return value;
}
