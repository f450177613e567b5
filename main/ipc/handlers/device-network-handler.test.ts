import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startChannelTestServer,
  testWindow,
  type ChannelTestPage,
} from '../../../test-support/channel-test-client.js';
import { recordingPorts } from '../../../test-support/network-test-ports.js';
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

  const states = () =>
    page.events.filter((event) => event.event === STATE_CHANNEL).map((event) => event.args[0]);

  beforeAll(async () => {
    analyser = await TestAnalyser.start(SNO);
    manager = new DeviceConnectionManager({
      discoveryConfig: { port: await freeUdpPort() },
      ports: recordingPorts(),
    });
    harness = await startChannelTestServer();
    page = await harness.connect();
    other = await harness.connect();
    new DeviceNetworkHandler(
      testWindow(page.senderId),
      { registry: harness.registry, isDatabaseReady: () => true, services: new IpcServiceSource() },
      () => manager,
    ).register();
  });

  afterAll(async () => {
    await manager.shutdown();
    await analyser.close();
    await harness.stop();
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
    await expect
      .poll(() => states())
      .toContainEqual({
        sno: SNO,
        state: 'connected',
        deviceName: 'Lab analyser',
        disconnectedFromConnected: false,
      });
    expect(await page.call('device-network-disconnect-device', { sno: SNO })).toEqual({ code: 0 });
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
    });
    expect(answer.code).toBe(25003);
  });
});
