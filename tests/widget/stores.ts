/*
 * Gives widget tests a pair of running bucket stores that last as long as the Playwright worker.
 * Setup builds the storage page into a temporary directory and starts the stores on it. Teardown
 * runs after the worker's last test and closes the stores before the directory goes, so nothing is
 * still serving from it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as widgetTest } from './fixtures.ts';
import { startBucketStores, type RunningStores } from '../../cloud/stores/server.ts';
import { buildStorePage } from '../../tools/widget/build.ts';

export interface Stores extends RunningStores {
  /** The storage test page on origin a, with the stores' addresses when `remote` is set. */
  page(query?: Record<string, string | number | boolean>): string;
}

/** Widget tests with the remote bucket stores running, framed only by the three widget origins. */
export const test = widgetTest.extend<object, { stores: Stores }>({
  stores: [
    async ({ origins }, use) => {
      const scriptDir = mkdtempSync(join(tmpdir(), 'bucketstore-'));
      await buildStorePage(scriptDir);
      // Port 0 lets the system choose a free port, so parallel workers do not collide; the
      // resulting addresses are read from `running`.
      const running = await startBucketStores({
        sharedPort: 0,
        uniquePort: 0,
        widgetOrigins: [origins.a, origins.b, origins.c],
        scriptDir,
      });
      const page = (query: Record<string, string | number | boolean> = {}) => {
        // `remote` is only a switch and never reaches the address: `{ remote: true, n: 1 }` gives
        // `n=1` plus `shared` and `unique`.
        const { remote, ...rest } = query;
        const params = new URLSearchParams(Object.entries(rest).map(([k, v]) => [k, String(v)]));
        if (remote) {
          params.set('shared', running.sharedOrigin);
          params.set('unique', running.uniqueRule);
        }
        return `${origins.a}/test/storage.html?${params}`;
      };
      await use({ ...running, page });
      await running.close();
      rmSync(scriptDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

export { expect } from '@playwright/test';
