import { test as base, expect, type Frame, type FrameLocator, type Locator, type Page } from '@playwright/test';
import type { RunningCloud } from '../../cloud/server.ts';
import type { FormAnswer } from '../../cloud/account/types.ts';
import type { Ack } from '../../widget/runtime/types.ts';
import { startFormPages, type FormPages } from './server.ts';
import { cloudFor, startReaderWithCloud, type ReaderWithCloud } from './service.ts';

export { dialog, topWindow } from '../windows.ts';

declare const ack: Ack;

/**
 * The test form's pages, served beside the built bundle, reaching a cloud service of their own
 * (its account service and remote stores), once per worker.
 */
export const test = base.extend<object, { formPages: FormPages & { cloud: RunningCloud } }>({
  formPages: [
    async ({}, use) => {
      const pages = await startFormPages();
      const cloud = await cloudFor([pages.origin]);
      pages.useServices(cloud.widgetServices);
      await use({ ...pages, cloud });
      await cloud.close();
      await pages.close();
    },
    { scope: 'worker' },
  ],
});

/** The reader with the shipped book and a cloud service of its own, once per worker; pages open on it. */
export const readerTest = base.extend<object, { reader: ReaderWithCloud }>({
  reader: [
    async ({}, use) => {
      const reader = await startReaderWithCloud();
      await use(reader);
      await reader.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ reader }, use) => use(reader.url),
});

export { expect };

/** Brings a control to the middle of the screen first: the reader's bars cover the edges. */
export async function centred<T extends Locator>(target: T): Promise<T> {
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  return target;
}

/** A tap on a touch screen, a click elsewhere. */
export const press = async (target: Locator, isMobile: boolean): Promise<void> => (isMobile ? target.tap() : target.click());

/** What the widget store holds under "formData", read through the store itself. */
export const storedAnswers = (widget: Page | Frame): Promise<unknown> =>
  widget.evaluate(
    () =>
      new Promise((resolve) =>
        (ack as unknown as { widgetdb: { get(k: string, d: (v: unknown) => void): void } }).widgetdb.get('formData', resolve),
      ),
  );

/** The forms the service has received from an address, newest first. */
export async function formsFrom(cloud: RunningCloud, email: string): Promise<FormAnswer[][]> {
  return (await cloud.account.store.forms()).filter((form) => form.email === email).map((form) => form.answers);
}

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
