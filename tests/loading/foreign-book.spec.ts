import { test, expect } from '@playwright/test';
import { startAppServer, type RunningServer } from '../../servers/appServer.ts';
import { variantBook } from './books.ts';

// A book other than the shipped one is data: nothing in it runs, whatever form the code takes,
// and the reader still reads it.

const run = (name: string) => `top.__ran.push('${name}')`;
const payloads: [string, string][] = [
  ['inline script', `<script>${run('inline script')}</script>`],
  ['external script', '<script src="evil.js"></script>'],
  ['image handler', `<img src="missing.png" alt="" onerror="${run('image handler')}">`],
  ['svg handler', `<svg onload="${run('svg handler')}"><circle r="1"/></svg>`],
  ['svg script', `<svg><script>${run('svg script')}</script></svg>`],
  ['toggle handler', `<details open ontoggle="${run('toggle handler')}"><summary>more</summary></details>`],
  ['script link', `<a class="payload" href="javascript:${run('script link')}">a link</a>`],
  ['split script link', `<a class="payload" href="java&#9;script:${run('split script link')}">another link</a>`],
  ['form action', `<form action="javascript:${run('form action')}"><button class="payload" type="submit">go</button></form>`],
  ['inline frame', `<iframe srcdoc="&lt;script&gt;${run('inline frame')}&lt;/script&gt;"></iframe>`],
  ['framed book page', '<iframe src="framed.html"></iframe><object data="framed.html"></object>'],
  ['refresh', `<meta http-equiv="refresh" content="0;url=javascript:${run('refresh')}">`],
  ['noscript mutation', `<noscript><p title="</noscript><img src=x onerror=${run('noscript mutation')}>"></p></noscript>`],
  [
    'math mutation',
    `<math><mtext><table><mglyph><style><img src=x onerror="${run('math mutation')}"></style></mglyph></table></mtext></math>`,
  ],
];

const chapter = `<html xmlns="http://www.w3.org/1999/xhtml"><head><title>Start</title><script>${run('head script')}</script><script src="evil.js"></script></head>
<body onload="${run('body handler')}"><h1>Start</h1><p id="readable">Payloads, and the chapter still reads.</p><p><img src="../imgs/a01.png" alt="figure"/></p>
${payloads.map(([, markup]) => `<div>${markup}</div>`).join('\n')}
</body></html>`;

let server: RunningServer | undefined;
test.afterEach(async () => server?.close());

test('a foreign book runs none of its code, in chapters or in the table of contents, and still reads', async ({ page }) => {
  const book = variantBook({
    'EPUB/xhtml/ch1.html': chapter,
    'EPUB/xhtml/evil.js': run('external script'),
    'EPUB/xhtml/framed.html': `<html><body><script>${run('framed book page')}</script></body></html>`,
    'EPUB/xhtml/contents.html': (nav) => nav.replace('>Start</a>', `><img src="x.png" alt="" onerror="${run('contents label')}">Start</a>`),
  });
  server = await startAppServer({ port: 0, book });
  const refusals: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('Content Security Policy')) refusals.push(m.text());
  });
  await page.addInitScript(() => Object.assign(window, { __ran: [] as string[] }));
  await page.goto(server.url);
  // The payloads make the chapter ill-formed XHTML: the reader says so, and shows what it could read.
  await expect(page.locator('#brokenChapterModal')).toBeVisible({ timeout: 30_000 });
  await page.locator('#brokenChapterModal .action-ok').click();
  await expect(page.locator('#epubContent:not(.hide) #readable')).toHaveText('Payloads, and the chapter still reads.', { timeout: 30_000 });
  await expect(page.locator('#epubContent img[alt="figure"]')).toBeVisible();
  // The table of contents as the chapters panel puts it into the page.
  await page.evaluate(async () => {
    await window.lyrandoServices!.get('book').tableOfContents();
    const holder = document.createElement('div');
    holder.id = 'tocShown';
    holder.innerHTML = window.lyrandoServices!.get('stg').data.book.chapters!;
    document.body.append(holder);
  });
  await expect(page.locator('#tocShown a').first()).toHaveText('Start');

  for (const target of await page.locator('#epubContent .payload').all()) await target.click();
  // Past the step after which a chapter's own script would run, and past every image's load or
  // failure, when a handler on it would.
  await expect(page.locator('#epubContainer')).toHaveAttribute('data-settled', '0');
  await expect.poll(() => page.evaluate(() => [...document.images].every((image) => image.complete))).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { __ran: string[] }).__ran)).toEqual([]);
  expect(new URL(page.url()).origin).toBe(new URL(server.url).origin);
  expect(await page.evaluate(() => window.lyrandoServices!.get('jsParser').getScript())).toBe('');
  // The reader's own handler in the table of contents still works under the page's policy: the link does not navigate.
  const [address, refused] = [page.url(), refusals.length];
  // The window hears the click last: whether its default action, following the link, still stands.
  await page.evaluate(() => addEventListener('click', (e) => Object.assign(window, { __followed: !e.defaultPrevented }), { once: true }));
  await page.locator('#tocShown a').first().click();
  expect(await page.evaluate(() => (window as unknown as { __followed?: boolean }).__followed)).toBe(false);
  expect([page.url(), refusals.length]).toEqual([address, refused]);

  // Opened as pages of their own, the book's files run nothing either.
  const framed = await page.context().newPage();
  await framed.addInitScript(() => Object.assign(window, { __ran: [] as string[] }));
  await framed.goto(new URL('epub/EPUB/xhtml/framed.html', server.url).href);
  expect(await framed.evaluate(() => (window as unknown as { __ran: string[] }).__ran)).toEqual([]);
});
