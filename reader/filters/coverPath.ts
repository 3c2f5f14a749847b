import { flags } from '../flags.ts';
import { join } from '../paths.ts';
import { stg } from '../services/store.ts';
import { registerService } from '../services/registry.ts';

/** The path by which the screens show a cover image named by a manifest href. */
export function coverPath(href: string): string {
  return join(flags.bookPath, stg.data.packageURL ?? '', href);
}

registerService('coverPath', coverPath);
