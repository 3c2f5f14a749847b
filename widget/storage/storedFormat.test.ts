import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { createLocalStore } from './localStore.ts';
import { createAes } from './aes.ts';
import { memoryStorage } from './memoryStorage.ts';
import { SHIPPED_DEFAULT_ENCRYPTION } from './defaultEncryption.ts';
import { largeValues } from './fixtures/largeValues.ts';

// Texts the store wrote before its codec was rewritten (fixtures/stored-values.json: each stored
// text as Base64 of its UTF-16LE units). Values written then must read back, and the same values
// must be written the same way now.
interface StoredEntry {
  label: string;
  stored: string;
  secure?: string;
}
const fixture = JSON.parse(readFileSync(new URL('./fixtures/stored-values.json', import.meta.url), 'utf8')) as {
  values: Record<string, unknown>;
  14: StoredEntry[];
  15: StoredEntry[];
};

const textOf = (base64: string): string => {
  const bytes = Buffer.from(base64, 'base64');
  return String.fromCharCode(...new Uint16Array(bytes.buffer, bytes.byteOffset, bytes.length / 2));
};

const aes = createAes(() => SHIPPED_DEFAULT_ENCRYPTION);

describe.each([14, 15] as const)('values stored by the earlier codec, %i-bit units', (width) => {
  const storage = memoryStorage();
  const db = createLocalStore({ storage, aes, unitWidth: width });

  test.each(fixture[width].map((entry) => [entry.label, entry] as const))('%s reads back and is written alike', (label, entry) => {
    const value = fixture.values[label];
    storage.setItem('old', textOf(entry.stored));
    expect(db.get('old')).toEqual(value);
    db.set('new', value);
    expect(storage.getItem('new')).toBe(textOf(entry.stored));
    if (entry.secure === undefined) return;
    storage.setItem('oldSecure', textOf(entry.secure));
    expect(db.getSecure('oldSecure', SHIPPED_DEFAULT_ENCRYPTION)).toEqual(value);
    db.setSecure('newSecure', value, SHIPPED_DEFAULT_ENCRYPTION);
    expect(storage.getItem('newSecure')).toBe(textOf(entry.secure));
  });
});

// Larger texts the same earlier codec wrote, kept as their length and SHA-256 (the values are
// made again from a seed), and the text `setRaw` wrote for Base64 of every byte value.
const large = JSON.parse(readFileSync(new URL('./fixtures/stored-large-values.json', import.meta.url), 'utf8')) as Record<
  14 | 15,
  { written: { label: string; length: number; sha256: string }[]; everyByteRaw: string }
>;
const digestOf = (text: string): string => {
  const units = Uint16Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
  return createHash('sha256').update(new Uint8Array(units.buffer)).digest('hex');
};

describe.each([14, 15] as const)('large values and raw bytes stored by the earlier codec, %i-bit units', (width) => {
  const storage = memoryStorage();
  const db = createLocalStore({ storage, aes, unitWidth: width });
  const values = largeValues();

  test.each(large[width].written.map((entry) => [entry.label, entry] as const))('%s is written alike and reads back', (label, entry) => {
    db.set('large', values[label]);
    const stored = storage.getItem('large') ?? '';
    expect(stored.length).toBe(entry.length);
    expect(digestOf(stored)).toBe(entry.sha256);
    expect(db.get('large')).toEqual(values[label]);
  });

  test('Base64 of every byte value reads back from its stored text and is written alike', () => {
    const every = Buffer.from(Uint8Array.from({ length: 256 }, (_, i) => i)).toString('base64');
    storage.setItem('raw', textOf(large[width].everyByteRaw));
    expect(db.getRaw('raw')).toBe(every.replace(/=+$/, ''));
    db.setRaw('rawAgain', every);
    expect(storage.getItem('rawAgain')).toBe(storage.getItem('raw'));
  });
});
