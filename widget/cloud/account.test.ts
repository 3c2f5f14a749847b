/*
 * Checks that the account operations send the right message and sort each answer into exactly one
 * of the caller's callbacks. A table drives the main test: a row holds a call, the message and
 * parameters it must send, the answer fed back, and the callback that must then run with its
 * arguments. The same rows, cut down to one per operation, run again over a dead channel. The
 * remaining tests cover a call made before the channel opens, names that need no message, and a
 * refresh that reports the state instead of its answer. Each test builds its own fake channel and
 * recorder.
 */
import { describe, expect, test } from 'vitest';
import { fakeComms, outcomes } from './fakeChannel.fixture.ts';
import type { AuthOperations } from './types.ts';

/**
 * The call takes its callbacks from named, which records under the given name, so expected starts
 * with that name and goes on with the arguments received. For example, ['exists', { error: 'User
 * already exists' }, 409] means that only the exists callback ran, with the payload and the
 * status.
 */
type Row = [
  operation: string,
  call: (auth: AuthOperations, named: (name: string) => (...args: unknown[]) => void) => void,
  message: string,
  params: unknown,
  answer: unknown,
  expected: [string, ...unknown[]],
];

/**
 * Gives the failure as JSON text instead of an object, so the rows using it also show that a text
 * payload is parsed before its error is compared, and that the callback gets the parsed object. A
 * text that does not parse, such as 'not {json', reaches failure as it came.
 */
const known = (error: string) => JSON.stringify({ error });

// The outcome table of each operation, one row per way an answer can go.
const rows: Row[] = [
  [
    'emailIsKnown',
    (a, n) => a.emailIsKnown('a@b.c', n('answer'), n('failure')),
    'auth.exists.email',
    { email: 'a@b.c' },
    { status: 200, response: true },
    ['answer', true, 200],
  ],
  [
    'emailIsKnown',
    (a, n) => a.emailIsKnown('a@b.c', n('answer'), n('failure')),
    'auth.exists.email',
    { email: 'a@b.c' },
    { status: 400, response: { error: 'Not an address' } },
    ['failure', { error: 'Not an address' }, 400],
  ],
  [
    'registerEmail',
    (a, n) => a.registerEmail('a@b.c', n('success'), n('exists'), n('failure')),
    'auth.register.email',
    { email: 'a@b.c' },
    { status: 200, response: { id: 'u1' } },
    ['success', { id: 'u1' }, 200],
  ],
  [
    'registerEmail',
    (a, n) => a.registerEmail('a@b.c', n('success'), n('exists'), n('failure')),
    'auth.register.email',
    { email: 'a@b.c' },
    { status: 409, response: known('User already exists') },
    ['exists', { error: 'User already exists' }, 409],
  ],
  [
    'registerEmail',
    (a, n) => a.registerEmail('a@b.c', n('success'), n('exists'), n('failure')),
    'auth.register.email',
    { email: 'a@b.c' },
    { status: 409, response: { error: 'user already exists' } },
    ['failure', { error: 'user already exists' }, 409],
  ],
  [
    'registerEmail',
    (a, n) => a.registerEmail('a@b.c', n('success'), n('exists'), n('failure')),
    'auth.register.email',
    { email: 'a@b.c' },
    { status: 500, response: 'not {json' },
    ['failure', 'not {json', 500],
  ],
  [
    'loginEmail',
    (a, n) => a.loginEmail('a@b.c', 'pw', n('success'), n('invalid'), n('failure')),
    'auth.login.email',
    { email: 'a@b.c', password: 'pw' },
    { status: 200, response: { id: 'u1' } },
    ['success', { id: 'u1' }, 200],
  ],
  [
    'loginEmail',
    (a, n) => a.loginEmail('a@b.c', 'pw', n('success'), n('invalid'), n('failure')),
    'auth.login.email',
    { email: 'a@b.c', password: 'pw' },
    { status: 401, response: { error: 'Invalid login details' } },
    ['invalid', { error: 'Invalid login details' }, 401],
  ],
  [
    'loginEmail',
    (a, n) => a.loginEmail('a@b.c', 'pw', n('success'), n('invalid'), n('failure')),
    'auth.login.email',
    { email: 'a@b.c', password: 'pw' },
    { status: 429, response: { error: 'Too many attempts', retryAfter: 60 } },
    ['failure', { error: 'Too many attempts', retryAfter: 60 }, 429],
  ],
  [
    'requestNewPassword',
    (a, n) => a.requestNewPassword('a@b.c', n('success'), n('failure')),
    'auth.reset.email',
    { email: 'a@b.c' },
    { status: 200, response: true },
    ['success', true, 200],
  ],
  [
    'requestNewPassword',
    (a, n) => a.requestNewPassword('a@b.c', n('success'), n('failure')),
    'auth.reset.email',
    { email: 'a@b.c' },
    { status: 0, response: 'The service could not be reached' },
    ['failure', 'The service could not be reached', 0],
  ],
  [
    'updateEmail',
    (a, n) => a.updateEmail('n@b.c', n('success'), n('taken'), n('failure')),
    'auth.update.email',
    { email: 'n@b.c' },
    { status: 200, response: { email: 'n@b.c' } },
    ['success', { email: 'n@b.c' }, 200],
  ],
  [
    'updateEmail',
    (a, n) => a.updateEmail('n@b.c', n('success'), n('taken'), n('failure')),
    'auth.update.email',
    { email: 'n@b.c' },
    { status: 409, response: known('Email address already taken') },
    ['taken', { error: 'Email address already taken' }, 409],
  ],
  [
    'updateEmail',
    (a, n) => a.updateEmail('n@b.c', n('success'), n('taken'), n('failure')),
    'auth.update.email',
    { email: 'n@b.c' },
    { status: 403, response: { error: 'Not signed in' } },
    ['failure', { error: 'Not signed in' }, 403],
  ],
  // Account operations treat every 2xx as success, whatever else the record says.
  [
    'updateEmail',
    (a, n) => a.updateEmail('n@b.c', n('success'), n('taken'), n('failure')),
    'auth.update.email',
    { email: 'n@b.c' },
    { status: 200, response: 'x', error: 'ignored', auth_redirect: 'https://x' },
    ['success', 'x', 200],
  ],
  [
    'updateScreenName',
    (a, n) => a.updateScreenName('Ada', n('success'), n('failure')),
    'auth.update.screenName',
    { screenName: 'Ada' },
    { status: 200, response: { screen_name: 'Ada' } },
    ['success', { screen_name: 'Ada' }, 200],
  ],
  [
    'updateScreenName',
    (a, n) => a.updateScreenName('Ada', n('success'), n('failure')),
    'auth.update.screenName',
    { screenName: 'Ada' },
    { status: 400, response: { error: 'Too long' } },
    ['failure', { error: 'Too long' }, 400],
  ],
  ['logout', (a, n) => a.logout(n('success'), n('failure')), 'auth.logout', undefined, { status: 200, response: true }, ['success']],
  [
    'logout',
    (a, n) => a.logout(n('success'), n('failure')),
    'auth.logout',
    undefined,
    { status: 0, response: 'The service could not be reached' },
    ['success'],
  ],
  ['logout', (a, n) => a.logout(n('success'), n('failure')), 'auth.logout', undefined, 'no record at all', ['success']],
];

// Known failure texts are matched exactly: 'User already exists' under 409 goes to exists, while
// the same words with a small u go to failure. Logout is the exception to sorting by status: even
// status 0 or an answer that is no record counts as success, and its callback gets no arguments.
describe('account operations', () => {
  // The row index is in the title because an operation has several rows and its name alone would
  // not tell which one failed.
  test.each(rows)('%s (row %#) sorts its answer into the right callback', (_, call, message, params, answer, expected) => {
    const { comms, channel, open } = fakeComms();
    open();
    const { calls, named } = outcomes();
    call(comms.module.auth, named);
    const sent = channel.last(message);
    // Checked before the reply, so a wrong request fails here and not as a wrong outcome further
    // down.
    expect(sent.data).toEqual(params);
    sent.reply(answer);
    // Comparing the whole list also proves that no second callback ran.
    expect(calls).toEqual([expected]);
  });

  // Keying a Map by operation name leaves one row per operation, the last one. Which row survives
  // makes no difference, since only the name and the call are used and the rows of one operation
  // make the same call. Logout is among them: any answer is a success to it, but a channel that
  // cannot answer is a failure.
  test.each([...new Map(rows.map((row) => [row[0], row])).values()])('%s on a dead channel fails with -1 at once', (_, call) => {
    const { comms, channel, open } = fakeComms();
    channel.dead = true;
    open();
    const { calls, named } = outcomes();
    call(comms.module.auth, named);
    expect(calls).toEqual([['failure', undefined, -1]]);
  });

  test('a call made before the channel is handed over waits for it', () => {
    const { comms, channel, open } = fakeComms();
    const { calls, named } = outcomes();
    comms.module.auth.emailIsKnown('a@b.c', named('answer'));
    open();
    // False is a real answer and not a failure: the 2xx status alone sends it to the answer
    // callback.
    channel.answer('auth.exists.email', { status: 200, response: false });
    expect(calls).toEqual([['answer', false, 200]]);
  });

  test.each([
    ['the name already held', 'Known', ['success', 'Already set', 202]],
    ['an empty name', '', ['success', 'Not set', 202]],
  ] as const)('updateScreenName with %s succeeds with 202 and sends nothing', (_, name, expected) => {
    const { comms, channel, open } = fakeComms();
    open();
    // The name already held comes from these details. Without them details() would be null,
    // 'Known' would match nothing and the update would be sent.
    channel.answer('auth.details', { id: 'u1', screen_name: 'Known' });
    const { calls, named } = outcomes();
    comms.module.auth.updateScreenName(name, named('success'), named('failure'));
    expect(calls).toEqual([expected]);
    expect(channel.names()).not.toContain('auth.update.screenName');
  });

  test('refresh answers with the details the events left, and is silent on a dead channel', () => {
    const { comms, channel, open } = fakeComms();
    open();
    channel.answer('auth.details', { id: 'u1', screen_name: 'Old' });
    const seen: unknown[] = [];
    comms.module.auth.refresh((details) => seen.push(details));
    expect(channel.last('auth.refresh').data).toEqual({});
    // The change has to arrive before the answer, because the callback reads the details at the
    // moment the answer comes in.
    channel.emit('auth.changed', { id: 'u1', screen_name: 'New' });
    // The answer itself is not what the callback gets: the state is.
    channel.answer('auth.refresh', { id: 'u1', screen_name: 'Ignored' });
    expect(seen).toEqual([{ id: 'u1', screen_name: 'New' }]);

    // Refresh takes no failure callback, so a dead channel shows only in the list not growing.
    channel.dead = true;
    comms.module.auth.refresh((details) => seen.push(details));
    expect(seen).toHaveLength(1);
  });
});
