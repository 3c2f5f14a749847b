import { registerService } from '../services/registry.ts';
import { stg } from '../services/store.ts';
import { chapters } from './chapters.ts';
import { chapterPath, indexFromUrl, urlMatchesIndex } from './spine.ts';

/**
 * The navigator as browser tests, benches and diagnostics reach it, by the name "chapters":
 * these member names are fixed by those callers.
 */
export const navigatorByName = registerService('chapters', {
  get currentIndex(): number | null {
    return chapters.currentIndex;
  },
  get busy(): boolean {
    return chapters.busy;
  },
  getChapterURL: (index: number): string | undefined => chapterPath(stg.data.epub, index),
  indexFromUrl: (path: string): number | undefined => indexFromUrl(stg.data.epub, path),
  urlMatchesIndex: (path: string, index: number | null): boolean | undefined => urlMatchesIndex(stg.data.epub, path, index),
  nextChapter: (): void => chapters.next(),
  prevChapter: (): void => chapters.previous(),
  /** Called once each chapter is on screen. */
  addListener: (listener: () => void): void => void chapters.on('chapterShown', () => listener()),
});
