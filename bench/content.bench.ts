import { chromium } from '@playwright/test';
import { pageScript } from '../tools/pageScript.ts';
import type { ContentTiming } from './contentPage.ts';

// contentHtml in Chromium on generated chapters of about 100 000 and 1 000 000 characters, with and
// without partitioning, side by side with the plain form of the whole preparation
// (reader/content/contentHtml.reference.ts: every step done the direct way, the word passes as
// regular-expression replaces, one parse of the result). The two outputs must be byte-identical.

const cases: [size: number, runs: number][] = [
  [100_000, 15],
  [1_000_000, 5],
];

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function bench(): Promise<void> {
  const code = await pageScript(new URL('contentPage.ts', import.meta.url), 'contentBench');
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('content bench page:', e.message));
    await page.setContent('<!DOCTYPE html><html><body></body></html>');
    await page.addScriptTag({ content: code });
    const rows = [];
    for (const [size, runs] of cases) {
      for (const partitionEnabled of [true, false]) {
        // A string, so that no helper of the TypeScript runner travels into the page.
        const timing = (await page.evaluate(`contentBench.measure(${size}, ${partitionEnabled}, ${runs})`)) as ContentTiming;
        const ours = median(timing.oursMs);
        const reference = median(timing.referenceMs);
        const oursWrap = median(timing.oursWrapMs);
        const referenceWrap = median(timing.referenceWrapMs);
        rows.push({
          chars: timing.chars,
          partitioning: partitionEnabled ? 'on' : 'off',
          sections: timing.sections,
          'ours ms': ours.toFixed(1),
          'reference ms': reference.toFixed(1),
          'reference / ours': `${(reference / ours).toFixed(2)}x`,
          'wrap ours ms': oursWrap.toFixed(1),
          'wrap reference ms': referenceWrap.toFixed(1),
          'wrap reference / ours': `${(referenceWrap / oursWrap).toFixed(2)}x`,
          identical: timing.identical,
        });
        if (!timing.identical) process.exitCode = 1;
      }
    }
    console.table(rows);
  } finally {
    await browser.close();
  }
}
