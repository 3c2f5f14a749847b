/*
 * Runs the reader on books altered in memory, each served by a server of its own that is closed
 * after the test. The altered package or chapter file goes in through `variantBook`, the address
 * comes back from `servers.start`, and the checks read attributes, computed styles and button
 * positions once `chapterShown` has returned.
 */
import { test, expect } from '../fixtures.ts';
import { variantBook } from '../loading/books.ts';
import { chapterShown, ownServers } from './contentPage.ts';

// A right-to-left book: its chapters' own direction and language reach the screen, and on the
// phone the next chapter lies to the left.

const servers = ownServers();
test.afterEach(() => servers.closeAll());

/**
 * Each `replace` looks for an exact string and leaves the file as it was when that string is
 * absent, so a change to the fixture's markup must be followed here.
 */
const rtlBook = () =>
  variantBook({
    'EPUB/package.opf': (opf) => opf.replace('<spine>', '<spine page-progression-direction="rtl">'),
    'EPUB/xhtml/ch1.html': (html) =>
      html
        .replace(
          '<html xmlns="http://www.w3.org/1999/xhtml" lang="en-us">',
          '<html xmlns="http://www.w3.org/1999/xhtml" dir="rtl" lang="ar">',
        )
        .replace('The Start chapter of the fixture book.', 'فصل البداية من كتاب الاختبار.'),
  });

test('a right-to-left chapter is laid out right to left in its language; one that only the spine orders keeps its own direction', async ({
  page,
  isMobile,
}) => {
  await page.goto(await servers.start({ book: rtlBook() }));
  await chapterShown(page, 0);
  const inner = page.locator('#epubInner');
  await expect(inner).toHaveAttribute('dir', 'rtl');
  await expect(inner).toHaveAttribute('lang', 'ar');
  // A locator is looked up again at each use, so after the move below it finds the first paragraph
  // of the new chapter.
  const paragraph = page.locator('#epubContent p').first();
  expect(await paragraph.evaluate((p) => getComputedStyle(p).direction)).toBe('rtl');
  if (isMobile) {
    const next = (await page.locator('#nextChapterBtn').boundingBox())!;
    expect(next.x + next.width / 2).toBeLessThan(page.viewportSize()!.width / 2);
  }
  // The second chapter names its language but no direction: the spine's order is no text direction.
  await page.locator('#nextChapterBtn').click();
  await chapterShown(page, 1);
  // `/./` needs at least one character, so a missing `dir` and an empty one both pass.
  await expect(inner).not.toHaveAttribute('dir', /./);
  await expect(inner).toHaveAttribute('lang', 'en-us');
  expect(await paragraph.evaluate((p) => getComputedStyle(p).direction)).toBe('ltr');
  // The page order still puts the next chapter on the left.
  if (isMobile) {
    const next = (await page.locator('#nextChapterBtn').boundingBox())!;
    expect(next.x + next.width / 2).toBeLessThan(page.viewportSize()!.width / 2);
  }
});

for (const [language, progression] of [
  ['ar', 'rtl'],
  ['he', 'rtl'],
  ['en', 'ltr'],
] as const) {
  test(`a book in "${language}" without a page order moves forward ${progression === 'rtl' ? 'to the left' : 'to the right'}`, async ({
    page,
    isMobile,
  }) => {
    const book = variantBook({
      'EPUB/package.opf': (opf) => opf.replace('<dc:language>en</dc:language>', `<dc:language>${language}</dc:language>`),
    });
    await page.goto(await servers.start({ book }));
    await chapterShown(page, 0);
    expect(
      await page.evaluate(
        () =>
          (window.lyrandoServices!.get('stg') as { data: { book: { chapter: { progression?: string } } } }).data.book.chapter.progression,
      ),
    ).toBe(progression);
    if (isMobile) {
      const next = (await page.locator('#nextChapterBtn').boundingBox())!;
      // One comparison serves both directions: on a screen 390 wide, a button centred at 40 gives
      // true, as "rtl" needs, and one centred at 350 gives false, as "ltr" needs.
      expect(next.x + next.width / 2 < page.viewportSize()!.width / 2).toBe(progression === 'rtl');
    } else {
      // Key presses go to the focused element, so the content pane takes the focus first.
      await page.locator('#epubContainer').focus();
      await page.keyboard.press(progression === 'rtl' ? 'ArrowLeft' : 'ArrowRight');
      await chapterShown(page, 1);
    }
  });
}
