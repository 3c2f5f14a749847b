/**
 * The page's local storage as the reader's services use it: JSON values that may be missing,
 * unreadable or refused (private modes, full quota, a frame without storage). A refused write
 * is reported in the console and in the result; nothing raises into the caller.
 */

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export function readJson<T>(key: string): T | undefined {
  try {
    const text = storage()?.getItem(key);
    return text === null || text === undefined ? undefined : (JSON.parse(text) as T);
  } catch {
    return undefined;
  }
}

/** A stored list, or an empty one when nothing (or no list) is stored. */
export function readList<T>(key: string): T[] {
  const list = readJson<unknown>(key);
  return Array.isArray(list) ? (list as T[]) : [];
}

export function writeJson(key: string, value: unknown): boolean {
  try {
    storage()?.setItem(key, JSON.stringify(value));
    return true;
  } catch (e) {
    console.warn(`Could not store ${key}:`, e);
    return false;
  }
}

export function removeKey(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // Nothing stored can be removed from a store that cannot be reached.
  }
}
