/*
 * Drives the organisation routes over HTTP through a shared test server, then compares the JSON
 * answer with the row read straight from the database. A request sent without a token acts as the
 * administrator, and one without a language header is answered in zh. The accounts are reset
 * before each test, and the tests count on starting with no organisation rows: one expects a total
 * of 1, another an empty table. Refusals are checked twice where a write could slip through, once
 * in the answer and once in the stored row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ErrorCode } from '../../core/constants/error-code.js';
import { UserMessageKeys } from '../../core/services/user/user-message-keys.js';
import { resetAccounts, storedUser } from '../../../test-support/user-test-fixture.js';
import { MessageKeys, t } from '../../core/i18n/index.js';
import { exec, useRouteTestServer } from '../../../test-support/route-test-server.js';

const api = useRouteTestServer();
beforeEach(() => resetAccounts(api.db));

/**
 * Reads past the API and does not filter on is_delete, so a test can check that flag and other
 * columns the answers leave out.
 */
const storedOrg = (id: number) => exec.queryOne('SELECT * FROM organization_info WHERE id = ?', [id]);

/**
 * Goes through the real route, so the row has passed the same trimming and checks as a user's. A
 * refused creation carries no data, so reading the id throws and the calling test stops here.
 */
async function createOrg(body: Record<string, unknown> = { orgName: 'Vet Clinic', orgType: 'CLINIC' }) {
  const res = await api.send({ method: 'POST', path: '/api/organizations', body });
  return res.json.data.id as number;
}

describe('organisations', () => {
  it('creates with blank extras left out and the name as sent, then lists with and without paging', async () => {
    const res = await api.send({
      method: 'POST',
      path: '/api/organizations',
      body: { orgName: ' Vet Clinic ', orgType: 'CLINIC', phone: '   ', email: ' a@b.c ' },
    });
    expect(res.json).toMatchObject({
      code: 200,
      message: t(MessageKeys.CREATED, 'zh'),
      data: { id: expect.any(Number), orgName: ' Vet Clinic ' },
    });
    // The answer above repeats the name with its spaces, while the row holds it trimmed. The phone
    // of three spaces counts as left out and is stored as null, not as an empty text.
    expect(await storedOrg(res.json.data.id)).toMatchObject({
      org_name: 'Vet Clinic',
      phone: null,
      email: 'a@b.c',
    });

    const all = await api.send({ path: '/api/organizations' });
    // Without paging values the answer keeps the same shape: the one stored row gives total 1 on a
    // single page of size 1.
    expect(all.json.data).toEqual({
      data: [expect.objectContaining({ orgName: 'Vet Clinic' })],
      total: 1,
      pageIndex: 1,
      pageSize: 1,
      totalPages: 1,
    });
    const paged = await api.send({ path: '/api/organizations?pageIndex=1&pageSize=5&orgType=CLINIC' });
    expect(paged.json.data).toMatchObject({ total: 1, pageIndex: 1, pageSize: 5, totalPages: 1 });
  });

  it('updates: a blank name keeps the stored one, an empty phone clears it', async () => {
    // The phone is set first so that clearing it shows. On update the empty text is stored as '',
    // unlike the blank phone on creation, which becomes null.
    const id = await createOrg({ orgName: 'Vet Clinic', orgType: 'CLINIC', phone: '0123' });
    const res = await api.send({
      method: 'PUT',
      path: `/api/organizations/${id}`,
      body: { orgName: ' ', phone: '' },
    });
    expect(res.json).toEqual({ code: 200, message: t(MessageKeys.UPDATE_SUCCESS, 'zh'), data: { id } });
    expect(await storedOrg(id)).toMatchObject({ org_name: 'Vet Clinic', phone: '' });

    // The blank name is dropped, which leaves nothing to change, and that is answered as an error
    // rather than as a successful update.
    const nothing = await api.send({
      method: 'PUT',
      path: `/api/organizations/${id}`,
      body: { orgName: ' ' },
    });
    expect(nothing.json).toEqual({
      code: ErrorCode.PARAM_ERROR,
      message: t(MessageKeys.NO_UPDATE_FIELDS, 'zh'),
    });
  });

  it('switches the AI protocol with the numbers 0 and 1 only', async () => {
    const id = await createOrg();
    // A number out of range, a text that looks right, and a missing value: JSON drops an undefined
    // member, so the last round sends an empty object.
    for (const enabled of [2, '1', undefined]) {
      const res = await api.send({
        method: 'PUT',
        path: `/api/organizations/${id}/ai-protocol`,
        body: { enabled },
      });
      expect(res.status).toBe(400);
      expect(res.json).toEqual({ code: 400, messageKey: MessageKeys.ORG_AI_PROTOCOL_INVALID });
    }
    const on = await api.send({
      method: 'PUT',
      path: `/api/organizations/${id}/ai-protocol`,
      body: { enabled: 1 },
    });
    expect(on.json.data).toEqual({ id });
    const state = await api.send({ path: `/api/organizations/${id}/ai-protocol` });
    expect(state.json.data).toEqual({ aiProtocolEnabled: 1, email: null });

    // 999 is a well-formed id, so it passes the path check and the refusal comes from the lookup,
    // with another code than a malformed id gets.
    const missing = await api.send({
      method: 'PUT',
      path: '/api/organizations/999/ai-protocol',
      body: { enabled: 1 },
    });
    expect(missing.json).toEqual({
      code: ErrorCode.OPERATION_FAILED,
      message: t(MessageKeys.ORG_NOT_FOUND, 'zh'),
    });
  });

  // These are the four routes with an id in the path. Both PUT rows carry a valid body, so the id
  // alone can cause the refusal.
  it.each([
    ['PUT', '/api/organizations/abc', { orgName: 'x' }],
    ['DELETE', '/api/organizations/abc', undefined],
    ['GET', '/api/organizations/abc/ai-protocol', undefined],
    ['PUT', '/api/organizations/abc/ai-protocol', { enabled: 1 }],
  ])('refuses %s %s before the service', async (method, path, body) => {
    const res = await api.send({ method, path, body });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ code: 400, message: t(MessageKeys.ORG_ID_REQUIRED, 'zh') });
  });

  it('deletes, and answers the service error for an organisation that is gone', async () => {
    const id = await createOrg();
    expect((await api.send({ method: 'DELETE', path: `/api/organizations/${id}` })).json.data).toEqual({
      id,
    });
    const again = await api.send({ method: 'DELETE', path: `/api/organizations/${id}` });
    expect(again.json.code).toBe(ErrorCode.OPERATION_FAILED);
  });

  it('answers an image that is no image with the logo key', async () => {
    const res = await api.send({
      method: 'POST',
      path: '/api/organizations',
      body: { orgName: 'A', orgType: 'CLINIC', logo: 'data:image/png;base64,bm90IGFuIGltYWdl' },
      headers: { 'accept-language': 'en' },
    });
    // The image/png label does not get the logo accepted. The header asks for English, so this
    // also shows that the message follows the request's language.
    expect(res.json).toEqual({ code: ErrorCode.PARAM_ERROR, message: t('org.logoInvalid', 'en') });
  });
});

describe('rights', () => {
  it('leaves every organisation write to the administrator, and reading to every account', async () => {
    const id = await createOrg({ orgName: 'Vet Clinic', orgType: 'CLINIC', email: 'desk@vet.example' });
    const nurse = api.tokenOf(await api.addAccount('nurse'), 'nurse');
    const denied = {
      code: ErrorCode.OPERATION_FAILED,
      message: t(UserMessageKeys.USER_PERMISSION_DENIED, 'zh'),
    };
    const writes: [string, string, Record<string, unknown> | undefined][] = [
      ['POST', '/api/organizations', { orgName: 'Rogue', orgType: 'LAB' }],
      ['PUT', `/api/organizations/${id}`, { email: 'rogue@x.example' }],
      ['PUT', `/api/organizations/${id}/ai-protocol`, { enabled: 1 }],
      ['DELETE', `/api/organizations/${id}`, undefined],
    ];
    for (const [method, path, body] of writes) {
      // Method and path stand on both sides so that a failure names the route that let the nurse
      // through.
      expect([method, path, (await api.send({ method, path, body }, nurse)).json]).toEqual([
        method,
        path,
        denied,
      ]);
    }
    // One column for each write to this row: the e-mail for the update, the flag for the AI
    // switch, is_delete for the deletion.
    expect(await storedOrg(id)).toMatchObject({
      email: 'desk@vet.example',
      ai_protocol_enabled: 0,
      is_delete: 0,
    });
    // The administrator's account is expected to hold the organisation's e-mail too, so the denied
    // update must not reach that row either.
    expect(await storedUser(api.db.adminId)).toMatchObject({ email: 'desk@vet.example' });
    expect((await api.send({ path: `/api/organizations/${id}/ai-protocol` }, nurse)).status).toBe(200);
  });
});

describe('request validation', () => {
  it.each([['0x%x'], ['%d.0'], ['%de0'], ['-%d']])(
    'never reads the path id %s as the organisation',
    async (form) => {
      const id = await createOrg();
      // For id 10 the forms become 0xa, 10.0, 10e0 and -10. JavaScript's Number reads the first
      // three as 10, so a loose conversion would hit the real organisation.
      const path = `/api/organizations/${form.replace('%x', id.toString(16)).replace('%d', String(id))}`;
      for (const method of ['PUT', 'DELETE']) {
        const res = await api.send({ method, path, body: { orgName: 'Renamed' } });
        expect(res.json).toEqual({ code: 400, message: t(MessageKeys.ORG_ID_REQUIRED, 'zh') });
      }
      expect(await storedOrg(id)).toMatchObject({ org_name: 'Vet Clinic', is_delete: 0 });
    },
  );

  // Number would turn 1e3 into 1000, yet only plain digits pass as an id. The answer names the
  // query member at fault.
  it.each([
    ['id=1e3', MessageKeys.PARAM_REQUIRED_NUMBER, 'id'],
    ['pageIndex=1&pageSize=2.5', MessageKeys.PARAM_INVALID_PAGINATION, 'pageSize'],
  ])('refuses the list query %s', async (query, messageKey, fieldName) => {
    const res = await api.send({ path: `/api/organizations?${query}` });
    expect(res.json).toEqual({ code: 400, messageKey, fieldName });
  });

  it.each([
    ['a numeric name', { orgName: 5, orgType: 'CLINIC' }, 'orgName'],
    ['an object as phone', { orgName: 'A', orgType: 'CLINIC', phone: { n: 1 } }, 'phone'],
  ])('refuses a new organisation with %s and stores nothing', async (_name, body, fieldName) => {
    const res = await api.send({ method: 'POST', path: '/api/organizations', body });
    expect(res.json).toEqual({ code: 400, messageKey: MessageKeys.PARAM_INVALID, fieldName });
    expect(await exec.queryMany('SELECT * FROM organization_info')).toEqual([]);
  });

  // Turned into text, a list with one address reads just like the address, so only a strict type
  // check refuses it.
  it('refuses a list as e-mail on update and changes nothing', async () => {
    const id = await createOrg();
    const res = await api.send({
      method: 'PUT',
      path: `/api/organizations/${id}`,
      body: { email: ['a@b.c'] },
    });
    expect(res.json).toEqual({ code: 400, messageKey: MessageKeys.PARAM_INVALID, fieldName: 'email' });
    expect(await storedOrg(id)).toMatchObject({ email: null });
  });

  it('refuses a logo that is a web address', async () => {
    const res = await api.send({
      method: 'POST',
      path: '/api/organizations',
      headers: { 'accept-language': 'en' },
      body: { orgName: 'A', orgType: 'CLINIC', logo: 'http://tracker.example/logo.png' },
    });
    expect(res.json).toEqual({ code: ErrorCode.PARAM_ERROR, message: t('org.logoInvalid', 'en') });
  });
});
