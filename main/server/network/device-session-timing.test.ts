import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deviceControlId,
  freeUdpPort,
  msaOf,
  reportMessage,
  TestAnalyser,
} from '../../../test-support/test-analyser.js';
import { recordingPorts, type RecordingPorts } from '../../../test-support/network-test-ports.js';
import { RESEND_EXHAUSTED_PREFIX } from './device-connection.js';
import { DeviceConnectionManager } from './device-connection-manager.js';
import { createOrderHl7 } from './hl7-builder.js';
import { ConnectionState } from './types.js';

/** Timers of the sessions are faked for the long waits; sockets stay real. */
const FAKED = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as const;
const SNO = 'SN-001';

/**
 * Waits on real I/O while the clock is faked (vi.waitFor would advance the fake clock); setImmediate and
 * performance.now are not faked.
 */
async function until(check: () => void, limitMs = 3000): Promise<void> {
  const start = performance.now();
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (performance.now() - start > limitMs) throw error;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}
let ports: RecordingPorts;
let manager: DeviceConnectionManager;
let analyser: TestAnalyser;
let states: string[];

async function connect(connectionConfig = {}) {
  manager = new DeviceConnectionManager({
    discoveryConfig: { port: await freeUdpPort() },
    connectionConfig,
    ports,
  });
  states = [];
  manager.on('state-change', (_sno: string, state: string) => states.push(state));
  vi.useFakeTimers({ toFake: [...FAKED] });
  await manager.initialize();
  await manager.connectToDevice({ sno: SNO, deviceIp: '127.0.0.1', devicePort: analyser.port });
  await until(() => expect(ports.calls.connected).toEqual([SNO]));
  await until(() => expect(analyser.messagesOfType('XNQ^EQ05')).toHaveLength(1));
}

beforeEach(async () => {
  ports = recordingPorts();
  analyser = await TestAnalyser.start(SNO);
});

afterEach(async () => {
  vi.useRealTimers();
  await manager?.shutdown();
  await analyser.close().catch(() => undefined);
});

describe('acknowledgement waits', () => {
  it('an unanswered order is resent at 10, 20 and 30 s and fails at 40 s', async () => {
    analyser.script.order = { kind: 'silent' };
    await connect();
    const sent = manager.sendMessage(
      SNO,
      createOrderHl7({ orderNo: 'ORD-7', sno: SNO, testItems: [{ stripCode: 'S01' }] }),
    );
    const outcome = sent.then(
      () => 'acknowledged',
      (error: Error) => error.message,
    );
    const orders = () => analyser.messagesOfType('ORM^O01');
    await until(() => expect(orders()).toHaveLength(1));
    for (const expected of [2, 3, 4]) {
      await vi.advanceTimersByTimeAsync(9_999);
      expect(orders()).toHaveLength(expected - 1);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => expect(orders()).toHaveLength(expected));
    }
    // Each resend is the same message with the same control id.
    expect(new Set(orders().map((m) => m.controlId)).size).toBe(1);
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(`${RESEND_EXHAUSTED_PREFIX}3次失败`);
    expect(manager.isDeviceConnected(SNO)).toBe(true);
  });
});

describe('heartbeat', () => {
  it('an idle session sends H:Ping; a missing H:Pong drops the socket after the timeout and reconnects', async () => {
    await connect();
    // Business traffic 10 s before the first tick makes it skip.
    await vi.advanceTimersByTimeAsync(20_000);
    let heard = false;
    manager.once('receive-device-operation-info', () => (heard = true));
    analyser.send(
      `MSH|^~\\&|VA500||||20261231100000||XNR^ER02|${deviceControlId()}|P|2.9.1\rZOP|36~37~25|1~2~3|IDLE`,
    );
    await until(() => expect(heard).toBe(true));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(analyser.heartbeats).toBe(0);
    await vi.advanceTimersByTimeAsync(30_000);
    await until(() => expect(analyser.heartbeats).toBe(1));
    // Answered: the outstanding wait ends and the session stays.
    const session = (
      manager as unknown as { connections: Map<string, { heartbeatTimeoutTimer?: unknown }> }
    ).connections.get(SNO)!;
    await until(() => expect(session.heartbeatTimeoutTimer).toBeUndefined());
    analyser.script.answerHeartbeat = false;
    await vi.advanceTimersByTimeAsync(30_000);
    await until(() => expect(analyser.heartbeats).toBe(2));
    expect(manager.isDeviceConnected(SNO)).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    await until(() => expect(manager.getConnectionState(SNO)).toBe(ConnectionState.RECONNECTING));
  });
});

describe('reconnection', () => {
  it('a lost session is attempted again after 3 s, then 4.5 s, then 6.75 s, and a success resets the count', async () => {
    await connect();
    const port = analyser.port;
    await analyser.close();
    await until(() => expect(manager.getConnectionState(SNO)).toBe(ConnectionState.RECONNECTING));
    const attempts = () => states.filter((s) => s === ConnectionState.CONNECTING).length;
    const before = attempts();
    for (const [delay, n] of [
      [3000, 1],
      [4500, 2],
    ] as const) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(attempts()).toBe(before + n - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(attempts()).toBe(before + n);
      await until(() => expect(manager.getConnectionState(SNO)).toBe(ConnectionState.RECONNECTING));
    }
    await new Promise<void>((resolve) => analyser.server.listen(port, '127.0.0.1', resolve));
    await vi.advanceTimersByTimeAsync(6749);
    expect(attempts()).toBe(before + 2);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => expect(manager.getConnectionState(SNO)).toBe(ConnectionState.CONNECTED));
    vi.useRealTimers();
    await vi.waitFor(() => expect(ports.calls.connected).toEqual([SNO, SNO]));
  });
});

describe('a result from an analyser that never confirms who it is', () => {
  it('is refused with AE after the 10 s wait and not stored', async () => {
    analyser.script.answerBaseInfo = false;
    manager = new DeviceConnectionManager({ discoveryConfig: { port: await freeUdpPort() }, ports });
    vi.useFakeTimers({ toFake: [...FAKED] });
    await manager.initialize();
    await manager.connectToDevice({ sno: SNO, deviceIp: '127.0.0.1', devicePort: analyser.port });
    const controlId = deviceControlId();
    analyser.send(reportMessage({ controlId }));
    await until(() => expect(analyser.messagesOfType('XNQ^EQ01')).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(analyser.acksFor(controlId)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => expect(analyser.acksFor(controlId)).toHaveLength(1));
    expect(msaOf(analyser.acksFor(controlId)[0])?.slice(1, 4)).toEqual([
      'AE',
      controlId,
      'identity not confirmed',
    ]);
    expect(ports.stored).toEqual([]);
  });
});
