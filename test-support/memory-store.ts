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
