/*
 * Drives the reader in a browser by its buttons, by hash addresses and by calls on
 * `window.lyrandoServices`, then checks the chapter index, title and address that result. After a
 * move the tests wait until the chapter is revealed and the navigator is idle, since an earlier
 * read could still see the chapter being left. Chapter counts and hrefs come from the loaded book,
 * so tests that need more chapters skip on a short one. The request recorders hold only what is
 * sent after they are attached, which makes their place in a test part of what it proves.
 */
import { test, expect } from '../fixtures.ts';
import type { Page, Request } from '@playwright/test';
import { startAppServer, type RunningServer } from '../../servers/appServer.ts';

// Chapter navigation as a reader sees it: the start chapter, next and previous, deep links,
// going back to a chapter just left, and the last chapter brought back after a reload.

type Book = { count: number; hrefs: string[] };
/** What the test reads of a learning-record statement. */
type Statement = { verb: { display: Record<string, string> }; object: { definition: { name: Record<string, string> } } };

/** Reads the navigator's state, or runs one of its operations, in the page. */
const navigator = (page: Page, what: 'busy' | 'currentIndex' | 'title' | 'nextChapter' | 'prevChapter') =>
  page.evaluate((w) => {
    const services = window.lyrandoServices!;
    const chapters = services.get('chapters');
    if (w === 'title') return services.get('stg').data.book.chapter.title as string;
    // `void` drops whatever the operation returns, so this resolves without waiting for the move
    // to finish. Callers wait for its effect themselves, through `onScreen` or a notice.
    if (w === 'nextChapter' || w === 'prevChapter') return void chapters[w]();
    return chapters[w] as boolean | number | null;
  }, what);

/** The chapter on screen once it is revealed: its index and title. */
async function onScreen(page: Page): Promise<{ index: number | null; title: string }> {
  await expect(page.locator('#epubContent:not(.hide)')).toBeVisible({ timeout: 30_000 });
  // Index and title are read in two separate round trips to the page. Without this wait a move
  // still under way could give the index of one chapter and the title of another.
  await expect.poll(() => navigator(page, 'busy')).toBe(false);
  return { index: (await navigator(page, 'currentIndex')) as number | null, title: (await navigator(page, 'title')) as string };
}

/** The book's chapters as the model has them (spine order, hrefs relative to the package folder). */
function book(page: Page): Promise<Book> {
  return page.evaluate(() => {
    const epub = window.lyrandoServices!.get('stg').data.epub;
    // The spine names chapters by id only, so each idref is looked up among the manifest items: an
    // itemref with idref "c1" gets the href of the item with id "c1". Spine order is kept, which
    // makes `hrefs[i]` the file of chapter i.
    const items = new Map([...epub.manifest!.children].map((i: Element) => [i.getAttribute('id'), i.getAttribute('href')]));
    const hrefs = [...epub.spine!.children].map((r: Element) => items.get(r.getAttribute('idref')) as string);
    return { count: hrefs.length, hrefs };
  });
}

const chapterFetches = (page: Page, href: string): Request[] => {
  const seen: Request[] = [];
  page.on('request', (r) => {
    // Only the path is compared, so a query string does not hide a fetch, and the leading slash
    // keeps "ch1.html" from matching "xch1.html".
    if (new URL(r.url()).pathname.endsWith(`/${href}`)) seen.push(r);
  });
  // The array is returned while still empty and keeps filling as requests go out, so callers must
  // look at it after the action they test.
  return seen;
};

const statements = (page: Page): string[] => {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/xapi/statements')) {
      // One POST can carry several statements, and each becomes a line such as "navigated:
      // Introduction". A request without a body counts as an empty list.
      for (const s of JSON.parse(r.postData() ?? '[]') as Statement[])
        sent.push(`${s.verb.display['en-US']}: ${s.object.definition.name['en-US']}`);
    }
  });
  return sent;
};

test('the book opens on its first chapter and next and previous move between chapters', async ({ page }) => {
  await page.goto('./');
  const first = await onScreen(page);
  expect(first.index).toBe(0);
  const { count } = await book(page);
  test.skip(count < 2, 'the book has a single chapter');

  await page.locator('#nextChapterBtn').click();
  expect((await onScreen(page)).index).toBe(1);
  await expect(page).toHaveURL(/#\/reader\/chapter\/1$/);
  await page.locator('#prevChapterBtn').click();
  const back = await onScreen(page);
  expect(back).toEqual(first);
});

test("the browser's back button walks back through chapters, never to the start screen", async ({ page }) => {
  await page.goto('./');
  await onScreen(page);
  await expect(page).toHaveURL(/#\/reader\/chapter\/0$/);
  await page.locator('#nextChapterBtn').click();
  expect((await onScreen(page)).index).toBe(1);
  // Going back moves within the history without shortening it. The length of 3 checked below is
  // the tab's blank page, chapter 0 and chapter 1.
  await page.goBack();
  expect((await onScreen(page)).index).toBe(0);
  await expect(page).toHaveURL(/#\/reader\/chapter\/0$/);
  await expect(page.locator('#home')).toBeHidden();
  // The start screen and the bare reader address were replaced, not stacked: one entry per chapter.
  expect(await page.evaluate(() => history.length)).toBe(3);
});

test('at either end of the book a notice says so and the chapter stays', async ({ page }) => {
  await page.goto('./');
  await onScreen(page);
  await navigator(page, 'prevChapter');
  await expect(page.getByText('This is the first chapter.')).toBeVisible();

  const { count } = await book(page);
  // Indexes start at 0, so the last chapter is `count - 1`. Only the fragment differs from the
  // current address, so the page moves there without loading again.
  await page.goto(`./#/reader/chapter/${count - 1}`);
  expect((await onScreen(page)).index).toBe(count - 1);
  await navigator(page, 'nextChapter');
  await expect(page.getByText('This is the last chapter.')).toBeVisible();
  expect(await navigator(page, 'currentIndex')).toBe(count - 1);
  await expect(page).toHaveURL(new RegExp(`#/reader/chapter/${count - 1}$`));
});

test('a deep link opens its chapter at its location', async ({ page, baseURL }) => {
  await page.goto('./');
  await onScreen(page);
  const { count, hrefs } = await book(page);
  test.skip(count < 5, `the book has ${count} chapters; a link to chapter 4 needs at least 5`);
  // An element of chapter 4 far enough down to need a scroll.
  const markup = await (await page.request.get(new URL(`epub/EPUB/${hrefs[4]}`, baseURL).href)).text();
  // The whitespace before `id` rules out attributes such as `data-id`. Only letters, digits,
  // underscores and hyphens are accepted, so the id can go unescaped into the address and the
  // pattern below.
  const ids = [...markup.matchAll(/\sid="([A-Za-z][\w-]*)"/g)].map((m) => m[1]);
  // With 9 ids this takes index 4, the fifth. With none it is undefined and the test skips.
  const anchor = ids[Math.floor(ids.length / 2)];
  test.skip(!anchor, 'chapter 4 has no element with an id');

  await page.goto(`./#/reader/chapter/4/${anchor}`);
  expect((await onScreen(page)).index).toBe(4);
  await expect(page).toHaveURL(new RegExp(`#/reader/chapter/4/${anchor}$`));
  await expect(page.locator(`#epubContent [id="${anchor}"]`)).toBeInViewport();
});

test('going back to a chapter just left shows it from memory and still reports the visit', async ({ page }) => {
  const sent = statements(page);
  await page.goto('./');
  const first = await onScreen(page);
  const { hrefs } = await book(page);
  // Attached after the first chapter has loaded, so its opening fetch is not recorded and an entry
  // can only come from a later request for the same file.
  const fetches = chapterFetches(page, hrefs[0]);

  await page.locator('#nextChapterBtn').click();
  await onScreen(page);
  await page.locator('#prevChapterBtn').click();
  expect(await onScreen(page)).toEqual(first);
  expect(fetches).toHaveLength(0);
  // The recorder was attached before the page opened, so the two are the opening visit and the
  // return. They are polled for because a statement may go out after the chapter shows.
  await expect.poll(() => sent.filter((s) => s === `navigated: ${first.title}`).length).toBe(2);
});

test.describe('with preserveLoc', () => {
  let server: RunningServer;
  test.beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address has to be taken from `server.url`.
    server = await startAppServer({ port: 0, config: { preserveLoc: true } });
  });
  test.afterAll(() => server.close());

  test('the chapter last read opens again after a reload', async ({ page }) => {
    await page.goto(server.url);
    await onScreen(page);
    const { count } = await book(page);
    test.skip(count < 3, 'the book has fewer than 3 chapters');
    await page.locator('#nextChapterBtn').click();
    await onScreen(page);
    await page.locator('#nextChapterBtn').click();
    expect((await onScreen(page)).index).toBe(2);

    // Opens the server's own address again, not that of chapter 2, so the index has to come from
    // what was kept of the earlier visit.
    await page.goto(server.url);
    expect((await onScreen(page)).index).toBe(2);
  });
});
