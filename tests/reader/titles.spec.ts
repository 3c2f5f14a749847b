import { test, expect } from '../fixtures.ts';
import { variantBook } from '../loading/books.ts';
import { chapterShown, ownServers } from './contentPage.ts';

// The header names the chapter on screen. Books that give every chapter the book's own title
// (Moby-Dick does) name it by the table of contents instead, or by the chapter's first heading.

const servers = ownServers();
test.afterEach(() => servers.closeAll());

const titled = (title: string) => (html: string) => html.replace(/<title>[^<]*<\/title>/, `<title>${title}</title>`);

const bookTitledBook = () =>
  variantBook({
    'EPUB/xhtml/ch1.html': titled('Mini Fixture'),
    'EPUB/xhtml/s2.html': titled('Mini Fixture'),
    'EPUB/xhtml/s3.html': titled('\n  Mini  Fixture '),
    // The first chapter has no entry; the third shares the entry above it.
    'EPUB/xhtml/contents.html': (html) =>
      html.replace(/<ol>[\s\S]*<\/ol>\s*<\/nav>/, '<ol><li><a href="s2.html">Chapter 2. The Second.</a></li></ol></nav>'),
  });

test('a chapter titled with the book title shows its table-of-contents label, else its first heading', async ({ page }) => {
  const base = await servers.start({ book: bookTitledBook() });
  const header = page.locator('#chapterButton .chapterTitle');
  for (const [index, title] of [
    [0, 'Start'],
    [1, 'Chapter 2. The Second.'],
    [2, 'Chapter 2. The Second.'],
  ] as const) {
    await page.goto(`${base}#/reader/chapter/${index}`);
    await chapterShown(page, index);
    await expect(header).toHaveText(title);
  }
});

test('a chapter with a title of its own keeps it, whatever the table of contents says', async ({ page }) => {
  const base = await servers.start({
    book: variantBook({ 'EPUB/xhtml/contents.html': (html) => html.replace('>Second<', '>Second entry<') }),
  });
  await page.goto(`${base}#/reader/chapter/1`);
  await chapterShown(page, 1);
  await expect(page.locator('#chapterButton .chapterTitle')).toHaveText('Second');
});
