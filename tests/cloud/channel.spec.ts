import type { Browser, Page } from '@playwright/test';
import { test, expect, address, knownAccount } from './fixtures.ts';
import { openWidget, run, seenBy, settled } from './widgetPage.ts';
import type { Ack } from '../../widget/runtime/types.ts';

/**
 * A declaration for the type checker alone: the value exists in the browser page, so `ack` may be
 * used only inside functions handed to `evaluate`. In the test process the name is undefined and
 * would throw.
 */
declare const ack: Ack;

// The widget's cloud channel ("ack.comms", the whole runtime on a test page) through the real
// comms page of a cloud service of the worker's own.

const details = (page: Page) => page.evaluate(() => ack.comms?.auth.details() ?? null);
/**
 * Gives undefined, not false, when the page has no channel, so a check with `toBe(false)` also
 * proves that the channel exists.
 */
const signedIn = (page: Page) => page.evaluate(() => ack.comms?.auth.isAuthenticated());
/**
 * Wraps the callback read of the page's store in a promise that `evaluate` can wait for. The tests
 * see the room's pin while a room is remembered and null once it is forgotten.
 */
const storedRoom = (page: Page) =>
  page.evaluate(
    () =>
      new Promise((resolve) =>
        (ack as unknown as { bookdb: { get(k: string, d: (v: unknown) => void): void } }).bookdb.get('ack.stream.room.id', resolve),
      ),
  );

/**
 * Each call makes a browser context with its own cookies and storage, which is what lets two
 * widgets in one test stand for two devices. The context is not the `page` fixture's, so the test
 * that asks for it closes it at the end.
 */
async function widgetOn(browser: Browser, origin: string, service: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await openWidget(page, origin, service);
  await settled(page);
  return page;
}

test.describe('the cloud channel', () => {
  test('signs in a known reader after a wrong password, signs out, and registers a new address', async ({ page, origins, cloud }) => {
    const known = address('known');
    // The account is written straight into the service's store, so the browser holds no session
    // for it and the first sign-in check below reads false.
    await knownAccount(cloud, known, 'pass phrase');
    await openWidget(page, origins.a, cloud.url);
    await settled(page);
    expect(await signedIn(page)).toBe(false);

    // Known and unknown addresses both reach the answer callback with status 200; the boolean
    // tells them apart. Here that gives 'answer', true, 200, and further down 'answer', false, 200
    // for the fresh address.
    expect(await run(page, 'auth.emailIsKnown', known, '@answer', '@failure')).toEqual(['answer', true, 200]);
    expect(await run(page, 'auth.loginEmail', known, 'wrong', '@success', '@invalid', '@failure')).toEqual([
      'invalid',
      { error: 'Invalid login details' },
      401,
    ]);
    expect(await run(page, 'auth.loginEmail', known, 'pass phrase', '@success', '@invalid', '@failure')).toEqual([
      'success',
      expect.objectContaining({ email: known, screen_name: 'Known' }),
      200,
    ]);
    expect(await signedIn(page)).toBe(true);
    expect(await run(page, 'auth.logout', '@success', '@failure')).toEqual(['success']);
    // The list is compared whole, so it also shows that the wrong password raised no event: one
    // sign-in from the second attempt, then one sign-out.
    await expect.poll(async () => (await seenBy(page)).events).toEqual([`loggedin ${known}`, 'loggedout']);
    expect(await signedIn(page)).toBe(false);

    const fresh = address('new');
    expect(await run(page, 'auth.emailIsKnown', fresh, '@answer', '@failure')).toEqual(['answer', false, 200]);
    expect(await run(page, 'auth.registerEmail', fresh, '@success', '@exists', '@failure')).toEqual([
      'success',
      expect.objectContaining({ email: fresh }),
      200,
    ]);
    // This runs while the fresh reader is signed in. The refusal must leave that session alone,
    // which the details read after the reload confirm.
    expect(await run(page, 'auth.registerEmail', known, '@success', '@exists', '@failure')).toEqual([
      'exists',
      { error: 'User already exists' },
      409,
    ]);
    // The session outlives the page.
    await page.reload();
    await settled(page);
    expect(await details(page)).toMatchObject({ email: fresh });
  });

  test('a reset mails a link; e-mail changes meet a taken address and a free one; screen names change once', async ({
    page,
    origins,
    cloud,
  }) => {
    const email = address('changes');
    const taken = address('taken');
    await knownAccount(cloud, taken, 'pass phrase');
    await openWidget(page, origins.a, cloud.url);
    await settled(page);
    await run(page, 'auth.registerEmail', email, '@success', '@exists', '@failure');

    expect(await run(page, 'auth.requestNewPassword', email, '@success', '@failure')).toEqual(['success', true, 200]);
    // The bodies are joined into one text so that the link is found whichever mail holds it; while
    // the outbox is still empty the poll just tries again.
    await expect
      .poll(async () => (await cloud.account.store.outbox({ kind: 'mail', address: email })).map((m) => m.body).join('\n'))
      .toContain('/account/reset?token=');

    expect(await run(page, 'auth.updateEmail', taken, '@success', '@taken', '@failure')).toEqual([
      'taken',
      { error: 'Email address already taken' },
      409,
    ]);
    const moved = address('moved');
    // The account keeps its address until the link mailed to the new one is followed.
    expect(await run(page, 'auth.updateEmail', moved, '@success', '@taken', '@failure')).toEqual([
      'success',
      expect.objectContaining({ email }),
      200,
    ]);
    // The address is fresh, so the one mail read here can only come from this change.
    const [mail] = await cloud.account.store.outbox({ kind: 'mail', address: moved, limit: 1 });
    // Takes the first http or https address in the mail, up to the next white space. With no link
    // in the body the URL constructor throws and the test stops here.
    const link = new URL(/https?:\/\/\S+/.exec(mail.body)?.[0] ?? '');
    // Plays the part of the reader confirming the change. The token moves from the link's query
    // into a form body, so a link ending in ?token=abc becomes a POST to the bare path with
    // token=abc. The request comes from the test process and carries none of the page's cookies;
    // the token alone names the change.
    const confirmed = await fetch(link.origin + link.pathname, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: link.origin },
      body: new URLSearchParams({ token: link.searchParams.get('token') ?? '' }).toString(),
    });
    expect(confirmed.status).toBe(200);
    // The confirmation happened outside the page and no widget call follows it, so the poll shows
    // that the new address reaches the open channel by itself.
    await expect.poll(() => details(page)).toMatchObject({ email: moved });

    expect(await run(page, 'auth.updateScreenName', 'Ada', '@success', '@failure')).toEqual([
      'success',
      expect.objectContaining({ screen_name: 'Ada' }),
      200,
    ]);
    await expect.poll(() => details(page)).toMatchObject({ screen_name: 'Ada' });
    // The success callback also runs for a name that was not stored: a second change gives 202
    // with a text where the first gave 200 with the account. Code that uses the payload has to
    // look at the status first.
    expect(await run(page, 'auth.updateScreenName', 'Ada', '@success', '@failure')).toEqual(['success', 'Already set', 202]);
    expect(await run(page, 'auth.updateScreenName', '', '@success', '@failure')).toEqual(['success', 'Not set', 202]);
    expect(await run(page, 'auth.updateScreenName', 'x'.repeat(41), '@success', '@failure')).toEqual([
      'failure',
      expect.objectContaining({ error: expect.any(String) }),
      400,
    ]);
  });

  test('a server method that reports its own failure under 200 fails the request; a form arrives', async ({ page, origins, cloud }) => {
    // These two ids are not repeated in the calls below; they come back as `widgetId` and `bookId`
    // on the stored form.
    await openWidget(page, origins.a, cloud.url, { id: 'formpost-7', book: 'guide' });
    await settled(page);
    const email = address('sender');
    await run(page, 'auth.registerEmail', email, '@success', '@exists', '@failure');

    // The hash is deliberately not that of the data, so the server method refuses the save while
    // the HTTP request itself succeeds.
    const [name, payload, status] = await run(
      page,
      'request',
      'bucketdb.save',
      { bucketId: 'formpost-7', data: { a: '1' }, datahash: 'not the hash' },
      '@success',
      '@failure',
    );
    // The failure callback together with status 200 shows that the channel judges the payload as
    // well as the status.
    expect([name, status]).toEqual(['failure', 200]);
    expect(payload).toBeDefined();

    const answers = [{ name: 'value2', value: 'Ada', text: 'Name' }];
    expect(await run(page, 'request', 'send_form', { answers }, '@success', '@failure')).toEqual([
      'success',
      expect.objectContaining({ id: expect.anything() }),
      200,
    ]);
    expect((await cloud.account.store.forms({ limit: 1 }))[0]).toMatchObject({ email, widgetId: 'formpost-7', bookId: 'guide', answers });
  });

  test('a needed third-party sign-in leaves the page; the return refreshes the details and shows the alert', async ({
    page,
    origins,
    cloud,
  }) => {
    await openWidget(page, origins.a, cloud.url);
    await settled(page);
    await run(page, 'auth.registerEmail', address('tweeter'), '@success', '@exists', '@failure');
    // Kept to recognise the way back: the return address may carry intents after this text, hence
    // the comparison by prefix below.
    const before = page.url();
    // Starts the request without waiting for a callback. The page is about to navigate away, which
    // destroys its script context, so a wait for either callback would not end normally.
    await page.evaluate(() => {
      const fail = (...r: unknown[]) => ((window as unknown as { failed: unknown }).failed = r);
      ack.comms?.request('twitter.tweet', { tweet: 'From the book' }, fail, fail, {
        successAlert: { title: 'All done!', message: 'The <b>tweet</b> has been sent' },
      });
    });
    await page.waitForURL(/\/account\/login\/twitter\?/);
    await page.getByLabel('Your Twitter user name').fill('reader_1');
    await page.getByRole('button', { name: 'Authorise' }).click();

    await page.waitForURL((url) => url.href.startsWith(before));
    await settled(page);
    await expect.poll(() => details(page)).toMatchObject({ twitter: { username: 'reader_1' } });
    await expect(page.getByRole('heading', { name: 'All done!' })).toBeVisible();
    // A text that came back through the address is shown as text.
    await expect(page.getByText('The <b>tweet</b> has been sent')).toBeVisible();
    // Every intent is read and gone from the address.
    expect(new URL(page.url()).hash).toBe('');
    // The request outlives the page that made it: after the sign-in the service sends the tweet,
    // although the callbacks went with the old page.
    await expect.poll(async () => (await cloud.account.store.outbox({ kind: 'tweet', limit: 1 }))[0]?.body).toBe('From the book');
  });

  test('with the service stopped, every operation fails as tabled once the channel gives up after 1500 ms', async ({
    page,
    origins,
    startService,
  }) => {
    // A service of this test's own, since closing the worker's shared one would break the tests
    // that run after it. Starting it first gives an address that was real and no longer answers.
    const stopped = await startService();
    await stopped.close();
    await openWidget(page, origins.a, stopped.url);
    const outcomes = await page.evaluate(() => {
      type Timed = [string, number, ...unknown[]];
      const start = (window as unknown as { seen: { started: number } }).seen.started;
      const comms = ack.comms!;
      // The same `d` fills the success and failure places, so the arguments must show which one
      // ran. Callbacks that may come without arguments are wrapped to pass a word: a logout that
      // succeeded would yield 'success' where undefined and -1 are expected.
      const calls: [string, (done: (...r: unknown[]) => void) => void][] = [
        ['emailIsKnown', (d) => comms.auth.emailIsKnown('a@b.c', d, d)],
        ['registerEmail', (d) => comms.auth.registerEmail('a@b.c', d, d, d)],
        ['loginEmail', (d) => comms.auth.loginEmail('a@b.c', 'pw', d, d, d)],
        ['requestNewPassword', (d) => comms.auth.requestNewPassword('a@b.c', d, d)],
        ['updateEmail', (d) => comms.auth.updateEmail('a@b.c', d, d, d)],
        ['updateScreenName', (d) => comms.auth.updateScreenName('Ada', d, d)],
        ['logout', (d) => comms.auth.logout(() => d('success'), d)],
        ['request', (d) => comms.request('send_form', {}, d, d)],
        ['join', (d) => comms.stream.room.join('abc123', undefined, () => d('joined'), d, d)],
        ['create', (d) => comms.stream.room.create(d, d)],
        ['room request', (d) => comms.stream.room.request('answer', {}, d, d)],
      ];
      // The calls all start together and each is timed from the page's own start, not from the
      // call. A result reads name, elapsed milliseconds, callback arguments; the timing check
      // below allows 100 ms of slack under the 1500.
      return Promise.all(
        calls.map(([name, call]) => new Promise<Timed>((resolve) => call((...r) => resolve([name, performance.now() - start, ...r])))),
      );
    });
    const byName = Object.fromEntries(outcomes.map(([name, , ...r]) => [name, r]));
    // The codes differ by layer: account calls fail with -1, server calls and entering a room with
    // -1000. A room request without a room is refused with -1001, which needs no service, so the
    // timing check leaves it out.
    expect(byName).toEqual({
      emailIsKnown: [undefined, -1],
      registerEmail: [undefined, -1],
      loginEmail: [undefined, -1],
      requestNewPassword: [undefined, -1],
      updateEmail: [undefined, -1],
      updateScreenName: [undefined, -1],
      logout: [undefined, -1],
      request: ['', -1000],
      join: ['', -1000],
      create: ['', -1000],
      'room request': ['No active room', -1001],
    });
    // Account and server calls wait out the channel's start-up time; none fails before it.
    for (const [name, after] of outcomes) if (name !== 'room request') expect(after, name).toBeGreaterThanOrEqual(1400);

    // From then on the answer comes at once, and nobody counts as signed in.
    expect(
      await page.evaluate(() => {
        // The variable is read in the same turn as the call, so the expected value appears only if
        // the callback runs before `emailIsKnown` returns.
        let failed: unknown[] = [];
        ack.comms!.auth.emailIsKnown('a@b.c', undefined, (...r) => (failed = r));
        return { failed, received: ack.comms!.auth.hasReceivedDetails(), signedIn: ack.comms!.auth.isAuthenticated() };
      }),
    ).toEqual({ failed: [undefined, -1], received: true, signedIn: false });
  });

  test('two widgets on two devices in one room receive each other’s notifications', async ({ browser, origins, cloud }) => {
    const owner = await widgetOn(browser, origins.a, cloud.url);
    await run(owner, 'auth.registerEmail', address('owner'), '@success', '@exists', '@failure');
    const [created, pin] = await run(owner, 'stream.room.create', '@created', '@failure');
    expect(created).toBe('created');
    // Role 1 is the reader who created the room; the guest who joins below gets role 2.
    expect(await owner.evaluate(() => ack.comms!.stream.room.role())).toBe(1);

    // The guest never registers: a screen name passed with the join is enough to enter and to be
    // named in notifications.
    const guest = await widgetOn(browser, origins.b, cloud.url);
    expect(await run(guest, 'stream.room.join', 'nopin9', { screen_name: 'Pupil' }, '@joined', '@notFound', '@failure')).toEqual([
      'notFound',
      { error: 'Room not found' },
      404,
    ]);
    expect(await run(guest, 'stream.room.join', pin, { screen_name: 'Pupil' }, '@joined', '@notFound', '@failure')).toEqual(['joined']);
    expect(await guest.evaluate(() => [ack.comms!.stream.room.role(), ack.comms!.stream.room.currentId()])).toEqual([2, pin]);
    // Exactly one notification: the guest's failed attempt with an unknown pin did not reach the
    // owner.
    await expect
      .poll(async () => (await seenBy(owner)).notifications)
      .toEqual([expect.objectContaining({ type: 'joined', from: expect.objectContaining({ screen_name: 'Pupil' }) })]);

    // The count leaves out the sender, so in this room of two it is 1.
    expect(await run(guest, 'stream.room.request', 'answer', { q: 1, a: 'B' }, '@success', '@failure')).toEqual([
      'success',
      { delivered: 1 },
      200,
    ]);
    await expect
      .poll(async () => (await seenBy(owner)).notifications.at(-1))
      .toMatchObject({ type: 'message', method: 'answer', params: { q: 1, a: 'B' } });
    await run(owner, 'stream.room.request', 'page', 4, '@success', '@failure');
    await expect
      .poll(async () => (await seenBy(guest)).notifications.at(-1))
      .toMatchObject({ type: 'message', method: 'page', params: 4, from: { role: 1 } });
    for (const p of [owner, guest]) await p.context().close();
  });

  test('a full room is rejoined on the next start, and a sign-out leaves it for good', async ({ browser, origins, cloud }) => {
    const member = await widgetOn(browser, origins.a, cloud.url);
    await run(member, 'auth.registerEmail', address('member'), '@success', '@exists', '@failure');
    const [, pin] = (await run(member, 'stream.room.create', '@created', '@failure')) as [string, string];
    expect(await storedRoom(member)).toBe(pin);
    // The watcher takes the second and last place, so the member can come back after a reload only
    // if its old place has been freed.
    const watcher = await widgetOn(browser, origins.b, cloud.url);
    await run(watcher, 'stream.room.join', pin, { screen_name: 'Watcher' }, '@joined', '@notFound', '@failure');
    // Shortens each notification to its type and the sender's role, for example 'left 1' when the
    // room's creator goes.
    const heard = async () => (await seenBy(watcher)).notifications.map((n) => `${n.type as string} ${(n.from as { role: number }).role}`);

    await member.reload();
    await expect.poll(async () => (await seenBy(member)).events).toEqual([`roomjoin ${pin}`]);
    expect(await member.evaluate(() => ack.comms!.stream.room.role())).toBe(1);

    await run(member, 'auth.logout', '@success', '@failure');
    // The list began anew with the reload. It also fixes the order on sign-out: the session ends
    // first, then the room is left.
    await expect.poll(async () => (await seenBy(member)).events).toEqual([`roomjoin ${pin}`, 'loggedout', 'roomleave']);
    // The reload gave the place up at once (the room holds two), the start took it again.
    await expect.poll(heard).toEqual(['left 1', 'joined 1', 'left 1']);
    // Leaving clears the present membership but not the memory of it: `hasBeenActive` stays true
    // on this page.
    expect(await member.evaluate(() => [ack.comms!.stream.room.isInRoom(), ack.comms!.stream.room.hasBeenActive()])).toEqual([false, true]);
    expect(await storedRoom(member)).toBeNull();

    // With no room id stored the new start has nothing to rejoin. The page must settle first,
    // because an early check would pass before a rejoin had a chance to happen.
    await member.reload();
    await settled(member);
    expect(await storedRoom(member)).toBeNull();
    expect(await member.evaluate(() => ack.comms!.stream.room.isInRoom())).toBe(false);
    expect(await heard()).toEqual(['left 1', 'joined 1', 'left 1']);
    for (const p of [member, watcher]) await p.context().close();
  });
});
