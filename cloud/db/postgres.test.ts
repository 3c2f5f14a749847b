import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startCloud, type RunningCloud } from '../server.ts';
import { freshSchema, testDatabaseUrl } from '../testCloud.fixture.ts';
import { ApiClient } from '../account/apiClient.fixture.ts';
import { openDatabase } from './database.ts';
import { sha1 } from '../../widget/runtime/codec/digests.ts';

const WIDGET_ORIGIN = 'http://widget.test';

// Runs where a PostgreSQL server is given (the CI script starts one); says so when skipped.
describe.skipIf(!testDatabaseUrl)('two service instances on one PostgreSQL database (needs LYRANDO_TEST_DATABASE_URL)', () => {
  let schema: Awaited<ReturnType<typeof freshSchema>>;
  let instances: RunningCloud[];

  beforeAll(async () => {
    schema = await freshSchema(testDatabaseUrl as string);
    // Started at once: the migration of one waits for the other's.
    instances = await Promise.all([1, 2].map(() => startCloud({ port: 0, databaseUrl: schema.url, xapiCredentials: 'x:y', account: { widgetOrigins: [WIDGET_ORIGIN] } })));
  });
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

  test('opening an up-to-date database again changes nothing', async () => {
    const again = await openDatabase({ url: schema.url });
    expect(await again.db.selectFrom('accounts').select('email').orderBy('email').execute()).toEqual([{ email: 'both@example.org' }, { email: 'saver@example.org' }]);
    await again.close();
  });
});
