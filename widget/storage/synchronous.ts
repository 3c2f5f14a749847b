// "ack.widgetdb.synchronous": the widget store read from caches at once, written in the
// background in order.
import type { ScopedStore } from './scoped.ts';
import type { AuthGroup } from '../cloud/types.ts';

type PendingWrite =
  { action: 'set'; key: string; value: unknown; encrypt: boolean } | { action: 'remove'; key: string } | { action: 'clear' };

const LOOK_AGAIN = 10;

export function createSynchronousStore(store: ScopedStore, auth: () => AuthGroup | undefined, reload: () => void) {
  let plain = new Map<string, unknown>();
  let secure = new Map<string, unknown>();
  let keyList: string[] = [];
  const pending: PendingWrite[] = [];
  // Writes are sent without waiting for the one before (the bucket database keeps their
  // order), so more than one can be in flight: count them, or "dirty" would end too early.
  let inFlight = 0;
  let inited = false;

  const cacheOf = (encrypted?: boolean) => (encrypted ? secure : plain);

  const send = (write: PendingWrite, done: () => void) => {
    if (write.action === 'set') store.set(write.key, write.value, done, write.encrypt, done);
    else if (write.action === 'remove') store.remove(write.key, done, done);
    else store.clear(done, done);
  };

  const drain = () => {
    while (pending.length > 0) {
      const write = pending.shift() as PendingWrite;
      inFlight++;
      let settled = false;
      // A failed write reaches the error listeners; it no longer counts as in flight.
      send(write, () => {
        if (settled) return;
        settled = true;
        inFlight--;
      });
    }
  };

  const queueWrite = (write: PendingWrite) => {
    pending.push(write);
    drain();
  };

  const addKey = (key: string) => {
    if (!keyList.includes(key)) keyList.push(key);
  };

  const removeOne = (key: string) => {
    plain.delete(key);
    secure.delete(key);
    keyList = keyList.filter((k) => k !== key);
    queueWrite({ action: 'remove', key });
  };

  const isDirty = () => inFlight > 0 || pending.length > 0;

  const set = (key: string, value: unknown, encrypted?: boolean) => {
    cacheOf(encrypted).set(key, value);
    addKey(key);
    queueWrite({ action: 'set', key, value, encrypt: Boolean(encrypted) });
  };

  return {
    init(callback?: () => void) {
      auth()?.onLoggedOut(reload);
      store.keys((keys) => {
        store.getMulti(keys, (values) => {
          plain = new Map(Object.entries(values ?? {}));
          keyList = keys.filter((key) => plain.has(key));
          store.getMulti(
            keys,
            (encrypted) => {
              secure = new Map(Object.entries(encrypted ?? {}));
              inited = true;
              callback?.();
            },
            true,
          );
        });
      });
    },
    hasInited: () => inited,
    isDirty,
    get: (key: string, encrypted?: boolean) => (cacheOf(encrypted).has(key) ? cacheOf(encrypted).get(key) : null),
    getMulti(keys: string[], encrypted?: boolean) {
      const out: Record<string, unknown> = {};
      for (const key of keys) out[key] = cacheOf(encrypted).has(key) ? cacheOf(encrypted).get(key) : null;
      return out;
    },
    set,
    setMulti(values: Record<string, unknown>, encrypted?: boolean) {
      for (const [key, value] of Object.entries(values)) set(key, value, encrypted);
    },
    remove: removeOne,
    /** Removes each key of a list, or each member name of a map. */
    removeMulti(keys: string[] | Record<string, unknown>) {
      for (const key of Array.isArray(keys) ? keys : Object.keys(keys)) removeOne(String(key));
    },
    clear(callback?: () => void) {
      plain.clear();
      secure.clear();
      keyList = [];
      queueWrite({ action: 'clear' });
      if (!callback) return;
      const look = () => (isDirty() ? setTimeout(look, LOOK_AGAIN) : callback());
      look();
    },
    keys: () => [...keyList],
  };
}

export type SynchronousStore = ReturnType<typeof createSynchronousStore>;
