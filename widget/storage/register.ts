// Registration of the local store's three modules: the cipher, the store and the packing.
import type { Ack } from '../runtime/types.ts';
import type { KeyValueStorage } from './types.ts';
import { createAes } from './aes.ts';
import { configuredDefaultEncryption } from './defaultEncryption.ts';
import { createLocalStore } from './localStore.ts';
import { memoryStorage } from './memoryStorage.ts';
import { pageStorage } from './pageStorage.ts';
import { packBase64, probeUnitWidth, unpackBase64 } from './pack.ts';

/**
 * Tries the page's localStorage first and falls back to a store in memory, so registration goes on
 * where the page is refused its storage.
 */
function deviceStorage(): KeyValueStorage {
  const storage = pageStorage();
  if (storage) return storage;
  console.warn('ack.core.db: this page may not use its storage; values last until it unloads');
  return memoryStorage();
}

export function registerAes(ack: Ack): void {
  // The default encryption is handed over as a function, not as a value read here.
  const aes = createAes(configuredDefaultEncryption);
  ack.module('ack.core.db.aes', (ns) => Object.assign(ns, aes));
}

/**
 * Call this after registerAes, since ack.core.db.aes is read during the call. The default storage
 * is looked up, with its possible warning, only when the caller passes none.
 */
export function registerLocalStore(ack: Ack, storage: KeyValueStorage = deviceStorage()): void {
  const store = createLocalStore({ storage, aes: ack.core.db.aes, unitWidth: probeUnitWidth(storage) });
  ack.module('ack.core.db', (ns) => Object.assign(ns, store));
}

/**
 * Without a width both functions work at 15 bits. A text packed at 14 must be unpacked with 14,
 * because its header states only the character count.
 */
export function registerPacking(ack: Ack): void {
  ack.module('ack.core', (ns) => Object.assign(ns, { packBase64, unpackBase64 }));
}
