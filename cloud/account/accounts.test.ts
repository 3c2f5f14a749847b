/*
 * Exercises the account API end to end: one cloud server is started before the tests, and requests
 * reach it over HTTP while the mail outbox is read straight from its store. The usual path is to
 * register an address, take the link from its newest mail, post the link's form to set a password,
 * then sign in. The tests share that server's database and attempt counters, so they keep apart by
 * using fresh addresses and, where attempts are counted, client IPs of their own. Expected
 * statuses lean on the limits given at start-up, so changing those limits shifts the numbers in
 * the throttling tests.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningCloud } from '../server.ts';
import { startTestCloud } from '../testCloud.fixture.ts';
import { ApiClient } from './apiClient.fixture.ts';
import { sha1 } from '../../widget/runtime/codec/digests.ts';
import { EMAIL_TAKEN, INVALID_LOGIN, NOT_SIGNED_IN, TOO_MANY_ATTEMPTS, USER_EXISTS } from './texts.ts';
import { countRows } from '../db/rows.fixture.ts';

/**
 * The one origin listed in widgetOrigins at start-up; the CORS test sends it as Origin and expects
 * it echoed back.
 */
const WIDGET_ORIGIN = 'http://widget.test';
let cloud: RunningCloud;
let seq = 0;
const address = (name = 'reader') => `${name}.${++seq}@example.org`;
const client = () => new ApiClient(cloud.url);
/** A client behind the trusted proxy, at an address of its own. */
const clientAt = (ip: string) => Object.assign(client(), { headers: { 'X-Forwarded-For': `203.0.113.9, ${ip}` } });

beforeAll(async () => {
  // The address ceiling is lowered to 3 so that a handful of guessers can pass it, and the client
  // ceiling raised to 1000 so that it does not interfere. The free failures per address and client
  // are not set here, yet the tests below expect three of them, the value of loginFreeFailures in
  // the default settings.
  cloud = await startTestCloud({
    port: 0,
    xapiCredentials: 'x:y',
    account: {
      widgetOrigins: [WIDGET_ORIGIN],
      trustedProxyHeader: 'X-Forwarded-For',
      // A first wait long enough that it cannot run out while a loaded machine answers a flood.
      accounts: { loginFailuresPerAddress: 3, loginFailuresPerClient: 1000, loginFirstDelayMs: 10 * 60_000 },
    },
  });
});
afterAll(() => cloud.close());

/** The link of the newest service mail to an address. */
async function mailedLink(to: string): Promise<string> {
  // Depends on the outbox listing the newest mail first: after a registration and a reset, the
  // address has two mails and the tests need the second. For an address with no mail the array is
  // empty, and reading mail.body below fails the test.
  const [mail] = await cloud.account.store.outbox({ kind: 'mail', address: to, limit: 1 });
  // Takes everything up to the next whitespace. That is enough because the mails put the link on a
  // line of its own, with no full stop after it.
  const link = /https?:\/\/\S+/.exec(mail.body)?.[0];
  if (!link) throw new Error(`No link in ${mail.body}`);
  return link;
}

/** Sends a mail link's form (setting a password, confirming an address) as a reader following it would. */
function followLink(link: string, fields: Record<string, string> = {}, init: { origin?: string; cookie?: string } = {}): Promise<Response> {
  // The token moves from the query to the form body: a link ending in /account/reset?token=abc is
  // posted to /account/reset with token=abc. Extra fields are spread after the token, and the
  // Origin defaults to the cloud's own because posts from another origin are refused. Redirects
  // are not followed, so the status a test sees is the answer to the form itself.
  const url = new URL(link);
  return fetch(url.origin + url.pathname, {
    method: 'POST',
    redirect: 'manual',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Origin: init.origin ?? new URL(cloud.url).origin,
      ...(init.cookie ? { Cookie: init.cookie } : {}),
    },
    body: new URLSearchParams({ token: url.searchParams.get('token') ?? '', ...fields }).toString(),
  });
}

/**
 * The form wants the password twice, so this helper cannot produce a mismatch; the test for
 * differing passwords posts its own body. The status is left for the caller to check.
 */
const setPassword = (link: string, password: string, init: { origin?: string; cookie?: string } = {}) =>
  followLink(link, { password, repeat: password }, init);

/** The text of the reader's own account page. */
async function accountPage(c: ApiClient): Promise<string> {
  // Uses plain fetch because the page is text rather than an API answer, so the cookie has to be
  // passed by hand. cloud.url already ends in a slash.
  return (await fetch(`${cloud.url}account/`, { headers: { Cookie: c.cookie } })).text();
}

/** An account with a password, and a client signed in to it. */
async function signedIn(email = address(), password = 'correct horse'): Promise<ApiClient> {
  const c = client();
  await c.call('auth/register', { email });
  // Following the mailed link also marks the address as proven, which later tests rely on, such as
  // the one expecting a notice at the old address. The status is not checked here, since a
  // password that was not set makes the sign-in below fail.
  await setPassword(await mailedLink(email), password);
  const login = await c.call('auth/login', { email, password });
  expect(login.status).toBe(200);
  return c;
}

describe('registration and sign-in', () => {
  test('a new address registers at once, is signed in, and gets a mail to set a password', async () => {
    const c = client();
    const email = address();
    expect((await c.call('auth/exists', { email })).response).toBe(false);
    // Sent in upper case and expected back in lower case: Accounts takes addresses already
    // lowered, so the conversion has to happen before register is called.
    const registered = await c.call('auth/register', { email: email.toUpperCase() });
    expect(registered).toMatchObject({ status: 200, response: { email, screen_name: '' } });
    // The attributes in any order: the order is the cookie library's, not part of what a browser reads.
    const [pair, ...attributes] = (registered.headers.get('set-cookie') ?? '').split('; ');
    expect(pair).toMatch(/^nv_session=[\w-]+$/);
    // The Max-Age digits are replaced by N so that the session lifetime can change freely, while
    // the comparison stays exact: an attribute added or dropped fails the test.
    expect(attributes.map((a) => a.replace(/=\d+$/, '=N')).sort()).toEqual(['HttpOnly', 'Max-Age=N', 'Path=/', 'SameSite=Lax']);
    // Shows that the cookie from registration opens a session for the same account, with no
    // sign-in in between.
    expect((await c.call('auth/details')).response).toMatchObject({ email, id: (registered.response as { id: string }).id });
    expect((await client().call('auth/exists', { email })).response).toBe(true);
    expect(await mailedLink(email)).toMatch(new RegExp(`^${cloud.url}account/reset\\?token=`));
  });

  test('a taken address cannot register again, in any case', async () => {
    const email = address();
    await client().call('auth/register', { email });
    expect(await client().call('auth/register', { email: email.toUpperCase() })).toMatchObject({
      status: 409,
      response: { error: USER_EXISTS },
    });
  });

  test('signing in needs the password set from the mail; a wrong one is refused with the exact text', async () => {
    const email = address();
    await client().call('auth/register', { email });
    const c = client();
    // The account exists but has no password hash yet, so an empty password must not match the
    // absent hash. This and the wrong password below make two failures, which stays within the
    // three free ones, so the right password is still checked afterwards.
    expect(await c.call('auth/login', { email, password: '' })).toMatchObject({ status: 401, response: { error: INVALID_LOGIN } });
    expect((await setPassword(await mailedLink(email), 'a long secret')).status).toBe(200);
    expect(await c.call('auth/login', { email, password: 'a long secreT' })).toMatchObject({
      status: 401,
      response: { error: INVALID_LOGIN },
    });
    expect(await c.call('auth/login', { email, password: 'a long secret' })).toMatchObject({ status: 200, response: { email } });
    // An unknown address gets the same status and text as a wrong password, so the answer does not
    // tell whether an account exists.
    expect(await client().call('auth/login', { email: address('nobody'), password: 'a long secret' })).toMatchObject({
      status: 401,
      response: { error: INVALID_LOGIN },
    });
  });

  test('the password hash is scrypt with a salt of its own', async () => {
    const email = address();
    await signedIn(email, 'same password');
    const other = address();
    await signedIn(other, 'same password');
    const [a, b] = await Promise.all([email, other].map((e) => cloud.account.accountStore.byEmail(e)));
    // Pins the algorithm and the parameters stored in front of the salt and hash; changing them in
    // the hashing code means changing this pattern too. Both accounts use the same password, so
    // the difference checked next can come only from the salt.
    expect(a?.passwordHash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(a?.passwordHash).not.toBe(b?.passwordHash);
    expect(a?.passwordHash).not.toContain('same password');
  });

  test('after three wrong passwords the client that gave them waits, even with the right one; others do not', async () => {
    const email = address();
    await signedIn(email, 'the right one');
    const c = client();
    for (let i = 0; i < 3; i++) expect((await c.call('auth/login', { email, password: `wrong ${i}` })).status).toBe(401);
    // The throttle takes its count before login looks at the password, so even the right one gets
    // 429 here. The wait in milliseconds is divided by 1000 and rounded up, so a single
    // millisecond left still gives a retryAfter of 1.
    const blocked = await c.call('auth/login', { email, password: 'the right one' });
    expect(blocked).toMatchObject({ status: 429, response: { error: TOO_MANY_ATTEMPTS } });
    expect((blocked.response as { retryAfter: number }).retryAfter).toBeGreaterThan(0);
    // Three failures have brought the address to its ceiling, but that ceiling holds up only
    // clients that failed on this address themselves, and this one has not.
    expect((await clientAt('198.51.100.7').call('auth/login', { email, password: 'the right one' })).status).toBe(200);
    // Other addresses are not held up by it.
    const other = address();
    await signedIn(other, 'another one');
  });

  test('150 guesses at once never sign in, the right one among them', async () => {
    const email = address();
    await signedIn(email, 'the right one');
    const guesser = clientAt('198.51.100.20');
    // All requests leave together, with the right password at index 50, far behind the three free
    // attempts. login counts each attempt in an atomic step before verifying it; were it counted
    // after the slow hash check, many guesses could be verified before the first failure
    // registered.
    const answers = await Promise.all(
      Array.from({ length: 150 }, (_, i) => guesser.call('auth/login', { email, password: i === 50 ? 'the right one' : `guess ${i}` })),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses).not.toContain(200);
    // The password was checked for the free attempts only; every other guess waited.
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(3);
    // The other side of the same sum: 150 guesses less at most 3 checked leaves at least 147 told
    // to wait.
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(147);
    // A ceiling for the flood's 150 round trips on a busy machine, not a measure.
  }, 30_000);

  test('an address that many clients guessed at still signs in with the right password from a clean client', async () => {
    const email = address();
    await signedIn(email, 'the right one');
    const guessers = ['10.1.0.1', '10.1.0.2', '10.1.0.3', '10.1.0.4'].map(clientAt);
    // Each client fails once, within its own three free failures, so all four get 401 even though
    // together they pass the address ceiling of 3. They run one after another to keep the count
    // predictable.
    for (const g of guessers) expect((await g.call('auth/login', { email, password: 'wrong' })).status).toBe(401);
    // Past the address's ceiling, a client that failed on it waits, whatever it sends.
    expect((await guessers[0].call('auth/login', { email, password: 'the right one' })).status).toBe(429);
    expect((await clientAt('10.1.0.99').call('auth/login', { email, password: 'the right one' })).status).toBe(200);
  });

  test('signing out ends the session on the server, not only the cookie', async () => {
    const c = await signedIn();
    // Copied before signing out, because the client's own cookie changes with the logout answer.
    // Replaying the copy from another client shows that the session row is gone, and not just the
    // browser's cookie.
    const stolen = c.cookie;
    const out = await c.call('auth/logout');
    expect(out.headers.get('set-cookie')).toMatch(/^nv_session=; .*Max-Age=0/);
    expect((await c.call('auth/details')).response).toBe(false);
    const replay = client();
    replay.cookie = stolen;
    expect((await replay.call('auth/details')).response).toBe(false);
  });
});

describe('password reset', () => {
  test('a reset mail carries a link that works once and ends the sessions held', async () => {
    const email = address();
    const c = await signedIn(email, 'first password');
    expect(await client().call('auth/reset', { email })).toMatchObject({ status: 200 });
    const link = await mailedLink(email);
    const [mail] = await cloud.account.store.outbox({ kind: 'mail', address: email, limit: 1 });
    expect(mail.subject).toBe('Reset your Nimbusvault password');

    // The form is sent without a cookie, so there is no session to keep, and since the account
    // already had a password, all its sessions end, that of c included. The token is consumed by
    // this use, which is why the second attempt with the link gets 400.
    expect((await setPassword(link, 'second password')).status).toBe(200);
    expect((await c.call('auth/details')).response).toBe(false);
    expect((await setPassword(link, 'third password')).status).toBe(400);
    expect((await client().call('auth/login', { email, password: 'second password' })).status).toBe(200);
    expect((await client().call('auth/login', { email, password: 'first password' })).status).toBe(401);
  });

  test('reset mails asked for again and again from one client hold up that client only', async () => {
    const email = address();
    await client().call('auth/register', { email });
    const flooder = clientAt('10.3.0.1');
    const asked = await Promise.all(Array.from({ length: 5 }, () => flooder.call('auth/reset', { email })));
    // The first three use up the client's share for this address. Refused requests record nothing,
    // so the count for the address stands at 3 of its default 20 and the next client still gets
    // its mail.
    expect(asked.map((a) => a.status)).toEqual([200, 200, 200, 429, 429]);
    expect((await clientAt('10.3.0.2').call('auth/reset', { email })).status).toBe(200);
  });

  test('an unknown address is answered the same and gets no mail', async () => {
    const email = address('unknown');
    expect(await client().call('auth/reset', { email })).toMatchObject({ status: 200, response: true });
    // The answer alone cannot show the difference, since it is the same for known and unknown
    // addresses; the empty outbox does.
    expect(await cloud.account.store.outbox({ address: email })).toEqual([]);
  });

  test.each([
    ['a password that is too short', { password: 'short', repeat: 'short' }, 400],
    ['two passwords that differ', { password: 'long enough 1', repeat: 'long enough 2' }, 400],
    ['a made-up token', { password: 'long enough', repeat: 'long enough', token: 'made-up' }, 400],
  ])('the reset page refuses %s', async (_name, fields, status) => {
    const email = address();
    await client().call('auth/register', { email });
    // A genuine token goes into each request, so the first two rows can fail only on the
    // passwords: 'short' has 5 characters against a minimum of 8, and the differing pair is long
    // enough. The last row replaces the token, because its fields are spread after it.
    const token = new URL(await mailedLink(email)).searchParams.get('token') ?? '';
    const res = await fetch(`${cloud.url}account/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: new URL(cloud.url).origin },
      body: new URLSearchParams({ token, ...fields }).toString(),
    });
    expect(res.status).toBe(status);
  });

  test('the reset form cannot be sent from another site', async () => {
    const email = address();
    await client().call('auth/register', { email });
    // Token and password are both acceptable here, so the 403 comes from the Origin alone.
    expect((await setPassword(await mailedLink(email), 'from elsewhere', { origin: 'http://evil.test' })).status).toBe(403);
  });
});

describe('addresses are proven before they give anything', () => {
  test('the takeover through an unproven address: nothing of the first reader reaches the second', async () => {
    const old = address('old');
    const fresh = address('new');
    const first = client();
    await first.call('auth/register', { email: old });
    // Kept now because registering the old address again later sends it another welcome mail,
    // after which mailedLink would return that one.
    const welcome = await mailedLink(old);
    // Before using the welcome link, the first reader moves to another address.
    expect((await first.call('auth/email', { email: fresh })).response).toMatchObject({ email: old });
    // Nobody can register the address the account still has, nor hear of the new one there.
    expect(await client().call('auth/register', { email: old })).toMatchObject({ status: 409, response: { error: USER_EXISTS } });
    // An unproven account's page shows no mail to its address, not even its own welcome link.
    expect(await accountPage(first)).not.toContain('/account/reset?token=');

    // Confirming moves the account to the new address, frees the old one for registration and
    // drops the outstanding set-password tokens, the kept welcome link among them. The old address
    // was never proven, so no notice naming the new one is mailed there.
    expect((await followLink(await mailedLink(fresh))).status).toBe(200);
    const second = client();
    expect((await second.call('auth/register', { email: old })).status).toBe(200);
    const page = await accountPage(second);
    for (const leak of ['/account/reset?token=', '/account/confirm?token=', fresh]) expect(page).not.toContain(leak);
    // The welcome link mailed to the old address no longer acts on the first account.
    expect((await setPassword(welcome, 'taken over')).status).toBe(400);
    // Checks that the refused link really left no password behind on the first account, which now
    // lives at the new address.
    expect((await client().call('auth/login', { email: fresh, password: 'taken over' })).status).toBe(401);
    expect((await first.call('auth/details')).response).toMatchObject({ email: fresh });
  });

  test('mail shared to an address with no account is not shown to whoever registers it later', async () => {
    const sender = await signedIn();
    const to = address('shared');
    expect((await sender.method('email.send', { to, subject: 'Notes', content: 'secret notes' })).status).toBe(200);
    // Establishes that the mail was stored and can be shown, so its absence from the later
    // reader's page is a matter of who may see it, not of a lost mail.
    expect(await accountPage(sender)).toContain('secret notes');
    const later = client();
    await later.call('auth/register', { email: to });
    expect(await accountPage(later)).not.toContain('secret notes');
    // Proving the address later shows what comes to it from then on only.
    await setPassword(await mailedLink(to), 'proven now', { cookie: later.cookie });
    expect(await accountPage(later)).not.toContain('secret notes');
    await sender.method('email.send', { to, subject: 'More', content: 'after the proof' });
    expect(await accountPage(later)).toContain('after the proof');
  });
});

describe('passwords and sessions', () => {
  test("the first password from the welcome mail ends no session; a later change ends all but the browser's own", async () => {
    const email = address();
    const registered = client();
    await registered.call('auth/register', { email });
    // Set on another device: the one that registered stays signed in.
    expect((await setPassword(await mailedLink(email), 'first password')).status).toBe(200);
    expect((await registered.call('auth/details')).response).toMatchObject({ email });

    const phone = client();
    expect((await phone.call('auth/login', { email, password: 'first password' })).status).toBe(200);
    await client().call('auth/reset', { email });
    // The cookie sent with the form names the session to keep. It belongs to the same account, so
    // it survives, while the phone's session is closed. The link came from a reset and the account
    // already has a password, so this does not count as the first one.
    expect((await setPassword(await mailedLink(email), 'second password', { cookie: registered.cookie })).status).toBe(200);
    expect((await registered.call('auth/details')).response).toMatchObject({ email });
    expect((await phone.call('auth/details')).response).toBe(false);
  });
});

describe('changing the account', () => {
  test('a new address takes over once its mailed link is followed, and the proven old one hears of it; a taken one is refused', async () => {
    const email = address();
    const c = await signedIn(email);
    const taken = address();
    await client().call('auth/register', { email: taken });
    expect(await c.call('auth/email', { email: taken })).toMatchObject({ status: 409, response: { error: EMAIL_TAKEN } });

    const fresh = address('new');
    // The answer still carries the old address: changeEmail only issues a token and mails the new
    // address, and the account row stays as it was until the link's form is posted.
    expect(await c.call('auth/email', { email: fresh })).toMatchObject({ status: 200, response: { email } });
    expect((await c.call('auth/details')).response).toMatchObject({ email });
    const link = await mailedLink(fresh);
    expect(link).toMatch(/\/account\/confirm\?token=/);
    // Opening the link with GET only shows a page. The details checked next are unchanged, so a
    // program that merely fetches links cannot move the account.
    expect((await fetch(link)).status).toBe(200);
    expect((await c.call('auth/details')).response).toMatchObject({ email });
    expect((await followLink(link)).status).toBe(200);
    expect((await c.call('auth/details')).response).toMatchObject({ email: fresh });
    expect((await client().call('auth/exists', { email })).response).toBe(false);
    // The notice is sent because signedIn proved the old address through its mailed link; an
    // address that was never confirmed would get none.
    expect((await cloud.account.store.outbox({ address: email, limit: 1 }))[0].subject).toBe('Your Nimbusvault address was changed');
    expect((await followLink(link)).status).toBe(400);
  });

  test.each([
    ['a new name', 'Ada', 200, 'Ada'],
    ['a name with spaces around', '  Grace  ', 200, 'Grace'],
    ['an empty name', '   ', 400, undefined],
    ['a name with a line break', 'two\nlines', 400, undefined],
  ])('the screen name: %s', async (_name, screenName, status, stored) => {
    const c = await signedIn();
    const answer = await c.call('auth/screen-name', { screenName });
    expect(answer.status).toBe(status);
    // Refused rows have no stored value and end at the status check. Surrounding spaces do not
    // count, so '  Grace  ' is kept as 'Grace' and a name of three spaces is refused as empty.
    if (stored) expect((await c.call('auth/details')).response).toMatchObject({ screen_name: stored });
  });
});

describe('sessions guard every account operation', () => {
  test.each([
    ['auth/email', { email: 'someone@example.org' }],
    ['auth/screen-name', { screenName: 'Mallory' }],
    ['rooms/create', {}],
    ['call', { method: 'send_form', params: { answers: [] } }],
    ['call', { method: 'bucketdb.load', params: { bucketId: 'widget-1' } }],
  ])('%s without a session is refused', async (name, params) => {
    // The client has never registered or signed in, so it holds no session. The parameters look
    // plausible on purpose, so that the refusal comes from the absent session and not from the
    // input.
    expect(await client().call(name, params)).toMatchObject({ status: 403, response: { error: NOT_SIGNED_IN } });
  });

  test('a session only ever reaches its own account', async () => {
    const alice = await signedIn(address('alice'));
    const bob = await signedIn(address('bob'));
    // Both readers use the same bucketId, so only the account behind the session keeps their data
    // apart: alice must get an empty object where bob gets his value. The hash is taken over the
    // JSON of the same object that is sent.
    const data = { 'bucketdb:widget-1:k': 'bob' };
    expect((await bob.method('bucketdb.save', { bucketId: 'widget-1', data, datahash: sha1(JSON.stringify(data)) })).error).toBeUndefined();
    // Naming another account's id in the params changes nothing: the session decides.
    const bobId = ((await bob.call('auth/details')).response as { id: string }).id;
    await alice.call('auth/screen-name', { screenName: 'Alice', id: bobId });
    expect((await bob.call('auth/details')).response).toMatchObject({ screen_name: '' });
    expect((await alice.method('bucketdb.load', { bucketId: 'widget-1' })).response).toEqual({});
    expect((await bob.method('bucketdb.load', { bucketId: 'widget-1' })).response).toEqual(data);
  });
});

describe('input that looks like SQL is data', () => {
  test('addresses, names and answers with quotes and statements are stored as typed', async () => {
    const email = "o'brien+x@example.org";
    const c = client();
    expect((await c.call('auth/register', { email })).status).toBe(200);
    const name = "Robert'); DROP TABLE accounts;--";
    expect((await c.call('auth/screen-name', { screenName: name })).response).toMatchObject({ screen_name: name });
    const value = "1' OR '1'='1";
    expect((await c.method('send_form', { answers: [{ name: "x'; DELETE FROM forms;--", value, text: 'Name' }] })).status).toBe(200);
    const [form] = await cloud.account.store.forms({ limit: 1 });
    expect(form.answers[0]).toEqual({ name: "x'; DELETE FROM forms;--", value, text: 'Name' });
    // Refused for its shape, as it is no valid address, whereas the quote in o'brien is legitimate
    // and has to be found again unchanged.
    expect((await client().call('auth/exists', { email: "' OR 1=1 --@example.org" })).status).toBe(400);
    expect((await client().call('auth/exists', { email })).response).toBe(true);
    // Asks the database directly whether the accounts table survived the statement in the screen
    // name. The count includes accounts left by earlier tests, as they share one database.
    expect(await countRows(cloud.db, 'accounts')).toBeGreaterThan(1);
  });
});

describe('requests the API refuses', () => {
  // Bypasses ApiClient so that a test can send broken JSON, another content type or a foreign
  // Origin.
  const raw = (init: RequestInit, path = 'api/auth/details') => fetch(`${cloud.url}${path}`, { method: 'POST', ...init });

  // Each row spoils one thing and expects the status that belongs to it. The array row matters
  // because typeof [1] is 'object' in JavaScript, so a plain type check would let it through.
  test.each([
    ['a body that is not JSON', { headers: { 'Content-Type': 'application/json' }, body: '{"context":' }, 400],
    [
      'a form post (a cross-site form could send one)',
      { headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'params=1' },
      415,
    ],
    ['a call from a foreign page', { headers: { 'Content-Type': 'application/json', Origin: 'http://evil.test' }, body: '{}' }, 403],
    ['params that are not an object', { headers: { 'Content-Type': 'application/json' }, body: '{"params":[1]}' }, 400],
    [
      'a body over the limit',
      { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ params: { email: 'x'.repeat(70_000) } }) },
      413,
    ],
  ])('%s', async (_name, init, status) => {
    const res = await raw(init);
    expect(res.status).toBe(status);
    // A refusal still has to be JSON with an error text in the usual envelope, even when the
    // request body could not be read.
    expect(((await res.json()) as { response: { error: string } }).response.error).toBeTruthy();
  });

  // '__proto__' can be reached on an ordinary object through its prototype, so a bare lookup in a
  // table of methods would find something; 404 requires it to count as unknown. No session is sent
  // either, so an unknown method is reported ahead of the 403 that known ones give.
  test.each([
    ['an unknown call', 'api/nothing', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }, 404],
    ['a GET of a call', 'api/auth/details', { method: 'GET' }, 405],
    [
      'an unknown server method',
      'api/call',
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"params":{"method":"__proto__"}}' },
      404,
    ],
  ])('%s', async (_name, path, init, status) => {
    expect((await fetch(`${cloud.url}${path}`, init)).status).toBe(status);
  });

  test('only a served widget origin gets CORS', async () => {
    // Imitates the preflight a browser sends before a cross-origin JSON POST. Without an
    // allow-origin header in the answer, the browser does not go on to make the call.
    const ask = (origin: string) =>
      fetch(`${cloud.url}api/auth/exists`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } });
    expect((await ask(WIDGET_ORIGIN)).headers.get('access-control-allow-origin')).toBe(WIDGET_ORIGIN);
    const foreign = await ask('http://evil.test');
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    // Never with cookies: a page of the reader cannot act on the session.
    expect((await ask(WIDGET_ORIGIN)).headers.get('access-control-allow-credentials')).toBeNull();
  });

  // Meaningful because it runs after the refusals above, against the same server: a request that
  // had brought it down would show here.
  test('the server keeps answering after every refusal', async () => {
    expect((await client().call('auth/exists', { email: address() })).status).toBe(200);
  });
});
