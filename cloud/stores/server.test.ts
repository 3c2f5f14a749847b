/*
 * Runs the two bucket stores on free ports and questions them over real HTTP, then checks the
 * parsing of origin lists by direct calls. The store tests share one pair of servers and one
 * script folder, so their order matters: the case that expects 503 needs the folder still empty,
 * and the last store test writes the script into it. The origin added in the first test also stays
 * allowed for those after it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startBucketStores, type RunningStores } from './server.ts';
import { originList, parentOrigin } from './origins.ts';

describe('store servers', () => {
  let stores: RunningStores;
  const scriptDir = mkdtempSync(join(tmpdir(), 'stores-'));
  beforeAll(async () => {
    stores = await startBucketStores({
      sharedPort: 0,
      uniquePort: 0,
      widgetOrigins: ['http://127.0.0.1:8480/some/page', 'not an origin'],
      scriptDir,
    });
  });
  afterAll(async () => {
    await stores.close();
    rmSync(scriptDir, { recursive: true, force: true });
  });

  test('the pages are framed only by the widget origins and load their script from themselves', async () => {
    const unique = stores.uniqueRule.replace('{bucket}', 'book-1');
    for (const address of [`${stores.sharedOrigin}/bucketdb/`, unique]) {
      const response = await fetch(address);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-security-policy')).toBe(
        "default-src 'none'; script-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors http://127.0.0.1:8480",
      );
      expect(await response.text()).toContain('<meta name="widget-origins" content="http://127.0.0.1:8480">');
    }
    // Both stores build their headers from one shared array at request time, so the new origin
    // shows in the next response without a restart.
    stores.allowWidgetOrigin('http://127.0.0.1:8481');
    const again = await fetch(`${stores.sharedOrigin}/bucketdb/`);
    expect(again.headers.get('content-security-policy')).toContain('frame-ancestors http://127.0.0.1:8480 http://127.0.0.1:8481');
  });

  // Fastify by itself answers 415 to a content type it has no parser for. The 405 in the last row
  // shows that such a body does not keep the request from reaching the refusing route.
  test.each([
    ['a path that is no store', 'GET', '/other/', 404],
    ['a unique path on the shared origin', 'GET', '/book-1/bucketdb/', 404],
    ['a write', 'POST', '/bucketdb/', 405],
    ['the script before it is built', 'GET', '/store.js', 503],
    ['a write with a body of no known type', 'POST', '/bucketdb/', 405, new Blob(['x'], { type: 'application/x-thing' })],
  ])('%s is answered, and the server goes on', async (_, method, path, status, body?: Blob) => {
    const response = await fetch(`${stores.sharedOrigin}${path}`, { method, body });
    expect(response.status).toBe(status);
    expect((await fetch(`${stores.sharedOrigin}/bucketdb/`)).status).toBe(200);
  });

  test.each(['shared', 'unique'] as const)('the %s store answers a target that is no path with 400 and goes on', async (which) => {
    const origin = which === 'shared' ? stores.sharedOrigin : new URL(stores.uniqueRule.replace('{bucket}', 'b')).origin;
    const { hostname, port } = new URL(origin);
    const status = await new Promise<string>((ok) => {
      let answer = '';
      // A raw socket is used because fetch would reject this malformed target before sending it.
      // "Connection: close" makes the server end the socket, which is what settles the promise.
      const socket = connect(Number(port), hostname, () => socket.write('GET http://[/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'));
      socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
      // "HTTP/1.1 " takes indexes 0 to 8, so the slice from 9 up to 12 is the three-digit status.
      socket.on('close', () => ok(answer.slice(9, 12)));
    });
    expect(status).toBe('400');
    expect((await fetch(`${stores.sharedOrigin}/bucketdb/`)).status).toBe(200);
  });

  test('the built script is served as a script', async () => {
    // The script is read from disk at request time, so a file written after the start is served.
    writeFileSync(join(scriptDir, 'store.js'), '/* store */');
    const response = await fetch(`${stores.sharedOrigin}/store.js`);
    expect(response.headers.get('content-type')).toContain('text/javascript');
    expect(await response.text()).toBe('/* store */');
  });
});

describe('widget origins', () => {
  test('a list keeps each origin once and drops what is not one', () => {
    // The first two entries share one origin. A "javascript:" address has no usable origin, and
    // the blank entry is dropped too.
    expect(originList('http://a.test:1/x, http://a.test:1,javascript:alert(1), ,https://b.test')).toEqual([
      'http://a.test:1',
      'https://b.test',
    ]);
  });

  test('the parent is accepted only when its origin is listed', () => {
    expect(parentOrigin('http://127.0.0.1:8480/epub/widget/main.html', 'http://127.0.0.1:8480')).toBe('http://127.0.0.1:8480');
    // A well-formed address fails here because its port makes it another origin; the empty one
    // below gives undefined instead of throwing.
    expect(parentOrigin('http://127.0.0.1:9999/', 'http://127.0.0.1:8480')).toBeUndefined();
    expect(parentOrigin('', 'http://127.0.0.1:8480')).toBeUndefined();
  });
});
