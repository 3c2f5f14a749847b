import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { startAppServer } from '../servers/appServer.ts';
import { outputs } from '../servers/outputs.ts';
import { foliatePage, pack, startFoliateServer } from './foliatePeer.ts';

// Whole-book search for a common and a rare word, cold (the first search after the book opened:
// every chapter is read) and warm (the same search again), in our reader and in foliate-js 1.0.1
// searching the same book in the same browser. Moby-Dick is read from the folder of sample books
// named by LYRANDO_BENCH_BOOKS (it holds "moby-dick"); without it only the shipped book is timed.

const ROUNDS = 3;

interface BookCase {
  label: string;
  /** A book folder. */
  root: string;
  common: string;
  rare: string;
}

interface Timing {
  cold: number;
  warm: number;
  hits: number;
}

function books(): BookCase[] {
  const list: BookCase[] = [{ label: 'shipped book', root: outputs.epub, common: 'data', rare: 'bimodal' }];
  const samples = process.env.LYRANDO_BENCH_BOOKS;
  const moby = samples && join(samples, 'moby-dick');
  if (moby && existsSync(moby)) list.push({ label: 'Moby-Dick', root: moby, common: 'whale', rare: 'ambergris' });
  else console.log('(LYRANDO_BENCH_BOOKS names no folder with "moby-dick": only the shipped book is timed)');
  return list;
}

const searchPage = foliatePage(`
  window.__search = async (query) => {
    const t0 = performance.now();
    let hits = 0;
    for await (const result of view.search({ query })) {
      if (result === 'done') break;
      if (result.subitems) hits += result.subitems.length;
    }
    return { ms: performance.now() - t0, hits };
  };
  window.__ready = fetch('/book.epub').then((r) => r.blob()).then((blob) => view.open(new File([blob], 'book.epub')));`);

const ourSearch = `async (query) => {
  const services = window.lyrandoServices;
  await services.get('readerCore').bookReady;
  const t0 = performance.now();
  await services.get('search').search(query);
  const ms = performance.now() - t0;
  const hits = services.get('search').hitCount();
  services.get('search').clearResults();
  return { ms, hits };
}`;

/** One fresh page: the book opened, then the search twice. */
async function measure(browser: Browser, url: string, query: string, ours: boolean): Promise<Timing> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await page.goto(url);
  if (ours) await page.locator('#chapterButton').waitFor();
  else await page.evaluate('window.__ready');
  const run = (): Promise<{ ms: number; hits: number }> =>
    ours ? page.evaluate(`(${ourSearch})(${JSON.stringify(query)})`) : page.evaluate(`window.__search(${JSON.stringify(query)})`);
  const cold = await run();
  const warm = await run();
  await context.close();
  return { cold: cold.ms, warm: warm.ms, hits: cold.hits };
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (n: number): string => `${n.toFixed(1)} ms`.padStart(11);

export default async function searchBench(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  console.log(`median of ${ROUNDS} rounds; ratio = ours / foliate-js (below 1: ours is faster)`);
  console.log(`${'book, word, search'.padEnd(40)}${'ours'.padStart(11)}${'foliate'.padStart(11)}  ratio   hits (ours/foliate)`);
  try {
    for (const book of books()) {
      const app = await startAppServer({ port: 0, book: book.root === outputs.epub ? undefined : book.root });
      const peer = await startFoliateServer(pack(book.root), searchPage);
      try {
        for (const word of [book.common, book.rare]) {
          const ours: Timing[] = [];
          const theirs: Timing[] = [];
          // Interleaved rounds, so that a slow moment of the machine weighs on both.
          for (let round = 0; round < ROUNDS; round += 1) {
            ours.push(await measure(browser, app.url, word, true));
            theirs.push(await measure(browser, peer.url, word, false));
          }
          for (const phase of ['cold', 'warm'] as const) {
            const a = median(ours.map((t) => t[phase]));
            const b = median(theirs.map((t) => t[phase]));
            console.log(`${`${book.label}, "${word}", ${phase}`.padEnd(40)}${ms(a)}${ms(b)}  ${(a / b).toPrecision(2).padStart(6)}   ${ours[0].hits}/${theirs[0].hits}`);
          }
        }
      } finally {
        await app.close();
        await peer.close();
      }
    }
  } finally {
    await browser.close();
  }
}
