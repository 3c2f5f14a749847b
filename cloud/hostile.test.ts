/*
 * Sends malformed, oversized and mistyped requests to one running cloud service and checks the
 * status and error text of each answer. A table describes the requests; `bytesOf` turns a row into
 * bytes, `raw` writes them to a plain socket, since fetch would correct or refuse many of them,
 * and `errorOf` finds the error text in the JSON that comes back. Further tests use fetch for CORS
 * and for handlers that fail. The service is shared by all tests here, and the last one drops
 * tables, so it has to stay last.
 */
import { connect } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { scanLibrary } from './library/shelf.ts';
import { startTestCloud } from './testCloud.fixture.ts';
import type { RunningCloud } from './server.ts';

// Each hostile request gets a clear answer, with the status and text the clients read, and the
// service goes on answering after it.

const credentials = 'hostile:not-a-secret';
/**
 * The whole header line, as the raw requests need it; the fetch tests cut the name off to get the
 * value.
 */
const auth = `Authorization: Basic ${Buffer.from(credentials).toString('base64')}`;
const READER = 'http://127.0.0.1:1';
const json = 'Content-Type: application/json';

interface RawAnswer {
  status: number;
  headers: string;
  body: string;
}

/** Sends the bytes as they are and reads the whole answer (each request asks the server to close). */
function raw(url: string, bytes: Buffer): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, fail) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    // The server may close before the whole body is sent: the answer counts, not the write.
    socket.on('error', () => undefined);
    // The answer counts as whole when the connection closes, which is why each request carries
    // `Connection: close`. Latin-1 keeps one character per byte, so the head can be cut off by
    // index, and the body is turned back into the same bytes before it is read as UTF-8.
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('latin1');
      const at = text.indexOf('\r\n\r\n');
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text)?.[1];
      // A connection closed without a status line or without the blank line after the headers
      // fails the test, showing the first 200 characters received.
      if (!status || at < 0) return fail(new Error(`No answer: ${JSON.stringify(text.slice(0, 200))}`));
      resolve({ status: Number(status), headers: text.slice(0, at), body: Buffer.from(text.slice(at + 4), 'latin1').toString('utf8') });
    });
    socket.write(bytes, () => undefined);
  });
}

interface Hostile {
  name: string;
  method?: string;
  target: string;
  headers?: string[];
  /** A body with its length declared, or `chunked` bytes streamed without one. */
  body?: string;
  chunked?: number;
  status: number;
  /** The error text the answer carries (as the widget, the reader or the library reads it). */
  error: RegExp;
}

function bytesOf(h: Hostile): Buffer {
  const head = `${h.method ?? 'POST'} ${h.target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${(h.headers ?? []).map((x) => `${x}\r\n`).join('')}`;
  // One chunk of spaces with its size in hex, then the empty chunk that ends the body: 65 << 10 is
  // 66560 bytes, written as `10400`. No total length is declared, so the server can find the
  // excess only by counting while it reads.
  if (h.chunked !== undefined)
    return Buffer.concat([
      Buffer.from(`${head}Transfer-Encoding: chunked\r\n\r\n${h.chunked.toString(16)}\r\n`, 'latin1'),
      Buffer.alloc(h.chunked, 0x20),
      Buffer.from('\r\n0\r\n\r\n'),
    ]);
  // The length is taken from the encoded bytes, not the characters, or a non-ASCII body would be
  // cut short. A row without a body declares a length of 0.
  const body = Buffer.from(h.body ?? '');
  return Buffer.concat([Buffer.from(`${head}Content-Length: ${body.length}\r\n\r\n`, 'latin1'), body]);
}

/** The error text of an answer: a response record's, or a plain `{ error }`. */
function errorOf(body: string): string {
  // The API wraps its error in `response`, the other services send it at the top. A successful
  // `response: false` has no error either, so it reads as the empty text that the cookie row
  // expects.
  const parsed = JSON.parse(body) as { error?: string; response?: { error?: string } };
  return parsed.response?.error ?? parsed.error ?? '';
}

/**
 * A well-formed call, for the rows where something other than the body is at fault.
 */
const envelope = JSON.stringify({ context: { widgetId: 'w', bookId: 'b' }, params: { email: 'a@b.test' } });

/**
 * The oversized bodies are nothing but spaces, which would not parse as JSON either, so a 413
 * instead of a 400 shows that size is judged before content. The rows with the PUT method expect
 * 405 although their body type is unknown too: the method is judged before the type.
 */
const hostile: Hostile[] = [
  { name: 'a target that is no path', method: 'GET', target: '/account/%zz', status: 400, error: /not a valid path/ },
  { name: 'a target that is no address', method: 'GET', target: 'http://[/', status: 400, error: /not a valid path/ },
  {
    name: 'a declared body over a small call',
    target: '/api/auth/exists',
    headers: [json],
    body: ' '.repeat(65 << 10),
    status: 413,
    error: /too large/,
  },
  {
    name: 'a streamed body over the limit of a call without an account',
    target: '/api/call',
    headers: [json],
    chunked: 65 << 10,
    status: 413,
    error: /too large/,
  },
  {
    name: 'a streamed statement batch over its limit',
    target: '/xapi/statements',
    headers: [auth, json],
    chunked: 2 << 20,
    status: 413,
    error: /over/,
  },
  {
    name: 'malformed JSON to the API',
    target: '/api/auth/exists',
    headers: [json],
    body: '{"params":',
    status: 400,
    error: /^The request body is not JSON$/,
  },
  {
    name: 'JSON that names a prototype key',
    target: '/api/auth/exists',
    headers: [json],
    body: '{"__proto__":{"admin":true}}',
    status: 400,
    error: /not JSON/,
  },
  {
    name: 'malformed JSON to the statements',
    target: '/xapi/statements',
    headers: [auth, json],
    body: '[{',
    status: 400,
    error: /^The request body is not JSON: /,
  },
  { name: 'malformed JSON to the library', target: '/library/api/login', headers: [json], body: '{', status: 400, error: /^error$/ },
  {
    name: 'a text body to the API',
    target: '/api/auth/exists',
    headers: ['Content-Type: text/plain'],
    body: envelope,
    status: 415,
    error: /must be JSON/,
  },
  {
    name: 'an unknown body type to a form page',
    target: '/account/reset',
    headers: ['Content-Type: application/x-thing'],
    body: 'a',
    status: 415,
    error: /must be JSON|type/,
  },
  {
    name: 'another method with a body of no known type, to the library',
    method: 'PUT',
    target: '/library/api/login',
    headers: ['Content-Type: application/x-thing'],
    body: 'a',
    status: 405,
    error: /^error$/,
  },
  {
    name: 'another method with a body of no known type, to the API',
    method: 'PUT',
    target: '/api/auth/details',
    headers: ['Content-Type: application/x-thing'],
    body: 'a',
    status: 405,
    error: /^Use POST$/,
  },
  {
    name: 'a session cookie with odd characters',
    target: '/api/auth/details',
    headers: [json, 'Cookie: nv_session=%E0%A4%A; =; ;;nv_session="\u00e9\u00ff"; x=%00'],
    body: envelope,
    status: 200,
    error: /^$/,
  },
  // Refused by the HTTP parser before any route: the answer is Fastify's own.
  {
    name: 'a control character in a header',
    target: '/api/auth/details',
    headers: [json, 'Cookie: x=\u0001'],
    body: envelope,
    status: 400,
    error: /Bad Request/,
  },
];

describe('hostile requests to the cloud service', () => {
  let cloud: RunningCloud;

  // The library is an empty temporary folder: the rows only need its routes to exist. `READER` is
  // the one origin the service is told to accept, which the CORS test relies on.
  beforeAll(async () => {
    cloud = await startTestCloud({
      port: 0,
      xapiCredentials: credentials,
      widgetOrigins: [READER],
      library: { shelf: scanLibrary(mkdtempSync(join(tmpdir(), 'shelf-'))) },
    });
  });
  afterAll(() => cloud.close());

  // The answer's body is passed as the message of the status check, so a failure shows what the
  // server said. The last fetch goes over another connection and proves that the service outlived
  // the request.
  test.each(hostile)('$name gets $status and the service goes on', async (h) => {
    const answer = await raw(cloud.url, bytesOf(h));
    expect(answer.status, answer.body).toBe(h.status);
    // The `m` flag lets `^` match at the start of any header line, and `i` allows for either case
    // of the name.
    expect(answer.headers).toMatch(/^content-type: application\/json/im);
    expect(errorOf(answer.body)).toMatch(h.error);
    expect((await fetch(cloud.url)).status).toBe(200);
  });

  test.each([
    ['the API', 'api/auth/details', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }],
    ['the statements', 'xapi/statements', { headers: { Authorization: auth.slice('Authorization: '.length) } }],
    ['the library', 'library/api/library', {}],
    ['the comms page', 'comms/', {}],
  ] as const)('CORS on %s goes to the reader only, never to a foreign origin', async (_name, path, init) => {
    // The rows are constants of different shapes, some without headers, hence the `in` check
    // before the spread. Origin is written last, so no row can override it.
    const asked = async (origin: string) =>
      (await fetch(`${cloud.url}${path}`, { ...init, headers: { ...('headers' in init ? init.headers : {}), Origin: origin } })).headers;
    // The foreign origin is not refused here; its answer merely lacks the headers, and without
    // them a browser keeps the answer from the page.
    expect((await asked(READER)).get('access-control-allow-origin')).toBe(READER);
    const foreign = await asked('http://evil.test');
    expect(foreign.get('access-control-allow-origin')).toBeNull();
    expect(foreign.get('access-control-allow-credentials')).toBeNull();
  });

  test('a handler that fails is answered with 500 in each service, and the others go on answering', async () => {
    // The failures are made real: the tables the handlers read are gone.
    await sql`DROP TABLE xapi_statements`.execute(cloud.db);
    // Each dropped table breaks one service: the statements read the first, the analytics call
    // uses the second. Neither is made again, so a test that needs them cannot follow this one.
    await sql`DROP TABLE analytics`.execute(cloud.db);
    const statements = await fetch(`${cloud.url}xapi/statements`, { headers: { Authorization: auth.slice('Authorization: '.length) } });
    // The two failures differ in shape: this service answers a plain `{ error }`, while the API
    // below repeats the status inside its response record. Neither text tells what went wrong in
    // the database.
    expect([statements.status, await statements.json()]).toEqual([500, { error: 'Internal error' }]);
    const report = await fetch(`${cloud.url}api/analytics`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ context: { widgetId: 'w', bookId: 'b' }, params: { type: 'x', data: 1 } }),
    });
    expect([report.status, await report.json()]).toEqual([500, { status: 500, response: { error: 'The service failed to answer' } }]);
    const details = await fetch(`${cloud.url}api/auth/details`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    // This call has no session and needs neither dropped table, so it still answers normally, with
    // `false` for nobody signed in.
    expect(await details.json()).toEqual({ status: 200, response: false });
  });
});
