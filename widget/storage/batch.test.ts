/*
 * Checks batch transfers against a cloud and a device that are plain maps from bucket id to raw
 * records. setUp wires both into createBatch, and run turns an operation's callbacks into one
 * promise holding the progress reports and the ending. The tests then compare that result with the
 * requests sent and with what the two maps hold. Each setUp call makes its own maps and mocks, so
 * no state passes from one test to the next. The last table checks readListing by itself.
 */
import { describe, expect, test, vi } from 'vitest';
import { createBatch, readListing, rawText, type BatchComms, type BatchStore } from './batch.ts';
import { sha1 } from '../runtime/codec/digests.ts';
import type { RawMap } from './bucketdb/types.ts';

// A cloud of buckets and a device of buckets, both plain maps; answers come on a later turn.
function setUp({
  signedIn = true,
  cloud = {} as Record<string, RawMap>,
  device = {} as Record<string, RawMap>,
  listed = ['w1', 'b1'],
} = {}) {
  // Filled when a request is made, before its answer, so it shows the order of the calls and also
  // that none was made.
  const sent: [string, unknown][] = [];
  // Holds a bare method, which fails for every bucket, or a method, a space and a bucket id, such
  // as "bucketdb.save b1".
  const failing = new Set<string>();
  const later = (work: () => void) => void Promise.resolve().then(work);
  // A bucket the cloud lacks lists as null, which equals no SHA-1 text, so an upload sends it.
  const hashOf = (bucket: string) => (cloud[bucket] ? sha1(rawText(cloud[bucket])) : null);
  const comms: BatchComms = {
    request(method, params, success, failure) {
      sent.push([method, params]);
      const p = params as { bucketId: string; data: RawMap; widgetId: string };
      later(() => {
        // The empty payload and 0 never reach a caller of the batch: it reports its own text and
        // -1000 instead.
        if (failing.has(method) || failing.has(`${method} ${p.bucketId}`)) return failure?.('', 0);
        if (method === 'bucketdb.list')
          return success?.(
            listed.map((bucketId) => ({ bucketId, datahash: hashOf(bucketId) })),
            200,
          );
        if (method === 'bucketdb.save') {
          cloud[p.bucketId] = p.data;
          return success?.({}, 200);
        }
        // An unknown bucket loads as an empty object, which a download accepts as a raw map with
        // no records.
        success?.(cloud[p.bucketId] ?? {}, 200);
      });
    },
    auth: { isAuthenticated: () => signedIn, logout: vi.fn((done?: () => void) => later(() => done?.())) },
    stream: { room: { leave: vi.fn((done?: () => void) => later(() => done?.())) } },
  };
  const db: BatchStore = {
    loadBucket: vi.fn(),
    loadallraw: (bucket, done) => later(() => done({ ...(device[bucket] ?? {}) })),
    saveallraw: (bucket, values, done) =>
      later(() => {
        // Merges into what is there, so records the incoming map does not name survive a download.
        device[bucket] = { ...(device[bucket] ?? {}), ...values };
        done?.(null);
      }),
    clear: (bucket, done) =>
      later(() => {
        delete device[bucket];
        done?.(null);
      }),
  };
  // An object rather than a plain boolean, so that a test can change it after setUp has returned.
  const dirty = { value: false };
  const batch = createBatch({
    db: () => db,
    comms: () => comms,
    sha1,
    widgetId: () => 'w1',
    synchronous: () => ({ hasInited: () => true, isDirty: () => dirty.value }),
    // setTimeout is looked up at each call, so fake timers installed by a test take effect here.
    wait: (callback, ms) => void setTimeout(callback, ms),
  });
  /** Runs an operation and waits for its end: its progress reports and how it ended. */
  const run = (operation: 'upload' | 'download' | 'wipe') =>
    new Promise<{ progress: [number, number][]; outcome: unknown[] }>((resolve) => {
      // Stays empty when the operation ends before its bucket loop starts, because the loop itself
      // makes the first report.
      const progress: [number, number][] = [];
      batch[operation](
        (done, total) => progress.push([done, total]),
        () => resolve({ progress, outcome: ['done'] }),
        (...failure) => resolve({ progress, outcome: failure }),
      );
    });
  return { batch, run, sent, failing, cloud, device, comms, db, dirty };
}

const RAW_A = { 'bucketdb:w1:formData': 'packedA', 'bucketdb:w1:secret': 'sealedB' };
const RAW_B = { 'bucketdb:b1:ack.book.history': 'packedC' };

describe('upload', () => {
  test('sends each bucket raw with the hash of its JSON text, reporting progress after each', async () => {
    // The cloud starts empty, so both hashes are listed as null and neither bucket can be skipped.
    const { run, sent, cloud } = setUp({ device: { w1: RAW_A, b1: RAW_B } });
    expect(await run('upload')).toEqual({
      progress: [
        [0, 2],
        [1, 2],
        [2, 2],
      ],
      outcome: ['done'],
    });
    expect(sent.map(([method]) => method)).toEqual(['bucketdb.list', 'bucketdb.save', 'bucketdb.save']);
    // Index 0 is the listing, so index 1 is the first save. The hash is taken from JSON.stringify
    // directly, which pins the text format that rawText must keep.
    expect(sent[1][1]).toEqual({ bucketId: 'w1', data: RAW_A, datahash: sha1(JSON.stringify(RAW_A)) });
    // The raw texts arrive as the device holds them: a sealed record stays sealed.
    expect(cloud).toEqual({ w1: RAW_A, b1: RAW_B });
  });

  test('a bucket the cloud holds as it is sends nothing and still counts', async () => {
    // The copy keeps the member order, and with it the JSON text and hash. The same records in
    // another order would hash differently and be sent again.
    const { run, sent } = setUp({ device: { w1: RAW_A, b1: RAW_B }, cloud: { w1: { ...RAW_A } } });
    expect((await run('upload')).progress).toEqual([
      [0, 2],
      [1, 2],
      [2, 2],
    ]);
    expect(sent.filter(([method]) => method === 'bucketdb.save').map(([, p]) => (p as { bucketId: string }).bucketId)).toEqual(['b1']);
  });

  test('a failing bucket stops the upload there; the ones before stay uploaded', async () => {
    // The third bucket, x1, is on neither side. Had the run gone on after b1, its empty map would
    // have been saved too and would show up in the cloud's keys below.
    const { run, failing, cloud } = setUp({ device: { w1: RAW_A, b1: RAW_B }, listed: ['w1', 'b1', 'x1'] });
    failing.add('bucketdb.save b1');
    expect(await run('upload')).toEqual({
      progress: [
        [0, 3],
        [1, 3],
      ],
      outcome: ['Could not upload the DB Bucket', -1000],
    });
    expect(Object.keys(cloud)).toEqual(['w1']);
  });

  test('waits for the synchronous store to write what it holds, looking every 100 ms', async () => {
    // Must come before upload, which would otherwise start its first wait on the real clock.
    vi.useFakeTimers();
    try {
      const { batch, sent, dirty } = setUp();
      dirty.value = true;
      batch.upload();
      // The store is looked at after 0, 100 and 200 ms and found dirty each time; the next look is
      // due at 300.
      await vi.advanceTimersByTimeAsync(250);
      expect(sent).toEqual([]);
      dirty.value = false;
      // Moves the clock to 350 ms, past the look at 300 that finds the store clean and starts the
      // listing.
      await vi.advanceTimersByTimeAsync(100);
      expect(sent.map(([method]) => method)[0]).toBe('bucketdb.list');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('download', () => {
  test('writes each bucket the cloud holds into the device, raw', async () => {
    const { run, device, db } = setUp({ cloud: { w1: RAW_A, b1: RAW_B }, device: { w1: { 'bucketdb:w1:other': 'kept' } } });
    expect(await run('download')).toEqual({
      progress: [
        [0, 2],
        [1, 2],
        [2, 2],
      ],
      outcome: ['done'],
    });
    expect(device).toEqual({ w1: { 'bucketdb:w1:other': 'kept', ...RAW_A }, b1: RAW_B });
    // loadBucket is called for each bucket in listing order, before its data is requested.
    expect(vi.mocked(db.loadBucket).mock.calls).toEqual([['w1'], ['b1']]);
  });

  // A failed listing leaves no progress at all, since the total is still unknown. A failure at b1
  // comes after the reports [0, 2] and [1, 2].
  test.each([
    ['the listing', 'bucketdb.list', []],
    [
      'a bucket',
      'bucketdb.load b1',
      [
        [0, 2],
        [1, 2],
      ],
    ],
  ])('a failure of %s reports "Could not fetch the DB Buckets" and stops', async (_case, failingCall, progress) => {
    const { run, failing, device } = setUp({ cloud: { w1: RAW_A, b1: RAW_B } });
    failing.add(failingCall);
    expect(await run('download')).toEqual({ progress, outcome: ['Could not fetch the DB Buckets', -1000] });
    // Any progress in the case means w1 was finished before b1 failed, and what was written for it
    // stays.
    expect(Object.keys(device)).toEqual(progress.length ? ['w1'] : []);
  });
});

test.each(['upload', 'download'] as const)(
  '%s by a reader who is not signed in fails at once with "Not authenticated"',
  async (operation) => {
    const { run, sent } = setUp({ signedIn: false });
    // The sign-in check comes before the listing, so there is neither a request nor even a [0,
    // total] report.
    expect(await run(operation)).toEqual({ progress: [], outcome: ['Not authenticated', -1] });
    expect(sent).toEqual([]);
  },
);

test('wipe clears every listed bucket, leaves the room and signs out; it needs no sign-in', async () => {
  // The "other" bucket is on the device but not in the cloud's listing, and the listing alone
  // decides what is cleared.
  const { run, device, comms } = setUp({ signedIn: false, device: { w1: RAW_A, b1: RAW_B, other: { 'bucketdb:other:k': 'v' } } });
  expect(await run('wipe')).toEqual({
    progress: [
      [0, 2],
      [1, 2],
      [2, 2],
    ],
    outcome: ['done'],
  });
  expect(Object.keys(device)).toEqual(['other']);
  expect([vi.mocked(comms.stream.room.leave).mock.calls.length, vi.mocked(comms.auth.logout).mock.calls.length]).toEqual([1, 1]);
});

// Hashes are lowered in case so that they compare equal to the computed ones. An empty listing is
// valid, but one entry without a usable id rejects the whole listing, so no transfer runs on part
// of it.
test.each([
  [
    [['w1', 'AB12'], { bucketId: 'b1', datahash: null }],
    [
      { bucketId: 'w1', datahash: 'ab12' },
      { bucketId: 'b1', datahash: null },
    ],
  ],
  [[], []],
  [{ bucketId: 'w1' }, undefined],
  [[{ bucketId: '' }], undefined],
  [[42], undefined],
])('the listing %j reads as %j', (answer, entries) => {
  expect(readListing(answer)).toEqual(entries);
});
