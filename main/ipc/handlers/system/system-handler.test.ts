/*
 * Runs the system handler against a test channel server in two blocks. The first uses a region
 * configuration fixture and a small application object whose quit and tray notice are recorded; it
 * covers region and system information, the window check, window configuration and quitting. The
 * second has no application and covers the configuration file in the user data folder. Tests
 * within a block share one window or one file, so their order matters: quitting comes last in the
 * first block, and the file must be written before the refusals are tried.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appPaths } from '../../../../lib/utils/app-paths.js';
import {
  startChannelTestServer,
  type ChannelTestPage,
} from '../../../../test-support/channel-test-client.js';
import { openAreaConfigFixture } from '../../../../test-support/area-config-fixture.js';
import type { HomeWindow } from '../../../desktop/home-window.js';
import { IpcServiceSource } from '../../ipc-services.js';
import { APP_CONFIG_NOT_RECORD_MESSAGE } from './app-config-channels.js';
import { SystemHandler } from './system-handler.js';
import { TRAY_NOTICE_TEXT, TRAY_NOTICE_TITLE } from './system-window-channels.js';

/**
 * The enabled region is deliberately not the first in the list, so answering with the first entry
 * would fail. Its version 4.0.0 also differs from the application's 3.2.1, which shows which of
 * the two wins.
 */
const BASE_CONFIG = {
  enableArea: 'eu',
  configList: [
    { areaName: 'global', displayName: 'Global', funConfig: [] },
    {
      areaName: 'eu',
      displayName: 'Europe',
      funConfig: [{ funName: 'REPORT_EMAIL', enabled: true }],
      appVersion: '4.0.0',
    },
  ],
};

describe('system channels of the main window', () => {
  let harness: Awaited<ReturnType<typeof startChannelTestServer>>;
  let fixture: Awaited<ReturnType<typeof openAreaConfigFixture>>;
  let window: HomeWindow;
  let page: ChannelTestPage;
  let stranger: ChannelTestPage;
  const quits: string[] = [];
  const languages: unknown[] = [];
  const notices: [string, string][] = [];

  beforeAll(async () => {
    fixture = await openAreaConfigFixture(BASE_CONFIG);

    harness = await startChannelTestServer();
    window = harness.mainWindow();
    // Only changes that include the language are noted, so setting the theme alone adds no entry.
    window.onConfigChange((config, changed) => {
      if ('language' in changed) languages.push(config.language);
    });
    new SystemHandler(
      window,
      {
        registry: harness.registry,
        isDatabaseReady: () => true,
        services: new IpcServiceSource(),
        application: {
          quit: async () => void quits.push('stop order'),
          appVersion: () => '3.2.1',
          runtimeEnvName: () => 'staging',
          buildEnvName: () => 'production',
          mainStaticPath: () => fixture.dir,
          showTrayNotice: (title, text) => void notices.push([title, text]),
        },
      },
      fixture.area,
    ).register();
    page = await harness.connect(window.senderId);
    // Connected without the window's sender id, this page counts as one of another window.
    stranger = await harness.connect();
  });

  afterAll(async () => {
    await window.quit();
    await harness.stop();
    await fixture.close();
  });

  it('answers the enabled region with its functions on get-enabled-area-function-config', async () => {
    expect(await page.call('get-enabled-area-function-config')).toMatchObject({
      code: 0,
      data: {
        areaName: 'eu',
        enableStatus: 'enable',
        funConfig: [{ funName: 'REPORT_EMAIL', enabled: true }],
      },
    });
  });

  it('answers the system information from the application state and the enabled region', async () => {
    const { code, data } = await page.call('get-system-info');
    expect(code).toBe(0);
    // The region's version 4.0.0 wins over the application's 3.2.1. The runtime name fills both
    // env and runtimeEnv, while the build name stays apart.
    expect(data).toMatchObject({
      used: 'runtime-system-info',
      env: 'staging',
      runtimeEnv: 'staging',
      buildEnv: 'production',
      areaName: 'eu',
      appVersion: '4.0.0',
    });
    expect(data.workbenchBaseUrl).toMatch(/^https:\/\//);
  });

  it('answers -1 to a page of another window, and ignores its one-way messages', async () => {
    expect(await stranger.call('get-system-info')).toEqual({
      code: -1,
      error: { message: 'The request did not come from this window' },
    });
    // Sent first, so that a leak would show up as 'fr-FR' among the recorded languages.
    stranger.send('set-config', { language: 'fr-FR' });
    page.send('set-config', { theme: 'dark' });
    page.send('set-config', { language: 'de-DE' });
    // Two messages with one member each end up in one configuration, so a later message adds to
    // the earlier one instead of replacing it.
    await expect.poll(() => window.windowConfig).toEqual({ language: 'de-DE', theme: 'dark' });
    expect(languages).toEqual(['de-DE']);
  });

  it('goes to the tray with the tray notice, and not for a page of another window', async () => {
    stranger.send('min-to-tray');
    page.send('min-to-tray');
    // Two pages sent the message but exactly one notice is expected, the one for the window's own
    // page.
    await expect.poll(() => notices).toEqual([[TRAY_NOTICE_TITLE, TRAY_NOTICE_TEXT]]);
  });

  it('reports the window state and quits through the stop order', async () => {
    expect(await page.call('get-is-full-screen')).toEqual({ code: 0, data: false });
    expect(await page.call('get-is-maximized')).toEqual({ code: 0, data: false });
    page.send('maximize-window');
    page.send('close-window');
    // The answer arrives before the application's quit runs, because the handler puts that off
    // with setImmediate; the recorded quit is therefore polled for below.
    expect(await page.call('quit-app')).toEqual({ code: 0, data: true });
    await expect.poll(() => quits).toEqual(['stop order']);
    expect(window.shouldQuit).toBe(true);
  });
});

describe('application configuration file', () => {
  let harness: Awaited<ReturnType<typeof startChannelTestServer>>;
  let page: ChannelTestPage;
  let window: HomeWindow;
  // A function, so the user data path is looked up when a test needs it and not while the tests
  // are being collected.
  const file = () => path.join(appPaths.get('userData'), 'config', 'app-config.json');

  beforeAll(async () => {
    harness = await startChannelTestServer();
    window = harness.mainWindow();
    // With no application and no further arguments, the region and network parameters take their
    // defaults.
    new SystemHandler(window, {
      registry: harness.registry,
      isDatabaseReady: () => true,
      services: new IpcServiceSource(),
    }).register();
    page = await harness.connect(window.senderId);
  });

  afterAll(async () => {
    await window.quit();
    await harness.stop();
  });

  it('writes the record pretty-printed, keeps the login name, never a clear password, and reads it back', async () => {
    const config = { login: { username: 'vet', password: 'hunter2' }, zoom: 1.25 };
    expect(await page.call('app-config-write', config)).toEqual({ code: 0, data: true });
    const stored = fs.readFileSync(file(), 'utf8');
    // Comparing the exact text fixes the two-space indentation and the member order, and shows
    // that the password is emptied while its member stays.
    expect(stored).toBe(JSON.stringify({ login: { username: 'vet', password: '' }, zoom: 1.25 }, null, 2));
    expect(await page.call('app-config-read')).toEqual({
      code: 0,
      data: { login: { username: 'vet', password: '' }, zoom: 1.25 },
    });
  });

  // These cases need the file written by the test above; reading it beforehand would throw if it
  // did not exist.
  it.each([
    ['a text', 'login=vet'],
    ['a list', [1, 2]],
    ['nothing', undefined],
  ])('refuses %s with 25001 and leaves the file untouched', async (_name, payload) => {
    const before = fs.readFileSync(file(), 'utf8');
    expect(await page.call('app-config-write', payload)).toEqual({
      code: 25001,
      error: { message: APP_CONFIG_NOT_RECORD_MESSAGE },
    });
    expect(fs.readFileSync(file(), 'utf8')).toBe(before);
  });

  it('answers a broken file with 25002 and its parse error', async () => {
    // This text is not valid JSON, so reading it fails in the parser. The test stands last because
    // it leaves the file broken.
    fs.writeFileSync(file(), '{ broken');
    const answer = await page.call('app-config-read');
    expect(answer.code).toBe(25002);
    expect(answer.error.message).toMatch(/JSON/);
  });
});
