/*
 * Drives the room group of a fake cloud channel and checks what it sends, stores, calls back and
 * fires. A test calls a room method, reads the outgoing message from `channel`, then plays the
 * comms page with `channel.answer`; a join, create or leave that was sent takes effect only at
 * that answer. `started` ends with the account details answered, `inRoom` goes on to an entered
 * room, and each test builds its own fake through them or `fakeComms`. `book.values` shows what
 * reached the book store, and `named` records which outcome ran, with its arguments.
 */
import { describe, expect, test, vi } from 'vitest';
import { fakeComms, outcomes } from './fakeChannel.fixture.ts';

/** A cloud channel that has told the widget who is signed in, with its room group. */
function started(options: Parameters<typeof fakeComms>[0] = {}, details: unknown = null) {
  const fake = fakeComms(options);
  fake.open();
  // The default `null` means nobody is signed in. Rejoining waits for this answer, so tests of
  // start-up joins can look for the message right after `started`.
  fake.channel.answer('auth.details', details);
  return { ...fake, room: fake.comms.module.stream.room };
}

/**
 * Passes no callbacks, so a test sees only the outcomes of its own later calls. The stored id is
 * the one given to `join`; the role is read from the answer.
 */
function inRoom(id = 'abc123', role = 2) {
  const fake = started();
  fake.room.join(id);
  fake.channel.answer('stream.room.join', { status: 200, response: { id, role } });
  return fake;
}

describe('joining a room', () => {
  test.each([
    ['a 2xx answer', { status: 200, response: { id: 'abc123', role: 2 } }, ['joined'], 2],
    ['304 while not active', { status: 304, response: { id: 'abc123', role: 1 } }, ['joined'], 1],
  ] as const)('%s joins: state set, room stored, "roomjoin" fired', (_, answer, expected, role) => {
    const { room, channel, book } = started();
    const { calls, named } = outcomes();
    const joined = vi.fn();
    // Registered before the answer, because the event fires while the answer is being handled,
    // right after the success callback.
    room.onJoinedRoom(joined);
    room.join('abc123', { screen_name: 'Pupil' }, named('joined'), named('notFound'), named('failure'), true);
    expect(channel.last('stream.room.join').data).toEqual({ id: 'abc123', unauthenticatedData: { screen_name: 'Pupil' }, force: true });
    channel.answer('stream.room.join', answer);
    expect(calls).toEqual([expected]);
    expect(joined).toHaveBeenCalledOnce();
    expect([room.role(), room.currentId(), room.isInRoom(), room.hasBeenActive()]).toEqual([role, 'abc123', true, true]);
    // Compares the whole store, so it also shows that joining under a screen name does not save
    // that name.
    expect(book.values).toEqual({ 'ack.stream.room.id': 'abc123', 'ack.stream.room.wasActive': true });
  });

  test.each([
    ['304 while active', { status: 304, response: {} }, ['joined']],
    ['404', { status: 404, response: { error: 'Room not found' } }, ['notFound', { error: 'Room not found' }, 404]],
    ['503 when full', { status: 503, response: { error: 'Full', show_error: 1 } }, ['failure', { error: 'Full', show_error: 1 }, 503]],
    ['an answer that is no record', undefined, ['failure', '', -1000]],
  ] as const)('%s changes nothing and fires no event', (_, answer, expected) => {
    // Role 1 differs from 0, the role of an answer without one, so wrongly entering on the empty
    // 304 response would show.
    const { room, channel, book } = inRoom('first1', 1);
    const joined = vi.fn();
    room.onJoinedRoom(joined);
    const { calls, named } = outcomes();
    room.join('other2', undefined, named('joined'), named('notFound'), named('failure'));
    channel.answer('stream.room.join', answer);
    expect(calls).toEqual([expected]);
    expect(joined).not.toHaveBeenCalled();
    expect([room.currentId(), room.role(), book.values['ack.stream.room.id']]).toEqual(['first1', 1, 'first1']);
  });

  test('creating makes the reader owner of the new room and hands its id to success', () => {
    const { room, channel, book } = started();
    const { calls, named } = outcomes();
    room.create(named('created'), named('failure'));
    expect(channel.last('stream.room.create').data).toEqual({});
    // Unlike a join, the id is not known beforehand; it has to come from this answer.
    channel.answer('stream.room.create', { status: 200, response: { id: 'x7k2qp', role: 1 } });
    expect(calls).toEqual([['created', 'x7k2qp']]);
    expect([room.role(), room.currentId()]).toEqual([1, 'x7k2qp']);
    expect(book.values['ack.stream.room.id']).toBe('x7k2qp');

    // Sent while already in `x7k2qp`: creating does not ask for the current room to be left first.
    room.create(named('created'), named('failure'));
    channel.answer('stream.room.create', { status: 403, response: { error: 'Not signed in' } });
    expect(calls.at(-1)).toEqual(['failure', { error: 'Not signed in' }, 403]);
  });
});

describe('leaving a room', () => {
  test('not in a room: done at once, nothing sent', () => {
    const { room, channel } = started();
    const callback = vi.fn();
    room.leave(callback);
    expect(callback).toHaveBeenCalledOnce();
    expect(channel.names()).not.toContain('stream.room.leave');
  });

  test.each([
    ['forgets the stored room by default', undefined, undefined],
    ['keeps it when asked', false, 'abc123'],
  ] as const)('on any answer it %s; the was-active flag stays', (_, forget, stored) => {
    const { room, channel, book } = inRoom();
    const order: string[] = [];
    room.onLeavesRoom(() => order.push('roomleave'));
    room.leave(() => order.push('left'), forget);
    // Sending the message alone changes nothing; the callback and the event wait for the answer.
    expect(order).toEqual([]);
    // The status is not read when leaving, so a 500 ends the membership like a 200.
    channel.answer('stream.room.leave', { status: 500 });
    expect(order).toEqual(['left', 'roomleave']);
    expect([room.isInRoom(), room.role(), room.hasBeenActive()]).toEqual([false, 0, true]);
    expect(book.values['ack.stream.room.id']).toBe(stored);
  });

  test('a sign-out while in a room: stores cleared, "loggedout", leave sent, then the room forgotten', () => {
    const { comms, room, channel, book, deps } = inRoom();
    const order: string[] = [];
    // Replaces the clearing with a mere record of it, so the stored id vanishing at the end is the
    // work of `leave`, not of this call.
    vi.mocked(deps.clearWidgetStores).mockImplementation(() => order.push('stores cleared'));
    comms.module.auth.onLoggedOut(() => order.push('loggedout'));
    room.onLeavesRoom(() => order.push('roomleave'));
    channel.emit('auth.loggedout');
    // `roomleave` is still absent: the sign-out listener, added on first entering a room, has sent
    // the leave message but has no answer yet.
    expect(order).toEqual(['stores cleared', 'loggedout']);
    expect(channel.names().at(-1)).toBe('stream.room.leave');
    channel.answer('stream.room.leave', { status: 200 });
    expect(order.at(-1)).toBe('roomleave');
    expect(book.values['ack.stream.room.id']).toBeUndefined();
  });
});

describe('room requests', () => {
  test('outside a room: "No active room" and -1001, nothing sent', () => {
    const { room, channel } = started();
    const { calls, named } = outcomes();
    room.request('answer', { a: 1 }, named('success'), named('failure'));
    expect(calls).toEqual([['failure', 'No active room', -1001]]);
    // The one message is the request for details from start-up.
    expect(channel.names()).toEqual(['auth.details']);
  });

  test.each([
    ['2xx, error and all', { status: 200, response: { delivered: 2 }, error: 'ignored' }, ['success', { delivered: 2 }, 200]],
    ['another status', { status: 403, response: { error: 'Not in a room' } }, ['failure', { error: 'Not in a room' }, 403]],
  ] as const)('in a room, %s', (_, answer, expected) => {
    const { room, channel } = inRoom();
    const { calls, named } = outcomes();
    room.request('answer', { a: 1 }, named('success'), named('failure'));
    expect(channel.last('stream.room.post').data).toEqual({ method: 'answer', params: { a: 1 } });
    channel.answer('stream.room.post', answer);
    expect(calls).toEqual([expected]);
  });
});

describe('rejoining at start-up', () => {
  test('signed out, the stored room is joined under the last saved screen name', () => {
    const { channel } = started({ stored: { 'ack.stream.room.id': 'abc123', 'ack.stream.room.screen_name': 'Pupil' } });
    // `toEqual` skips undefined properties, so the unset `force` in the message does not matter
    // here.
    expect(channel.last('stream.room.join').data).toEqual({ id: 'abc123', unauthenticatedData: { screen_name: 'Pupil' } });
  });

  test('signed in, it is joined as the account, once the details are known', () => {
    // Uses `fakeComms` directly, since `started` would answer the details before the waiting could
    // be checked.
    const { channel, open } = fakeComms({ stored: { 'ack.stream.room.id': 'abc123', 'ack.stream.room.screen_name': 'Pupil' } });
    open();
    expect(channel.names()).toEqual(['auth.details']);
    channel.answer('auth.details', { id: 'u1' });
    // The stored name `Pupil` is left out: it serves only readers who are not signed in.
    expect(channel.last('stream.room.join').data).toEqual({ id: 'abc123' });
  });

  test('with no stored room, the default room of the settings is joined', () => {
    const { channel } = started({ defaultRoom: () => 'class7' });
    expect(channel.last('stream.room.join').data).toEqual({ id: 'class7' });
  });

  test('with neither, nothing is joined; an earlier page that was in a room still counts', () => {
    const { room, channel } = started({ stored: { 'ack.stream.room.wasActive': true } });
    expect(channel.names()).toEqual(['auth.details']);
    expect(room.hasBeenActive()).toBe(true);
    const seen = vi.fn();
    // The return value comes from memory, the callback's value from a fresh read of the store;
    // both must agree.
    expect(room.hasBeenActive(seen)).toBe(true);
    expect(seen).toHaveBeenCalledWith(true);
  });

  test('the last screen name is kept in the book store', () => {
    const { room, book } = started();
    const loaded = vi.fn();
    room.loadLastScreenName(loaded);
    // Loads again inside the save's callback, so the second read follows the write: first `null`,
    // then `Ada`.
    room.saveLastScreenName('Ada', () => room.loadLastScreenName(loaded));
    expect(loaded.mock.calls).toEqual([[null], ['Ada']]);
    expect(book.values['ack.stream.room.screen_name']).toBe('Ada');
  });
});
