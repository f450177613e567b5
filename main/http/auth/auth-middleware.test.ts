import jwt from 'jsonwebtoken';
import { beforeEach, describe, expect, it } from 'vitest';
import { sqlite } from '../../../lib/sqlite/main/sqlite-service.js';
import { applicationReadinessService } from '../../readiness/application-readiness-service.js';
import { MessageKeys } from '../../core/i18n/index.js';
import {
  ADMIN_PASSWORD,
  INITIAL_ACCOUNT_PASSWORD,
  exec,
  useRouteTestServer,
} from '../../../test-support/route-test-server.js';
import { resetAccounts } from '../../../test-support/user-test-fixture.js';

const api = useRouteTestServer();
beforeEach(async () => {
  applicationReadinessService.set('database', 'READY');
  await resetAccounts(api.db);
});

const loginToken = async (loginName: string, loginPassword: string): Promise<string> => {
  const res = await api.send(
    { method: 'POST', path: '/api/users/login', body: { loginName, loginPassword } },
    null,
  );
  expect(res.status).toBe(200);
  return res.json.data.token as string;
};
const infoStatus = async (token: string) => (await api.send({ path: '/api/users/info' }, token)).status;
const changePassword = (token: string, body: Record<string, unknown>) =>
  api.send({ method: 'POST', path: '/api/users/change-password', body }, token);

describe('tokens and password changes', () => {
  it.each([
    [
      'the administrator',
      () => api.adminToken,
      (userId: number) => ({ userId, newPassword: 'Set-By-Admin-2' }),
    ],
    [
      'the user',
      (token: string) => token,
      (userId: number) => ({
        userId,
        newPassword: 'Set-By-Self-2',
        currentPassword: INITIAL_ACCOUNT_PASSWORD,
      }),
    ],
  ])(
    'refuses a token issued before a password change by %s, and admits the next login',
    async (_by, actingToken, body) => {
      const created = await api.send({ method: 'POST', path: '/api/users', body: { loginName: 'vera' } });
      const userId = created.json.data.id as number;
      const before = await loginToken('vera', INITIAL_ACCOUNT_PASSWORD);
      const otherSession = await loginToken('vera', INITIAL_ACCOUNT_PASSWORD);
      expect(await infoStatus(before)).toBe(200);

      const payload = body(userId);
      expect((await changePassword(actingToken(before), payload)).json).toMatchObject({ code: 200 });
      for (const stale of [before, otherSession]) {
        const res = await api.send({ path: '/api/users/info' }, stale);
        expect(res.status).toBe(401);
        expect(res.json).toMatchObject({ messageKey: MessageKeys.AUTH_INVALID, code: 401 });
      }
      expect(await infoStatus(await loginToken('vera', payload.newPassword))).toBe(200);
      expect(await infoStatus(api.adminToken)).toBe(200);
    },
  );

  it('refuses a token of the earlier release, which carries no credential version', async () => {
    const legacy = jwt.sign({ userId: api.db.adminId, loginName: 'admin' }, 'route-test-secret', {
      algorithm: 'HS256',
      expiresIn: '1h',
    });
    expect(await infoStatus(legacy)).toBe(401);
    expect(await infoStatus(await loginToken('admin', ADMIN_PASSWORD))).toBe(200);
  });
});

describe('account check behind the signature', () => {
  it('admits a live account and refuses a token naming an account that never existed', async () => {
    expect((await api.send({ path: '/api/users/info' })).status).toBe(200);
    const res = await api.send({ path: '/api/users/info' }, api.tokenOf(9_999, 'ghost'));
    expect(res.status).toBe(401);
    expect(res.json).toMatchObject({ messageKey: MessageKeys.AUTH_INVALID, code: 401 });
  });

  it.each([
    [
      'disabled',
      (id: number) => api.send({ method: 'PUT', path: `/api/users/${id}`, body: { status: 'DISABLE' } }),
    ],
    ['deleted', (id: number) => api.send({ method: 'DELETE', path: `/api/users/${id}` })],
    [
      'given a new password',
      (id: number) =>
        api.send({
          method: 'POST',
          path: '/api/users/change-password',
          body: { userId: id, newPassword: 'New-Pw-3' },
        }),
    ],
  ])('refuses the very next request of an account just %s', async (_name, change) => {
    const id = await api.addAccount('mira');
    const token = api.tokenOf(id, 'mira');
    // Twice: the second check may be answered from what the first one read.
    expect([await infoStatus(token), await infoStatus(token)]).toEqual([200, 200]);
    expect((await change(id)).json).toMatchObject({ code: 200 });
    expect(await infoStatus(token)).toBe(401);
  });

  it('sees an account changed by a statement of any service at its next request', async () => {
    const id = await api.addAccount('omar');
    const token = api.tokenOf(id, 'omar');
    expect([await infoStatus(token), await infoStatus(token)]).toEqual([200, 200]);
    await exec.run("UPDATE user_info SET status = 'DISABLE' WHERE user_id = ?", [id]);
    expect(await infoStatus(token)).toBe(401);
    await exec.run("UPDATE user_info SET status = 'ENABLE' WHERE user_id = ?", [id]);
    expect(await infoStatus(token)).toBe(200);
  });

  it('leaves the start-up to the readiness gate while the database is not ready', async () => {
    const id = await api.addAccount('gone');
    await exec.run('UPDATE user_info SET is_delete = 1 WHERE user_id = ?', [id]);
    applicationReadinessService.set('database', 'INITIALIZING');
    const token = api.tokenOf(id, 'gone');
    expect((await api.send({ path: '/api/system/readiness' }, token)).status).toBe(200);
    expect((await api.send({ path: '/api/users/info' }, token)).status).toBe(503);
    applicationReadinessService.set('database', 'READY');
    expect((await api.send({ path: '/api/users/info' }, token)).status).toBe(401);
  });

  // Last: it closes the database of this file.
  it('refuses every token when the account cannot be read', async () => {
    await sqlite.close();
    const res = await api.send({ path: '/api/users/info' });
    expect(res.status).toBe(401);
    expect(res.json.messageKey).toBe(MessageKeys.AUTH_INVALID);
    expect(
      api.running.lines.some((l) => l.level === 'error' && l.text.includes('account check failed')),
    ).toBe(true);
  });
});
