import { test as base, expect } from '@playwright/test';
import { startWidgetOrigins, type WidgetOrigins } from './servers.ts';

/** Widget tests get the built bundle on three same-site origins, started once per worker. */
export const test = base.extend<object, { origins: WidgetOrigins }>({
  origins: [
    async ({}, use) => {
      const origins = await startWidgetOrigins();
      await use(origins);
      await origins.close();
    },
    { scope: 'worker' },
  ],
});

export { expect };
