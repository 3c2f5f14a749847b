import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, devices, type Page } from '@playwright/test';
import { buildWidget } from '../../tools/widget/build.ts';
import { bundleScript } from '../../servers/bundleScript.ts';
import { startBundleServer } from './servers.ts';
import type { Account } from './commsStandIn.ts';

export { dialog, topWindow, windowBoxes } from '../windows.ts';

/** Widget panel tests get the built bundle with the panel test page and the channel stand-in. */
export const test = base.extend<object, { panelOrigin: string }>({
  panelOrigin: [
    async ({}, use) => {
      const bundleDir = mkdtempSync(join(tmpdir(), 'panel-'));
      await buildWidget(bundleDir);
      // Beside the main page, so the loader finds the components where it looks for them.
      copyFileSync(fileURLToPath(new URL('./pages/panel.html', import.meta.url)), join(bundleDir, 'panel.html'));
      writeFileSync(join(bundleDir, 'comms-stand-in.js'), await bundleScript(fileURLToPath(new URL('./panelPage.ts', import.meta.url))));
      const server = await startBundleServer(bundleDir);
      await use(server.url.replace(/\/$/, ''));
      await server.close();
      rmSync(bundleDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

export { expect };

export const sets = { phone: devices['Pixel 7'], desktop: devices['Desktop Chrome'] };

export interface PanelPageOptions {
  accounts?: Record<string, Account>;
  signedIn?: string;
  settings?: Record<string, unknown>;
}

/** Opens the panel test page and waits for the form and the toolbar. */
export async function openPanelPage(page: Page, origin: string, options: PanelPageOptions = {}): Promise<void> {
  const query = new URLSearchParams();
  if (options.accounts) query.set('accounts', JSON.stringify(options.accounts));
  if (options.signedIn) query.set('signedIn', options.signedIn);
  if (options.settings) query.set('settings', JSON.stringify(options.settings));
  await page.goto(`${origin}/panel.html?${query}`);
  await expect(page.locator('.page.active h1')).toHaveText('FORMPOST');
  await expect(page.locator('#ack-toolbar')).toBeVisible();
}

/** What the stand-in was asked, in order. */
export const standInCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { commsStandIn: { calls: unknown[][] } }).commsStandIn.calls);
