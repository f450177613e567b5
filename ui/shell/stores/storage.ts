/** The page mirrors its stores in local storage as text; an unusable stored value counts as absent. */

/** The login token; several modules read it without going through the user store. */
export const TOKEN_KEY = 'token';

export function readText(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Whether the value was stored: a full local storage refuses large values, and the caller must know. */
export function writeText(key: string, value: string): boolean {
  try {
    window.localStorage.setItem(key, value);
    return true;
  } catch (error) {
    console.warn(`[storage] Could not write ${key}`, error);
    return false;
  }
}

export function removeKey(key: string): void {
  try {
    window.localStorage.removeItem(key);
  } catch {
    // Nothing to undo: the value stays unread.
  }
}

/** A stored JSON record; text that does not parse to a plain record is removed and gives the fallback. */
export function readRecord<T extends object>(key: string, fallback: T): T {
  const text = readText(key);
  if (text === null) return fallback;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as T;
  } catch {
    // falls through to the removal below
  }
  removeKey(key);
  return fallback;
}

export function writeRecord(key: string, value: object | undefined): void {
  writeText(key, JSON.stringify(value ?? {}));
}
