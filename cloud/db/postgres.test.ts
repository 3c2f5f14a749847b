/*
 * Runs two instances of the service in this process on one fresh PostgreSQL schema and checks that
 * what happens through one shows on the other. `beforeAll` makes the schema and the pair; a
 * typical test opens pages whose streams sit on one instance and then acts through the other. Raw
 * connections, outside the service's pools, read its tables, end its backends or hold its locks to
 * bring about failures and races. The schema and the pair last for the whole suite, so names,
 * e-mail addresses and client addresses must not collide between tests, and the last test reads
 * accounts that earlier ones registered.
 */
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startCloud, type CloudOptions, type RunningCloud } from '../server.ts';
import { freshSchema, testDatabaseUrl } from '../testCloud.fixture.ts';
import { ApiClient } from '../account/apiClient.fixture.ts';
import { openDatabase } from './database.ts';
import { sha1 } from '../../widget/runtime/codec/digests.ts';
import type { RoomNotification } from '../account/types.ts';
import { NOT_SENT } from '../account/texts.ts';

const WIDGET_ORIGIN = 'http://widget.test';
// Short, so that a stopped instance's members leave within a test.
const PRESENCE_MS = 600;
/**
 * The owner takes one of these places: in the test of simultaneous joins, 3 of a room's 10 guests
 * get in and 7 are refused.
 */
const MAX_USERS = 4;
// A reconnection, or beats past an expiry, take a second or two; the waits inside end sooner.
const LONG_TEST_MS = 30_000;

/**
 * Builds a predicate for both `next` and `filter`. The event name is tested first because the data
 * of other events need not have a `from`. Without a name, a notice about anyone matches.
 */
const roomEvent = (type: RoomNotification['type'], name?: string) => (e: { event: string; data: unknown }) =>
  e.event === 'room' &&
  (e.data as RoomNotification).type === type &&
  (name === undefined || (e.data as RoomNotification).from.screen_name === name);

// Runs where a PostgreSQL server is given (the CI script starts one); says so when skipped.
describe.skipIf(!testDatabaseUrl)('two service instances on one PostgreSQL database (needs LYRANDO_TEST_DATABASE_URL)', () => {
  // Set in `beforeAll`, so `instance`, `query` and `holdLock`, which read it when called, work
  // only from a hook or a test.
  let schema: Awaited<ReturnType<typeof freshSchema>>;
  let instances: RunningCloud[];
  const open: ApiClient[] = [];
  const instance = (account: CloudOptions['account'] = {}) =>
    startCloud({
      port: 0,
      databaseUrl: schema.url,
      xapiCredentials: 'x:y',
      account: {
        widgetOrigins: [WIDGET_ORIGIN],
        trustedProxyHeader: 'X-Forwarded-For',
        rooms: { presenceExpiryMs: PRESENCE_MS, maxUsers: MAX_USERS },
        ...account,
      },
    });

  /** Runs one statement on a connection of the test's own. */
  async function query<R extends pg.QueryResultRow>(text: string, values: unknown[] = []): Promise<R[]> {
    // A connection for each call keeps these statements off the pools under test, some of whose
    // backends they terminate.
    const client = new pg.Client({ connectionString: schema.url });
    await client.connect();
    try {
      return (await client.query<R>(text, values)).rows;
    } finally {
      // Runs after a failed statement too, whose error still reaches the caller.
      await client.end();
    }
  }

  /**
   * Holds one of the service's advisory locks (named by its two texts) on a connection of the
   * test's own, so that a test can arrange what waits behind it.
   */
  async function holdLock(space: string, name: string) {
    // The lock belongs to this session, so the connection has to stay open for as long as the lock
    // is wanted; `query` would end it at once.
    const holder = new pg.Client({ connectionString: schema.url });
    await holder.connect();
    const key = 'hashtext($1), hashtext($2)';
    // PostgreSQL lists an advisory lock of two keys with the first in `classid`, the second in
    // `objid` and 2 in `objsubid`. The hashes are signed integers, hence the casts to `oid`. `NOT
    // granted` leaves out the holder itself.
    const waiting = `SELECT pid FROM pg_locks WHERE locktype = 'advisory' AND NOT granted AND objsubid = 2
      AND classid = hashtext($1)::oid AND objid = hashtext($2)::oid`;
    // Itself waits if the service has the lock at this moment; once it returns, whoever asks next
    // queues behind the test.
    await holder.query(`SELECT pg_advisory_lock(${key})`, [space, name]);
    // Remembers the first release, so that a test can let go midway and again in its `finally`
    // without ending the client twice.
    let released: Promise<void> | undefined;
    return {
      /** How many wait for it now. */
      waiters: async () => (await query(waiting, [space, name])).length,
      /** Ends the connections that wait for it, as if their instances had died. */
      cutWaiters: () => query(`SELECT pg_terminate_backend(pid) FROM (${waiting}) AS w`, [space, name]),
      /** Lets it go (once, however often called). */
      release: () => (released ??= holder.end()),
    };
  }

  /** A comms page on an instance with its event stream open there; signed in when given a name. */
  async function page(on: RunningCloud, screenName?: string, client?: string): Promise<ApiClient> {
    const c = new ApiClient(on.url);
    // The instances take the client's address from this header, so a value of its own gives the
    // page a stream count of its own.
    if (client) c.headers = { 'X-Forwarded-For': client };
    if (screenName) {
      await c.call('auth/register', { email: `${screenName.toLowerCase()}.${open.length}@example.org` });
      await c.call('auth/screen-name', { screenName });
    }
    // Awaited before the page is handed out, so that what a test does next comes after the answer
    // to the stream request.
    await c.listen();
    open.push(c);
    return c;
  }

  beforeAll(async () => {
    // The cast holds because `skipIf` skips this hook together with the tests when no URL is
    // given.
    schema = await freshSchema(testDatabaseUrl as string);
    // Started at once: the migration of one waits for the other's.
    instances = await Promise.all([1, 2].map(() => instance()));
  });
  // `splice(0)` empties the list as it returns the pages, so the next test starts with none.
  afterEach(() => open.splice(0).forEach((c) => c.close()));
  afterAll(async () => {
    // The instances go first, since they still use the schema that is dropped next.
    await Promise.all(instances.map((i) => i.close()));
    await schema.drop();
  });

  test('a connection the server ends while in use fails its query, and the process and the pool go on', async () => {
    const database = await openDatabase({ url: schema.url });
    try {
      // Both outcomes become a plain value here, so the rejection is handled from the start
      // although the test awaits it only later. Had the query survived, 'finished' would fail the
      // match below.
      const sleeping = sql`SELECT pg_sleep(60) AS held`.execute(database.db).then(
        () => 'finished',
        (e: Error) => e.message,
      );
      // This statement contains the very text it looks for, so it would find itself without the
      // comparison with `pg_backend_pid()`.
      const active = `SELECT pid FROM pg_stat_activity WHERE query LIKE '%pg_sleep(60) AS held%' AND pid <> pg_backend_pid()`;
      // Until the server shows the sleeping query there is nothing to terminate, and the sleep
      // would run its full 60 seconds.
      await expect.poll(async () => (await query(active)).length).toBe(1);
      await query(`SELECT pg_terminate_backend(pid) FROM (${active}) AS a`);
      expect(await sleeping).toMatch(/terminat/i);
      // The dead connection may serve one more query before the pool learns it is gone.
      const answers = () =>
        sql`SELECT 1 AS one`.execute(database.db).then(
          () => true,
          () => false,
        );
      await expect.poll(answers).toBe(true);
    } finally {
      await database.close();
    }
  });

  test('a session opened on one instance is live on the other, and signing out on either ends it', async () => {
    const [a, b] = instances;
    const onA = new ApiClient(a.url);
    expect((await onA.call('auth/register', { email: 'both@example.org' })).status).toBe(200);
    const onB = new ApiClient(b.url);
    // The cookie is all that passes between the two clients, so b must find the session in what
    // the instances share.
    onB.cookie = onA.cookie;
    expect((await onB.call('auth/details')).response).toMatchObject({ email: 'both@example.org' });
    await onB.call('auth/logout');
    // `false` is the answer without a live session, so a does not go on from anything it remembers
    // of the one it opened.
    expect((await onA.call('auth/details')).response).toBe(false);
  });

  test('a bucket saved through one instance loads through the other', async () => {
    const [a, b] = instances;
    const onA = new ApiClient(a.url);
    await onA.call('auth/register', { email: 'saver@example.org' });
    const data = { 'bucketdb:widget-1:formData': 'kept across instances' };
    // The hash is taken over the JSON text of the same object that is sent, so a change to `data`
    // changes both.
    expect((await onA.method('bucketdb.save', { bucketId: 'widget-1', data, datahash: sha1(JSON.stringify(data)) })).status).toBe(200);
    const onB = new ApiClient(b.url);
    onB.cookie = onA.cookie;
    expect((await onB.method('bucketdb.load', { bucketId: 'widget-1' })).response).toEqual(data);
  });

  test('room notices reach members whose streams are on the other instance, large ones too', async () => {
    const [a, b] = instances;
    const owner = await page(a, 'Teacher');
    const pin = ((await owner.call('rooms/create')).response as { id: string }).id;
    const guest = await page(b);
    expect(await guest.call('rooms/join', { id: pin, unauthenticatedData: { screen_name: 'Pupil' } })).toMatchObject({ status: 200 });
    // The join went through b and this stream is on a, so the event has already crossed between
    // the instances once.
    await owner.next(roomEvent('joined', 'Pupil'));
    // Two are in the room and the sender does not count, which leaves 1.
    expect(await guest.call('rooms/post', { method: 'page.show', params: { page: 3 } })).toMatchObject({ response: { delivered: 1 } });
    expect((await owner.next(roomEvent('message', 'Pupil'))).data).toMatchObject({ params: { page: 3 } });
    // Each of these letters takes two bytes in UTF-8: 6000 characters are 12,000 bytes, over
    // `MAX_INLINE_BYTES` although the character count is under it. The receiving bus therefore has
    // to read the notice from its row.
    const long = 'ő'.repeat(6000);
    await owner.call('rooms/post', { method: 'note', params: long });
    expect((await guest.next(roomEvent('message', 'Teacher'))).data).toMatchObject({ params: long });
  });

  test('a room message is answered once the other instances can hear it, and refused when they cannot', async () => {
    const [a, b] = instances;
    const owner = await page(a, 'Listener');
    const pin = ((await owner.call('rooms/create')).response as { id: string }).id;
    const guest = await page(b);
    await guest.call('rooms/join', { id: pin, unauthenticatedData: { screen_name: 'Poster' } });
    await owner.next(roomEvent('joined', 'Poster'));

    // Publications wait for the lock the test holds, as they would behind a busy publisher.
    const lock = await holdLock('lyrando notices', `lyrando_notices_${schema.name}`);
    try {
      let answered = false;
      // Not awaited, because the answer cannot come while the lock is held.
      const posted = guest.call('rooms/post', { method: 'note', params: 1 }).finally(() => (answered = true));
      // A waiter shows that the post has got as far as its publication. Checked any sooner,
      // `answered` would be false whatever the service did.
      await expect.poll(lock.waiters).toBe(1);
      expect(answered).toBe(false);
      // Its publication goes as it would with an instance killed before it published.
      await lock.cutWaiters();
      // The lock is still held here, so this answer comes from the cut connection and not from a
      // publication that got through late.
      expect(await posted).toMatchObject({ http: 503, response: { error: NOT_SENT } });
    } finally {
      await lock.release();
    }
    // `publish` gives a failure to its own caller but swallows it for the queue, so the failed
    // publication does not block this one.
    expect(await guest.call('rooms/post', { method: 'note', params: 2 })).toMatchObject({ response: { delivered: 1 } });
    expect((await owner.next(roomEvent('message', 'Poster'))).data).toMatchObject({ params: 2 });
  });

  test('a notice from another instance for a stream still taking its place arrives once it opens', async () => {
    const [a, b] = instances;
    const owner = await page(b, 'Opener');
    const pin = ((await owner.call('rooms/create')).response as { id: string }).id;
    // A member whose stream is on the same instance, to show when that instance has handled a notice.
    const probe = await page(a);
    await probe.call('rooms/join', { id: pin, unauthenticatedData: { screen_name: 'Probe' } });
    await owner.next(roomEvent('joined', 'Probe'));

    // The stream's place is taken under a lock of its client, which the test holds for now.
    const client = '10.8.0.1';
    const late = Object.assign(new ApiClient(a.url), { headers: { 'X-Forwarded-For': client } });
    // Listed before it is opened, so that `afterEach` closes it even if the test fails halfway.
    open.push(late);
    // Has to be held before `listen()` is called; otherwise the stream could open ahead of the
    // message and nothing would be tested.
    const lock = await holdLock('lyrando streams', client);
    try {
      const opened = late.listen();
      await expect.poll(lock.waiters).toBe(1);
      // Meanwhile the page joins through the other instance, and hears the owner there.
      const calls = Object.assign(new ApiClient(b.url), { connection: late.connection, headers: late.headers });
      await calls.call('rooms/join', { id: pin, unauthenticatedData: { screen_name: 'Late' } });
      await owner.call('rooms/post', { method: 'note', params: 'while opening' });
      // The probe's stream is on a, like the late one. Once it has the message, a has handled the
      // notice while the late stream was still waiting, and only then may the lock go.
      await probe.next(roomEvent('message', 'Opener'));
      await lock.release();
      expect(await opened).toBe(200);
    } finally {
      await lock.release();
    }
    expect((await late.next(roomEvent('message', 'Opener'))).data).toMatchObject({ params: 'while opening' });
  });

  test("a change made through one instance reaches the account's pages on the other", async () => {
    const [a, b] = instances;
    const first = await page(a, 'Before');
    // Built by hand because `page` with a name registers a new account, and this page must share
    // the first one's.
    const second = new ApiClient(b.url);
    second.cookie = first.cookie;
    await second.listen();
    open.push(second);
    await second.call('auth/details');
    await first.call('auth/screen-name', { screenName: 'After' });
    expect((await second.next((e) => e.event === 'auth')).data).toMatchObject({ screen_name: 'After' });
  });

  test("a sign-in through another instance than the page's stream brings the account's notices to that stream", async () => {
    const [a, b] = instances;
    const streamed = await page(a);
    // The same page's calls reach the other instance (a front sends each request to the next).
    const calls = Object.assign(new ApiClient(b.url), { connection: streamed.connection });
    // The stream is on a but the sign-in reaches b, which has to pass it on as a `signedIn` notice
    // for a to know whose events this stream should carry.
    expect((await calls.call('auth/register', { email: 'moved@example.org' })).status).toBe(200);
    // Another page of the same account makes the change, so the event has to find the streamed
    // page through the account.
    const elsewhere = new ApiClient(b.url);
    elsewhere.cookie = calls.cookie;
    await elsewhere.call('auth/screen-name', { screenName: 'Moved' });
    expect((await streamed.next((e) => e.event === 'auth')).data).toMatchObject({ screen_name: 'Moved' });
  });

  test('the members of an instance that stops leave the room, and the others are told', async () => {
    const [a] = instances;
    // An instance of the test's own, since the shared pair must stay up for the tests that follow.
    const third = await instance();
    const owner = await page(a, 'Owner');
    const pin = ((await owner.call('rooms/create')).response as { id: string }).id;
    const guest = await page(third);
    await guest.call('rooms/join', { id: pin, unauthenticatedData: { screen_name: 'Gone' } });
    await owner.next(roomEvent('joined', 'Gone'));
    await third.close();
    // Waits up to 2400 ms, four times the 600 ms after which a member nobody vouches for expires.
    await owner.next(roomEvent('left', 'Gone'), PRESENCE_MS * 4);
    const members = (await owner.call('rooms/post', { method: 'room.members' })).response as { members: { screen_name: string }[] };
    expect(members.members.map((m) => m.screen_name)).toEqual(['Owner']);
  });

  test(
    'notices sent while an instance cannot hear arrive once it listens again, in order and once each',
    async () => {
      const [a, b] = instances;
      const owner = await page(a, 'Hearer');
      const pin = ((await owner.call('rooms/create')).response as { id: string }).id;
      const guest = await page(b);
      await guest.call('rooms/join', { id: pin, unauthenticatedData: { screen_name: 'Sayer' } });
      await owner.next(roomEvent('joined', 'Sayer'));
      // Goes through the whole list of received events at each call, so a repeated or misplaced
      // message stays visible to the final comparison.
      const said = () => owner.received.filter(roomEvent('message', 'Sayer')).map((e) => (e.data as { params: unknown }).params);

      // Both instances' notice connections go; the pools still publish.
      const cut = await query<{ cut: boolean }>(
        'SELECT pg_terminate_backend(pid, 10000) AS cut FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND query = $1',
        [`LISTEN "lyrando_notices_${schema.name}"`],
      );
      // A listening connection runs nothing after its `LISTEN`, so `pg_stat_activity` goes on
      // showing that text, one row for each instance. With the timeout of 10,000 ms, `true` means
      // the backend has really ended, not just been signalled.
      expect(cut).toEqual([{ cut: true }, { cut: true }]);
      // 10,000 bytes in UTF-8, too large to travel inline, so its text comes from the row
      // whichever way the bus learns of it.
      const large = 'ű'.repeat(5000);
      // Awaiting each post fixes the order in which the notices take their ids. Publishing uses
      // the pool, so the posts succeed with the listening connection gone.
      for (const params of [1, 2, large, 4])
        expect(await guest.call('rooms/post', { method: 'count', params })).toMatchObject({ response: { delivered: 1 } });
      // The first attempt to listen again comes `RECONNECT_MS`, one second, after the loss;
      // `catchUp` then delivers the rows with ids above `last`. The 15 seconds leave room for more
      // attempts, and `>=` lets a surplus message through to fail the comparison below.
      await owner.next(() => said().length >= 4, 15_000);
      // One more after the return: nothing earlier comes twice.
      await guest.call('rooms/post', { method: 'count', params: 5 });
      await owner.next(() => said().includes(5));
      expect(said()).toEqual([1, 2, large, 4, 5]);
    },
    LONG_TEST_MS,
  );

  test('notices published one after another without waiting arrive in that order, each once', async () => {
    const [from, to] = await Promise.all([1, 2].map(() => openDatabase({ url: schema.url })));
    try {
      const heard: unknown[] = [];
      // A `signedIn` notice has no `event` and would be recorded as `false`, which the final
      // comparison would not accept.
      to.bus.onNotice((n) => heard.push('event' in n && n.data));
      const sent = Array.from({ length: 60 }, (_, i) => i);
      // All 60 calls are made before any is awaited, so their order rests on the queue inside
      // `publish`. With no connections named, the running instances hear these notices too but
      // have nobody to give them to.
      await Promise.all(sent.map((i) => from.bus.publish({ to: { connections: [] }, event: 'count', data: i })));
      await expect.poll(() => heard.length).toBeGreaterThanOrEqual(sent.length);
      // Delivery follows the ids, so once this marker is heard, everything published before it has
      // been dealt with, and a duplicate would already be in `heard`.
      await from.bus.publish({ to: { connections: [] }, event: 'count', data: 'last' });
      await expect.poll(() => heard.at(-1)).toBe('last');
      expect(heard).toEqual([...sent, 'last']);
    } finally {
      await Promise.all([from.close(), to.close()]);
    }
  });

  test('joins sent at once through both instances never fill a room past its maximum', async () => {
    // Several rooms at once, so that the instances contend for many last places.
    const rooms = await Promise.all(
      Array.from({ length: 6 }, async (_, r) => {
        const owner = await page(instances[r % 2], `Host${r}`, `10.7.${r}.1`);
        const pin = ((await owner.call('rooms/create')).response as { id: string }).id;
        const guests = await Promise.all(Array.from({ length: 10 }, (_, g) => page(instances[g % 2], undefined, `10.7.${r}.${g + 2}`)));
        return { owner, pin, guests };
      }),
    );
    const joins = await Promise.all(
      rooms.map(({ pin, guests }) =>
        Promise.all(guests.map((g, i) => g.call('rooms/join', { id: pin, unauthenticatedData: { screen_name: `G${i}` } }))),
      ),
    );
    for (const [r, { owner, guests }] of rooms.entries()) {
      // Exact counts catch both errors: a place given twice, and a place left empty because two
      // joins refused each other.
      expect(joins[r].filter((j) => j.status === 200)).toHaveLength(MAX_USERS - 1);
      expect(joins[r].filter((j) => j.status === 503)).toHaveLength(guests.length - MAX_USERS + 1);
      const members = (await owner.call('rooms/post', { method: 'room.members' })).response as { members: unknown[] };
      expect(members.members).toHaveLength(MAX_USERS);
    }
  });

  test(
    "a client's event streams count together on every instance; a dead instance's stop counting",
    async () => {
      // Started apart from the shared pair for its tight limits: two streams per client, and a 600
      // ms expiry.
      const pair = await Promise.all(
        [1, 2].map(() => instance({ events: { maxConnectionsPerClient: 2, graceMs: 100, streamExpiryMs: 600 } })),
      );
      const stream = (on: RunningCloud, client: string) => Object.assign(new ApiClient(on.url), { headers: { 'X-Forwarded-For': client } });
      try {
        // What an instance killed while holding a stream leaves behind.
        await query('INSERT INTO event_streams (connection, client, instance, seen) VALUES ($1, $2, $3, $4)', [
          randomUUID(),
          '10.6.0.1',
          randomUUID(),
          new Date(Date.now() - 60_000).toISOString(),
        ]);
        const [first, second] = [stream(pair[0], '10.6.0.1'), stream(pair[1], '10.6.0.1')];
        open.push(first, second);
        // The row left by the dead instance is a minute old, far past the expiry. If it still
        // counted, the second stream here would be the client's third and be refused.
        expect([await first.listen(), await second.listen()]).toEqual([200, 200]);
        // Each instance holds just one of this client's streams, so a refusal on both shows that
        // they count together.
        for (const on of pair) expect(await stream(on, '10.6.0.1').listen()).toBe(503);
        const other = stream(pair[0], '10.6.0.2');
        open.push(other);
        expect(await other.listen()).toBe(200);

        // Open streams stay counted past the expiry: their instances vouch for them.
        const since = new Date(Date.now() + 600).toISOString();
        // Waits until all three open streams, two of this client and one of the other, were
        // refreshed later than `since`, that is, after more than a full expiry. The driver returns
        // `count(*)`, a bigint, as text, hence '3'.
        await expect
          .poll(async () => (await query<{ n: string }>('SELECT count(*) AS n FROM event_streams WHERE seen > $1', [since]))[0].n, {
            timeout: 10_000,
          })
          .toBe('3');
        expect(await stream(pair[1], '10.6.0.1').listen()).toBe(503);

        // A closed stream frees its place once its grace time is over, on the other instance too.
        first.close();
        const again = stream(pair[1], '10.6.0.1');
        open.push(again);
        // Attempts are refused until the place is free, so the call is repeated. The closed stream
        // was on the first instance and the new one is on the second.
        await expect.poll(() => again.listen(), { timeout: 10_000 }).toBe(200);
      } finally {
        // `afterAll` closes only the instances of the shared pair, so these are closed here.
        await Promise.all(pair.map((i) => i.close()));
      }
    },
    LONG_TEST_MS,
  );

  test('wrong passwords count together whichever instance they reach, even sent at once', async () => {
    const email = 'guessed@example.org';
    await new ApiClient(instances[0].url).call('auth/register', { email });
    // Six guesses go to each instance. With separate counts, three would be let through on each
    // and six would get 401.
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => new ApiClient(instances[i % 2].url).call('auth/login', { email, password: `guess ${i}` })),
    );
    // Three free failures from this client, whichever instance took them; every other guess waits.
    expect(guesses.filter((g) => g.status === 401)).toHaveLength(3);
    expect(guesses.filter((g) => g.status === 429)).toHaveLength(9);
  });

  test('opening an up-to-date database again changes nothing', async () => {
    const again = await openDatabase({ url: schema.url });
    // These accounts come from the tests of the shared session and the saved bucket, so this test
    // depends on both having run before it.
    expect(
      await again.db
        .selectFrom('accounts')
        .select('email')
        .where('email', 'in', ['both@example.org', 'saver@example.org'])
        .orderBy('email')
        .execute(),
    ).toEqual([{ email: 'both@example.org' }, { email: 'saver@example.org' }]);
    await again.close();
  });
});
