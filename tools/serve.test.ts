/*
 * Tests the app server over real HTTP, with a small book and app folder made afresh for each test.
 * Servers listen on a port the system picks, and requests are resolved against the address the
 * server reports. The tests cover the shell page, book files, generated scripts, refused paths and
 * a port already in use.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { listen, startAppServer, type RunningServer } from './serve.ts';

const opf = '<package version="3.0"/>';

function fixture(): { book: string; dist: string } {
  const root = mkdtempSync(join(tmpdir(), 'serve-'));
  const book = join(root, 'book');
  mkdirSync(join(book, 'META-INF'), { recursive: true });
  // The full-path leads to p.opf, whose digest the served configuration must carry.
  writeFileSync(join(book, 'META-INF/container.xml'), '<container><rootfile full-path="p.opf"/></container>');
  writeFileSync(join(book, 'p.opf'), opf);
  const dist = join(root, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<title>shell</title>');
  // Sits beside the book and dist folders, outside both served roots, so requests for it must end
  // in 404.
  writeFileSync(join(root, 'secret.txt'), 'outside');
  return { book, dist };
}

describe('app server', () => {
  // Each started server is added at once, so that it is closed at the end even when a later
  // expectation fails.
  const servers: RunningServer[] = [];
  afterAll(async () => Promise.all(servers.map((s) => s.close())));

  it('serves the shell page, the book, and a configuration carrying that book checksum', async () => {
    const server = await startAppServer({ port: 0, ...fixture(), settings: { xapiEndpoint: 'http://127.0.0.1:1/xapi/' } });
    servers.push(server);
    const get = (path: string) => fetch(new URL(path, server.url));
    expect(await (await get('/')).text()).toBe('<title>shell</title>');
    expect(await (await get('/epub/p.opf')).text()).toBe(opf);
    expect(await (await get('/config.js')).text()).toContain(`"checksum": "${createHash('md5').update(opf).digest('hex')}"`);
    expect(await (await get('/settings.js')).text()).toContain('"xapiEndpoint":"http://127.0.0.1:1/xapi/"');
    for (const path of ['/epub/../secret.txt', '/epub/%2e%2e/secret.txt', '/%2e%2e/secret.txt', '/epub/missing.html']) {
      // The path is passed as the message, so a failure in the loop names the request that caused
      // it.
      expect((await get(path)).status, path).toBe(404);
    }
    // The last escape is cut short and cannot be decoded, which makes this a malformed request
    // (400), not a missing file (404).
    expect((await get('/epub/%E0%A4%A')).status).toBe(400);
    // The reader, as the widgets' host, supplies the host's support script inside a bundle only.
    const support = await get('/epub/EPUB/w.wdgt/AppleClasses/AppleWidget.js');
    // The fixture holds no w.wdgt folder here, so the script comes from the server itself. The
    // same name outside a .wdgt folder gives 404 below.
    expect([support.status, support.headers.get('content-type')]).toEqual([200, 'text/javascript; charset=utf-8']);
    expect(await support.text()).toContain('var widget = window.widget ||');
    expect((await get('/epub/AppleClasses/AppleWidget.js')).status).toBe(404);
  });

  it("answers a widget bundle's services file with the addresses it was given", async () => {
    const paths = fixture();
    const bundle = join(paths.book, 'w.wdgt');
    mkdirSync(bundle);
    // Holds an empty object, so the address expected in the answer can only come from the
    // widgetServices option.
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
    // Port 0 takes any free port and keeps it occupied, so starting the app server on the same
    // number must fail with a message naming port and host.
    await listen(taken, 0, '127.0.0.1');
    const port = (taken.address() as { port: number }).port;
    await expect(startAppServer({ port, ...fixture() })).rejects.toThrow(`Port ${port} on 127.0.0.1 is already in use`);
    taken.close();
  });
});
