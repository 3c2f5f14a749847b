import { defineConfig, devices } from '@playwright/test';

const chromium = { executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' };

// Phone tests emulate a touch device with the phone screen set; desktop tests use the web set.
// tests/global-setup.ts starts the built app and the cloud stand-in on free ports.
export default defineConfig({
  testDir: 'tests',
  globalSetup: './tests/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 60_000,
  // The app's service worker would answer the page's requests itself, out of reach of page.route
  // and of each test's fresh start; the offline tests allow it.
  use: { trace: 'off', launchOptions: chromium, serviceWorkers: 'block' },
  projects: [
    {
      name: 'phone',
      // Anchored below tests/: a bare "library/" would also match a checkout folder of that name.
      testMatch: ['reader/**/*.spec.ts', 'form/**/*.spec.ts', 'panel/**/*.spec.ts', /[\\/]tests[\\/]library[\\/][^\\/]+\.spec\.ts$/],
      use: { ...devices['Pixel 7'], browserName: 'chromium', launchOptions: chromium },
    },
    {
      name: 'desktop',
      testMatch: '**/*.spec.ts',
      use: { ...devices['Desktop Chrome'], launchOptions: chromium },
    },
  ],
});
