import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';

/**
 * A module of ours bundled as one classic script that defines the global `name`, for a blank
 * browser page of a bench or test to load with `addScriptTag`.
 */
export async function pageScript(entry: URL, name: string): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { write: false, minify: false, lib: { entry: fileURLToPath(entry), formats: ['iife'], name } },
  })) as Rolldown.RolldownOutput[];
  const chunk = output[0].output.find((file) => file.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`${fileURLToPath(entry)} did not build`);
  return chunk.code;
}
