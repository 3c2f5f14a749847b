/*
 * Measures what autosaving costs while someone types, in store writes and in main-thread time per
 * key. One local server hands out the main pages, the typing script built in memory and the
 * shipped widget bundle. For each kind of store two tabs type the same answer side by side, one
 * with the delay and one without, and the ratios of their results are printed. The pages differ
 * only in the services they are given.
 */
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { chromium, type Browser } from '@playwright/test';
import { listen, serverHandle, staticFile } from '../servers/appServer.ts';
import { outputs } from '../servers/outputs.ts';
import { settingsScript } from '../widget/bundle/settings.ts';
import { servicesScript } from '../widget/bundle/services.ts';
import { startBucketStores } from '../cloud/stores/server.ts';
import type { WidgetServices } from '../widget/runtime/types.ts';

// A reader typing a 2,000-character answer at one key per 30 ms into the shipped form on the
// whole widget runtime: the autosave that waits 500 ms after the last key, beside a baseline
// that saves on every key. Both run at once, each in a browser context of its own, first with
// the widget store on the device, then on the stand-in's remote stores (frames of other
// origins, as in the reader). Main-thread time is the renderer's task time over the typing.

const KEYS = 2000;
/**
 * 2,000 keys at this pace are a minute of typing, once for each kind of store.
 */
const INTERVAL_MS = 30;
const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Bundles the typing page into one classic script. `write: false` keeps it in memory, and the
 * global functions it is to offer are called by name from typeInto().
 */
async function pageScript(): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      minify: true,
      target: 'es2019',
      lib: { entry: join(root, 'bench/formTypingPage.ts'), formats: ['iife'], name: 'formBench', fileName: () => 'out.js' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  // Vite may return one output or several, and an output can hold assets as well; the first chunk
  // is the script.
  const chunk = outputs.flatMap((o) => o.output).find((o): o is Rollup.OutputChunk => o.type === 'chunk');
  if (!chunk) throw new Error('No bench page script built');
  return chunk.code;
}

/**
 * The settings and services stand inline before the bootloader, so they are set by the time it
 * runs. The bench script comes last, when the form's container exists.
 */
const mainPage = (services: WidgetServices) => `<!DOCTYPE html><html><head><meta charset="utf-8">
<script>${settingsScript()}${servicesScript(services)}</script><script src="/bootloader.js"></script></head>
<body><div id="ack-widget"><div id="scroller" class="row-fluid"><div id="main-container" class="span10 offset1">
<form id="page-container"></form></div></div></div><script src="/bench.js"></script></body></html>`;

interface TypingResult {
  writes: number;
  msPerKey: number;
}

/**
 * A delay of 0 is the baseline that saves on every key. The context of its own keeps the two tabs'
 * device storage apart.
 */
async function typeInto(browser: Browser, address: string, autosaveDelay: number): Promise<TypingResult> {
  const context = await browser.newContext();
  try {
    const tab = await context.newPage();
    await tab.goto(address);
    // Finishes before the first reading of the task time, so that loading and setting up the form
    // are not counted.
    await tab.evaluate(`prepare(${autosaveDelay})`);
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Performance.enable');
    const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    const before = await taskSeconds();
    const writes = (await tab.evaluate(`typeAnswer(${KEYS}, ${INTERVAL_MS})`)) as number;
    // TaskDuration is a running sum in seconds, so the difference is what counts: 3 s of work over
    // 2,000 keys is 1.5 ms per key.
    return { writes, msPerKey: (((await taskSeconds()) - before) * 1000) / KEYS };
  } finally {
    await context.close();
  }
}

export default async function bench(): Promise<void> {
  const script = await pageScript();
  // Looked up on each request, so the pages can be added after the server has started.
  const pages = new Map<string, string>();
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const page = pages.get(path);
    if (page) return res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page);
    if (path === '/bench.js') return res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    const file = staticFile(outputs.widgetBundle, path);
    if (!file) return res.writeHead(404).end();
    res
      .writeHead(200, { 'Content-Type': extname(file) === '.js' ? 'text/javascript' : 'application/octet-stream' })
      .end(readFileSync(file));
  });
  await listen(server, 0, '127.0.0.1');
  const handle = serverHandle(server, '127.0.0.1');
  // An origin has no trailing slash, and the paths below bring their own.
  const origin = handle.url.replace(/\/$/, '');
  // The stores must know which origin may use them, and its port is settled only once the server
  // listens. Their own addresses then go into the /remote page.
  const stores = await startBucketStores({ host: '127.0.0.1', sharedPort: 0, uniquePort: 0, widgetOrigins: [origin] });
  pages.set('/device', mainPage({}));
  pages.set('/remote', mainPage({ sharedStoreOrigin: stores.sharedOrigin, uniqueStoreRule: stores.uniqueRule }));
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    console.log(`typing ${KEYS} characters at ${INTERVAL_MS} ms per key into the shipped form:`);
    for (const [where, path] of [
      ['on the device', '/device'],
      ['on the remote stores', '/remote'],
    ] as const) {
      // Typed at the same time, so that a busy machine slows both alike and the ratios stay
      // comparable.
      const [autosave, everyKey] = await Promise.all([typeInto(browser, origin + path, 500), typeInto(browser, origin + path, 0)]);
      console.log(` widget store ${where}:`);
      for (const [name, r] of [
        ['autosave after 500 ms', autosave],
        ['save on every key', everyKey],
      ] as const) {
        console.log(`  ${name.padEnd(22)} ${String(r.writes).padStart(5)} store writes, ${r.msPerKey.toFixed(3)} ms main thread per key`);
      }
      console.log(`  ratio of writes, autosave / every key:          ${(autosave.writes / everyKey.writes).toFixed(4)}`);
      console.log(`  ratio of main-thread time, autosave / every key: ${(autosave.msPerKey / everyKey.msPerKey).toFixed(2)}`);
    }
  } finally {
    await browser.close();
    await stores.close();
    await handle.close();
  }
}
