import { test as base, expect, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { listen, startAppServer, type RunningServer } from '../../servers/appServer.ts';
import { startCloud, type RunningCloud } from '../../cloud/server.ts';
import { scanLibrary } from '../../cloud/library/shelf.ts';
import { hashPassword } from '../../cloud/account/secrets.ts';
import type { LibraryOptions } from '../../cloud/library/service.ts';
import { outputs } from '../../servers/outputs.ts';
import { fixture, makeLibrary, type LibraryEntry } from './libraryFolder.ts';

/** A library run: the stand-in with the library service, and the app in library mode beside it. */
export interface LibraryRun {
  cloud: RunningCloud;
  app: RunningServer;
  folder: string;
  close(): Promise<void>;
}

/** The shipped book in a sub-folder (its category), two fixture books, one of them packed. */
export const FULL: LibraryEntry[] = [
  { from: outputs.epub, to: 'Statistics/study-guide' },
  { from: fixture('harbour'), to: 'harbour' },
  { from: fixture('orchard'), to: 'orchard' },
  { from: fixture('qamar'), to: 'qamar.epub' },
];
/** No book of it has a category. */
export const PLAIN: LibraryEntry[] = [
  { from: fixture('orchard'), to: 'orchard' },
  { from: fixture('qamar'), to: 'qamar.epub' },
];

export async function startLibrary(entries: LibraryEntry[], options: Partial<LibraryOptions> = {}): Promise<LibraryRun> {
  const folder = makeLibrary(entries);
  // The app's port first: the stand-in serves the reader's origin from the start.
  const listener = createServer();
  await listen(listener, 0, '127.0.0.1');
  const readerOrigin = `http://127.0.0.1:${(listener.address() as { port: number }).port}`;
  const cloud = await startCloud({
    port: 0,
    xapiCredentials: 'test:test',
    widgetOrigins: [readerOrigin],
    library: { shelf: scanLibrary(folder), name: 'Test Library', ...options },
  });
  const library = cloud.library!;
  const app = await startAppServer({
    port: 0,
    listener,
    widgetServices: cloud.widgetServices,
    library: { shelf: library.shelf, tickets: library.tickets },
    config: { lyrando: { mode: 'library', liburl: library.address() } },
  });
  return {
    cloud,
    app,
    folder,
    async close() {
      await app.close();
      await cloud.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

let readers = 0;
/** A reader with a confirmed account (its password set). */
export async function addReader(run: LibraryRun, password = 'a good password'): Promise<{ email: string; password: string }> {
  const email = `reader${++readers}.${Date.now()}@example.org`;
  const account = await run.cloud.account.accountStore.create(email);
  await run.cloud.account.accountStore.update(account.id, { passwordHash: await hashPassword(password) });
  return { email, password };
}

/** Each worker gets the full library of its own; a test may start another. */
export const test = base.extend<{ start: typeof startLibrary }, { full: LibraryRun }>({
  full: [
    async ({}, use) => {
      const run = await startLibrary(FULL);
      await use(run);
      await run.close();
    },
    { scope: 'worker' },
  ],
  start: async ({}, use) => {
    const runs: LibraryRun[] = [];
    await use(async (entries, options) => {
      const run = await startLibrary(entries, options);
      runs.push(run);
      return run;
    });
    await Promise.all(runs.map((run) => run.close()));
  },
});

/** Opens the library and waits for its first thumbnails. */
export async function openLibrary(page: Page, run: LibraryRun): Promise<void> {
  await page.goto(run.app.url);
  await expect(page.locator('#library .bookThumb').first()).toBeVisible();
}

export const shelfNames = (page: Page) => page.locator('#libraryThumbs .booksList .bookThumb .name').allTextContents();
export const tabs = (page: Page) =>
  page.locator('#libraryTabs .tab-item').evaluateAll((items) => items.map((i) => (i as HTMLElement).dataset.tab));

/** Signs in through the login view. */
export async function signIn(page: Page, reader: { email: string; password: string }, rememberMe = false): Promise<void> {
  await page.evaluate(() => (location.hash = '#/login'));
  await page.locator('#login input[name=email]').fill(reader.email);
  await page.locator('#login input[name=password]').fill(reader.password);
  if (rememberMe) await page.locator('#login input[name=rememberMe]').check();
  await page.locator('#login .loginButton').click();
  await expect(page.locator('#library')).toBeVisible();
}

/** A book's info panel, as a tap on its thumbnail opens it. */
export async function showBookInfo(page: Page, name: string) {
  await page.locator('.booksList .bookThumb', { hasText: name }).locator('.cover').click();
  const info = page.locator('#bookInfoModal');
  await expect(info.locator('.detailName')).toHaveText(name);
  return info;
}

/** Opens a book from the shelf as a reader does: its thumbnail, then the book info panel's action. */
export async function openFromShelf(page: Page, name: string): Promise<void> {
  const info = await showBookInfo(page, name);
  await info.locator('.actionBtn').click();
}

/** Waits for the reader view with its chapter shown. */
export async function readerShown(page: Page): Promise<void> {
  await expect(page.locator('#chapters')).toBeVisible();
  await expect(page.locator('#ebookLoaderAnim')).toHaveClass(/hide/);
  await expect(page.locator('#chapterButton')).toBeVisible();
}

/** The library's account entry: the phone's library menu, the web header's person button. */
export async function accountEntry(page: Page, mobile: boolean): Promise<void> {
  if (!mobile) return page.locator('#libraryLoginBtn').click();
  await page.locator('#libraryMenuButton').click();
  await page.locator('#libraryMenu .popoverItem', { hasText: /^Log (in|out)$/ }).click();
}

export { expect };
