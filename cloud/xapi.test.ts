import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startCloud, type RunningCloud } from './server.ts';

const credentials = 'reader:not-a-real-secret';
const auth = `Basic ${Buffer.from(credentials).toString('base64')}`;
const statement = (name: string) => ({
  actor: { objectType: 'Agent', account: { homePage: 'http://app.test/', name: 'learner-1' } },
  verb: { id: 'http://adlnet.gov/expapi/verbs/experienced', display: { 'en-US': 'navigated' } },
  object: { objectType: 'Activity', id: `urn:uuid:book#${name}`, definition: { name: { 'en-US': name } } },
});

let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startCloud({ port: 0, xapiCredentials: credentials });
});
afterAll(() => cloud.close());

const call = (method: string, body?: string, headers: Record<string, string> = { Authorization: auth }) =>
  fetch(`${cloud.url}xapi/statements`, { method, body, headers: { 'Content-Type': 'application/json', 'X-Experience-API-Version': '1.0.3', ...headers } });

describe('learning-record endpoint', () => {
  test('stores posted statements and lists them newest first', async () => {
    const id = crypto.randomUUID();
    const first = await call('POST', JSON.stringify({ ...statement('Chapter 1: One'), id }));
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual([id]);
    const second = await call('POST', JSON.stringify([statement('Chapter 2: Two'), statement('Chapter 3: Three')]));
    expect(second.status).toBe(200);

    const list = await call('GET');
    const { statements } = (await list.json()) as { statements: { id: string; object: { definition: { name: Record<string, string> } }; stored: string }[] };
    expect(statements.map((s) => s.object.definition.name['en-US']).slice(0, 3)).toEqual(['Chapter 3: Three', 'Chapter 2: Two', 'Chapter 1: One']);
    expect(statements[2].id).toBe(id);
    expect(statements[0].stored).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  test('a statement sent twice is stored once', async () => {
    const id = crypto.randomUUID();
    await call('POST', JSON.stringify({ ...statement('again'), id }));
    await call('POST', JSON.stringify({ ...statement('again'), id }));
    const row = cloud.db.prepare('SELECT COUNT(*) AS n FROM xapi_statements WHERE id = ?').get(id) as { n: number };
    expect(row.n).toBe(1);
  });

  test.each([
    ['missing credentials', 'POST', JSON.stringify(statement('x')), { Authorization: '' }, 401, /Credentials/],
    ['wrong credentials', 'GET', undefined, { Authorization: 'Basic d3Jvbmc6d3Jvbmc=' }, 401, /Credentials/],
    ['a body that is not JSON', 'POST', '{"actor":', {}, 400, /not JSON/],
    ['a statement without a verb', 'POST', JSON.stringify({ ...statement('x'), verb: {} }), {}, 400, /verb\.id/],
    ['an actor that names nobody', 'POST', JSON.stringify([statement('ok'), { ...statement('x'), actor: {} }]), {}, 400, /statement 1: "actor"/],
    ['an id that is no UUID', 'POST', JSON.stringify({ ...statement('x'), id: "1'; DROP TABLE x" }), {}, 400, /UUID/],
  ])('refuses %s', async (_name, method, body, headers, code, message) => {
    const response = await call(method, body, { Authorization: auth, ...headers });
    expect(response.status).toBe(code);
    expect(((await response.json()) as { error: string }).error).toMatch(message);
  });

  test('answers the browser preflight with the headers statements need', async () => {
    const response = await fetch(`${cloud.url}xapi/statements`, { method: 'OPTIONS' });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });
});
