import { md5 as md5Digest, sha1 as sha1Digest } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { unitBytes } from './unitBytes.ts';

/** MD5 of a text whose characters are taken as one byte each (addresses, all below 256). */
export function md5(text: string): string {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytesToHex(md5Digest(bytes));
}

/** SHA-1 of the text's unit bytes; an absent text hashes as the empty text. */
export function sha1(text: string | null | undefined): string {
  return bytesToHex(sha1Digest(unitBytes(text ?? '')));
}

/** The check made when `md5` registers: the digest of "hello" must be the known one. */
export function md5SelfTest(): boolean {
  return md5('hello') === '5d41402abc4b2a76b9719d911017c592';
}
