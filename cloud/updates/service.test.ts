/*
 * Starts the update service on a free port over a temporary folder of component bodies and checks
 * its page, list, bodies, refusals and event stream over HTTP. The tests share that one service,
 * so a test that changes the allowed origins has to put them back. The folder also holds files
 * that must not be handed out, which gives the refusals something real to refuse.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startUpdateService, type RunningUpdateService } from './service.ts';

let service: RunningUpdateService;
let root: string;
/**
 * The URL parser resolves a plain "../" before sending but leaves "..%2F" as it is, so the
 * climbing path below reaches the server intact.
 */
const at = (path: string, init?: RequestInit) => fetch(new URL(path, service.url), init);

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'updates-'));
  const instance = join(root, 'formbuilder', 'abc123');
  mkdirSync(join(instance, 'lib'), { recursive: true });
  writeFileSync(join(instance, 'widget.js'), 'window.newer = 1;');
  writeFileSync(join(instance, 'lib', 'kit.css'), 'body { color: red }');
  writeFileSync(join(instance, 'notes.txt'), 'not a component');
  // This file exists one level above the instance, so a 404 for "..%2Fsecret.js" means the name
  // was refused, not that nothing was found.
  writeFileSync(join(root, 'formbuilder', 'secret.js'), 'outside the instance');
  service = await startUpdateService({ port: 0, folder: root, widgetOrigins: ['http://127.0.0.1:1'] });
});
afterAll(async () => {
  await service.close();
  rmSync(root, { recursive: true, force: true });
});

describe('update service', () => {
  test('the page may be framed only by the widget origins and runs only its own script', async () => {
    const page = await at('/widget/formbuilder/abc123/?device=ibooks&core=1&instance=0');
    expect(page.status).toBe(200);
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain('frame-ancestors http://127.0.0.1:1');
    expect(policy).toContain("script-src 'self'");
    expect(await page.text()).toContain('<script src="/update-page.js"></script>');
    expect((await at('/update-page.js')).headers.get('content-type')).toMatch(/^text\/javascript/);
    // The call replaces the list instead of adding to it, and an empty list must turn into 'none',
    // since leaving out the directive would let any site frame the page.
    service.allowWidgetOrigins([]);
    expect((await at('/widget/formbuilder/abc123/')).headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    service.allowWidgetOrigins(['http://127.0.0.1:1']);
  });

  test('lists the scripts and style sheets of the instance folder and hands out their bodies as text', async () => {
    // The order is the sorted one, and "notes.txt" is missing because its extension is neither js
    // nor css.
    expect(await (await at('/widget/formbuilder/abc123/components')).json()).toEqual(['lib/kit.css', 'widget.js']);
    const body = await at('/widget/formbuilder/abc123/components/widget.js');
    expect([body.status, body.headers.get('content-type'), await body.text()]).toEqual([
      200,
      'text/plain; charset=utf-8',
      'window.newer = 1;',
    ]);
    // The update page encodes the whole name, so the slash of a nested component arrives as "%2F"
    // and has to be decoded before the file is looked up.
    expect(await (await at('/widget/formbuilder/abc123/components/lib%2Fkit.css')).text()).toBe('body { color: red }');
    // An instance without a folder gives an empty list, not a 404, because a directory that cannot
    // be read counts as empty.
    expect(await (await at('/widget/formbuilder/other/components')).json()).toEqual([]);
  });

  // "form%20builder" decodes to a name with a space, which the id pattern rejects with 404.
  // "%E0%A4%A" ends in an incomplete escape and cannot be decoded at all, hence 400.
  test.each([
    ['/widget/formbuilder/abc123/components/..%2Fsecret.js', 404],
    ['/widget/formbuilder/abc123/components/notes.txt', 404],
    ['/widget/formbuilder/abc123/components/missing.js', 404],
    ['/widget/form%20builder/abc123/', 404],
    ['/widget/formbuilder/abc123/elsewhere', 404],
    ['/widget/%E0%A4%A/abc123/', 400],
    ['/nothing', 404],
  ])('%s answers %i', async (path, status) => {
    expect((await at(path)).status).toBe(status);
  });

  test('methods other than reading are refused, except announcing', async () => {
    expect((await at('/widget/formbuilder/abc123/components', { method: 'POST' })).status).toBe(405);
    expect((await at('/widget/formbuilder/abc123/announce')).status).toBe(405);
  });

  test('an announcement reaches every open event stream of that instance', async () => {
    const controller = new AbortController();
    const stream = await at('/widget/formbuilder/abc123/events', { signal: controller.signal });
    const reader = (stream.body as ReadableStream<Uint8Array>).getReader();
    // The handler writes this opening comment and registers the stream in the same synchronous
    // run, so once it is read an announcement will find the stream. Reading it here also leaves
    // the event as the next chunk.
    await reader.read(); // the stream is open
    const told: unknown = await (await at('/widget/formbuilder/abc123/announce', { method: 'POST' })).json();
    expect(told).toEqual({ told: 1 });
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('event: available\ndata: {}\n\n');
    // Streams are kept under type and id, so another instance has none to tell.
    expect(await (await at('/widget/formbuilder/other/announce', { method: 'POST' })).json()).toEqual({ told: 0 });
    controller.abort();
  });
});
