import { expect, type Locator, type Page } from '@playwright/test';
import { startAppServer, type RunningServer } from '../../tools/serve.ts';
import type { AppConfig } from '../../reader/config/types.ts';

/** App servers a test started for a book or configuration of its own; closed after each test. */
export function ownServers() {
  const servers: RunningServer[] = [];
  return {
    async start(options: { book?: string; config?: Partial<AppConfig> } = {}): Promise<string> {
      const server = await startAppServer({ port: 0, ...options });
      servers.push(server);
      return server.url;
    },
    closeAll: () => Promise.all(servers.splice(0).map((s) => s.close())),
  };
}

/** Waits until the chapter with the index is on screen, activated, and the virtualizer has started. */
export async function chapterShown(page: Page, index: number): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => {
      const chapters = window.lyrandoServices?.get('chapters') as { currentIndex: number | null; busy: boolean } | undefined;
      return chapters && !chapters.busy && !document.querySelector('#epubContent.hide') ? chapters.currentIndex : null;
    }), { timeout: 30_000 })
    .toBe(index);
  // Past the 600 ms after an open, when the virtualizer is reset.
  await page.waitForTimeout(700);
}

/** A tap on the phone, a click on the desktop. */
export const press = (locator: Locator, isMobile: boolean): Promise<void> => (isMobile ? locator.tap() : locator.click());

/** The reader's own marks and state for assertions. */
export const sectionStates = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('#epubContent sections > section')].map((s) => (s.classList.contains('cNone') ? '.' : 'X')).join(''));

/** Paragraphs "Paragraph n" with ids p1…pN, each about 400 characters, for long chapters. */
export function longBody(count: number, extra: (n: number) => string = () => ''): string {
  const filler = 'The reader keeps every word of this paragraph in place while sections come and go around it as the view moves down the chapter and back.';
  return Array.from({ length: count }, (_, i) => `<p id="p${i + 1}">Paragraph ${i + 1}. ${filler} ${filler}${extra(i + 1)}</p>`).join('\n');
}
