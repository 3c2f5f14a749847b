// "ack.core.db.aes": AES-256-CCM with a 64-bit tag and no associated data, the key derived by
// PBKDF2-HMAC-SHA256 (1000 iterations) from the key text (UTF-8) and the salt (Base64, 8 bytes).
//
// Conventions, the same wherever values are written and read:
// - the length field of CCM is L = the smallest of 2, 3 and 4 bytes that holds the message's
//   length in bytes, and the nonce is the first 15 − L bytes of the 16-byte IV;
// - the output is the standard Base64 (with "=") of the ciphertext followed by the tag;
// - a ciphertext made with the default details carries the default marker in front.
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { AesModule, EncryptionDetails } from './types.ts';
import { ccmDecrypt, ccmEncrypt } from './ccm.ts';
import { binaryString, bytesOfBinary } from '../runtime/codec/unitBytes.ts';

export const DEFAULT_MARKER = 'ZGVmbHRlbmNyeXB0';
const TAG_BYTES = 8;
const ITERATIONS = 1000;
const KEY_CACHE_SIZE = 16;

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

function base64Bytes(text: string): Uint8Array {
  return bytesOfBinary(atob(text));
}

function bytesBase64(bytes: Uint8Array): string {
  return btoa(binaryString(bytes));
}

function nonceFor(iv: string, messageLength: number): Uint8Array {
  const ivBytes = base64Bytes(iv);
  if (ivBytes.length !== 16) throw new Error('ack.core.db.aes: the IV must be 16 bytes');
  let width = 2;
  while (width < 4 && messageLength >= 2 ** (8 * width)) width++;
  return ivBytes.subarray(0, 15 - width);
}

export function createAes(defaults: () => EncryptionDetails): AesModule {
  // Deriving a key costs a thousand HMAC rounds: once per key and salt, not per value.
  const keys = new Map<string, Uint8Array>();
  const derivedKey = (key: string, salt: string): Uint8Array => {
    const id = JSON.stringify([key, salt]);
    let derived = keys.get(id);
    if (!derived) {
      derived = pbkdf2(sha256, utf8.encode(key), base64Bytes(salt), { c: ITERATIONS, dkLen: 32 });
      if (keys.size >= KEY_CACHE_SIZE) keys.delete(keys.keys().next().value as string);
      keys.set(id, derived);
    }
    return derived;
  };
  const isDefault = (key: string, iv: string, salt: string) => {
    const d = defaults();
    return key === d.key && iv === d.iv && salt === d.salt;
  };

  return {
    encrypt(plain, key, iv, salt) {
      const message = utf8.encode(plain);
      const sealed = ccmEncrypt(derivedKey(key, salt), nonceFor(iv, message.length), message, TAG_BYTES);
      return (isDefault(key, iv, salt) ? DEFAULT_MARKER : '') + bytesBase64(sealed);
    },
    decrypt(cipher, key, iv, salt) {
      if (cipher.startsWith(DEFAULT_MARKER)) {
        ({ key, iv, salt } = defaults());
        cipher = cipher.slice(DEFAULT_MARKER.length);
      }
      const sealed = base64Bytes(cipher);
      const nonce = nonceFor(iv, Math.max(0, sealed.length - TAG_BYTES));
      return fromUtf8.decode(ccmDecrypt(derivedKey(key, salt), nonce, sealed, TAG_BYTES));
    },
    defaultEncryption: () => ({ ...defaults() }),
  };
}
