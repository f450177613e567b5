import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageLoginTickets } from '../../http/auth/page-login-tickets.js';
import {
  startChannelTestServer,
  testWindow,
  type ChannelTestPage,
} from '../../../test-support/channel-test-client.js';
import {
  ADMIN_PASSWORD,
  startRouteTestServer,
  type RouteTestServer,
} from '../../../test-support/route-test-server.js';
import { IpcServiceSource } from '../ipc-services.js';
import { DeviceHandler, HL7Handler, OrganizationHandler, UserHandler } from './record-handlers.js';

const HL7_TEXT = 'MSH|^~\\&|VA500|CLINIC|||20261231101500||ORU^R01|C1|P|2.9.1\rPID|1||C-0042||Mia';

describe('record and HL7 channels over the page WebSocket, on a migrated database', () => {
  let routes: RouteTestServer;
  let harness: Awaited<ReturnType<typeof startChannelTestServer>>;
  let page: ChannelTestPage;
  let databaseReady = true;
  let vetToken: string;
  const source = new IpcServiceSource(() => routes.services);

  beforeAll(async () => {
    routes = await startRouteTestServer();
    harness = await startChannelTestServer();
    page = await harness.connect();
    const environment = {
      registry: harness.registry,
      isDatabaseReady: () => databaseReady,
      services: source,
    };
    for (const Handler of [UserHandler, HL7Handler, OrganizationHandler, DeviceHandler]) {
      new Handler(testWindow(page.senderId), environment).register();
    }
    const vetId = await routes.addAccount('vet.anna');
    vetToken = routes.tokenOf(vetId, 'vet.anna');
  });

  afterAll(async () => {
    await harness.stop();
    await routes.close();
  });

  it('refuses a database channel with 25002 before the database is ready, while HL7 tools run', async () => {
    databaseReady = false;
    expect(await page.call('sqlite-user-query', { token: routes.adminToken })).toMatchObject({ code: 25002 });
    expect((await page.call('hl7-validate', { message: HL7_TEXT })).code).toBe(0);
    databaseReady = true;
  });

  it.each([
    ['no token', {}, 'auth.required'],
    ['a forged token', { token: 'eyJhbGciOiJIUzI1NiJ9.e30.forged' }, 'auth.invalid'],
  ])('refuses a record read with %s', async (_name, payload, key) => {
    expect(await page.call('sqlite-user-query', payload)).toEqual({ code: 25002, error: { message: key } });
  });

  it('lets a signed-in user read, and only the administrator change, the records', async () => {
    expect(
      (await page.call('sqlite-device-query', { token: vetToken, pageIndex: 0, pageSize: 0 })).data,
    ).toMatchObject({
      list: [],
      total: 0,
      page: 1,
      pageSize: 1,
    });
    const refused = await page.call('sqlite-org-insert', {
      token: vetToken,
      orgName: 'Vet Clinic',
      orgType: 'clinic',
    });
    expect(refused).toMatchObject({ code: 25002, error: { message: 'user.permissionDenied' } });
    expect(await page.call('sqlite-device-delete', { token: vetToken, deviceId: 1 })).toMatchObject({
      code: 25002,
    });
    const created = await page.call('sqlite-org-insert', {
      token: routes.adminToken,
      orgName: 'Vet Clinic',
      orgType: 'clinic',
    });
    expect(created).toMatchObject({ code: 0, data: { orgName: 'Vet Clinic' } });
    expect((await page.call('sqlite-org-query', { token: vetToken })).data.total).toBe(1);
  });

  it('answers business errors with their codes and keys', async () => {
    expect(await page.call('sqlite-org-insert', { token: routes.adminToken, orgType: 'clinic' })).toEqual({
      code: 25001,
      error: { message: 'org.nameRequired' },
    });
    expect(await page.call('hl7-to-json', { message: '' })).toMatchObject({ code: 25001 });
  });

  it.each([
    ['an id sent as text', '1', { code: 25001, error: { message: 'device.invalidId' } }],
    ['no id', undefined, { code: 25001, error: { message: 'device.invalidId' } }],
    ['an unknown id', 999, { code: 25002, error: { message: 'device.notFound' } }],
  ])('refuses an analyser removal with %s', async (_name, deviceId, answer) => {
    expect(await page.call('sqlite-device-delete', { token: routes.adminToken, deviceId })).toEqual(answer);
  });

  it('refuses a user update whose id is text, without calling the service', async () => {
    const answer = await page.call('sqlite-user-update', {
      token: routes.adminToken,
      id: '7',
      userName: 'x',
    });
    expect(answer.code).toBe(25001);
    expect(answer.error.message).not.toBe('user.idRequired');
  });

  it('signs in, sets the session from the account, and a failed login leaves the session alone', async () => {
    const session = routes.services.runtimeSessionContextService;
    session.clearSessionContext();
    const failed = await page.call('sqlite-user-login', { loginName: 'admin', loginPassword: 'wrong' });
    expect(failed.code).not.toBe(0);
    expect(session.get().userId).toBeUndefined();
    const login = await page.call('sqlite-user-login', { loginName: 'admin', loginPassword: ADMIN_PASSWORD });
    expect(login).toMatchObject({ code: 0, data: { loginName: 'admin' } });
    expect(login.data).not.toHaveProperty('loginPassword');
    expect(session.get()).toMatchObject({ userId: routes.db.adminId, loginName: 'admin' });
    expect((await page.call('sqlite-user-query', { token: login.data.token })).code).toBe(0);
  });

  it('hands the page a one-time login ticket that the HTTP login takes once', async () => {
    const answer = await page.call('sqlite-user-login-ticket');
    expect(answer).toMatchObject({ code: 0, data: { ticket: expect.stringMatching(/^[0-9a-f]{64}$/) } });
    expect(pageLoginTickets.take(answer.data.ticket)).toBe(true);
    expect(pageLoginTickets.take(answer.data.ticket)).toBe(false);
  });
});
