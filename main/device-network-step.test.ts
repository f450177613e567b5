import dgram from 'node:dgram';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applicationReadinessService } from './readiness/application-readiness-service.js';
import { recordingPorts } from '../test-support/network-test-ports.js';
import { freeUdpPort, TestAnalyser } from '../test-support/test-analyser.js';
import { DeviceConnectionManager } from './server/network/device-connection-manager.js';
import { deviceNetworkOptions } from './server/network/device-network-options.js';
import { settingsOf } from '../lib/settings/settings-schema.js';
import { deviceNetworkStep } from './device-network-step.js';

let holder: dgram.Socket | undefined;
afterEach(() => {
  holder?.close();
  holder = undefined;
});

describe('the analyser network as a background service', () => {
  it('records "device" READY once discovery listens, and the stop closes sessions and the socket', async () => {
    const ports = recordingPorts();
    const manager = new DeviceConnectionManager({ discoveryConfig: { port: await freeUdpPort() }, ports });
    const step = deviceNetworkStep(
      () => manager,
      () => manager.shutdown(),
    );
    await step.start();
    expect(applicationReadinessService.getReadinessSnapshot().device.state).toBe('READY');
    const analyser = await TestAnalyser.start('SN-1');
    await manager.connectToDevice({ sno: 'SN-1', deviceIp: '127.0.0.1', devicePort: analyser.port });
    await vi.waitFor(() => expect(analyser.socket).toBeDefined());
    const peerClosed = new Promise((resolve) => analyser.socket!.once('close', resolve));
    await step.stop();
    await peerClosed;
    expect(manager.udpDiscovery.isServiceRunning()).toBe(false);
    expect(manager.getConnectionState('SN-1')).toBeNull();
    await analyser.close();
  });

  it('records "device" FAILED with its code when the discovery port is taken', async () => {
    holder = dgram.createSocket('udp4');
    await new Promise<void>((resolve) => holder!.bind(0, resolve));
    const manager = new DeviceConnectionManager({
      discoveryConfig: { port: holder.address().port },
      ports: recordingPorts(),
    });
    await deviceNetworkStep(() => manager).start();
    expect(applicationReadinessService.getReadinessSnapshot().device).toMatchObject({
      state: 'FAILED',
      reason: 'DEVICE_INITIALIZATION_FAILED',
    });
  });

  it.each([
    ['9000', { discoveryConfig: { port: 9000 } }],
    ['not-a-port', {}],
    [undefined, {}],
  ])('the discovery port setting %s', (value, expected) => {
    expect(deviceNetworkOptions(settingsOf({ CORVANE_DISCOVERY_PORT: value }))).toEqual(expected);
  });

  it.each([
    ['8080', 8080],
    ['99999', undefined],
    ['80 ', undefined],
    [undefined, undefined],
  ])('the picture archive port setting %s', (value, expected) => {
    expect(settingsOf({ CORVANE_ANALYSER_ARCHIVE_PORT: value }).CORVANE_ANALYSER_ARCHIVE_PORT).toBe(expected);
  });
});
