import { test as base, expect } from '@playwright/test';

/** Browser tests run against the app started by global-setup; `baseURL` points at it. */
export const test = base.extend({
  baseURL: async ({}, use) => {
    await use(process.env.APP_URL);
  },
});

export { expect };
