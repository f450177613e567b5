export const DEFAULT_CACHE_TTL_MS = 60 * 60 * 1000;

export interface CacheEntry<V> {
  data: V;
  /** Milliseconds since 1970 when the value was stored. */
  timestamp: number;
}

/**
 * An in-memory cache whose entries expire a fixed time after they were stored. Expired entries leave the
 * map only when they are read. Null and absent values count as missing, so they are never served from the
 * cache and a factory that gives one runs again on the next call.
 */
export class CacheManager<V = unknown, K = string> {
  private readonly entries = new Map<K, CacheEntry<V>>();

  constructor(
    readonly ttlMs: number = DEFAULT_CACHE_TTL_MS,
    private readonly now: () => number = Date.now,
  ) {
    // A NaN time to live would silently keep every entry for ever.
    if (typeof ttlMs !== 'number' || Number.isNaN(ttlMs) || ttlMs < 0) {
      throw new RangeError(
        `Invalid cache time to live: ${String(ttlMs)} (must be a number of milliseconds from 0)`,
      );
    }
  }

  set(key: K, value: V): void {
    this.entries.set(key, { data: value, timestamp: this.now() });
  }

  /** An entry exactly as old as the time to live is still valid. */
  get(key: K): V | null {
    const entry = this.entries.get(key);
    if (entry === undefined) return null;
    if (this.now() - entry.timestamp > this.ttlMs) {
      this.entries.delete(key);
      return null;
    }
    return entry.data ?? null;
  }

  has(key: K): boolean {
    return this.get(key) !== null;
  }

  clear(key?: K): void {
    if (key === undefined) this.entries.clear();
    else this.entries.delete(key);
  }

  getOrSet(key: K, factory: () => V): V {
    const cached = this.get(key);
    if (cached !== null) return cached;
    const value = factory();
    this.set(key, value);
    return value;
  }

  /** Callers that miss the same key together each run the factory; the one that finishes last stays. */
  async getOrSetAsync(key: K, factory: () => Promise<V>): Promise<V> {
    const cached = this.get(key);
    if (cached !== null) return cached;
    const value = await factory();
    this.set(key, value);
    return value;
  }
}
