import { chapters } from '../navigator/chapters.ts';
import { webAddress } from '../paths.ts';
import { recordOfMark } from '../services/annotations.ts';
import { registerService } from '../services/registry.ts';
import { editMark } from './selectionTools.ts';
import { closeMenus } from './sideMenus.ts';

/**
 * The reader view's renderer, reached by the content's input routing as "renderScope": links
 * of the table of contents open their chapter, external links leave the reader, marks in the
 * chapter open their editor.
 */
export const RendererCtrl = registerService('renderScope', {
  /** A table-of-contents link; its href is relative to the package folder. */
  chapterLink(link: Element): void {
    const href = link.getAttribute('href');
    if (!href) return;
    closeMenus();
    chapters.follow(href);
  },

  externalLink(link: Element): void {
    const address = webAddress(link.getAttribute('href'), location.href);
    if (address) window.open(address, '_blank', 'noopener');
    else console.warn('A link that is neither http nor https is not opened.');
  },

  /** A "mailto:" link: the device's mail program takes it, and the reader stays. */
  mailLink(link: Element): void {
    const address = link.getAttribute('href')?.trim() ?? '';
    // In place: the browser hands the address to the mail program without leaving the page.
    if (/^mailto:\S*$/i.test(address)) window.open(address, '_self');
  },

  /** A bookmark, note or highlight tapped in the chapter. */
  openMark(mark: Element): void {
    const found = recordOfMark(mark);
    if (found) editMark(found.kind, found.record);
  },
});

declare module '../services/registry.ts' {
  interface ServiceLookups {
    renderScope: typeof RendererCtrl;
  }
}
