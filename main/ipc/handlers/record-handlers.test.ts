/*
 * Calls the account, organisation, device and HL7 channels as a connected page would, and checks
 * the answer codes, the message keys and the order in which input and rights are judged. The setup
 * connects the page first, then registers the four handlers under its sender id, and creates one
 * ordinary account, whose token is compared with the administrator's. The cases share one
 * database, one session context and the `databaseReady` flag, so records made by one case are
 * visible to later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageLoginTickets } from '../../http/auth/page-login-tickets.js';
import {
  startChannelTestServer,
  testWindow,
  type ChannelTestPage,
} from '../../../test-support/channel-test-client.js';
import { ADMIN_PASSWORD, useRouteTestServer } from '../../../test-support/route-test-server.js';
import { IpcServiceSource } from '../ipc-services.js';
import { DeviceHandler, HL7Handler, OrganizationHandler, UserHandler } from './record-handlers.js';

const HL7_TEXT = 'MSH|^~\\&|VA500|CLINIC|||20261231101500||ORU^R01|C1|P|2.9.1\rPID|1||C-0042||Mia';

describe('record and HL7 channels over the page WebSocket, on a migrated database', () => {
  let harness: Awaited<ReturnType<typeof startChannelTestServer>>;
  let page: ChannelTestPage;
  let databaseReady = true;
  let vetToken: string;
  // `routes` is declared only below, so this callback must not run while the source is being
  // constructed; it is meant to be called later, when a handler needs a service.
  const source = new IpcServiceSource(() => routes.services);

  const routes = useRouteTestServer();
  beforeAll(async () => {
    harness = await startChannelTestServer();
    page = await harness.connect();
    const environment = {
      registry: harness.registry,
      // A function and not a copied value, so that a test can flip the flag after the handlers
      // have been registered.
      isDatabaseReady: () => databaseReady,
      services: source,
    };
    // Registration has to follow the connection, because the sender id that ties a handler to the
    // page is known only then.
    for (const Handler of [UserHandler, HL7Handler, OrganizationHandler, DeviceHandler]) {
      new Handler(testWindow(page.senderId), environment).register();
    }
    const vetId = await routes.addAccount('vet.anna');
    vetToken = routes.tokenOf(vetId, 'vet.anna');
  });

  afterAll(async () => {
    await harness.stop();
  });

  it('refuses a database channel with 25002 before the database is ready, while HL7 tools run', async () => {
    // The flag is shared with the registered handlers, so it has to be true again before the next
    // case calls a record channel.
    databaseReady = false;
    expect(await page.call('sqlite-user-query', { token: routes.adminToken })).toMatchObject({ code: 25002 });
    // No token is sent here: the HL7 channels depend neither on a login nor on the database.
    expect((await page.call('hl7-validate', { message: HL7_TEXT })).code).toBe(0);
    databaseReady = true;
  });

  it.each([
    ['no token', {}, 'auth.required'],
    ['a forged token', { token: 'eyJhbGciOiJIUzI1NiJ9.e30.forged' }, 'auth.invalid'],
  ])('refuses a record read with %s', async (_name, payload, key) => {
    // Both refusals carry code 25002, so only the message key tells a missing token from a bad
    // one.
    expect(await page.call('sqlite-user-query', payload)).toEqual({ code: 25002, error: { message: key } });
  });

  it('lets a signed-in user read, and only the administrator change, the records', async () => {
    // Zero is raised to 1 for both page values, while an empty list still counts 0 pages: no rows
    // at size 1 give `totalPages` 0.
    expect(
      (await page.call('sqlite-device-query', { token: vetToken, pageIndex: 0, pageSize: 0 })).data,
    ).toMatchObject({
      data: [],
      total: 0,
      pageIndex: 1,
      pageSize: 1,
      totalPages: 0,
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
    // The same fields as in the refused call, so the token's account is the only difference
    // between the two.
    const created = await page.call('sqlite-org-insert', {
      token: routes.adminToken,
      orgName: 'Vet Clinic',
      orgType: 'clinic',
    });
    expect(created).toMatchObject({ code: 0, data: { orgName: 'Vet Clinic' } });
    // A total of 1 also shows that the refused insert left no record behind.
    expect((await page.call('sqlite-org-query', { token: vetToken })).data.total).toBe(1);
  });

  it('answers business errors with their codes and keys', async () => {
    expect(await page.call('sqlite-org-insert', { token: routes.adminToken, orgType: 'clinic' })).toEqual({
      code: 25001,
      error: { message: 'org.nameRequired' },
    });
    expect(await page.call('hl7-to-json', { message: '' })).toMatchObject({ code: 25001 });
  });

  // The text `'1'` is not converted to a number and fails as input with 25001, as a missing id
  // does. The number 999 passes the input check and fails only at the lookup, hence 25002.
  it.each([
    ['an id sent as text', '1', { code: 25001, error: { message: 'device.invalidId' } }],
    ['no id', undefined, { code: 25001, error: { message: 'device.invalidId' } }],
    ['an unknown id', 999, { code: 25002, error: { message: 'device.notFound' } }],
  ])('refuses an analyser removal with %s', async (_name, deviceId, answer) => {
    expect(await page.call('sqlite-device-delete', { token: routes.adminToken, deviceId })).toEqual(answer);
  });

  // 25001 stands for input of the wrong shape; 25002 covers missing rights as well as records that
  // are not found.
  const badInput = (message: string) => ({ code: 25001, error: { message } });
  const failed = (message: string) => ({ code: 25002, error: { message } });
  // The order of checks differs by channel and is pinned here. Without the rights, a bad id still
  // yields `user.invalidId` on account removal, but `user.permissionDenied` on organisation
  // removal and edit. A text `userId` is refused even with a usable `id` beside it.
  it.each<[string, string, 'admin' | 'vet', Record<string, unknown>, unknown]>([
    ['an account id as text', 'sqlite-user-delete', 'admin', { userId: '3' }, badInput('user.invalidId')],
    [
      'an account id as text, even beside a numeric id',
      'sqlite-user-delete',
      'admin',
      { userId: '3', id: 1 },
      badInput('user.invalidId'),
    ],
    ['no account id, before the rights', 'sqlite-user-delete', 'vet', {}, badInput('user.invalidId')],
    ['an unknown account', 'sqlite-user-delete', 'admin', { id: 999_999 }, failed('user.notFound')],
    [
      'an organisation id as text, after the rights',
      'sqlite-org-delete',
      'vet',
      { id: '1' },
      failed('user.permissionDenied'),
    ],
    ['an organisation id as text', 'sqlite-org-delete', 'admin', { id: '1' }, badInput('org.invalidId')],
    ['no organisation id', 'sqlite-org-delete', 'admin', { id: null }, badInput('org.invalidId')],
    ['an unknown organisation', 'sqlite-org-delete', 'admin', { id: 999_999 }, failed('org.notFound')],
    [
      'a password change for an account id as text',
      'sqlite-user-change-password',
      'admin',
      { userId: '2', newPassword: 'x' },
      badInput('user.invalidId'),
    ],
    [
      'an organisation edit with its id as text, after the rights',
      'sqlite-org-update',
      'vet',
      { id: '1', orgName: 'x' },
      failed('user.permissionDenied'),
    ],
    [
      'an organisation edit with its id as text',
      'sqlite-org-update',
      'admin',
      { id: '1', orgName: 'x' },
      badInput('org.invalidId'),
    ],
  ])('refuses %s', async (_name, channel, who, input, answer) => {
    // The table names a role and not a token, because `vetToken` is still unset when the table is
    // built.
    const token = who === 'admin' ? routes.adminToken : vetToken;
    expect(await page.call(channel, { token, ...input })).toEqual(answer);
  });

  it.each<[string, (id: number) => Record<string, unknown>]>([
    ['userId', (id) => ({ userId: id })],
    ['id', (id) => ({ id })],
    ['userId holding the account', (id) => ({ userId: { id } })],
  ])('removes the account named by %s', async (_name, target) => {
    // The length of the case name keeps the login names apart: `leaving.6`, `leaving.2` and
    // `leaving.26`. Renaming a case to a length already used would make two cases share a name.
    const id = await routes.addAccount(`leaving.${_name.length}`);
    expect(await page.call('sqlite-user-delete', { token: routes.adminToken, ...target(id) })).toEqual({
      code: 0,
      data: true,
    });
    // The second removal must miss, which proves that the first one really took the account away.
    expect(await page.call('sqlite-user-delete', { token: routes.adminToken, id })).toMatchObject({
      error: { message: 'user.notFound' },
    });
  });

  // Paging takes effect only when both values are given: `pageIndex` 2 alone is answered as page 1
  // of 1. A size sent as the text `'0'` is still read as a number and raised to 1.
  it.each<[string, Record<string, unknown>, object]>([
    ['page values below 1, raised to 1', { pageIndex: 0, pageSize: '0' }, { pageIndex: 1, pageSize: 1 }],
    ['one page value: every account', { pageIndex: 2 }, { pageIndex: 1, totalPages: 1 }],
    ['filters of another shape, read as none', { loginName: 7, userId: { id: 1 } }, { pageIndex: 1 }],
  ])('lists accounts with %s', async (_name, query, paging) => {
    const answer = await page.call('sqlite-user-query', { token: routes.adminToken, ...query });
    // The total is checked only for its type, since other cases add accounts to the same database.
    expect(answer).toMatchObject({ code: 0, data: { ...paging, total: expect.any(Number) } });
    expect(answer.data.data.length).toBeGreaterThan(0);
  });

  it('refuses a user update whose id is text, without calling the service', async () => {
    const answer = await page.call('sqlite-user-update', {
      token: routes.adminToken,
      id: '7',
      userName: 'x',
    });
    expect(answer.code).toBe(25001);
    // The handler builds this answer itself and passes the key through the translation, so the
    // page gets a text here and not the bare key.
    expect(answer.error.message).not.toBe('user.idRequired');
  });

  it('signs in, sets the session from the account, and a failed login leaves the session alone', async () => {
    const session = routes.services.runtimeSessionContextService;
    // Starts from an empty session; otherwise the undefined user id after the failed login would
    // prove nothing.
    session.clearSessionContext();
    const failed = await page.call('sqlite-user-login', { loginName: 'admin', loginPassword: 'wrong' });
    expect(failed.code).not.toBe(0);
    expect(session.get().userId).toBeUndefined();
    const login = await page.call('sqlite-user-login', { loginName: 'admin', loginPassword: ADMIN_PASSWORD });
    expect(login).toMatchObject({ code: 0, data: { loginName: 'admin' } });
    expect(login.data).not.toHaveProperty('loginPassword');
    expect(session.get()).toMatchObject({ userId: routes.db.adminId, loginName: 'admin' });
    // The token from the login answer has to work on a record channel at once.
    expect((await page.call('sqlite-user-query', { token: login.data.token })).code).toBe(0);
  });

  it('hands the page a one-time login ticket that the HTTP login takes once', async () => {
    const answer = await page.call('sqlite-user-login-ticket');
    expect(answer).toMatchObject({ code: 0, data: { ticket: expect.stringMatching(/^[0-9a-f]{64}$/) } });
    // The ticket is taken straight from the store that issued it. Taking it uses it up, so the
    // same value fails the second time.
    expect(pageLoginTickets.take(answer.data.ticket)).toBe(true);
    expect(pageLoginTickets.take(answer.data.ticket)).toBe(false);
  });
});
