import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { startAppServer } from '../servers/appServer.ts';
import { outputs } from '../servers/outputs.ts';
import { foliatePage, pack, startFoliateServer } from './foliatePeer.ts';
import { writeGeneratedBook } from './generatedBook.ts';
import { againstGoal, figure, phone, ROUNDS, shown, type Figure } from './measures.ts';

// Whole-book search for a common and a rare word, cold (the first search after the book opened:
// every chapter is read) and warm (the same search again), in our reader and in foliate-js 1.0.1
// searching the same book in the same browser, on the phone. Books: the shipped one, generated
// ones of 1,000 and 2,000 short chapters (rare word only: the search must grow linearly with the
// book; cold only, to keep the bench short), and Moby-Dick from the folder of sample books named by LYRANDO_BENCH_BOOKS.

const GOAL_VS_FOLIATE = 0.3;
const GOAL_LINEAR = 2;

interface BookCase {
  label: string;
  /** A book folder. */
  root: string;
  words: string[];
  generated?: boolean;
}

interface Timing {
  cold: number;
  warm: number;
  hits: number;
}

function books(): BookCase[] {
  const list: BookCase[] = [{ label: 'shipped book', root: outputs.epub, words: ['data', 'bimodal'] }];
  const samples = process.env.LYRANDO_BENCH_BOOKS;
  const moby = samples && join(samples, 'moby-dick');
  if (moby && existsSync(moby)) list.push({ label: 'Moby-Dick', root: moby, words: ['whale', 'ambergris'] });
  else console.log('(LYRANDO_BENCH_BOOKS names no folder with "moby-dick": Moby-Dick is left out)');
  for (const chapters of [1000, 2000]) {
    list.push({
      label: `${chapters} chapters`,
      root: writeGeneratedBook({ chapters, chapterSize: 1500 }),
      words: ['zeppelin'],
      generated: true,
    });
  }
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
  // The search's code loads on first use: before the clock, as it sat in the bundle before.
  const search = await services.load('search');
  const t0 = performance.now();
  await search.search(query);
  const ms = performance.now() - t0;
  const hits = search.hitCount();
  search.clearResults();
  return { ms, hits };
}`;

/** One fresh page: the book opened, then the search, and again when `warm` is asked for. */
async function measure(browser: Browser, url: string, query: string, ours: boolean, warm: boolean): Promise<Timing> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.goto(url);
    if (ours) await page.locator('#epubContent:not(.hide)').waitFor({ timeout: 60_000 });
    else await page.evaluate('window.__ready');
    const run = (): Promise<{ ms: number; hits: number }> =>
      ours ? page.evaluate(`(${ourSearch})(${JSON.stringify(query)})`) : page.evaluate(`window.__search(${JSON.stringify(query)})`);
    const cold = await run();
    return { cold: cold.ms, warm: warm ? (await run()).ms : Number.NaN, hits: cold.hits };
  } finally {
    await context.close();
  }
}

export default async function searchBench(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  console.log(`phone viewport; median (min–max) of ${ROUNDS} rounds; ratio = ours / foliate-js, cold goal ≤ ${GOAL_VS_FOLIATE}`);
  console.log(`${'book, word, search'.padEnd(34)}${'ours'.padStart(26)}${'foliate-js'.padStart(26)}  ratio, goal   hits (ours/foliate)`);
  const coldOurs = new Map<string, Figure>();
  const cases = books();
  try {
    for (const book of cases) {
      const app = await startAppServer({ port: 0, book: book.root === outputs.epub ? undefined : book.root });
      const peer = await startFoliateServer(pack(book.root), searchPage);
      try {
        for (const word of book.words) {
          const ours: Timing[] = [];
          const theirs: Timing[] = [];
          // Interleaved rounds, so that a slow moment of the machine weighs on both.
          for (let round = 0; round < ROUNDS; round += 1) {
            ours.push(await measure(browser, app.url, word, true, !book.generated));
            theirs.push(await measure(browser, peer.url, word, false, !book.generated));
          }
          // The generated books time the cold search only: it is what grows with the book.
          for (const phase of book.generated ? (['cold'] as const) : (['cold', 'warm'] as const)) {
            const a = figure(ours.map((t) => t[phase]));
            const b = figure(theirs.map((t) => t[phase]));
            if (phase === 'cold') coldOurs.set(book.label, a);
            const ratio = phase === 'cold' ? againstGoal(a.median / b.median, GOAL_VS_FOLIATE) : (a.median / b.median).toFixed(2);
            console.log(
              `${`${book.label}, "${word}", ${phase}`.padEnd(34)}${shown(a).padStart(26)}${shown(b).padStart(26)}  ${ratio}   ${ours[0].hits}/${theirs[0].hits}`,
            );
          }
        }
      } finally {
        await app.close();
        await peer.close();
      }
    }
  } finally {
    await browser.close();
    for (const book of cases) if (book.generated) rmSync(book.root, { recursive: true, force: true });
  }
  const [thousand, twoThousand] = [coldOurs.get('1000 chapters'), coldOurs.get('2000 chapters')];
  if (thousand && twoThousand)
    console.log(`ours cold, 2,000 / 1,000 chapters: ${againstGoal(twoThousand.median / thousand.median, GOAL_LINEAR)}`);
}
