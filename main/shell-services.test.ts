import { describe, expect, it } from 'vitest';
import { ExternalNetworkMonitorService } from './core/services/external-network-monitor-service.js';
import { ChannelRegistryManager } from './desktop/channel-registry.js';
import {
  registerShellServices,
  resolveUpdateFeedBase,
  UPDATE_FEED_BASE_URLS,
  type ShellHost,
} from './shell-services.js';

function host(): ShellHost & { steps: string[] } {
  const steps: string[] = [];
  return {
    steps,
    appVersion: '1.0.0',
    runtimeEnvName: 'development',
    isInitialized: true,
    mainStaticPath: '/static',
    primaryWindow: null,
    tray: null,
    areaConfig: { getEnabledAreaName: async () => 'global' },
    // The monitor's start probes once; no internet here keeps the catch-up syncs to what a test runs.
    networkMonitor: new ExternalNetworkMonitorService({ isExternalNetworkAvailable: async () => false }),
    registerBackgroundStep: (step) => void steps.push(step.name),
    quitApplication: async () => undefined,
  };
}

describe('the shell services', () => {
  it('register the network monitor first and then the tray and updater, so they stop in the reverse order', () => {
    const shell = host();
    registerShellServices(shell, { registry: new ChannelRegistryManager(), smokeTest: () => true });
    expect(shell.steps).toEqual(['external network monitor', 'tray and updater']);
  });

  it('hands the network monitor both catch-up syncs: the device function support first, then the usage events', async () => {
    const calls: string[] = [];
    const steps: Parameters<ShellHost['registerBackgroundStep']>[0][] = [];
    const shell: ShellHost = {
      ...host(),
      registerBackgroundStep: (step) => void steps.push(step),
      services: {
        deviceFunctionSupportSyncService: { trigger: async (reason) => void calls.push(`device:${reason}`) },
        workbenchEventLogSyncService: { trigger: async (reason) => void calls.push(`usage:${reason}`) },
      },
    };
    registerShellServices(shell, { registry: new ChannelRegistryManager(), smokeTest: () => true });
    const monitor = steps.find((step) => step.name === 'external network monitor')!;
    await monitor.start?.();
    await monitor.stop?.();
    // What a reconnection runs, without waiting for the real probe to find the internet.
    const runSyncs = (shell.networkMonitor as unknown as { runSyncs(reason: string): Promise<void> })
      .runSyncs;
    await runSyncs.call(shell.networkMonitor, 'EXTERNAL_NETWORK_ONLINE');
    expect(calls).toEqual(['device:EXTERNAL_NETWORK_ONLINE', 'usage:EXTERNAL_NETWORK_ONLINE']);
  });

  it.each([
    ['production', {}, UPDATE_FEED_BASE_URLS.production],
    ['test', {}, UPDATE_FEED_BASE_URLS.other],
    ['production', { CORVANE_UPDATE_FEED_URL: ' D:\\updates ' }, 'D:\\updates'],
  ])('the feed base in %s with %j is %s', (envName, env, expected) => {
    expect(resolveUpdateFeedBase(envName, env)).toBe(expected);
  });
});
