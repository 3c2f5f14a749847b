/*
 * Loads the widget page in a browser and checks the storage that sits on top of the bucket
 * database: stores bound to one id, the synchronous widget store, the book history and the badges,
 * plus what the page reports when the device refuses a write. Each test nests its callbacks inside
 * one page.evaluate, so every step starts after the one before has completed, and resolves a
 * promise with plain data that is compared outside the page.
 */
import { test, expect } from './stores.ts';
import type { Ack } from '../../widget/runtime/types.ts';
import type { ScopedStore } from '../../widget/storage/scoped.ts';
import type { SynchronousStore } from '../../widget/storage/synchronous.ts';

/**
 * Types only: the objects live in the page, so these names work only inside functions handed to
 * page.evaluate.
 */
declare const ack: Ack &
  Record<string, unknown> & {
    widgetdb: ScopedStore & { synchronous: SynchronousStore };
    bookdb: ScopedStore;
    book: {
      history: {
        openedList(cb: (ids: string[]) => void): void;
        markCompleted(cb?: () => void): void;
        completedList(cb: (ids: string[]) => void): void;
        lastCompletedTime(cb: (d: Date | null) => void): void;
      };
    };
    badges: {
      add(b: unknown, cb?: () => void): void;
      get(id: string, cb: (b: { name(): string; earnedDate(): Date } | null) => void): void;
      list(cb: (ids: string[]) => void): void;
    };
  };
declare const raised: string[];
declare const heard: string[];

test('scoped stores exist for the ids the settings name, and read a missing key as null', async ({ page, stores }) => {
  await page.goto(stores.page({ publisherId: 'pub-9' }));
  const result = await page.evaluate(
    () =>
      new Promise((done) => {
        // The read is issued from the write's callback, so it sees a finished write. The key
        // "never" is not written anywhere, which shows that a missing record gives null.
        if (ack.publisherdb)
          (ack.publisherdb as ScopedStore).set('k', 'v', () =>
            (ack.publisherdb as ScopedStore).get('k', (v) =>
              ack.widgetdb.get('never', (missing) => done({ v, missing, series: 'seriesdb' in ack, publisher: 'publisherdb' in ack })),
            ),
          );
      }),
  );
  expect(result).toEqual({ v: 'v', missing: null, series: false, publisher: true });
  // A device record's name is "bucketdb:", the bucket, ":" and the key. The publisher's id serves
  // as the bucket name, so the prefix filter leaves out records of other buckets.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('bucketdb:pub-9:')))).toEqual(['bucketdb:pub-9:k']);
});

test('the synchronous widget store answers from its caches at once and writes behind, in order', async ({ page, stores }) => {
  await page.goto(stores.page({ remote: true }));
  // The reload must not start before both writes are done, hence the nesting. The final true
  // stores "pin" as a secure value, so it has to be read with the same flag below.
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        ack.widgetdb.setMulti({ formData: { v: 1 }, note: 'x' }, () => ack.widgetdb.set('pin', '12', () => done(), true)),
      ),
  );
  // The reload drops everything held in memory; what init finds afterwards comes from the stores.
  await page.reload();
  const seen = await page.evaluate(
    () =>
      new Promise((done) => {
        const sync = ack.widgetdb.synchronous;
        sync.init(() => {
          const before = { formData: sync.get('formData'), pin: sync.get('pin', true), keys: sync.keys().sort() };
          sync.set('formData', { v: 2 });
          // Taken before the later calls: the new value is readable although its write is still
          // pending, which is what dirty reports.
          const atOnce = { value: sync.get('formData'), dirty: sync.isDirty() };
          sync.removeMulti(['note']);
          sync.set('formData', { v: 3 });
          sync.clear(() =>
            ack.widgetdb.keys((stored) => done({ before, atOnce, keysAfterClear: sync.keys(), stored, dirty: sync.isDirty() })),
          );
          // Runs right after clear has been called, while earlier writes may still be queued. Had
          // the clear been carried out after this write, "late" would be gone from the store; the
          // expected lists hold it and nothing else.
          sync.set('late', 'after clear');
        });
      }),
  );
  expect(seen).toEqual({
    before: { formData: { v: 1 }, pin: '12', keys: ['formData', 'note', 'pin'] },
    atOnce: { value: { v: 2 }, dirty: true },
    keysAfterClear: ['late'],
    stored: ['late'],
    dirty: false,
  });
});

test('the book history lists opened and completed widgets', async ({ page, stores }) => {
  await page.goto(stores.page({ id: 'first' }));
  // A load counts as an opening, so two loads give two opened ids. The page now stands for
  // "second", the one id that markCompleted can record.
  await page.goto(stores.page({ id: 'second' }));
  const history = await page.evaluate(
    () =>
      new Promise((done) => {
        const h = ack.book.history;
        h.lastCompletedTime((before) =>
          h.markCompleted(() =>
            h.lastCompletedTime((after) =>
              h.openedList((opened) =>
                h.completedList((completed) => done({ before, after: after instanceof Date, opened: opened.sort(), completed })),
              ),
            ),
          ),
        );
      }),
  );
  expect(history).toEqual({ before: null, after: true, opened: ['first', 'second'], completed: ['second'] });
});

test("badges live in their group's bucket; an id never added reads as null", async ({ page, stores }) => {
  await page.goto(stores.page({ badgeGroup: 'stars' }));
  const result = await page.evaluate(
    () =>
      new Promise((done) => {
        ack.badges.add({ id: 'b1', name: 'Early bird', info: 'Opened the widget' }, () =>
          ack.badges.get('b1', (badge) =>
            ack.badges.get('never', (missing) =>
              ack.badges.list((ids) =>
                done({ name: badge?.name(), dated: badge ? !Number.isNaN(badge.earnedDate().getTime()) : false, missing, ids }),
              ),
            ),
          ),
        );
      }),
  );
  expect(result).toEqual({ name: 'Early bird', dated: true, missing: null, ids: ['b1'] });
});

test('a device store that refuses writes: the listeners hear "QUOTA_EXCEEDED_ERR", BUCKETDB_ERR is raised, earlier data is intact', async ({
  page,
  stores,
}) => {
  await page.goto(stores.page());
  const outcome = await page.evaluate(
    () =>
      new Promise((done) => {
        ack.bookdb.set('kept', { answer: 42 }, () => {
          // Fill the origin's storage up to its quota.
          let size = 1 << 20;
          // Each refusal halves the length, from 1,048,576 characters down to 16; the next halving
          // gives 8 and ends the loop. What room is left is far too small for the 100,000
          // characters below. The counter also grows on a refusal, so no filler replaces another.
          for (let i = 0; size >= 16; i++) {
            try {
              localStorage.setItem(`filler${i}`, 'x'.repeat(size));
            } catch {
              size = Math.floor(size / 2);
            }
          }
          let failedWith: string | undefined;
          ack.bucketdb.set(
            'book-1',
            'big',
            'y'.repeat(100_000),
            () => done({ completed: true }),
            false,
            (code: string) => (failedWith = code),
          );
          // Issued behind the failing write, so an answer also shows that the queue goes on. The
          // 50 ms leave the listeners time to be called before the lists are read.
          ack.bookdb.get('kept', (kept) => setTimeout(() => done({ failedWith, kept, heard, raised }), 50));
        });
      }),
  );
  expect(outcome).toEqual({
    failedWith: 'QUOTA_EXCEEDED_ERR',
    kept: { answer: 42 },
    heard: ['QUOTA_EXCEEDED_ERR'],
    raised: ['QUOTA_EXCEEDED_ERR'],
  });
});
