import type { Browser, Page } from '@playwright/test';
import { test, expect, openClient, ask, events, address, type CloudEvent } from './fixtures.ts';
import { startCloud, type RunningCloud } from '../../cloud/server.ts';
import { freshSchema, testDatabaseUrl } from '../../cloud/testCloud.fixture.ts';
import { hashPassword } from '../../cloud/account/secrets.ts';
import { sha1 } from '../../widget/runtime/codec/digests.ts';

const named = (name: string) => (e: CloudEvent) => e.name === name;

/** A device of its own whose widget talks to the given instance. */
async function device(browser: Browser, origin: string, instance: RunningCloud): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await openClient(page, origin, instance);
  await expect.poll(() => page.evaluate(() => (window as unknown as { cloud: { state: string } }).cloud.state)).toBe('alive');
  return page;
}

test.describe('two devices on two instances of one PostgreSQL database (needs LYRANDO_TEST_DATABASE_URL)', () => {
  test.skip(!testDatabaseUrl, 'No PostgreSQL server given (LYRANDO_TEST_DATABASE_URL)');
  let schema: Awaited<ReturnType<typeof freshSchema>>;
  let instances: RunningCloud[];

  test.beforeAll(async ({ origins, commsScriptFile }) => {
    schema = await freshSchema(testDatabaseUrl as string);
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
    const account = await one.account.accountStore.create(email);
    await one.account.accountStore.update(account.id, { passwordHash: await hashPassword('right password'), screenName: 'Teacher' });
    const a = await device(browser, origins.a, one);
    const b = await device(browser, origins.b, two);
    for (const p of [a, b])
      expect((await ask(p, 'auth.login.email', { email, password: 'right password' })).answer).toMatchObject({ status: 200 });

    const created = (await ask(a, 'stream.room.create', {})).answer as { response: { id: string } };
    const guest = await device(browser, origins.b, two);
    expect(
      (await ask(guest, 'stream.room.join', { id: created.response.id, unauthenticatedData: { screen_name: 'Pupil' } })).answer,
    ).toMatchObject({ status: 200 });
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

    const data = { 'bucketdb:widget-1:formData': 'typed on device A' };
    expect(
      (await ask(a, 'post', { method: 'bucketdb.save', params: { bucketId: 'widget-1', data, datahash: sha1(JSON.stringify(data)) } }))
        .answer,
    ).toMatchObject({ status: 200 });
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
