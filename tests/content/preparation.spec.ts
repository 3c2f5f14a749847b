import { expect, test } from '@playwright/test';
import { pageScript } from '../../tools/pageScript.ts';
import type { Comparison } from './preparationPage.ts';

// The quick way of putting a wrapped chapter into its element relies on how this browser's HTML
// parser builds trees, so its sameness with the plain preparation is checked in the browser.

test('contentHtml gives the plain preparation byte for byte on random chapters', async ({ page }) => {
  test.setTimeout(120_000);
  page.on('pageerror', (e) => console.error('preparation page:', e.message));
  await page.setContent('<!DOCTYPE html><html><body></body></html>');
  await page.addScriptTag({ content: await pageScript(new URL('preparationPage.ts', import.meta.url), 'preparation') });
  const result = (await page.evaluate('preparation.compare(1, 600)')) as Comparison;
  expect(result.differing.slice(0, 3)).toEqual([]);
  expect(result.cases).toBe(600);
  // Both ways are exercised: markup the stand-ins take, and markup left to the full parser.
  expect(result.quick).toBeGreaterThan(60);
  expect(result.quick).toBeLessThan(540);
});
