import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test as base, expect } from './fixtures.ts';
import { startUpdateService, type RunningUpdateService } from '../../cloud/updates/service.ts';
import { shippedSettings } from '../../widget/bundle/settings.ts';
import { servicesScript } from '../../widget/bundle/services.ts';

export interface UpdatePage {
  service: RunningUpdateService;
  /** Puts a newer body of a component into the folder of the shipped widget instance. */
  drop(name: string, body: string): void;
  /** Empties that folder. */
  clear(): void;
}

/** The update page of the stand-in, on its own port, allowed to be framed by the bundle's origin. */
export const test = base.extend<object, { updatePage: UpdatePage }>({
  updatePage: [
    async ({ origins }, use) => {
      const folder = mkdtempSync(join(tmpdir(), 'updates-'));
      const instance = join(folder, String(shippedSettings.type), String(shippedSettings.id));
      const service = await startUpdateService({ port: 0, folder, widgetOrigins: [origins.a] });
      await use({
        service,
        drop(name, body) {
          mkdirSync(instance, { recursive: true });
          writeFileSync(join(instance, name), body);
        },
        clear: () => rmSync(instance, { recursive: true, force: true }),
      });
      await service.close();
      rmSync(folder, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

/** Points the widget's update channel at `origin` (the bundle as built names none). */
export async function useUpdateOrigin(page: Page, origin: string): Promise<void> {
  await page.route('**/__services__.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: servicesScript({ updateOrigin: origin }) }),
  );
}

/** The component files the widget pages asked the bundle for, in order. */
export function bundleRequests(page: Page, bundleOrigin: string): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === bundleOrigin && /\.(js|css)$/.test(url.pathname)) seen.push(url.pathname.slice(1));
  });
  return seen;
}

export { expect };
