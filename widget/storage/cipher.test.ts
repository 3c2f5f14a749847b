/*
 * Checks the hand-assembled CCM mode and the text cipher built on it against results computed
 * elsewhere: published packet vectors and node:crypto. The first group passes raw bytes, nonces
 * and tags straight to the two CCM functions. The second goes through the object from createAes,
 * where key text, IV and salt are strings and the ciphertext is Base64. Both groups also make
 * opening fail on purpose, because callers rely on an error, not on wrong plain text.
 */
import { createCipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { ccmDecrypt, ccmEncrypt } from './ccm.ts';
import { createAes, DEFAULT_MARKER } from './aes.ts';
import { SHIPPED_DEFAULT_ENCRYPTION } from './defaultEncryption.ts';

const hex = (text: string) => Uint8Array.from(Buffer.from(text.replace(/\s/g, ''), 'hex'));
const counting = (n: number) => Uint8Array.from({ length: n }, (_, i) => i);

describe('CCM', () => {
  // RFC 3610, packet vectors 1 to 3: AES-128, 8 header octets, 8-byte tag.
  const key = hex('C0C1C2C3C4C5C6C7C8C9CACBCCCDCECF');
  test.each([
    ['00000003020100A0A1A2A3A4A5', 31, '588C979A61C663D2F066D0C2C0F989806D5F6B61DAC38417E8D12CFDF926E0'],
    ['00000004030201A0A1A2A3A4A5', 32, '72C91A36E135F8CF291CA894085C87E3CC15C439C9E43A3BA091D56E10400916'],
    ['00000005040302A0A1A2A3A4A5', 33, '51B1E5F44A197D1DA46B0F8E2D282AE871E838BB64DA8596574ADAA76FBD9FB0C5'],
  ])('RFC 3610 vector with nonce %s', (nonce, total, output) => {
    // The first 8 bytes of the packet are associated data and the rest is the message, so a total
    // of 31 means 23 message bytes, and the output is 23 + 8 tag bytes, again 31.
    const packet = counting(total);
    const sealed = ccmEncrypt(key, hex(nonce), packet.subarray(8), 8, packet.subarray(0, 8));
    expect(Buffer.from(sealed).toString('hex').toUpperCase()).toBe(output);
    expect(ccmDecrypt(key, hex(nonce), sealed, 8, packet.subarray(0, 8))).toEqual(packet.subarray(8));
  });

  test.each([1, 15, 16, 17, 1000, 70_000])('AES-256 with a %i-byte message agrees with node:crypto', (length) => {
    const key256 = randomBytes(32);
    // A 13-byte nonce leaves a 2-byte length field, which holds at most 65,535; the 70,000-byte
    // message needs three bytes and so a 12-byte nonce.
    const nonce = randomBytes(length >= 65_536 ? 12 : 13);
    const message = randomBytes(length);
    const node = createCipheriv('aes-256-ccm', key256, nonce, { authTagLength: 8 });
    // In CCM the length is part of the first authenticated block, so node must be told it before
    // any data arrives.
    node.setAAD(Buffer.alloc(0), { plaintextLength: length });
    const expected = Buffer.concat([node.update(message), node.final(), node.getAuthTag()]);
    const sealed = ccmEncrypt(key256, nonce, message);
    expect(Buffer.from(sealed).equals(expected)).toBe(true);
    expect(Buffer.from(ccmDecrypt(key256, nonce, sealed)).equals(message)).toBe(true);
  });

  test('a changed byte or a short text does not authenticate', () => {
    const key256 = randomBytes(32);
    const nonce = randomBytes(13);
    const sealed = ccmEncrypt(key256, nonce, counting(40));
    // With 40 message bytes and an 8-byte tag, these are the first and last bytes of the
    // ciphertext and of the tag.
    for (const at of [0, 39, 40, 47]) {
      const tampered = sealed.slice();
      tampered[at] ^= 1;
      expect(() => ccmDecrypt(key256, nonce, tampered)).toThrow(/tag does not match/);
    }
    expect(() => ccmDecrypt(key256, nonce, sealed.subarray(0, 5))).toThrow(/shorter than its tag/);
  });
});

describe('ack.core.db.aes', () => {
  const defaults = SHIPPED_DEFAULT_ENCRYPTION;
  const own = { key: 'the reader key', iv: defaults.iv, salt: defaults.salt };
  const aes = createAes(() => defaults);

  test('the ciphertext is AES-256-CCM over a PBKDF2-SHA256 key, the nonce from the IV', () => {
    const plain = '{"answer":"ő"}';
    const key = pbkdf2Sync(own.key, Buffer.from(own.salt, 'base64'), 1000, 32, 'sha256');
    // The 22 Base64 characters of the IV decode to 16 bytes, of which the nonce takes the first
    // 13.
    const nonce = Buffer.from(own.iv, 'base64').subarray(0, 13);
    const node = createCipheriv('aes-256-ccm', key, nonce, { authTagLength: 8 });
    // The length counts UTF-8 bytes, not characters: "ő" takes two, so these 14 characters are 15
    // bytes.
    node.setAAD(Buffer.alloc(0), { plaintextLength: Buffer.byteLength(plain) });
    const expected = Buffer.concat([node.update(plain, 'utf8'), node.final(), node.getAuthTag()]).toString('base64');
    expect(aes.encrypt(plain, own.key, own.iv, own.salt)).toBe(expected);
    expect(aes.decrypt(expected, own.key, own.iv, own.salt)).toBe(plain);
  });

  test('a long text takes a shorter nonce so that its length fits', () => {
    const plain = 'x'.repeat(100_000);
    const cipher = aes.encrypt(plain, own.key, own.iv, own.salt);
    expect(aes.decrypt(cipher.replace(/=+$/, ''), own.key, own.iv, own.salt)).toBe(plain);
  });

  test('the default details mark their ciphertext, which then opens whatever details are given', () => {
    const cipher = aes.encrypt('"hello"', defaults.key, defaults.iv, defaults.salt);
    expect(cipher.startsWith(DEFAULT_MARKER)).toBe(true);
    expect(aes.decrypt(cipher, 'other', own.iv, own.salt)).toBe('"hello"');
    expect(aes.encrypt('"hello"', own.key, own.iv, own.salt).startsWith(DEFAULT_MARKER)).toBe(false);
  });

  test('wrong details raise an error', () => {
    const cipher = aes.encrypt('"secret"', own.key, own.iv, own.salt);
    expect(() => aes.decrypt(cipher, 'wrong key', own.iv, own.salt)).toThrow();
    // This salt has the usual 11-character form but derives another key, so the tag cannot match.
    expect(() => aes.decrypt(cipher, own.key, own.iv, 'AAAAAAAAAAA')).toThrow();
  });

  test('defaultEncryption gives a copy of the stated forms', () => {
    const details = aes.defaultEncryption();
    expect(details).toEqual(defaults);
    expect([details.key.length, details.iv.length, details.salt.length]).toEqual([24, 22, 11]);
    details.key = 'changed';
    expect(aes.defaultEncryption().key).toBe(defaults.key);
  });
});
