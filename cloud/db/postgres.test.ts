import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startCloud, type RunningCloud } from '../server.ts';
import { freshSchema, testDatabaseUrl } from '../testCloud.fixture.ts';
import { ApiClient } from '../account/apiClient.fixture.ts';
import { openDatabase } from './database.ts';
import { sha1 } from '../../widget/runtime/codec/digests.ts';
import type { RoomNotification } from '../account/types.ts';

const WIDGET_ORIGIN = 'http://widget.test';
// Short, so that a stopped instance's members leave within a test.
const PRESENCE_MS = 600;

const roomEvent = (type: RoomNotification['type'], name?: string) => (e: { event: string; data: unknown }) =>
  e.event === 'room' &&
  (e.data as RoomNotification).type === type &&
  (name === undefined || (e.data as RoomNotification).from.screen_name === name);

// Runs where a PostgreSQL server is given (the CI script starts one); says so when skipped.
describe.skipIf(!testDatabaseUrl)('two service instances on one PostgreSQL database (needs LYRANDO_TEST_DATABASE_URL)', () => {
  let schema: Awaited<ReturnType<typeof freshSchema>>;
  let instances: RunningCloud[];
  const open: ApiClient[] = [];
  const instance = () =>
    startCloud({
      port: 0,
      databaseUrl: schema.url,
      xapiCredentials: 'x:y',
      account: { widgetOrigins: [WIDGET_ORIGIN], rooms: { presenceExpiryMs: PRESENCE_MS } },
    });

  /** A comms page on an instance with its event stream open there; signed in when given a name. */
  async function page(on: RunningCloud, screenName?: string): Promise<ApiClient> {
    const c = new ApiClient(on.url);
    if (screenName) {
      await c.call('auth/register', { email: `${screenName.toLowerCase()}.${open.length}@example.org` });
      await c.call('auth/screen-name', { screenName });
    }
    await c.listen();
    open.push(c);
    return c;
  }

  beforeAll(async () => {
    schema = await freshSchema(testDatabaseUrl as string);
    // Started at once: the migration of one waits for the other's.
    instances = await Promise.all([1, 2].map(() => instance()));
  });
  afterEach(() => open.splice(0).forEach((c) => c.close()));
  afterAll(async () => {
    await Promise.all(instances.map((i) => i.close()));
    await schema.drop();
  });

  test('a session opened on one instance is live on the other, and signing out on either ends it', async () => {
    const [a, b] = instances;
    const onA = new ApiClient(a.url);
    expect((await onA.call('auth/register', { email: 'both@example.org' })).status).toBe(200);
    const onB = new ApiClient(b.url);
    onB.cookie = onA.cookie;
    expect((await onB.call('auth/details')).response).toMatchObject({ email: 'both@example.org' });
    await onB.call('auth/logout');
    expect((await onA.call('auth/details')).response).toBe(false);
  });

  test('a bucket saved through one instance loads through the other', async () => {
    const [a, b] = instances;
    const onA = new ApiClient(a.url);
    await onA.call('auth/register', { email: 'saver@example.org' });
    const data = { 'bucketdb:widget-1:formData': 'kept across instances' };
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
    await owner.next(roomEvent('joined', 'Pupil'));
    expect(await guest.call('rooms/post', { method: 'page.show', params: { page: 3 } })).toMatchObject({ response: { delivered: 1 } });
    expect((await owner.next(roomEvent('message', 'Pupil'))).data).toMatchObject({ params: { page: 3 } });
    const long = 'ő'.repeat(6000);
    await owner.call('rooms/post', { method: 'note', params: long });
    expect((await guest.next(roomEvent('message', 'Teacher'))).data).toMatchObject({ params: long });
  });

  test("a change made through one instance reaches the account's pages on the other", async () => {
    const [a, b] = instances;
    const first = await page(a, 'Before');
    const second = new ApiClient(b.url);
    second.cookie = first.cookie;
    await second.listen();
    open.push(second);
    await second.call('auth/details');
    await first.call('auth/screen-name', { screenName: 'After' });
    expect((await second.next((e) => e.event === 'auth')).data).toMatchObject({ screen_name: 'After' });
  });

  test('the members of an instance that stops leave the room, and the others are told', async () => {
    const [a] = instances;
    const third = await instance();
    const owner = await page(a, 'Owner');
    const pin = ((await owner.call('rooms/create')).response as { id: string }).id;
    const guest = await page(third);
    await guest.call('rooms/join', { id: pin, unauthenticatedData: { screen_name: 'Gone' } });
    await owner.next(roomEvent('joined', 'Gone'));
    await third.close();
    await owner.next(roomEvent('left', 'Gone'), PRESENCE_MS * 4);
    const members = (await owner.call('rooms/post', { method: 'room.members' })).response as { members: { screen_name: string }[] };
    expect(members.members.map((m) => m.screen_name)).toEqual(['Owner']);
  });

  test('wrong passwords count together whichever instance they reach, even sent at once', async () => {
    const email = 'guessed@example.org';
    await new ApiClient(instances[0].url).call('auth/register', { email });
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => new ApiClient(instances[i % 2].url).call('auth/login', { email, password: `guess ${i}` })),
    );
    // Three free failures from this client, whichever instance took them; every other guess waits.
    expect(guesses.filter((g) => g.status === 401)).toHaveLength(3);
    expect(guesses.filter((g) => g.status === 429)).toHaveLength(9);
  });

  test('opening an up-to-date database again changes nothing', async () => {
    const again = await openDatabase({ url: schema.url });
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
