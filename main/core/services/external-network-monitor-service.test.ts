/*
 * Drives the monitor through the real availability service against a loopback server, so a check
 * here includes an actual HTTP probe. The hooks build a new server, monitor and pair of recording
 * triggers for each test, and the order of entries in `calls` shows that the device sync ran
 * before the event sync. Tests set the outcome with `setOnline` and await `forceCheck` themselves
 * instead of waiting for the timer, whose 60-second period is far longer than a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mainLogger } from '../../../lib/logging/main-logger.js';
import { answer, startLocalHttpPeer, type LocalHttpPeer } from '../../../test-support/local-http-peer.js';
import { NetworkAvailabilityService } from './audit/network-availability-service.js';
import {
  ExternalNetworkMonitorService,
  type NetworkSyncReason,
  type NetworkSyncTriggers,
} from './external-network-monitor-service.js';
import { testSettings } from '../../../test-support/test-settings.js';

/** The cloud stands in as a loopback server whose answer says whether "the internet" is up. */
let cloud: LocalHttpPeer;
/**
 * Holds one entry per recorded sync, for example "device:APP_START", in the order the syncs began.
 */
let calls: string[];
let monitor: ExternalNetworkMonitorService;
let triggers: NetworkSyncTriggers;

/**
 * A 404 still proves that the server was reached and counts as online, while a 503 counts as
 * offline.
 */
function setOnline(online: boolean): void {
  cloud.route('/', answer(online ? 404 : 503));
}

beforeEach(async () => {
  cloud = await startLocalHttpPeer();
  setOnline(true);
  calls = [];
  const availability = new NetworkAvailabilityService(testSettings, {
    cloudBaseUrl: () => cloud.url(''),
    probeUrls: [],
    publicIpProviderUrls: [],
  });
  monitor = new ExternalNetworkMonitorService({
    isExternalNetworkAvailable: (force) => availability.isExternalNetworkAvailable(force),
    intervalMs: 60_000,
    // The closure reads the variable at each reconnection, so `triggers` may be assigned after the
    // constructor and replaced inside a test.
    syncTriggers: () => triggers,
  });
  triggers = {
    deviceFunctionSupport: async (reason: NetworkSyncReason) => {
      calls.push(`device:${reason}`);
    },
    workbenchEventLog: async (reason: NetworkSyncReason) => {
      calls.push(`events:${reason}`);
    },
  };
});

afterEach(async () => {
  // The timer stops before the server closes, so no later tick probes a closed port.
  monitor.stop();
  vi.restoreAllMocks();
  await cloud.close();
});

const both = (reason: string) => [`device:${reason}`, `events:${reason}`];

describe('which checks trigger the device function-support sync and then the usage-event sync', () => {
  it('a start online triggers both with APP_START; polls while up trigger nothing', async () => {
    await monitor.forceCheck('APP_START');
    expect(calls).toEqual(both('APP_START'));
    await monitor.forceCheck('POLL');
    // The list is unchanged: the known state was already true, and for a plain poll no rule then
    // gives a reason.
    expect(calls).toEqual(both('APP_START'));
  });

  it('a start offline triggers nothing; the first poll that finds the internet triggers both as back online', async () => {
    setOnline(false);
    // This check stores false as the known state, which is what makes the later poll count as a
    // return.
    await monitor.forceCheck('APP_START');
    expect(calls).toEqual([]);
    setOnline(true);
    await monitor.forceCheck('POLL');
    expect(calls).toEqual(both('EXTERNAL_NETWORK_ONLINE'));
  });

  it('going down logs the offline line once; coming back triggers both', async () => {
    const lines: string[] = [];
    const stop = mainLogger.addListener((_level, text) => lines.push(text));
    try {
      // The offline line needs a change from true to false, so this first poll must set the state
      // to true. The third poll finds false before and after and stays silent.
      await monitor.forceCheck('POLL');
      setOnline(false);
      await monitor.forceCheck('POLL');
      await monitor.forceCheck('POLL');
    } finally {
      stop();
    }
    expect(lines.filter((l) => l.includes('external network offline, source=POLL'))).toHaveLength(1);
    expect(calls).toEqual([]);
    setOnline(true);
    await monitor.forceCheck('POLL');
    expect(calls).toEqual(both('EXTERNAL_NETWORK_ONLINE'));
  });

  it('an offline hint then an online hint, while reachable, counts as back online', async () => {
    await monitor.forceCheck('POLL');
    // The offline hint overwrites the known state without a probe. The next check therefore sees
    // false before and true after, and that rule ranks above the hint's own reason although the
    // server was up throughout.
    monitor.notifyRendererNetworkHint(false);
    expect(monitor.lastKnownState).toBe(false);
    await monitor.forceCheck('RENDERER_ONLINE_HINT');
    expect(calls).toEqual(both('EXTERNAL_NETWORK_ONLINE'));
  });

  it('an online hint while up and known up triggers both with RENDERER_ONLINE_HINT; while down, nothing', async () => {
    await monitor.forceCheck('POLL');
    await monitor.forceCheck('RENDERER_ONLINE_HINT');
    expect(calls).toEqual(both('RENDERER_ONLINE_HINT'));
    setOnline(false);
    calls = [];
    await monitor.forceCheck('RENDERER_ONLINE_HINT');
    expect(calls).toEqual([]);
  });

  it('a check while another waits for a sync is dropped with a log line; the next one runs', async () => {
    // The promise below replaces this placeholder once the device sync starts, which leaves the
    // first check hanging until the test releases it.
    let release: () => void = () => undefined;
    triggers = {
      ...triggers,
      deviceFunctionSupport: () => new Promise<void>((resolve) => (release = resolve)),
    };
    const lines: string[] = [];
    const stop = mainLogger.addListener((_level, text) => lines.push(text));
    const first = monitor.forceCheck('APP_START');
    // One hit proves that the first check is past its guard and holds the `checking` flag before
    // the poll tries to enter.
    await vi.waitFor(() => expect(cloud.hits.get('/')).toBe(1));
    await monitor.forceCheck('POLL');
    stop();
    expect(lines.some((l) => l.includes('dropped source=POLL'))).toBe(true);
    expect(cloud.hits.get('/')).toBe(1);
    release();
    await first;
    // The replaced device trigger records nothing, so the event sync's entry stands alone.
    expect(calls).toEqual(['events:APP_START']);
    await monitor.forceCheck('POLL');
    expect(cloud.hits.get('/')).toBe(2);
  });

  it('a failing sync is logged and the next check runs normally', async () => {
    triggers = { ...triggers, deviceFunctionSupport: () => Promise.reject(new Error('sync broke')) };
    // The rejection is caught inside `forceCheck`, whose `finally` clears the flag; without that
    // the poll below would be dropped and the hit count would stay at 1.
    await expect(monitor.forceCheck('APP_START')).resolves.toBeUndefined();
    await monitor.forceCheck('POLL');
    expect(cloud.hits.get('/')).toBe(2);
  });
});

describe('start and stop', () => {
  it('start twice makes one timer and runs the first check; stop before start does nothing', async () => {
    monitor.stop();
    const intervals = vi.spyOn(globalThis, 'setInterval');
    monitor.start();
    monitor.start();
    expect(intervals).toHaveBeenCalledTimes(1);
    // `start` does not wait for its first check, so the test has to poll for the result.
    await vi.waitFor(() => expect(calls).toEqual(both('APP_START')));
    monitor.stop();
    expect(monitor.isRunning).toBe(false);
    expect(monitor.lastKnownState).toBe(true);
  });
});
