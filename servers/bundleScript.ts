/*
 * Builds one entry with Vite entirely in memory and hands back the code of the resulting script,
 * leaving nothing on disk.
 */
import { build, type Rollup } from 'vite';
import { projectRoot } from './outputs.ts';

/** One entry as a self-contained classic script (an IIFE), returned as text; `define` replaces globals. */
export async function bundleScript(entry: string, define: Record<string, string> = {}): Promise<string> {
  // The project's own Vite config is ignored, so only the options given here shape the script.
  const result = await build({
    define,
    configFile: false,
    root: projectRoot,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      minify: true,
      sourcemap: false,
      target: 'es2019',
      copyPublicDir: false,
      lib: { entry, formats: ['iife'], name: 'ackComponent', fileName: () => 'out.js' },
    },
  });
  // Vite returns one output or an array; both become a list.
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o): o is Rollup.OutputChunk => o.type === 'chunk');
  if (!chunk) throw new Error(`No script built from ${entry}`);
  return chunk.code;
}
