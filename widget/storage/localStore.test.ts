/*
 * Exercises the local store over an in-memory storage: plain values, encrypted values and the
 * two-record lock behind transactions. Tests hold both the store and the storage beneath it, so
 * they can write there directly as another page would. Two stores built on one storage stand for
 * two pages, as each keeps its own decoded texts and shares only what is stored. The transaction
 * tests run on fake timers, so lock ages and waits are exact.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createLocalStore } from './localStore.ts';
import { createAes } from './aes.ts';
import { memoryStorage } from './memoryStorage.ts';
import { SHIPPED_DEFAULT_ENCRYPTION } from './defaultEncryption.ts';
import type { KeyValueStorage } from './types.ts';

const aes = createAes(() => SHIPPED_DEFAULT_ENCRYPTION);
/**
 * Differs from the default details in the key alone, so the key decides which of the two sets
 * opens a value.
 */
const own = { key: 'reader key', iv: SHIPPED_DEFAULT_ENCRYPTION.iv, salt: SHIPPED_DEFAULT_ENCRYPTION.salt };

/**
 * The default storage is created anew on each call, so tests share nothing unless they pass one
 * in. An undefined now falls back to the store's own default clock.
 */
function storeOn(storage: KeyValueStorage = memoryStorage(), unitWidth: 14 | 15 = 15, now?: () => number) {
  return { storage, db: createLocalStore({ storage, aes, unitWidth, now }) };
}

describe('plain values', () => {
  // The JSON text "abc" with its quotes is 5 bytes, or 40 bits, which takes 7 Base64 characters
  // without padding: that is the 7 in the header and the length of the raw text.
  test.each([14, 15] as const)('set stores packed Base64 of the JSON text (%i bits) and get reads it back', (width) => {
    const { storage, db } = storeOn(memoryStorage(), width);
    db.set('k', 'abc');
    expect(storage.getItem('k')?.startsWith('\u2603|7|')).toBe(true);
    expect(db.getRaw('k')).toBe('ImFiYyI');
    expect(db.get('k')).toBe('abc');
    for (const value of [0, false, null, '', { a: [1, 'ő', '\ud83d\ude00'] }, 'x'.repeat(5000)]) {
      db.set('k', value);
      expect(db.get('k')).toEqual(value);
    }
  });

  test('absent keys, plain Base64 written before packing, non-JSON and non-Base64 texts', () => {
    const { storage, db } = storeOn();
    expect([db.get('none'), db.getSecure('none', own), db.getRaw('none')]).toEqual([undefined, undefined, undefined]);
    // Without the packed header the stored text goes to decodedValue, which has three outcomes:
    // decoded JSON, decoded text that is not JSON, and, for a text that is not Base64 (the "|"
    // here), the stored text itself.
    storage.setItem('old', btoa('{"n":1}'));
    expect(db.get('old')).toEqual({ n: 1 });
    storage.setItem('text', btoa('not json'));
    expect(db.get('text')).toBe('not json');
    storage.setItem('foreign', 'owner|123');
    expect(db.get('foreign')).toBe('owner|123');
  });

  // The JSON text is made before anything is encrypted or written, so the throw leaves the earlier
  // 1 in place.
  test('a value without a JSON form is refused and nothing is written', () => {
    const { db } = storeOn();
    db.set('k', 1);
    expect(() => db.set('k', undefined)).toThrow(TypeError);
    expect(() => db.setSecure('k', () => 1, own)).toThrow(TypeError);
    expect(db.get('k')).toBe(1);
  });

  test('setRaw packs without decoding, remove, exists, keys and clear', () => {
    const { storage, db } = storeOn();
    db.setRaw('raw', 'ImFiYyI=');
    expect(db.get('raw')).toBe('abc');
    expect(db.exists('raw')).toBe(true);
    storage.setItem('other', 'x');
    expect(db.keys().sort()).toEqual(['other', 'raw']);
    db.remove('raw');
    expect(db.exists('raw')).toBe(false);
    db.clear();
    expect(db.keys()).toEqual([]);
  });

  test('a refused write raises the platform error and keeps the old value', () => {
    const { storage, db } = storeOn();
    db.set('k', 'old');
    // Replaced only after the first write. The store forgets its kept text before calling setItem,
    // so the last read has to unpack the old stored text again.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    expect(() => db.set('k', 'new')).toThrow(/full/);
    expect(db.get('k')).toBe('old');
  });

  // Each get parses the kept text anew, which is why changing one result cannot reach the next.
  // The other store cannot clear this store's kept texts; only the comparison with the stored text
  // shows that a key was rewritten.
  test('a value read again is a copy, and what the storage holds now, whoever wrote it', () => {
    const { storage, db } = storeOn();
    const other = createLocalStore({ storage, aes, unitWidth: 15 });
    db.set('k', { list: [1] });
    const first = db.get('k') as { list: number[] };
    first.list.push(2);
    expect(db.get('k')).toEqual({ list: [1] });
    // The cases run in order on one key: the second rewrites exactly what the first left, so there
    // the kept text still applies.
    const cases: [string, () => void, unknown][] = [
      ['another store writes', () => other.set('k', { list: [3] }), { list: [3] }],
      ['the same text is written again', () => other.set('k', { list: [3] }), { list: [3] }],
      ['another writer stores a text of its own', () => storage.setItem('k', 'owner|1'), 'owner|1'],
      ['another store writes raw Base64', () => other.setRaw('k', btoa('"raw"')), 'raw'],
      ['another store removes it', () => other.remove('k'), undefined],
    ];
    for (const [label, change, expected] of cases) {
      db.get('k');
      change();
      expect(db.get('k'), label).toEqual(expected);
    }
  });
});

describe('secure values', () => {
  test('round trip, and the stored text reveals nothing of the value', () => {
    const { storage, db } = storeOn();
    db.setSecure('s', { pin: 'ölvb' }, own);
    expect(storage.getItem('s')).not.toContain('ölvb');
    expect(db.getSecure('s', own)).toEqual({ pin: 'ölvb' });
  });

  // When decryption fails, openedValue falls back to decodedValue, hence the same result as a
  // plain read. It passes on only the reader's details, so opening default-sealed values is up to
  // the AES module, which was given the defaults above.
  test('wrong details read what a plain read gives; default details open with any details', () => {
    const { db } = storeOn();
    db.setSecure('s', 'secret', own);
    const plain = db.get('s');
    expect(plain).not.toBe('secret');
    expect(db.getSecure('s', { ...own, key: 'wrong' })).toEqual(plain);
    const d = SHIPPED_DEFAULT_ENCRYPTION;
    db.setSecure('d', [1, 2], d);
    expect(db.getSecure('d', own)).toEqual([1, 2]);
  });

  test('a plain value read as secure is the plain value; an empty stored text stays empty', () => {
    const { storage, db } = storeOn();
    db.set('p', { a: 1 });
    expect(db.getSecure('p', own)).toEqual({ a: 1 });
    // An empty text is returned before any unpacking or decryption is tried.
    storage.setItem('e', '');
    expect(db.getSecure('e', own)).toBe('');
  });
});

describe('transactions', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // Looks Date up at each call, so it follows the faked clock that moves along with the timers.
  const clock = () => Date.now();

  test('two pages on one storage take turns', async () => {
    const storage = memoryStorage();
    const a = storeOn(storage, 15, clock).db;
    const b = storeOn(storage, 15, clock).db;
    const order: string[] = [];
    a.startTransaction('t', () => order.push('a in'));
    b.startTransaction('t', () => order.push('b in'));
    await vi.advanceTimersByTimeAsync(200);
    expect(order).toEqual(['a in']);
    a.endTransaction('t');
    expect(storage.getItem('t__MUTEX1__')).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(order).toEqual(['a in', 'b in']);
    b.endTransaction('t');
  });

  // The clock stands at 4100 ms at the first check, short of the 5000 ms limit, and at 5300 ms at
  // the second, past it even when counted from the second entry's start at 100 ms. The first page
  // never ends its transaction, so only age lets the other in.
  test('a page is not blocked by its own records, and a record 5000 ms old is free', async () => {
    const storage = memoryStorage();
    const a = storeOn(storage, 15, clock).db;
    const b = storeOn(storage, 15, clock).db;
    const entered: string[] = [];
    a.startTransaction('t', () => entered.push('a'));
    await vi.advanceTimersByTimeAsync(100);
    a.startTransaction('t', () => entered.push('a again'));
    b.startTransaction('t', () => entered.push('b'));
    await vi.advanceTimersByTimeAsync(4000);
    expect(entered).toEqual(['a', 'a again']);
    await vi.advanceTimersByTimeAsync(1200);
    expect(entered).toEqual(['a', 'a again', 'b']);
  });

  test('ending a transaction not held, or one whose record another page changed, raises', async () => {
    const storage = memoryStorage();
    const { db } = storeOn(storage, 15, clock);
    expect(() => db.endTransaction('t')).toThrow('No transaction in progress for the key t');
    db.startTransaction('t', () => undefined);
    await vi.advanceTimersByTimeAsync(100);
    // Stands for another page taking over the second record. The first record must survive the
    // failed end, as the lock may no longer be this page's to release.
    storage.setItem('t__MUTEX2__', 'someone|1');
    expect(() => db.endTransaction('t')).toThrow('Mutex for t was changed by another process');
    expect(storage.getItem('t__MUTEX1__')).not.toBeNull();
  });

  test('a rival record written while reading back makes the attempt start over', async () => {
    const storage = memoryStorage();
    const { db } = storeOn(storage, 15, clock);
    const entered = vi.fn();
    db.startTransaction('t', entered);
    // Another window wins the first record during the settle time.
    storage.setItem('t__MUTEX1__', `rival|${Date.now()}`);
    await vi.advanceTimersByTimeAsync(db.MUTEX_SETTLE_TIME + 1);
    expect(entered).not.toHaveBeenCalled();
    // Nobody removes the rival record, so the attempt can enter only once that record is over 5000
    // ms old; 6000 ms covers this and the new settle time.
    await vi.advanceTimersByTimeAsync(6000);
    expect(entered).toHaveBeenCalledOnce();
  });
});
