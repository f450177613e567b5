import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sqlite } from '../../../lib/sqlite/main/sqlite-service.js';
import { applicationReadinessService } from '../../readiness/application-readiness-service.js';
import { MessageKeys } from '../i18n/index.js';
import { exec, startRouteTestServer, type RouteTestServer } from '../../../test-support/route-test-server.js';

let api: RouteTestServer;

beforeAll(async () => {
  api = await startRouteTestServer();
});
afterAll(() => api.close());
beforeEach(() => applicationReadinessService.set('database', 'READY'));

describe('account check behind the signature', () => {
  it('admits a live account and refuses a token naming an account that never existed', async () => {
    expect((await api.send({ path: '/api/users/info' })).status).toBe(200);
    const res = await api.send({ path: '/api/users/info' }, api.tokenOf(9_999, 'ghost'));
    expect(res.status).toBe(401);
    expect(res.json).toMatchObject({ messageKey: MessageKeys.AUTH_INVALID, code: 401 });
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
