/*
 * Checks the start screen: its loading line, waiting text and slogan under different
 * configurations. homeOf starts an app server for the given keys, and the tests look at the screen
 * it leaves; box measures elements where the layout is compared. Servers collect in a shared list
 * that is closed after each test, so one test can start several.
 */
import { test, expect, type Page } from '@playwright/test';
import { startAppServer, type RunningServer } from '../../servers/appServer.ts';
import type { AppConfig } from '../../reader/config/types.ts';
import { variantBook } from '../loading/books.ts';
import { callService, setData } from './screensPage.ts';

const servers: RunningServer[] = [];
test.afterEach(async () => {
  // The call splice(0) empties the shared list while handing over its servers, so a later test
  // does not close them again.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** The start screen of an app served with these configuration keys, after its book has loaded. */
async function homeOf(page: Page, config: Partial<AppConfig> = {}, book?: string): Promise<void> {
  const server = await startAppServer({ port: 0, config, book });
  servers.push(server);
  await page.goto(server.url);
  // A caller with a book of its own gets the page right after the load, since such a book may
  // never open in the reader.
  if (book) return;
  await expect(page.locator('#chapterButton')).toBeVisible();
  // The app goes into the reader once its book is loaded, so the start screen is reached again by
  // the route.
  await callService(page, 'route', 'set', '/');
  await expect(page.locator('#home')).toBeVisible();
}

const box = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())!;

test.describe('home view', () => {
  test('before the language is known the cog spins without text; the text follows the language', async ({ page }) => {
    await homeOf(page);
    await setData(page, { 'settings.language': '' });
    await expect(page.locator('#iconDetector')).toBeVisible();
    await expect(page.locator('#loadingLine .loadingText')).toHaveCount(0);
    await expect(page.locator('#loadingLine')).not.toHaveClass(/loaded/);
    await setData(page, { 'settings.language': 'de' });
    await expect(page.locator('#loadingLine .loadingText')).toHaveText('Das Buch wird geladen, bitte warten');
    await expect(page.locator('#loadingLine')).toHaveClass(/loaded/);
  });

  test('the waiting text follows the configured mode, and the slogan shows unchanged', async ({ page }) => {
    await homeOf(page, { lyrando: { mode: 'app' }, slogan: '"Read <b>well</b>"' });
    await expect(page.locator('#loadingLine .loadingText')).toHaveText('Loading the app, please wait');
    await expect(page.locator('#home .slogan')).toHaveText('"Read <b>well</b>"');
  });

  test('hideLoadingMsg makes the waiting line invisible without moving anything', async ({ page }) => {
    await homeOf(page);
    const shown = { line: await box(page, '#loadingLine'), slogan: await box(page, '#home .slogan') };
    // A second page of the same context has the same viewport, which makes the two sets of boxes
    // comparable.
    const other = await page.context().newPage();
    await homeOf(other, { hideLoadingMsg: true });
    await expect(other.locator('#iconDetector')).toBeHidden();
    await expect(other.locator('#loadingLine .loadingText')).toHaveClass(/invisible/);
    // Equal boxes show that the line is only made invisible: taken out of the layout, it would
    // have no box at all.
    expect({ line: await box(other, '#loadingLine'), slogan: await box(other, '#home .slogan') }).toEqual(shown);
    await other.close();
  });

  test('a package that fails its integrity test leaves the start screen without its loading line', async ({ page }) => {
    await homeOf(page, { checksum: '0'.repeat(32) }, variantBook({}));
    await expect(page.locator('#generalErrorModal')).toBeVisible();
    await expect(page.locator('#home')).toBeVisible();
    await expect(page.locator('#loadingLine')).toHaveCount(0);
    await expect(page.locator('#home .slogan')).toBeVisible();
  });
});
