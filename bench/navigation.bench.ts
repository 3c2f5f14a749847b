import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startAppServer } from '../tools/serve.ts';
import { outputs, projectRoot } from '../tools/outputs.ts';
import { epubjsPage, startEpubjsServer } from './epubjsPeer.ts';

// Time from navigation start to the first chapter on screen, and of a switch to the next chapter
// (fetched) and back (from memory): our reader beside epubjs 0.3.93 in scrolled mode, on the same
// book, in the same browser. "On screen" is the reader's activation (epubjs: its `rendered`
// event) plus two animation frames. Run on the shipped book, and on a small book whose first
// chapter is 5 MB of text (the page must not freeze on it, nor when it comes back).

const ROUNDS = 5;

type Timings = { first: number; next: number; back: number };

// Page scripts are plain text: functions handed to page.evaluate would carry the TypeScript
// runner's helpers with them.
const shownAfterTwoFrames = `
  function afterTwoFrames(win, done) { win.requestAnimationFrame(function () { win.requestAnimationFrame(function () { done(performance.now()); }); }); }
  window.__waiting = null;
  window.__shown = function (win) { afterTwoFrames(win || window, function (t) { var w = window.__waiting; window.__waiting = null; if (w) w(t); }); };
  window.__next = function () { return new Promise(function (ok) { window.__waiting = ok; }); };
  window.__first = window.__next();
  window.__step = function (go) { var t0 = performance.now(); var shown = window.__next(); go(); return shown.then(function (t) { return t - t0; }); };
`;

const peerPage = epubjsPage(`${shownAfterTwoFrames}
  rendition.on('rendered', function (section, view) { window.__shown(view && view.window); });
  window.__go = { next: function () { rendition.next(); }, back: function () { rendition.prev(); } };`);

const readerHook = `${shownAfterTwoFrames}
  (function hook() {
    var chapters = window.lyrandoServices && window.lyrandoServices.get('chapters');
    if (!chapters) return setTimeout(hook, 1);
    chapters.addListener(function () { window.__shown(); });
    window.__go = { next: function () { chapters.nextChapter(); }, back: function () { chapters.prevChapter(); } };
  })();`;

async function measure(browser: Browser, url: string, hook?: string): Promise<Timings> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page: Page = await context.newPage();
  if (hook) await page.addInitScript(hook);
  await page.goto(url);
  const first = await page.evaluate('window.__first');
  const next = await page.evaluate('window.__step(window.__go.next)');
  const back = await page.evaluate('window.__step(window.__go.back)');
  await context.close();
  return { first: Number(first), next: Number(next), back: Number(back) };
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (n: number): string => `${n.toFixed(1)} ms`.padStart(10);

/** The test fixture book with its first chapter made 5 MB long (seeded, the same at every run). */
function longChapterBook(): string {
  const root = mkdtempSync(join(tmpdir(), 'bench-long-'));
  cpSync(join(projectRoot, 'tests/fixtures/books/mini'), root, { recursive: true });
  const words = 'the quick brown fox jumps over a lazy dog while some more words follow here'.split(' ');
  let seed = 7;
  const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);
  const paragraphs: string[] = [];
  for (let size = 0, n = 0; size < 5 << 20; n += 1) {
    const text = Array.from({ length: 60 + (next() % 80) }, () => words[next() % words.length]).join(' ');
    paragraphs.push(`<p id="p${n}">${text} <em>emphasis</em> closing words.</p>`);
    size += paragraphs[n].length;
  }
  writeFileSync(join(root, 'EPUB/xhtml/ch1.html'), `<html xmlns="http://www.w3.org/1999/xhtml"><head><title>Long</title></head><body><h1>Long</h1>${paragraphs.join('\n')}</body></html>`);
  return root;
}

export default async function navigationBench(): Promise<void> {
  await compare('shipped book', undefined);
  const long = longChapterBook();
  try {
    await compare('book whose first chapter is 5 MB', long);
  } finally {
    rmSync(long, { recursive: true, force: true });
  }
}

async function compare(title: string, book: string | undefined): Promise<void> {
  const app = await startAppServer({ port: 0, book });
  const peer = await startEpubjsServer(book ?? outputs.epub, peerPage);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  const ours: Timings[] = [];
  const theirs: Timings[] = [];
  try {
    await measure(browser, app.url, readerHook);
    await measure(browser, peer.url);
    // Interleaved rounds, so that a slow moment of the machine weighs on both.
    for (let round = 0; round < ROUNDS; round += 1) {
      ours.push(await measure(browser, app.url, readerHook));
      theirs.push(await measure(browser, peer.url));
    }
  } finally {
    await browser.close();
    await app.close();
    await peer.close();
  }
  const rows: [string, keyof Timings][] = [
    ['first chapter on screen (from navigation start)', 'first'],
    ['next chapter (fetched)', 'next'],
    ['back to the previous chapter (from memory)', 'back'],
  ];
  console.log(`\n${title}: median of ${ROUNDS} rounds; ratio = ours / epubjs (below 1: ours is faster)`);
  console.log(`${'measure'.padEnd(50)}${'ours'.padStart(10)}${'epubjs'.padStart(10)}  ratio`);
  for (const [label, key] of rows) {
    const a = median(ours.map((t) => t[key]));
    const b = median(theirs.map((t) => t[key]));
    console.log(`${label.padEnd(50)}${ms(a)}${ms(b)}  ${(a / b).toFixed(2)}`);
  }
}
