/*
 * Drives the network, firewall and network-hint channels through a test channel server, with a
 * page connected as the main window. The sources given to the handler note their arguments in
 * arrays and counters shared by the block, so a test sees what is left of a payload once the
 * channel has read it. Session and token checks use the services of the route test server. The
 * hint tests depend on their order, because the restart counter is not reset between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startChannelTestServer,
  type ChannelTestPage,
} from '../../../../test-support/channel-test-client.js';
import { useRouteTestServer } from '../../../../test-support/route-test-server.js';
import { pingIpv4Address } from '../../../core/utils/network-info.js';
import type { HomeWindow } from '../../../desktop/home-window.js';
import { IpcServiceSource } from '../../ipc-services.js';
import type { NetworkChannelSources } from './network-channels.js';
import { SystemHandler } from './system-handler.js';

describe('network, firewall and network-hint channels', () => {
  let harness: Awaited<ReturnType<typeof startChannelTestServer>>;
  let window: HomeWindow;
  let page: ChannelTestPage;
  const hints: boolean[] = [];
  const pinged: string[] = [];
  const forced: boolean[] = [];
  let restarts = 0;
  let infoFails = false;
  // The arrow puts off reading routes, a const declared further down; reading it directly here
  // would throw before it is initialised.
  const services = new IpcServiceSource(() => routes.services);
  const sources: NetworkChannelSources = {
    networkInfo: async () => {
      // One switch makes the same source fail, so a single registration covers both the answer and
      // the fallback.
      if (infoFails) throw new Error('no interfaces');
      return { networkType: 'ethernet', interfaceName: 'eth0', ip: '192.0.2.10' } as never;
    },
    isExternalNetworkAvailable: async (force) => {
      forced.push(force);
      return true;
    },
    // The real address check, with a runner that records instead of pinging anything.
    ping: (ip) =>
      pingIpv4Address(ip, 'linux', async (_program, args) => {
        // The address is the last argument of the command, so this notes exactly what would have
        // been pinged.
        pinged.push(args.at(-1)!);
        return true;
      }),
    checkFirewallRules: async () => ({ supported: false }),
    repairFirewallRules: async (source) => ({ supported: false, success: false, source }),
    networkHint: (online) => void hints.push(online),
    restartDiscovery: async () => {
      restarts += 1;
    },
  };

  const routes = useRouteTestServer();
  beforeAll(async () => {
    harness = await startChannelTestServer();
    window = harness.mainWindow();
    // The undefined in third place lets the default region configuration apply while the fourth
    // argument replaces the network sources.
    new SystemHandler(
      window,
      { registry: harness.registry, isDatabaseReady: () => true, services },
      undefined,
      sources,
    ).register();
    // Connecting under the window's own sender id makes this page pass the handler's window check.
    page = await harness.connect(window.senderId);
  });

  afterAll(async () => {
    await window.quit();
    await harness.stop();
  });

  it('answers the network information, and the empty one when it cannot be read', async () => {
    expect((await page.call('get-network-info')).data).toMatchObject({ interfaceName: 'eth0' });
    infoFails = true;
    // The handler catches the failure itself, so the page gets an ordinary success with the empty
    // record, not an error code.
    expect(await page.call('get-network-info')).toMatchObject({ code: 0, data: { ip: '', dnsServers: [] } });
    infoFails = false;
  });

  it('probes afresh unless told false, bare or in the record the page client sends', async () => {
    forced.length = 0;
    await page.call('check-external-network-availability');
    await page.call('check-external-network-availability', false);
    await page.call('check-external-network-availability', { force: false, noErrorToast: true });
    await page.call('check-external-network-availability', { force: true });
    await page.call('check-external-network-availability', { force: 'no' });
    // In call order: nothing sent gives true, a bare false and { force: false } give false, true
    // stays true, and the text 'no' gives true because only a strict false turns the fresh probe
    // off.
    expect(forced).toEqual([true, false, false, true, true]);
  });

  // Values that are not text, such as { ip: 7 } or undefined, become an empty address and are
  // answered without calling ping. Names, IPv6 addresses and option-like text do reach the address
  // check, which must turn them down before the runner is called.
  it.each([
    [' 192.0.2.1 ', true],
    ['fe80::1', false],
    ['printer.local', false],
    ['-c 1000 192.0.2.1', false],
    [undefined, false],
    [{ ip: '192.0.2.1' }, true],
    [{ ip: 'printer.local' }, false],
    [{ ip: 7 }, false],
  ])('tests the connection to %j: success %s, a command only for an IPv4 address', async (ip, success) => {
    pinged.length = 0;
    expect(await page.call('test-network-connection', ip)).toEqual({ code: 0, data: { success } });
    expect(pinged).toEqual(success ? ['192.0.2.1'] : []);
  });

  // The bare text and the record lead to the same source; a missing or non-text source falls back
  // to 'settings'.
  it.each([
    [undefined, 'settings'],
    ['guide', 'guide'],
    [{ source: 'guide' }, 'guide'],
    [{}, 'settings'],
    [{ source: 5 }, 'settings'],
  ])('repairs from %j with the source %s', async (payload, source) => {
    expect((await page.call('repair-firewall-rules', payload)).data).toEqual({
      supported: false,
      success: false,
      source,
    });
  });

  it('offline without a token only marks the network offline', async () => {
    page.send('notify-network-state-hint', { online: false });
    await expect.poll(() => hints).toEqual([false]);
    // The handler passes on the hint and decides about the restart in one synchronous run, so once
    // the hint is visible a restart would already have been counted.
    expect(restarts).toBe(0);
  });

  it('online restarts discovery, and the session user comes from the verified token, not the record', async () => {
    const session = routes.services.runtimeSessionContextService;
    session.clearSessionContext();
    page.send('notify-network-state-hint', { online: true, user: { userId: 999, loginName: 'intruder' } });
    // Exactly one restart is expected because the offline test before this one added none.
    await expect.poll(() => restarts).toBe(1);
    // Without a token the session update returns early, so the user record sent along changes
    // nothing.
    expect(session.get().userId).toBeUndefined();
    page.send('notify-network-state-hint', {
      online: true,
      token: routes.adminToken,
      user: { userId: 999, loginName: 'intruder' },
    });
    // The token is checked asynchronously after a one-way message, so the session has to be
    // polled. The name is that of the token's user, not 'intruder'.
    await expect.poll(() => session.get().loginName).toBe('admin');
    expect(session.get().userId).toBe(routes.db.adminId);
  });
});
