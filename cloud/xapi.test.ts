/*
 * Checks the endpoint that stores learning statements and lists them: order, repeated ids, paging,
 * separation by credentials, refusals and the browser preflight. Most tests share one cloud
 * service, and what they store stays there for the later ones. They therefore look at the newest
 * entries, at ids of their own or at a name prefix, not at the whole list. The credentials test
 * starts services of its own over a data folder, because it needs the data to outlive a service.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningCloud } from './server.ts';
import { startTestCloud } from './testCloud.fixture.ts';
import type { StatementPage } from './xapi.ts';
import { countRows } from './db/rows.fixture.ts';

const credentials = 'reader:not-a-real-secret';
/**
 * Basic authentication is the base64 form of "name:password"; the service below is started with
 * the same pair, so calls with this header are accepted.
 */
const auth = `Basic ${Buffer.from(credentials).toString('base64')}`;
/**
 * The name goes into both the activity's id and its title, so statements with different names
 * differ in content. No statement id is set; tests that must recognise a statement add one.
 */
const statement = (name: string) => ({
  actor: { objectType: 'Agent', account: { homePage: 'http://app.test/', name: 'learner-1' } },
  verb: { id: 'http://adlnet.gov/expapi/verbs/experienced', display: { 'en-US': 'navigated' } },
  object: { objectType: 'Activity', id: `urn:uuid:book#${name}`, definition: { name: { 'en-US': name } } },
});

/** The activity names of a page of statements, in the order listed. */
const names = (page: StatementPage) => page.statements.map((s) => (s.object.definition as { name: Record<string, string> }).name['en-US']);

let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startTestCloud({ port: 0, xapiCredentials: credentials });
});
afterAll(() => cloud.close());

/**
 * Passing headers replaces the default argument as a whole, so a caller that gives its own must
 * include Authorization again.
 */
const call = (method: string, body?: string, headers: Record<string, string> = { Authorization: auth }) =>
  fetch(`${cloud.url}xapi/statements`, {
    method,
    body,
    headers: { 'Content-Type': 'application/json', 'X-Experience-API-Version': '1.0.3', ...headers },
  });

describe('learning-record endpoint', () => {
  test('stores posted statements and lists them newest first', async () => {
    const id = crypto.randomUUID();
    const first = await call('POST', JSON.stringify({ ...statement('Chapter 1: One'), id }));
    expect(first.status).toBe(200);
    // The answer is a list of ids even when a single statement was posted outside an array.
    expect(await first.json()).toEqual([id]);
    const second = await call('POST', JSON.stringify([statement('Chapter 2: Two'), statement('Chapter 3: Three')]));
    expect(second.status).toBe(200);

    const list = await call('GET');
    const { statements } = (await list.json()) as {
      statements: { id: string; object: { definition: { name: Record<string, string> } }; stored: string }[];
    };
    // Within one batch the later statement counts as newer, so the second request's two come out
    // reversed, ahead of the first request's.
    expect(statements.map((s) => s.object.definition.name['en-US']).slice(0, 3)).toEqual([
      'Chapter 3: Three',
      'Chapter 2: Two',
      'Chapter 1: One',
    ]);
    expect(statements[2].id).toBe(id);
    // The posted statement had no such field; the service adds the time of storing.
    expect(statements[0].stored).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  test('a statement sent twice is stored once; the same id with other content is a conflict that stores nothing', async () => {
    const id = crypto.randomUUID();
    const count = (which: string) => countRows(cloud.db, 'xapi_statements', which);
    expect((await call('POST', JSON.stringify({ ...statement('again'), id }))).status).toBe(200);
    // Key order does not make another statement.
    const { object, verb, actor } = { ...statement('again') };
    // The same id with equal content is accepted as a repeat, and the row count stays at one.
    expect((await call('POST', JSON.stringify({ id, object, verb, actor }))).status).toBe(200);
    expect(await count(id)).toBe(1);

    const other = crypto.randomUUID();
    // The acceptable statement comes first on purpose: if the batch were stored one by one, it
    // would remain after the second had failed. The counts of 1 and 0 show that the batch is taken
    // whole or not at all.
    const conflict = await call(
      'POST',
      JSON.stringify([
        { ...statement('fresh'), id: other },
        { ...statement('changed'), id },
      ]),
    );
    expect(conflict.status).toBe(409);
    expect(((await conflict.json()) as { error: string }).error).toContain(id);
    expect([await count(id), await count(other)]).toEqual([1, 0]);
  });

  test('"more" leads through every page, however many there are', async () => {
    // With at most 500 statements on a page, 620 need at least two, so the link to the next page
    // is really followed.
    const batch = Array.from({ length: 620 }, (_, i) => statement(`paged ${i}`));
    expect((await call('POST', JSON.stringify(batch))).status).toBe(200);
    const seen: string[] = [];
    let address = `${cloud.url}xapi/statements?limit=0`;
    for (let pages = 0; address; pages += 1) {
      // Stops the loop if "more" kept leading on without end.
      expect(pages).toBeLessThan(5);
      const response = await fetch(address, { headers: { Authorization: auth } });
      expect(response.status).toBe(200);
      const page = (await response.json()) as StatementPage;
      expect(page.statements.length).toBeLessThanOrEqual(500);
      seen.push(...names(page));
      // An empty "more" marks the last page and ends the loop; otherwise it is resolved against
      // the service's address, so a relative link works as well.
      address = page.more && new URL(page.more, cloud.url).href;
    }
    const paged = seen.filter((name) => name.startsWith('paged '));
    expect(paged).toHaveLength(620);
    expect(paged[0]).toBe('paged 619');
    // The names stored so far are all different, so a repeated one would mean that a statement was
    // listed on two pages.
    expect(new Set(seen).size).toBe(seen.length);
    expect((await fetch(`${cloud.url}xapi/statements?before=abc`, { headers: { Authorization: auth } })).status).toBe(400);
  });

  test('each set of credentials reads only its own statements, in this run and the next', async () => {
    // With a data folder given, startTestCloud passes the options straight on, without a fresh
    // schema, so successive runs find the same data.
    const dataDir = mkdtempSync(join(tmpdir(), 'cloud-'));
    const run = async (keys: string, post?: string) => {
      const own = await startTestCloud({ port: 0, dataDir, xapiCredentials: keys });
      const headers = { Authorization: `Basic ${Buffer.from(keys).toString('base64')}`, 'Content-Type': 'application/json' };
      try {
        if (post) await fetch(`${own.url}xapi/statements`, { method: 'POST', headers, body: JSON.stringify(statement(post)) });
        return names((await (await fetch(`${own.url}xapi/statements`, { headers })).json()) as StatementPage);
      } finally {
        // The service must be closed before the next run opens the same folder, even when a
        // request failed.
        await own.close();
      }
    };
    expect(await run('first:run', 'from the first run')).toEqual(['from the first run']);
    expect(await run('second:run')).toEqual([]);
    // Finding the statement again shows that the empty list of the second run came from the other
    // credentials and not from lost data.
    expect(await run('first:run')).toEqual(['from the first run']);
  });

  // The number in "statement 1" counts from zero: the first of the two is valid and the second is
  // at fault. In the last row, 2 << 20 gives 2,097,152 characters, enough to pass the size limit.
  test.each([
    ['missing credentials', 'POST', JSON.stringify(statement('x')), { Authorization: '' }, 401, /Credentials/],
    ['wrong credentials', 'GET', undefined, { Authorization: 'Basic d3Jvbmc6d3Jvbmc=' }, 401, /Credentials/],
    ['a body that is not JSON', 'POST', '{"actor":', {}, 400, /not JSON/],
    ['a statement without a verb', 'POST', JSON.stringify({ ...statement('x'), verb: {} }), {}, 400, /verb\.id/],
    [
      'an actor that names nobody',
      'POST',
      JSON.stringify([statement('ok'), { ...statement('x'), actor: {} }]),
      {},
      400,
      /statement 1: "actor"/,
    ],
    ['an id that is no UUID', 'POST', JSON.stringify({ ...statement('x'), id: "1'; DROP TABLE x" }), {}, 400, /UUID/],
    ['a body over the limit', 'POST', JSON.stringify([statement('x'), 'x'.repeat(2 << 20)]), {}, 413, /over/],
  ])('refuses %s', async (_name, method, body, headers, code, message) => {
    // The row's headers are spread last, so they can override the valid credentials; rows with an
    // empty object keep them and get as far as the check of the body.
    const response = await call(method, body, { Authorization: auth, ...headers });
    expect(response.status).toBe(code);
    expect(((await response.json()) as { error: string }).error).toMatch(message);
  });

  test('answers the browser preflight with the headers statements need', async () => {
    // No credentials are sent, as browsers leave them out of a preflight; a 401 here would keep
    // the real request from being made.
    const response = await fetch(`${cloud.url}xapi/statements`, { method: 'OPTIONS' });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });
});
