import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryLocalStorage } from '../../../test-support/memory-store';
import { AREA_CONFIG_CACHE_KEY, useAreaFeatureStore } from './area-feature-store';

/** A page with local storage and a bridge whose channel fails or answers as the test says. */
function fakePage(answer: () => Promise<unknown>) {
  const storage = new Map<string, string>();
  const localStorage = memoryLocalStorage(storage);
  const desktopChannel = { invoke: answer, send: () => undefined, on: () => () => undefined };
  Object.assign(globalThis, { window: { localStorage, desktopChannel } });
  return storage;
}

const enabled = { areaName: 'eu', enableStatus: 'enable', funConfig: [{ key: 'ai' }] };

describe('useAreaFeatureStore', () => {
  beforeEach(() => setActivePinia(createPinia()));
  afterEach(() => Reflect.deleteProperty(globalThis, 'window'));

  it('falls back on a valid cached record when the back end fails, and says why', async () => {
    const storage = fakePage(() => Promise.reject(new Error('channel closed')));
    storage.set(AREA_CONFIG_CACHE_KEY, JSON.stringify(enabled));
    const store = useAreaFeatureStore();
    expect(await store.loadEnabledAreaConfig(true)).toEqual(enabled);
    expect([store.enabledConfigReady, store.enabledConfigError]).toEqual([true, 'channel closed']);
  });

  it('removes a cached record of a region that is not the enabled one', async () => {
    const storage = fakePage(() => Promise.reject(new Error('down')));
    storage.set(AREA_CONFIG_CACHE_KEY, JSON.stringify({ ...enabled, enableStatus: 'disable' }));
    const store = useAreaFeatureStore();
    expect(await store.loadEnabledAreaConfig()).toBeUndefined();
    expect(store.enabledConfigReady).toBe(false);
    expect(storage.has(AREA_CONFIG_CACHE_KEY)).toBe(false);
  });

  it('shares one load between callers and caches what the back end answered', async () => {
    let calls = 0;
    const storage = fakePage(async () => {
      calls += 1;
      return { code: 0, data: enabled };
    });
    const store = useAreaFeatureStore();
    const [first, second] = await Promise.all([store.loadEnabledAreaConfig(), store.loadEnabledAreaConfig()]);
    expect([first, second, calls]).toEqual([enabled, enabled, 1]);
    expect(JSON.parse(storage.get(AREA_CONFIG_CACHE_KEY)!)).toEqual(enabled);
  });
});
