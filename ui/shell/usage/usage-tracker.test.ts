import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buryData } from './bury-data';
import { buildDeviceFingerprint, buildFallbackHash, collectSnapshot } from './runtime-context';
import {
  buildTrackPayload,
  LIFECYCLE_HANDLER_KEY,
  resolveObjectName,
  USAGE_QUEUE_KEY,
  UsageTracker,
  type TrackerEnvironment,
  type TrackPayload,
} from './usage-tracker';

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

class FakePage {
  readonly listeners = new Map<string, Set<() => void>>();
  [key: string]: unknown;
  addEventListener(type: string, listener: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  fire(type: string) {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

function setUp(overrides: Partial<TrackerEnvironment> = {}) {
  const storage = new MemoryStorage();
  const page = new FakePage();
  const batches: TrackPayload[][] = [];
  const env: TrackerEnvironment = {
    storage: () => storage,
    navigator: () => ({ onLine: true, platform: 'Linux', userAgent: 'UA', language: 'en-US' }),
    screen: () => ({ width: 1920, height: 1080 }),
    subtle: () => undefined,
    pageGlobal: () => page,
    getAppVersion: async () => ' 2.3.0 ',
    getNetworkInfo: async () => ({ ip: '192.168.1.20', networkType: 'ethernet' }),
    sendBatch: async (items) => {
      batches.push(items);
    },
    ...overrides,
  };
  return { tracker: new UsageTracker(env), storage, page, batches };
}

const stored = (storage: MemoryStorage) => JSON.parse(storage.getItem(USAGE_QUEUE_KEY) ?? 'null') as unknown;

describe('the usage-event catalogue', () => {
  it.each([
    ['001-000', 0],
    ['001-001', 1],
    ['027-001', 0],
    ['027-002', 0],
    ['027-006', 0],
    ['027-007', 1],
  ])('gives %s the type %i for both the event and its object', (code, type) => {
    expect(buryData[code]).toMatchObject({ eventCode: code, eventType: type, objectType: type });
  });

  it.each([
    ['登录按钮点击', '登录'],
    ['登录页浏览', '登录页'],
    ['设备发现入口点击', '设备发现入口'],
    ['订单页面浏览', '订单'],
    ['社区事件', '社区事件'],
    ['  点击 ', '点击'],
  ])('names the object of %j %j', (name, object) => {
    expect(resolveObjectName(name)).toBe(object);
  });
});

describe('UsageTracker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('queues nothing for a code the catalogue lacks', async () => {
    const { tracker, storage } = setUp();
    await tracker.init();
    expect(await tracker.track('012-000')).toBeUndefined();
    expect(tracker.getQueue()).toEqual([]);
    expect(storage.getItem(USAGE_QUEUE_KEY)).toBeNull();
  });

  it('sends a login click with its object, types and extra value', async () => {
    const { tracker } = setUp();
    const record = await tracker.track('001-001', { loginName: 'admin' });
    expect(buildTrackPayload(record!)).toEqual({
      object_id: '001-001',
      object_type: 1,
      object_name: '登录',
      event_type: 1,
      event_object_id: '001-001',
      event_name: '登录按钮点击',
      ext1: '{"loginName":"admin"}',
    });
  });

  it('sends a burst once the page has been quiet for the idle delay after its last event', async () => {
    const { tracker, batches, storage } = setUp();
    await tracker.init();
    await tracker.track('004-015');
    await vi.advanceTimersByTimeAsync(10_000);
    await tracker.track('004-016');
    await vi.advanceTimersByTimeAsync(10_000);
    await tracker.track('004-017');
    await vi.advanceTimersByTimeAsync(19_999);
    expect(batches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(batches.map((batch) => batch.map((item) => item.object_id))).toEqual([
      ['004-015', '004-016', '004-017'],
    ]);
    expect(tracker.getQueue()).toEqual([]);
    expect(storage.getItem(USAGE_QUEUE_KEY)).toBeNull();
  });

  it.each([
    [
      'one valid and one invalid record',
      JSON.stringify([
        { eventCode: '001-000', eventName: '登录页浏览', eventType: 0, objectType: 0 },
        { eventCode: ' ', eventName: 'x', eventType: 1, objectType: 1 },
      ]),
      ['001-000'],
      [{ eventCode: '001-000', eventName: '登录页浏览', eventType: 0, objectType: 0 }],
    ],
    ['a record instead of a list', JSON.stringify({ eventCode: '001-000' }), [], null],
    ['text that is not JSON', '[{', [], '[{'],
  ])('restores %s', async (_label, text, codes, left) => {
    const { tracker, storage } = setUp();
    storage.setItem(USAGE_QUEUE_KEY, text);
    await tracker.init();
    expect(tracker.getQueue().map((record) => record.eventCode)).toEqual(codes);
    expect(typeof left === 'string' ? storage.getItem(USAGE_QUEUE_KEY) : stored(storage)).toEqual(left);
  });

  it('keeps an event tracked while a batch is on its way, and sends it once, later', async () => {
    let release!: () => void;
    const sent: string[][] = [];
    const { tracker, storage } = setUp({
      sendBatch: (items) => {
        sent.push(items.map((item) => item.object_id));
        return sent.length === 1 ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
      },
    });
    await tracker.track('005-001');
    const first = tracker.report();
    await vi.advanceTimersByTimeAsync(0);
    await tracker.track('005-002');
    release();
    expect((await first)?.map((record) => record.eventCode)).toEqual(['005-001']);
    expect(tracker.getQueue().map((record) => record.eventCode)).toEqual(['005-002']);
    expect((stored(storage) as { eventCode: string }[]).map((record) => record.eventCode)).toEqual([
      '005-002',
    ]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sent).toEqual([['005-001'], ['005-002']]);
  });

  it('keeps a refused batch stored and sends it again after the idle delay', async () => {
    let refuse = true;
    const sent: number[] = [];
    const { tracker, storage } = setUp({
      sendBatch: async (items) => {
        sent.push(items.length);
        if (refuse) throw new Error('refused');
      },
    });
    await tracker.track('006-002');
    expect(await tracker.report()).toBeUndefined();
    expect((stored(storage) as unknown[]).length).toBe(1);
    refuse = false;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sent).toEqual([1, 1]);
    expect(storage.getItem(USAGE_QUEUE_KEY)).toBeNull();
  });

  it('hands the events of an earlier page to the next start, and sends them when the page closes', async () => {
    const first = setUp({ sendBatch: async () => Promise.reject(new Error('back end gone')) });
    await first.tracker.track('007-001');
    const next = setUp({ pageGlobal: () => first.page });
    next.storage.setItem(USAGE_QUEUE_KEY, first.storage.getItem(USAGE_QUEUE_KEY)!);
    await next.tracker.init();
    expect(first.page.listeners.get('pagehide')?.size).toBe(1);
    first.page.fire('pagehide');
    await vi.advanceTimersByTimeAsync(0);
    expect(next.batches.map((batch) => batch.map((item) => item.object_id))).toEqual([['007-001']]);
    expect(first.page[LIFECYCLE_HANDLER_KEY]).toBeTypeOf('function');
  });

  it('shares one initialisation between calls that arrive together', async () => {
    const getAppVersion = vi.fn(async () => '2.3.0');
    const { tracker } = setUp({ getAppVersion });
    const [a, , c] = await Promise.all([tracker.init(), tracker.track('004-011'), tracker.init()]);
    expect(getAppVersion).toHaveBeenCalledTimes(1);
    expect(a).toEqual(c);
  });

  it('builds its context from the back end first, stored information second, the runtime last', async () => {
    const { tracker, storage } = setUp({ getNetworkInfo: async () => Promise.reject(new Error('no')) });
    storage.setItem('systemInfo', JSON.stringify({ ip: '10.0.0.5', networkType: 'WiFi', osVersion: '' }));
    const context = await tracker.init({ idleMs: 5_000 });
    expect(context).toMatchObject({
      appVersion: '2.3.0',
      ip: '10.0.0.5',
      screenResolution: '1920x1080',
      os: 'Linux',
      osVersion: 'UA',
      networkType: 'wifi',
      systemLanguage: 'en-US',
    });
    expect(context.deviceFingerprint).toBe(buildFallbackHash('2.3.0|1920x1080|en-US'));
  });

  it('drops an extra value that cannot be copied and keeps the event', async () => {
    const { tracker } = setUp();
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    const record = await tracker.track('004-020', loop);
    expect(record).toMatchObject({ eventCode: '004-020' });
    expect(record).not.toHaveProperty('extra');
  });
});

describe('device facts', () => {
  it('writes the fallback hash of the empty seed as 811c9dc5 eight times', () => {
    expect(buildFallbackHash('')).toBe('811c9dc5'.repeat(8));
  });

  it('fingerprints the seed with SHA-256 where the runtime digests', async () => {
    expect(await buildDeviceFingerprint('2.3.0|1920x1080|zh-CN', globalThis.crypto.subtle)).toBe(
      '84c56aecf653f01d14879b3ccd696b40c353afdd5b37b40d8fc2b49ee7876507',
    );
  });

  it.each([
    [{ onLine: false, connection: { type: 'wifi' } }, {}, 'unknown'],
    [{ onLine: true, connection: { type: 'wifi' } }, { networkType: 'cellular' }, 'wifi'],
    [{ onLine: true, connection: { effectiveType: '4G' } }, {}, '4g'],
    [{ onLine: true }, {}, 'unknown'],
  ])('reads the network type of %j with stored %j as %j', (nav, info, expected) => {
    const storage = new MemoryStorage();
    storage.setItem('systemInfo', JSON.stringify(info));
    expect(collectSnapshot({ storage: () => storage, navigator: () => nav }).networkType).toBe(expected);
  });
});
