import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { outputs } from '../../../servers/outputs.ts';

/** Where the build leaves the comms page's script, and where the service reads it from. */
export const commsScriptFile = join(outputs.cloudPages, 'comms.js');

/** The built script, or none when it has not been built (`npm run build`). */
export async function readCommsScript(file = commsScriptFile): Promise<string | undefined> {
  try {
    return await readFile(file, 'utf8');
  } catch {
    return undefined;
  }
}
