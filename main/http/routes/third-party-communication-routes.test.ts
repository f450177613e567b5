/*
 * Drives the third-party communication, manual LIS upload and third-device configuration routes
 * through a running test server and checks their answers, stored rows and listener state. The
 * tests share one server, one database, one settings file and one listener port, so what a test
 * changes is seen by those after it. Several therefore put settings back or delete their rows at
 * the end. Order matters too: the checks that count nine protocols must run before the test that
 * saves an empty registry.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RefusalMessageKeys } from '../../core/constants/refusal-message-keys.js';
import { MessageKeys, t } from '../../core/i18n/index.js';
import { exec, useRouteTestServer } from '../../../test-support/route-test-server.js';
import { freePort, TestAnalyserClient } from '../../../test-support/test-analyser-client.js';
import { THIRD_PARTY_FIXTURES } from '../../../test-support/third-party-hl7-fixtures.js';
import { TestLisServer } from '../../../test-support/test-lis-server.js';
import { thirdPartyCommunicationConfigService } from '../../third-party-communication/communication-config-service.js';
import {
  DEFAULT_HL7_DOCUMENT_FILE_NAME,
  HL7_DOCUMENT_FILE_NAME_ENV,
  HL7_DOCUMENT_URL_ENV,
} from '../../third-party-communication/hl7-interface-document.js';

/**
 * Set in beforeAll, so it can be read inside tests but not in the it.each tables, which are built
 * earlier, while the tests are collected.
 */
let listenPort: number;

const api = useRouteTestServer();
beforeAll(async () => {
  listenPort = await freePort();
  // The listener of this test listens on loopback only, on a port of its own; the settings file lies in
  // the data folder the test server's start chose.
  await thirdPartyCommunicationConfigService.saveConfig({ listenHost: '127.0.0.1', listenPort });
});
afterAll(() => api.services.thirdPartyCommunicationService.stop());

/**
 * Adds the /api prefix itself; calls to api.send spell it out.
 */
const post = (path: string, body: unknown) => api.send({ method: 'POST', path: `/api${path}`, body });

describe('third-party communication routes', () => {
  // Expects the LIS to be off, so it must run before any test that switches it on.
  it('answers the runtime status with the listener started', async () => {
    const res = await api.send({ path: '/api/third-party-communication/runtime' });
    expect(res.json.data).toMatchObject({
      listenHost: '127.0.0.1',
      listenPort,
      listenerStatus: 'listening',
      lisEnabled: false,
    });
  });

  // Each row pairs the settings with the expected answer. A file URL and a URL with credentials
  // are both answered as an empty url. A file name loses its folders and the characters <>, and
  // gains .pdf only when it has no such ending: "Interface v2" becomes "Interface v2.pdf", but
  // "evil.PDF" stays.
  it.each<[{ url?: string; fileName?: string }, { url: string; fileName: string }]>([
    [{}, { url: '', fileName: DEFAULT_HL7_DOCUMENT_FILE_NAME }],
    [
      { url: 'https://docs.example.com/hl7/interface.pdf', fileName: 'Interface v2' },
      { url: 'https://docs.example.com/hl7/interface.pdf', fileName: 'Interface v2.pdf' },
    ],
    [
      { url: 'file:///etc/passwd', fileName: '../../evil<>.PDF' },
      { url: '', fileName: 'evil.PDF' },
    ],
    [
      { url: 'https://user:pw@docs.example.com/x.pdf' },
      { url: '', fileName: DEFAULT_HL7_DOCUMENT_FILE_NAME },
    ],
  ])('answers the HL7 interface document of the settings %j as %j', async (settings, expected) => {
    // The fallback to empty text is needed because process.env turns an assigned undefined into
    // the text "undefined".
    process.env[HL7_DOCUMENT_URL_ENV] = settings.url ?? '';
    process.env[HL7_DOCUMENT_FILE_NAME_ENV] = settings.fileName ?? '';
    try {
      const res = await api.send({ path: '/api/third-party-communication/hl7-document' });
      expect(res.json).toMatchObject({ code: 200, data: expected });
    } finally {
      // Deleted even when the check fails, so that no later test inherits these settings.
      delete process.env[HL7_DOCUMENT_URL_ENV];
      delete process.env[HL7_DOCUMENT_FILE_NAME_ENV];
    }
  });

  it('keeps the listen port when the body leaves it out, and an empty LIS host clears the host', async () => {
    // The host is trimmed and the port text "2575" becomes a number. The text "yes" is not a
    // boolean, so lisEnabled is left out of the update and stays false.
    const saved = await api.send({
      method: 'PUT',
      path: '/api/third-party-communication/config',
      body: { lisHost: ' 127.0.0.1 ', lisPort: '2575', lisEnabled: 'yes' },
    });
    expect(saved.json.data).toMatchObject({
      listenPort,
      lisHost: '127.0.0.1',
      lisPort: 2575,
      lisEnabled: false,
    });
    // The two blanks differ: an empty host is a value and is stored, while an empty port means no
    // change, so 2575 from the first save remains.
    const cleared = await api.send({
      method: 'PUT',
      path: '/api/third-party-communication/config',
      body: { lisHost: '', lisPort: '' },
    });
    expect(cleared.json.data).toMatchObject({ lisHost: '', lisPort: 2575, lisConnectedAt: null });
  });

  // The values cover both ends of the range 1 to 65535, fractions, text and a flag; true must not
  // be taken for port 1.
  it.each([-1, 0, 65536, 1.5, '1.5', 'abc', true])(
    'refuses a listener port of %j and leaves the listener where it is',
    async (port) => {
      // Both port fields are tried because either one alone must be enough to refuse the whole
      // update.
      for (const body of [{ listenPort: port }, { lisPort: port }]) {
        const res = await api.send({ method: 'PUT', path: '/api/third-party-communication/config', body });
        expect(res.status).toBe(400);
      }
      // Read back from the runtime, since a 400 alone would not show that the listener stayed on
      // its port.
      const status = (await api.send({ path: '/api/third-party-communication/runtime' })).json.data;
      expect(status).toMatchObject({ listenPort, listenerStatus: 'listening' });
    },
  );

  it('leaves the listener, the LIS address, its test and the mappings to the administrator', async () => {
    const vet = await api.addAccount('vet.lis');
    const token = api.tokenOf(vet, 'vet.lis');
    const before = (await api.send({ path: '/api/third-party-communication/runtime' }, token)).json.data;
    // The bodies for the settings and the LIS test must be valid: those handlers check the input
    // before the administrator's right, so a malformed body would be refused with a different
    // message.
    const attempts = [
      {
        method: 'PUT',
        path: '/api/third-party-communication/config',
        body: { lisHost: '203.0.113.9', lisPort: 2575 },
      },
      { method: 'PUT', path: '/api/third-party-communication/config', body: { listenPort: listenPort + 1 } },
      {
        method: 'POST',
        path: '/api/third-party-communication/lis/test',
        body: { lisHost: '127.0.0.1', lisPort: 2575 },
      },
      { method: 'PUT', path: '/api/third-party-protocols/registry', body: { devices: [] } },
    ];
    for (const attempt of attempts) {
      const res = await api.send(attempt, token);
      // The path is the assertion's message, so a failure names the attempt that got through.
      expect([res.status, res.json.message], attempt.path).toEqual([400, t('user.permissionDenied', 'zh')]);
    }
    const after = (await api.send({ path: '/api/third-party-communication/runtime' }, token)).json.data;
    // Comparing the whole status shows that no refused attempt changed the listener or the LIS
    // address.
    expect(after).toEqual(before);
    // Reading the options stays open to this account. Nine entries also show that the refused
    // empty registry was not stored, as saving one leaves a single protocol.
    expect((await api.send({ path: '/api/third-party-protocols/options' }, token)).json.data).toHaveLength(9);
  });

  it('answers not found for deleting a connection key no sender ever had, and writes nothing', async () => {
    const res = await api.send({ method: 'DELETE', path: '/api/third-party-device-connections/no-such-key' });
    expect([res.status, res.json.message]).toEqual([
      400,
      t(MessageKeys.THIRD_PARTY_CONNECTION_NOT_FOUND, 'zh'),
    ]);
    // Counts the log rows under this key, to show that the refused delete left no trace of it
    // there.
    expect(
      await exec.queryOne(
        "SELECT COUNT(*) AS n FROM third_party_message_log WHERE device_key = 'no-such-key'",
      ),
    ).toEqual({ n: 0 });
  });

  // 0 and 65536 lie just outside the port range, and "abc" becomes NaN, which fails the integer
  // check.
  it.each([0, 65536, 'abc'])('refuses a LIS test of port %j before any traffic', async (lisPort) => {
    const res = await post('/third-party-communication/lis/test', { lisHost: '127.0.0.1', lisPort });
    expect(res.status).toBe(400);
    expect(res.json.message).toBe(t(MessageKeys.THIRD_PARTY_LIS_CONFIG_INVALID, 'zh'));
  });

  // A failed connection is what the user asked to find out, so it comes back under data with
  // success false. The port was free a moment ago, so nothing should be listening on it.
  it('answers a refused LIS test as a result, not an error', async () => {
    const res = await post('/third-party-communication/lis/test', {
      lisHost: '127.0.0.1',
      lisPort: await freePort(),
    });
    expect(res.json.data).toMatchObject({ success: false, connectedAt: null });
  });

  it('refuses a blank sample id, and answers a switched-off LIS with the translated reason', async () => {
    // Two spaces are trimmed to the empty text, so the handler refuses the id before it calls the
    // service.
    expect(
      (await post('/third-party-communication/lis/query-patient', { sampleId: '  ' })).json.message,
    ).toBe(t(MessageKeys.PARAM_REQUIRED_STRING, 'zh', { fieldName: 'sampleId' }));
    // Relies on the LIS still being off, as no test above leaves it on.
    const off = await post('/third-party-communication/lis/query-patient', { sampleId: 'S1' });
    expect([off.status, off.json.message]).toEqual([
      400,
      t(MessageKeys.THIRD_PARTY_LIS_CONFIG_INVALID, 'zh'),
    ]);
  });

  it('answers a LIS that is down with a numeric code and the address it tried, never the socket error', async () => {
    const down = await freePort();
    await api.send({
      method: 'PUT',
      path: '/api/third-party-communication/config',
      body: { lisHost: '127.0.0.1', lisPort: down, lisEnabled: true },
    });
    try {
      const res = await post('/third-party-communication/lis/query-patient', { sampleId: 'S1' });
      // toEqual allows no further members, so a socket error added to the answer would fail here.
      // The reason holds just the host and port that were tried.
      expect(res.json).toEqual({
        code: expect.any(Number),
        message: t(MessageKeys.THIRD_PARTY_LIS_CONNECT_FAILED, 'zh', { reason: `127.0.0.1:${down}` }),
      });
    } finally {
      // Switches the LIS off again for the tests below; the host and port of this test stay
      // stored.
      await api.send({
        method: 'PUT',
        path: '/api/third-party-communication/config',
        body: { lisEnabled: false },
      });
    }
  });

  it('saves settings whose listen port is taken and says it is not listening; the next free port listens again', async () => {
    // Holds a port on the same loopback address the listener uses. Port 0 lets the system choose a
    // free one, which is then read from the bound socket.
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const taken = (holder.address() as net.AddressInfo).port;
    try {
      const res = await api.send({
        method: 'PUT',
        path: '/api/third-party-communication/config',
        body: { listenPort: taken },
      });
      // The save itself succeeded, hence code 200; the message and the error status tell that the
      // listener could not take the port.
      expect(res.json).toMatchObject({
        code: 200,
        message: t(RefusalMessageKeys.THIRD_PARTY_SAVED_NOT_LISTENING, 'zh', { port: taken }),
        data: { listenPort: taken, listenerStatus: 'error' },
      });
      // Read from the settings service, to prove that the taken port was stored and not merely
      // echoed in the answer.
      expect((await thirdPartyCommunicationConfigService.readConfig()).listenPort).toBe(taken);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
    // Returns the listener to the shared port, which the device test below connects to.
    const back = await api.send({
      method: 'PUT',
      path: '/api/third-party-communication/config',
      body: { listenPort },
    });
    expect(back.json).toMatchObject({ code: 200, data: { listenPort, listenerStatus: 'listening' } });
  });

  it('refuses a binding to an unknown protocol and a second delete of a binding', async () => {
    // The protocol is looked up by brand and model, and this pair is not in the registry.
    const res = await post('/third-party-device-bindings', {
      deviceKey: 'k',
      brandCode: 'acme',
      modelCode: 'x',
    });
    expect([res.status, res.json.message]).toEqual([
      400,
      t(MessageKeys.THIRD_PARTY_PROTOCOL_CONFIG_NOT_FOUND, 'zh'),
    ]);
    // 999 is a well-formed id, so it passes the path check and the refusal is about the missing
    // binding.
    const gone = await api.send({ method: 'DELETE', path: '/api/third-party-device-bindings/999' });
    expect(gone.json.message).toBe(t(MessageKeys.THIRD_PARTY_BINDING_DELETE_NOT_FOUND, 'zh'));
  });

  it('deletes a bound device by its device key: the binding and its connection go, the device is pending again when it sends', async () => {
    const [generic] = THIRD_PARTY_FIXTURES;
    // Asks the server anew on each call, so the polls below see the current list and not an
    // earlier copy.
    const connections = async () =>
      (await api.send({ path: '/api/third-party-device-connections' })).json.data as {
        deviceKey: string;
        bindingStatus: string;
      }[];
    const client = await TestAnalyserClient.connect(listenPort);
    try {
      client.send(generic!.message);
      await client.nextAnswer();
      // Polled because the connection may be listed only after the device has its answer. The
      // count of 1 also needs the list to be empty before this test.
      await expect.poll(async () => (await connections()).length).toBe(1);
      // The server makes the key, so the test has to read it back before it can bind the device.
      const deviceKey = (await connections())[0]!.deviceKey;
      const bound = await post('/third-party-device-bindings', {
        deviceKey,
        brandCode: generic!.brandCode,
        modelCode: generic!.modelCode,
      });
      expect(bound.json.code).toBe(200);

      // The key is encoded because it stands as one path segment, where a slash or similar
      // character would change the route.
      const deleted = await api.send({
        method: 'DELETE',
        path: `/api/third-party-device-connections/${encodeURIComponent(deviceKey)}`,
      });
      expect(deleted.json).toMatchObject({ code: 200, data: true });
      expect((await api.send({ path: '/api/third-party-device-bindings' })).json.data).toEqual([]);
      expect(await connections()).toEqual([]);

      // The same device sends on the same socket, with a new message id so that this is not a
      // repeat of the first message.
      client.send(generic!.message.replace('MSG001', 'MSG002'));
      await client.nextAnswer(1);
      // The same key returns as UNBOUND, which shows that the delete removed the binding and did
      // not block the device.
      await expect
        .poll(async () => (await connections()).map((c) => [c.deviceKey, c.bindingStatus]))
        .toEqual([[deviceKey, 'UNBOUND']]);
      // Removes the connection the second message created, so the list is left empty.
      await api.services.thirdPartyDeviceBindingService.deleteDevice(deviceKey);
    } finally {
      client.close();
    }
  });

  it('lists the nine protocols and refuses a registry without devices, keeping the stored one', async () => {
    expect((await api.send({ path: '/api/third-party-protocols/options' })).json.data).toHaveLength(9);
    // Without a devices list the registry fails its schema check, which runs before the write; the
    // nine devices read next prove that the stored one survived.
    const res = await api.send({
      method: 'PUT',
      path: '/api/third-party-protocols/registry',
      body: { version: 'x' },
    });
    expect([res.status, res.json.message]).toEqual([
      400,
      t(MessageKeys.THIRD_PARTY_PROTOCOL_JSON_INVALID, 'zh'),
    ]);
    expect((await api.send({ path: '/api/third-party-protocols/registry' })).json.data.devices).toHaveLength(
      9,
    );
    // An empty list is valid, unlike a missing one, and the generic protocol is present even so.
    // The registry stays reduced to it afterwards, so a check that needs all nine belongs above
    // this point.
    const saved = await api.send({
      method: 'PUT',
      path: '/api/third-party-protocols/registry',
      body: { devices: [] },
    });
    expect(saved.json.data.devices.map((d: { protocolCode: string }) => d.protocolCode)).toEqual([
      'hl7-generic-standard',
    ]);
  });
});

describe('manual LIS upload', () => {
  it('uploads a stored report to the LIS and answers the acknowledgement', async () => {
    const lis = new TestLisServer();
    lis.answer = 'AA';
    // The port is known only once the server has started, so the settings are saved after this.
    const lisPort = await lis.start();
    try {
      await api.send({
        method: 'PUT',
        path: '/api/third-party-communication/config',
        body: { lisHost: '127.0.0.1', lisPort, lisEnabled: true },
      });
      // Written straight to the tables, so the upload is tested without a device sending a report
      // first; the parameter row below gives the report one result.
      await exec.run(
        "INSERT INTO report_info (report_id, order_no, sub_order_no, pet_type, source, strip_infos) VALUES ('U1', 'O', 'S', '1', 'THIRD_PARTY', '[]')",
      );
      await exec.run(
        "INSERT INTO report_params (report_id, param_type, param_name, param_full_name, modify_value, param_value) VALUES ('U1', 'WBC', 'WBC', 'WBC', '', '5')",
      );
      // Both report mounts serve the upload alike.
      for (const mount of ['/reports', '/report']) {
        // The second pass sends the same report again, so an earlier upload must not stop a later
        // one.
        const res = await post(`${mount}/U1/upload-to-lis`, {});
        expect(res.json.data).toMatchObject({ reportId: 'U1', ackCode: 'AA', lisPort });
      }
      const missing = await post('/reports/none/upload-to-lis', {});
      expect([missing.status, missing.json.message]).toEqual([400, t(MessageKeys.REPORT_NOT_FOUND, 'zh')]);
    } finally {
      // The settings keep the LIS switched on with this port, so a test added below starts from
      // that state.
      await lis.stop();
    }
  });
});

describe('third-device configuration routes', () => {
  // Each row gives the body, the field named in the refusal and its message key. An id of null is
  // refused, not ignored, because the key is present in the body.
  it.each([
    [{ deviceModel: 'X' }, 'companyName', MessageKeys.PARAM_REQUIRED_STRING],
    [{ companyName: ' ', deviceModel: 'X' }, 'companyName', MessageKeys.PARAM_REQUIRED_STRING],
    [{ companyName: 'A' }, 'deviceModel', MessageKeys.PARAM_REQUIRED_STRING],
    [{ companyName: 'A', deviceModel: 'X', id: 0 }, 'id', MessageKeys.PARAM_POSITIVE_NUMBER],
    [{ companyName: 'A', deviceModel: 'X', id: null }, 'id', MessageKeys.PARAM_POSITIVE_NUMBER],
  ])('refuses %j naming %s', async (body, fieldName, messageKey) => {
    const res = await post('/third-device-configs', body);
    // These refusals carry the message key itself, unlike the translated messages checked above.
    expect(res.json).toEqual({ code: 400, messageKey, fieldName });
  });

  it('upserts by company and model, storing objects as JSON and blanks as null', async () => {
    // One body covers each conversion: the name is trimmed, the object becomes JSON text, the
    // blank ip becomes null and the number 5000 becomes "5000".
    const first = await post('/third-device-configs', {
      companyName: ' Acme ',
      deviceModel: 'A1',
      configJson: { a: 1 },
      ip: '  ',
      port: 5000,
    });
    expect(first.json.data).toMatchObject({
      companyName: 'Acme',
      configJson: '{"a":1}',
      ip: null,
      port: '5000',
    });
    // No id is sent, so company and model alone lead to the first record. The port left out
    // becomes null: a save replaces the earlier value, it does not keep it.
    const again = await post('/third-device-configs', { companyName: 'Acme', deviceModel: 'A1' });
    expect(again.json.data).toMatchObject({ id: first.json.data.id, port: null });
    const list = await api.send({ path: '/api/third-device-configs' });
    expect(list.json.data).toHaveLength(1);
    // Empties the table, because the count of one above holds only when no other configuration is
    // stored.
    await exec.run('DELETE FROM third_device_config');
  });
});
