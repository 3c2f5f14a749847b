/*
 * Drives the reader in a browser and checks which screen pieces, texts and menus it shows as its
 * state changes. The tests change that state by clicking, by loading an address, or by reaching
 * through window.lyrandoServices to call a service or write into the shared record. What they
 * expect is then read from the DOM or the URL, so they cover the path from state to screen. Where
 * phone and desktop layouts differ, isMobile picks the expectation.
 */
import { test, expect } from '../fixtures.ts';
import { callService, openReader, setData, setHeaderMode } from './screensPage.ts';
import { chapterShown } from './contentPage.ts';

test.describe('screen set and reader view', () => {
  test('the body and every included piece follow the active set', async ({ page, isMobile }) => {
    await openReader(page);
    const set = isMobile ? 'mobile' : 'web';
    await expect(page.locator('body')).toHaveClass(new RegExp(`\\b${set}\\b`));
    // The service must turn the bare panel name into a path inside the active set, so on a phone
    // 'panels/chapters' becomes 'templates/mobile/panels/chapters'.
    expect(await callService(page, 'templates', 'lyTemplate', 'panels/chapters')).toBe(`templates/${set}/panels/chapters`);
    // A count of one proves that a piece was included and not included twice. It says nothing
    // about visibility, because some of these, such as the loader animation, may be hidden by now.
    for (const id of ['chapters', 'readerHeader', 'headerSeparator', 'epubContainer', 'epubInner', 'ebookLoaderAnim', 'tabMenu']) {
      await expect(page.locator(`#${id}`)).toHaveCount(1);
    }
    await expect(page.locator('#epubInner #epubContent')).toBeVisible();
    await expect(page.locator('.menu.menu-left')).toHaveAttribute('data-panel', 'panels/chapters');
  });

  // Each row makes a test of its own, so a failure names its language. The header text is the
  // translated label followed by the current size, which starts at 100.
  for (const [lc, fontSize, loading] of [
    ['de', 'Schriftgröße', 'Das Buch wird geladen, bitte warten'],
    ['hu', 'Betűméret', 'A könyv betöltése folyamatban, kérjük, várjon'],
  ]) {
    test(`the ${lc} texts show in the header and on the start screen`, async ({ page }) => {
      await openReader(page, `/?lang=${lc}`);
      await setHeaderMode(page, 'textSize');
      await expect(page.locator('#readerHeader h1.title')).toHaveText(`${fontSize} 100`);
      await callService(page, 'route', 'set', '/');
      await expect(page.locator('#home .loadingText')).toHaveText(loading);
    });
  }

  test('a chosen interface language is kept for the next start', async ({ page }) => {
    await openReader(page);
    await setData(page, { 'settings.language': 'hu' });
    await setHeaderMode(page, 'textSize');
    await expect(page.locator('#readerHeader h1.title')).toHaveText('Betűméret 100');
    // The address carries no lang parameter, so after the reload Hungarian can only come from what
    // the reader stored. The reload also brings back the default header, which is why the text
    // size mode has to be set again.
    await page.reload();
    await expect(page.locator('#chapterButton')).toBeVisible();
    await setHeaderMode(page, 'textSize');
    await expect(page.locator('#readerHeader h1.title')).toHaveText('Betűméret 100');
  });

  test('every header layout shows and its back button returns to the default one', async ({ page }) => {
    await openReader(page);
    for (const [mode, layout] of [
      ['selection', '.headerSelection'],
      ['searchItems', '.headerSearchItems'],
      ['textSize', '.headerTextSize'],
    ]) {
      await setHeaderMode(page, mode);
      await expect(page.locator(`#readerHeader ${layout}`)).toBeVisible();
      // The chapter button belongs to the default layout alone, so its absence shows that the
      // layouts replace each other instead of stacking. Its return after the back button shows the
      // way back is complete.
      await expect(page.locator('#chapterButton')).toHaveCount(0);
      await page.locator('#readerHeader .backButton').click();
      await expect(page.locator('#readerHeader .headerDefault')).toBeVisible();
      await expect(page.locator('#chapterButton')).toBeVisible();
    }
    // The chapter button depends on the title as well as on the header mode: an empty title
    // removes it even in the default layout.
    await setData(page, { 'book.chapter.title': '' });
    await expect(page.locator('#chapterButton')).toHaveCount(0);
  });

  test('the search-hit header counts the hits and has no arrows without hits', async ({ page }) => {
    await openReader(page);
    await page.evaluate(() => {
      const hits = (window.lyrandoServices!.get('readerHeader') as { searchItems: Record<string, unknown> }).searchItems;
      // Fills the live search record in place, before the header switches to it. The index counts
      // from 0, so index 2 of 12 results reads "3 of 12", and one press of the down arrow makes it
      // "4 of 12".
      Object.assign(hits, {
        titleMode: 'title',
        searchContent: 'mean',
        index: 2,
        results: Array.from({ length: 12 }, () => ({ chapter: 0, location: '0.0' })),
      });
    });
    await setHeaderMode(page, 'searchItems');
    const title = page.locator('#readerHeader h1.title');
    await expect(title).toHaveText('"mean" 3 of 12');
    await page.locator('#searchDown').click();
    await expect(title).toHaveText('"mean" 4 of 12');
    await page.evaluate(() => {
      // Only the mode changes here; the twelve results stay in the record. The message and the
      // missing arrows therefore follow titleMode, not the length of the results.
      (window.lyrandoServices!.get('readerHeader') as { searchItems: Record<string, unknown> }).searchItems.titleMode = 'empty';
    });
    await expect(title).toHaveText('No results');
    await expect(page.locator('#searchUp, #searchDown')).toHaveCount(0);
  });

  test('the text size steps by ten within 50 and 200 and sizes the chapter', async ({ page }) => {
    await openReader(page);
    await setHeaderMode(page, 'textSize');
    await page.locator('#textSizePlus').click();
    await expect(page.locator('.textSizeValue')).toHaveText('110');
    expect(await page.locator('#epubContent').evaluate((e) => (e as HTMLElement).style.fontSize)).toBe('110%');
    // Eight steps down from 110 would reach 30. The sixth arrives at 50, and the last two must
    // leave it there.
    for (let i = 0; i < 8; i += 1) await page.locator('#textSizeMinus').click();
    await expect(page.locator('.textSizeValue')).toHaveText('50');
  });

  test('next and previous move along the chapter routes', async ({ page, isMobile }) => {
    await openReader(page);
    const next = page.locator('#nextChapterBtn');
    const prev = page.locator('#prevChapterBtn');
    // With no chapter before the first, the phone layout leaves the button out while the desktop
    // layout keeps it disabled. A check for the disabled state would fail on a phone, where there
    // is no element to look at.
    if (isMobile) await expect(prev).toHaveCount(0);
    else await expect(prev).toBeDisabled();
    const first = await page.locator('#chapterButton').innerText();
    await next.click();
    await expect(page).toHaveURL(/#\/reader\/chapter\/1$/);
    await expect(page.locator('#chapterButton')).not.toHaveText(first);
    await expect(prev).toBeEnabled();
    await prev.click();
    await expect(page).toHaveURL(/#\/reader\/chapter\/0$/);
    await expect(page.locator('#chapterButton')).toHaveText(first);
  });

  test('on the last chapter next gives way, and asking for it anyway shows a notice', async ({ page, isMobile }) => {
    await openReader(page);
    const last = await page.evaluate(() => {
      const data = (window.lyrandoServices!.get('stg') as { data: { epub: { spine: Element } } }).data;
      // Chapter numbers in the address count from 0, so a spine of 12 children ends at chapter 11.
      return data.epub.spine.children.length - 1;
    });
    await callService(page, 'route', 'set', `/reader/chapter/${last}`);
    // The chapter's arrival clears the status line, so the line below is asked for only after it.
    await chapterShown(page, last);
    await expect(page.locator('#prevChapterBtn')).toBeEnabled();
    if (isMobile) await expect(page.locator('#nextChapterBtn')).toHaveCount(0);
    else await expect(page.locator('#nextChapterBtn')).toBeDisabled();
    // The button is absent or disabled at this point, so the service is called directly to reach
    // the branch that answers with a notice.
    await callService(page, 'chapters', 'nextChapter');
    await expect(page.locator('#notice')).toHaveText('This is the last chapter.');
    await callService(page, 'status', 'update', 'Working', null, { dots: true });
    await expect(page.locator('#statusLine')).toHaveText('Working...');
  });

  test('a chapter address opens that chapter and keeps the address', async ({ page }) => {
    await page.goto('/#/reader/chapter/4/sec2');
    await expect(page).toHaveURL(/#\/reader\/chapter\/4\/sec2$/);
    const title = await page.evaluate(async () => {
      // The expected title is read only after the book is ready and its table of contents has
      // loaded, since a chapter's title may be taken from there.
      await (window.lyrandoServices!.get('readerCore') as { bookReady: Promise<void> }).bookReady;
      await window.lyrandoServices!.get('book').tableOfContents();
      return (window.lyrandoServices!.get('book') as { getTitleByIndex(i: number): string }).getTitleByIndex(4);
    });
    await expect(page.locator('#chapterButton .chapterTitle')).toHaveText(title);
    await expect(page.locator('#fxlZoom')).toHaveCount(0);
  });

  test('a table-of-contents link handed to the renderer opens its chapter and closes the menu', async ({ page }) => {
    await openReader(page);
    await page.locator('#chapterButton').click();
    const index = await page.evaluate(async () => {
      await window.lyrandoServices!.get('book').tableOfContents();
      const data = (window.lyrandoServices!.get('stg') as { data: { book: { chapters: string } } }).data;
      const holder = document.createElement('div');
      // The table of contents is held as an HTML string. Parsing it in a detached element gives a
      // real link to hand over without touching the menu on screen.
      holder.innerHTML = data.book.chapters;
      const link = [...holder.querySelectorAll('a')][1];
      (window.lyrandoServices!.get('renderScope') as { chapterLink(a: Element): void }).chapterLink(link);
      // The expected chapter is worked out from the link's own href, so the test does not depend
      // on where the second entry of this book points.
      return (window.lyrandoServices!.get('chapters') as { indexFromUrl(p: string): number }).indexFromUrl(link.getAttribute('href')!);
    });
    // The optional tail accepts an address that also names a place within the chapter, while the
    // slash or end after the number keeps chapter 1 from matching chapter 12.
    await expect(page).toHaveURL(new RegExp(`#/reader/chapter/${index}(/.*)?$`));
    await expect(page.locator('.menu.open')).toHaveCount(0);
  });

  test('a network failure shows in the modal view until closed', async ({ page }) => {
    await openReader(page, '/?lang=de');
    await callService(page, 'error', 'update', { error: 'networkError' });
    const modal = page.locator('#networkErrorModal');
    await expect(modal.locator('h1')).toHaveText('Netzwerkfehler');
    await modal.locator('button.action-close').click();
    await expect(modal).toHaveCount(0);
  });

  test('the chapter button opens the chapters menu, which a tap beside it closes', async ({ page }) => {
    await openReader(page);
    await page.locator('#chapterButton').click();
    await expect(page.locator('.menu-left')).toHaveClass(/\bopen\b/);
    // The position is measured from the cover's top left corner and lies to the right of the open
    // left menu. The default click at the middle could land on the menu instead.
    await page.locator('.menuCover').click({ position: { x: 380, y: 300 } });
    await expect(page.locator('.menu.open')).toHaveCount(0);
  });

  test('right-to-left layout swaps the menus and mirrors the chevrons', async ({ page, isMobile }) => {
    await openReader(page, '/?rtl=1');
    await expect(page.locator('body')).toHaveClass(/\brtl\b/);
    await expect(page.locator('.menu.menu-right')).toHaveAttribute('data-panel', 'panels/chapters');
    await page.locator('#chapterButton').click();
    await expect(page.locator('.menu-right')).toHaveClass(/\bopen\b/);
    // The back button exists only outside the default header, so a mode that has one is set before
    // its chevron is checked.
    await setHeaderMode(page, 'textSize');
    await expect(page.locator('#readerHeader .backButton .icon-chevron-right')).toHaveCount(1);
    await expect(page.locator(isMobile ? '#nextChapterBtn .icon.flipped' : '#nextChapterBtn .icon-circle-left')).toHaveCount(1);
    // Direction is switched on the running page without a reload, so the body class and the
    // chevron must both follow the record live.
    await setData(page, { 'settings.rtl': false });
    await expect(page.locator('#readerHeader .backButton .icon-chevron-left')).toHaveCount(1);
    await expect(page.locator('body')).not.toHaveClass(/\brtl\b/);
  });
});
