// AES in CCM mode (RFC 3610), assembled from the library's block, CBC and CTR primitives, which
// it does not offer as one mode: a CBC-MAC over B0, the encoded associated data and the message,
// then CTR encryption from counter block A1, the tag masked with the keystream of A0.
import { cbc, ctr, ecb } from '@noble/ciphers/aes.js';
import { equalBytes } from '@noble/ciphers/utils.js';

const BLOCK = 16;

/** The width in bytes of the length field: `15 - nonce length`, between 2 and 8. */
function lengthWidth(nonce: Uint8Array): number {
  const width = 15 - nonce.length;
  if (width < 2 || width > 8) throw new Error(`CCM: a nonce of ${nonce.length} bytes is not between 7 and 13`);
  return width;
}

function counterBlock(nonce: Uint8Array, width: number, counter: number): Uint8Array {
  const block = new Uint8Array(BLOCK);
  block[0] = width - 1;
  block.set(nonce, 1);
  for (let i = 0, n = counter; i < width && n > 0; i++, n = Math.floor(n / 256)) block[BLOCK - 1 - i] = n % 256;
  return block;
}

function padded(parts: Uint8Array[]): Uint8Array {
  const length = parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(Math.ceil(length / BLOCK) * BLOCK);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function encodedAad(aad: Uint8Array): Uint8Array[] {
  if (aad.length === 0) return [];
  const size =
    aad.length < 0xff00
      ? Uint8Array.of(aad.length >> 8, aad.length & 0xff)
      : Uint8Array.of(0xff, 0xfe, (aad.length >>> 24) & 0xff, (aad.length >>> 16) & 0xff, (aad.length >>> 8) & 0xff, aad.length & 0xff);
  return [padded([size, aad])];
}

/** The unmasked tag T: the first `tagLength` bytes of the CBC-MAC. */
function mac(key: Uint8Array, nonce: Uint8Array, message: Uint8Array, aad: Uint8Array, tagLength: number): Uint8Array {
  const width = lengthWidth(nonce);
  if (width < 8 && message.length >= 2 ** (8 * width)) throw new Error('CCM: message too long for this nonce');
  const b0 = counterBlock(nonce, width, message.length);
  b0[0] = (aad.length > 0 ? 0x40 : 0) | (((tagLength - 2) / 2) << 3) | (width - 1);
  const input = padded([b0, ...encodedAad(aad), padded([message])]);
  const chained = cbc(key, new Uint8Array(BLOCK), { disablePadding: true }).encrypt(input);
  return chained.subarray(chained.length - BLOCK, chained.length - BLOCK + tagLength);
}

function keystreamXor(key: Uint8Array, nonce: Uint8Array, data: Uint8Array): Uint8Array {
  return ctr(key, counterBlock(nonce, lengthWidth(nonce), 1)).encrypt(data);
}

function maskTag(key: Uint8Array, nonce: Uint8Array, tag: Uint8Array): Uint8Array {
  const s0 = ecb(key, { disablePadding: true }).encrypt(counterBlock(nonce, lengthWidth(nonce), 0));
  return tag.map((byte, i) => byte ^ s0[i]);
}

function checkTagLength(tagLength: number): void {
  if (tagLength < 4 || tagLength > 16 || tagLength % 2) throw new Error(`CCM: a tag of ${tagLength} bytes is not allowed`);
}

/** The ciphertext followed by the tag. */
export function ccmEncrypt(key: Uint8Array, nonce: Uint8Array, message: Uint8Array, tagLength = 8, aad = new Uint8Array(0)): Uint8Array {
  checkTagLength(tagLength);
  const tag = maskTag(key, nonce, mac(key, nonce, message, aad, tagLength));
  const out = new Uint8Array(message.length + tagLength);
  out.set(keystreamXor(key, nonce, message));
  out.set(tag, message.length);
  return out;
}

/** The message; raises an error when the tag does not authenticate it. */
export function ccmDecrypt(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array, tagLength = 8, aad = new Uint8Array(0)): Uint8Array {
  checkTagLength(tagLength);
  if (sealed.length < tagLength) throw new Error('CCM: ciphertext shorter than its tag');
  const body = sealed.subarray(0, sealed.length - tagLength);
  const message = keystreamXor(key, nonce, body);
  const expected = maskTag(key, nonce, mac(key, nonce, message, aad, tagLength));
  if (!equalBytes(expected, sealed.subarray(body.length))) throw new Error('CCM: the tag does not match');
  return message;
}
