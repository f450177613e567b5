import { describe, expect, it } from 'vitest';
import { ExternalNetworkMonitorService } from './core/services/external-network-monitor-service.js';
import { ChannelRegistryManager } from './desktop/channel-registry.js';
import {
  buildShellServices,
  resolveUpdateFeedBase,
  UPDATE_FEED_BASE_URLS,
  type ShellHost,
} from './shell-services.js';
import { settingsOf } from '../lib/settings/settings-schema.js';
import { testSettings } from '../test-support/test-settings.js';

function host(): ShellHost {
  return {
    settings: testSettings,
    environment: process.env,
    appVersion: '1.0.0',
    runtimeEnvName: 'development',
    isInitialized: true,
    mainStaticPath: '/static',
    primaryWindow: null,
    tray: null,
    areaConfig: { getEnabledAreaName: async () => 'global' },
    networkMonitor: new ExternalNetworkMonitorService({ isExternalNetworkAvailable: async () => false }),
    quitApplication: async () => undefined,
  };
}

describe('the shell services', () => {
  it('start the network monitor first and then the tray and updater, so they stop in the reverse order', () => {
    const { steps } = buildShellServices(host(), {
      registry: new ChannelRegistryManager(),
      smokeTest: () => true,
    });
    expect(steps.map((step) => step.name)).toEqual(['external network monitor', 'tray and updater']);
  });

  it.each([
    ['production', {}, UPDATE_FEED_BASE_URLS.production],
    ['test', {}, UPDATE_FEED_BASE_URLS.other],
    ['production', { CORVANE_UPDATE_FEED_URL: ' D:\\updates ' }, 'D:\\updates'],
    ['production', { CORVANE_UPDATE_FEED_URL: '  ' }, UPDATE_FEED_BASE_URLS.production],
  ])('the feed base in %s with %j is %s', (envName, env, expected) => {
    expect(resolveUpdateFeedBase(envName, settingsOf(env))).toBe(expected);
  });
});
