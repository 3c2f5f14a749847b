import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type Frame,
  type FrameLocator,
  type Locator,
  type Page,
} from '@playwright/test';
import type { RunningCloud } from '../../cloud/server.ts';
import { startReaderWithCloud as startReader, type ReaderWithCloud } from '../form/service.ts';
import { hashPassword } from '../../cloud/account/secrets.ts';
import { openReader } from '../reader/screensPage.ts';
import type { Ack, WidgetSettings } from '../../widget/runtime/types.ts';

/** The most readers a room of these tests takes. */
export const MAX_USERS = 2;

/** The reader with the shipped book and a cloud stand-in of its own, whose rooms take `MAX_USERS`. */
export const startReaderWithCloud = (): Promise<ReaderWithCloud> => startReader({ rooms: { maxUsers: MAX_USERS } });

type DeviceOptions = NonNullable<Parameters<Browser['newContext']>[0]>;

/**
 * Each worker gets the reader and a cloud service of its own, so tests can read what the service
 * keeps; `devices` opens readers' devices, each a browser context of its own with the project's
 * screen, closed after the test.
 */
export interface DeviceSetUp {
  /** The reader (and service) to open; the worker's when absent. */
  on?: ReaderWithCloud;
  /** Widget settings that replace the shipped ones. */
  settings?: Partial<WidgetSettings>;
}

export const test = base.extend<{ devices: (count: number, setUp?: DeviceSetUp) => Promise<Device[]> }, { reader: ReaderWithCloud }>({
  devices: async ({ browser, reader, viewport, isMobile, hasTouch, userAgent, deviceScaleFactor }, use) => {
    const opened: Device[] = [];
    await use(async (count, { on = reader, settings } = {}) => {
      const options: DeviceOptions = { viewport, isMobile, hasTouch, userAgent, deviceScaleFactor };
      const more = await Promise.all(Array.from({ length: count }, () => Device.open(browser, on, options, settings)));
      opened.push(...more);
      return more;
    });
    await Promise.all(opened.map((device) => device.close()));
  },
  reader: [
    async ({}, use) => {
      const reader = await startReaderWithCloud();
      await use(reader);
      await reader.close();
    },
    { scope: 'worker' },
  ],
  // Phones are held to a 390 px screen, the narrowest the panel is made for.
  viewport: async ({ isMobile }, use) => use(isMobile ? { width: 390, height: 844 } : { width: 1280, height: 800 }),
});

export { expect };

let seq = 0;
/** A fresh e-mail address, so tests sharing a service never meet. */
export const address = (name: string): string => `${name}.${Date.now()}.${++seq}@example.org`;

export const XSS = '<img src=x onerror=alert(1)>';

/** One reader's device: a browser context of its own, with the book open at the widget. */
export class Device {
  readonly widget: FrameLocator;
  private readonly errors: string[] = [];
  private readonly dialogs: string[] = [];

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly isMobile: boolean,
  ) {
    this.widget = page.frameLocator('iframe.lyi-widget-frame').frameLocator('#content');
    page.on('pageerror', (error) => this.errors.push(error.message));
    // A script slipped into a window would open the page's own alert.
    page.on('dialog', (dialog) => {
      this.dialogs.push(dialog.message());
      void dialog.dismiss();
    });
  }

  static async open(
    browser: Browser,
    reader: ReaderWithCloud,
    options: DeviceOptions,
    settings?: Partial<WidgetSettings>,
  ): Promise<Device> {
    const context = await browser.newContext(options);
    if (settings) {
      await context.route('**/formpost.wdgt/__settings__.js', async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, body: `${await response.text()}\nObject.assign(__settings__, ${JSON.stringify(settings)});\n` });
      });
    }
    const device = new Device(context, await context.newPage(), options.isMobile === true);
    await device.openBook(reader);
    return device;
  }

  async openBook(reader: ReaderWithCloud): Promise<void> {
    await openReader(this.page, `${reader.url}#/reader/chapter/0`);
    await this.page.locator('iframe.lyi-widget-frame').scrollIntoViewIfNeeded();
    await expect(this.widget.locator('.page.active h1')).toHaveText('FORMPOST');
    await expect(this.page.frameLocator('iframe.lyi-widget-frame').locator('#cover_image_container')).toHaveClass(/\bgone\b/);
    await expect.poll(() => this.run(() => (window as unknown as { ack?: Ack }).ack?.comms?.auth.hasReceivedDetails() === true)).toBe(true);
  }

  /** Reloads the book, as a reader coming back to it does. */
  async reload(reader: ReaderWithCloud): Promise<void> {
    await this.page.goto('about:blank');
    await this.openBook(reader);
  }

  /** The widget's own page, to read what the runtime holds. */
  frame(): Frame {
    const frame = this.page.frames().find((f) => f.url().includes('/main.html'));
    if (!frame) throw new Error('The widget page is not open');
    return frame;
  }

  run<T>(fn: () => T | Promise<T>): Promise<T> {
    return this.frame().evaluate(fn);
  }

  press(target: Locator): Promise<void> {
    return this.isMobile ? target.tap() : target.click();
  }

  /** The window on top of the panel. */
  top(): Locator {
    return this.widget.locator('.ack .modal:not(.hide)').last();
  }

  /** The dialog with a title, over the panel's windows. */
  dialog(title: string): Locator {
    return this.widget.locator('.ack .modal:not(.hide)', { has: this.widget.locator('.modal-header h3', { hasText: title }) }).last();
  }

  link(ending: string, within: Locator = this.top()): Locator {
    return within.locator(`a[href$="${ending}"]`);
  }

  async openPanel(): Promise<void> {
    await this.press(this.widget.locator('#ack-toolbar-usermenu'));
    await expect(this.widget.locator('.ack-home').last()).toBeVisible();
  }

  /** Registers a new address from the panel's home window. */
  async register(email: string): Promise<void> {
    await this.openPanel();
    await this.press(this.link('#signup-nimbusvault'));
    await this.top().locator('input[name="email"]').fill(email);
    await this.press(this.top().getByRole('button', { name: 'Next' }));
    await expect(this.top().locator('.ack-email')).toHaveText(email);
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.openPanel();
    await this.press(this.link('#signin-nimbusvault'));
    await this.top().locator('input[name="email"]').fill(email);
    await this.press(this.top().getByRole('button', { name: 'Next' }));
    await this.top().locator('input[name="password"]').fill(password);
    await this.press(this.top().getByRole('button', { name: 'Next' }));
    await expect(this.top().locator('.ack-email')).toHaveText(email);
  }

  async fill(label: string, text: string): Promise<void> {
    const field = this.widget.getByLabel(label, { exact: true });
    await field.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await field.fill(text);
  }

  async screenshot(name: string, testInfo: { outputPath(name: string): string }): Promise<void> {
    await this.page
      .locator('iframe.lyi-widget-frame')
      .screenshot({ path: testInfo.outputPath(`${name}-${this.isMobile ? 'phone' : 'desktop'}.png`) });
  }

  /** No script ran from a text put into a window, and the page raised nothing. */
  expectClean(): void {
    expect(this.dialogs).toEqual([]);
    expect(this.errors).toEqual([]);
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

/** An account with a password, so that a second device can sign in to it. */
export async function setPassword(cloud: RunningCloud, email: string, password: string): Promise<void> {
  const account = await cloud.account.accountStore.byEmail(email);
  if (!account) throw new Error(`No account for ${email}`);
  await cloud.account.accountStore.update(account.id, { passwordHash: await hashPassword(password) });
}
