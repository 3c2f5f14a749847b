/*
 * Checks the reader's side menus, settings and reading aids by operating them and looking at the
 * page that results. Tests open the default book with openReader, or give a changed one to serve
 * and open its address. Some also reach into the running page through window.lyrandoServices,
 * setData or callService, to read state or to change it. Where phone and desktop differ, isMobile
 * picks the expectation or skips the test. Tests of kept settings reload the page and look again.
 */
import { test, expect } from '../fixtures.ts';
import { variantBook } from '../loading/books.ts';
import { bookServers, callService, openReader, setData } from './screensPage.ts';
import { keepScreenshot } from './shots.ts';

const serve = bookServers(test);

test.describe('tabs and side menus', () => {
  test('each tab opens its panel', async ({ page }) => {
    await openReader(page);
    // Side menus are told open by a class, so their selectors start with .menu.open and stop
    // matching once closed; modals are found by their own id. The branch on the .menu prefix below
    // relies on this.
    const tabs: [string, string][] = [
      ['chapters', '.menu.open #chapterMenu'],
      ['media', '.menu.open #mediaMenu'],
      ['notebook', '#notebookModal'],
      ['search', '#searchModal'],
      ['settings', '.menu.open #bookSettingsMenu'],
    ];
    await expect(page.locator('#tabMenu .tab-item:not(.chapterNav) .tabLabel')).toHaveText([
      'Chapters',
      'Media',
      'Notebook',
      'Search',
      'Settings',
    ]);
    for (const [tab, panel] of tabs) {
      await page.locator(`#${tab}Tab`).click();
      await expect(page.locator(panel), tab).toBeVisible();
      // A menu closes by a click on its cover at a fixed point, a modal by its button. Closing
      // matters for the next round, whose tab must be free to press.
      if (panel.startsWith('.menu')) await page.locator('.menuCover').click({ position: { x: 370, y: 300 } });
      else await page.locator(`${panel} .modalHeader .closeButton`).click();
      await expect(page.locator(panel), tab).toBeHidden();
    }
  });

  test('the chapters panel opens at the current chapter, and its entry opens that chapter', async ({ page }) => {
    await openReader(page, '/#/reader/chapter/40');
    await expect(page.locator('#chapterButton')).toBeVisible();
    await page.locator('#chaptersTab').click();
    const current = page.locator('#chaptersInner li.current > a');
    await expect(current).toHaveCount(1);
    await expect(current).toBeInViewport();
    // The entry's own href is turned back into a chapter index, so the mark is proved to be on
    // chapter 40 and not just on some entry.
    expect(await current.evaluate((a) => window.lyrandoServices!.get('chapters').indexFromUrl(a.getAttribute('href')!))).toBe(40);
    // Scrolled away (every entry unfolded, so the list is longer than its area) and back by the target button.
    await page.locator('#chaptersInner li.item').evaluateAll((items) => items.forEach((li) => li.classList.add('expanded')));
    await page.locator('#chaptersContent').evaluate((area) => area.scrollTo({ top: 0 }));
    await expect(current).not.toBeInViewport();
    await page.locator('#targetCurrentChapter').click();
    await expect(current).toBeInViewport();
    // A tap on an entry reaches the renderer, which opens its chapter.
    const entry = page.locator('#chaptersInner a').nth(3);
    const index = await entry.evaluate((a) => {
      const services = window.lyrandoServices!;
      // The link element goes straight to the renderer's service instead of being clicked, so it
      // need not be in view. The expected index comes from its href, for entries and chapters need
      // not count alike.
      services.get('renderScope').chapterLink(a);
      return services.get('chapters').indexFromUrl(a.getAttribute('href')!);
    });
    // The pattern allows a place after the chapter but no further digits: for index 4 it takes
    // chapter/4 and chapter/4/x, not chapter/40.
    await expect(page).toHaveURL(new RegExp(`#/reader/chapter/${index}(/.*)?$`));
  });

  test('right-to-left layout moves the panels to the other menus, and they keep what they hold', async ({ page }) => {
    await openReader(page, '/?rtl=1');
    await expect(page.locator('.menu-left')).toHaveAttribute('data-panel', 'panels/sidePanel');
    await expect(page.locator('.menu-right')).toHaveAttribute('data-panel', 'panels/chapters');
    await page.locator('#settingsTab').click();
    await expect(page.locator('.menu-left.open #bookSettingsMenu')).toBeVisible();
    // Switching the setting in the running page must swap the panels without a reload; the entry
    // count then shows that the chapters panel came over with its contents.
    await setData(page, { 'settings.rtl': false });
    await expect(page.locator('.menu-left')).toHaveAttribute('data-panel', 'panels/chapters');
    expect(await page.locator('#chaptersInner a').count()).toBeGreaterThan(10);
  });

  test('the media list shows the images; the phone builds only the rows in view and reuses them', async ({ page, isMobile }) => {
    await openReader(page);
    const count = await page.evaluate(() => window.lyrandoServices!.get('stg').data.mediaList.length);
    await page.locator('#mediaTab').click();
    const rows = page.locator('#mediaMenu .mediaItem');
    await expect(rows.first()).toBeVisible();
    // Off the phone the list is built whole, and the test ends here.
    if (!isMobile) return expect(rows).toHaveCount(count);
    const built = await rows.count();
    expect(built).toBeLessThan(count);
    // An element handle stays with this one DOM node, while a locator would look up the first row
    // anew after scrolling and could not prove reuse.
    const first = await rows.first().elementHandle();
    // Rows are 100 px high, so 1500 px brings row 15 to the top of the area.
    await page.locator('.mediaScroll').evaluate((area) => area.scrollTo({ top: 1500 }));
    await expect(page.locator('#mediaMenu .mediaItem[data-index="15"]')).toBeVisible();
    expect(await rows.count()).toBe(built);
    // The same element now shows another image.
    expect(await first!.evaluate((row) => row.isConnected && row.getAttribute('data-index') !== '0')).toBe(true);
    expect((await page.locator('#mediaMenu .mediaItem[data-index="15"]').boundingBox())!.height).toBe(100);
    await page.locator('#mediaMenu .mediaItem[data-index="15"]').click();
    const shown = await page.evaluate(() => window.lyrandoServices!.get('modals').current.modal);
    expect(shown).toMatchObject({ mode: 'image', image: { title: expect.any(String), thumbnail: expect.stringContaining('epub/') } });
  });

  test('a media row shows the picture, its caption or alt text, and its chapter', async ({ page, isMobile }, testInfo) => {
    await openReader(page);
    const figure = page.locator('#epubContent img[alt="Share of the marks by part of the syllabus"]');
    const src = (await figure.getAttribute('src'))!;
    // Finds the picture's place in the media list; endsWith lets the chapter's src carry a prefix
    // that the thumbnail path lacks.
    const index = await page.evaluate(
      (s) => (window.lyrandoServices!.get('stg').data.mediaList as { thumbnail: string }[]).findIndex((m) => s.endsWith(m.thumbnail)),
      src,
    );
    expect(index).toBeGreaterThanOrEqual(0);
    await page.locator('#mediaTab').click();
    await expect(page.locator('#mediaMenu .mediaItem').first()).toBeVisible();
    // The phone builds the rows in view only.
    if (isMobile) await page.locator('.mediaScroll').evaluate((area, i) => area.scrollTo({ top: i * 100 }), index);
    const row = page.locator(`#mediaMenu .mediaItem[data-index="${index}"]`);
    await row.scrollIntoViewIfNeeded();
    await expect(row.locator('.mediaTitle')).toHaveText('Inference carries the most marks');
    await expect(row.locator('.mediaChapter')).toHaveText('Welcome to the Guide');
    // The complete flag is also true for a picture that failed to load; a natural width above 0
    // shows that it has pixels.
    await expect
      .poll(() => row.locator('img.thumb').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // A picture without a caption shows its alt text; none shows only a file name.
    const titles = await page.locator('#mediaMenu .mediaItem .mediaTitle').allTextContents();
    // Catches titles of one small letter and three digits, such as a012, the form a bare file name
    // would take here.
    expect(titles.filter((t) => /^[a-z]\d{3}$/.test(t))).toEqual([]);
    await keepScreenshot(page, testInfo, 'media-list');
    await row.click();
    await expect(page.locator('#imageModal .title')).toHaveText('Inference carries the most marks');
  });

  test('a book without images or table of contents says so in its panels', async ({ page }) => {
    // Taking out the img0 entry leaves nothing for the media list, and without the nav property no
    // item in the package counts as the table of contents.
    const book = variantBook({
      'EPUB/package.opf': (opf) => opf.replace(/<item id="img0"[^>]*\/>/, '').replace(' properties="nav"', ''),
    });
    await openReader(page, await serve(book));
    await page.locator('#chaptersTab').click();
    await expect(page.locator('#chaptersInner')).toHaveText('No table of contents available');
    await page.locator('.menuCover').click({ position: { x: 370, y: 300 } });
    await page.locator('#mediaTab').click();
    await expect(page.locator('#mediaMenu .noMedia')).toHaveText('No media content available');
  });
});

test.describe('settings', () => {
  test('the interface language changes every text on screen at once and is kept', async ({ page }) => {
    await openReader(page);
    await page.locator('#settingsTab').click();
    await page.locator('.fullscreenEntry').click();
    await expect.poll(() => page.evaluate(() => !!document.fullscreenElement)).toBe(true);
    await page.locator('.languageChooser').selectOption('de');
    await expect(page.locator('#bookSettingsMenu .modalHeader h1')).toHaveText('Einstellungen');
    await expect(page.locator('#tabMenu .tab-chapters .tabLabel')).toHaveText('Kapitel');
    await expect(page.locator('.tocBar h1')).toHaveText('Inhaltsverzeichnis');
    await page.reload();
    await expect(page.locator('#chapterButton')).toBeVisible();
    await expect(page.locator('#tabMenu .tab-search .tabLabel')).toHaveText('Suchen');
    await page.locator('#settingsTab').click();
    await expect(page.locator('.languageChooser')).toHaveValue('de');
  });

  test('a fixed-layout chapter has no font size row; the text size editor opens from it', async ({ page }) => {
    const book = variantBook({
      'EPUB/xhtml/s2.html': (html) =>
        html.replace('<meta charset="utf-8"/>', '<meta charset="utf-8"/><meta name="viewport" content="width=600, height=800"/>'),
    });
    await page.goto(`${await serve(book)}#/reader/chapter/1`);
    await expect(page.locator('#chapters')).toHaveClass(/\bfxl\b/);
    await page.locator('#settingsTab').click();
    await expect(page.locator('#bookSettingsMenu')).toBeVisible();
    await expect(page.locator('.fontSizeRow')).toHaveCount(0);
    // The chapter changes while the settings menu stays open, so the missing row has to appear in
    // the open panel.
    await callService(page, 'chapters', 'prevChapter');
    await expect(page.locator('#chapters')).toHaveClass(/\brfl\b/);
    await page.locator('.fontSizeRow .editFontSize').click();
    await expect(page.locator('#readerHeader .headerTextSize')).toBeVisible();
    await expect(page.locator('.menu.open')).toHaveCount(0);
  });

  test('display settings are kept: colours, text size, line height and the book styles', async ({ page }) => {
    await openReader(page);
    const styles = () => page.locator('style[lyrando]').textContent();
    // Kept for comparison: once the book's styles are off, the remaining text must be a shorter
    // beginning of this one, such as AB out of ABCD.
    const withBook = (await styles())!;
    await page.locator('#settingsTab').click();
    await page.locator('.themeChoice.choice-sepia').click();
    await page.locator('.lineAdjust input').check();
    await page.locator('.styling input').uncheck();
    await expect(page.locator('body')).toHaveClass(/\btheme-sepia\b/);
    await expect(page.locator('#epubContent')).toHaveClass(/\blineAdjust\b/);
    // Only the rules the chapter's activation waits for are left.
    await expect.poll(async () => withBook.startsWith((await styles())!) && (await styles())!.length < withBook.length).toBe(true);
    await page.reload();
    await expect(page.locator('#chapterButton')).toBeVisible();
    await expect(page.locator('body')).toHaveClass(/\btheme-sepia\b/);
    await expect(page.locator('#epubContent')).toHaveClass(/\blineAdjust\b/);
    expect(await page.evaluate(() => window.lyrandoServices!.get('stg').data.settings.styling)).toBe(false);
    expect(await page.locator('#epubContainer').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(244, 236, 216)');
  });

  test('the colours follow the system dark setting until the reader chooses', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openReader(page);
    await expect(page.locator('body')).toHaveClass(/\btheme-dark\b/);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('body')).toHaveClass(/\btheme-light\b/);
    // From here the theme is a choice of the reader, and it must hold although the system still
    // reports light.
    await setData(page, { 'settings.theme': 'dark' });
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('body')).toHaveClass(/\btheme-dark\b/);
  });
});

test.describe('reading', () => {
  test('the progress line tells the chapter and how far into it', async ({ page }) => {
    await openReader(page, '/#/reader/chapter/4');
    await expect(page.locator('#chapterButton')).toBeVisible();
    // The line counts from 1 while the address counts from 0: chapter/4 reads Chapter 5. The total
    // is taken from the spine, so it follows the book.
    const count = await page.evaluate(() => window.lyrandoServices!.get('stg').data.epub.spine!.children.length);
    await expect(page.locator('#progressLine .progressText')).toHaveText(`Chapter 5 of ${count} · 0%`);
    // Half of the scrollable range, not of the height: with 3000 px of text in an 800 px area the
    // range is 2200 and the target 1100. The pattern below allows one percent either way for
    // rounding.
    await page.locator('#epubContainer').evaluate((area) => area.scrollTo({ top: (area.scrollHeight - area.clientHeight) / 2 }));
    await expect(page.locator('#progressLine .progressText')).toHaveText(new RegExp(`Chapter 5 of ${count} · (49|50|51)%`));
    // Out of the text's way: below the content area.
    const area = (await page.locator('#epubContainer').boundingBox())!;
    expect((await page.locator('#progressLine').boundingBox())!.y).toBeGreaterThanOrEqual(area.y + area.height - 1);
  });

  test('on the desktop the arrow keys turn chapters, and lines keep a readable length', async ({ page, isMobile }) => {
    test.skip(isMobile, 'a desktop keyboard and a wide screen');
    await openReader(page);
    await page.keyboard.press('ArrowRight');
    await expect(page).toHaveURL(/#\/reader\/chapter\/1$/);
    await page.keyboard.press('ArrowLeft');
    await expect(page).toHaveURL(/#\/reader\/chapter\/0$/);
    // Line length in units of the font size, so that it holds for any text size: 608 px at 16 px
    // gives 38, within the limit of 38.5.
    const width = await page
      .locator('#epubContent')
      .evaluate((e) => e.getBoundingClientRect().width / parseFloat(getComputedStyle(e).fontSize));
    expect(width).toBeLessThanOrEqual(38.5);
    await callService(page, 'tabMenu', 'searchClicked');
    await expect(page.locator('#searchModal')).toBeVisible();
    // With the search modal open the arrow key must not reach the chapters, so the address stays
    // at chapter 0.
    await page.keyboard.press('ArrowRight');
    await expect(page).toHaveURL(/#\/reader\/chapter\/0$/);
  });
});
