import { cache } from '../navigator/cache.ts';
import { registerService } from '../services/registry.ts';

/** The filter `bookSetup`: registers the reader view's content pane and table-of-contents pane. */
export function bookSetup(): void {
  const container = document.getElementById('epubContainer');
  const toc = document.getElementById('chaptersContent');
  if (container) cache.setOb('epubContainer', container);
  if (toc) cache.setOb('chaptersContent', toc);
}

registerService('bookSetup', bookSetup);
