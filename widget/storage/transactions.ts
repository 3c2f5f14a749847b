// Two-record transactions that exclude other windows of the origin sharing the storage. A
// window writes the first record, checks that nobody moved in, writes the second and checks
// both again; records older than MAX_LOCK_TIME count as abandoned.
import type { KeyValueStorage, LocalStoreModule } from './types.ts';

/**
 * Milliseconds to wait between writing a record and reading it back. Another window's write
 * reaches this one's reads only after a lag (a few milliseconds in Chromium, more under load):
 * reading back at once could miss a rival's record and let both windows in.
 */
export const MUTEX_SETTLE_TIME = 20;

/** Ending a transaction that this page does not hold, or whose mutex another page took over. */
export class TransactionError extends Error {
  override readonly name = 'TransactionError';

  constructor(
    readonly reason: 'notStarted' | 'mutexChanged',
    readonly key: string,
  ) {
    super(reason === 'notStarted' ? `No transaction in progress for the key ${key}` : `Mutex for ${key} was changed by another process`);
  }
}

type Timings = Pick<LocalStoreModule, 'MAX_LOCK_TIME' | 'MUTEX_BACKOFF_TIME' | 'MUTEX_SETTLE_TIME'>;

/** A fresh owner id: the time, ":" and a random number below 10^9, fraction included. */
export function ownerId(now: number): string {
  return `${now}:${Math.random() * 1e9}`;
}

export function createTransactions(storage: KeyValueStorage, timings: Timings, now: () => number) {
  const owner = ownerId(now());
  const held = new Map<string, [string, string]>();
  const keysOf = (name: string): [string, string] => [`${name}__MUTEX1__`, `${name}__MUTEX2__`];
  const record = () => `${owner}|${now()}`;

  const heldByAnother = (text: string | null): boolean => {
    if (text === null) return false;
    const bar = text.lastIndexOf('|');
    const time = Number(text.slice(bar + 1));
    const recordOwner = text.slice(0, bar);
    return recordOwner !== owner && Number.isFinite(time) && now() - time < timings.MAX_LOCK_TIME;
  };

  const attempt = (name: string, callback: () => void): void => {
    const [m1, m2] = keysOf(name);
    const retry = () => setTimeout(() => attempt(name, callback), timings.MUTEX_BACKOFF_TIME);
    if (heldByAnother(storage.getItem(m1)) || heldByAnother(storage.getItem(m2))) return void retry();
    const seenSecond = storage.getItem(m2);
    const first = record();
    storage.setItem(m1, first);
    setTimeout(() => {
      if (storage.getItem(m1) !== first || storage.getItem(m2) !== seenSecond) return void retry();
      const second = record();
      storage.setItem(m2, second);
      setTimeout(() => {
        if (storage.getItem(m1) !== first || storage.getItem(m2) !== second) return void retry();
        held.set(name, [first, second]);
        callback();
      }, timings.MUTEX_SETTLE_TIME);
    }, timings.MUTEX_SETTLE_TIME);
  };

  return {
    startTransaction(name: string, callback: () => void): void {
      attempt(name, callback);
    },
    endTransaction(name: string): void {
      const records = held.get(name);
      if (!records) throw new TransactionError('notStarted', name);
      const [m1, m2] = keysOf(name);
      if (storage.getItem(m1) !== records[0] || storage.getItem(m2) !== records[1]) {
        throw new TransactionError('mutexChanged', name);
      }
      storage.removeItem(m1);
      storage.removeItem(m2);
      held.delete(name);
    },
  };
}
