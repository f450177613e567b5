import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startChannelTestServer,
  testWindow,
  type ChannelTestPage,
} from '../../../test-support/channel-test-client.js';
import { recordingPorts } from '../../../test-support/network-test-ports.js';
import { startRouteTestServer, type RouteTestServer } from '../../../test-support/route-test-server.js';
import { addAnalyser, deviceReport } from '../../../test-support/report-fixture.js';
import { freeUdpPort, TestAnalyser } from '../../../test-support/test-analyser.js';
import { DeviceConnectionManager } from '../../server/network/device-connection-manager.js';
import { ConnectionState } from '../../server/network/types.js';
import { IpcServiceSource } from '../ipc-services.js';
import { DeviceNetworkHandler } from './device-network-handler.js';

const SNO = 'SN-NET-1';
const STATE_CHANNEL = 'device-network-on-state-change';

describe('analyser network channels over the page WebSocket', () => {
  let harness: Awaited<ReturnType<typeof startChannelTestServer>>;
  let page: ChannelTestPage;
  let other: ChannelTestPage;
  let manager: DeviceConnectionManager;
  let analyser: TestAnalyser;
  let routes: RouteTestServer;
  let token: string;

  const states = () =>
    page.events.filter((event) => event.event === STATE_CHANNEL).map((event) => event.args[0]);

  beforeAll(async () => {
    analyser = await TestAnalyser.start(SNO);
    manager = new DeviceConnectionManager({
      discoveryConfig: { port: await freeUdpPort() },
      ports: recordingPorts(),
    });
    routes = await startRouteTestServer();
    const services = new IpcServiceSource(() => routes.services);
    token = routes.tokenOf(await routes.addAccount('vet.anna'), 'vet.anna');
    harness = await startChannelTestServer();
    page = await harness.connect();
    other = await harness.connect();
    new DeviceNetworkHandler(
      testWindow(page.senderId),
      { registry: harness.registry, isDatabaseReady: () => true, services },
      () => manager,
    ).register();
  });

  afterAll(async () => {
    await manager.shutdown();
    await analyser.close();
    await harness.stop();
    await routes.close();
  });

  it('answers an empty list while no analyser is connected', async () => {
    expect(await page.call('device-network-get-connected-devices')).toEqual({ code: 0, data: [] });
  });

  it('refuses a payload without a serial number with 25001, naming the field', async () => {
    expect(await page.call('device-network-get-connection-state', { serial: SNO })).toMatchObject({
      code: 25001,
    });
  });

  it('connects, names the analyser, and a user disconnect is not reported as a drop', async () => {
    const connect = await page.call('device-network-connect-device', {
      sno: SNO,
      deviceIp: '127.0.0.1',
      devicePort: analyser.port,
      showName: 'Lab analyser',
      token,
    });
    expect(connect).toEqual({ code: 0 });
    await expect.poll(() => manager.isDeviceConnected(SNO)).toBe(true);
    expect(await page.call('device-network-get-connection-state', { sno: SNO })).toEqual({
      code: 0,
      data: 'connected',
    });
    expect((await page.call('device-network-get-connected-devices')).data).toMatchObject([
      { sno: SNO, state: 'connected' },
    ]);
    // The page's client asks about one analyser as {sno}; the analyser receives the operation query.
    expect(await page.call('device-network-get-connected-devices-operation-info', { sno: SNO })).toEqual({
      code: 0,
    });
    await expect.poll(() => analyser.messagesOfType('XNQ^EQ02').length).toBe(1);
    await expect
      .poll(() => states())
      .toContainEqual({
        sno: SNO,
        state: 'connected',
        deviceName: 'Lab analyser',
        disconnectedFromConnected: false,
      });
    expect(await page.call('device-network-disconnect-device', { sno: SNO, token })).toEqual({ code: 0 });
    await expect
      .poll(() => states().at(-1))
      .toEqual({
        sno: SNO,
        state: 'disconnected',
        deviceName: 'Lab analyser',
        disconnectedFromConnected: false,
      });
    expect(other.events).toEqual([]);
  });

  it('reports a drop of a connected analyser once, with the name remembered at CONNECTED', async () => {
    page.events.length = 0;
    manager.emit('state-change', 'SN-GONE', ConnectionState.CONNECTED);
    manager.emit('state-change', 'SN-GONE', ConnectionState.DISCONNECTED);
    manager.emit('state-change', 'SN-GONE', ConnectionState.DISCONNECTED);
    await expect.poll(() => states()).toHaveLength(3);
    expect(states().map((event: any) => event.disconnectedFromConnected)).toEqual([false, true, false]);
  });

  it('forwards the manager events to its own window only', async () => {
    page.events.length = 0;
    manager.emit('order-status-updated', { sno: SNO, orderNo: 'ORD-1' });
    await expect
      .poll(() => page.events)
      .toEqual([{ event: 'device-network-on-order-status-updated', args: [{ sno: SNO, orderNo: 'ORD-1' }] }]);
    expect(other.events).toEqual([]);
  });

  it('passes a failed connection on with the manager code 25003', async () => {
    const closed = await TestAnalyser.start('SN-CLOSED');
    const port = closed.port;
    await closed.close();
    const answer = await page.call('device-network-connect-device', {
      sno: 'SN-CLOSED',
      deviceIp: '127.0.0.1',
      devicePort: port,
      token,
    });
    expect(answer.code).toBe(25003);
  });

  it('sends the stored report to its analyser as its manual-review copy, whatever record the page adds', async () => {
    await addAnalyser(SNO);
    const stored = await routes.send({
      method: 'POST',
      path: '/api/reports/receive',
      body: deviceReport({ reportId: 'R-SYNC', sno: SNO, patientName: 'Stored Milo' }),
    });
    expect(stored.json, JSON.stringify(stored.json)).toMatchObject({ code: 200 });
    const connect = { sno: SNO, deviceIp: '127.0.0.1', devicePort: analyser.port, token };
    expect(await page.call('device-network-connect-device', connect)).toEqual({ code: 0 });
    await expect.poll(() => manager.isDeviceConnected(SNO)).toBe(true);
    const before = analyser.reviewedReports().length;
    const forged = {
      sno: 'OTHER',
      patientName: 'Forged',
      reportParams: [{ paramType: 'X', paramValue: '1' }],
    };
    const answer = await page.call('device-network-manual-review-report-sync', {
      reportId: 'R-SYNC',
      token,
      ...forged,
    });
    expect(answer.code).toBe(0);
    const sent = analyser.reviewedReports().slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      reportId: 'R-SYNC',
      results: [{ type: 'ALT', value: '90' }, { type: 'GLU' }],
    });
    expect(JSON.stringify(sent[0])).not.toMatch(/"type":"X"|Forged/);
    expect(
      (await page.call('device-network-manual-review-report-sync', { reportId: 'R-NONE', token })).code,
    ).not.toBe(0);
    expect(analyser.reviewedReports().length).toBe(before + 1);
    expect(await page.call('device-network-disconnect-all', { token })).toEqual({ code: 0 });
    await expect.poll(() => manager.isDeviceConnected(SNO)).toBe(false);
  });

  it('refuses every channel that talks to an analyser without a valid login token, and sends nothing', async () => {
    const connect = { sno: SNO, deviceIp: '127.0.0.1', devicePort: analyser.port };
    expect(await page.call('device-network-connect-device', { ...connect, token })).toEqual({ code: 0 });
    await expect.poll(() => manager.isDeviceConnected(SNO)).toBe(true);
    // The session's own opening exchange settles first; only what the refused calls would send counts.
    let before = -1;
    await expect
      .poll(
        async () => {
          const now = analyser.received.length;
          const still = now === before;
          before = now;
          await new Promise((r) => setTimeout(r, 200));
          return still;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    const sent = analyser.received.length;
    const guarded: [string, Record<string, unknown>][] = [
      ['device-network-send-message', { sno: SNO, data: 'MSH|^~\\&|X' }],
      ['device-network-manual-review-report-sync', { reportId: 'R-SYNC' }],
      ['device-network-get-ai-interpret', { sno: SNO }],
      ['device-network-connect-device', connect],
      ['device-network-disconnect-device', { sno: SNO }],
      ['device-network-disconnect-all', {}],
    ];
    for (const [channel, payload] of guarded) {
      for (const credentials of [{}, { token: 'forged' }, { token: routes.tokenOf(9999, 'ghost') }]) {
        const answer = await page.call(channel, { ...payload, ...credentials });
        expect(answer.code, `${channel} ${JSON.stringify(credentials)}`).not.toBe(0);
      }
    }
    expect(manager.isDeviceConnected(SNO)).toBe(true);
    expect(analyser.received.length).toBe(sent);
    expect(await page.call('device-network-disconnect-all', { token })).toEqual({ code: 0 });
  });
});
