import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { outputs, projectRoot } from '../../servers/outputs.ts';
import { startAppServer } from '../../servers/appServer.ts';
import { buildServiceWorker } from '../../tools/serviceWorker.ts';
import { chapterShown, ownServers } from './contentPage.ts';

// The installed app opens and reads without a network once it has been opened: the service worker
// keeps the app as built and the book under its version. Each test serves the app from a server of
// its own, so the worker it installs belongs to that origin alone.

test.use({ serviceWorkers: 'allow' });

const servers = ownServers();
test.afterEach(() => servers.closeAll());

const call = (page: Page, service: string, method: string) =>
  page.evaluate(([s, m]) => (window.lyrandoServices!.get(s) as Record<string, () => unknown>)[m](), [service, method] as const);
const keptForOffline = (page: Page) => page.evaluate(() => (window.lyrandoServices!.get('offline') as { ready: Promise<boolean> }).ready);
const chapterText = (page: Page) => page.locator('#epubContent').innerText();

test('after a first visit the app opens on the chapter last read with the network off, and pages forward', async ({ page, context }) => {
  test.setTimeout(120_000);
  const url = await servers.start({ config: { preserveLoc: true } });
  await page.goto(url);
  await chapterShown(page, 0);
  await call(page, 'chapters', 'nextChapter');
  await chapterShown(page, 1);
  await call(page, 'chapters', 'nextChapter');
  await chapterShown(page, 2);
  const third = await chapterText(page);
  expect(await keptForOffline(page)).toBe(true);

  await context.setOffline(true);
  await page.goto(url);
  await chapterShown(page, 2);
  expect(await chapterText(page)).toBe(third);
  // Chapters never opened before come from the kept book, their images too.
  await call(page, 'chapters', 'nextChapter');
  await chapterShown(page, 3);
  await call(page, 'chapters', 'nextChapter');
  await chapterShown(page, 4);
  expect((await chapterText(page)).length).toBeGreaterThan(200);
  const images = page.locator('#epubContent img');
  await expect(images).not.toHaveCount(0);
  await expect.poll(() => images.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true);

  // The widget of the first chapter comes from the kept book, and sees the device offline.
  await page.goto(`${url}#/reader/chapter/0`);
  await chapterShown(page, 0);
  const widget = page.frameLocator('iframe.lyi-widget-frame').frameLocator('#content');
  await page.locator('iframe.lyi-widget-frame').scrollIntoViewIfNeeded();
  await expect(widget.locator('.page.active h1')).toHaveText('FORMPOST', { timeout: 30_000 });
  await widget.locator('body').evaluate(() => (window as unknown as { ack: { ui: { online: { showNotification(): void } } } }).ack.ui.online.showNotification());
  await expect(widget.locator('.ack .modal', { hasText: 'You need to be connected to the internet to use this widget' })).toBeVisible();
});

test('a changed chapter shows on the next launch, and the book kept before it goes', async ({ page, context }) => {
  test.setTimeout(120_000);
  const book = mkdtempSync(join(tmpdir(), 'offline-book-'));
  try {
    cpSync(join(projectRoot, 'tests/fixtures/books/mini'), book, { recursive: true });
    const url = await servers.start({ book });
    await page.goto(url);
    await chapterShown(page, 0);
    await expect(page.locator('#epubContent')).toContainText('The Start chapter');
    expect(await keptForOffline(page)).toBe(true);
    const kept = () => page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('lyrando-book-')));
    const before = await kept();
    expect(before).toHaveLength(1);

    const chapter = join(book, 'EPUB/xhtml/ch1.html');
    writeFileSync(chapter, readFileSync(chapter, 'utf8').replace('The Start chapter', 'The rewritten chapter'));
    const next = await context.newPage();
    await next.goto(url);
    await chapterShown(next, 0);
    await expect(next.locator('#epubContent')).toContainText('The rewritten chapter');
    expect(await keptForOffline(next)).toBe(true);
    const after = await kept();
    expect(after).toHaveLength(1);
    expect(after).not.toEqual(before);

    await context.setOffline(true);
    await next.reload();
    await chapterShown(next, 0);
    await expect(next.locator('#epubContent')).toContainText('The rewritten chapter');
  } finally {
    rmSync(book, { recursive: true, force: true });
  }
});

test('a new build of the app replaces the one kept', async ({ page: first }) => {
  test.setTimeout(120_000);
  const dist = mkdtempSync(join(tmpdir(), 'offline-app-'));
  cpSync(outputs.dist, dist, { recursive: true });
  const server = await startAppServer({ port: 0, dist });
  try {
    let page = first;
    const build = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--offline-build').trim());
    await page.goto(server.url);
    await chapterShown(page, 0);
    expect(await keptForOffline(page)).toBe(true);
    expect(await build()).toBe('');

    // The next build changes the stylesheet: its worker lists a new revision of it.
    appendFileSync(join(dist, 'css/styles.min.css'), '\n:root { --offline-build: 2; }\n');
    await buildServiceWorker(dist);
    // This launch still runs the kept build while the new worker installs; the app is closed, and
    // the next launch runs the new build. (While a page of the old build still has requests going
    // through the old worker, a busy browser may hold the new one back until they end.)
    await page.reload();
    await chapterShown(page, 0);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    page = await first.context().newPage();
    await first.close();
    await page.goto(server.url);
    // The browser looks for a new worker after a navigation, but when is its own choice: the page asks too, until the new build answers.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            await (await navigator.serviceWorker.getRegistration())?.update().catch(() => undefined);
            return (await (await fetch('css/styles.min.css')).text()).includes('--offline-build');
          }),
        { timeout: 90_000 },
      )
      .toBe(true);
    await page.reload();
    await chapterShown(page, 0);
    expect(await build()).toBe('2');
  } finally {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  }
});
