import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startAppServer } from '../servers/appServer.ts';
import { outputs } from '../servers/outputs.ts';
import { epubjsPage, startEpubjsServer } from './epubjsPeer.ts';
import { foliatePage, pack, startFoliateServer } from './foliatePeer.ts';
import { writeGeneratedBook } from './generatedBook.ts';
import { againstGoal, figure, phone, ROUNDS, shown as spread, type Figure } from './measures.ts';

// Time from navigation start to the first chapter on screen, and of a switch to the next chapter
// (fetched) and back (from memory): our reader beside epubjs 0.3.93 and foliate-js 1.0.1, both in
// scrolled mode, on the same book, in the same browser, on the phone. "On screen" is the reader's
// activation (epubjs: its `rendered` event; foliate-js: its section shown) plus two animation
// frames. Run on the shipped book, on Moby-Dick when LYRANDO_BENCH_BOOKS names the folder of
// sample books, on generated books of 10 and 2,000 chapters (launch must not grow with the book)
// and on one whose first chapter is 3 MB of text (the page must not freeze on it, nor when it comes
// back). Beside them: the static floor (the chapter as our reader prepared it, served as a plain
// page by the same server: its first contentful paint) and a route change that shows nothing new
// (what a chapter from memory is measured against), and the opening of the table of contents once
// the page has gone idle. For our reader each measure is broken down into its phases, read from
// the resource timing and the reader's timeline marks (reader/timeline.ts).
// Our first launch is a first visit (no service worker, nothing kept): its first chapter is
// readable at the shell page's first contentful paint when the page carries it prepared, which the
// launch goals compare; "on screen by the app" is when the app has taken it over.

const GOALS = { launchVsPeer: 0.5, launchVsFloor: 1.5, secondVsFirst: 0.5, cachedOverNoop: 17, manyVsFew: 1.1, tocOpenMs: 50 };

type Measure = 'first' | 'readable' | 'next' | 'back' | 'noop';
type Timings = Record<Measure, number>;
/** Milliseconds by phase, in the order the phases come. */
type Phases = [string, number][];
type Breakdowns = Partial<Record<Measure, Phases>>;

// Page scripts are plain text: functions handed to page.evaluate would carry the TypeScript
// runner's helpers with them.
const shownAfterTwoFrames = `
  function afterTwoFrames(win, done) { win.requestAnimationFrame(function () { win.requestAnimationFrame(function () { done(performance.now()); }); }); }
  window.__waiting = null;
  window.__shown = function (win) { afterTwoFrames(win || window, function (t) { var w = window.__waiting; window.__waiting = null; if (w) w(t); }); };
  window.__next = function () { return new Promise(function (ok) { window.__waiting = ok; }); };
  window.__first = window.__next().then(function (t) { return { start: 0, shown: t }; });
  window.__step = function (go) { var t0 = performance.now(); var shown = window.__next(); go(); return shown.then(function (t) { return { start: t0, shown: t }; }); };
  // A route the reader view takes without opening anything: the hash change, then two frames.
  window.__noop = function () {
    var t0 = performance.now();
    return new Promise(function (ok) {
      addEventListener('hashchange', function () { afterTwoFrames(window, function (t) { ok({ start: t0, shown: t }); }); }, { once: true });
      location.hash = '#/reader';
    });
  };
`;

const peerPage = epubjsPage(`${shownAfterTwoFrames}
  rendition.on('rendered', function (section, view) { window.__shown(view && view.window); });
  window.__go = { next: function () { rendition.next(); }, back: function () { rendition.prev(); } };`);

// Phases of one measure of our reader, between `start` and `shown`, from the timeline marks and the
// chapter's request (the last one answered before its preparation). The shell page asks for the
// book's first files at once, so they may come in while the app's scripts still load: each phase
// counts from the end of the one before, and one that ended earlier counts nothing.
const breakdown = `
  window.__breakdown = function (start, shown) {
    performance.setResourceTimingBufferSize(10000);
    var mark = function (point) {
      var found = performance.getEntriesByName('lyrando:' + point, 'mark').pop();
      return found && found.startTime >= start && found.startTime <= shown ? found.startTime : undefined;
    };
    var prepare = mark('prepare');
    var requests = performance.getEntriesByType('resource').filter(function (r) {
      return r.startTime >= start && r.responseEnd <= (prepare === undefined ? shown : prepare) && (r.initiatorType === 'xmlhttprequest' || r.initiatorType === 'fetch');
    });
    var chapter = prepare === undefined ? undefined : requests.pop();
    var book = mark('book');
    var points = [['', start]];
    if (book !== undefined) points.push(['page, scripts and start-up', book], ['book files (container, package, navigation)', mark('booked')]);
    if (chapter) points.push([book !== undefined ? 'to the chapter request' : 'before the request', mark('chapter')], ['fetch', chapter.responseEnd], ['parsing', prepare], ['preparation', mark('prepared')], ['script', mark('script')], ['styles', mark('styles')], ['render and styles in force', mark('stylesInForce')]);
    else points.push(['to the chapter in the page, styles in force', mark('stylesInForce')]);
    points.push(['annotations', mark('styleWait')], ['style-ready wait', mark('reveal')], ['reveal to screen (two frames)', shown]);
    var phases = [];
    for (var i = 1, from = start; i < points.length; i += 1) {
      if (points[i][1] === undefined) continue;
      phases.push([points[i][0], Math.max(0, points[i][1] - from)]);
      from = Math.max(from, points[i][1]);
    }
    return phases;
  };`;

// foliate-js opens the packed book and keeps one section in memory: "back" loads it again from the
// unpacked book.
const foliateNavigation = foliatePage(`${shownAfterTwoFrames}
  const settle = (shown) => shown.then(() => window.__shown());
  await view.open('/book.epub');
  view.renderer.setAttribute('flow', 'scrolled');
  window.__go = { next: () => settle(view.renderer.nextSection()), back: () => settle(view.renderer.prevSection()) };
  settle(view.goTo(view.book.sections.findIndex((section) => section.linear !== 'no')));`);

// The first chapter is readable at the shell page's first contentful paint when the page carries
// it prepared (a copy over the app, shown once parsed), else when the app shows it.
const readableAt = `
  window.__readable = new Promise(function (ok) {
    document.addEventListener('readystatechange', function () {
      if (document.readyState !== 'interactive') return;
      var copy = document.getElementById('firstPaint');
      if (!copy || !copy.checkVisibility({ visibilityProperty: true })) return void window.__first.then(function (f) { ok(f.shown); });
      new PerformanceObserver(function (list) { var e = list.getEntriesByName('first-contentful-paint')[0]; if (e) ok(e.startTime); }).observe({ type: 'paint', buffered: true });
    });
  });`;

// The listener goes on as soon as the reader's modules have run: when every file it needs has
// already come, the first chapter can be on screen before any timer of the page fires.
const readerHook = `${shownAfterTwoFrames}${breakdown}${readableAt}
  (function () {
    var registry;
    var hooked = false;
    var hook = function () {
      var chapters = !hooked && registry && registry.get('chapters');
      if (hooked) return;
      if (!chapters) return setTimeout(hook, 1);
      hooked = true;
      chapters.addListener(function () { window.__shown(); });
      window.__go = { next: function () { chapters.nextChapter(); }, back: function () { chapters.prevChapter(); } };
    };
    Object.defineProperty(window, 'lyrandoServices', {
      configurable: true,
      get: function () { return registry; },
      set: function (value) { registry = value; queueMicrotask(hook); },
    });
  })();`;

interface Round {
  timings: Timings;
  phases: Breakdowns;
}

/** How long a page may take for one step before the round is given up. */
const STEP_LIMIT_MS = 60_000;

/** `page.evaluate`, failing with the step's name when it does not settle in time. */
async function evaluate<T>(page: Page, script: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${new URL(page.url()).port}: "${script}" did not settle in ${STEP_LIMIT_MS / 1000} s`)),
      STEP_LIMIT_MS,
    );
  });
  try {
    return (await Promise.race([page.evaluate(script), limit])) as T;
  } finally {
    clearTimeout(timer);
  }
}

/** Time from navigation start to the first chapter on screen, and its phases. */
async function launch(page: Page, url: string): Promise<[number, Phases]> {
  await page.goto(url);
  const { start, shown } = await evaluate<{ start: number; shown: number }>(page, 'window.__first');
  return [shown - start, await evaluate<Phases>(page, `window.__breakdown(${start}, ${shown})`)];
}

// The first launch and the steps: no service worker, which would install and keep the book
// beside the measures. The second launch has the app and the book kept.
async function measure(browser: Browser, url: string, hook?: string): Promise<Round> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  try {
    const page: Page = await context.newPage();
    if (hook) await page.addInitScript(hook);
    await page.goto(url);
    const timings = {} as Timings;
    const phases: Breakdowns = {};
    const steps: [Measure, string][] = [
      ['first', 'window.__first'],
      ['next', 'window.__step(window.__go.next)'],
      ['back', 'window.__step(window.__go.back)'],
    ];
    if (hook) steps.push(['noop', 'window.__noop()']);
    for (const [key, step] of steps) {
      const { start, shown } = await evaluate<{ start: number; shown: number }>(page, step);
      timings[key] = shown - start;
      if (hook && key !== 'noop') phases[key] = await evaluate<Phases>(page, `window.__breakdown(${start}, ${shown})`);
    }
    // A peer's first chapter is readable when it is on screen.
    timings.readable = hook ? await evaluate<number>(page, 'window.__readable') : timings.first;
    return { timings, phases };
  } finally {
    await context.close();
  }
}

/** Our first launch with the service worker, and the launch after it, once the app and the book are kept. */
async function launches(browser: Browser, url: string): Promise<{ first: [number, Phases]; second: [number, Phases] }> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'allow' });
  try {
    await context.addInitScript(readerHook);
    const page = await context.newPage();
    const first = await launch(page, url);
    await evaluate(page, "window.lyrandoServices.get('offline').ready");
    await page.close();
    const second = await launch(await context.newPage(), url);
    return { first, second };
  } finally {
    await context.close();
  }
}

/** What a page asks for before its first chapter is on screen. */
interface StartLoad {
  /** Requests, the page's own included. */
  requests: number;
  /** The reader's own scripts and stylesheets (the book's files apart), as stored and gzipped. */
  bytes: number;
  gzipped: number;
}

/** The requests of one launch up to the first chapter on screen, and the size of the reader's code among them. */
async function startLoad(browser: Browser, url: string, bookFolder: string, hook?: string): Promise<StartLoad> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    if (hook) await page.addInitScript(hook);
    await page.goto(url);
    const { shown } = await evaluate<{ shown: number }>(page, 'window.__first');
    const names = await evaluate<string[]>(
      page,
      `performance.getEntriesByType('resource').filter(function (r) { return r.startTime <= ${shown}; }).map(function (r) { return r.name; })`,
    );
    const code = names.filter((name) => {
      const path = new URL(name).pathname;
      return /\.(js|css)$/.test(path) && !path.startsWith(bookFolder);
    });
    const bodies = await Promise.all(code.map(async (name) => new Uint8Array(await (await fetch(name)).arrayBuffer())));
    return {
      requests: names.length + 1,
      bytes: bodies.reduce((sum, body) => sum + body.length, 0),
      gzipped: bodies.reduce((sum, body) => sum + gzipSync(body).length, 0),
    };
  } finally {
    await context.close();
  }
}

// From the tap on the chapters button (the event's time) to the open panel's rows on screen: the
// frame that first holds the open menu with its rows, then the next frame (which begins once that
// one is presented).
const tocOpenScript = `new Promise(function (ok) {
  document.addEventListener('click', function (event) {
    if (!event.target.closest || !event.target.closest('#chapterButton')) return;
    var tapped = event.timeStamp;
    var shown = function () { return document.querySelector('.menu.open #chaptersInner li'); };
    var wait = function () { requestAnimationFrame(function () { if (!shown()) return wait(); requestAnimationFrame(function () { ok(performance.now() - tapped); }); }); };
    wait();
  }, { capture: true, once: true });
})`;

/** Opening the table of contents once the first chapter is on screen and the page has gone idle (the contents read). */
function tocOpen(browser: Browser, url: string): Promise<number> {
  return atFirstChapter(browser, url, async (page) => {
    // The contents go into the panel when the page is idle. A foreign book's page runs no evaluated
    // text, which waitForFunction needs: the page waits for them itself.
    await evaluate(
      page,
      `new Promise(function (ok) {
        (function filled() { var holder = document.getElementById('chaptersInner'); if (holder && holder.hasChildNodes()) requestIdleCallback(function () { ok(); }); else requestAnimationFrame(filled); })();
      })`,
    );
    const opened = page.evaluate(tocOpenScript) as Promise<number>;
    await page.tap('#chapterButton');
    return await opened;
  });
}

/** Runs `use` on our reader in a fresh phone context, once its first chapter is on screen. */
async function atFirstChapter<T>(browser: Browser, url: string, use: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(readerHook);
    await page.goto(url);
    await evaluate(page, 'window.__first');
    return await use(page);
  } finally {
    await context.close();
  }
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const startLine = (load: StartLoad | undefined): string =>
  (load ? `${load.requests} requests, ${kb(load.bytes)} (${kb(load.gzipped)} gzipped)` : 'not measured').padStart(40);

const median = (values: number[]): number => figure(values).median;
const ms = (f: Figure): string => spread(f).padStart(24);

// The static floor: the first chapter as our reader has put it on screen (its pane with the
// prepared markup, the shell's stylesheets and the chapter's styles), written as a plain page
// into the built app's folder, so that the same server serves it.
const floorName = 'bench-static-floor.html';

function writeFloor(browser: Browser, url: string): Promise<void> {
  return atFirstChapter(browser, url, async (page) => {
    const html = await evaluate<string>(
      page,
      `(function () {
      var links = [].map.call(document.querySelectorAll('link[rel=stylesheet]'), function (l) { return '<link rel="stylesheet" href="' + l.getAttribute('href') + '">'; }).join('');
      var styles = [].map.call(document.querySelectorAll('style'), function (s) { return s.outerHTML; }).join('');
      var pane = document.getElementById('chapters') || document.getElementById('epubContainer');
      return '<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' + links + styles + '</head><body class="' + document.body.className + '">' + pane.outerHTML + '</body></html>';
    })()`,
    );
    writeFileSync(join(outputs.dist, floorName), html);
  });
}

/** Time from navigation start to the floor page's first contentful paint. */
async function floor(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(`${url}${floorName}`);
    return await evaluate<number>(
      page,
      `new Promise(function (ok) {
      new PerformanceObserver(function (list) { var e = list.getEntriesByName('first-contentful-paint')[0]; if (e) ok(e.startTime); }).observe({ type: 'paint', buffered: true });
    })`,
    );
  } finally {
    await context.close();
  }
}

interface BookCase {
  title: string;
  /** A book folder; none for the shipped book. */
  book?: string;
  generated?: boolean;
}

export default async function navigationBench(): Promise<void> {
  const cases: BookCase[] = [{ title: 'shipped book' }];
  const moby = process.env.LYRANDO_BENCH_BOOKS && join(process.env.LYRANDO_BENCH_BOOKS, 'moby-dick');
  if (moby && existsSync(moby)) cases.push({ title: 'Moby-Dick (--book)', book: moby });
  else console.log('\n(LYRANDO_BENCH_BOOKS names no folder with "moby-dick": Moby-Dick is not timed)');
  cases.push(
    { title: 'generated, 10 chapters', book: writeGeneratedBook({ chapters: 10, chapterSize: 6000 }), generated: true },
    { title: 'generated, 2,000 chapters', book: writeGeneratedBook({ chapters: 2000, chapterSize: 6000 }), generated: true },
    {
      title: 'generated, first chapter of 3 MB',
      book: writeGeneratedBook({ chapters: 3, chapterSize: 6000, firstChapterSize: 3_000_000 }),
      generated: true,
    },
  );
  const launches = new Map<string, number>();
  try {
    for (const entry of cases) launches.set(entry.title, await compare(entry.title, entry.book));
  } finally {
    for (const entry of cases) if (entry.generated && entry.book) rmSync(entry.book, { recursive: true, force: true });
    rmSync(join(outputs.dist, floorName), { force: true });
  }
  const few = launches.get('generated, 10 chapters');
  const many = launches.get('generated, 2,000 chapters');
  if (few && many) console.log(`\nlaunch with 2,000 chapters / with 10: ${againstGoal(many / few, GOALS.manyVsFew)}`);
}

/** Each phase's median over the rounds, in the order of the phases. */
function medianPhases(rounds: Phases[]): Phases {
  const labels = [...new Set(rounds.flatMap((phases) => phases.map(([label]) => label)))];
  return labels.map((label) => [label, median(rounds.map((phases) => phases.find(([l]) => l === label)?.[1] ?? 0))]);
}

/** Runs the rounds on one book and prints them; gives our launch's median. */
async function compare(title: string, book: string | undefined): Promise<number> {
  const app = await startAppServer({ port: 0, book });
  const epubjs = await startEpubjsServer(book ?? outputs.epub, peerPage);
  const foliate = await startFoliateServer(pack(book ?? outputs.epub), foliateNavigation);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  const ours: Round[] = [];
  const peers: Round[][] = [[], []];
  const kept: Awaited<ReturnType<typeof launches>>[] = [];
  const floors: number[] = [];
  const startLoads: [StartLoad[], StartLoad[]] = [[], []];
  const tocs: number[] = [];
  try {
    // A page that hangs costs its round, not the run.
    const attempt = async <T>(round: string, what: string, run: () => Promise<T>, into: T[] = []): Promise<void> => {
      try {
        into.push(await run());
      } catch (e) {
        console.warn(`${title}, ${round}: ${what} given up (${(e as Error).message})`);
      }
    };
    await attempt('warm-up', 'ours', () => measure(browser, app.url, readerHook));
    await attempt('warm-up', 'epubjs', () => measure(browser, epubjs.url));
    await attempt('warm-up', 'foliate-js', () => measure(browser, foliate.url));
    await attempt('warm-up', 'the static floor', () => writeFloor(browser, app.url));
    await attempt('warm-up', 'our start-up load', () => startLoad(browser, app.url, '/epub/', readerHook), startLoads[0]);
    await attempt('warm-up', 'the start-up load of epubjs', () => startLoad(browser, epubjs.url, '/book/'), startLoads[1]);
    // Interleaved rounds, so that a slow moment of the machine weighs on all.
    for (let round = 1; round <= ROUNDS; round += 1) {
      await attempt(`round ${round}`, 'ours', () => measure(browser, app.url, readerHook), ours);
      await attempt(`round ${round}`, 'epubjs', () => measure(browser, epubjs.url), peers[0]);
      await attempt(`round ${round}`, 'foliate-js', () => measure(browser, foliate.url), peers[1]);
      await attempt(`round ${round}`, 'our launches with the app kept', () => launches(browser, app.url), kept);
      await attempt(`round ${round}`, 'the static floor', () => floor(browser, app.url), floors);
      await attempt(`round ${round}`, 'the table of contents', () => tocOpen(browser, app.url), tocs);
    }
  } finally {
    await browser.close();
    await app.close();
    await epubjs.close();
    await foliate.close();
  }
  const rows: [string, Measure][] = [
    ['first chapter readable (from navigation start)', 'readable'],
    ['first chapter on screen by the app', 'first'],
    ['next chapter (fetched)', 'next'],
    ['back to the previous chapter (from memory)', 'back'],
  ];
  console.log(`\n${title}: phone viewport, median (min–max) of ${ROUNDS} rounds; ratio = ours / the faster peer (below 1: ours is faster)`);
  console.log(`${'measure'.padEnd(50)}${'ours'.padStart(24)}${'epubjs'.padStart(24)}${'foliate'.padStart(24)}  ratio`);
  const of = (rounds: Round[], key: Measure) => figure(rounds.map((r) => r.timings[key]));
  for (const [label, key] of rows) {
    const a = of(ours, key);
    const [b, c] = peers.map((rounds) => of(rounds, key));
    const ratio = a.median / Math.min(b.median, c.median);
    console.log(
      `${label.padEnd(50)}${ms(a)}${ms(b)}${ms(c)}  ${key === 'readable' ? againstGoal(ratio, GOALS.launchVsPeer) : ratio.toFixed(2)}`,
    );
  }
  const launch = of(ours, 'first');
  const readable = of(ours, 'readable');
  const noop = of(ours, 'noop');
  const staticFloor = figure(floors);
  const first = figure(kept.map((k) => k.first[0]));
  const second = figure(kept.map((k) => k.second[0]));
  console.log(
    `${'static floor: the chapter as a plain page (FCP)'.padEnd(50)}${ms(staticFloor)}  readable / floor ${againstGoal(readable.median / staticFloor.median, GOALS.launchVsFloor)}`,
  );
  const overNoop = of(ours, 'back').median - noop.median;
  console.log(
    `${'a route change that shows nothing new'.padEnd(50)}${ms(noop)}  from memory less this: ${overNoop.toFixed(1)} ms, goal ≤ ${GOALS.cachedOverNoop} ms: ${overNoop <= GOALS.cachedOverNoop ? 'met' : 'not met'}`,
  );
  console.log(
    `${'second launch, app and book kept'.padEnd(50)}${ms(second)}  / first launch ${spread(first)}: ${againstGoal(second.median / first.median, GOALS.secondVsFirst)}`,
  );
  console.log(
    `${'start-up: requests before the first chapter, code'.padEnd(50)}${startLine(startLoads[0][0])}  epubjs ${startLine(startLoads[1][0]).trim()}`,
  );
  const toc = figure(tocs);
  console.log(
    `${'opening the table of contents (tap to rows shown)'.padEnd(50)}${ms(toc)}  goal ≤ ${GOALS.tocOpenMs} ms (2,000 chapters): ${toc.median <= GOALS.tocOpenMs ? 'met' : 'not met'}`,
  );
  console.log('where our time goes (median of each phase):');
  const breakdowns: [string, Phases[]][] = [
    ...rows
      .filter(([, key]) => key !== 'readable')
      .map(([label, key]): [string, Phases[]] => [label, ours.map((r) => r.phases[key] ?? [])]),
    ['second launch, app and book kept', kept.map((k) => k.second[1])],
  ];
  for (const [label, rounds] of breakdowns) {
    console.log(`  ${label}`);
    for (const [phase, duration] of medianPhases(rounds)) console.log(`    ${phase.padEnd(46)}${`${duration.toFixed(1)} ms`.padStart(10)}`);
  }
  return launch.median;
}
