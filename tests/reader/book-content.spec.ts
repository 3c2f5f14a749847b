/*
 * Checks how the reader treats what a book brings along: stylesheets, pictures, ids, links and
 * broken markup. Each test builds a variant of the small fixture book by replacing or editing
 * single files, serves it, opens the address it gets back and waits for the chapter before
 * measuring. What is measured is what the browser made of it: computed styles, attributes, natural
 * picture sizes and the requests sent. The servers are shared through one object and closed after
 * each test. Listeners and routes have to be in place before the step they watch.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures.ts';
import { miniBytes, miniFile, variantBook } from '../loading/books.ts';
import { chapterShown, ownServers, press } from './contentPage.ts';

// Books made by other tools, as a reader sees them: the book styles only its own chapter, names
// nothing on other hosts until the reader allows it, keeps its pictures whole, and cannot stand in
// for the reader's own code.

const servers = ownServers();
// Runs after a failed test too, so no book server outlives the test that started it.
test.afterEach(() => servers.closeAll());

/** Another host: it answers every request with a stylesheet or a picture and counts them. */
async function otherHost(): Promise<{ origin: string; asked: string[]; close: () => Promise<void> }> {
  // The caller gets this same array and it goes on filling, so a test can look at any moment at
  // what has been asked so far. The order is that of arrival.
  const asked: string[] = [];
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
  const server: Server = createServer((request, response) => {
    asked.push(request.url ?? '');
    // A path ending in .css gets a rule with a letter spacing that is easy to recognise, any other
    // path the picture. The header that allows every origin is needed because the reader's page
    // lives on another origin.
    if (request.url?.endsWith('.css')) {
      response.writeHead(200, { 'Content-Type': 'text/css', 'Access-Control-Allow-Origin': '*' });
      response.end('p { letter-spacing: 3px; }');
    } else {
      response.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' });
      response.end(png);
    }
  });
  // Port 0 lets the system pick a free port, so tests can run side by side. The number is known
  // only once the server listens, hence the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // "localhost" is another origin than the reader's 127.0.0.1.
  const origin = `http://localhost:${(server.address() as AddressInfo).port}`;
  // Closing resolves from the server's own callback, so whoever awaits it knows the port has been
  // given up.
  return { origin, asked, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** The fixture book's first chapter with this head and body. */
const chapter = (body: string, head = '', bodyAttributes = '') =>
  miniFile('EPUB/xhtml/ch1.html')
    .replace('<title>', `${head}<title>`)
    .replace(/<body>[\s\S]*<\/body>/, `<body${bodyAttributes}>${body}</body>`);

/**
 * Reads the style the browser settled on for the first match. Property names are written with
 * hyphens, and values come back in computed form: a colour as "rgb(1, 2, 3)", a length as "3px".
 */
const computed = (page: Page, selector: string, property: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), property);

test.describe('a book styles only its own chapter', () => {
  test("remote stylesheets wait for the reader's leave, and no rule reaches the reader's screens", async ({ page, isMobile }) => {
    const host = await otherHost();
    try {
      // Each rule reaches as far as a rule can: every element with !important, all typed inputs
      // hidden, and a fixed banner across the top above everything. A leak into the reader's own
      // screens would therefore show on its header.
      const book = variantBook({
        'EPUB/css/base.css': `* { font-family: monospace !important; color: rgb(1, 2, 3) !important; }
          input[type] { visibility: hidden !important; }
          .banner { position: fixed; top: 0; left: 0; width: 100vw; height: 160px; z-index: 2147483647; background: red; }`,
        'EPUB/xhtml/ch1.html': chapter(
          `<div class="banner">Banner</div><h1>Start</h1><p id="text">Words of the chapter.</p><p><img id="remote" src="${host.origin}/picture.png" alt="remote"/></p>`,
          `<link rel="stylesheet" href="${host.origin}/remote.css"/>`,
        ),
      });
      await page.goto(await servers.start({ book }));
      // The question comes before the chapter does, so it is awaited first; the long limit leaves
      // time for the first load of the app.
      await expect(page.locator('#remoteContentModal')).toBeVisible({ timeout: 30_000 });
      // Nothing may have been asked of the other host while the question is still open.
      expect(host.asked).toEqual([]);
      await press(page.locator('#remoteContentModal .action-cancel'), isMobile);
      await chapterShown(page, 0);

      // The chapter takes the book's rules; the reader's header keeps its own and stays on top.
      expect(await computed(page, '#text', 'color')).toBe('rgb(1, 2, 3)');
      // This locator is used again after remote content is allowed, to show that the remote sheet
      // does not reach the header either.
      const header = page.locator('#readerHeader');
      expect(await header.evaluate((e) => getComputedStyle(e).color)).not.toBe('rgb(1, 2, 3)');
      expect(await header.evaluate((e) => getComputedStyle(e).fontFamily)).not.toBe('monospace');
      const box = (await header.boundingBox())!;
      // Asks the browser which element lies on top at the middle of the header. The book's banner
      // is fixed over the same strip, so it would be the one found if it could cover the header.
      expect(
        await page.evaluate(
          ([x, y]) => !!document.elementFromPoint(x, y)?.closest('#readerHeader'),
          [box.x + box.width / 2, box.y + box.height / 2],
        ),
      ).toBe(true);
      expect(await computed(page, '#text', 'letter-spacing')).toBe('normal');
      // The pattern matches any value of at least one character, so the check passes when the
      // attribute is missing or empty.
      await expect(page.locator('#remote')).not.toHaveAttribute('src', /./);
      expect(host.asked).toEqual([]);

      // Allowed from the settings: the remote sheet and picture come, for this chapter only.
      await page.locator('#settingsTab').click();
      await page.locator('.remoteContent input').check();
      // Polled, because the sheet has to travel from the other host before its rule applies; the
      // same goes for the picture below, whose natural width is 0 until it has loaded.
      await expect.poll(() => computed(page, '#text', 'letter-spacing')).toBe('3px');
      await expect.poll(() => page.locator('#remote').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
      // Sorted because either file may be asked for first. The exact list also proves that each
      // was fetched just once up to here.
      expect(host.asked.sort()).toEqual(['/picture.png', '/remote.css']);
      expect(await header.evaluate((e) => getComputedStyle(e).letterSpacing)).toBe('normal');
      // The choice is kept for the book: opened again, the chapter loads them without asking.
      await page.reload();
      await chapterShown(page, 0);
      await expect(page.locator('#remoteContentModal')).toHaveCount(0);
      // Read once, without polling: after the reload the remote sheet has to be in force by the
      // time the chapter counts as shown.
      expect(await computed(page, '#text', 'letter-spacing')).toBe('3px');
    } finally {
      // This host is not among the servers closed after each test, so it is closed here, also when
      // an expectation above fails.
      await host.close();
    }
  });

  test.describe('the html and body attributes and -epub- properties reach the chapter', () => {
    // Each row varies the body's attributes, the stylesheet or the html's attributes, and names
    // the element and property where the effect must show. "--lang" is no style property but a
    // mark that the lang attribute is to be read instead. A row without html keeps the fixture's
    // own language.
    const cases: { name: string; body: string; css: string; selector: string; property: string; value: string; html?: string }[] = [
      {
        name: 'vertical writing on the body',
        body: ' style="-epub-writing-mode: vertical-rl"',
        css: '',
        selector: '#epubContent',
        property: 'writing-mode',
        value: 'vertical-rl',
      },
      {
        name: "a rule for the body's class",
        body: ' class="night"',
        css: 'body.night p { color: rgb(9, 8, 7); }',
        selector: '#t',
        property: 'color',
        value: 'rgb(9, 8, 7)',
      },
      { name: "the html's language", body: '', html: ' xml:lang="ja"', css: '', selector: '#epubContent', property: '--lang', value: 'ja' },
      // Prefixed properties this browser has no alias for (it knows -epub-text-emphasis, -epub-text-combine and -epub-word-break itself).
      {
        name: 'the last line aligned',
        body: '',
        css: 'p { -epub-text-align-last: right; }',
        selector: '#t',
        property: 'text-align-last',
        value: 'right',
      },
      { name: 'hyphenation', body: '', css: 'p { -epub-hyphens: auto; }', selector: '#t', property: 'hyphens', value: 'auto' },
      {
        name: 'line breaking',
        body: '',
        css: 'p { -epub-line-break: anywhere; }',
        selector: '#t',
        property: 'line-break',
        value: 'anywhere',
      },
      {
        name: 'the underline position',
        body: '',
        css: 'p { -epub-text-underline-position: under; }',
        selector: '#t',
        property: 'text-underline-position',
        value: 'under',
      },
      {
        name: 'the ruby position',
        body: '',
        css: 'p { -epub-ruby-position: under; }',
        selector: '#t',
        property: 'ruby-position',
        value: 'under',
      },
    ];
    for (const rule of cases) {
      test(rule.name, async ({ page }) => {
        // The opening tag must match the fixture's character for character, or the replacement
        // does nothing. For the language row it yields an html element with xml:lang="ja" and no
        // lang, and the reader is still expected to put lang="ja" on the content.
        const html = miniFile('EPUB/xhtml/ch1.html').replace(
          '<html xmlns="http://www.w3.org/1999/xhtml" lang="en-us">',
          `<html xmlns="http://www.w3.org/1999/xhtml"${rule.html ?? ' lang="en-us"'}>`,
        );
        const book = variantBook({
          'EPUB/css/base.css': rule.css,
          'EPUB/xhtml/ch1.html': html.replace(/<body>[\s\S]*<\/body>/, `<body${rule.body}><p id="t">Text of the chapter, 2024.</p></body>`),
        });
        await page.goto(await servers.start({ book }));
        await chapterShown(page, 0);
        // A language is an attribute, not a computed style, so that one row takes another way to
        // its value.
        const value =
          rule.property === '--lang'
            ? await page.locator(rule.selector).getAttribute('lang')
            : await computed(page, rule.selector, rule.property);
        expect(value).toBe(rule.value);
      });
    }
  });
});

test('an SVG picture with its own style block stays whole, inline and as a chapter of its own', async ({ page, isMobile }) => {
  // One drawing for both places, with ids and text built from the label so the two can be told
  // apart. Its colour comes only from the style block: SVG fills with black by default, so red
  // proves the rule was applied.
  const svg = (label: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 100" width="200" height="100"><style><![CDATA[ .fil0 {fill:rgb(255, 0, 0)} ]]></style><rect id="${label}" class="fil0" width="200" height="100"/><image id="${label}-image" href="../imgs/a01.png" width="20" height="20"/><text x="10" y="50">${label} words here</text></svg>`;
  // The second chapter becomes the SVG file itself. The manifest and the contents both have to
  // name the new file, or the chapter and its entry would point to different places.
  const book = variantBook({
    'EPUB/xhtml/ch1.html': chapter(`<h1>Start</h1><p id="before">A picture: ${svg('inline')} and words after it.</p>`),
    'EPUB/xhtml/s2.svg': `<?xml version="1.0" encoding="UTF-8"?>\n${svg('page')}`,
    'EPUB/package.opf': (opf) =>
      opf.replace('href="xhtml/s2.html" media-type="application/xhtml+xml"', 'href="xhtml/s2.svg" media-type="image/svg+xml"'),
    'EPUB/xhtml/contents.html': (nav) => nav.replace('s2.html', 's2.svg'),
  });
  const images: number[] = [];
  // Set before the page is opened, so that no answer for the picture is missed.
  page.on('response', (response) => response.url().endsWith('/imgs/a01.png') && images.push(response.status()));
  await page.goto(await servers.start({ book }));
  await chapterShown(page, 0);
  // The first pass looks at the chapter already open; the second turns to the SVG chapter first
  // and then makes the same checks.
  for (const label of ['inline', 'page']) {
    if (label === 'page') {
      await press(page.locator('#nextChapterBtn').first(), isMobile);
      await chapterShown(page, 1);
    }
    const rect = page.locator(`#epubContent svg #${label}`);
    await expect(rect).toBeVisible();
    expect(await rect.evaluate((e) => getComputedStyle(e).fill)).toBe('rgb(255, 0, 0)');
    // The drawing is 200 wide. The limit of 150 leaves room for some fitting to the screen, while
    // a collapsed picture fails.
    expect((await rect.boundingBox())!.width).toBeGreaterThan(150);
    // What shows on the page (the style text is in the document, not on screen).
    expect(await page.locator('#epubContent').evaluate((e) => (e as HTMLElement).innerText)).not.toContain('.fil0');
    await expect(page.locator('#epubContent svg text')).toHaveText(`${label} words here`);
    // The picture's own image, named relative to the chapter file.
    await expect(page.locator(`#epubContent svg #${label}-image`)).toHaveAttribute('href', 'epub/EPUB/imgs/a01.png');
  }
  // The length is tested as well because every() is true for an empty list, which would pass if
  // the picture had never been requested.
  expect(images.length > 0 && images.every((status) => status === 200)).toBe(true);
});

test("an id or name of the book's cannot stand in for the reader's runtime or screens", async ({ page, isMobile }) => {
  // The ids and the name are ones the reader uses itself. Browsers offer elements with an id, and
  // images with a name, as properties of window, so an unchanged "lyInteractive" would appear
  // there as an element.
  const book = variantBook({
    'EPUB/xhtml/ch1.html': chapter(
      '<h1 id="lyInteractive">Start</h1><p id="epubContent">Named like the reader.</p><p><img name="lyInteractive" src="../imgs/a01.png" alt="named"/> <a id="down" href="#lyInteractive">up</a></p>',
    ),
  });
  await page.goto(await servers.start({ book }));
  await chapterShown(page, 0);
  // Goes to chapter 1, back to 0 and to 1 again, and the step after the loop returns to 0. The
  // chapter with the clashing names is thus entered anew twice.
  for (const index of [1, 0, 1]) {
    await press(page.locator(index === 1 ? '#nextChapterBtn' : '#prevChapterBtn').first(), isMobile);
    await chapterShown(page, index);
  }
  await press(page.locator('#prevChapterBtn').first(), isMobile);
  await chapterShown(page, 0);
  await expect(page.locator('#generalErrorModal')).toHaveCount(0);
  await expect(page.locator('#epubContent p').first()).toHaveText('Named like the reader.');
  // Together with the line before, this shows that the paragraph is kept and only its id has
  // changed.
  await expect(page.locator('#epubContent #epubContent')).toHaveCount(0);
  expect(await page.evaluate(() => typeof (window as { lyInteractive?: unknown }).lyInteractive)).toBe('undefined');
  // The book's own link to the renamed anchor still finds it.
  await press(page.locator('#down'), isMobile);
  // The address still carries the name the book gave the anchor, not the one the element has on
  // the page.
  await expect(page).toHaveURL(/#\/reader\/chapter\/0\/lyInteractive$/);
});

test.describe('images as the manifest lists them', () => {
  // The last field says whether a picture must appear; every case runs against the same variant of
  // the book, with only the src exchanged.
  const cases: { name: string; src: string; shows: boolean }[] = [
    { name: 'a foreign image type shows its fallback', src: '../imgs/figure.tif', shows: true },
    { name: 'a path from the container root', src: '/EPUB/imgs/a01.png', shows: true },
    { name: "a path that climbs past the container's root stops there", src: '../../../../EPUB/imgs/a01.png', shows: true },
    { name: 'an image the manifest does not list is not shown', src: '../imgs/unlisted.png', shows: false },
  ];
  for (const rule of cases) {
    test(rule.name, async ({ page }) => {
      // The .tif holds plain text, so a picture can come only from its fallback, the item img0.
      // The unlisted file holds real picture bytes, so if it stays away the reason is the manifest
      // and not its contents.
      const book = variantBook({
        'EPUB/xhtml/ch1.html': chapter(`<h1>Start</h1><p><img id="t" src="${rule.src}" alt="the figure"/></p>`),
        'EPUB/imgs/figure.tif': 'not an image a browser shows',
        'EPUB/imgs/unlisted.png': miniBytes('EPUB/imgs/a01.png'),
        'EPUB/package.opf': (opf) =>
          opf.replace(
            '<item id="img0"',
            '<item id="tif" href="imgs/figure.tif" media-type="image/tiff" fallback="img0"/>\n    <item id="img0"',
          ),
      });
      const asked: string[] = [];
      page.on('request', (request) => asked.push(new URL(request.url()).pathname));
      await page.goto(await servers.start({ book }));
      await chapterShown(page, 0);
      // Gives -1 while the picture is still loading and 0 when it has none, and both count as not
      // shown. The value is read once, so a picture that must show has to be loaded when the
      // chapter is.
      const width = await page.locator('#t').evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : -1));
      expect(width > 0).toBe(rule.shows);
      // Holds in all four cases: the fallback is taken without trying the .tif first, and the
      // unlisted file is not even asked for.
      expect(asked.filter((path) => /figure\.tif|unlisted\.png/.test(path))).toEqual([]);
    });
  }
});

test.describe('links out of the book', () => {
  // A function, so that each test builds a book of its own.
  const book = () =>
    variantBook({
      'EPUB/xhtml/ch1.html': chapter(
        '<h1>Start</h1><p><a id="web" href="https://example.org/page">the web</a> and <a id="mail" href="mailto:author@example.org?subject=Hello">the author</a>.</p>',
      ),
    });

  test('one to the web asks first and opens only when the reader agrees', async ({ page, isMobile }) => {
    // Set on the context and not on the page, so that it also covers the new window. The answer is
    // made up here and the test needs no network.
    await page.context().route('https://example.org/**', (route) => route.fulfill({ body: 'outside', contentType: 'text/plain' }));
    await page.goto(await servers.start({ book: book() }));
    await chapterShown(page, 0);
    let popups = 0;
    // Counting starts before the first press, so a window opened before the reader agreed would be
    // noticed.
    page.context().on('page', () => (popups += 1));
    await press(page.locator('#web'), isMobile);
    await expect(page.locator('#leaveBookModal .message')).toHaveText('This link leaves the book and opens https://example.org/page.');
    await press(page.locator('#leaveBookModal .action-cancel'), isMobile);
    await expect(page.locator('#leaveBookModal')).toHaveCount(0);
    expect(popups).toBe(0);
    await press(page.locator('#web'), isMobile);
    // The wait starts before the press and is awaited only afterwards; started later, it could
    // miss the window's opening.
    const opened = page.context().waitForEvent('page');
    await press(page.locator('#leaveBookModal .action-openInNewWindow'), isMobile);
    // Polled because a new window may still be blank when it is first seen.
    await expect.poll(async () => (await opened).url()).toBe('https://example.org/page');
  });

  test('a mail address goes to the mail program, and the reader stays', async ({ page, isMobile }) => {
    await page.addInitScript(() => {
      const opened: unknown[][] = [];
      Object.assign(window, { __opened: opened, open: (...args: unknown[]) => (opened.push(args), null) });
    });
    await page.goto(await servers.start({ book: book() }));
    await chapterShown(page, 0);
    await press(page.locator('#mail'), isMobile);
    // The list must hold exactly one call, with the address unchanged, its subject included, and
    // the current window as the target.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened))
      .toEqual([['mailto:author@example.org?subject=Hello', '_self']]);
    await expect(page.locator('.modalBackdrop')).toHaveCount(0);
  });
});

test('a chapter that is not well-formed says so, and shows what could be read', async ({ page, isMobile }) => {
  // The b element is still open when its paragraph closes, which an XML parser must reject. The
  // second paragraph comes after that point.
  const book = variantBook({
    'EPUB/xhtml/ch1.html': chapter('<h1>Start</h1><p id="t">Readable words, then <b>a tag never closed.</p><p>More words after it.</p>'),
  });
  await page.goto(await servers.start({ book }));
  await expect(page.locator('#brokenChapterModal .message')).toContainText('This chapter is damaged: it is not well-formed', {
    timeout: 30_000,
  });
  // The message is dismissed first, and only then is the chapter expected on screen.
  await press(page.locator('#brokenChapterModal .action-ok'), isMobile);
  await chapterShown(page, 0);
  // These words follow the error, so the chapter is not cut off where strict parsing stops.
  await expect(page.locator('#epubContent')).toContainText('More words after it.');
});
