/*
 * Serves one page from a local HTTP server, opens it in Chromium and drives it with text evaluated
 * in the tab. The page holds a table of storage subjects with a common set/get shape, and its run
 * and density functions look a subject up by name, while the Node side collects the samples and
 * prints the results. For each value size the subjects are first warmed up, then timed round by
 * round, and only then measured for density. Raw localStorage has to stay among the subjects,
 * since its median divides the others.
 */
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { listen, serverHandle } from '../servers/appServer.ts';
import { outputs } from '../servers/outputs.ts';
import { againstGoal, figure, phone, ROUNDS, shown } from './measures.ts';

// Writing and reading one value of about 1 KB and 100 KB in Chromium: the local store's set/get
// (plain and secure), the bucket database on the device's store, raw localStorage with JSON,
// localforage on its localStorage driver and lz-string's compressToUTF16. Rounds interleave the
// subjects; each figure is the median, with its ratio to raw localStorage. The stored form is
// also measured: bytes of payload (the JSON text's UTF-8 bytes) per stored code unit. Goal for
// the plain store: at most twice raw localStorage, at the packing density it has always had.

const GOAL_VS_RAW = 2;
/**
 * The size is the length the record's JSON text must reach, and pairs is how many set-and-get
 * pairs one timed run makes. The page's run divides by pairs, so both rows yield milliseconds per
 * pair. The large value gets fewer pairs yet still moves more text per run: 10 × 100,000
 * characters against 200 × 1,000.
 */
const cases: [size: number, pairs: number][] = [
  [1_000, 200],
  [100_000, 10],
];
const peers = join(fileURLToPath(new URL('.', import.meta.url)), 'node_modules');

/**
 * payload restarts from the same seed on each call, so the subjects store the same record for a
 * given size. run changes value.round before each set and compares it after the get, so a stale
 * read fails the bench instead of counting as a fast one. Awaiting set and get lets synchronous
 * and promise-based subjects share one loop. A subject needs a stored function only when its text
 * lies in localStorage under a key other than the one given to set.
 */
const page = `<!DOCTYPE html><html><head><meta charset="utf-8">
<script>var __settings__ = { id: 'bench-widget', parentId: 'bench-book' }; var __zorvexServices__ = {};</script>
<script src="/bootloader.js"></script><script src="/localforage.js"></script><script src="/lz-string.js"></script>
</head><body><script>
// Form-like records: field names repeat, answers are seeded made-up words and numbers.
function payload(size) {
  var syllables = ['ka', 'lo', 'ny', 'ő', 'ré', 'sz', 'ta', 'mi', 'gy', 'ü', 'bo', 'cs', 'el', 'an', 'vé', 'zu'];
  var seed = 7, record = {}, i = 0;
  function next() { seed = (seed * 1103515245 + 12345) % 2147483648; return seed >> 8; }
  function word() { var w = ''; for (var n = 2 + next() % 4; n > 0; n--) w += syllables[next() % syllables.length]; return w; }
  while (JSON.stringify(record).length < size) {
    record['value' + i] = word() + ' ' + (next() % 100000) + ' ' + word();
    i++;
  }
  return record;
}
var details = ack.core.db.aes.defaultEncryption();
localforage.config({ driver: localforage.LOCALSTORAGE, name: 'bench' });
var subjects = {
  'raw localStorage': {
    set: function (k, v) { localStorage.setItem(k, JSON.stringify(v)); },
    get: function (k) { return JSON.parse(localStorage.getItem(k)); },
  },
  'ack.core.db': { set: function (k, v) { ack.core.db.set(k, v); }, get: function (k) { return ack.core.db.get(k); } },
  'ack.core.db secure': {
    set: function (k, v) { ack.core.db.setSecure(k, v, details); },
    get: function (k) { return ack.core.db.getSecure(k, details); },
  },
  'ack.bucketdb (device)': {
    set: function (k, v) { return new Promise(function (ok) { ack.bucketdb.set('bench', k, v, ok); }); },
    get: function (k) { return new Promise(function (ok) { ack.bucketdb.get('bench', k, ok); }); },
    stored: function (k) { return localStorage.getItem('bucketdb:bench:' + k); },
  },
  'localforage': {
    set: function (k, v) { return localforage.setItem(k, v); },
    get: function (k) { return localforage.getItem(k); },
    stored: function (k) { return localStorage.getItem('bench/' + k); },
  },
  'lz-string UTF16': {
    set: function (k, v) { localStorage.setItem(k, LZString.compressToUTF16(JSON.stringify(v))); },
    get: function (k) { return JSON.parse(LZString.decompressFromUTF16(localStorage.getItem(k))); },
  },
};
async function run(name, size, pairs) {
  var subject = subjects[name], value = payload(size), key = 'bench-' + size;
  var start = performance.now();
  for (var i = 0; i < pairs; i++) {
    value.round = i;
    await subject.set(key, value);
    var back = await subject.get(key);
    if (back.round !== i) throw new Error(name + ' read back the wrong value');
  }
  return (performance.now() - start) / pairs;
}
function density(name, size) {
  var subject = subjects[name], value = payload(size), key = 'density-' + size;
  return Promise.resolve(subject.set(key, value)).then(function () {
    var stored = subject.stored ? subject.stored(key) : localStorage.getItem(key);
    var bytes = new TextEncoder().encode(JSON.stringify(value)).length;
    return bytes / stored.length;
  });
}
</script></body></html>`;

export default async function bench(): Promise<void> {
  const files: Record<string, string> = {
    '/bootloader.js': join(outputs.widgetBundle, 'bootloader.js'),
    '/localforage.js': join(peers, 'localforage/dist/localforage.min.js'),
    '/lz-string.js': join(peers, 'lz-string/libs/lz-string.min.js'),
  };
  // The base URL is there only so that the relative request path can be parsed; pathname then
  // drops any query.
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (files[path]) return res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(readFileSync(files[path]));
    if (path === '/') return res.writeHead(200, { 'Content-Type': 'text/html' }).end(page);
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // handle is taken afterwards.
  await listen(server, 0, '127.0.0.1');
  const handle = serverHandle(server, '127.0.0.1');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    // The same tab, and so the same localStorage, serves all subjects and sizes. Raw localStorage
    // and lz-string even write to the same key, which works because runs are awaited one by one
    // and each pair sets before it gets.
    const tab = await (await browser.newContext(phone)).newPage();
    await tab.goto(handle.url);
    const names = (await tab.evaluate('Object.keys(subjects)')) as string[];
    for (const [size, pairs] of cases) {
      const samples = new Map<string, number[]>(names.map((name) => [name, []]));
      // Two unrecorded pairs per subject keep first-use costs out of the samples.
      for (const name of names) await tab.evaluate(`run(${JSON.stringify(name)}, ${size}, 2)`);
      for (let round = 0; round < ROUNDS; round++) {
        for (const name of names)
          samples.get(name)?.push((await tab.evaluate(`run(${JSON.stringify(name)}, ${size}, ${pairs})`)) as number);
      }
      const raw = figure(samples.get('raw localStorage') ?? [1]).median;
      console.log(
        `set + get of one ${size >= 1000 ? `${size / 1000} KB` : `${size} B`} value, median (min–max) of ${ROUNDS} rounds of ${pairs}:`,
      );
      for (const name of names) {
        const ms = figure(samples.get(name) ?? []);
        // Density uses a key of its own. Unpacked text already scores slightly above 1, because a
        // letter such as ő takes two UTF-8 bytes but one code unit; packing raises the figure
        // further.
        const perUnit = (await tab.evaluate(`density(${JSON.stringify(name)}, ${size})`)) as number;
        // Only the plain store is held to the goal: medians of 0.03 ms against 0.02 ms raw would
        // give 1.5, within the limit of 2.
        const ratio = name === 'ack.core.db' ? againstGoal(ms.median / raw, GOAL_VS_RAW) : (ms.median / raw).toFixed(2);
        console.log(
          `  ${name.padEnd(22)} ${shown(ms, 3).padStart(26)}  ratio ${ratio}  payload bytes per stored unit ${perUnit.toFixed(2)}`,
        );
      }
    }
  } finally {
    await browser.close();
    await handle.close();
  }
}
