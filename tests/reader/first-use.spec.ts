import { test, expect } from '../fixtures.ts';
import type { Page } from '@playwright/test';

// What the first chapter does not need stays out of the start: the scripts the page asks for
// until the first chapter has settled are the start bundle alone, and each part left out loads
// when it is first opened.

interface FirstUse {
  name: string;
  /** Opens the part the way the screens do, through the page's services. */
  open: (page: Page) => Promise<unknown>;
  /** The view it shows. */
  view: string;
  /** Scripts that only this first use loads. */
  scripts: string[];
}

const cases: FirstUse[] = [
  {
    name: 'search',
    open: (page) => page.evaluate(() => window.lyrandoServices!.get('tabMenu').searchClicked()),
    view: '#searchModal',
    scripts: ['/js/searchPanel.js', '/js/search.js'],
  },
  {
    name: 'notebook',
    open: (page) => page.evaluate(() => window.lyrandoServices!.get('tabMenu').notebookClicked()),
    view: '#notebookModal',
    scripts: ['/js/notebookPanel.js', '/js/notebook.js'],
  },
  {
    name: 'book info',
    open: (page) => page.evaluate(() => window.lyrandoServices!.get('readerCtrl').showBookInfo()),
    view: '#bookInfoModal',
    scripts: ['/js/bookInfo.js'],
  },
  {
    name: 'a note in the modal view',
    open: (page) =>
      page.evaluate(() =>
        window.lyrandoServices!.get('modals').show({ mode: 'note', noteOptions: { note: 'kept', save: () => undefined } }),
      ),
    view: '#noteModal textarea',
    scripts: ['/js/note.js'],
  },
  {
    name: 'a popover',
    open: (page) =>
      page.evaluate(() =>
        window.lyrandoServices!.get('popovers').show({ mode: 'list', listOb: [{ name: 'First entry', func: () => undefined }] }),
      ),
    view: '.listPopover',
    scripts: ['/js/popovers.js'],
  },
];

test('the start loads only the start bundle, and each part left out opens on first use', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await page.locator('#epubContainer[data-settled]').waitFor({ state: 'attached' });
  const ours = (list: string[]) => list.filter((path) => path.startsWith('/js/'));
  expect(ours(scripts)).toEqual(['/js/reader.js']);

  for (const c of cases) {
    const before = scripts.length;
    await c.open(page);
    await expect(page.locator(c.view), c.name).toBeVisible();
    expect(ours(scripts.slice(before)), c.name).toEqual(expect.arrayContaining(c.scripts));
    await page.evaluate(() => {
      const services = window.lyrandoServices!;
      services.get('popovers').hide();
      return services.get('modals').hide();
    });
    await expect(page.locator(c.view), c.name).toHaveCount(0);
  }
});
