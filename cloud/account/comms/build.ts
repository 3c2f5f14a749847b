import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleScript } from '../../../servers/bundleScript.ts';
import { commsScriptFile } from './script.ts';

/** Bundles the comms page's script (the runtime's own channel code) into one classic script. */
export async function buildCommsScript(file = commsScriptFile): Promise<void> {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, await bundleScript(fileURLToPath(new URL('./page.ts', import.meta.url))));
}
