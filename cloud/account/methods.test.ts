/*
 * Drives the server methods over HTTP against one running cloud and checks both the answers and
 * what the store holds afterwards. The cloud and its store are shared by the whole file, so tests
 * register their own reader and look at the newest entry or at a count taken beforehand. Where a
 * third party is involved, a call first comes back with a sign-in address, which `authorise` walks
 * through before the test looks at the outbox or the account. Bucket tests hash the data
 * themselves and expect the service to arrive at the same value.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningCloud } from '../server.ts';
import { startTestCloud } from '../testCloud.fixture.ts';
import { ApiClient } from './apiClient.fixture.ts';
import { sha1 } from '../../widget/runtime/codec/digests.ts';

/**
 * The one origin the cloud is told to serve. Nothing needs to run there, because redirects to it
 * are read and not followed.
 */
const WIDGET_ORIGIN = 'http://widget.test';
let cloud: RunningCloud;
/**
 * Raised before use, so each reader gets a new e-mail address and `seq` still names the last one
 * registered; the first form test rebuilds its sender from it.
 */
let seq = 0;

// Port 0 lets the system pick a free port, which is why every address below is built from
// `cloud.url`.
beforeAll(async () => {
  cloud = await startTestCloud({ port: 0, xapiCredentials: 'x:y', account: { widgetOrigins: [WIDGET_ORIGIN] } });
});
afterAll(() => cloud.close());

/**
 * Registration has to finish before the client is handed out, since without an account every known
 * method but the bucket listing answers 403.
 */
async function reader(context = { widgetId: 'widget-1', bookId: 'book-1' }): Promise<ApiClient> {
  const c = new ApiClient(cloud.url, context);
  await c.call('auth/register', { email: `sender.${++seq}@example.org` });
  return c;
}

/** Follows a third-party sign-in address as the reader's browser would, choosing allow or deny. */
async function authorise(c: ApiClient, authRedirect: string, decision: 'allow' | 'deny', handle = 'ada_l') {
  const page = await c.call('auth/third-party', {
    successUrl: `${WIDGET_ORIGIN}/main.html#rlintent_auth_invalid=true`,
    failureUrl: `${WIDGET_ORIGIN}/main.html`,
    auth: authRedirect,
  });
  const address = new URL((page.response as { redirect: string }).redirect);
  // Opens the page with the reader's cookie first, so a sign-in page that does not render fails
  // here and not as a puzzling redirect later.
  const res = await fetch(address, { headers: { Cookie: c.cookie } });
  expect(res.status).toBe(200);
  // The page's query parameters are sent back as form fields, which carries the return addresses
  // and the pending token along. `handle` and `decision` come last and would win over parameters
  // of the same name.
  const form = new URLSearchParams({ ...Object.fromEntries(address.searchParams), handle, decision });
  // The redirect stays unfollowed so that callers can read its status and Location. Origin is set
  // by hand to the service's own, as a browser would for a form on that page.
  return fetch(address.origin + address.pathname, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: address.origin, Cookie: c.cookie },
    body: form.toString(),
  });
}

describe('send_form', () => {
  test('the answers are stored exactly, with the widget, the book and the sender', async () => {
    const c = await reader({ widgetId: 'form-widget', bookId: 'study-guide' });
    // One answer for each accepted shape: a text, a list of truth values with its option names, an
    // empty text and a fraction. The empty text must survive as '' and not be dropped or turned
    // into null.
    const answers = [
      { name: 'value2', value: 'Ada', text: 'Name' },
      { name: 'value8', value: [true, false, false], text: 'Sex', allFields: ['Female', 'Male', 'Other'] },
      { name: 'value2_notes', value: '', text: '' },
      { name: 'value9', value: 4.5, text: 'Score' },
    ];
    expect(await c.method('send_form', { answers })).toMatchObject({ status: 200, response: { received: 4 } });
    const [form] = await cloud.account.store.forms({ limit: 1 });
    expect(form).toMatchObject({ widgetId: 'form-widget', bookId: 'study-guide', email: `sender.${seq}@example.org`, answers });
  });

  // Each row trips a different check in `answersList`: the list itself, the required name, the
  // scalar value, and the option names, where the number 1 is not a text.
  test.each([
    ['no answers list', {}],
    ['an answer without a name', { answers: [{ value: 'x', text: '' }] }],
    ['a value that is an object', { answers: [{ name: 'a', value: { nested: 1 }, text: '' }] }],
    ['option lists that are not texts', { answers: [{ name: 'a', value: 'x', text: '', allFields: [1] }] }],
  ])('is refused with %s, and nothing is stored', async (_name, params) => {
    const c = await reader();
    // Compared as a count, because forms from other tests may already be in the store.
    const before = (await cloud.account.store.forms()).length;
    expect((await c.method('send_form', params)).status).toBe(400);
    expect((await cloud.account.store.forms()).length).toBe(before);
  });
});

describe('sharing outlets write to the outbox', () => {
  test('an e-mail to several recipients, with the launcher suffix kept', async () => {
    const c = await reader();
    // Mixes a comma and a semicolon, each followed by a space. A run of separators counts as one
    // split, so three recipients come out and no empty ones. What follows the colon in the method
    // name must arrive as the entry's suffix.
    const sent = await c.method('email.send:chapter-1', {
      to: 'a@example.org, b@example.org; c@example.org',
      subject: 'Notes',
      content: 'See <b>this</b>',
      assets: ['http://widget.test/a.png'],
    });
    expect(sent).toMatchObject({ status: 200, response: { sent: 3 } });
    const [entry] = await cloud.account.store.outbox({ kind: 'email', limit: 1 });
    expect(entry).toMatchObject({
      recipients: ['a@example.org', 'b@example.org', 'c@example.org'],
      subject: 'Notes',
      body: 'See <b>this</b>',
      suffix: 'chapter-1',
      assets: ['http://widget.test/a.png'],
    });
  });

  // These are mistakes a reader can correct, so they come back as an error text under status 200,
  // unlike the malformed parameters that give 400. In the second row the first recipient is valid,
  // yet the bad one stops the whole e-mail.
  test.each([
    ['no recipient', { to: '', subject: 's' }],
    ['a recipient without a dot after the at sign', { to: 'a@example.org x@localhost', subject: 's' }],
    ['no subject', { to: 'a@example.org', subject: '' }],
  ])('an e-mail with %s fails under a 2xx status', async (_name, params) => {
    const c = await reader();
    const answer = await c.method('email.send', params);
    expect(answer.status).toBe(200);
    expect(answer.error).toBeTruthy();
  });

  test('a tweet before Twitter is linked asks for the sign-in, and is sent once the reader allows it', async () => {
    const c = await reader();
    const first = await c.method('twitter.tweet', { tweet: 'Reading chapter 2' });
    expect(first.status).toBe(200);
    expect(first.auth_redirect).toMatch(new RegExp(`^${cloud.url}account/login/twitter\\?pending=`));
    // Looks at all tweets in the store, whoever sent them, so it holds only while no earlier test
    // in this file has sent one.
    expect(await cloud.account.store.outbox({ kind: 'tweet' })).toEqual([]);

    // No second `twitter.tweet` call is made here: allowing the sign-in is what runs the parked
    // tweet, with the handle typed on the page as its sender.
    const back = await authorise(c, first.auth_redirect!, 'allow');
    expect(back.status).toBe(303);
    expect(back.headers.get('location')).toBe(`${WIDGET_ORIGIN}/main.html#rlintent_auth_invalid=true`);
    expect((await cloud.account.store.outbox({ kind: 'tweet' })).map((t) => [t.sender, t.body])).toEqual([['@ada_l', 'Reading chapter 2']]);
    expect((await c.call('auth/details')).response).toMatchObject({ twitter: { username: 'ada_l', name: 'ada_l' } });

    // Linked now: the next tweet goes straight out, and a search finds both.
    expect((await c.method('twitter.tweet', { tweet: 'Chapter 3 done' })).auth_redirect).toBeUndefined();
    // The search ignores case, so 'chapter' finds both 'Chapter 3 done' and 'Reading chapter 2',
    // and the newer tweet is listed first.
    const found = await c.method('twitter.search', { query: 'chapter', count: 10 });
    expect((found.response as { statuses: { text: string }[] }).statuses.map((s) => s.text)).toEqual([
      'Chapter 3 done',
      'Reading chapter 2',
    ]);
    // Two tweets match this name, so a single result shows that `count` was applied.
    const timeline = await c.method('twitter.user_timeline', { screen_name: 'ada_l', count: 1 });
    expect((timeline.response as { statuses: unknown[] }).statuses).toHaveLength(1);
  });

  test('denying the third party returns to the failure address and sends nothing', async () => {
    const c = await reader();
    const first = await c.method('facebook.post', { status: 'Hello' });
    const back = await authorise(c, first.auth_redirect!, 'deny', 'Ada');
    expect(back.headers.get('location')).toBe(`${WIDGET_ORIGIN}/main.html`);
    // The account must stay unlinked after a refusal, or the next post would go out without
    // asking.
    expect((await c.call('auth/details')).response).not.toHaveProperty('facebook');
  });

  test('an Evernote note is kept and its address remembered for the next time', async () => {
    const c = await reader();
    // No sign-in step here: the notes address comes with the call itself, so the note is recorded
    // at once.
    expect(
      (await c.method('evernote.save', { notebook: 'Class', email: 'me.123@m.evernote.com', content: 'http://book.test/1', assets: [] }))
        .status,
    ).toBe(200);
    expect((await cloud.account.store.outbox({ kind: 'evernote', limit: 1 }))[0]).toMatchObject({
      recipients: ['me.123@m.evernote.com'],
      subject: 'Class',
    });
    expect((await c.call('auth/details')).response).toMatchObject({ evernote: { email: 'me.123@m.evernote.com', notebook: 'Class' } });
  });

  // A null `path` stands for a sign-in page on another host. The last two rows hold a line break
  // and a tab, which the URL parser would silently drop, so they have to be caught in the raw
  // text.
  test.each([
    [
      'a success address on a site it does not serve',
      { successUrl: 'http://evil.test/', failureUrl: `${WIDGET_ORIGIN}/`, path: 'account/login/twitter' },
    ],
    [
      'a failure address that is a script',
      { successUrl: `${WIDGET_ORIGIN}/`, failureUrl: 'javascript:alert(1)', path: 'account/login/twitter' },
    ],
    ['a sign-in page elsewhere', { successUrl: `${WIDGET_ORIGIN}/`, failureUrl: `${WIDGET_ORIGIN}/`, path: null }],
    [
      'a failure address with a line break',
      { successUrl: `${WIDGET_ORIGIN}/`, failureUrl: `${WIDGET_ORIGIN}/\r\nSet-Cookie: x=1`, path: 'account/login/twitter' },
    ],
    [
      'a success address with a tab',
      { successUrl: `${WIDGET_ORIGIN}/\tx`, failureUrl: `${WIDGET_ORIGIN}/`, path: 'account/login/twitter' },
    ],
  ])('the third-party sign-in refuses %s', async (_name, { successUrl, failureUrl, path }) => {
    const c = await reader();
    const auth = path ? `${cloud.url}${path}` : 'http://evil.test/account/login/twitter';
    expect((await c.call('auth/third-party', { successUrl, failureUrl, auth })).status).toBe(400);
    // Nor does the page itself return anywhere it does not serve.
    const page = await fetch(`${cloud.url}account/login/twitter?${new URLSearchParams({ success: successUrl, failure: failureUrl })}`);
    // In the null row both return addresses are served ones and only the sign-in host was wrong,
    // so the service's own page opens with 200. The other rows have a bad return address and get
    // 400.
    expect(page.status).toBe(path ? 400 : 200);
  });
});

describe('cloud buckets', () => {
  const raw = { 'bucketdb:widget-1:formData': '\u4e00\u8fd9\ud800x', 'bucketdb:widget-1:other': 'plain' };

  test('the widget and book buckets are listed before anything is saved, then carry the hash of what was saved', async () => {
    const c = await reader();
    expect((await c.method('bucketdb.list', { widgetId: 'widget-1' })).response).toEqual([
      { bucketId: 'widget-1', datahash: null },
      { bucketId: 'book-1', datahash: null },
    ]);
    // Taken over the JSON text, so the key order of `raw` is part of the hash.
    const datahash = sha1(JSON.stringify(raw));
    expect(await c.method('bucketdb.save', { bucketId: 'widget-1', data: raw, datahash })).toMatchObject({ status: 200 });
    // Neither the widget's nor the book's id, but saved from widget-1, which is what puts it third
    // in that widget's listing.
    expect(await c.method('bucketdb.save', { bucketId: 'publisher-9', data: {}, datahash: sha1('{}') })).toMatchObject({ status: 200 });
    expect((await c.method('bucketdb.list', { widgetId: 'widget-1' })).response).toEqual([
      { bucketId: 'widget-1', datahash },
      { bucketId: 'book-1', datahash: null },
      { bucketId: 'publisher-9', datahash: sha1('{}') },
    ]);
    expect((await c.method('bucketdb.load', { bucketId: 'widget-1' })).response).toEqual(raw);
    expect((await c.method('bucketdb.load', { bucketId: 'never-saved' })).response).toEqual({});
  });

  test('a bucket of 4 MB saves and loads; a large body from a reader not signed in is refused', async () => {
    const c = await reader();
    const big = { 'bucketdb:widget-1:formData': 'é\u4e00'.repeat(800_000), 'bucketdb:widget-1:notes': 'n'.repeat(1_000_000) };
    const datahash = sha1(JSON.stringify(big));
    expect(Buffer.byteLength(JSON.stringify(big))).toBeGreaterThan(4_000_000);
    expect(await c.method('bucketdb.save', { bucketId: 'widget-1', data: big, datahash })).toMatchObject({ status: 200 });
    expect((await c.method('bucketdb.load', { bucketId: 'widget-1' })).response).toEqual(big);
    const stranger = new ApiClient(cloud.url);
    // Reads the HTTP status itself: the same body that a signed-in reader may send is turned away
    // with 413, not with the 403 a small call would get.
    expect((await stranger.method('bucketdb.save', { bucketId: 'widget-1', data: big, datahash })).http).toBe(413);
  });

  test('a reader who is not signed in gets the widget and book buckets listed, and nothing else', async () => {
    const c = new ApiClient(cloud.url, { widgetId: 'widget-1', bookId: 'book-1' });
    expect(await c.method('bucketdb.list', { widgetId: 'widget-1' })).toMatchObject({
      status: 200,
      response: [
        { bucketId: 'widget-1', datahash: null },
        { bucketId: 'book-1', datahash: null },
      ],
    });
    expect((await c.method('bucketdb.load', { bucketId: 'widget-1' })).status).toBe(403);
  });

  test('data that does not match its hash is not kept', async () => {
    const c = await reader();
    // A well-formed hash, but of other data, so the comparison fails and the load below still
    // finds an empty bucket.
    const answer = await c.method('bucketdb.save', { bucketId: 'widget-1', data: raw, datahash: sha1('{}') });
    expect(answer).toMatchObject({ status: 200, error: 'The data does not match its hash' });
    expect((await c.method('bucketdb.load', { bucketId: 'widget-1' })).response).toEqual({});
    // The number 1 is not a text, so the data is refused with 400 before its hash is compared.
    expect((await c.method('bucketdb.save', { bucketId: 'widget-1', data: { k: 1 }, datahash: 'x' })).status).toBe(400);
  });
});
