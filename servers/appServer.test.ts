/*
 * Runs the app server on loopback against small books written to a temporary folder and checks its
 * answers over HTTP. The tests share one list of running servers, closed together at the end,
 * while every server gets a fixture of its own, so a change one test makes to its book cannot
 * reach another. Statement forwarding is checked from both sides: by the status the sender gets,
 * and by what a stub endpoint in the same process recorded.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { listen, startAppServer, type RunningServer } from './appServer.ts';

/**
 * Written to disk, compared with the served body and hashed for the expected checksum, so changing
 * this text keeps all three in step.
 */
const opf = '<package version="3.0"/>';

/**
 * Each call makes a new root with `book` and `dist` side by side. `secret.txt` lies one level
 * above both, where a path climbing out of either folder would find it.
 */
function fixture(): { book: string; dist: string } {
  const root = mkdtempSync(join(tmpdir(), 'serve-'));
  const book = join(root, 'book');
  mkdirSync(join(book, 'META-INF'), { recursive: true });
  writeFileSync(join(book, 'META-INF/container.xml'), '<container><rootfile full-path="p.opf"/></container>');
  writeFileSync(join(book, 'p.opf'), opf);
  const dist = join(root, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<title>shell</title>');
  writeFileSync(join(root, 'secret.txt'), 'outside');
  return { book, dist };
}

describe('app server', () => {
  // Filled as soon as a server starts, before any expectation on it, so a test that fails halfway
  // still has its server closed.
  const servers: RunningServer[] = [];
  afterAll(async () => Promise.all(servers.map((s) => s.close())));

  it('serves the shell page, the book, and a configuration carrying that book checksum', async () => {
    // Port 0 lets the system pick a free port; requests are therefore built from `server.url`.
    const server = await startAppServer({ port: 0, ...fixture() });
    servers.push(server);
    const get = (path: string) => fetch(new URL(path, server.url));
    const shell = await get('/');
    expect(await shell.text()).toBe('<title>shell</title>');
    // The `$` makes `'self'` the last thing in the policy: with no origins configured, no other
    // framing source may follow it.
    expect(shell.headers.get('content-security-policy')).toMatch(/(^|; )frame-ancestors 'self'$/);
    expect(await (await get('/epub/p.opf')).text()).toBe(opf);
    const config = await (await get('/config.js')).text();
    expect(config).toContain(`"checksum": "${createHash('md5').update(opf).digest('hex')}"`);
    expect(config).toMatch(/"bookVersion": "[0-9a-f]{16}"/);
    for (const path of ['/epub/../secret.txt', '/epub/%2e%2e/secret.txt', '/%2e%2e/secret.txt', '/epub/missing.html']) {
      // The path is passed as the assertion's message, so a failure in this loop names the request
      // that caused it.
      expect((await get(path)).status, path).toBe(404);
    }
    // The last escape, `%A`, has one hex digit instead of two, so the path cannot be decoded: that
    // is a bad request (400), not a missing file (404).
    expect((await get('/epub/%E0%A4%A')).status).toBe(400);
    // The reader, as the widgets' host, supplies the host's support script inside a bundle only.
    const support = await get('/epub/EPUB/w.wdgt/AppleClasses/AppleWidget.js');
    // The fixture writes no `w.wdgt` folder, so this 200 cannot come from the book's files.
    expect([support.status, support.headers.get('content-type')]).toEqual([200, 'text/javascript; charset=utf-8']);
    expect(await support.text()).toContain('var widget = window.widget ||');
    expect((await get('/epub/AppleClasses/AppleWidget.js')).status).toBe(404);
  });

  it('names in the configuration the version of the book as it is, which the shell page names too', async () => {
    const files = fixture();
    // The page without a `<head>` came back unchanged in the test above; this one has a head, and
    // is expected to come back with the version in a `content` attribute.
    writeFileSync(join(files.dist, 'index.html'), '<head><title>shell</title></head>');
    const server = await startAppServer({ port: 0, ...files });
    servers.push(server);
    const get = async (path: string) => (await fetch(new URL(path, server.url))).text();
    // Gives undefined when the pattern is not found; `first` and `changed` would then be equal and
    // the comparison below would fail.
    const configured = async () => /"bookVersion": "([0-9a-f]{16})"/.exec(await get('/config.js'))?.[1];
    const first = await configured();
    // Added while the server runs and with `p.opf` untouched: the version must follow the book's
    // other files too, and cannot be fixed at start.
    writeFileSync(join(files.book, 'new.html'), '<p>new</p>');
    const changed = await configured();
    expect(changed).not.toBe(first);
    expect(await get('/')).toContain(`content="${changed}"`);
    // Asked again with nothing changed, the version must repeat, so it cannot differ merely from
    // request to request.
    expect(await configured()).toBe(changed);
  });

  it('forwards the statements of its own pages with credentials no page ever sees', async () => {
    const received: { headers: IncomingHttpHeaders; body: string }[] = [];
    const endpoint = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        received.push({ headers: req.headers, body });
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('["id-1"]');
      });
    });
    await listen(endpoint, 0, '127.0.0.1');
    const secret = 'Basic c2VjcmV0OnNlY3JldA==';
    const server = await startAppServer({
      port: 0,
      ...fixture(),
      xapi: { endpoint: `http://127.0.0.1:${(endpoint.address() as { port: number }).port}/xapi/`, auth: secret },
    });
    servers.push(server);
    const url = (path: string) => new URL(path, server.url);
    const settings = await fetch(url('/settings.js'));
    const text = await settings.text();
    expect(text).toContain('"xapiEndpoint":"xapi/"');
    // Looks for only the beginning of the credential, so that even a part of it in the settings
    // fails the test.
    expect(text).not.toContain('c2VjcmV0');
    expect(settings.headers.get('access-control-allow-origin')).toBeNull();

    const post = (headers: Record<string, string>) =>
      fetch(url('/xapi/statements'), { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: '[{"a":1}]' });
    // An Origin header has no trailing slash, so the one ending the server's address is removed.
    const own = await post({ Origin: server.url.replace(/\/$/, '') });
    expect([own.status, await own.text()]).toEqual([200, '["id-1"]']);
    expect(received).toHaveLength(1);
    // The page sent neither of these headers, so the server must have added them; the body must
    // arrive unaltered.
    expect(received[0]).toMatchObject({ body: '[{"a":1}]', headers: { authorization: secret, 'x-experience-api-version': '1.0.3' } });
    expect((await post({ Origin: 'http://evil.test' })).status).toBe(403);
    expect((await post({})).status).toBe(403);
    // A rebinding name sends its own Host along with its own Origin: neither is the reader's.
    const rebound = await new Promise<number>((ok, fail) => {
      // Host and Origin agree here, so comparing them with each other would let the request
      // through. The 403 requires a check against the server's own address.
      const req = request(
        url('/xapi/statements'),
        { method: 'POST', headers: { Host: 'rebound.test', Origin: 'http://rebound.test', 'Content-Type': 'application/json' } },
        (res) => ok(res.statusCode ?? 0),
      );
      req.on('error', fail);
      req.end('[]');
    });
    expect(rebound).toBe(403);
    // The later spread in `post` replaces the JSON content type. The origin is the accepted one,
    // so 415 can only concern the type.
    expect((await post({ Origin: server.url.replace(/\/$/, ''), 'Content-Type': 'text/plain' })).status).toBe(415);
    expect((await fetch(url('/xapi/statements'))).status).toBe(405);
    // Still the one statement from before: none of the refused requests was passed on.
    expect(received).toHaveLength(1);
    endpoint.close();
  });

  it('says the endpoint failed (502) when it does not answer, and keeps running', async () => {
    const server = await startAppServer({ port: 0, ...fixture(), xapi: { endpoint: 'http://127.0.0.1:1/xapi/' } });
    servers.push(server);
    const answer = await fetch(new URL('/xapi/statements', server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: new URL(server.url).origin },
      body: '[]',
    });
    expect(answer.status).toBe(502);
    expect((await fetch(server.url)).status).toBe(200);
  });

  it('takes statements from the configured reader origins, and lets the configured course pages frame the shell', async () => {
    const server = await startAppServer({
      port: 0,
      ...fixture(),
      xapi: { endpoint: 'http://127.0.0.1:1/xapi/' },
      origins: ['http://reader.test'],
      frameAncestors: ['https://lms.test'],
    });
    servers.push(server);
    const post = (origin: string) =>
      fetch(new URL('/xapi/statements', server.url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: origin },
        body: '[]',
      });
    // Past the origin check, the endpoint (that does not answer) is reached.
    expect((await post('http://reader.test')).status).toBe(502);
    // A configured list replaces the default: the server's own origin, accepted in the earlier
    // test, is now refused.
    expect((await post(new URL(server.url).origin)).status).toBe(403);
    expect((await fetch(server.url)).headers.get('content-security-policy')).toMatch(
      /; frame-ancestors 'self' http:\/\/reader\.test https:\/\/lms\.test$/,
    );
  });

  it("answers a widget bundle's services file with the addresses it was given", async () => {
    const paths = fixture();
    const bundle = join(paths.book, 'w.wdgt');
    mkdirSync(bundle);
    // The file on disk holds an empty object, so the address expected below can only come from the
    // `widgetServices` option.
    writeFileSync(join(bundle, '__services__.js'), 'var __zorvexServices__ = {};');
    const server = await startAppServer({ port: 0, ...paths, widgetServices: { updateOrigin: 'http://127.0.0.1:9' } });
    servers.push(server);
    const text = await (await fetch(new URL('/epub/w.wdgt/__services__.js', server.url))).text();
    expect(text).toContain('"updateOrigin": "http://127.0.0.1:9"');
    // Only a bundle that ships the file gets it.
    expect((await fetch(new URL('/epub/other.wdgt/__services__.js', server.url))).status).toBe(404);
  });

  it('says clearly when its port is taken', async () => {
    const taken = createServer();
    await listen(taken, 0, '127.0.0.1');
    const port = (taken.address() as { port: number }).port;
    // The port is held on the same address the server binds. Startup must reject, so there is no
    // server to add to the list.
    await expect(startAppServer({ port, ...fixture() })).rejects.toThrow(`Port ${port} on 127.0.0.1 is already in use`);
    taken.close();
  });
});
