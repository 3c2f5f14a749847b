/*
 * Checks that the reader follows what a book's package and markup declare: notes, creators,
 * languages, reading order, fallbacks, scrambled fonts, fixed pages, spreads and vertical lines.
 * Each test rewrites parts of the fixture book, mostly by exact text replacement in its package
 * file, then serves it, opens the reader and waits for the first chapter. From there it reads the
 * page's geometry and styles, or turns chapters through the reader's own services in the window. A
 * replacement whose search text is not in the fixture changes nothing and raises no error, so the
 * strings here must stay in step with that book.
 */
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures.ts';
import { variantBook } from '../loading/books.ts';
import { projectRoot } from '../../servers/outputs.ts';
import { chapterShown, longBody } from './contentPage.ts';
import { bookServers, callService, openReader } from './screensPage.ts';

// Books made by other tools, read the way their package and markup say: notes, metadata,
// the reading order and the resources a spine or a font needs.

const serve = bookServers(test);
/**
 * Builds a whole chapter file. The epub prefix is declared because epub:type would otherwise make
 * the file malformed. The last argument replaces the root's language, and passing an empty one
 * leaves the root with none.
 */
const xhtml = (title: string, body: string, root = 'lang="en"') =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" ${root}><head><title>${title}</title></head><body>${body}</body></html>`;
/**
 * Asks the reader's service instead of reading the address, so a test can tell which chapter the
 * reader counts as current whatever the hash says. The value may be null.
 */
const currentIndex = (page: Page) =>
  page.evaluate(() => (window.lyrandoServices!.get('chapters') as { currentIndex: number | null }).currentIndex);

test('a note reference opens its note in a popover; a footnote aside is not in the text', async ({ page }) => {
  // Four links, four cases: r1 is marked as a note reference with its note in the same file, r2
  // points to an endnote in another file, r3 carries no mark and leads to a paragraph inside an
  // aside, and r4 leads to ordinary text.
  const book = variantBook({
    'EPUB/xhtml/ch1.html': xhtml(
      'Start',
      `<h1>Start</h1>
      <p id="claim">A claim<a epub:type="noteref" href="#n1" id="r1">1</a> and another<a epub:type="noteref" href="s3.html#e1" id="r2">2</a>, a third<a href="#n3" id="r3">3</a>; <a href="#after" id="r4">on</a>.</p>
      <aside epub:type="footnote" id="n1"><p>The first note, <em>shown on demand</em>.</p></aside>
      <p id="after">After the note.</p>
      <aside id="notes"><p id="n3">A note that only its aside marks.</p><p>Another.</p></aside>`,
    ),
    'EPUB/xhtml/s3.html': xhtml(
      'Notes',
      `<section epub:type="endnotes"><h1>Notes</h1><ol><li id="e1" epub:type="endnote"><p>An endnote in a file of its own.</p></li></ol></section>`,
    ),
  });
  await openReader(page, await serve(book));
  await chapterShown(page, 0);
  await expect(page.locator('#epubContent #claim')).toBeVisible();
  await expect(page.locator('#epubContent #n1')).toBeHidden();
  // innerText leaves out what is not rendered, so this holds although the note may still be in the
  // document.
  expect(await page.locator('#epubContent').evaluate((e) => (e as HTMLElement).innerText)).not.toContain('shown on demand');

  const popover = page.locator('#notePopover');
  for (const [link, text] of [
    ['#r1', 'The first note, shown on demand.'],
    ['#r2', 'An endnote in a file of its own.'],
    ['#r3', 'A note that only its aside marks.'],
  ]) {
    await page.locator(`#epubContent ${link}`).click();
    await expect(popover).toBeVisible();
    await expect(popover.locator('.noteText')).toHaveText(text);
    // The box is compared with the viewport on all four sides, so a popover running off any edge
    // fails, also on a narrow phone.
    const box = (await popover.boundingBox())!;
    const view = page.viewportSize()!;
    expect(box.x >= 0 && box.y >= 0 && box.x + box.width <= view.width && box.y + box.height <= view.height).toBe(true);
    // The reader stays in the chapter it was reading.
    expect(await currentIndex(page)).toBe(0);
    // Each popover must be gone before the next link is clicked, or the next round could find the
    // old one still open.
    await popover.locator('.closeButton').click();
    await expect(popover).toHaveCount(0);
  }
  // A link to the text routes as always: the view goes there, no popover.
  await page.locator('#epubContent #r4').click();
  await expect(page).toHaveURL(/#\/reader\/chapter\/0\/after$/);
  await expect(popover).toHaveCount(0);
});

test('book info, the chapters card and the page title show every creator in order, each in its own direction and language', async ({
  page,
}) => {
  // The title and the second creator state a direction and language of their own; the other two
  // creators state neither, and the checks below expect them as left to right and English.
  const book = variantBook({
    'EPUB/package.opf': (opf) =>
      opf
        .replace('<package ', '<package dir="ltr" ')
        .replace('<dc:title id="title">Mini Fixture</dc:title>', '<dc:title id="title" dir="rtl" xml:lang="he">ספר הבדיקה</dc:title>')
        .replace(
          '<dc:creator>Test Author</dc:creator>',
          '<dc:creator id="c1">First Author</dc:creator><dc:creator id="c2" dir="rtl" xml:lang="ar">مؤلف ثان</dc:creator><dc:creator id="c3">Third Author</dc:creator>',
        ),
  });
  await openReader(page, await serve(book));
  await chapterShown(page, 0);
  // This is the title element in the document's head, which must carry the direction and language
  // as attributes.
  const title = page.locator('head title');
  await expect(title).toHaveAttribute('dir', 'rtl');
  await expect(title).toHaveAttribute('lang', 'he');
  await page.locator('#chapterButton').click();
  const card = page.locator('#chaptersBook');
  await expect(card.locator('.bookTitle')).toHaveText('ספר הבדיקה');
  await expect(card.locator('.creator')).toHaveText('First Author, مؤلف ثان, Third Author');
  await card.click();
  const info = page.locator('#bookInfoModal');
  await expect(info.locator('.author')).toHaveText('First Author, مؤلف ثان, Third Author');
  // The card and the dialog show the same data under different class names, so each is paired with
  // its own title element.
  for (const [scope, titleElement] of [
    [card, card.locator('.bookTitle')],
    [info, info.locator('.detailName')],
  ] as const) {
    // The language is taken from the element or its nearest ancestor that has one, and the
    // direction from the computed style. The check therefore does not depend on which element
    // carries the attributes.
    expect(await titleElement.evaluate((e) => [getComputedStyle(e).direction, e.closest('[lang]')?.getAttribute('lang')])).toEqual([
      'rtl',
      'he',
    ]);
    // One selector serves both places: the card uses .creator and the dialog .author. The spans
    // come in document order, so the list also checks the order of the creators.
    const names = scope.locator('.author span, .creator span');
    expect(await names.evaluateAll((spans) => spans.map((s) => [getComputedStyle(s).direction, s.getAttribute('lang') ?? '']))).toEqual([
      ['ltr', 'en'],
      ['rtl', 'ar'],
      ['ltr', 'en'],
    ]);
  }
});

test('a chapter that declares no language is not given the book language', async ({ page }) => {
  // The book is declared French while the chapter's root is given no language at all, so any
  // French on the page could only have come from the package.
  const book = variantBook({
    'EPUB/package.opf': (opf) => opf.replace('<dc:language>en</dc:language>', '<dc:language>fr</dc:language>'),
    'EPUB/xhtml/ch1.html': xhtml('Start', '<h1>Start</h1><p><q id="quote">Quoted words</q></p>', ''),
  });
  await openReader(page, await serve(book));
  await chapterShown(page, 0);
  // Passes when the attribute is missing or empty.
  await expect(page.locator('#epubInner')).not.toHaveAttribute('lang', /./);
  // French quotation marks would show the book language forced onto the quote.
  expect(await page.locator('#quote').evaluate((q) => getComputedStyle(q, '::before').content)).not.toContain('«');
});

/**
 * The aside stands second in the spine, between the first and second chapters, but is marked as
 * outside the linear order. Its entry in the contents is hidden. The link to it is placed after a
 * long run of text, so that returning to the link can be told from returning to the top of the
 * chapter.
 */
const nonLinearBook = () =>
  variantBook({
    'EPUB/package.opf': (opf) =>
      opf
        .replace('<itemref idref="html0"/>', '<itemref idref="html0"/><itemref idref="aside" linear="no"/>')
        .replace(
          '<item id="contents"',
          '<item id="aside" href="xhtml/aside.html" media-type="application/xhtml+xml"/>\n<item id="contents"',
        ),
    'EPUB/xhtml/ch1.html': xhtml(
      'Start',
      `<h1>Start</h1>${longBody(30)}<p>See <a id="toAside" href="aside.html">the aside</a>.</p>${longBody(10)}`,
    ),
    'EPUB/xhtml/aside.html': xhtml('Aside', '<h1>Aside</h1><p id="asideText">An aside outside the reading order.</p>'),
    'EPUB/xhtml/contents.html': (nav) =>
      nav.replace(
        '<li><a href="s3.html">Third</a></li>',
        '<li><a href="s3.html">Third</a></li>\n<li hidden=""><a href="aside.html">Aside</a></li>',
      ),
  });

test('a non-linear chapter opens from a link and from the contents, keeps out of next and previous, and leads back', async ({
  page,
  isMobile,
}) => {
  await openReader(page, await serve(nonLinearBook()));
  await chapterShown(page, 0);
  // Read on to the link, far down the chapter.
  await page.evaluate(() => (location.hash = '#/reader/chapter/0/toAside'));
  // Waits until the view has really moved down to the link, since that is the place the steps back
  // have to find again.
  await expect(page.locator('#toAside')).toBeInViewport();
  await page.locator('#toAside').click();
  await expect(page.locator('#epubContent #asideText')).toHaveText('An aside outside the reading order.');
  await page.goBack();
  // Going back must restore the place in the chapter, not just the chapter: at its top the link
  // would be out of view.
  await expect(page.locator('#epubContent #toAside')).toBeInViewport();

  // The hidden entry is listed, and opens the chapter.
  await page.locator('#chapterButton').click();
  const entry = page.locator('#chaptersInner a', { hasText: 'Aside' });
  await expect(entry).toBeVisible();
  await entry.click();
  await expect(page.locator('#epubContent #asideText')).toBeVisible();
  // Next from the aside leads back to where the reader was, and next from there skips the aside.
  expect(await page.locator('#progressLine').innerText()).toBe('');
  // A phone turns with the button, a desktop with the arrow key. This first turn leaves the aside
  // and must land at the link in chapter 0, not at the start of chapter 1.
  if (isMobile) await page.locator('#nextChapterBtn').click();
  else await page.keyboard.press('ArrowRight');
  await expect(page.locator('#epubContent #toAside')).toBeInViewport();
  // The same action again, now from chapter 0, must pass over the aside that follows it in the
  // spine.
  if (isMobile) await page.locator('#nextChapterBtn').click();
  else await page.keyboard.press('ArrowRight');
  await expect(page.locator('#epubContent h1')).toHaveText('Second');
  // The aside takes no number in this count: it stands between the two in the spine, yet the
  // chapter after it has index 1.
  expect(await currentIndex(page)).toBe(1);
});

test('a spine item of another type shows its XHTML fallback', async ({ page }) => {
  // The spine's second entry now points to a JSON file, which names an XHTML page as its fallback.
  // That page is in the manifest but not in the spine, so it can be reached only through the
  // fallback.
  const book = variantBook({
    'EPUB/package.opf': (opf) =>
      opf
        .replace('<itemref idref="html1"/>', '<itemref idref="data"/>')
        .replace(
          '<item id="contents"',
          '<item id="data" href="xhtml/table.json" media-type="application/json" fallback="datapage"/>\n<item id="datapage" href="xhtml/table.html" media-type="application/xhtml+xml"/>\n<item id="contents"',
        ),
    'EPUB/xhtml/table.json': '{"raw": "never shown"}',
    'EPUB/xhtml/table.html': xhtml('Table', '<h1>Table</h1><p id="fallback">The table as a page.</p>'),
  });
  await openReader(page, await serve(book));
  await chapterShown(page, 0);
  await callService(page, 'chapters', 'nextChapter');
  // Waits for the fallback's own text, so the check that the raw data is absent runs on the new
  // chapter and not on the one before.
  await expect(page.locator('#epubContent #fallback')).toHaveText('The table as a page.');
  await expect(page.locator('#epubContent')).not.toContainText('never shown');
});

test('an obfuscated font is served so the chapter can use it, under either method', async ({ page }) => {
  // A real font is needed, since the test ends with the browser parsing it.
  const font = readFileSync(join(projectRoot, 'node_modules/@fontsource/source-sans-3/files/source-sans-3-latin-400-normal.woff2'));
  const uuid = '0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9';
  const unique = `urn:uuid:${uuid}`;
  // Each method has its own key and its own count of scrambled bytes: the SHA-1 digest of the
  // whole identifier over 1040 bytes, or the 16 bytes written in the UUID over 1024.
  const keys = {
    idpf: [createHash('sha1').update(unique).digest(), 1040],
    adobe: [Buffer.from(uuid.replace(/-/g, ''), 'hex'), 1024],
  } as const;
  const methods = { idpf: 'http://www.idpf.org/2008/embedding', adobe: 'http://ns.adobe.com/pdf/enc#RC' };
  for (const name of ['idpf', 'adobe'] as const) {
    const [key, length] = keys[name];
    // Each byte at the start is XORed with the key, which repeats. With the 20-byte digest, byte
    // 25 uses key byte 25 % 20 = 5, and from byte 1040 on the font is copied as it is. Applying
    // the same XOR again restores the font.
    const scrambled = font.map((b, i) => (i < length ? b ^ key[i % key.length] : b));
    // The package must carry exactly the identifier the key was made from, or the font could not
    // be restored. The encryption file names the method and the path of the font.
    const book = variantBook({
      'EPUB/package.opf': (opf) =>
        opf
          .replace(/<dc:identifier id="pub-id">[^<]*</, `<dc:identifier id="pub-id">${unique}<`)
          .replace('<item id="contents"', '<item id="font" href="fonts/body.woff2" media-type="font/woff2"/>\n<item id="contents"'),
      'EPUB/css/base.css':
        '@font-face { font-family: "Book Face"; src: url(../fonts/body.woff2) format("woff2"); }\nbody { font-family: "Book Face", monospace; }',
      'META-INF/encryption.xml': `<?xml version="1.0"?><encryption xmlns="urn:oasis:names:tc:opendocument:xmlns:container" xmlns:enc="http://www.w3.org/2001/04/xmlenc#"><enc:EncryptedData><enc:EncryptionMethod Algorithm="${methods[name]}"/><enc:CipherData><enc:CipherReference URI="EPUB/fonts/body.woff2"/></enc:CipherData></enc:EncryptedData></encryption>`,
    });
    const { mkdirSync, writeFileSync } = await import('node:fs');
    // The variant is a folder on disk, so the font is written straight into it, before the book is
    // served. The call fails if the folder exists already, so it relies on the fixture having no
    // fonts folder.
    mkdirSync(join(book, 'EPUB/fonts'));
    writeFileSync(join(book, 'EPUB/fonts/body.woff2'), scrambled);
    await openReader(page, await serve(book));
    await chapterShown(page, 0);
    // Asks for the font explicitly, so the result does not depend on whether some text on the page
    // has used it yet.
    const status = await page.evaluate(async () => {
      await document.fonts.load('16px "Book Face"');
      // The family name may come back with quotation marks, which are removed before comparing.
      // Only a face the browser could parse reaches "loaded", and the list must hold exactly one;
      // the method's name is shown if it does not.
      return [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Book Face').map((f) => f.status);
    });
    expect(status, name).toEqual(['loaded']);
  }
});

/**
 * A page of 900 by 600 units, filled to its edges. The debris box starts at 950, 650, beyond the
 * right and bottom edges, and must therefore be clipped away.
 */
const fixedPage = (label: string, more = '') =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<html xmlns="http://www.w3.org/1999/xhtml" lang="en"><head><title>${label}</title><meta name="viewport" content="width=900, height=600"/>
  <style>body { margin: 0; } .page { position: absolute; inset: 0; background: rgb(200, 220, 240); } .debris { position: absolute; left: 950px; top: 650px; width: 200px; height: 200px; background: rgb(255, 0, 0); }</style></head>
  <body><div class="page"><p id="label">${label}</p></div><div class="debris" id="debris"></div>${more}</body></html>`;
/**
 * The first argument is attribute text for the spine and needs its leading space; the second is
 * further metadata, placed right after the layout property.
 */
const fixedBook = (spine = '', meta = '') =>
  variantBook({
    'EPUB/package.opf': (opf) =>
      opf
        .replace(
          '<meta property="dcterms:modified">',
          `<meta property="rendition:layout">pre-paginated</meta>${meta}<meta property="dcterms:modified">`,
        )
        .replace('<spine>', `<spine${spine}>`),
    'EPUB/xhtml/ch1.html': fixedPage('Page one'),
    'EPUB/xhtml/s2.html': fixedPage('Page two'),
  });

for (const [name, spine] of [
  ['left to right', ''],
  ['right to left', ' page-progression-direction="rtl"'],
]) {
  test(`a fixed-layout page (${name}) fits the screen in both directions, centred, and clips what lies outside it`, async ({ page }) => {
    // One page at a time: spreads have a test of their own.
    await openReader(page, await serve(fixedBook(spine, '<meta property="rendition:spread">none</meta>')));
    await chapterShown(page, 0);
    await expect(page.locator('#chapters')).toHaveClass(/\bfxl\b/);
    // Everything is measured in a single call, so the numbers belong to the same moment of the
    // layout.
    const geometry = () =>
      page.evaluate(() => {
        const area = document.getElementById('epubContainer')!;
        const style = getComputedStyle(area);
        const outer = area.getBoundingClientRect();
        // The room a page may fill: the container without its padding. clientWidth and
        // clientHeight leave out any scroll bars.
        const room = {
          left: outer.left + parseFloat(style.paddingLeft),
          top: outer.top + parseFloat(style.paddingTop),
          width: area.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
          height: area.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom),
        };
        const box = document.getElementById('epubInner')!.getBoundingClientRect();
        const debris = document.getElementById('debris')!.getBoundingClientRect();
        // Looks 2 pixels inside the debris box's corner, held within the window, because
        // elementFromPoint finds nothing outside it. The answer tells what is really painted
        // there, which the box's own position would not.
        const hit = document.elementFromPoint(Math.min(debris.left + 2, innerWidth - 1), Math.min(debris.top + 2, innerHeight - 1));
        return { room, box: { left: box.left, top: box.top, width: box.width, height: box.height }, debrisShown: hit?.id === 'debris' };
      });
    // The page may get its size a little after the chapter counts as shown, so the figures are
    // taken only once it has a width.
    await expect.poll(async () => (await geometry()).box.width).toBeGreaterThan(0);
    const { room, box, debrisShown } = await geometry();
    // The page's own proportions, 900 / 600 = 1.5, must survive the scaling.
    expect(box.width / box.height).toBeCloseTo(1.5, 2);
    // Half a pixel is allowed for rounding.
    expect(box.width).toBeLessThanOrEqual(room.width + 0.5);
    expect(box.height).toBeLessThanOrEqual(room.height + 0.5);
    // Held by one direction, filling it.
    expect(Math.max(box.width / room.width, box.height / room.height)).toBeCloseTo(1, 2);
    // The gap on the left must equal the gap on the right: in a room from 0 to 1000, a page from
    // 50 to 950 leaves 50 on both sides. The next line does the same for top and bottom.
    expect(box.left - room.left).toBeCloseTo(room.left + room.width - (box.left + box.width), 0);
    expect(box.top - room.top).toBeCloseTo(room.top + room.height - (box.top + box.height), 0);
    expect(debrisShown).toBe(false);
  });
}

test('a book made for landscape asks a phone held upright to turn', async ({ page, isMobile }) => {
  await openReader(page, await serve(fixedBook('', '<meta property="rendition:orientation">landscape</meta>')));
  await chapterShown(page, 0);
  const notice = page.locator('#orientationNotice');
  // On a desktop the notice must not appear at all, and the test ends there.
  if (!isMobile) {
    await expect(notice).toHaveCount(0);
    return;
  }
  await expect(notice).toHaveText('This book is made to be read in landscape: turn the device');
  // Making the viewport wider than it is high stands for turning the phone; the notice must go
  // without a reload.
  await page.setViewportSize({ width: 915, height: 412 });
  await expect(notice).toHaveCount(0);
});

// Vertical writing set by the book's stylesheet or on the body itself.
for (const [source, css, body] of [
  ['a stylesheet', 'html { writing-mode: vertical-rl; }', '<body>'],
  ['the body', 'body { margin: 0 1em; }', '<body style="writing-mode: vertical-rl">'],
] as const) {
  test(`a chapter in vertical lines (by ${source}) scrolls along its lines' block direction and starts at its first line`, async ({
    page,
    isMobile,
  }) => {
    // Twelve repeats in each of twelve paragraphs make the chapter wider than the screen, so that
    // there is something to scroll.
    const text = '吾輩は猫である。名前はまだ無い。どこで生れたかとんと見当がつかぬ。'.repeat(12);
    // Only one of the two sources sets the writing mode in a given run: the stylesheet through its
    // html rule, or the body through its style attribute.
    const book = variantBook({
      'EPUB/package.opf': (opf) =>
        opf
          .replace('<spine>', '<spine page-progression-direction="rtl">')
          .replace('<dc:language>en</dc:language>', '<dc:language>ja</dc:language>'),
      'EPUB/css/base.css': css,
      'EPUB/xhtml/ch1.html': (html) =>
        html
          .replace('lang="en-us"', 'xml:lang="ja" lang="ja"')
          .replace(
            /<body>.*<\/body>/s,
            `${body}<h1 id="heading">第一章</h1>${Array.from({ length: 12 }, (_, i) => `<p id="p${i}">${text}</p>`).join('')}</body>`,
          ),
    });
    await openReader(page, await serve(book));
    await chapterShown(page, 0);
    // The mode must reach the scrolling container itself and not just the text, as the container's
    // scroll direction depends on it.
    await expect(page.locator('#epubContainer')).toHaveCSS('writing-mode', 'vertical-rl');
    const view = await page.evaluate(() => {
      const area = document.getElementById('epubContainer')!;
      const frame = area.getBoundingClientRect();
      const heading = document.getElementById('heading')!.getBoundingClientRect();
      const line = document.getElementById('p0')!.getBoundingClientRect();
      // Overflow across must exceed 100 pixels to count as real scrolling, while down the page 1
      // pixel is forgiven as rounding.
      return {
        scrollsAcross: area.scrollWidth > area.clientWidth + 100,
        scrollsDown: area.scrollHeight > area.clientHeight + 1,
        frame: { left: frame.left, right: frame.right, top: frame.top, bottom: frame.bottom },
        heading: { left: heading.left, right: heading.right },
        line: { top: line.top, bottom: line.bottom },
      };
    });
    expect(view.scrollsAcross).toBe(true);
    expect(view.scrollsDown).toBe(false);
    // The heading, the first line, stands at the right edge, on screen.
    expect(view.heading.right).toBeLessThanOrEqual(view.frame.right);
    // The heading must begin within 80 pixels of the right edge. In vertical-rl the first line is
    // the rightmost, so a view that started at the left would show the chapter's end.
    expect(view.heading.right).toBeGreaterThan(view.frame.right - 80);
    // Lines end inside the area, none cut off at the bottom.
    expect(view.line.top).toBeGreaterThanOrEqual(view.frame.top);
    expect(view.line.bottom).toBeLessThanOrEqual(view.frame.bottom);
    if (!isMobile) {
      // The wheel reads on: down moves the view towards the chapter's end, on the left.
      const before = await page.locator('#heading').evaluate((h) => h.getBoundingClientRect().left);
      // The wheel acts on what lies under the pointer, so the mouse is moved over the text first.
      await page.mouse.move(view.frame.left + 200, view.frame.top + 200);
      await page.mouse.wheel(0, 300);
      // As the view moves left, the heading moves right on screen, so its left edge has to grow.
      await expect.poll(() => page.locator('#heading').evaluate((h) => h.getBoundingClientRect().left)).toBeGreaterThan(before + 100);
    }
  });
}

test("the spine entry decides a chapter's layout: a reflowable one among fixed pages reflows, a fixed page in a reflowable book is a page", async ({
  page,
}) => {
  // The package makes fixed pages the default, and the second and third spine entries state their
  // own layout. The second chapter also gets a viewport tag, but one without a fixed size, and it
  // must still reflow.
  const book = variantBook({
    'EPUB/package.opf': (opf) =>
      opf
        .replace(
          '<meta property="dcterms:modified">',
          '<meta property="rendition:layout">pre-paginated</meta><meta property="dcterms:modified">',
        )
        .replace('<itemref idref="html1"/>', '<itemref idref="html1" properties="rendition:layout-reflowable"/>')
        .replace('<itemref idref="html2"/>', '<itemref idref="html2" properties="rendition:layout-pre-paginated"/>'),
    'EPUB/xhtml/ch1.html': fixedPage('Page one'),
    'EPUB/xhtml/s2.html': (html) =>
      html.replace(
        '<meta charset="utf-8"/>',
        '<meta charset="utf-8"/><meta name="viewport" content="width=device-width, initial-scale=1"/>',
      ),
    'EPUB/xhtml/s3.html': xhtml(
      'Picture',
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300"><rect width="400" height="300" fill="rgb(10, 120, 60)"/></svg>',
    ),
  });
  await openReader(page, await serve(book));
  await chapterShown(page, 0);
  await expect(page.locator('#chapters')).toHaveClass(/\bfxl\b/);
  await callService(page, 'chapters', 'nextChapter');
  await chapterShown(page, 1);
  await expect(page.locator('#chapters')).toHaveClass(/\brfl\b/);
  // The zoom control belongs to fixed pages and must be gone in a reflowing chapter.
  await expect(page.locator('#fxlZoom')).toHaveCount(0);
  // Reflowing: no page size, no scale, the text at its reading size.
  const reflowed = await page.evaluate(() => {
    const content = document.getElementById('epubContent')!;
    return {
      width: content.style.width,
      transform: content.style.transform,
      box: document.getElementById('epubInner')!.style.width,
      text: parseFloat(getComputedStyle(content.querySelector('p')!).fontSize),
    };
  });
  // The chapter before was a fixed page, so a size or scale left behind from it would show up
  // here. The font size is only required to be a number at this point; the next line sets its
  // limit.
  expect(reflowed).toEqual({ width: '', transform: '', box: '', text: expect.any(Number) });
  expect(reflowed.text).toBeGreaterThanOrEqual(14);
  await callService(page, 'chapters', 'nextChapter');
  await chapterShown(page, 2);
  // The third chapter has no viewport tag, only an SVG with the viewBox 0 0 400 300. Its shape
  // must come from there: 400 / 300 = 1.333, which times 100 and rounded is 133.
  await expect(page.locator('#chapters')).toHaveClass(/\bfxl\b/);
  // The SVG page's box is its viewBox, fitted.
  await expect
    .poll(() =>
      page.locator('#epubInner').evaluate((e) => Math.round((e.getBoundingClientRect().width / e.getBoundingClientRect().height) * 100)),
    )
    .toBe(133);
});

// Names the sides for both directions. Left to right, page one goes on the right, two on the left
// and three on the right; right to left, all are mirrored.
for (const [progression, first, second] of [
  ['ltr', 'right', 'left'],
  ['rtl', 'left', 'right'],
] as const) {
  test(`fixed pages (${progression}) pair in spreads on a wide screen, each on its side, and next turns the spread`, async ({
    page,
    isMobile,
  }) => {
    // Pages two and three lie on opposite sides and so can form a spread, while page one has no
    // page before it to pair with.
    const book = variantBook({
      'EPUB/package.opf': (opf) =>
        opf
          .replace(
            '<meta property="dcterms:modified">',
            '<meta property="rendition:layout">pre-paginated</meta><meta property="rendition:spread">auto</meta><meta property="dcterms:modified">',
          )
          .replace('<spine>', `<spine page-progression-direction="${progression}">`)
          .replace('<itemref idref="html0"/>', `<itemref idref="html0" properties="page-spread-${first}"/>`)
          .replace('<itemref idref="html1"/>', `<itemref idref="html1" properties="page-spread-${second}"/>`)
          .replace('<itemref idref="html2"/>', `<itemref idref="html2" properties="page-spread-${first}"/>`),
      'EPUB/xhtml/ch1.html': fixedPage('Page one'),
      'EPUB/xhtml/s2.html': fixedPage('Page two'),
      'EPUB/xhtml/s3.html': fixedPage('Page three'),
    });
    await openReader(page, await serve(book));
    await chapterShown(page, 0);
    // The first page stands alone on its side of the spine.
    await expect(page.locator('#spreadPage')).toHaveCount(0);
    await callService(page, 'chapters', 'nextChapter');
    await chapterShown(page, 1);
    const partner = page.locator('#spreadPage');
    // A phone has no spread to measure, so the rest of the test is for wide screens.
    if (isMobile) {
      // An upright phone shows one page at a time.
      await expect(partner).toHaveCount(0);
      return;
    }
    await expect(partner).toBeVisible();
    // The partner page lives in a frame of its own, so its label has to be looked up inside that
    // frame.
    await expect(page.frameLocator('#spreadPage iframe').locator('#label')).toHaveText('Page three');
    // All boxes are read in one call, so a change of layout cannot fall between them. The right
    // edge is counted from clientWidth, which leaves out a scroll bar.
    const boxes = await page.evaluate(() => {
      const rect = (id: string) => document.getElementById(id)!.getBoundingClientRect();
      const area = document.getElementById('epubContainer')!;
      const frame = area.getBoundingClientRect();
      return { page: rect('epubInner'), partner: rect('spreadPage'), left: frame.left, right: frame.left + area.clientWidth };
    });
    // Page two is on its side, page three beside it, the same size, together within the area.
    const [left, right] = second === 'left' ? [boxes.page, boxes.partner] : [boxes.partner, boxes.page];
    // The two pages must meet at the spine without gap or overlap, to within half a pixel.
    expect(right.left).toBeCloseTo(left.right, 0);
    expect(left.width).toBeCloseTo(right.width, 0);
    expect(left.height).toBeCloseTo(right.height, 0);
    expect(left.left).toBeGreaterThanOrEqual(boxes.left);
    expect(right.right).toBeLessThanOrEqual(boxes.right);
    // The space outside the left page equals the space outside the right one, so the pair is
    // centred as a whole.
    expect(left.left - boxes.left).toBeCloseTo(boxes.right - right.right, 0);
    // Page three is on screen already: next finds the end of the book, previous the first page.
    await callService(page, 'chapters', 'nextChapter');
    await expect(page.locator('#epubContent #label')).toHaveText('Page two');
    // One step back from page two reaches page one, which again stands alone, so the partner has
    // to be removed.
    await callService(page, 'chapters', 'prevChapter');
    await chapterShown(page, 0);
    await expect(partner).toHaveCount(0);
  });
}
