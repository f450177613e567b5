/*
 * Runs a DeviceConnectionManager against TestAnalyser instances on the loopback address, with
 * recording ports that keep what the manager reports to its services. Tests start the analysers
 * they need, then the manager through startManager, which also sets the UDP port that
 * announcements must be sent to. Results arrive through sockets and timers, so most checks poll
 * with vi.waitFor, and fixed waits are kept for proving that something does not happen. The hooks
 * give each test fresh ports and close its manager and analysers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freeUdpPort, TestAnalyser } from '../../../test-support/test-analyser.js';
import { recordingPorts, type RecordingPorts } from '../../../test-support/network-test-ports.js';
import { DeviceConnectionManager, type DeviceEndpointMove } from './device-connection-manager.js';
import { ConnectionState } from './types.js';

const SNO = 'SN-001';
let ports: RecordingPorts;
let manager: DeviceConnectionManager;
let discoveryPort: number;
const analysers: TestAnalyser[] = [];

/**
 * Every analyser started here joins the shared list, which is how afterEach finds it to close it.
 */
async function analyser(script = {}, sno = SNO) {
  const started = await TestAnalyser.start(sno, script);
  analysers.push(started);
  return started;
}

/** Short session timings: reconnects within tens of milliseconds, a stale window of 400 ms. */
const FAST = { reconnectInterval: 30, heartbeatInterval: 200, heartbeatTimeout: 200 };

/**
 * The free port is chosen first because the manager's discovery and the analysers' announcements
 * must use the same one.
 */
async function startManager() {
  discoveryPort = await freeUdpPort();
  manager = new DeviceConnectionManager({
    discoveryConfig: { port: discoveryPort },
    connectionConfig: FAST,
    ports,
  });
  await manager.initialize();
}

beforeEach(() => {
  ports = recordingPorts();
});

afterEach(async () => {
  await manager?.shutdown();
  // splice(0) empties the list while handing over its items, so the next test starts with none. A
  // close may fail because the test has already closed that analyser itself.
  for (const a of analysers.splice(0)) await a.close().catch(() => undefined);
});

describe('sessions of registered analysers', () => {
  it('an analyser registered before the start is connected again at the start', async () => {
    const a = await analyser();
    // The registry holds the port as text; the manager turns it into a number and skips the
    // analyser if the result is 0.
    ports.registered = [{ sno: SNO, ip: '127.0.0.1', port: String(a.port), deviceModel: 'VA500' }];
    await startManager();
    await vi.waitFor(() => expect(ports.calls.connected).toEqual([SNO]));
    expect(manager.getAllConnections().get(SNO)).toMatchObject({ deviceModel: 'VA500', state: 'connected' });
  });

  it('a dropped session reconnects although the analyser still announces the old session as "connected"', async () => {
    const a = await analyser();
    await startManager();
    await a.announce(discoveryPort, { connectionStatus: 'connected' });
    await vi.waitFor(() => expect(manager.getDevice(SNO)).toBeDefined());
    await manager.connectToDevice({ sno: SNO, deviceIp: '127.0.0.1', devicePort: a.port });
    a.dropConnections();
    // This is meant to be heard within 400 ms of the drop, so mayReconnect still takes "connected"
    // as describing the session that was just lost.
    await a.announce(discoveryPort, { connectionStatus: 'connected' });
    await vi.waitFor(() => expect(a.connectionCount).toBe(2));
    await vi.waitFor(() => expect(manager.isDeviceConnected(SNO)).toBe(true));
  });

  it('"connected" heard well after the drop means another workstation holds it: no further attempt', async () => {
    const a = await analyser();
    await startManager();
    await manager.connectToDevice({ sno: SNO, deviceIp: '127.0.0.1', devicePort: a.port });
    const states: string[] = [];
    manager.on('state-change', (_sno: string, state: string) => states.push(state));
    // Kept before the close, because the later announcement has to name the old port although
    // nothing listens there any more.
    const port = a.port;
    await a.close();
    // 500 ms lies beyond the 400 ms window that began at the drop. Failed attempts in between do
    // not restart that window, since it counts from leaving the connected state.
    await new Promise((r) => setTimeout(r, 500));
    await a.announce(discoveryPort, { connectionStatus: 'connected', devicePort: port });
    await vi.waitFor(() => expect(manager.getConnectionState(SNO)).toBe(ConnectionState.DISCONNECTED), {
      timeout: 3000,
    });
    const attempts = states.filter((s) => s === ConnectionState.CONNECTING).length;
    // Ten times the 30 ms reconnect interval, long enough for a further attempt to show up as
    // another CONNECTING state.
    await new Promise((r) => setTimeout(r, 300));
    expect(states.filter((s) => s === ConnectionState.CONNECTING).length).toBe(attempts);
  });
});

describe('an announced endpoint never silently moves a registered analyser', () => {
  it.each([
    ['answers with an empty identity', '', false],
    ['proves to be the analyser', SNO, true],
  ])(
    'the move is shown to the page; the registry learns it only when the analyser there %s',
    async (_name, identity, applied) => {
      const home = await analyser();
      const elsewhere = await analyser({ identity });
      const homePort = home.port;
      await startManager();
      const moves: DeviceEndpointMove[] = [];
      manager.on('device-endpoint-changed', (move: DeviceEndpointMove) => moves.push(move));
      await manager.connectToDevice({ sno: SNO, deviceIp: '127.0.0.1', devicePort: home.port });
      // Waits until the home endpoint is registered, so that any second entry in this list can
      // only come from the announced move.
      await vi.waitFor(() => expect(ports.calls.endpoints).toHaveLength(1));

      await elsewhere.announce(discoveryPort);
      await vi.waitFor(() => expect(moves).toHaveLength(1));
      expect(moves[0]).toEqual({
        sno: SNO,
        previous: { deviceIp: '127.0.0.1', devicePort: home.port },
        announced: { deviceIp: '127.0.0.1', devicePort: elsewhere.port },
      });
      // A live session is not moved by an announcement.
      expect(manager.getAllConnections().get(SNO)?.devicePort).toBe(home.port);

      await home.close();
      // Analysers repeat their announcements; one heard between two attempts of the session that is
      // down moves its next attempt (one heard while an attempt runs waits for the next announcement).
      await vi.waitFor(() => expect(manager.isDeviceConnected(SNO)).toBe(false));
      // The next attempt waits for the back-off, which a loaded machine stretches.
      await vi.waitFor(
        async () => {
          // Announces again on each poll until the analyser has been reached once, then stops.
          if (elsewhere.connectionCount === 0) await elsewhere.announce(discoveryPort);
          expect(elsewhere.connectionCount).toBe(1);
        },
        { timeout: 10_000, interval: 250 },
      );
      if (applied) {
        await vi.waitFor(() =>
          expect(ports.calls.endpoints.map((e) => e.port)).toEqual([homePort, elsewhere.port]),
        );
      } else {
        // null means the session has left the manager's map, which is what an identity mismatch
        // does; an ordinary drop would leave it there as DISCONNECTED.
        await vi.waitFor(() => expect(manager.getConnectionState(SNO)).toBeNull());
        await new Promise((r) => setTimeout(r, 100));
        expect(ports.calls.endpoints.map((e) => e.port)).toEqual([homePort]);
      }
    },
  );
});

describe('connect requests', () => {
  it('a failed connect waits for a fresh announcement and tries the newly announced address once', async () => {
    const a = await analyser();
    await startManager();
    // Not awaited, because the announcement has to come while the attempt or its wait of 5000 ms
    // is running. The given port 1 refuses the first try, and the announced port differs from it,
    // which is the condition for a second try.
    const attempt = manager.connectToDevice({
      sno: SNO,
      deviceIp: '127.0.0.1',
      devicePort: 1,
      disposableConnect: true,
    });
    await new Promise((r) => setTimeout(r, 100));
    await a.announce(discoveryPort);
    await attempt;
    expect(manager.isDeviceConnected(SNO)).toBe(true);
  });

  // The failure comes only after the 5 s wait for an announcement, so the test needs more than
  // Vitest's default limit of 5 s.
  it('an unreachable analyser without an announcement fails with code 25003', async () => {
    await startManager();
    await expect(
      manager.connectToDevice({
        sno: SNO,
        deviceIp: '127.0.0.1',
        devicePort: 1,
        disposableConnect: true,
        noErrorToast: true,
      }),
    ).rejects.toMatchObject({ code: 25003, message: '连接失败', noErrorToast: true });
  }, 10_000);
});

describe('closing while a connect is under way', () => {
  it('the pending connect fails at once instead of hanging', async () => {
    const a = await analyser();
    await startManager();
    // Called directly rather than through connectToDevice, whose wait for an announcement would
    // delay the failure. The session is already in the map when this call returns its promise, so
    // disconnectDevice can find it.
    const attempt = manager.connectToDeviceByInfo({ sno: SNO, deviceIp: '127.0.0.1', devicePort: a.port });
    // Before the socket's connect event: the dropped socket will send no event to end the attempt.
    manager.disconnectDevice(SNO);
    await expect(attempt).rejects.toMatchObject({ code: 25003 });
    expect(manager.getConnectionState(SNO)).toBe(ConnectionState.DISCONNECTED);
  });
});
