import { createServer } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { chromium } from '@playwright/test';
import { listen, serverHandle } from '../tools/serve.ts';

// A reader typing a 2,000-character answer at one key per 30 ms into the shipped form: the
// autosave that waits 500 ms after the last key, beside a baseline that saves on every key.
// Both run at once, each in a page of its own, against the same localStorage-backed store.

const KEYS = 2000;
const INTERVAL_MS = 30;
const root = fileURLToPath(new URL('..', import.meta.url));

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
  const chunk = outputs.flatMap((o) => o.output).find((o): o is Rollup.OutputChunk => o.type === 'chunk');
  if (!chunk) throw new Error('No bench page script built');
  return chunk.code;
}

interface TypingResult {
  keys: number;
  writes: number;
  msPerKey: number;
}

export default async function bench(): Promise<void> {
  const script = await pageScript();
  const page = `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><script>${script.replace(/<\//g, '<\\/')}</script></body></html>`;
  const server = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page));
  await listen(server, 0, '127.0.0.1');
  const handle = serverHandle(server, '127.0.0.1');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const run = async (autosaveDelay: number): Promise<TypingResult> => {
      const tab = await (await browser.newContext()).newPage();
      await tab.goto(handle.url);
      return tab.evaluate(`typeAnswer(${autosaveDelay}, ${KEYS}, ${INTERVAL_MS})`) as Promise<TypingResult>;
    };
    const [autosave, everyKey] = await Promise.all([run(500), run(0)]);
    console.log(`typing ${KEYS} characters at ${INTERVAL_MS} ms per key into the shipped form:`);
    for (const [name, r] of [['autosave after 500 ms', autosave], ['save on every key', everyKey]] as const) {
      console.log(`  ${name.padEnd(22)} ${String(r.writes).padStart(5)} store writes, ${r.msPerKey.toFixed(3)} ms main thread per key`);
    }
    console.log(`  ratio of writes, autosave / every key:          ${(autosave.writes / everyKey.writes).toFixed(4)}`);
    console.log(`  ratio of main-thread time, autosave / every key: ${(autosave.msPerKey / everyKey.msPerKey).toFixed(2)}`);
  } finally {
    await browser.close();
    await handle.close();
  }
}
