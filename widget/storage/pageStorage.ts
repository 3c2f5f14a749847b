import type { KeyValueStorage } from './types.ts';

/** The page's own storage, or none when the platform refuses it (a frame of another site). */
export function pageStorage(): KeyValueStorage | undefined {
  try {
    const storage = window.localStorage;
    storage.getItem('ack.core.db');
    return storage;
  } catch {
    return undefined;
  }
}
