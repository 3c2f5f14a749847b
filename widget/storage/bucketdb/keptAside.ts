// A reader's records when another reader, or none, takes the device: kept aside under that
// reader's id rather than wiped, and put back when the same reader comes back, so a sign-out
// (one the reader asked for, or a password changed on another device) loses nothing typed. No
// other reader's operation reaches them: they are no bucket's records.
import type { LocalStoreModule } from '../types.ts';
import { bare } from './keys.ts';

const KEPT = 'ack.bucketdb.keptAside';
/** Readers whose records a device keeps aside; the oldest set goes first. */
const MAX_READERS = 3;

export interface KeptAside {
  /** Moves the records (storage keys) into the reader's set, which replaces any older one. */
  keep(userId: string, keys: string[]): void;
  /** Puts the reader's set back, each record where the store holds none of its own now. */
  restore(userId: string): void;
}

export function keptAside(db: LocalStoreModule): KeptAside {
  const prefixOf = (userId: string) => `${KEPT}:${bare(userId)}:`;
  const readers = (): string[] => {
    const list = db.get(KEPT);
    return Array.isArray(list) ? list.map(String) : [];
  };
  const drop = (userId: string) => {
    const prefix = prefixOf(userId);
    for (const key of db.keys()) if (key.startsWith(prefix)) db.remove(key);
  };

  return {
    keep(userId, keys) {
      drop(userId);
      const list = [...readers().filter((r) => r !== userId), userId];
      for (const old of list.splice(0, Math.max(0, list.length - MAX_READERS))) drop(old);
      try {
        db.set(KEPT, list);
        for (const key of keys) {
          const raw = db.getRaw(key);
          if (typeof raw === 'string') db.setRaw(prefixOf(userId) + key, raw);
        }
      } catch (error) {
        console.warn('ack.bucketdb.storage: the device could not keep every record aside', error);
      }
      // Kept or not, the next reader never sees them.
      for (const key of keys) db.remove(key);
    },
    restore(userId) {
      const prefix = prefixOf(userId);
      for (const key of db.keys()) {
        if (!key.startsWith(prefix)) continue;
        const original = key.slice(prefix.length);
        const raw = db.getRaw(key);
        if (typeof raw === 'string' && !db.exists(original)) db.setRaw(original, raw);
        db.remove(key);
      }
      const rest = readers().filter((r) => r !== userId);
      if (rest.length) db.set(KEPT, rest);
      else db.remove(KEPT);
    },
  };
}
