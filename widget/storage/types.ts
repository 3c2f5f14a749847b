// Records of the widget's local storage: encryption details, the local store's interface and the
// storage it runs on.

import type { EncryptionDetails } from '../runtime/types.ts';

// The keys are a record of the runtime's services file too; storage code names them from here.
export type { EncryptionDetails };

/** The part of the platform's key-value storage the local store uses. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'clear' | 'length'>;

/** "ack.core.db.aes" */
export interface AesModule {
  encrypt(plain: string, key: string, iv: string, salt: string): string;
  decrypt(cipher: string, key: string, iv: string, salt: string): string;
  defaultEncryption(): EncryptionDetails;
}

/** "ack.core" as the packing extends it. */
export interface PackingModule {
  packBase64(base64: string, width?: 14 | 15): string;
  unpackBase64(text: string | null | undefined, width?: 14 | 15): string | null | undefined;
}

/** "ack.core.db" */
export interface LocalStoreModule {
  /** Bits per code unit of this page's packed texts, fixed by the probe at registration. */
  unitWidth: 14 | 15;
  MAX_LOCK_TIME: number;
  MUTEX_BACKOFF_TIME: number;
  /** Wait between writing a mutex record and reading it back. */
  MUTEX_SETTLE_TIME: number;
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  getSecure(key: string, details: EncryptionDetails): unknown;
  setSecure(key: string, value: unknown, details: EncryptionDetails): void;
  getRaw(key: string): string | null | undefined;
  setRaw(key: string, base64: string): void;
  remove(key: string): void;
  exists(key: string): boolean;
  keys(): string[];
  clear(): void;
  startTransaction(name: string, callback: () => void): void;
  endTransaction(name: string): void;
}

// This layer's modules on the root namespace, where its register functions put them.
declare module '../runtime/types.ts' {
  interface AckCore extends PackingModule {
    db: LocalStoreModule & { aes: AesModule };
  }
}
