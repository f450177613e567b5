/*
 * Checks the cache on a clock that moves only when a test changes it, so expiry is exact to the
 * millisecond and no test has to wait. The groups cover expiry, the values that count as stored,
 * and the asynchronous lookup, where promises resolved by hand fix the order in which factories
 * finish. The tests share no cache, so they do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { CacheManager, DEFAULT_CACHE_TTL_MS } from './cache-manager.js';

/**
 * The value itself does not matter, as entries are judged by differences between clock readings.
 */
const START = 1_700_000_000_000;

/** A cache on a clock the test moves by hand. */
function cacheAt<V>(ttlMs?: number) {
  // An object rather than a plain number, so that a test can move the time the cache reads through
  // the closure below.
  const clock = { now: START };
  const cache = new CacheManager<V>(ttlMs, () => clock.now);
  return { cache, clock };
}

function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is assigned before this function
  // returns; the ! tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('expiry', () => {
  // With a limit of 100, age 100 is kept and age 101 is gone. With a limit of 0 an entry lasts
  // only for the millisecond in which it was stored.
  it.each([
    [100, 100, 'kept'],
    [100, 101, 'gone'],
    [undefined, DEFAULT_CACHE_TTL_MS, 'kept'],
    [undefined, DEFAULT_CACHE_TTL_MS + 1, 'gone'],
    [0, 0, 'kept'],
    [0, 1, 'gone'],
  ])('with a time to live of %s, an entry %s ms old is %s', (ttl, age, expected) => {
    const { cache, clock } = cacheAt<string>(ttl);
    cache.set('k', 'v');
    clock.now += age;
    expect(cache.get('k')).toBe(expected === 'kept' ? 'v' : null);
    expect(cache.has('k')).toBe(expected === 'kept');
  });

  it('removes an expired entry when it is read, so an earlier clock does not bring it back', () => {
    const { cache, clock } = cacheAt<string>(100);
    cache.set('k', 'v');
    clock.now += 101;
    expect(cache.get('k')).toBeNull();
    // Back at START the entry would have age 0 and be valid again, so the null below shows that
    // the read at 101 ms deleted it.
    clock.now = START;
    expect(cache.get('k')).toBeNull();
  });

  it('counts the time to live from the latest set', () => {
    const { cache, clock } = cacheAt<string>(100);
    cache.set('k', 'old');
    clock.now += 80;
    cache.set('k', 'new');
    // Now 160 ms after the first set but 80 ms after the second, so the entry is within its 100 ms
    // only if set renews the timestamp.
    clock.now += 80;
    expect(cache.get('k')).toBe('new');
  });

  it.each([Number.NaN, -1])('refuses a time to live of %s', (ttl) => {
    expect(() => new CacheManager(ttl)).toThrow(RangeError);
  });
});

describe('values', () => {
  // A plain truthiness test in the cache would lose these values; calls staying at 0 shows that
  // the stored one was served.
  it.each([0, '', false])('serves the falsy value %j from the cache', (value) => {
    const { cache } = cacheAt<unknown>();
    cache.set('k', value);
    expect(cache.has('k')).toBe(true);
    let calls = 0;
    expect(cache.getOrSet('k', () => ++calls)).toBe(value);
    expect(calls).toBe(0);
  });

  it.each([null, undefined])('treats a stored %s as missing, so the factory runs on every call', (value) => {
    const { cache } = cacheAt<unknown>();
    cache.set('k', value);
    expect(cache.get('k')).toBeNull();
    expect(cache.has('k')).toBe(false);
    let calls = 0;
    // The comma expression counts the call and still returns the value under test. That value is
    // stored again and again read as missing, which gives two calls.
    cache.getOrSet('k', () => (calls++, value));
    cache.getOrSet('k', () => (calls++, value));
    expect(calls).toBe(2);
  });

  it('getOrSet runs the factory once and then serves the stored value until it expires', () => {
    const { cache, clock } = cacheAt<number>(100);
    let calls = 0;
    // Returns its own call count, so the value served also tells how often the factory has run.
    const factory = () => ++calls;
    expect(cache.getOrSet('k', factory)).toBe(1);
    expect(cache.getOrSet('k', factory)).toBe(1);
    clock.now += 101;
    expect(cache.getOrSet('k', factory)).toBe(2);
  });

  it('keeps entries of different keys apart and clears one key or all', () => {
    const { cache } = cacheAt<string>();
    cache.set('a', '1');
    cache.set('b', '2');
    cache.set('c', '3');
    cache.clear('a');
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([null, '2', '3']);
    cache.clear();
    expect([cache.has('b'), cache.has('c')]).toEqual([false, false]);
  });
});

describe('getOrSetAsync', () => {
  it('stores the result once it is there and serves it afterwards', async () => {
    const { cache } = cacheAt<string>();
    const pending = deferred<string>();
    const first = cache.getOrSetAsync('k', () => pending.promise);
    // The factory has started, yet the key is still missing, because the cache stores the resolved
    // value and not the promise.
    expect(cache.has('k')).toBe(false);
    pending.resolve('loaded');
    expect(await first).toBe('loaded');
    expect(await cache.getOrSetAsync('k', () => Promise.reject(new Error('not called')))).toBe('loaded');
  });

  it('passes a failing factory on and stores nothing', async () => {
    const { cache } = cacheAt<string>();
    await expect(cache.getOrSetAsync('k', () => Promise.reject(new Error('lookup failed')))).rejects.toThrow(
      'lookup failed',
    );
    // Storing comes after the awaited factory, so a rejection skips it.
    expect(cache.has('k')).toBe(false);
  });

  it('runs the factory for each caller that misses, and the one that finishes last stays', async () => {
    const { cache } = cacheAt<string>();
    const slow = deferred<string>();
    const fast = deferred<string>();
    // Both calls miss, since neither factory has finished. 'fast' is stored first and 'slow' then
    // overwrites it, so the earlier call leaves the final value.
    const first = cache.getOrSetAsync('k', () => slow.promise);
    const second = cache.getOrSetAsync('k', () => fast.promise);
    fast.resolve('fast');
    expect(await second).toBe('fast');
    slow.resolve('slow');
    expect(await first).toBe('slow');
    expect(cache.get('k')).toBe('slow');
  });
});
