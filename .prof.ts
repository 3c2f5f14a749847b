/*
 * Profiles the opening of a book in Chromium and prints the costliest functions, by total and by
 * self time. An unminified build keeps the function names readable; three rounds, each in a fresh
 * context, feed the same two maps. The arguments are the number of rows (40 if absent), "nobuild"
 * to reuse the last build, and the book.
 */
import { cpSync } from 'node:fs';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { startAppServer } from './servers/appServer.ts';
const dist = '/tmp/speed-dist-plain';
// The build goes over a copy of dist, and emptyOutDir stays off so that the copied files it does
// not write survive.
if (process.argv[3] !== 'nobuild') {
  cpSync('dist', dist, { recursive: true });
  await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: dist, emptyOutDir: false, minify: false } });
}
const app = await startAppServer({ port: 0, dist, book: process.argv[4] });
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const total = new Map<string, number>();
const self = new Map<string, number>();
for (let round = 0; round < 3; round += 1) {
  const ctx = await b.newContext({ viewport: { width: 1280, height: 900 }, serviceWorkers: 'block' });
  const p = await ctx.newPage();
  const cdp = await ctx.newCDPSession(p);
  await cdp.send('Profiler.enable');
  // In microseconds, as are the profile's timeDeltas, hence the division by 1000 below.
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await cdp.send('Profiler.start');
  await p.goto(app.url);
  await p.locator('#epubContent:not(.hide)').waitFor();
  const { profile } = (await cdp.send('Profiler.stop')) as any;
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (n: any) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`;
  profile.samples.forEach((id: number, i: number) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    // A recursive function stands on the stack several times; its sample counts once towards its
    // total.
    const seen = new Set<string>();
    self.set(name(byId.get(id)), (self.get(name(byId.get(id))) ?? 0) + ms);
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const key = name(byId.get(at));
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + ms);
    }
  });
  await ctx.close();
}
/**
 * Divides by the three rounds, so the figures are milliseconds per load.
 */
const show = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, Number(process.argv[2] ?? 40)).map(([k, v]) => `${(v / 3).toFixed(1).padStart(7)} ${k}`).join('\n');
console.log('TOTAL\n' + show(total));
console.log('SELF\n' + show(self));
await b.close(); await app.close();
