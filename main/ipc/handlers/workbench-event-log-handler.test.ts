import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WorkbenchEventLogChannels } from '../../../shared/ipc-channels.js';
import {
  startChannelTestServer,
  testWindow,
  type ChannelTestPage,
} from '../../../test-support/channel-test-client.js';
import { exec, startRouteTestServer, type RouteTestServer } from '../../../test-support/route-test-server.js';
import { resolveCurrentNetworkType } from '../../core/utils/network-type.js';
import { IpcServiceSource } from '../ipc-services.js';
import { WorkbenchEventLogHandler } from './workbench-event-log-handler.js';

const TRACK = WorkbenchEventLogChannels.TRACK;
let display: { width: number; height: number } | undefined;

describe('usage-event channel over the page WebSocket', () => {
  let routes: RouteTestServer;
  let harness: Awaited<ReturnType<typeof startChannelTestServer>>;
  let page: ChannelTestPage;
  let foreign: ChannelTestPage;

  const rows = () =>
    exec.queryMany('SELECT * FROM pc_workbench_event_log ORDER BY id') as Promise<Record<string, unknown>[]>;

  beforeAll(async () => {
    // No cloud address: the sync that recording starts finds nothing to talk to and leaves the rows alone.
    delete process.env.AUDIT_WORKBENCH_API;
    routes = await startRouteTestServer({
      appVersion: () => '3.4.5',
      primaryDisplaySize: async () => display,
    });
    const source = new IpcServiceSource(() => routes.services);
    harness = await startChannelTestServer();
    page = await harness.connect();
    foreign = await harness.connect();
    new WorkbenchEventLogHandler(testWindow(page.senderId), {
      registry: harness.registry,
      isDatabaseReady: () => true,
      services: source,
    }).register();
  });

  afterAll(async () => {
    await harness.stop();
    await routes.close();
  });

  beforeEach(async () => {
    await exec.run('DELETE FROM pc_workbench_event_log');
    routes.services.runtimeSessionContextService.clearSessionContext();
    display = { width: 2560, height: 1440 };
  });

  it('stores the eight members of each event and drops what else the page sends', async () => {
    routes.services.runtimeSessionContextService.update({
      userId: routes.db.adminId,
      loginName: 'admin',
    });
    const answer = await page.call(TRACK, [
      { object_id: '005-003', object_type: 1, event_name: 'open', userId: 99, ip: '6.6.6.6', ext1: '{}' },
      {},
    ]);
    expect(answer.code).toBe(0);
    expect(answer.data.trackCodes).toHaveLength(2);
    const [first, second] = await rows();
    expect(first).toMatchObject({
      object_id: '005-003',
      object_type: '1',
      event_name: 'open',
      ext1: '{}',
      user_id: expect.stringMatching(/\S/),
      create_by: routes.db.adminId,
      application_version: '3.4.5',
    });
    // The page's own address is dropped; the background fill may already have written the
    // workstation's (empty here) by the time the row is read.
    expect(first?.ip ?? null).not.toBe('6.6.6.6');
    expect(second).toMatchObject({ object_id: null, event_name: null, create_by: routes.db.adminId });
  });

  it.each([
    ['a record', { object_id: '1' }],
    ['a text', 'events'],
    ['nothing', undefined],
  ])('records nothing for %s instead of a list', async (_case, payload) => {
    expect(await page.call(TRACK, payload)).toEqual({ code: 0, data: { trackCodes: [] } });
    expect(await rows()).toEqual([]);
  });

  it('takes no user from the events themselves when no login set the session', async () => {
    await page.call(TRACK, [{ object_id: '001-001', user_id: '1', create_by: 1 }]);
    expect((await rows())[0]).toMatchObject({ user_id: null, user_name: null, create_by: null });
  });

  it('refuses a page of another window with -1 and stores nothing', async () => {
    expect(await foreign.call(TRACK, [{ object_id: '1' }])).toMatchObject({ code: -1 });
    expect(await rows()).toEqual([]);
  });

  it.each<[string, { width: number; height: number } | undefined, string]>([
    ['the desktop display', { width: 1920, height: 1080 }, '1920x1080'],
    ['no display to read', undefined, ''],
  ])('hydration fills the screen from %s and the network type of the machine', async (_c, size, text) => {
    display = size;
    const {
      data: { trackCodes },
    } = await page.call(TRACK, [{ object_id: '002-001' }]);
    await routes.services.workbenchEventLogService.hydrateEvent(trackCodes[0]);
    expect((await rows())[0]).toMatchObject({
      screen_resolution: text,
      network: resolveCurrentNetworkType(),
      device_snos: '',
    });
  });
});
