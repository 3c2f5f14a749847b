/*
 * Runs browser pages as separate devices against two cloud instances that share one database
 * schema, and checks that what happens through one instance shows on the other. The first group
 * points devices straight at an instance. The second puts a front between them and uses route() to
 * choose which instance takes the next requests, so the order of route() calls, page openings and
 * sign-ins is part of what is tested. Pushed events arrive in their own time, so the tests poll
 * for them, while answers to requests are compared directly. Tests skip when there is no test
 * database URL.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, openClient, ask, events, address, knownAccount, type CloudEvent } from './fixtures.ts';
import { openWidget, run, seenBy, settled } from './widgetPage.ts';
import { startCloud, type RunningCloud } from '../../cloud/server.ts';
import { startFront, type RunningFront } from '../../cloud/front.ts';
import { freshSchema, testDatabaseUrl } from '../../cloud/testCloud.fixture.ts';
import { hashPassword } from '../../cloud/account/secrets.ts';
import { sha1 } from '../../widget/runtime/codec/digests.ts';
import type { WidgetOrigins } from '../widget/servers.ts';
import type { Ack } from '../../widget/runtime/types.ts';

declare const ack: Ack;

const named = (name: string) => (e: CloudEvent) => e.name === name;

/** A device of its own whose widget's comms page talks to the given instance (or front). */
async function device(browser: Browser, origin: string, instance: Pick<RunningCloud, 'url'>): Promise<Page> {
  // A new browser context has its own cookies and storage, so two devices in one test never share
  // a session. A second page in the same context would.
  const page = await (await browser.newContext()).newPage();
  await openClient(page, origin, instance);
  // The client's state is read inside the page. Polling until it is 'alive' keeps the first ask()
  // of a test from running before the channel is up.
  await expect.poll(() => page.evaluate(() => (window as unknown as { cloud: { state: string } }).cloud.state)).toBe('alive');
  return page;
}

/** A device of its own with the whole widget runtime, reaching the service through the front. */
async function widgetDevice(browser: Browser, origin: string, front: RunningFront): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await openWidget(page, origin, front.url);
  await settled(page);
  return page;
}

/**
 * What the fronted tests work with: the front's address for the pages, the instances themselves
 * for direct access to their stores, and the controls over which of them is reachable.
 */
interface Fronted {
  front: RunningFront;
  instances: RunningCloud[];
  /** Sends every request from now on to these instances only. */
  route(...to: RunningCloud[]): void;
  /** Stops an instance, as a process that ends would. */
  stop(instance: RunningCloud): Promise<void>;
  close(): Promise<void>;
}

/** Two instances on a fresh schema behind a front, which readers reach them through. */
async function behindFront(origins: WidgetOrigins, commsScriptFile: string): Promise<Fronted> {
  const schema = await freshSchema(testDatabaseUrl as string);
  // The front starts first, with an empty list, because the instances need its URL as their
  // publicOrigin. Their own URLs are known only once they listen, since port 0 lets the system
  // choose, so route() fills the list afterwards.
  const front = await startFront({ port: 0, instances: [] });
  const instances = await Promise.all(
    [1, 2].map(() =>
      startCloud({
        port: 0,
        databaseUrl: schema.url,
        xapiCredentials: 'test:test',
        account: { widgetOrigins: [origins.a, origins.b], commsScriptFile, publicOrigin: front.url },
      }),
    ),
  );
  // Holds the instances still to be closed, so that close() does not close one that a test has
  // already stopped.
  const running = new Set(instances);
  // Replaces the contents of front.instances in place instead of assigning a new array, so that
  // whoever holds that array sees the new list. With both instances listed, route(two) removes two
  // URLs and inserts one.
  const route = (...to: RunningCloud[]) => void front.instances.splice(0, front.instances.length, ...to.map((i) => i.url));
  route(...instances);
  const stop = async (instance: RunningCloud) => {
    // Taken out of the set before the wait, so that a close() running meanwhile does not pick the
    // same instance again.
    running.delete(instance);
    await instance.close();
  };
  return {
    front,
    instances,
    route,
    stop,
    async close() {
      // The instances work on the schema, so it is dropped last, after they and the front have
      // closed.
      await Promise.all([...running].map(stop));
      await front.close();
      await schema.drop();
    },
  };
}

/** Follows the newest set-password link mailed to the address, in a tab of the device, choosing the password. */
async function choosePassword(device: Page, cloud: RunningCloud, email: string, password: string): Promise<void> {
  const [mail] = await cloud.account.store.outbox({ kind: 'mail', address: email, limit: 1 });
  // The tab opens in the device's own context and so carries its cookies: the password is chosen
  // as that device, which matters where a test expects this device to stay signed in.
  const tab = await device.context().newPage();
  await tab.goto(/https?:\/\/\S+/.exec(mail.body)?.[0] ?? '');
  await tab.locator('#password').fill(password);
  await tab.locator('#repeat').fill(password);
  await tab.getByRole('button', { name: 'Set password' }).click();
  // Waiting for the confirmation ensures that the service has taken the password before the tab
  // closes and the caller goes on.
  await expect(tab.locator('main')).toContainText('is set');
  await tab.close();
}

/**
 * Resolves with the name of the callback that ran and its arguments, so a wrong password shows up
 * as 'invalid' in the comparison instead of as a thrown error.
 */
const signIn = (page: Page, email: string, password: string) =>
  run(page, 'auth.loginEmail', email, password, '@success', '@invalid', '@failure');

test.describe('two devices on two instances of one PostgreSQL database (needs LYRANDO_TEST_DATABASE_URL)', () => {
  test.skip(!testDatabaseUrl, 'No PostgreSQL server given (LYRANDO_TEST_DATABASE_URL)');
  let schema: Awaited<ReturnType<typeof freshSchema>>;
  let instances: RunningCloud[];

  test.beforeAll(async ({ origins, commsScriptFile }) => {
    schema = await freshSchema(testDatabaseUrl as string);
    // Both instances get the same databaseUrl, so the database is the state they have in common.
    // They have no publicOrigin here, because the devices talk to them directly.
    instances = await Promise.all(
      [1, 2].map(() =>
        startCloud({
          port: 0,
          databaseUrl: schema.url,
          xapiCredentials: 'test:test',
          account: { widgetOrigins: [origins.a, origins.b], commsScriptFile },
        }),
      ),
    );
  });
  test.afterAll(async () => {
    await Promise.all(instances.map((i) => i.close()));
    await schema.drop();
  });

  test('room notices and account changes reach the other device, and a save on one loads on the other', async ({ browser, origins }) => {
    const [one, two] = instances;
    const email = address('both');
    // The account is written straight into the store through the first instance, which spares the
    // registration steps. The store is given a password hash, so the plain password is hashed here
    // first.
    const account = await one.account.accountStore.create(email);
    await one.account.accountStore.update(account.id, { passwordHash: await hashPassword('right password'), screenName: 'Teacher' });
    const a = await device(browser, origins.a, one);
    const b = await device(browser, origins.b, two);
    // Both devices sign in to the same account, but A's request goes to the first instance and B's
    // to the second, which must find the account there too.
    for (const p of [a, b])
      expect((await ask(p, 'auth.login.email', { email, password: 'right password' })).answer).toMatchObject({ status: 200 });

    const created = (await ask(a, 'stream.room.create', {})).answer as { response: { id: string } };
    // The guest never signs in: it joins with the room's id and a screen name sent along as
    // unauthenticatedData. It sits on the second instance while the room was created on the first,
    // so each notice has to cross over.
    const guest = await device(browser, origins.b, two);
    expect(
      (await ask(guest, 'stream.room.join', { id: created.response.id, unauthenticatedData: { screen_name: 'Pupil' } })).answer,
    ).toMatchObject({ status: 200 });
    // Takes the latest room notification on every try. Before the first one arrives at(-1) gives
    // undefined, which does not match, so the poll goes on.
    await expect
      .poll(async () => (await events(a)).filter(named('stream.room.notification')).at(-1)?.data)
      .toMatchObject({ type: 'joined', from: { screen_name: 'Pupil' } });
    await ask(guest, 'stream.room.post', { method: 'answer', params: { q: 1 } });
    await expect
      .poll(async () => (await events(a)).filter(named('stream.room.notification')).at(-1)?.data)
      .toMatchObject({ type: 'message', params: { q: 1 } });
    await ask(a, 'stream.room.post', { method: 'page', params: 4 });
    await expect
      .poll(async () => (await events(guest)).filter(named('stream.room.notification')).at(-1)?.data)
      .toMatchObject({ type: 'message', params: 4 });

    // The datahash sent with a save is the SHA-1 of this same object's JSON text. Hash and data
    // must come from one object, as another key order would give another text and so another hash.
    const data = { 'bucketdb:widget-1:formData': 'typed on device A' };
    expect(
      (await ask(a, 'post', { method: 'bucketdb.save', params: { bucketId: 'widget-1', data, datahash: sha1(JSON.stringify(data)) } }))
        .answer,
    ).toMatchObject({ status: 200 });
    // No poll is needed here: the save was answered with status 200, so a load through the other
    // instance has to find the data at once.
    expect((await ask(b, 'post', { method: 'bucketdb.load', params: { bucketId: 'widget-1' } })).answer).toMatchObject({
      status: 200,
      response: data,
    });

    await ask(a, 'auth.update.screenName', { screenName: 'Ms Teacher' });
    await expect
      .poll(async () => (await events(b)).filter(named('auth.changed')).at(-1)?.data)
      .toMatchObject({ screen_name: 'Ms Teacher' });
    for (const p of [a, b, guest]) await p.context().close();
  });
});

test.describe('two devices behind a front over two instances of one PostgreSQL database (needs LYRANDO_TEST_DATABASE_URL)', () => {
  test.skip(!testDatabaseUrl, 'No PostgreSQL server given (LYRANDO_TEST_DATABASE_URL)');

  test("a password set on one device signs the other out at once, whichever instance took its sign-in; a sign-out is the device's own", async ({
    browser,
    origins,
    commsScriptFile,
  }) => {
    const fronted = await behindFront(origins, commsScriptFile);
    const [one, two] = fronted.instances;
    try {
      const email = address('fronted');
      await knownAccount(one, email, 'first phrase', 'Teacher');
      fronted.route(one);
      const a = await widgetDevice(browser, origins.a, fronted.front);
      // B's page and stream on the second instance, its sign-in through the first (as a front may send them).
      fronted.route(two);
      const b = await widgetDevice(browser, origins.b, fronted.front);
      fronted.route(one);
      // An outcome lists the callback's name, then what it received: here 'success', the account's
      // details and 200.
      for (const p of [a, b]) expect(await signIn(p, email, 'first phrase')).toEqual(['success', expect.objectContaining({ email }), 200]);

      // A new password chosen on A ends B's session: B's widget is signed out without a reload; A stays in.
      await one.account.accounts.requestReset(email, 'test');
      // The mailed link leads to publicOrigin, which is the front, so this page is served by the
      // first instance, the only one routed to at this point. B's stream is on the second.
      await choosePassword(a, one, email, 'second phrase');
      // Comparing the whole list and not just its last entry also shows that B had signed in
      // exactly once before it was signed out.
      await expect.poll(async () => (await seenBy(b)).events).toEqual([`loggedin ${email}`, 'loggedout']);
      expect(await b.evaluate(() => ack.comms?.auth.isAuthenticated())).toBe(false);
      // Read after B's sign-out has been seen, so a sign-out that reached both devices together
      // would have had time to show on A.
      expect((await seenBy(a)).events).toEqual([`loggedin ${email}`]);

      // Signed in again, B hears the account's changes made on A again.
      fronted.route(one, two);
      expect(await signIn(b, email, 'second phrase')).toEqual(['success', expect.objectContaining({ email }), 200]);
      expect((await seenBy(b)).events).toEqual([`loggedin ${email}`, 'loggedout', `loggedin ${email}`]);
      await run(a, 'auth.updateScreenName', 'Ms Teacher', '@success', '@failure');
      await expect.poll(() => b.evaluate(() => ack.comms?.auth.details()?.screen_name)).toBe('Ms Teacher');

      // Signing out ends the device's own session only.
      expect(await run(a, 'auth.logout', '@success', '@failure')).toEqual(['success']);
      await expect.poll(async () => (await seenBy(a)).events.at(-1)).toBe('loggedout');
      // Asks the service for a change instead of reading the widget's own state, which proves that
      // B's session is still accepted after A has signed out.
      expect(await run(b, 'auth.updateScreenName', 'Still in', '@success', '@failure')).toEqual([
        'success',
        expect.objectContaining({ email, screen_name: 'Still in' }),
        200,
      ]);
      expect((await seenBy(b)).events.at(-1)).toBe(`loggedin ${email}`);
      for (const p of [a, b]) await p.context().close();
    } finally {
      // Runs after a failed expectation too; otherwise the servers would keep running and the
      // schema would stay in the database.
      await fronted.close();
    }
  });

  test('an instance that stops loses no acknowledged save; its reader goes on through the other and still hears its room', async ({
    browser,
    origins,
    commsScriptFile,
  }) => {
    const fronted = await behindFront(origins, commsScriptFile);
    const [one, two] = fronted.instances;
    try {
      // The reader's page and stream on the instance that will stop; the other member's on the one that stays.
      fronted.route(one);
      const reader = await device(browser, origins.a, fronted.front);
      fronted.route(two);
      const other = await device(browser, origins.b, fronted.front);
      fronted.route(one, two);
      await ask(reader, 'auth.register.email', { email: address('stays') });
      const pin = ((await ask(reader, 'stream.room.create', {})).answer as { response: { id: string } }).response.id;
      expect((await ask(other, 'stream.room.join', { id: pin, unauthenticatedData: { screen_name: 'Pupil' } })).answer).toMatchObject({
        status: 200,
      });
      await expect
        .poll(async () => (await events(reader)).filter(named('stream.room.notification')).at(-1)?.data)
        .toMatchObject({ type: 'joined', from: { screen_name: 'Pupil' } });

      const save = (data: Record<string, string>) =>
        ask(reader, 'post', { method: 'bucketdb.save', params: { bucketId: 'widget-1', data, datahash: sha1(JSON.stringify(data)) } });
      const load = () => ask(reader, 'post', { method: 'bucketdb.load', params: { bucketId: 'widget-1' } });
      const before = { 'bucketdb:widget-1:formData': 'typed before the stop' };
      // The 200 is the acknowledgement that the test is about: the instance is stopped only after
      // it has answered for this save.
      expect((await save(before)).answer).toMatchObject({ status: 200 });

      // Stopping does not change the route. The front still lists the stopped instance's URL, so
      // the requests that follow must get through although one of the two addresses no longer
      // answers.
      await fronted.stop(one);
      expect((await load()).answer).toMatchObject({ status: 200, response: before });
      const after = { 'bucketdb:widget-1:formData': 'typed after the stop' };
      expect((await save(after)).answer).toMatchObject({ status: 200 });
      // A second load after the new save shows that the remaining instance also writes, and does
      // not merely hand out what was saved before.
      expect((await load()).answer).toMatchObject({ status: 200, response: after });
      // The reader's stream opens again on the instance that stays, and its room still reaches it.
      await ask(other, 'stream.room.post', { method: 'answer', params: { q: 2 } });
      // The reader's last notification so far was 'joined', so a match on 'message' with q 2 can
      // only be the post made after the stop.
      await expect
        .poll(async () => (await events(reader)).filter(named('stream.room.notification')).at(-1)?.data)
        .toMatchObject({ type: 'message', params: { q: 2 } });
      for (const p of [reader, other]) await p.context().close();
    } finally {
      await fronted.close();
    }
  });
});
