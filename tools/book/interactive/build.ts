/*
 * Runs Vite in memory to turn the runtime entry chosen by `which` into one minified script, and
 * hands its code back as a string without writing to disk.
 */
import { build } from 'vite';
import { fileURLToPath } from 'node:url';

const entries = { plain: 'plain.ts', flip3d: 'flip3d.ts' } as const;

/** Bundles one build of the runtime into a classic script (IIFE), returned as text. */
export async function buildRuntime(which: keyof typeof entries): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      target: 'es2019',
      lib: {
        entry: fileURLToPath(new URL(entries[which], import.meta.url)),
        formats: ['iife'],
        name: 'lyrandoInteractiveBuild',
        fileName: () => 'runtime.js',
      },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  // Vite may return one output, several, or a watcher; the watcher has no `output` and drops out
  // here. Assets are passed over, so the first chunk is the script.
  const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`The ${which} runtime build produced no script`);
  return chunk.code;
}
