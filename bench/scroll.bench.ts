import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { chapterBody } from '../reader/content/markupSamples.ts';
import { startAppServer } from '../servers/appServer.ts';
import { epubjsPage, startEpubjsServer } from './epubjsPeer.ts';

// Scrolling down a generated chapter of about 1 MB of text at a 4x CPU slowdown: our reader with
// section virtualization, our reader without it (partitioning off: the chapter is one section,
// always laid out), and epubjs 0.3.93 in scrolled mode on the same chapter. Per configuration:
// the time from a scroll step to the second frame after it, long animation frames, and the share
// of the chapter's sections laid out during the scroll.

const ROUNDS = 3;
const STEPS = 120;
const STEP_PX = 600;
const SLOWDOWN = 4;

/** A one-chapter EPUB folder holding about `size` characters of book-like text. */
function writeBook(size: number): string {
  const root = mkdtempSync(join(tmpdir(), 'lyrando-scroll-'));
  const put = (path: string, text: string) => {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  // Figures would load at different moments in each reader: text only.
  const body = chapterBody(size).replace(/<div class="figure">.*?<\/div>/g, '');
  put('mimetype', 'application/epub+zip');
  put('META-INF/container.xml', '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="EPUB/package.opf" media-type="application/oebps-package+xml"/></rootfiles></container>');
  put('EPUB/package.opf', `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
<dc:identifier id="id">urn:uuid:5c1b7d2e-0a4f-4f8e-9a51-3c2d1e0f9b8a</dc:identifier><dc:title>Scroll bench</dc:title><dc:language>en</dc:language><meta property="dcterms:modified">2026-01-01T00:00:00Z</meta></metadata>
<manifest><item id="c" href="long.xhtml" media-type="application/xhtml+xml"/><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/></manifest>
<spine><itemref idref="c"/></spine></package>`);
  put('EPUB/nav.xhtml', '<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>Contents</title></head><body><nav epub:type="toc"><ol><li><a href="long.xhtml">Long</a></li></ol></nav></body></html>');
  put('EPUB/long.xhtml', `<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml" lang="en"><head><title>Long</title></head><body>${body}</body></html>`);
  return root;
}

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
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, bypassCSP: true });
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
const median = (values: number[]): number => quantile(values, 0.5);
const mean = (values: number[]): number => values.reduce((a, b) => a + b, 0) / values.length;

interface Summary {
  step: number;
  p95: number;
  frames: number;
  frameMs: number;
  share: number;
}

const summary = (runs: Run[]): Summary => ({
  step: median(runs.map((r) => median(r.steps))),
  p95: median(runs.map((r) => quantile(r.steps, 0.95))),
  frames: median(runs.map((r) => r.frames.length)),
  frameMs: median(runs.map((r) => r.frames.reduce((a, b) => a + b, 0))),
  share: mean(runs.map((r) => mean(r.shares))),
});

export default async function scrollBench(): Promise<void> {
  const root = writeBook(1_000_000);
  const app = await startAppServer({ port: 0, book: root });
  const peer = await startEpubjsServer(root, peerPage);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  const configs = [
    { name: 'ours, virtualized', url: app.url, ready: readerReady, run: readerRun, runs: [] as Run[] },
    { name: 'ours, partitioning off', url: `${app.url}?partition=0`, ready: readerReady, run: readerRun, runs: [] as Run[] },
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
  const [ours, whole, epubjs] = configs.map((c) => summary(c.runs));
  const fmt = (n: number, unit = ' ms') => `${n.toFixed(1)}${unit}`.padStart(11);
  console.log(`${STEPS} steps of ${STEP_PX} px down a chapter of about 1 MB of text, CPU ${SLOWDOWN}x slower; median of ${ROUNDS} rounds`);
  console.log(`${'configuration'.padEnd(26)}${'step'.padStart(11)}${'p95 step'.padStart(11)}${'long frames'.padStart(12)}${'their time'.padStart(11)}${'laid out'.padStart(10)}`);
  for (const [{ name }, s] of [[configs[0], ours], [configs[1], whole], [configs[2], epubjs]] as const) {
    console.log(`${name.padEnd(26)}${fmt(s.step)}${fmt(s.p95)}${String(s.frames).padStart(12)}${fmt(s.frameMs)}${`${(s.share * 100).toFixed(1)}%`.padStart(10)}`);
  }
  // A ratio over nothing (no long frame at all on the other side) is shown as the two counts.
  const ratio = (a: number, b: number, counts: string) => (b === 0 ? counts : (a / b).toFixed(2));
  console.log('ratios (below 1: the virtualized reader does better)');
  for (const [label, other] of [['ours virtualized / partitioning off', whole], ['ours virtualized / epubjs', epubjs]] as const) {
    const frames = ratio(ours.frameMs, other.frameMs, `${ours.frames} vs ${other.frames} frames`);
    console.log(`${label.padEnd(38)} step ${ratio(ours.step, other.step, '-')}  p95 ${ratio(ours.p95, other.p95, '-')}  long-frame time ${frames}  laid out ${ratio(ours.share, other.share, '-')}`);
  }
}
