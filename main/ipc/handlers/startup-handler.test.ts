import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startChannelTestServer,
  testWindow,
  type ChannelTestPage,
} from '../../../test-support/channel-test-client.js';
import { ApplicationReadinessService } from '../../readiness/application-readiness-service.js';
import { StartupTimingRecorder } from '../../startup/startup-timing.js';
import { IpcServiceSource } from '../ipc-services.js';
import { STALE_STARTUP_MESSAGE, StartupHandler, type StartupSources } from './startup-handler.js';

describe('start-up state channels', () => {
  let harness: Awaited<ReturnType<typeof startChannelTestServer>>;
  let page: ChannelTestPage;
  let frame: ChannelTestPage;
  const readiness = new ApplicationReadinessService();
  const timing = new StartupTimingRecorder();
  let historyFails = false;
  let retries = 0;
  const sources: StartupSources = {
    timing: () => timing.getStartupTiming(),
    recordEvent: (name) => timing.recordStartupEvent(name),
    readiness: () => readiness.getReadinessSnapshot(),
    history: async () => {
      if (historyFails) throw new Error('no such table');
      return [{ table_name: 'report_info', status: 'RUNNING' }];
    },
    retryHistory: async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      retries += 1;
    },
  };

  beforeAll(async () => {
    harness = await startChannelTestServer();
    page = await harness.connect();
    frame = await harness.connect(page.senderId, 'embedded');
    new StartupHandler(
      testWindow(page.senderId),
      { registry: harness.registry, isDatabaseReady: () => true, services: new IpcServiceSource() },
      sources,
    ).register();
  });

  afterAll(async () => {
    await harness.stop();
  });

  it('answers the context while the database still opens, with its history or an empty one', async () => {
    const context = (await page.call('startup:get-context')).data;
    expect(context).toMatchObject({
      startupId: timing.startupId,
      events: { 'process-entry': 0 },
      phases: [],
      readiness: { database: { state: 'INITIALIZING' } },
      history: [{ table_name: 'report_info', status: 'RUNNING' }],
    });
    historyFails = true;
    expect((await page.call('startup:get-context')).data.history).toEqual([]);
    historyFails = false;
  });

  it('accepts the interactive page only once the core is READY, keeping the first time', async () => {
    const ask = () => page.call('startup:renderer-interactive', { startupId: timing.startupId });
    expect(await ask()).toEqual({ code: 0, data: { accepted: false } });
    expect(timing.getStartupTiming().events['renderer-interactive']).toBeUndefined();
    readiness.set('database', 'READY');
    readiness.set('http', 'READY');
    expect(await ask()).toEqual({ code: 0, data: { accepted: true } });
    const first = timing.getStartupTiming().events['renderer-interactive'];
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await ask()).toEqual({ code: 0, data: { accepted: true } });
    expect(timing.getStartupTiming().events['renderer-interactive']).toBe(first);
  });

  it.each([
    ['a stale start-up id', () => page.call('startup:renderer-interactive', { startupId: 'before-restart' })],
    ['an embedded frame', () => frame.call('startup:renderer-interactive', { startupId: timing.startupId })],
    ['no start-up id', () => page.call('startup:renderer-interactive')],
    ['a start-up id of another shape', () => page.call('startup:renderer-interactive', { startupId: 7 })],
  ])('refuses %s with 25002, never with accepted false', async (_name, ask) => {
    expect(await ask()).toEqual({ code: 25002, error: { message: STALE_STARTUP_MESSAGE } });
  });

  it('refuses embedded frames the context and the retry', async () => {
    expect((await frame.call('startup:get-context')).code).toBe(25002);
    expect((await frame.call('startup:retry-history')).code).toBe(25002);
  });

  it('retries the history only with the database READY, answering after the reset', async () => {
    readiness.set('database', 'INITIALIZING');
    expect((await page.call('startup:retry-history')).code).toBe(25002);
    expect(retries).toBe(0);
    readiness.set('database', 'READY');
    expect(await page.call('startup:retry-history')).toEqual({ code: 0, data: { accepted: true } });
    expect(retries).toBe(1);
  });
});
