import { startAppServer, type RunningServer } from '../../servers/appServer.ts';
import type { AppConfig } from '../../reader/config/types.ts';
import { expect, type Page } from '@playwright/test';

/** Calls a method of a named reader service in the page. */
export function callService(page: Page, service: string, method: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([name, m, a]) => {
      const target = window.lyrandoServices!.get(name as string) as Record<string, (...x: unknown[]) => unknown>;
      return target[m as string](...(a as unknown[]));
    },
    [service, method, args] as const,
  );
}

/** Assigns fields of the shared screen record ("settings.language" → value). */
export function setData(page: Page, fields: Record<string, unknown>): Promise<void> {
  return page.evaluate((f) => {
    const data = window.lyrandoServices!.get('stg').data as unknown as Record<string, unknown>;
    for (const [path, value] of Object.entries(f)) {
      const keys = path.split('.');
      const last = keys.pop()!;
      keys.reduce((record, key) => record[key] as Record<string, unknown>, data)[last] = value;
    }
  }, fields);
}

/** Opens the reader and waits until the first chapter is on screen. */
export async function openReader(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await expect(page.locator('#chapterButton')).toBeVisible();
  await expect(page.locator('#ebookLoaderAnim')).toHaveClass(/hide/);
}

export const setHeaderMode = (page: Page, mode: string) => callService(page, 'readerHeader', 'setMode', mode);

/** Serves books of their own for the tests of one file; each test's servers close after it. */
export function bookServers(test: { afterEach(run: () => Promise<void>): void }) {
  const servers: RunningServer[] = [];
  test.afterEach(async () => {
    await Promise.all(servers.splice(0).map((s) => s.close()));
  });
  return async (book: string, config: Partial<AppConfig> = {}): Promise<string> => {
    const server = await startAppServer({ port: 0, config, book });
    servers.push(server);
    return server.url;
  };
}
