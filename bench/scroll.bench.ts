import { rmSync } from 'node:fs';
import { chromium, type Browser } from '@playwright/test';
import { startAppServer } from '../servers/appServer.ts';
import { epubjsPage, startEpubjsServer } from './epubjsPeer.ts';
import { writeGeneratedBook } from './generatedBook.ts';
import { figure, phone, ROUNDS, shown } from './measures.ts';

// Scrolling down a generated chapter of about 3 MB of text at a 4x CPU slowdown on the phone: our
// reader with section virtualization and epubjs 0.3.93 in scrolled mode on the same chapter. Per
// configuration: the time from a scroll step to the second frame after it, long animation frames
// (tasks over 50 ms; goal: none), and the share of the chapter's sections laid out during the scroll.

const STEPS = 60;
const STEP_PX = 600;
const SLOWDOWN = 4;

interface Run {
  steps: number[];
  frames: number[];
  shares: number[];
}

// Page scripts are plain text: functions handed to page.evaluate would carry the TypeScript
// runner's helpers with them. `share` gives the part of the chapter laid out at that moment.
const scrollScript = `
  window.__scroll = async function (pane, share) {
    var frames = [];
    var observer = new PerformanceObserver(function (list) { list.getEntries().forEach(function (e) { frames.push(e.duration); }); });
    observer.observe({ type: 'long-animation-frame' });
    var steps = [], shares = [];
    for (var i = 0; i < ${STEPS}; i += 1) {
      var t0 = performance.now();
      pane.scrollBy(0, ${STEP_PX});
      await new Promise(function (ok) { requestAnimationFrame(function () { requestAnimationFrame(ok); }); });
      steps.push(performance.now() - t0);
      shares.push(share());
    }
    await new Promise(function (ok) { setTimeout(ok, 200); });
    observer.disconnect();
    return { steps: steps, frames: frames, shares: shares };
  };`;

const readerRun = `(async function () {
  var sections = function () { return [].slice.call(document.querySelectorAll('#epubContent sections > section')); };
  var share = function () { var all = sections(); return all.filter(function (s) { return !s.classList.contains('cNone'); }).length / all.length; };
  return window.__scroll(document.getElementById('epubContainer'), share);
})()`;

const peerRun = `window.__scroll(document.querySelector('.epub-container'), function () { return 1; })`;

const peerPage = epubjsPage(`window.__ready = false;
  rendition.on('rendered', function () { setTimeout(function () { window.__ready = true; }, 700); });`);

async function measure(browser: Browser, url: string, ready: string, run: string): Promise<Run> {
  // The probes are text evaluated in the page, which the policy served for a foreign book forbids.
  const context = await browser.newContext({ ...phone, bypassCSP: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(scrollScript);
    await page.goto(url);
    await page.waitForFunction(ready, undefined, { timeout: 120_000, polling: 100 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    return (await page.evaluate(run)) as Run;
  } finally {
    await context.close();
  }
}

// Ready: the chapter revealed and past the virtualizer's reset 600 ms after the open.
const readerReady = `(function () {
  var chapters = window.lyrandoServices && window.lyrandoServices.get('chapters');
  if (!chapters || chapters.busy || !document.querySelector('#epubContent:not(.hide)')) return false;
  window.__readySince = window.__readySince || performance.now();
  return performance.now() - window.__readySince > 800;
})()`;

const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const mean = (values: number[]): number => values.reduce((a, b) => a + b, 0) / values.length;

export default async function scrollBench(): Promise<void> {
  const root = writeGeneratedBook({ chapters: 1, chapterSize: 3_000_000 });
  const app = await startAppServer({ port: 0, book: root });
  const peer = await startEpubjsServer(root, peerPage);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  const configs = [
    { name: 'ours, virtualized', url: app.url, ready: readerReady, run: readerRun, runs: [] as Run[] },
    { name: 'epubjs 0.3.93', url: peer.url, ready: 'window.__ready === true', run: peerRun, runs: [] as Run[] },
  ];
  try {
    // Interleaved rounds, so that a slow moment of the machine weighs on every configuration.
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const config of configs) config.runs.push(await measure(browser, config.url, config.ready, config.run));
    }
  } finally {
    await browser.close();
    await app.close();
    await peer.close();
    rmSync(root, { recursive: true, force: true });
  }
  console.log(
    `${STEPS} steps of ${STEP_PX} px down a chapter of about 3 MB of text on the phone, CPU ${SLOWDOWN}x slower; median (min–max) of ${ROUNDS} rounds`,
  );
  console.log(
    `${'configuration'.padEnd(20)}${'step'.padStart(24)}${'p95 step'.padStart(24)}${'tasks over 50 ms'.padStart(20)}${'their time'.padStart(28)}${'laid out'.padStart(10)}`,
  );
  for (const { name, runs } of configs) {
    const step = figure(runs.map((r) => quantile(r.steps, 0.5)));
    const p95 = figure(runs.map((r) => quantile(r.steps, 0.95)));
    const frames = figure(runs.map((r) => r.frames.length));
    const frameMs = figure(runs.map((r) => r.frames.reduce((a, b) => a + b, 0)));
    const share = mean(runs.map((r) => mean(r.shares)));
    console.log(
      `${name.padEnd(20)}${shown(step).padStart(24)}${shown(p95).padStart(24)}${shown(frames, 0, '').padStart(20)}${shown(frameMs).padStart(28)}${`${(share * 100).toFixed(1)}%`.padStart(10)}`,
    );
  }
  const ours = figure(configs[0].runs.map((r) => r.frames.length));
  console.log(
    `ours, tasks over 50 ms while scrolling: ${ours.median} (${ours.min}–${ours.max}), goal 0: ${ours.max === 0 ? 'met' : ours.median === 0 ? 'met at the median' : 'not met'}`,
  );
}
