// "ack.core.db": values in the platform's key-value storage, as packed Base64 of their JSON
// text, optionally encrypted first.
import type { AesModule, EncryptionDetails, KeyValueStorage, LocalStoreModule } from './types.ts';
import { packBase64, unpackBase64, type UnitWidth } from './pack.ts';
import { decode, encode } from '../runtime/codec/base64.ts';
import { createTransactions, MUTEX_SETTLE_TIME } from './transactions.ts';

function jsonText(value: unknown, operation: string): string {
  const text = value === undefined ? undefined : JSON.stringify(value);
  // An absent value (or one without a JSON form, such as a function) cannot be stored.
  if (text === undefined) throw new TypeError(`ack.core.db.${operation}: the value has no JSON form; use remove to delete a key`);
  return text;
}

/** The value of a decoded text: its JSON, or the text itself when it is not JSON. */
function parsed(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export interface LocalStoreOptions {
  storage: KeyValueStorage;
  aes: AesModule;
  unitWidth: UnitWidth;
  /** Milliseconds since the epoch; the transactions' clock. */
  now?: () => number;
}

export function createLocalStore({ storage, aes, unitWidth, now = Date.now }: LocalStoreOptions): LocalStoreModule {
  const read = (key: string): string | undefined => storage.getItem(key) ?? undefined;

  const getRaw = (key: string) => unpackBase64(read(key), unitWidth);

  const get = (key: string): unknown => {
    const raw = getRaw(key);
    if (raw === undefined) return undefined;
    // Units that end early mean the stored text was cut: there is no value to give.
    if (raw === null) return undefined;
    let text: string;
    try {
      text = decode(raw);
    } catch {
      // Not Base64: a text some other writer stored as it is.
      return raw;
    }
    return parsed(text);
  };

  const store: LocalStoreModule = {
    unitWidth,
    MAX_LOCK_TIME: 5000,
    MUTEX_BACKOFF_TIME: 10,
    MUTEX_SETTLE_TIME,
    get,
    set(key, value) {
      storage.setItem(key, packBase64(encode(jsonText(value, 'set')), unitWidth));
    },
    getSecure(key, details: EncryptionDetails) {
      const stored = read(key);
      if (stored === undefined || stored === '') return stored;
      try {
        const cipher = unpackBase64(stored, unitWidth);
        if (cipher === null) throw new Error('cut');
        return JSON.parse(aes.decrypt(cipher, details.key, details.iv, details.salt));
      } catch {
        return get(key);
      }
    },
    setSecure(key, value, details: EncryptionDetails) {
      const cipher = aes.encrypt(jsonText(value, 'setSecure'), details.key, details.iv, details.salt);
      storage.setItem(key, packBase64(cipher, unitWidth));
    },
    getRaw,
    setRaw(key, base64) {
      storage.setItem(key, packBase64(base64, unitWidth));
    },
    remove(key) {
      storage.removeItem(key);
    },
    exists: (key) => storage.getItem(key) !== null,
    keys() {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
    clear() {
      storage.clear();
    },
    startTransaction: () => undefined,
    endTransaction: () => undefined,
  };
  Object.assign(store, createTransactions(storage, store, now));
  return store;
}
