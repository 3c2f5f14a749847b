/*
 * Runs a real cloud server on a free port and drives it as comms pages do, with API calls going in
 * and notifications coming back on each page's event stream. The room and account tests share one
 * server, so each makes its own pages and rooms, and the pages are closed after each test. A page
 * must be listening before it can enter a room. The restart test starts two servers of its own,
 * one after the other, on the same data directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { RunningCloud } from '../server.ts';
import { startTestCloud } from '../testCloud.fixture.ts';
import { ApiClient } from './apiClient.fixture.ts';
import { NOT_IN_ROOM, NOT_SIGNED_IN, ROOM_FULL, ROOM_NOT_FOUND } from './texts.ts';
import type { RoomNotification } from './types.ts';

let cloud: RunningCloud;
/**
 * Keeps registered addresses distinct, because accounts made by earlier tests are still on the
 * shared server.
 */
let seq = 0;
const open: ApiClient[] = [];

beforeAll(async () => {
  // With a maximum of 3, the owner and two guests fill a room.
  cloud = await startTestCloud({ port: 0, xapiCredentials: 'x:y', account: { rooms: { maxUsers: 3 }, events: { graceMs: 100 } } });
});
// Taking the pages out with splice empties the list as it closes them, so a later test does not
// close them again.
afterEach(() => open.splice(0).forEach((c) => c.close()));
afterAll(() => cloud.close());

/** A comms page with its event stream open; signed in under a screen name when given one. */
async function page(screenName?: string, bookId = 'book-1'): Promise<ApiClient> {
  const c = new ApiClient(cloud.url, { widgetId: 'widget-1', bookId });
  if (screenName) {
    await c.call('auth/register', { email: `member.${++seq}@example.org` });
    // Comes after registration because the name is set on the account the page is now signed in
    // to.
    await c.call('auth/screen-name', { screenName });
  }
  // Room calls find the page by its stream: creating or joining without one is answered with 400.
  await c.listen();
  open.push(c);
  return c;
}

/**
 * Builds a predicate for waiting on or filtering a page's events. The event name is tested first,
 * since only room events carry data of this shape. Without a name, a notification from any member
 * matches.
 */
const roomEvent = (type: RoomNotification['type'], name?: string) => (e: { event: string; data: unknown }) =>
  e.event === 'room' &&
  (e.data as RoomNotification).type === type &&
  (name === undefined || (e.data as RoomNotification).from.screen_name === name);

/**
 * The owner enters the room on creating it, so a new room already has one of its three places
 * taken.
 */
async function createdRoom(): Promise<{ owner: ApiClient; pin: string }> {
  const owner = await page('Teacher');
  const created = await owner.call('rooms/create');
  expect(created).toMatchObject({ status: 200, response: { role: 1 } });
  return { owner, pin: (created.response as { id: string }).id };
}

describe('rooms', () => {
  test('a reader creates a room; a guest joins by pin in capitals; each hears the other', async () => {
    const { owner, pin } = await createdRoom();
    expect(pin).toMatch(/^[a-z2-9]{6}$/);
    const guest = await page();
    // Joining lower-cases the pin before the look-up, so capitals still find the room. The guest
    // has no account, so its name comes from unauthenticatedData.
    expect(await guest.call('rooms/join', { id: pin.toUpperCase(), unauthenticatedData: { screen_name: 'Pupil' } })).toMatchObject({
      status: 200,
      response: { role: 2 },
    });
    const joined = await owner.next(roomEvent('joined', 'Pupil'));
    expect(joined.data).toMatchObject({ room: pin, from: { screen_name: 'Pupil', role: 2 } });

    // The count leaves out the sender: with two members in the room, one delivery.
    expect(await guest.call('rooms/post', { method: 'page.show', params: { page: 3 } })).toMatchObject({
      status: 200,
      response: { delivered: 1 },
    });
    expect((await owner.next(roomEvent('message'))).data).toMatchObject({
      method: 'page.show',
      params: { page: 3 },
      from: { screen_name: 'Pupil' },
    });
    await owner.call('rooms/post', { method: 'note', params: 'hello' });
    expect((await guest.next(roomEvent('message'))).data).toMatchObject({ params: 'hello', from: { screen_name: 'Teacher', role: 1 } });
    // The sender does not hear itself.
    expect(owner.received.filter(roomEvent('message', 'Teacher'))).toEqual([]);

    // This method is answered to the caller and not passed on to the room. The server lists
    // members by time of joining, so the names are sorted before comparing.
    const members = await guest.call('rooms/post', { method: 'room.members' });
    expect((members.response as { members: { screen_name: string }[] }).members.map((m) => m.screen_name).sort()).toEqual([
      'Pupil',
      'Teacher',
    ]);
  });

  test('joining again answers 304 unless forced, which takes the new screen name', async () => {
    const { owner, pin } = await createdRoom();
    const guest = await page();
    await guest.call('rooms/join', { id: pin, unauthenticatedData: { screen_name: 'First' } });
    // The 304 is the status inside the answer's body; HTTP itself says 200, as a 304 cannot carry
    // a body.
    expect((await guest.call('rooms/join', { id: pin })).status).toBe(304);
    // Forcing updates the member's existing row and skips the count of places. The others hear a
    // second "joined" and no "left" before it.
    expect(await guest.call('rooms/join', { id: pin, unauthenticatedData: { screen_name: 'Second' }, force: true })).toMatchObject({
      status: 200,
    });
    await owner.next(roomEvent('joined', 'Second'));
  });

  test('the room holds at most its maximum of users, with the flag the widget shows', async () => {
    const { pin } = await createdRoom();
    // Each guest needs a page of its own, because one connection can be in only one room. Owner,
    // One and Two make three, so the next join finds 3 >= 3 and is refused.
    for (const name of ['One', 'Two'])
      expect((await (await page()).call('rooms/join', { id: pin, unauthenticatedData: { screen_name: name } })).status).toBe(200);
    const late = await page();
    expect(await late.call('rooms/join', { id: pin, unauthenticatedData: { screen_name: 'Three' } })).toMatchObject({
      status: 503,
      response: { error: ROOM_FULL, show_error: 1 },
    });
  });

  // A null pin stands for the pin of the room the test creates. Both cases must give the same
  // answer, so a reader cannot tell a pin of another book from one that names no room.
  test.each([
    ['a pin that names no room', 'zzzzzz', 'book-1'],
    ['a room of another book', null, 'book-2'],
  ])('%s is not found', async (_name, pin, bookId) => {
    const { pin: real } = await createdRoom();
    const other = await page(undefined, bookId);
    expect(await other.call('rooms/join', { id: pin ?? real })).toMatchObject({ status: 404, response: { error: ROOM_NOT_FOUND } });
  });

  test('creating needs a session; posting needs membership', async () => {
    const guest = await page();
    expect(await guest.call('rooms/create')).toMatchObject({ status: 403, response: { error: NOT_SIGNED_IN } });
    // The page does have a stream, so this refusal comes from the missing membership.
    expect(await guest.call('rooms/post', { method: 'x' })).toMatchObject({ status: 403, response: { error: NOT_IN_ROOM } });
  });

  test('leaving, or a page that goes away, tells the others', async () => {
    const { owner, pin } = await createdRoom();
    const stays = await page();
    await stays.call('rooms/join', { id: pin, unauthenticatedData: { screen_name: 'Stays' } });
    const leaves = await page();
    await leaves.call('rooms/join', { id: pin, unauthenticatedData: { screen_name: 'Leaves' } });
    await leaves.call('rooms/leave');
    await owner.next(roomEvent('left', 'Leaves'));
    // The member's row is deleted before the others are told, so once "left" has arrived the page
    // can no longer post.
    expect((await leaves.call('rooms/post', { method: 'x' })).status).toBe(403);

    // No leave call this time: the server notices that the stream has gone and removes the member
    // itself.
    stays.close();
    // Waiting for this event makes the list below reliable, since it is sent after the row is
    // deleted.
    await owner.next(roomEvent('left', 'Stays'));
    expect((await owner.call('rooms/post', { method: 'room.members' })).response).toMatchObject({ members: [{ screen_name: 'Teacher' }] });
  });

  // Entering the second room deletes the old membership and adds the new one in a single
  // transaction; then the first room hears "left" and the second "joined".
  test('joining another room leaves the first', async () => {
    const a = await createdRoom();
    const b = await createdRoom();
    const guest = await page();
    await guest.call('rooms/join', { id: a.pin, unauthenticatedData: { screen_name: 'Mover' } });
    await guest.call('rooms/join', { id: b.pin, unauthenticatedData: { screen_name: 'Mover' } });
    await a.owner.next(roomEvent('left', 'Mover'));
    await b.owner.next(roomEvent('joined', 'Mover'));
  });

  test('room calls without an event stream key are refused', async () => {
    const c = new ApiClient(cloud.url);
    // Sent with a bare fetch so that the connection key can be malformed.
    const res = await fetch(`${cloud.url}api/rooms/join`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ context: { widgetId: 'w', bookId: 'book-1', connection: 'not-a-uuid' }, params: { id: 'abcdef' } }),
    });
    expect(res.status).toBe(400);
    expect((await fetch(`${c.base}api/events?connection=nope`)).status).toBe(400);
  });
});

describe('account events', () => {
  test('a change of screen name reaches the other pages signed in to the account', async () => {
    const first = await page('Before');
    const second = new ApiClient(cloud.url);
    // Sharing the cookie makes this a second page of the same session instead of a new account.
    second.cookie = first.cookie;
    await second.listen();
    open.push(second);
    await second.call('auth/details');
    await first.call('auth/screen-name', { screenName: 'After' });
    expect((await second.next((e) => e.event === 'auth')).data).toMatchObject({ screen_name: 'After' });
  });
});

describe('rooms on the embedded database', () => {
  test('after a restart nobody is left in a room: the members went with the process', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'cloud-rooms-'));
    try {
      const first = await startTestCloud({ port: 0, dataDir, xapiCredentials: 'x:y' });
      const owner = new ApiClient(first.url);
      await owner.call('auth/register', { email: 'restart@example.org' });
      await owner.listen();
      const pin = ((await owner.call('rooms/create')).response as { id: string }).id;
      // Shows that the member was really stored, without which the empty list after the restart
      // would prove nothing.
      expect((await first.account.rooms.memberLists([pin])).get(pin)).toHaveLength(1);
      owner.close();
      await first.close();
      const again = await startTestCloud({ port: 0, dataDir, xapiCredentials: 'x:y' });
      // The look-up starts each requested pin with an empty list, so a room without members gives
      // [] and not undefined.
      expect((await again.account.rooms.memberLists([pin])).get(pin)).toEqual([]);
      await again.close();
    } finally {
      // Runs even when an expectation fails, so the temporary database does not stay on disk.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
