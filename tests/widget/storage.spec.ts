/*
 * Drives the bucket database in a browser page and checks where records live as stores come alive,
 * fail or stay away: on the device ("basic"), in the shared store, or in the bucket's own store
 * ("unique"). Most tests issue operations through op, which turns a completion callback into a
 * promise, and use levels to see which store serves a bucket. Tests of moving records first write
 * on a page without remote stores, then load it again with them. The last two go below the buckets
 * to ack.core.db, for the stored text itself and for writes made by another page.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './stores.ts';
import type { Ack } from '../../widget/runtime/types.ts';

declare const ack: Ack;
declare const raised: string[];
declare const heard: string[];

/** Runs one bucket database operation in the page and gives its completion's argument. */
function op(page: Page, name: 'get' | 'set' | 'keys' | 'remove' | 'clear', ...args: unknown[]): Promise<unknown> {
  // Functions can't be passed into the page, so the operation goes in as a name with its arguments
  // and the callback is made there. Just the completion's argument comes back; no failure callback
  // is given.
  return page.evaluate(
    ([name, args]) =>
      new Promise((done) => {
        const db = ack.bucketdb as unknown as Record<string, (...a: unknown[]) => void>;
        // The completion goes before the secure flag, so the arguments are spread by hand:
        // op(page, 'set', 'book-1', 'pin', '4321', true) becomes db.set('book-1', 'pin', '4321',
        // done, true).
        const [bucket, ...rest] = args as unknown[];
        if (name === 'get') db.get(bucket, rest[0], done, rest[1]);
        else if (name === 'set') db.set(bucket, rest[0], rest[1], done, rest[2]);
        else if (name === 'remove') db.remove(bucket, rest[0], done);
        else db[name](bucket, done);
      }),
    [name, args] as const,
  );
}

/** The level of the store each bucket would use now. */
function levels(page: Page, buckets: string[]): Promise<(string | null)[]> {
  return page.evaluate(
    (names) =>
      names.map((bucket) => {
        const target = ack.bucketdb.__testTarget__(bucket);
        const { basic, shared, unique } = target.allBuckets;
        // No store is chosen yet, as while the remote ones are still starting and operations wait.
        if (!target.bucket) return null;
        // Compared by identity, since store objects can't leave the page; just the name of the
        // level does.
        return target.bucket === unique ? 'unique' : target.bucket === shared ? 'shared' : target.bucket === basic ? 'basic' : 'unknown';
      }),
    buckets,
  );
}

/**
 * Reads the raw names in the widget origin's own storage, past the database, so records left
 * behind by a move would show. Sorted because localStorage promises no order.
 */
const deviceRecords = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('bucketdb:'))
      .sort(),
  );

test('without remote stores the widget keeps its records on the device, across reloads', async ({ page, stores }) => {
  await page.goto(stores.page());
  expect(await levels(page, ['book-1'])).toEqual(['basic']);
  await op(page, 'set', 'book-1', 'answer', { name: 'Ilona', classes: ['7B'] });
  await op(page, 'set', 'book-1', 'pin', '4321', true);
  // After this nothing is left in memory, so the reads below are answered from the device.
  await page.reload();
  expect(await op(page, 'get', 'book-1', 'answer')).toEqual({ name: 'Ilona', classes: ['7B'] });
  expect(await op(page, 'get', 'book-1', 'pin', true)).toBe('4321');
  expect(await op(page, 'get', 'book-1', 'never set')).toBeNull();
  // The book history records each load of the widget in the book's bucket.
  expect(await deviceRecords(page)).toEqual(['bucketdb:book-1:ack.book.history', 'bucketdb:book-1:answer', 'bucketdb:book-1:pin']);
});

test("records move up to the shared store and on to each bucket's own store when they come alive", async ({ page, stores }) => {
  await page.goto(stores.page());
  await op(page, 'set', 'book-1', 'history', { w: 1 });
  await op(page, 'set', 'widget-1', 'formData', { value2: 'Ilona' });
  await op(page, 'set', 'widget-1', 'secret', 'pin 1234', true);

  // The same widget origin again, now with remote stores, so the three records written above are
  // waiting on the device to be moved.
  await page.goto(stores.page({ remote: true }));
  // Operations issued while the stores start wait, then see the moved records.
  expect(await op(page, 'get', 'widget-1', 'formData')).toEqual({ value2: 'Ilona' });
  // Being answered doesn't mean the last move is over: a bucket may be served by the shared store
  // first. Hence the polling, and only then the look at the device.
  await expect.poll(() => levels(page, ['book-1', 'widget-1'])).toEqual(['unique', 'unique']);
  // A move takes the records away from the device, the book history's included; a copy left here
  // could later be taken for current data.
  expect(await deviceRecords(page)).toEqual([]);
  expect(await op(page, 'get', 'widget-1', 'secret', true)).toBe('pin 1234');
  expect(await op(page, 'get', 'book-1', 'history')).toEqual({ w: 1 });
  expect(((await op(page, 'keys', 'widget-1')) as string[]).sort()).toEqual(['formData', 'secret']);

  // The bucket's own store keeps them: read its storage as the store's origin sees it.
  const uniqueOrigin = new URL(stores.uniqueRule.replace('{bucket}', 'x')).origin;
  // A page of the same browser context shares the storage the store frames wrote to. Any bucket
  // name gives the same origin, so "x" will do in the rule.
  const other = await page.context().newPage();
  // Only the origin matters for reaching its localStorage, so the address need not lead to a real
  // page.
  await other.goto(`${uniqueOrigin}/nothing-here`);
  const kept = await other.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('bucketdb:'))
      .sort(),
  );
  // Both buckets share one origin here and are kept apart by the bucket name within each key.
  expect(kept).toEqual([
    'bucketdb:book-1:ack.book.history',
    'bucketdb:book-1:history',
    'bucketdb:widget-1:formData',
    'bucketdb:widget-1:secret',
  ]);
  // The reader's key never reaches the store page: what it holds does not open without it.
  const secretText = await other.evaluate(() => localStorage.getItem('bucketdb:widget-1:secret'));
  expect(secretText).not.toContain('pin 1234');
});

test('a store page framed across sites finds its storage refused and never comes alive', async ({ page, stores, origins }) => {
  // "localhost" and "127.0.0.1" are different sites: the store frame may not use its storage.
  const crossSite = stores.page({ remote: true }).replace('127.0.0.1', 'localhost');
  // Must come before the page loads. With the new origin allowed, what keeps the store from
  // starting is the refused storage and not a rule about who may frame it.
  stores.allowWidgetOrigin(new URL(crossSite).origin);
  await page.goto(crossSite);
  // This read waits until start-up has been decided, so the level read next is the settled one.
  expect(await op(page, 'get', 'book-1', 'k')).toBeNull();
  expect(await levels(page, ['book-1'])).toEqual(['basic']);
  const channelStates = await page.evaluate(() => ack.core.xdm.__dumpInfo__().map((info) => info.state));
  expect(channelStates[0]).toBe('DEAD 2');
  void origins;
});

test("a store page refuses to be framed by an origin that is not the widget's", async ({ browser, stores }) => {
  // A plain request is enough, since the rules are in the response headers. The port is left out
  // of the comparison because the test servers take whichever one is free.
  const response = await (await browser.newPage()).request.get(`${stores.sharedOrigin}/bucketdb/`);
  expect(response.headers()['content-security-policy']).toContain('frame-ancestors http://127.0.0.1:');
  expect(response.headers()['content-security-policy']).toContain("script-src 'self'");
  const post = await (await browser.newPage()).request.post(`${stores.sharedOrigin}/bucketdb/`, { data: 'x' });
  expect(post.status()).toBe(405);
});

test('with both remote stores down, operations issued while they start wait and then run on the device in order', async ({
  page,
  stores,
}) => {
  // Set before the page loads, so that neither the shared store nor a bucket's own store can ever
  // start.
  await page.route(
    (url) => url.pathname.endsWith('/bucketdb/'),
    (route) => route.abort(),
  );
  await page.goto(stores.page({ remote: true, t1: 2000 }));
  const order = await page.evaluate(
    () =>
      new Promise((done) => {
        const seen: unknown[] = [];
        ack.bucketdb.set('widget-1', 'k', 'first', () => seen.push('set first'));
        // Read straight after the first call: a null bucket means that write has been queued, not
        // run.
        const waiting = ack.bucketdb.__testTarget__('widget-1').bucket === null;
        ack.bucketdb.get('widget-1', 'k', (v) => seen.push(['get', v]));
        // Issued before the read above has been answered. That read must still give "first": if
        // writes could overtake reads, it would give "second".
        ack.bucketdb.set('widget-1', 'k', 'second', () => seen.push('set second'));
        // The shared store's start-up time runs from the page's start, which is where this clock starts.
        ack.bucketdb.get('widget-1', 'k', (v) => done({ seen: [...seen, ['get', v]], waiting, afterStartUp: performance.now() >= 2000 }));
      }),
  );
  expect(order).toEqual({ seen: ['set first', ['get', 'first'], 'set second', ['get', 'second']], waiting: true, afterStartUp: true });
  expect(await levels(page, ['widget-1'])).toEqual(['basic']);
  // Nothing traced without "bucketdbtrace" in the page's address; with it, every access is.
  expect(await page.evaluate(() => ack.bucketdb.__testTarget__('widget-1').trace.length)).toBe(0);
  await page.goto(stores.page({ bucketdbtrace: 1 }));
  await op(page, 'get', 'widget-1', 'k');
  expect(
    await page.evaluate(() =>
      ack.bucketdb.__testTarget__('widget-1').trace.map((e) => [e.action, (e.bucket as { level?: string })?.level]),
    ),
  ).toContainEqual(['Access', 'basic']);
});

test('a store that stops answering and cannot be started again is given up: the error is reported and the queue goes on', async ({
  page,
  stores,
}) => {
  // The times are cut to a fraction of a second because the test has to sit through a time-out and
  // a failed restart.
  await page.goto(stores.page({ remote: true, t1: 600, t2: 600, timeout: 300 }));
  await op(page, 'set', 'widget-1', 'k', 'v');
  // The record has to be in the bucket's own store before that goes away; otherwise the null
  // expected at the end would prove nothing.
  await expect.poll(() => levels(page, ['widget-1'])).toEqual(['unique']);
  // The bucket's own store goes away for good: its page stops and cannot be loaded again.
  await page.route(
    (url) => url.pathname.endsWith('/widget-1/bucketdb/'),
    (route) => route.abort(),
  );
  // The route above has to be in place first, or the store could be loaded afresh and recover. The
  // frame is found by the window its channel talks to, and blanking it stops the page while the
  // frame itself stays.
  await page.evaluate(() => {
    const target = ack.bucketdb.__testTarget__('widget-1').allBuckets.unique?.__xdm__()?.target();
    const frame = Array.from(document.querySelectorAll('iframe')).find((f) => f.contentWindow === target);
    if (frame) frame.src = 'about:blank';
  });
  const outcome = await page.evaluate(
    () =>
      new Promise((done) => {
        let failure: string | undefined;
        // Completing would end the test with "completed", so the expected outcome also shows that
        // a failed operation calls its failure callback instead.
        ack.bucketdb.get(
          'widget-1',
          'k',
          () => done('completed'),
          false,
          (code: string) => (failure = code),
        );
        // Queued behind the failing read and answered once the bucket has fallen back to the
        // shared store. The 20 ms let the listeners and the raised error arrive first.
        ack.bucketdb.get('widget-1', 'k', (after) => setTimeout(() => done({ failure, after, heard, raised }), 20));
      }),
  );
  // The records stay in the store that went away; the shared store, now serving, has none.
  expect(outcome).toEqual({ failure: 'XDM_DEAD', after: null, heard: ['XDM_DEAD'], raised: ['XDM_DEAD'] });
  expect(await levels(page, ['widget-1'])).toEqual(['shared']);
});

test('values the earlier store codec wrote read back in the browser, and are written alike', async ({ page, stores }) => {
  // Each stored text is Base64 of its UTF-16LE units (see widget/storage/storedFormat.test.ts).
  const fixture = JSON.parse(readFileSync(new URL('../../widget/storage/fixtures/stored-values.json', import.meta.url), 'utf8')) as {
    values: Record<string, unknown>;
    /**
     * Keyed by the unit width the texts were written with; the check on db.unitWidth below makes
     * sure the browser uses the same one.
     */
    15: { label: string; stored: string; secure?: string }[];
  };
  // Two bytes make one unit, so 6 bytes give 3. The offset is needed because a Node Buffer may be
  // a view into a larger shared block, where starting at 0 would read other data.
  const units = (base64: string) => {
    const bytes = Buffer.from(base64, 'base64');
    return Array.from(new Uint16Array(bytes.buffer, bytes.byteOffset, bytes.length / 2));
  };
  // The units travel as numbers and are joined to text in the page, so nothing depends on how
  // unusual characters survive the trip.
  const entries = fixture[15].map((entry) => ({
    value: fixture.values[entry.label],
    stored: units(entry.stored),
    secure: entry.secure && units(entry.secure),
  }));
  await page.goto(stores.page());
  const outcome = await page.evaluate((list) => {
    const db = ack.core.db;
    const details = ack.core.db.aes.defaultEncryption();
    const text = (codes: number[]) => String.fromCharCode(...codes);
    return {
      width: db.unitWidth,
      results: list.map(({ value, stored, secure }) => {
        // Written past the database to stand for an older record. Reading it back tests decoding;
        // writing the same value under "new" and comparing the raw texts tests encoding. The
        // secure pair below does the same, so encrypting one value twice with the same details
        // must give the same text.
        localStorage.setItem('old', text(stored));
        db.set('new', value);
        const plain = { read: db.get('old'), same: localStorage.getItem('new') === text(stored) };
        if (!secure) return plain;
        localStorage.setItem('oldSecure', text(secure));
        db.setSecure('newSecure', value, details);
        return { ...plain, secureRead: db.getSecure('oldSecure', details), secureSame: localStorage.getItem('newSecure') === text(secure) };
      }),
    };
  }, entries);
  expect(outcome.width).toBe(15);
  outcome.results.forEach((result, i) => {
    // Results keep the order of the entries, so the index pairs them. The secure fields are
    // expected just where the fixture has a secure text.
    expect(result).toEqual({
      read: entries[i].value,
      same: true,
      ...(entries[i].secure ? { secureRead: entries[i].value, secureSame: true } : {}),
    });
  });
});

test("a value read again after another page's write or removal is that page's, not the one read before", async ({ page, stores }) => {
  await page.goto(stores.page());
  const other = await page.context().newPage();
  await other.goto(stores.page());
  // The first page writes and reads its value, then hears of each write the other page makes.
  await page.evaluate(() => {
    ack.core.db.set('shared', { by: 'first' });
    // This read gives the page the chance to hold on to the value, which is what could turn stale.
    ack.core.db.get('shared');
    (window as unknown as { changes: number }).changes = 0;
    // Browsers send a storage event to the other pages of an origin, not to the one that wrote.
    // The listener is added after the second page has loaded, so that page's own start-up writes
    // are not counted.
    addEventListener('storage', () => (window as unknown as { changes: number }).changes++);
  });
  const changes = () => page.evaluate(() => (window as unknown as { changes: number }).changes);
  await other.evaluate(() => ack.core.db.set('shared', { by: 'second' }));
  // The other page's write is announced a little later, so the read waits for the event. The count
  // also shows that one write gives one event.
  await expect.poll(changes).toBe(1);
  expect(await page.evaluate(() => ack.core.db.get('shared'))).toEqual({ by: 'second' });
  await other.evaluate(() => ack.core.db.remove('shared'));
  await expect.poll(changes).toBe(2);
  // At this level a missing value reads as undefined, while the bucket database gives null.
  expect(await page.evaluate(() => ack.core.db.get('shared'))).toBeUndefined();
});
