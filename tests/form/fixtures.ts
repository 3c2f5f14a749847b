import { test as base, expect, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { startFormPages, type FormPages } from './server.ts';

/** Form tests get the built bundle with the test form's pages, served once per worker. */
export const test = base.extend<object, { formPages: FormPages }>({
  formPages: [
    async ({}, use) => {
      const pages = await startFormPages();
      await use(pages);
      await pages.close();
    },
    { scope: 'worker' },
  ],
});

export { expect };

/** Brings a control to the middle of the screen first: the reader's bars cover the edges. */
export async function centred<T extends Locator>(target: T): Promise<T> {
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  return target;
}

/** What the stand-in modules of the test page have recorded. */
export interface FormTestRecord {
  writes: number;
  alerts: [string, string][];
  requests: { method: string; params: { answers: { name: string; value: unknown; text: string; allFields?: string[] }[] } }[];
}

export const record = (page: Page, frame?: string) =>
  page.evaluate((selector) => {
    const win = selector ? (document.querySelector(selector) as HTMLIFrameElement).contentWindow! : window;
    return (win as unknown as { formTest: FormTestRecord }).formTest;
  }, frame ?? '');

/** Every field and button of the active page that a reader can tap, with its height on screen. */
export async function tapTargetHeights(form: FrameLocator | Page): Promise<{ what: string; height: number }[]> {
  const targets = form.locator(
    '.page.active :is(input:not([type=checkbox]):not([type=radio]), select, textarea, .btn, button, label.checkbox, label.radio):visible',
  );
  const found: { what: string; height: number }[] = [];
  for (const target of await targets.all()) {
    const box = await target.boundingBox();
    const what = await target.evaluate((el) => `${el.tagName.toLowerCase()} ${el.getAttribute('name') ?? el.textContent?.trim() ?? ''}`);
    if (box) found.push({ what, height: Math.round(box.height * 10) / 10 });
  }
  return found;
}
