import dgram from 'node:dgram';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import { freeUdpPort, sendDatagram } from '../../../test-support/test-analyser.js';
import { DATAGRAM_LOG_LIMIT, UdpDiscoveryService, type DiscoveredDevice } from './udp-discovery-service.js';

const announcement = (fields: Record<string, unknown> = {}) =>
  Buffer.from(
    JSON.stringify({
      msgType: 301,
      sno: 'SN-1',
      uuid: 'u1',
      deviceIp: '10.1.1.1',
      devicePort: 5200,
      ...fields,
    }),
  );
const FROM = { address: '192.168.0.9', port: 40000 };

let service: UdpDiscoveryService | undefined;
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await service?.stop();
  service = undefined;
});

describe('announcements', () => {
  it('a datagram over loopback is listed under its source address, with the numeric message type', async () => {
    const port = await freeUdpPort();
    service = new UdpDiscoveryService({ port });
    await service.start();
    const found: DiscoveredDevice[] = [];
    service.on('device-found', (device: DiscoveredDevice) => found.push(device));
    await sendDatagram(port, announcement().toString());
    await vi.waitFor(() => expect(found).toHaveLength(1));
    expect(found[0]).toMatchObject({ sno: 'SN-1', deviceIp: '127.0.0.1', devicePort: 5200 });
  });

  it.each([
    ['msgType as text', { msgType: '301' }],
    ['port 0', { devicePort: 0 }],
    ['no uuid', { uuid: undefined }],
    ['an empty serial number', { sno: '' }],
  ])('an announcement with %s is dropped', (_name, fields) => {
    service = new UdpDiscoveryService();
    service.handleMessage(announcement(fields), FROM);
    expect(service.getDevices()).toEqual([]);
  });

  it('fills the record from the announcement: legacy model name, the boolean status wins', () => {
    service = new UdpDiscoveryService();
    service.handleMessage(
      announcement({ deviceMode: 'VA1', isConnected: false, connectionStatus: 'connected' }),
      FROM,
    );
    expect(service.getDevice('SN-1')).toMatchObject({
      deviceIp: '192.168.0.9',
      deviceModel: 'VA1',
      connectionStatus: 'disconnected',
    });
  });

  it('a record exactly deviceTimeout old survives the sweep, one a millisecond older is removed', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    service = new UdpDiscoveryService({ deviceTimeout: 1000 });
    const changes: unknown[] = [];
    service.on('devices-changed', (list) => changes.push(list));
    service.handleMessage(announcement(), FROM);
    vi.advanceTimersByTime(1000);
    service.cleanupExpiredDevices();
    expect(service.getDevices()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    service.cleanupExpiredDevices();
    expect(service.getDevices()).toEqual([]);
    expect(changes.at(-1)).toEqual([]);
  });

  it('the datagram log is rate-limited', () => {
    service = new UdpDiscoveryService();
    const lines: string[] = [];
    const off = mainLogger.addListener((_level, text) => lines.push(text));
    for (let i = 0; i < 500; i++) service.handleMessage(Buffer.from('not json ' + i), FROM);
    off();
    expect(lines.filter((line) => line.includes('[UdpDiscovery]')).length).toBeLessThanOrEqual(
      DATAGRAM_LOG_LIMIT,
    );
  });
});

describe('start and stop', () => {
  it('a second start while the first runs opens no second socket', async () => {
    const port = await freeUdpPort();
    const create = vi.spyOn(dgram, 'createSocket');
    service = new UdpDiscoveryService({ port });
    await Promise.all([service.start(), service.start()]);
    await service.start();
    expect(create).toHaveBeenCalledTimes(1);
    expect(service.isServiceRunning()).toBe(true);
  });

  it('a port in use fails the start and leaves the service stopped; stop empties the list', async () => {
    const holder = dgram.createSocket('udp4');
    await new Promise<void>((resolve) => holder.bind(0, resolve));
    const port = holder.address().port;
    service = new UdpDiscoveryService({ port });
    await expect(service.start()).rejects.toThrow();
    expect(service.isServiceRunning()).toBe(false);
    holder.close();
    await service.start();
    service.handleMessage(announcement(), FROM);
    const changes: unknown[] = [];
    service.on('devices-changed', (list) => changes.push(list));
    await service.stop();
    expect(changes).toEqual([[]]);
  });
});
