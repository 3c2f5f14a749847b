import { chapters } from '../navigator/chapters.ts';
import { registerService } from '../services/registry.ts';
import { closeMenus } from './sideMenus.ts';

/**
 * The reader view's renderer, reached by the content's input routing as "renderScope": links
 * of the table of contents open their chapter, external links leave the reader.
 */
export const RendererCtrl = registerService('renderScope', {
  /** A table-of-contents link; its href is relative to the package folder. */
  chapterLink(link: Element): void {
    const href = link.getAttribute('href');
    if (!href) return;
    closeMenus();
    chapters.applyChapterStateFromURL(href);
  },

  externalLink(link: Element): void {
    const href = link.getAttribute('href');
    if (href) window.open(href, '_blank', 'noopener');
  },
});
