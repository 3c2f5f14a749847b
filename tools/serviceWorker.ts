import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { build, type Rolldown } from 'vite';
import { projectRoot } from '../servers/outputs.ts';

// The service worker is built last, over the finished app: it carries the list of the app's files
// with a revision of each one's content, so a build that changes any file makes a new worker,
// which replaces the old one's cache.

/** Files of the built app that the worker must not keep from the build: the server writes each for itself. */
const notPrecached = new Set(['index.html', 'config.js', 'settings.js', 'sw.js']);

export interface PrecacheEntry {
  url: string;
  revision: string;
}

/** Every file of the built app to precache, with its revision. */
export function appFiles(dist: string): PrecacheEntry[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)],
    );
  return walk(dist)
    .map((file) => ({ file, url: relative(dist, file).split('\\').join('/') }))
    .filter(({ url }) => !notPrecached.has(url))
    .sort((a, b) => (a.url < b.url ? -1 : 1))
    .map(({ file, url }) => ({ url, revision: createHash('sha1').update(readFileSync(file)).digest('hex').slice(0, 16) }));
}

/** Writes `sw.js` into the built app. */
export async function buildServiceWorker(dist: string): Promise<void> {
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': '"production"', __APP_FILES__: JSON.stringify(appFiles(dist)) },
    build: {
      write: false,
      minify: true,
      lib: { entry: join(projectRoot, 'reader/offline/serviceWorker.ts'), formats: ['iife'], name: 'lyrandoWorker' },
    },
  })) as Rolldown.RolldownOutput[];
  const chunk = output[0].output.find((file) => file.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('The service worker did not build');
  writeFileSync(join(dist, 'sw.js'), chunk.code);
}
