/*
 * Drives the whole-book and chapter-only search in a running app: keys go into the form, listed
 * hits are checked, and tapped hits are followed into their chapters. Two variant books supply the
 * text, served through serve. A test runs openSearch first and then search, which needs the form
 * openSearch left on screen. The last test leaves the panel aside and compares the text the search
 * reads with the text prepared for the screen.
 */
import { test, expect } from '../fixtures.ts';
import { variantBook } from '../loading/books.ts';
import { outputs } from '../../servers/outputs.ts';
import { bookServers } from './screensPage.ts';

// Whole-book search over a small book of its own: "zebra" once in each chapter, "alpha" often
// enough for two pages, Hungarian and German words in the first chapter.
const serve = bookServers(test);
/**
 * Builds an editor for one chapter file. A string pattern makes replace change the first closing p
 * tag only, so the extra markup lands once, right after the first paragraph. Dollar sequences such
 * as $& in extra would be interpreted by replace, so it must not hold them.
 */
const chapter = (extra: string) => (html: string) => html.replace('</p>', `</p>${extra}`);
/**
 * The three files are chapters 0, 1 and 2 in the tests below. The 26 repeats of alpha fill one
 * result page of 20 and leave 6 for the next.
 */
const searchBook = () =>
  variantBook({
    'EPUB/xhtml/ch1.html': chapter('<p>The town of <b>Kőszeg</b> lies by the border; a zebra crossed the Straße.</p>'),
    'EPUB/xhtml/s2.html': chapter('<p>Here a ZEBRA rests.</p><p style="display: none">A hidden quagga grazes.</p>'),
    'EPUB/xhtml/s3.html': chapter(`<p>One zebra more.</p><p>${'alpha beta '.repeat(26)}</p>`),
  });

// Markup whose words the screen wraps in its own way: nested inline elements, right to left, CJK
// without spaces, a picture's text, soft hyphens, script and style text.
const trickyBook = () =>
  variantBook({
    'EPUB/xhtml/s2.html': chapter(
      '<p>Nested <b>wo<i>r</i>ds</b> and <a href="#x"><em>deep <strong>inline</strong></em></a> text.</p>' +
        '<p dir="rtl" lang="ar">نص <b>عربي</b> هنا والمزيد</p><p lang="ja">吾輩は猫である。名前はまだ無い。</p>' +
        '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="40"><text x="0" y="20">picture words</text></svg>' +
        '<p>soft&shy;ware, <script>var ware = 1;</script><style>p::after { content: "" }</style>hard ware</p>',
    ),
  });

/**
 * The chapter button is awaited first, so that the tab is pressed in a reader that has its
 * chapter; the search form is open on return.
 */
async function openSearch(page: import('@playwright/test').Page, url: string) {
  await page.goto(url);
  await expect(page.locator('#chapterButton')).toBeVisible();
  await page.locator('#searchTab').click();
  await expect(page.locator('#searchModal')).toBeVisible();
}

/**
 * Needs the form on screen: after a search with hits, the results are cleared before this is
 * called again.
 */
async function search(page: import('@playwright/test').Page, key: string) {
  await page.locator('#searchModalField').fill(key);
  await page.locator('#searchModalField').press('Enter');
}

test.describe('search', () => {
  test('a word in three chapters lists three groups; a tapped hit opens its chapter at the word', async ({ page }) => {
    await openSearch(page, await serve(searchBook()));
    await search(page, 'zebra');
    const modal = page.locator('#searchModal');
    await expect(modal.locator('.groupTitle')).toHaveText(['Start', 'Second', 'Third']);
    await expect(modal.locator('.searchMatch .hint mark')).toHaveText(['zebra', 'ZEBRA', 'zebra']);
    await expect(modal.locator('h1.title')).toHaveText('Results');

    // Index 1 is the second hit, ZEBRA in chapter 1, so the header counts 2 of 3 and the next step
    // down must cross into chapter 2.
    await modal.locator('.searchMatch').nth(1).click();
    await expect(page.locator('#searchModal')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/reader\/chapter\/1\//);
    await expect(page.locator('#epubContent .lySearchHit')).toHaveText('ZEBRA');
    await expect(page.locator('#readerHeader h1.title')).toHaveText('"zebra" 2 of 3');
    await page.locator('#searchDown').click();
    await expect(page).toHaveURL(/#\/reader\/chapter\/2\//);
    await expect(page.locator('#epubContent .lySearchHit')).toHaveText('zebra');
    await expect(page.locator('#readerHeader h1.title')).toHaveText('"zebra" 3 of 3');
    await expect(page.locator('#epubContent .lySearchHit')).toBeInViewport();
  });

  test('the second search reads no chapter again, and hits page forward and back', async ({ page }) => {
    await openSearch(page, await serve(searchBook()));
    await search(page, 'zebra');
    await expect(page.locator('#searchModal .searchMatch')).toHaveCount(3);
    // Listening starts only after the first search has shown its three hits, so the chapters read
    // for that one are not counted.
    const fetched: string[] = [];
    page.on('request', (r) => r.url().includes('/xhtml/') && fetched.push(r.url()));
    // The header's search bar searches again over the results.
    await page.locator('#searchModal .searchToggle').click();
    await page.locator('#searchModal .headerSearch input').fill('alpha');
    await page.locator('#searchModal .headerSearch input').press('Enter');
    await expect(page.locator('#searchModal .headerSearch')).toHaveCount(0);
    const matches = page.locator('#searchModal .searchMatch');
    await expect(matches).toHaveCount(20);
    await expect(page.locator('#searchModal .prevResults')).toHaveCount(0);
    await page.locator('#searchModal .nextResults').click();
    await expect(matches).toHaveCount(6);
    await expect(page.locator('#searchModal .nextResults')).toHaveCount(0);
    await page.locator('#searchModal .prevResults').click();
    await expect(matches).toHaveCount(20);
    // Checked last, after the second search and both page turns, so a chapter file requested by
    // any of them would be in the list.
    expect(fetched).toEqual([]);
  });

  test('finds words by their letters, whatever the case and the form of the key', async ({ page }) => {
    await openSearch(page, await serve(searchBook()));
    // Each pair is a key and the spelling the book has. The mark must cover the book's letters,
    // not the key's length: strasse has seven letters, Straße six. The one-item list also demands
    // exactly one hit.
    for (const [key, hit] of [
      ['KŐSZEG', 'Kőszeg'],
      ['strasse', 'Straße'],
      ['koszeg', 'Kőszeg'],
    ]) {
      await search(page, key);
      await expect(page.locator('#searchModal .searchMatch .hint mark')).toHaveText([hit]);
      await page.locator('#searchModal .clearResults').click();
    }
  });

  test('a hit in an element that is not displayed is named so in the header', async ({ page }) => {
    await openSearch(page, await serve(searchBook()));
    await search(page, 'quagga');
    // A click without first or nth fails on several matches, so this also demands a single hit:
    // hidden text is searched like the rest.
    await page.locator('#searchModal .searchMatch').click();
    await expect(page.locator('#readerHeader h1.title')).toHaveText('This result is in a hidden element');
  });

  test('a search without hits keeps the form and says so; a short key is refused', async ({ page }) => {
    await openSearch(page, await serve(searchBook()));
    await search(page, 'ab');
    await expect(page.locator('#notice')).toHaveText('Please enter at least 3 characters.');
    await expect(page.locator('#searchModal .noResultsFound')).toHaveCount(0);
    await search(page, 'okapi');
    await expect(page.locator('#searchModal .noResultsFound')).toHaveText('No results found.');
    await expect(page.locator('#searchModalField')).toBeVisible();
    await expect(page.locator('#searchModal .searchMatch')).toHaveCount(0);
  });

  test('searching the chapter only steps through its hits in the header', async ({ page }) => {
    await page.goto(`${await serve(searchBook())}#/reader/chapter/2`);
    await expect(page.locator('#chapterButton')).toHaveText(/Third/);
    await page.locator('#searchTab').click();
    await page.locator('#searchModalField').fill('alpha');
    await page.locator('#searchModal .searchChapterOnly').click();
    await expect(page.locator('#readerHeader h1.title')).toHaveText('"alpha" 1 of 26');
    // One step up from the first hit wraps around to the last.
    await page.locator('#searchUp').click();
    await expect(page.locator('#readerHeader h1.title')).toHaveText('"alpha" 26 of 26');
    await page.locator('#readerHeader .backButton').click();
    await expect(page.locator('#epubContent .lySearchHit')).toHaveCount(0);
    await page.locator('#searchTab').click();
    await page.locator('#searchModalField').fill('okapi');
    await page.locator('#searchModal .searchChapterOnly').click();
    await expect(page.locator('#readerHeader h1.title')).toHaveText('No results');
  });

  test('a hit in nested, right-to-left, CJK or plain text marks its own words on screen', async ({ page }) => {
    const url = await serve(trickyBook());
    // For the key words the expected marks are wo and ds: the r between them is alone in its i
    // element, so it has no word span to mark.
    for (const [key, marked] of [
      ['words', ['wo', 'ds']],
      // A lone word in its element stays out of word spans: the hit marks the word before it.
      ['deep inline', ['deep ']],
      ['هنا والمزيد', ['هنا', 'والمزيد']],
      ['hard ware', ['hard ', 'ware']],
    ] as const) {
      await openSearch(page, url);
      await search(page, key);
      // A key can stand more than once, hence first: words is in the nested paragraph and in the
      // picture's text.
      await page.locator('#searchModal .searchMatch').first().click();
      await expect(page).toHaveURL(/#\/reader\/chapter\/1\//);
      await expect(page.locator('#epubContent .lySearchHit')).toHaveText([...marked]);
    }
  });

  test('the plain text of every chapter reads as the screen prepares it', async ({ page }) => {
    for (const book of [trickyBook(), outputs.epub]) {
      await page.goto(await serve(book));
      const differing = await page.evaluate(async () => {
        // The search's code, and the book's text with it, loads on first use.
        await window.lyrandoServices!.load('search');
        const { chapters } = await window.lyrandoServices!.get('bookText').all();
        // Only the indexes go back to the test, for chapter objects with methods cannot leave the
        // page. An empty list means both texts agree, and a failure names the chapters that
        // differ.
        return chapters.filter((chapter) => chapter.text !== chapter.located().text).map((chapter) => chapter.index);
      });
      expect(differing).toEqual([]);
    }
  });
});
