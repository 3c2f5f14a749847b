/*
 * Starts a cloud server and an app server on free local ports and sends them malformed, oversized
 * and randomly combined HTTP requests, checking the status of each answer. Requests that an HTTP
 * client would refuse or tidy up are assembled as bytes and written to a bare socket; ordinary
 * fetch calls then confirm that a server still serves its root. Both servers are started once and
 * shared by the tests, so a server brought down by one test fails the later ones too. The random
 * run draws its cases from a seeded generator before sending them.
 */
import { connect } from 'node:net';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync, strToU8 } from 'fflate';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startAppServer, type RunningServer } from '../servers/appServer.ts';
import { startTestCloud } from './testCloud.fixture.ts';

// No request, however odd, stops either server: each is answered, and the servers keep answering.

const credentials = 'fuzz:not-a-secret';
const auth = `Basic ${Buffer.from(credentials).toString('base64')}`;

/** Sends raw bytes and resolves with the status of the answer, or "closed" when none came. */
function raw(url: string, bytes: Buffer | string, waitMs = 2000): Promise<number | 'closed'> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    let answer = '';
    // Reached from the timer, the first status line or the close event, and again when destroy()
    // itself leads to a close. The later calls are harmless, since a promise settles only once.
    const done = () => {
      socket.destroy();
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(answer)?.[1];
      resolve(status ? Number(status) : 'closed');
    };
    const timer = setTimeout(done, waitMs);
    socket.on('data', (chunk) => {
      // Chunks are joined because the status line may arrive split; latin1 maps each byte to one
      // character, so a cut inside a multi-byte character does no damage.
      answer += chunk.toString('latin1');
      // The status line is all that is needed; the rest of a large answer is not waited for.
      if (/^HTTP\/1\.[01] \d{3}/.test(answer)) {
        clearTimeout(timer);
        done();
      }
    });
    // Without a listener, a socket error such as a reset would be thrown and end the test process.
    // The close event follows an error and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      done();
    });
    socket.write(bytes, () => undefined);
  });
}

/**
 * The target goes out unescaped, which fetch would not allow: ".." stays, and "é" is sent as the
 * single latin1 byte 0xE9. The length is counted in bytes, not characters, and is sent even for an
 * empty body.
 */
const request = (method: string, target: string, headers: string[] = [], body: Buffer | string = '') =>
  Buffer.concat([
    Buffer.from(
      `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${headers.map((h) => `${h}\r\n`).join('')}` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
      'latin1',
    ),
    Buffer.from(body),
  ]);

/** A small seeded generator, so that a failing run can be replayed from its seed. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, and >>> 0 makes the sum unsigned again. From
    // state 0 the next state is 1013904223, which is returned as about 0.236; results stay below
    // 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const statement = JSON.stringify({
  actor: { mbox: 'mailto:a@b.test' },
  verb: { id: 'urn:v' },
  object: { id: 'urn:o' },
  id: '6f1e2a34-1b2c-4d5e-8f90-0a1b2c3d4e5f',
});
const methods = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH', 'TRACE', 'BREW', 'get', 'M-SEARCH', 'X'.repeat(300)];
/**
 * Some numbers here strain parsing: 1e400 becomes Infinity, and 9007199254740993 rounds to
 * 9007199254740992 as a double.
 */
const targets = [
  '/',
  '/index.html',
  'http://[/',
  '*',
  '/%',
  '/%zz',
  '/%00',
  '/a%00b',
  '/epub/__proto__',
  '/epub/constructor',
  '/epub/../../etc/passwd',
  '/epub/%2e%2e/%2e%2e/etc/passwd',
  '//double',
  '/config.js',
  '/settings.js',
  '/epub/META-INF/container.xml',
  '/epub/EPUB/%F0%9F',
  '/\u00e9t\u00e9',
  `/${'a'.repeat(8000)}`,
  'http://example.test/x',
  '/xapi/statements',
  '/xapi/statements?limit=-1',
  '/xapi/statements?before=0',
  '/xapi/statements?limit=1e400',
  '/xapi/statements?limit=0&before=9007199254740993',
  '/xapi/',
  '/xapi/%',
  '?only=query',
];
const headerChoices = [
  `Authorization: ${auth}`,
  'Authorization: Basic !!!',
  'Authorization: ' + 'x'.repeat(4000),
  'Content-Type: application/json',
  'Content-Type: text/plain',
  'Content-Type: ;;;',
  'Origin: http://evil.test',
  'Origin: null',
  'X-Experience-API-Version: 9.9',
  'X-Experience-API-Version: 1.0.3',
  'Content-Encoding: gzip',
  'Expect: 100-continue',
  'Accept: */*',
];
/**
 * The doubled statement repeats one id within a batch, and the byte buffer is not valid UTF-8.
 */
const bodies = [
  '',
  '{',
  'null',
  '[]',
  '[{}]',
  '"text"',
  statement,
  `[${statement},${statement}]`,
  '['.repeat(50_000),
  '{"__proto__":{"x":1}}',
  Buffer.from([0xff, 0xfe, 0x00, 0xc3, 0x28]),
  'x'.repeat(3 << 20),
];

describe('requests that must not stop a server', () => {
  // Filled by beforeAll, after the test tables are evaluated, so those tables hold server names
  // and not the servers.
  const servers: Record<'app' | 'cloud', RunningServer> = {} as never;

  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'fuzz-'));
    const dist = join(root, 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<title>shell</title>');
    const book = join(root, 'book.epub');
    writeFileSync(
      book,
      zipSync({
        mimetype: strToU8('application/epub+zip'),
        'META-INF/container.xml': strToU8('<container><rootfile full-path="p.opf"/></container>'),
        'p.opf': strToU8('<package/>'),
      }),
    );
    // The cloud must be up first, because the app server is given its address, known only once a
    // port has been taken.
    servers.cloud = await startTestCloud({ port: 0, xapiCredentials: credentials });
    servers.app = await startAppServer({ port: 0, dist, book, xapi: { endpoint: `${servers.cloud.url}xapi/`, auth } });
  });
  afterAll(async () => {
    await servers.app.close();
    await servers.cloud.close();
  });

  test.each(['app', 'cloud'] as const)('the %s server answers a target that is no address with 400 and keeps running', async (name) => {
    expect(await raw(servers[name].url, 'GET http://[/ HTTP/1.1\r\nHost: x\r\n\r\n')).toBe(400);
    expect((await fetch(servers[name].url)).status).toBe(200);
  });

  test('a packed book answers "__proto__" and "constructor" as files it does not hold', async () => {
    // These names are inherited by every plain object, so a lookup without an own-property check
    // would find something.
    for (const name of ['__proto__', 'constructor', 'hasOwnProperty'])
      expect((await fetch(`${servers.app.url}epub/${name}`)).status, name).toBe(404);
    expect((await fetch(servers.app.url)).status).toBe(200);
  });

  test.each([
    ['cloud', '/xapi/statements'],
    ['app', '/xapi/statements'],
  ] as const)('the %s server answers a 10 MB body with 413', async (name, path) => {
    const big = Buffer.alloc(10 << 20, 0x20);
    // From the reader's own page, so that only the size is refused.
    const origin = `Origin: ${new URL(servers[name].url).origin}`;
    expect(
      await raw(servers[name].url, request('POST', path, [`Authorization: ${auth}`, 'Content-Type: application/json', origin], big), 5000),
    ).toBe(413);
    // A body that arrives without a declared length is cut off at the limit the same way.
    const chunked = Buffer.concat([
      Buffer.from(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${auth}\r\nContent-Type: application/json\r\n${origin}\r\nTransfer-Encoding: chunked\r\n\r\n`,
      ),
      Buffer.from(`${big.length.toString(16)}\r\n`),
      big,
      Buffer.from('\r\n0\r\n\r\n'),
    ]);
    expect(await raw(servers[name].url, chunked, 5000)).toBe(413);
  });

  test(
    'a seeded run of odd methods, targets, headers and bodies gets an answer each, never a server failure',
    { timeout: 60_000 },
    async () => {
      const seed = Number(process.env.FUZZ_SEED ?? 20260101);
      const next = generator(seed);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
      // All cases are drawn before any is sent, so network timing cannot change them. Reordering
      // the draws would give the same seed different cases.
      const cases = Array.from({ length: 240 }, (_, i) => {
        const server = i % 2 === 0 ? servers.app : servers.cloud;
        const headers = Array.from({ length: Math.floor(next() * 4) }, () => pick(headerChoices));
        return { server, method: pick(methods), target: pick(targets), headers, body: pick(bodies) };
      });
      const failures: string[] = [];
      // Twelve at a time makes 20 batches; at the two-second wait of raw, the worst case is about
      // 40 seconds, within the test's 60.
      for (let at = 0; at < cases.length; at += 12) {
        await Promise.all(
          cases.slice(at, at + 12).map(async ({ server, method, target, headers, body }) => {
            const status = await raw(server.url, request(method, target, headers, body));
            // Refusals such as 400 or 404 count as answers; only silence or a 5xx status is a
            // failure.
            if (status === 'closed' || status >= 500)
              failures.push(`${status} for ${method.slice(0, 20)} ${target.slice(0, 60)} [${headers.join(', ').slice(0, 80)}]`);
          }),
        );
      }
      expect(failures, `seed ${seed}`).toEqual([]);
      for (const server of [servers.app, servers.cloud]) expect((await fetch(server.url)).status).toBe(200);
    },
  );
});
