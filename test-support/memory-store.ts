import { afterEach, beforeEach } from 'vitest';

/** A key-value store over a map, standing in for the page's local storage in tests without a browser. */
export function memoryStore(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  let failWrites = false;
  return {
    map,
    read: (key: string): string | null => map.get(key) ?? null,
    write: (key: string, value: string): boolean => {
      if (failWrites) return false;
      map.set(key, value);
      return true;
    },
    remove: (key: string): void => void map.delete(key),
    /** Later writes fail, as a full local storage refuses them. */
    failWrites: (fail: boolean) => (failWrites = fail),
  };
}

/** The page's `localStorage` over a map; a write of a key `refuses` names throws, as a full storage does. */
export function memoryLocalStorage(
  map: Map<string, string>,
  refuses: (key: string) => boolean = () => false,
): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      if (refuses(key)) throw new Error('QuotaExceededError');
      map.set(key, value);
    },
    removeItem: (key) => void map.delete(key),
  };
}

/**
 * Gives each case of the file a window with an empty local storage, taken away after the case; the
 * answer is that storage's map, for the case to fill and read.
 */
export function useMemoryLocalStorage(): Map<string, string> {
  const map = new Map<string, string>();
  beforeEach(() => {
    map.clear();
    Object.assign(globalThis, { window: { localStorage: memoryLocalStorage(map) } });
  });
  afterEach(() => Reflect.deleteProperty(globalThis, 'window'));
  return map;
}
