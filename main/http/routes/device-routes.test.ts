/*
 * Exercises the device and project routes against real rows in device_info and
 * device_project_info, together with a connection map the tests fill by hand. Analysers are
 * registered through the same sync routes that are under test, as the administrator. What is
 * stored and what is connected are separate: a registered analyser counts as disconnected until a
 * test puts its serial number into the map. Accounts, both tables and the map are reset before
 * each test, so every test states its own analysers and connections.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ErrorCode } from '../../core/constants/error-code.js';
import { offlineConnectionManager } from '../../core/services/order/device-connection.js';
import { ConnectionState } from '../../server/network/types.js';
import { UserMessageKeys } from '../../core/services/user/user-message-keys.js';
import { resetAccounts } from '../../../test-support/user-test-fixture.js';
import { MessageKeys, t } from '../../core/i18n/index.js';
import { exec, useRouteTestServer } from '../../../test-support/route-test-server.js';

/**
 * The server is handed a function returning this same map, so tests change live states by editing
 * it in place, with no need to rebuild the server.
 */
const connections = new Map<string, { state: ConnectionState }>();
const api = useRouteTestServer({
  connections: { ...offlineConnectionManager, getAllConnections: () => connections },
});
beforeEach(async () => {
  await resetAccounts(api.db);
  await exec.exec('DELETE FROM device_info; DELETE FROM device_project_info;');
  connections.clear();
});

/**
 * Does not filter on is_delete, so a removed analyser is still found and its flag can be checked.
 */
const storedDevice = (sno: string) => exec.queryOne('SELECT * FROM device_info WHERE sno = ?', [sno]);

/**
 * Registers an analyser, then its projects, and returns the device id. The extra fields are spread
 * last, so they override the defaults: passing an empty versionCode replaces '4011'. Each code
 * becomes a project for species '1' and '2', which the species filter test relies on.
 */
async function addAnalyser(sno: string, codes: readonly string[], extra: Record<string, unknown> = {}) {
  const res = await api.send({
    method: 'POST',
    path: '/api/devices/sync',
    body: {
      sno,
      projectName: 'VH50',
      deviceModel: 'V1',
      deviceName: `Analyser ${sno}`,
      versionCode: '4011',
      ...extra,
    },
  });
  expect(res.json.code).toBe(200);
  await api.send({
    method: 'POST',
    path: `/api/devices/${sno}/projects/sync`,
    body: {
      projects: codes.map((stripCode) => ({ stripCode, stripShortName: stripCode, petType: ['1', '2'] })),
    },
  });
  return res.json.data.deviceId as number;
}

describe('device list', () => {
  it('lists every live analyser with its live state, paged only when both values are given', async () => {
    await addAnalyser('S1', ['A']);
    await addAnalyser('S2', ['A']);
    connections.set('S2', { state: ConnectionState.CONNECTED });

    const all = await api.send({ path: '/api/devices' });
    // Unpaged, the whole list is the one page.
    expect(all.json.data).toMatchObject({ total: 2, pageIndex: 1, pageSize: 2, totalPages: 1 });
    // Keyed by serial number, so the check does not depend on the order of the list.
    expect(
      Object.fromEntries(all.json.data.data.map((d: { sno: string; state: string }) => [d.sno, d.state])),
    ).toEqual({
      S1: ConnectionState.DISCONNECTED,
      S2: ConnectionState.CONNECTED,
    });
    // A page index of 0 is answered as page 1, and two analysers at five per page make one page.
    const paged = await api.send({ path: '/api/devices?pageIndex=0&pageSize=5' });
    expect(paged.json.data).toMatchObject({ total: 2, pageIndex: 1, pageSize: 5, totalPages: 1 });
  });

  // S1 is registered so that its function-support row fails for the absent funType and not for an
  // unknown device; S9 is the unknown one. The id 1.5 must be refused as an id, not cut down to 1.
  // The field name is passed for every row, but matters only to a message that has a place for it.
  it.each([
    ['DELETE', '/api/devices/abc', undefined, MessageKeys.DEVICE_INVALID_ID],
    ['DELETE', '/api/devices/99', undefined, MessageKeys.DEVICE_NOT_FOUND],
    ['PATCH', '/api/devices/1.5/show-name', { showName: 'x' }, MessageKeys.DEVICE_INVALID_ID],
    ['GET', '/api/devices/S1/function-support', undefined, MessageKeys.PARAM_REQUIRED_STRING],
    ['GET', '/api/devices/S9/function-support?funType=DELETE_ORDER', undefined, MessageKeys.DEVICE_NOT_FOUND],
  ])('%s %s answers 400 with the translated %s', async (method, path, body, key) => {
    await addAnalyser('S1', ['A']);
    const res = await api.send({ method: method as 'GET', path, body });
    expect(res.status).toBe(400);
    expect(res.json.message).toBe(t(key, 'zh', { fieldName: 'funType' }));
  });

  it('renames for display; a name of blanks is refused with the key alone', async () => {
    const id = await addAnalyser('S1', ['A']);
    const blank = await api.send({
      method: 'PATCH',
      path: `/api/devices/${id}/show-name`,
      body: { showName: '  ' },
    });
    expect(blank.status).toBe(400);
    expect(blank.json).toMatchObject({ messageKey: MessageKeys.SHOW_NAME_REQUIRED });
    expect(blank.json).not.toHaveProperty('message');
    // The blanks around the name are trimmed before storing, which is also why a name of blanks
    // alone counts as empty.
    const ok = await api.send({
      method: 'PATCH',
      path: `/api/devices/${id}/show-name`,
      body: { showName: ' Lab ' },
    });
    expect(ok.json.data).toEqual({ deviceId: id });
    expect((await storedDevice('S1'))?.show_name).toBe('Lab');
  });

  it('answers function support with the stored version fields', async () => {
    await addAnalyser('S1', ['A'], { versionCode: '', deviceVersion: 'v1' });
    // Written directly, so the column is certain to be NULL whatever the sync made of the empty
    // version code. The answer must then pass on null and report the function as not supported.
    await exec.run('UPDATE device_info SET version_code = NULL WHERE sno = ?', ['S1']);
    const res = await api.send({ path: '/api/devices/S1/function-support?funType=DELETE_ORDER' });
    expect(res.json.data).toEqual({ supported: false, deviceVersion: 'v1', versionCode: null });
  });
});

describe('analysers by test items', () => {
  // S2 shares item A with S1 but is not connected, so a lookup that ignored the connection state
  // would list it and fail.
  beforeEach(async () => {
    await addAnalyser('S1', ['A', 'B']);
    await addAnalyser('S2', ['A']);
    connections.set('S1', { state: ConnectionState.CONNECTED });
  });

  it('without codes lists every connected analyser with its projects', async () => {
    const res = await api.send({ method: 'POST', path: '/api/projects/devices' });
    expect(
      res.json.data.map((e: { device: { sno: string; state: string }; projects: unknown[] }) => [
        e.device.sno,
        e.device.state,
        e.projects.length,
      ]),
    ).toEqual([['S1', ConnectionState.CONNECTED, 2]]);
  });

  it('with codes lists only connected analysers that have all of them', async () => {
    // Reconnecting does not count as connected, so S2 stays out although it has the item.
    connections.set('S2', { state: ConnectionState.RECONNECTING });
    const res = await api.send({
      method: 'POST',
      path: '/api/projects/devices',
      body: { stripCodes: ['A'] },
    });
    expect(res.json.data.map((e: { device: { sno: string } }) => e.device.sno)).toEqual(['S1']);
    // With S1 gone from the map no analyser qualifies, and the answer is an empty list instead of
    // an error.
    connections.delete('S1');
    const none = await api.send({
      method: 'POST',
      path: '/api/projects/devices',
      body: { stripCodes: ['A'] },
    });
    expect(none.json.data).toEqual([]);
  });

  it('lists the projects of one analyser with species lists, and of the connected ones by species', async () => {
    const res = await api.send({ path: '/api/devices/S1/projects' });
    expect(
      res.json.data.map((p: { stripCode: string; petTypes: string[] }) => [p.stripCode, p.petTypes]),
    ).toEqual([
      ['A', ['1', '2']],
      ['B', ['1', '2']],
    ]);
    // S1 is connected, but its projects are for species 1 and 2, so species 3 matches none.
    const online = await api.send({ path: '/api/projects/online?petType=3' });
    expect(online.json.data).toEqual([]);
    // Three project rows are stored, A and B for S1 and A for S2, yet two are expected: S2's A
    // adds no entry of its own.
    expect((await api.send({ path: '/api/projects' })).json.data).toHaveLength(2);
  });
});

describe('registry writes from outside the process', () => {
  // Both bodies are complete, so only the caller's role can cause the refusal. Both tables are
  // checked after either call.
  it.each([
    ['POST', '/api/devices/sync', { sno: 'S7', projectName: 'P', deviceModel: 'M', deviceName: 'N' }],
    ['POST', '/api/devices/S7/projects/sync', { projects: [{ stripCode: 'A', stripShortName: 'A' }] }],
  ])('%s %s needs the administrator', async (method, path, body) => {
    const vet = await api.addAccount('vet');
    const res = await api.send({ method: method as 'POST', path, body }, api.tokenOf(vet, 'vet'));
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({
      code: ErrorCode.OPERATION_FAILED,
      message: t(UserMessageKeys.USER_PERMISSION_DENIED, 'zh'),
    });
    expect(await exec.queryOne("SELECT COUNT(*) AS n FROM device_project_info WHERE sno = 'S7'")).toEqual({
      n: 0,
    });
    expect(await storedDevice('S7')).toBeUndefined();
  });

  // Three cases differ here. An empty logo keeps 'logo-1', a switch absent from the body keeps
  // '1', and a switch sent as null clears the column. Treating absent and null alike would break
  // one of the last two.
  it('keeps stored values for empty fields and writes the logo switch only when the body has it', async () => {
    await addAnalyser('S1', ['A'], { deviceLogo: 'logo-1', showLogoStatus: '1' });
    await api.send({ method: 'POST', path: '/api/devices/sync', body: { sno: 'S1', deviceLogo: '' } });
    expect(await storedDevice('S1')).toMatchObject({ device_logo: 'logo-1', show_logo: '1' });
    await api.send({ method: 'POST', path: '/api/devices/sync', body: { sno: 'S1', showLogoStatus: null } });
    expect((await storedDevice('S1'))?.show_logo).toBeNull();
  });

  it('removes an analyser only for the administrator, as the channel does', async () => {
    const deviceId = await addAnalyser('S1', ['A']);
    const vet = await api.addAccount('vet');
    const refused = await api.send(
      { method: 'DELETE', path: `/api/devices/${deviceId}` },
      api.tokenOf(vet, 'vet'),
    );
    expect(refused.json).toMatchObject({
      code: ErrorCode.OPERATION_FAILED,
      message: t(UserMessageKeys.USER_PERMISSION_DENIED, 'zh'),
    });
    // Removal only sets a flag: it must still be 0 after the refused call and becomes 1 after the
    // administrator's, while the row itself stays.
    expect((await storedDevice('S1'))?.is_delete).toBe(0);
    expect((await api.send({ method: 'DELETE', path: `/api/devices/${deviceId}` })).json.code).toBe(200);
    expect((await storedDevice('S1'))?.is_delete).toBe(1);
  });

  // S1 is not registered in this test, yet each answer names the fault in the body, so the body is
  // judged first. A strip code that is an object is treated like an absent one, not turned into
  // text.
  it.each([
    [{ projects: 'A' }, MessageKeys.PARAM_INVALID],
    [{ projects: [{ stripShortName: 'A' }] }, MessageKeys.STRIP_CODE_REQUIRED],
    [{ projects: [{ stripCode: 'A' }] }, MessageKeys.PARAM_REQUIRED_STRING],
    [{ projects: [{ stripCode: { a: 1 }, stripShortName: 'A' }] }, MessageKeys.STRIP_CODE_REQUIRED],
  ])('refuses a project list %j and writes nothing', async (body, key) => {
    const res = await api.send({ method: 'POST', path: '/api/devices/S1/projects/sync', body });
    expect(res.status).toBe(400);
    expect(res.json.messageKey).toBe(key);
    expect(await exec.queryOne('SELECT COUNT(*) AS n FROM device_project_info')).toEqual({ n: 0 });
  });

  it('refuses a sync without a serial number', async () => {
    // An absent serial number and one made only of blanks must get the same answer.
    for (const body of [{}, { sno: '  ' }]) {
      const res = await api.send({ method: 'POST', path: '/api/devices/sync', body });
      expect([res.status, res.json.message]).toEqual([400, t(MessageKeys.DEVICE_SNO_REQUIRED, 'zh')]);
    }
  });
});
