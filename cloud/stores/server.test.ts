/*
 * Runs both store servers for real on free ports and checks their answers over HTTP, then calls
 * the origin helpers directly. The server tests share one running instance and one script folder,
 * so their order matters: the exact policy check comes before an origin is added, and the 503 case
 * before the script is written.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startBucketStores, type RunningStores } from './server.ts';
import { originList, parentOrigin } from './origins.ts';

describe('store servers', () => {
  let stores: RunningStores;
  const scriptDir = mkdtempSync(join(tmpdir(), 'stores-'));
  beforeAll(async () => {
    stores = await startBucketStores({ sharedPort: 0, uniquePort: 0, widgetOrigins: ['http://127.0.0.1:8480/some/page', 'not an origin'], scriptDir });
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
    // The handlers build page and headers from one shared array at each request, so the added
    // origin shows without a restart.
    stores.allowWidgetOrigin('http://127.0.0.1:8481');
    const again = await fetch(`${stores.sharedOrigin}/bucketdb/`);
    expect(again.headers.get('content-security-policy')).toContain('frame-ancestors http://127.0.0.1:8480 http://127.0.0.1:8481');
  });

  // The method is checked before the path, so a POST gets 405 even on a real store path. The
  // script gives 503 while its folder is still empty.
  test.each([
    ['a path that is no store', 'GET', '/other/', 404],
    ['a unique path on the shared origin', 'GET', '/book-1/bucketdb/', 404],
    ['a write', 'POST', '/bucketdb/', 405],
    ['the script before it is built', 'GET', '/store.js', 503],
  ])('%s is answered, and the server goes on', async (_, method, path, status) => {
    const response = await fetch(`${stores.sharedOrigin}${path}`, { method });
    expect(response.status).toBe(status);
    expect((await fetch(`${stores.sharedOrigin}/bucketdb/`)).status).toBe(200);
  });

  test('the built script is served as a script', async () => {
    // The server reads the script at each request, so the file counts at once.
    writeFileSync(join(scriptDir, 'store.js'), '/* store */');
    const response = await fetch(`${stores.sharedOrigin}/store.js`);
    expect(response.headers.get('content-type')).toContain('text/javascript');
    expect(await response.text()).toBe('/* store */');
  });
});

describe('widget origins', () => {
  test('a list keeps each origin once and drops what is not one', () => {
    // The path is cut off, the repeat is dropped, "javascript:" has the opaque origin "null", and
    // the blank entry fails to parse.
    expect(originList('http://a.test:1/x, http://a.test:1,javascript:alert(1), ,https://b.test')).toEqual(['http://a.test:1', 'https://b.test']);
  });

  test('the parent is accepted only when its origin is listed', () => {
    expect(parentOrigin('http://127.0.0.1:8480/epub/widget/main.html', 'http://127.0.0.1:8480')).toBe('http://127.0.0.1:8480');
    expect(parentOrigin('http://127.0.0.1:9999/', 'http://127.0.0.1:8480')).toBeUndefined();
    // An empty address, as from an empty referrer, yields no origin.
    expect(parentOrigin('', 'http://127.0.0.1:8480')).toBeUndefined();
  });
});
