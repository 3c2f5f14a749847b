// "ack.core.db": values in the platform's key-value storage, as packed Base64 of their JSON
// text, optionally encrypted first.
import type { AesModule, EncryptionDetails, KeyValueStorage, LocalStoreModule } from './types.ts';
import { packBase64, packText, unpackBase64, unpackBits, type UnitWidth } from './pack.ts';
import { decode } from '../runtime/codec/base64.ts';
import { unitsFromBytes } from '../runtime/codec/unitBytes.ts';
import { createKeptTexts } from './keptTexts.ts';
import { createTransactions, MUTEX_SETTLE_TIME } from './transactions.ts';

function jsonText(value: unknown, operation: string): string {
  const text = value === undefined ? undefined : JSON.stringify(value);
  // An absent value (or one without a JSON form, such as a function) cannot be stored.
  if (text === undefined) throw new TypeError(`ack.core.db.${operation}: the value has no JSON form; use remove to delete a key`);
  return text;
}

/** The value of an unpacked plain text: its decoded JSON, the decoded text, or the text itself. */
export function decodedValue(raw: string | null | undefined): unknown {
  // Units that end early (null) mean the stored text was cut: there is no value to give.
  if (raw === undefined || raw === null) return undefined;
  let text: string;
  try {
    text = decode(raw);
  } catch {
    // Not Base64: a text some other writer stored as it is.
    return raw;
  }
  return valueOfText(text);
}

/** A decoded text's value: its JSON, else the text itself. */
function valueOfText(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A stored plain text read: the text it packs, or, for any other stored form, its value. */
type Reading = { text: string } | { value: unknown };

/**
 * Reads a stored plain text. A packed one is read from its bits straight to bytes: the Base64
 * text in between would only be decoded again. A count that no byte string gives (one character
 * past a whole group) is not Base64 the decoder takes, so it is read as text.
 */
function readStored(stored: string, width: UnitWidth): Reading {
  const packed = unpackBits(stored, width);
  if (packed === undefined) return { value: decodedValue(stored) };
  if (packed === null) return { value: undefined };
  if (packed.count % 4 === 1) return { value: decodedValue(unpackBase64(stored, width)) };
  return { text: unitsFromBytes(packed.bytes.subarray(0, (packed.count * 6) >> 3)) };
}

/** The ciphertext a secure value is stored as, before packing. */
export function sealedValue(aes: AesModule, value: unknown, details: EncryptionDetails): string {
  return aes.encrypt(jsonText(value, 'setSecure'), details.key, details.iv, details.salt);
}

/** The value of an unpacked secure text; one that does not open is read as a plain value. */
export function openedValue(aes: AesModule, raw: string | null | undefined, details: EncryptionDetails): unknown {
  if (raw === undefined || raw === '') return raw;
  try {
    if (raw === null) throw new Error('cut');
    return JSON.parse(aes.decrypt(raw, details.key, details.iv, details.salt));
  } catch {
    return decodedValue(raw);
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

  // The text of each value written or read lately, with the stored text it came from: while
  // the key still holds that stored text (another page may have written it since), reading it
  // again is reading the same text.
  const kept = createKeptTexts();

  const get = (key: string): unknown => {
    const stored = read(key);
    if (stored === undefined) return undefined;
    const text = kept.textOf(key, stored);
    if (text !== undefined) return valueOfText(text);
    const reading = readStored(stored, unitWidth);
    if (!('text' in reading)) return reading.value;
    kept.keep(key, stored, reading.text);
    return valueOfText(reading.text);
  };

  const write = (key: string, stored: string) => {
    kept.forget(key);
    storage.setItem(key, stored);
  };

  const store: LocalStoreModule = {
    unitWidth,
    MAX_LOCK_TIME: 5000,
    MUTEX_BACKOFF_TIME: 10,
    MUTEX_SETTLE_TIME,
    get,
    set(key, value) {
      const text = jsonText(value, 'set');
      const stored = packText(text, unitWidth);
      write(key, stored);
      kept.keep(key, stored, text);
    },
    getSecure(key, details: EncryptionDetails) {
      const stored = read(key);
      if (stored === undefined || stored === '') return stored;
      return openedValue(aes, unpackBase64(stored, unitWidth), details);
    },
    setSecure(key, value, details: EncryptionDetails) {
      write(key, packBase64(sealedValue(aes, value, details), unitWidth));
    },
    getRaw,
    setRaw(key, base64) {
      write(key, packBase64(base64, unitWidth));
    },
    remove(key) {
      kept.forget(key);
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
      kept.clear();
      storage.clear();
    },
    startTransaction: () => undefined,
    endTransaction: () => undefined,
  };
  Object.assign(store, createTransactions(storage, store, now));
  return store;
}
