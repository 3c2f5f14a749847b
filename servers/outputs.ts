import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));

// Build outputs go beside the sources unless LYRANDO_OUT names another folder, so that
// several builds and test runs on one machine do not overwrite each other's files.
export const outRoot = resolve(process.env.LYRANDO_OUT ?? projectRoot);
export const outputs = {
  dist: join(outRoot, 'dist'),
  epub: join(outRoot, 'epub'),
  /** The widget bundle as built, before the book generator copies it into the book. */
  widgetBundle: join(outRoot, 'build', 'formpost.wdgt'),
  /** Scripts of the stand-in's own pages (the cloud service's comms page). */
  cloudPages: join(outRoot, 'build', 'cloud'),
  /** The remote bucket store page's script, served by the stand-in. */
  storePage: join(outRoot, 'build', 'bucketstore'),
};
