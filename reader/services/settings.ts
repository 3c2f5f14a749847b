import { cache } from '../navigator/cache.ts';
import { stg } from './store.ts';
import { registerService } from './registry.ts';

/** The display-settings service: applies the reader's display settings to the chapter on screen. */
export const settings = registerService('settings', {
  /**
   * Text size (per cent of the book's own size) and the automatic line height for a reflowable
   * chapter; a fixed-layout page keeps its own.
   */
  initialize(): void {
    const content = cache.getOb('epubContent');
    if (!content) return;
    const size = Number(stg.data.settings.textSize);
    const fixedLayout = !!stg.data.book.chapter.viewport;
    content.style.fontSize = !fixedLayout && Number.isFinite(size) && size > 0 ? `${size}%` : '';
    content.classList.toggle('lineAdjust', !fixedLayout && stg.data.settings.lineAdjust);
  },
});
