import type { LyrandoOptions } from './types.ts';

/**
 * The `lyrando` options in force for the open book. A single-book app has the configuration's;
 * a library gives each book it opens its own cloud id, public flag and start chapter on top,
 * leaving the configuration itself untouched.
 */
let opened: Partial<LyrandoOptions> = {};

export function lyrandoOptions(): LyrandoOptions {
  return { ...window.config.lyrando, ...opened };
}

/** The options of the book the library opens next; replaces those of the book before. */
export function openWithOptions(options: Pick<LyrandoOptions, 'cloudid' | 'public' | 'lastchapter'>): void {
  opened = options;
}
