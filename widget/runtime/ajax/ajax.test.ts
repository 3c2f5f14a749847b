// @vitest-environment happy-dom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { completionOutcome, statusForSendError } from './outcome.ts';
import { isLocalAddress, schemeOf } from './localScheme.ts';
import { installAjax } from './index.ts';
import type { AjaxModule } from './types.ts';

describe('completion rules', () => {
  // Status 0 is ambiguous only for local reads: "file text" turns it into a 200, while no text
  // fails after 100 ms. A remote 0 fails without delay, and so does a local 500, because its
  // status is already clear.
  test.each([
    [false, 200, 'x', { ok: true, status: 200 }],
    [false, 204, '', { ok: true, status: 204 }],
    [true, 0, 'file text', { ok: true, status: 200 }],
    [true, 0, '', { ok: false, delay: 100 }],
    [false, 0, '', { ok: false, delay: 0 }],
    [false, 404, 'missing', { ok: false, delay: 0 }],
    [true, 500, '', { ok: false, delay: 0 }],
  ])('local %s, status %i, text %j', (local, status, text, outcome) => {
    expect(completionOutcome(local, status, text)).toEqual(outcome);
  });

  // `sendRequest` hands a number to the failure callback but throws the error again on undefined,
  // so codes without a mapping, such as 19, must give undefined.
  test.each([
    [{ code: 101 }, -101],
    [{ code: 1012 }, 404],
    [{ code: 19 }, undefined],
    [new Error('x'), undefined],
  ])('an exception at sending with %j reports %j', (error, status) => {
    expect(statusForSendError(error)).toBe(status);
  });

  // The page address is passed in so that the result does not hang on the test page's own
  // location. "X-IBOOKS-TH" matches after lower-casing, "chrome-extension" by its ending, and
  // "widget.js" takes the page's http.
  test.each([
    ['file:///book/widget.js', true],
    ['X-IBOOKS-TH://book/a', true],
    ['chrome-extension://abc/x', true],
    ['app-storage://x', true],
    ['https://example.org/a', false],
    ['widget.js', false],
  ])('%s is local: %s', (address, local) => {
    expect(isLocalAddress(address, 'http://127.0.0.1/main.html')).toBe(local);
  });

  test('an address without "://" takes the page scheme', () => {
    expect(isLocalAddress('widget.js', 'file:///bundle/main.html')).toBe(true);
    expect(schemeOf('x-ibooks-th://a')).toBe('x-ibooks-th');
  });
});

describe('requests against a local server', () => {
  let server: Server;
  let base: string;
  // Filled while the tests are being collected, before `beforeAll` has set `base`; the tests
  // therefore build their addresses inside their own callbacks.
  const ajax = {} as AjaxModule;
  installAjax(ajax);

  beforeAll(async () => {
    server = createServer((req, res) => {
      // The page and this server differ in origin, so answers need these headers, and a JSON
      // content type calls for the preflight answered in the OPTIONS branch.
      const headers = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'Content-type' };
      if (req.method === 'OPTIONS') return res.writeHead(204, headers).end();
      if (req.url === '/slow') return; // never answers
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      // Answering waits for the end of the body, since "/echo" sends it back whole.
      req.on('end', () => {
        if (req.url === '/missing') return res.writeHead(404, headers).end('{"error":"missing"}');
        if (req.url === '/echo') return res.writeHead(200, headers).end(JSON.stringify({ type: req.headers['content-type'], body }));
        if (req.url === '/text') return res.writeHead(200, headers).end('not json');
        res.writeHead(200, headers).end('{"a":1}');
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections to end, so they are cut first; otherwise one left open
    // could hold up the teardown.
    server.closeAllConnections();
    await new Promise((ok) => server.close(ok));
  });

  // Turns a callback pair into one promise. It resolves on failure as well, so each test must
  // check `ok`; if neither callback runs, the test ends by its own time limit.
  const call = <A extends unknown[]>(start: (ok: (...a: A) => void, fail: (...a: A) => void) => void) =>
    new Promise<{ ok: boolean; args: A }>((resolve) =>
      start(
        (...args) => resolve({ ok: true, args }),
        (...args) => resolve({ ok: false, args }),
      ),
    );

  test('a 200 answer reaches the success callback with text and status', async () => {
    const { ok, args } = await call((s, f) => ajax.get(`${base}/data`, s, f));
    expect(ok).toBe(true);
    expect(args.slice(0, 2)).toEqual(['{"a":1}', 200]);
  });

  test('a 404 answer reaches the failure callback with its text and status', async () => {
    const { ok, args } = await call((s, f) => ajax.get(`${base}/missing`, s, f));
    expect(ok).toBe(false);
    expect(args[1]).toBe(404);
    expect(args[3]).toBe(false);
  });

  test('postJSON sends the object as JSON and parses the answer', async () => {
    const { ok, args } = await call((s, f) => ajax.postJSON(`${base}/echo`, { n: 1 }, s, f));
    expect(ok).toBe(true);
    expect(args[0]).toEqual({ type: 'application/json', body: '{"n":1}' });
  });

  // Success depends on the status alone: "not json" comes with a 200, so the success callback
  // still runs, with null as its data.
  test('getJSON passes null for a body that does not parse', async () => {
    const { ok, args } = await call((s, f) => ajax.getJSON(`${base}/text`, s, f));
    expect(ok).toBe(true);
    expect(args[0]).toBeNull();
  });

  test('a time-out fails with status 0 and the timed-out flag', async () => {
    // The last argument, 50 ms, replaces the default of 60,000 for this call.
    const { ok, args } = await call((s, f) => ajax.get(`${base}/slow`, s, f, 50));
    expect(ok).toBe(false);
    expect(args[1]).toBe(0);
    expect(args[3]).toBe(true);
  });
});
