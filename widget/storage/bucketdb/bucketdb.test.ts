// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { createLocalStore } from '../localStore.ts';
import { createAes } from '../aes.ts';
import { memoryStorage } from '../memoryStorage.ts';
import { SHIPPED_DEFAULT_ENCRYPTION } from '../defaultEncryption.ts';
import { createAccountState } from '../../cloud/accountState.ts';
import { createDeviceOperations } from './device.ts';
import { createRouter } from './router.ts';
import { Lock } from './lock.ts';
import { uniqueStoreAddress, sharedStoreAddress } from './addresses.ts';
import type { XdmModule } from '../../runtime/xdm/channel.ts';
import type { ReplyRecord, RequestRecord } from './types.ts';

/**
 * One cipher module serves all the stores below, so a record sealed on one device can be opened on
 * another.
 */
const aes = createAes(() => SHIPPED_DEFAULT_ENCRYPTION);

/**
 * The default is evaluated at each call, so every device made without an argument starts with an
 * empty storage of its own.
 */
function device(storage = memoryStorage()) {
  const db = createLocalStore({ storage, aes, unitWidth: 15 });
  const ops = createDeviceOperations(db, aes);
  const call = (name: keyof typeof ops, request: RequestRecord): ReplyRecord => {
    // Works only because the device operations reply before they return; a later reply would come
    // back as undefined.
    let reply: ReplyRecord | undefined;
    ops[name](request, (r) => (reply = r));
    return reply as ReplyRecord;
  };
  return { storage, db, ops, call };
}

/** A bucket database on the device alone, with the account state answered. */
function deviceOnly(storage = memoryStorage(), reader: { id: string } | null = null) {
  const { db, ops } = device(storage);
  const state = createAccountState(() => SHIPPED_DEFAULT_ENCRYPTION);
  // Given before the router exists, so queued operations need not wait for the account; null means
  // that no reader is signed in.
  state.transitions.detailsReceived(reader);
  const router = createRouter(
    {
      device: ops,
      db,
      aes,
      xdm: {} as XdmModule,
      // The identity function is enough here, as no test looks at a digest.
      md5: (t) => t,
      loadingTime: () => [1500, 5000],
      auth: () => state.auth,
      remoteTimeout: () => 5000,
    },
    { sharedAddress: undefined, uniqueAddress: () => undefined, trace: true },
  );
  // Settles on completion only: an operation that fails never resolves it, and the test would time
  // out.
  const run = <T>(start: (done: (value: T) => void) => void) => new Promise<T>((ok) => start(ok));
  return { router, db, state, run };
}

describe('device operations', () => {
  test('records live under "bucketdb:" + bucket + ":" + key, colons removed', () => {
    const { call, storage } = device();
    // "a:b" and "k:1" become "ab" and "k1", so the colons left in the stored key are the
    // separators alone. Names that differ just in colons therefore share a record.
    expect(call('set', { bucket: 'a:b', values: { 'k:1': 1 } }).err).toBeNull();
    expect(storage.getItem('bucketdb:ab:k1')).not.toBeNull();
    // At this level a missing key is left out of the result; the router's get is what turns it
    // into null.
    expect(call('get', { bucket: 'ab', keys: ['k1', 'none'] })).toEqual({ err: null, res: { k1: 1 } });
    call('set', { bucket: 'other', values: { x: 2 } });
    expect(call('keys', { bucket: 'ab' }).res).toEqual(['k1']);
    expect(call('buckets', { bucket: '' }).res).toEqual(['ab', 'other']);
    call('clear', { bucket: 'ab' });
    expect(call('buckets', { bucket: '' }).res).toEqual(['other']);
  });

  test('raw texts move between stores without being decoded, encrypted ones included', () => {
    const from = device();
    const to = device();
    from.call('set', { bucket: 'b', values: { plain: 'p' } });
    from.call('set', { bucket: 'b', values: { secret: 's' }, encrypt: SHIPPED_DEFAULT_ENCRYPTION });
    const raw = from.call('loadallraw', { bucket: 'b' }).res as Record<string, string>;
    // Raw maps are keyed by the full stored key, bucket included, which lets saveallraw check that
    // a record belongs to the bucket named in the request.
    expect(Object.keys(raw)).toEqual(['bucketdb:b:plain', 'bucketdb:b:secret']);
    expect(to.call('saveallraw', { bucket: 'b', values: raw }).err).toBeNull();
    // Reading with encryption details also returns the record that was written without them.
    expect(to.call('get', { bucket: 'b', keys: ['plain', 'secret'], encrypt: SHIPPED_DEFAULT_ENCRYPTION }).res).toEqual({
      plain: 'p',
      secret: 's',
    });
  });

  // Each case is added to a record that would be accepted alone, so the empty storage afterwards
  // shows that one bad entry refuses the whole request.
  test.each([
    ['a key of another bucket', { 'bucketdb:other:k': 'ImFiYyI' }],
    ['the reader marker', { userId: 'ImFiYyI' }],
    ['a raw text that is not Base64', { 'bucketdb:b:k': '<script>' }],
  ])('saveallraw refuses %s and writes nothing', (_, values) => {
    const { call, storage } = device();
    expect(call('saveallraw', { bucket: 'b', values: { 'bucketdb:b:fine': 'ImFiYyI', ...values } }).err).toBe('BAD_REQUEST');
    expect(storage.length).toBe(0);
  });

  test('a value without a JSON form is refused before anything is written', () => {
    const { call, storage } = device();
    // JSON has no form for a BigInt. The good value comes first, so it would be in the storage if
    // values were written as they are converted.
    expect(call('set', { bucket: 'b', values: { ok: 1, bad: 10n } }).err).toBe('BAD_REQUEST');
    expect(storage.length).toBe(0);
  });

  test('another reader, or none after a reader, wipes every record of the device store first', () => {
    const { call, db, storage } = device();
    // Neither this record nor the storage entry after it belongs to a bucket; both must outlast
    // the change of reader.
    db.set('ack.other.module', 1);
    storage.setItem('lyrando.notes', '[]');
    // The store has no reader yet, so taking on A removes nothing.
    call('set', { bucket: 'b', userId: 'A', values: { k: 'A data' } });
    expect(db.exists('ack.other.module')).toBe(true);
    expect(call('get', { bucket: 'b', userId: 'A', keys: ['k'] }).res).toEqual({ k: 'A data' });
    call('set', { bucket: 'other', userId: 'A', values: { k: 'A data' } });
    // A read is enough to trigger the change of reader; it does not take a write.
    expect(call('get', { bucket: 'b', userId: 'B', keys: ['k'] }).res).toEqual({});
    expect(call('buckets', { bucket: '', userId: 'B' }).res).toEqual([]);
    // The store remembers whose records it holds under this key and compares each request's reader
    // with it.
    expect(db.get('userId')).toBe('B');
    // Keys that are no records, such as the reader app's own, stay.
    expect([db.exists('ack.other.module'), storage.getItem('lyrando.notes')]).toEqual([true, '[]']);
    // The next request names no reader, which counts as a change from B: the record goes and so
    // does the marker.
    call('set', { bucket: 'b', userId: 'B', values: { k: 'B data' } });
    expect(call('get', { bucket: 'b', keys: ['k'] }).res).toEqual({});
    expect(db.exists('userId')).toBe(false);
  });

  test('a reader who comes back finds their records again, where the device holds none newer; no one else ever sees them', () => {
    const { call, db } = device();
    call('set', { bucket: 'b', userId: 'A', values: { typed: 'A typed', both: 'A kept' } });
    // Without a reader, A's two records are put aside first, so this "both" is a new record and
    // does not overwrite A's.
    call('set', { bucket: 'b', values: { both: 'typed signed out' } });
    expect(call('get', { bucket: 'b', keys: ['typed'] }).res).toEqual({});
    // Records written while signed out pass to the next reader who signs in, here B, while A's
    // "typed" stays hidden.
    expect(call('get', { bucket: 'b', userId: 'B', keys: ['typed', 'both'] }).res).toEqual({ both: 'typed signed out' });
    call('set', { bucket: 'b', userId: 'B', values: { mine: 'B data' } });
    // C finds no buckets, as B's records, including the one taken over from the signed-out time,
    // are now put aside.
    expect(call('buckets', { bucket: '', userId: 'C' }).res).toEqual([]);
    // C left nothing on the device, so A gets both records back as they were, and nothing of B's.
    expect(call('get', { bucket: 'b', userId: 'A', keys: ['typed', 'both', 'mine'] }).res).toEqual({ typed: 'A typed', both: 'A kept' });
    // Going from A to B puts A's two records aside again and uses up B's set, which is why the
    // keys checked below name A twice and B not at all.
    expect(call('get', { bucket: 'b', userId: 'B', keys: ['typed', 'both', 'mine'] }).res).toEqual({
      both: 'typed signed out',
      mine: 'B data',
    });
    // A set goes back once: only the reader who is away now has one.
    expect(
      db
        .keys()
        .filter((k) => k.includes('keptAside:'))
        .map((k) => k.split(':')[1]),
    ).toEqual(['A', 'A']);
  });

  test("a device too full to keep a reader's records aside still shows them to no one else", () => {
    const { call, storage } = device();
    call('set', { bucket: 'b', userId: 'A', values: { k: 'A data' } });
    // Bound to the storage because it is called below as a plain function after the method has
    // been replaced.
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (key, value) => {
      // Only putting records aside fails; other writes, such as the reader marker, still work.
      if (key.includes('keptAside')) throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    };
    // Hiding the records takes priority over keeping them: A's record disappears from view
    // although it could not be put aside.
    expect(call('get', { bucket: 'b', userId: 'B', keys: ['k'] }).res).toEqual({});
  });

  test('a refused write replies "QUOTA_EXCEEDED_ERR" and keeps earlier data', () => {
    const { call, storage } = device();
    call('set', { bucket: 'b', values: { k: 'old' } });
    // From here on every write is refused, so the old value read at the end must have survived in
    // place and was not written back.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    // The reply carries the store's own code, not the name of the exception that the storage
    // threw.
    expect(call('set', { bucket: 'b', values: { k: 'new' } })).toEqual({ err: 'QUOTA_EXCEEDED_ERR', res: null });
    expect(call('get', { bucket: 'b', keys: ['k'] }).res).toEqual({ k: 'old' });
  });
});

describe('queue on the device store', () => {
  test('operations run in the order issued, across buckets; get of a missing key gives null', async () => {
    const { router, run } = deviceOnly();
    const seen: unknown[] = [];
    router.set('a', 'k', 1, () => seen.push('set a'));
    router.set('b', 'k', 2, () => seen.push('set b'));
    router.get('a', 'k', (v) => seen.push(['get a', v]));
    router.remove('a', 'k', () => seen.push('remove a'));
    router.get('a', 'k', (v) => seen.push(['get a', v]));
    // Issued last and the only one awaited: since the queue keeps its order, its completion means
    // that the five before it are done.
    const keys = await run<string[]>((done) => router.keys('b', done));
    expect(seen).toEqual(['set a', 'set b', ['get a', 1], 'remove a', ['get a', null]]);
    expect(keys).toEqual(['k']);
    // With no shared or unique address, the device's basic store is the only level in use.
    expect(router.__testTarget__('a').levels).toEqual({ basic: true, shared: false, unique: false });
    expect(router.__testTarget__('a').trace.at(-1)).toMatchObject({ action: 'Access', bucket: { level: 'basic' } });
  });

  test('empty shortcuts complete at once, without the queue', () => {
    const { router } = deviceOnly();
    const results: unknown[] = [];
    router.getMulti('a', [], (m) => results.push(m));
    router.setMulti('a', {}, (r) => results.push(r));
    router.removeMulti('a', [], (r) => results.push(r));
    // Checked without awaiting anything, so the callbacks must have run inside the calls
    // themselves.
    expect(results).toEqual([{}, null, null]);
    expect(router.__testTarget__('a').opQueue).toEqual([]);
  });

  test('operations wait for the account state, then carry the reader', async () => {
    const storage = memoryStorage();
    const { db, ops } = device(storage);
    const state = createAccountState(() => SHIPPED_DEFAULT_ENCRYPTION);
    // Built by hand because deviceOnly answers the account state before it returns, and this test
    // needs it still open.
    const router = createRouter(
      {
        device: ops,
        db,
        aes,
        xdm: {} as XdmModule,
        md5: (t) => t,
        loadingTime: () => [1500, 5000],
        auth: () => state.auth,
        remoteTimeout: () => 5000,
      },
      { uniqueAddress: () => undefined, trace: false },
    );
    const done = vi.fn();
    router.set('b', 'k', 'v', done);
    // Gives the queue 50 ms of real time in which it could wrongly run the operation without a
    // reader.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(done).not.toHaveBeenCalled();
    state.transitions.detailsReceived({ id: 'reader-1' });
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    // The call itself named no reader, so the marker shows that the queue added the one from the
    // account state.
    expect(db.get('userId')).toBe('reader-1');
  });

  test("encrypted values use the account state's details", async () => {
    const { router, run, db } = deviceOnly(memoryStorage(), { id: 'r' });
    // The last argument asks for encryption; the details are not passed but come from the account
    // state.
    await run((done) => router.set('b', 'k', { pin: 1234 }, done, true));
    // Read straight from the store without details, the record must not give the plain value.
    expect(db.get('bucketdb:b:k')).not.toEqual({ pin: 1234 });
    expect(await run((done) => router.get('b', 'k', done, true))).toEqual({ pin: 1234 });
  });

  test('a failed write reaches every error listener, then raises BUCKETDB_ERR; the queue goes on', async () => {
    const storage = memoryStorage();
    const { router, run } = deviceOnly(storage);
    await run((done) => router.set('b', 'k', 'old', done));
    // Kept unbound, as it is put back on the same object later and called as its method again.
    const setItem = storage.setItem;
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const codes: string[] = [];
    router.addErrorListener((code) => codes.push(`first ${code}`));
    router.addErrorListener((code) => codes.push(`second ${code}`));
    const completion = vi.fn();
    // The raised error leaves the queue's callback; catch it where the page would see it.
    const raised: unknown[] = [];
    const onUncaught = (error: unknown) => void raised.push(error);
    // The error is thrown outside the test's own call stack, where a try/catch could not see it,
    // so the listener has to be in place before the failing write.
    process.on('uncaughtException', onUncaught);
    try {
      // The last argument is the failure callback, so the promise resolves with the code of this
      // one operation.
      const failed = new Promise<string>((ok) => router.set('b', 'k', 'new', completion, false, ok));
      expect(await failed).toBe('QUOTA_EXCEEDED_ERR');
      storage.setItem = setItem;
      // Shows two things at once: the queue moved on past the failure, and the refused write left
      // the old value.
      expect(await run((done) => router.get('b', 'k', done))).toBe('old');
    } finally {
      // Removed even if an assertion fails, so that later tests do not keep a listener that
      // collects their errors.
      process.off('uncaughtException', onUncaught);
    }
    // Arrays must match in length here, so the error is raised exactly once although there are two
    // listeners.
    expect(raised).toMatchObject([{ name: 'BUCKETDB_ERR', info: 'QUOTA_EXCEEDED_ERR' }]);
    expect(codes).toEqual(['first QUOTA_EXCEEDED_ERR', 'second QUOTA_EXCEEDED_ERR']);
    expect(completion).not.toHaveBeenCalled();
  });
});

describe('lock', () => {
  test('one holder at a time, granted in order; a store in a waiting entry is not available', () => {
    const lock = new Lock<string>();
    const order: string[] = [];
    // The lock is free, so the callback runs before lock returns.
    lock.lock('basic', 'shared', () => order.push('move up'));
    // Shares "shared" with the current holder and has to wait.
    lock.lock('shared', 'unique', () => order.push('move to unique'));
    expect(order).toEqual(['move up']);
    // "basic" is held, and "unique" is named only by the waiting entry yet already counts as
    // taken; "other" appears in neither.
    expect([lock.available('basic'), lock.available('unique'), lock.available('other')]).toEqual([false, false, true]);
    // This pair belongs to the waiting entry, not to the holder, so releasing it grants nothing.
    lock.unlock('unique', 'shared');
    expect(order).toEqual(['move up']);
    // The pair is given in the reverse order of the lock call and still releases it, which lets
    // the waiting entry run at once.
    lock.unlock('shared', 'basic');
    expect(order).toEqual(['move up', 'move to unique']);
    expect(lock.available('basic')).toBe(true);
  });
});

describe('store addresses', () => {
  // The slash in "a/b" becomes "%2F" and stays inside one path part. ".." is refused by name,
  // while the "%" of "%2e%2e" is itself encoded, so the parser sees no dots. "a:b" fails because a
  // colon, even as "%3A", cannot be part of a host name. The last three rules lack the
  // placeholder, end in another path or are empty.
  test.each([
    ['https://{bucket}.stores.example/bucketdb/', 'abc123', 'https://abc123.stores.example/bucketdb/'],
    ['http://127.0.0.1:8493/{bucket}/bucketdb/', 'a/b', 'http://127.0.0.1:8493/a%2Fb/bucketdb/'],
    ['http://127.0.0.1:8493/{bucket}/bucketdb/', '..', undefined],
    ['http://127.0.0.1:8493/{bucket}/bucketdb/', '%2e%2e', 'http://127.0.0.1:8493/%252e%252e/bucketdb/'],
    ['https://{bucket}.stores.example/bucketdb/', 'a:b', undefined],
    ['https://stores.example/bucketdb/', 'abc', undefined],
    ['https://{bucket}.stores.example/other/', 'abc', undefined],
    ['', 'abc', undefined],
  ])('rule %s with bucket %s', (rule, bucket, expected) => {
    expect(uniqueStoreAddress(rule, bucket)).toBe(expected);
  });

  test('the shared store is its origin and "/bucketdb/"', () => {
    // The trailing slash of the origin is cut before the path is added, so no double slash
    // appears.
    expect(sharedStoreAddress('https://store.example/')).toBe('https://store.example/bucketdb/');
    expect(sharedStoreAddress('')).toBeUndefined();
  });
});
