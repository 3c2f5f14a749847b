import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { createLocalStore } from './localStore.ts';
import { createAes } from './aes.ts';
import { memoryStorage } from './memoryStorage.ts';
import { SHIPPED_DEFAULT_ENCRYPTION } from './defaultEncryption.ts';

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
