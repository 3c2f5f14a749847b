/*
 * Measures message latency between a host page and its iframes, served by two local servers whose
 * differing ports make them separate origins. The host page's setup opens one frame per kind and
 * leaves a round-trip function for each in window.trip; the peer page reads its kind from the
 * query and installs just that echo. run then awaits one trip after another, so it gives the mean
 * time of a single trip, not throughput. setup must finish before the first run.
 */
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { listen, serverHandle } from '../servers/appServer.ts';
import { outputs } from '../servers/outputs.ts';
import { againstGoal, figure, phone, ROUNDS, shown } from './measures.ts';

// Request/response round trips between two origins on 127.0.0.1: the widget's channel, a raw
// postMessage echo and penpal, each in its own frame, measured in interleaved rounds on the phone.

const GOAL_VS_RAW = 1.5;
/**
 * Each sample is already the mean of this many trips; the printed median is taken over the rounds'
 * means.
 */
const TRIPS = 1000;
const WARM_UP = 100;

const penpalScript = join(fileURLToPath(new URL('.', import.meta.url)), 'node_modules/penpal/dist/penpal.min.js');

/**
 * The page is built from the host's origin because the raw echo and penpal accept messages from
 * that origin alone. JSON.stringify turns it into a quoted script literal. The raw echo compares
 * it with e.origin exactly, so it must carry no trailing slash.
 */
const peerPage = (hostOrigin: string) => `<!DOCTYPE html><html><head><meta charset="utf-8">
<script src="/bootloader.js"></script><script src="/penpal.js"></script></head><body><script>
var kind = new URLSearchParams(location.search).get('kind');
if (kind === 'xdm') ack.core.xdm.create(parent).addResponder('echo', function (data, reply) { reply(data); });
if (kind === 'raw') addEventListener('message', function (e) {
  if (e.origin === ${JSON.stringify(hostOrigin)} && e.source === parent) parent.postMessage(e.data, e.origin);
});
if (kind === 'penpal') Penpal.connect({
  messenger: new Penpal.WindowMessenger({ remoteWindow: parent, allowedOrigins: [${JSON.stringify(hostOrigin)}] }),
  methods: { echo: function (data) { return data; } },
});
</script></body></html>`;

// The host side lives in the page itself: functions handed to page.evaluate would carry the
// TypeScript runner's helpers with them.
const hostPage = `<!DOCTYPE html><html><head><meta charset="utf-8">
<script src="/bootloader.js"></script><script src="/penpal.js"></script></head><body><script>
function frame(peerUrl, kind) {
  var f = document.createElement('iframe');
  f.src = peerUrl + '/peer.html?kind=' + kind;
  document.body.appendChild(f);
  return f;
}
function payload(i) { return { i: i, text: 'a small record & <markup>' }; }
// Opens the three peers and leaves one round-trip function per kind.
async function setup(peerUrl) {
  var channel = await new Promise(function (ok) {
    ack.core.xdm.createForUrl(peerUrl + '/peer.html?kind=xdm', function (c) { c.setAliveCallback(ok); }, 10000, 10000);
  });
  var rawFrame = frame(peerUrl, 'raw');
  await new Promise(function (ok) { rawFrame.addEventListener('load', ok); });
  var rawReply;
  addEventListener('message', function (e) {
    if (e.source === rawFrame.contentWindow && e.origin === peerUrl) rawReply(e.data);
  });
  var penpalFrame = frame(peerUrl, 'penpal');
  var remote = await Penpal.connect({
    messenger: new Penpal.WindowMessenger({ remoteWindow: penpalFrame.contentWindow, allowedOrigins: [peerUrl] }),
  }).promise;
  window.trip = {
    xdm: function (i) { return new Promise(function (ok) { channel.request('echo', payload(i), ok); }); },
    raw: function (i) { return new Promise(function (ok) { rawReply = ok; rawFrame.contentWindow.postMessage(payload(i), peerUrl); }); },
    penpal: function (i) { return remote.echo(payload(i)); },
  };
}
async function run(kind, trips) {
  var start = performance.now();
  for (var i = 0; i < trips; i++) await window.trip[kind](i);
  return (performance.now() - start) / trips;
}
</script></body></html>`;

/**
 * Starts one origin that serves both libraries and the given pages by exact path. Pages are
 * functions, so their text is built when requested. The query plays no part in the lookup, which
 * lets the three frames share /peer.html with different kinds.
 */
async function startOrigin(pages: Record<string, () => string>): Promise<{ url: string; close(): Promise<void>; server: Server }> {
  // Both scripts are read once, before listening, so a missing file fails the bench here rather
  // than as a 404 inside a frame.
  const bootloader = readFileSync(join(outputs.widgetBundle, 'bootloader.js'));
  const penpal = readFileSync(penpalScript);
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const js = { 'Content-Type': 'text/javascript' };
    if (path === '/bootloader.js') return res.writeHead(200, js).end(bootloader);
    if (path === '/penpal.js') return res.writeHead(200, js).end(penpal);
    const page = pages[path];
    if (page) return res.writeHead(200, { 'Content-Type': 'text/html' }).end(page());
    res.writeHead(404).end();
  });
  await listen(server, 0, '127.0.0.1');
  const handle = serverHandle(server, '127.0.0.1');
  return { ...handle, url: handle.url.replace(/\/$/, '') };
}

/**
 * These names must match the peer page's kind values and the keys of window.trip, since they are
 * passed into the page as text.
 */
type Kind = 'xdm' | 'raw' | 'penpal';

export default async function bench(): Promise<void> {
  const host = await startOrigin({ '/host.html': () => hostPage });
  // The host starts first because the peer page needs its address; the host page learns the peer's
  // address later, through setup.
  const peer = await startOrigin({ '/peer.html': () => peerPage(host.url) });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const page = await (await browser.newContext(phone)).newPage();
    await page.goto(`${host.url}/host.html`);
    // evaluate waits for the promise setup returns, so the channel has reported alive, the raw
    // frame has loaded and penpal has connected before any trip is timed.
    await page.evaluate(`setup(${JSON.stringify(peer.url)})`);

    const kinds: Kind[] = ['xdm', 'raw', 'penpal'];
    const samples: Record<Kind, number[]> = { xdm: [], raw: [], penpal: [] };
    // Resolves to milliseconds per trip. Runs of the raw kind must not overlap, as the host page
    // keeps a single rawReply slot that each trip overwrites.
    const run = (kind: Kind, trips: number) => page.evaluate(`run(${JSON.stringify(kind)}, ${trips})`) as Promise<number>;
    // The results of these first trips are dropped, so early, slower calls do not enter the
    // samples.
    for (const kind of kinds) await run(kind, WARM_UP);
    for (let round = 0; round < ROUNDS; round++) for (const kind of kinds) samples[kind].push(await run(kind, TRIPS));

    const figures = Object.fromEntries(kinds.map((k) => [k, figure(samples[k])])) as Record<Kind, ReturnType<typeof figure>>;
    console.log(`round trip between two origins, median (min–max) of ${ROUNDS} rounds of ${TRIPS}:`);
    for (const kind of kinds) console.log(`  ${kind.padEnd(7)} ${shown(figures[kind], 3)}`);
    // Medians of 0.12 ms for the channel and 0.10 ms for the raw echo would give 1.2, within the
    // goal of 1.5. The penpal ratio below is for comparison only and has no goal.
    console.log(`  ratio xdm / raw postMessage: ${againstGoal(figures.xdm.median / figures.raw.median, GOAL_VS_RAW)}`);
    console.log(`  ratio xdm / penpal:          ${(figures.xdm.median / figures.penpal.median).toFixed(2)}`);
  } finally {
    // Closing the browser first ends its connections before the two servers are asked to close.
    await browser.close();
    await host.close();
    await peer.close();
  }
}
