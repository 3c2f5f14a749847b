/*
 * Tests the comms page's own messages, one level below the widget runtime, through a small client
 * page. `ask` sends a named request and returns the raw answer, while `events` reads what the
 * comms page sent unasked; most answers carry a status and a response, but the account details
 * come bare. The session lives in the browser context, so pages of one context share a reader and
 * separate contexts act as separate devices. Results are also checked in the service's store,
 * which the worker's tests share, so each account has a fresh address.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, openClient, ask, events, address, knownAccount, MAX_USERS, type CloudEvent } from './fixtures.ts';
import type { RunningCloud } from '../../cloud/server.ts';
import { INVALID_LOGIN } from '../../cloud/account/texts.ts';

/**
 * Waits for the client page to report its channel open. A refused channel reports 'dead' instead,
 * so here it ends in a timeout.
 */
async function alive(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window as unknown as { cloud: { state: string } }).cloud.state)).toBe('alive');
}

/**
 * Builds a filter for one kind of event, needed because a page's list mixes sign-ins with room
 * notifications.
 */
const named = (name: string) => (e: CloudEvent) => e.name === name;

/** A fresh browser profile (a device of its own) with the client page open. */
async function device(browser: Browser, origin: string, cloud: RunningCloud): Promise<Page> {
  // A context made here is not closed by the `page` fixture, so the calling test closes it.
  const context = await browser.newContext();
  const page = await context.newPage();
  await openClient(page, origin, cloud);
  await alive(page);
  return page;
}

test.describe('the comms page', () => {
  test('comes alive on protocol 2 and registers a new reader, whose session survives a reload', async ({ page, origins, cloud }) => {
    await openClient(page, origins.a, cloud);
    await alive(page);
    expect(
      await page.evaluate(
        () => (window as unknown as { cloud: { channel: { __info__(): { protocol: number } } } }).cloud.channel.__info__().protocol,
      ),
    ).toBe(2);
    // With nobody signed in the answer is null itself, not an object with a status.
    expect((await ask(page, 'auth.details')).answer).toBeNull();

    const email = address('new');
    expect((await ask(page, 'auth.exists.email', { email })).answer).toMatchObject({ status: 200, response: false });
    const registered = await ask(page, 'auth.register.email', { email });
    expect(registered.answer).toMatchObject({ status: 200, response: { email } });
    // The widget learns it is signed in before the answer arrives.
    expect(registered.eventsBefore).toBe(1);
    // The sign-in event carries the account, so a widget can show the reader without asking for
    // the details.
    expect((await events(page))[0]).toMatchObject({ name: 'auth.loggedin', data: { email } });

    // The reload discards the client page's script state, so the details below can only come from
    // the session kept by the browser.
    await page.reload();
    await alive(page);
    expect((await ask(page, 'auth.details')).answer).toMatchObject({ email, encrypt: expect.any(String) });
    // The service leaves exactly one cookie, and `httpOnly` keeps it out of reach of page scripts.
    expect(await page.context().cookies(cloud.url)).toEqual([expect.objectContaining({ name: 'nv_session', httpOnly: true })]);
  });

  test('signs in a known reader after a wrong password and sends a form that arrives exactly', async ({ page, origins, cloud }) => {
    const email = address('known');
    await knownAccount(cloud, email, 'pass phrase');
    // The ids travel in the client page's address, not in the form request, and must still end up
    // on the stored form.
    await openClient(page, origins.a, cloud, { widgetid: 'formpost-1', bookid: 'guide' });
    expect((await ask(page, 'auth.exists.email', { email })).answer).toMatchObject({ response: true });
    expect((await ask(page, 'auth.login.email', { email, password: 'wrong' })).answer).toMatchObject({
      status: 401,
      response: { error: INVALID_LOGIN },
    });
    expect((await ask(page, 'auth.login.email', { email, password: 'pass phrase' })).answer).toMatchObject({
      status: 200,
      response: { email, screen_name: 'Known' },
    });

    // Chosen to expose any change on the way: the markup must be stored neither escaped nor
    // stripped, and the list of booleans must stay a list in the same order.
    const answers = [
      { name: 'value2', value: 'Ada <b>L</b>', text: 'Name' },
      { name: 'value8', value: [false, true, false], text: 'Sex', allFields: ['Female', 'Male', 'Other'] },
    ];
    expect((await ask(page, 'post', { method: 'send_form', params: { answers } })).answer).toMatchObject({ status: 200 });
    const [form] = await cloud.account.store.forms({ limit: 1 });
    expect(form).toMatchObject({ email, widgetId: 'formpost-1', bookId: 'guide', answers });

    expect((await ask(page, 'auth.update.screenName', { screenName: 'Ada' })).answer).toMatchObject({
      status: 200,
      response: { screen_name: 'Ada' },
    });
    // Waiting for the change event before signing out keeps the two apart, so the full list
    // checked next has one possible order.
    await expect.poll(async () => (await events(page)).filter(named('auth.changed')).length).toBe(1);
    expect((await ask(page, 'auth.logout')).answer).toMatchObject({ status: 200 });
    await expect.poll(async () => (await events(page)).map((e) => e.name)).toEqual(['auth.loggedin', 'auth.changed', 'auth.loggedout']);
    expect((await ask(page, 'auth.details')).answer).toBeNull();
  });

  test('a sign-in in one widget reaches the other widgets of the same browser', async ({ context, origins, cloud }) => {
    const first = await context.newPage();
    const second = await context.newPage();
    // Both pages complete a request before anyone signs in. A page whose channel opened later
    // could miss the event and would find the session already there.
    for (const p of [first, second]) {
      await openClient(p, origins.a, cloud);
      await ask(p, 'auth.details');
    }
    const email = address('shared');
    await ask(first, 'auth.register.email', { email });
    await expect.poll(async () => (await events(second)).map((e) => e.name)).toEqual(['auth.loggedin']);
    await ask(first, 'auth.logout');
    await expect.poll(async () => (await events(second)).map((e) => e.name)).toEqual(['auth.loggedin', 'auth.loggedout']);

    // Another reader signing in on top of the first: the others drop the first one, then take the second.
    const before = address('before');
    // The second reader registers without a sign-out in between, so the switch itself must produce
    // the sign-out seen by the other page.
    await ask(first, 'auth.register.email', { email: before });
    const after = address('after');
    await ask(first, 'auth.register.email', { email: after });
    // The first two events belong to the sign-in and sign-out above and are cut off. A sign-out
    // carries no account, so its address reads as undefined.
    await expect
      .poll(async () => (await events(second)).slice(2).map((e) => [e.name, (e.data as { email?: string } | null)?.email]))
      .toEqual([
        ['auth.loggedin', before],
        ['auth.loggedout', undefined],
        ['auth.loggedin', after],
      ]);
  });

  test('two widgets on two devices meet in a room and hear each other; the room holds its maximum', async ({ browser, origins, cloud }) => {
    const owner = await device(browser, origins.a, cloud);
    await ask(owner, 'auth.register.email', { email: address('owner') });
    const created = (await ask(owner, 'stream.room.create', {})).answer as { status: number; response: { id: string; role: number } };
    expect(created).toMatchObject({ status: 200, response: { role: 1 } });
    const pin = created.response.id;

    // The guest has no account and sits on the other served origin; the name it gives with the
    // join is what the owner sees.
    const guest = await device(browser, origins.b, cloud);
    expect(
      (await ask(guest, 'stream.room.join', { id: pin, unauthenticatedData: { screen_name: 'Pupil' }, force: false })).answer,
    ).toMatchObject({ status: 200, response: { role: 2 } });
    await expect
      .poll(async () => (await events(owner)).filter(named('stream.room.notification')).map((e) => e.data))
      .toEqual([expect.objectContaining({ type: 'joined', room: pin, from: expect.objectContaining({ screen_name: 'Pupil', role: 2 }) })]);

    // The sender is not counted, so a room of two delivers to 1.
    expect((await ask(guest, 'stream.room.post', { method: 'answer', params: { q: 1, a: 'B' } })).answer).toMatchObject({
      status: 200,
      response: { delivered: 1 },
    });
    await expect
      .poll(async () => (await events(owner)).filter(named('stream.room.notification')).at(-1)?.data)
      .toMatchObject({ type: 'message', method: 'answer', params: { q: 1, a: 'B' } });
    await ask(owner, 'stream.room.post', { method: 'page', params: 4 });
    await expect
      .poll(async () => (await events(guest)).filter(named('stream.room.notification')).at(-1)?.data)
      .toMatchObject({ type: 'message', params: 4, from: { role: 1 } });

    // Guards the next step, which relies on owner and guest filling the room. With a higher limit
    // the latecomer would get in and the refusal would go untested.
    expect(MAX_USERS).toBe(2);
    const late = await device(browser, origins.a, cloud);
    expect((await ask(late, 'stream.room.join', { id: pin, unauthenticatedData: { screen_name: 'Late' } })).answer).toMatchObject({
      status: 503,
      response: { show_error: 1 },
    });
    // An unknown room gives 404 where a full one gives 503, so a widget can tell a mistyped pin
    // from a lack of space.
    expect((await ask(late, 'stream.room.join', { id: 'nopin1' })).answer).toMatchObject({ status: 404 });

    await ask(guest, 'stream.room.leave', {});
    await expect
      .poll(async () => (await events(owner)).filter(named('stream.room.notification')).at(-1)?.data)
      .toMatchObject({ type: 'left' });
    for (const p of [owner, guest, late]) await p.context().close();
  });

  test('a third-party sign-in leaves for the service page and returns to the success address', async ({ page, origins, cloud }) => {
    await openClient(page, origins.a, cloud);
    await ask(page, 'auth.register.email', { email: address('tweeter') });
    // The fresh account has no Twitter sign-in, so the answer holds an address to visit in place
    // of a result. Its `pending` part refers to the tweet, which the service sends once the
    // sign-in is done.
    const tweet = (await ask(page, 'post', { method: 'twitter.tweet', params: { tweet: 'From the book' } })).answer as {
      auth_redirect: string;
    };
    expect(tweet.auth_redirect).toContain('/account/login/twitter?pending=');

    const here = page.url();
    // The intents stand in the fragment, and the wait below expects the whole address back,
    // fragment included.
    const success = `${here}#rlintent_alert_title=All%20done!&rlintent_auth_invalid=true`;
    const leave = (await ask(page, 'auth.thirdPartyAuth', { successUrl: success, failureUrl: here, auth: tweet.auth_redirect })).answer as {
      status: number;
      response: { redirect: string };
    };
    expect(leave.status).toBe(200);
    // The comms page only hands over the address; going there is left to its client, which the
    // test does itself.
    await page.goto(leave.response.redirect);
    await page.getByLabel('Your Twitter user name').fill('reader_1');
    await page.getByRole('button', { name: 'Authorise' }).click();
    await page.waitForURL(success);
    await expect.poll(async () => (await cloud.account.store.outbox({ kind: 'tweet', limit: 1 }))[0]?.body).toBe('From the book');

    // Opens the client again without the fragment, then asks for a refresh, which must now include
    // the Twitter name.
    await openClient(page, origins.a, cloud);
    expect((await ask(page, 'auth.refresh', {})).answer).toMatchObject({ twitter: { username: 'reader_1' } });
  });

  test('a service that stops answers every call with status 0 and signs no one out', async ({ page, origins, startService }) => {
    // A service of this test's own, because the shared one has to outlive it.
    const cloud = await startService();
    await openClient(page, origins.a, cloud);
    // Someone has to be signed in before the outage, or a mistaken sign-out would have nothing to
    // end and would go unseen.
    await ask(page, 'auth.register.email', { email: address('outage') });
    await cloud.close();
    expect((await ask(page, 'post', { method: 'send_form', params: { answers: [] } })).answer).toEqual({
      status: 0,
      response: 'The service could not be reached',
    });
    expect((await ask(page, 'stream.room.create', {})).answer).toMatchObject({ status: 0 });
    await ask(page, 'auth.refresh', {});
    // The comms page's events and answers come over one channel, in order: a sign-out that the
    // failed refresh caused would be heard before the answer to a later call.
    await ask(page, 'auth.details', {});
    expect((await events(page)).map((e) => e.name)).toEqual(['auth.loggedin']);
  });

  test('a widget origin the service does not serve cannot frame the comms page', async ({ page, origins, cloud }) => {
    // Origin c serves the same client page but is not in the list of widget origins the fixtures
    // give the service.
    await openClient(page, origins.c, cloud);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { cloud: { state: string } }).cloud.state), { timeout: 5000 })
      .toBe('dead');
    // A request on a dead channel still resolves, marked `dead`, so a caller is not left waiting.
    expect((await ask(page, 'auth.details')).dead).toBe(true);
  });
});
