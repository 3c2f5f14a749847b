import type { Annotation } from '../types.ts';
import { flags } from '../flags.ts';
import { addClass, removeClass, rgb2hex } from '../helpers.ts';
import { cache } from '../navigator/cache.ts';
import { stg } from '../services/store.ts';
import { bookmarks, hlights, notes } from '../services/annotations.ts';
import { settings } from '../services/settings.ts';
import { registerService } from '../services/registry.ts';
import { selection } from '../services/selection.ts';
import { markTimeline } from '../timeline.ts';

/** What activation needs of the selection service. */
export const markerColor = '#fe87d0';
export const styleCheckMs = 30;
/**
 * Styles that never apply (a broken or refused stylesheet text) must not leave the reader on an
 * empty page: after this many checks (3 s) the chapter is revealed as it is.
 */
export const styleCheckLimit = 100;

const belongsHere = (record: Annotation): boolean => Number(record.chapter) === flags.currentIndex;

/** Bookmarks, then notes, then highlights, each read in the callback of the one before. */
function placeAnnotations(done: () => void): void {
  stg.getBookmarks((marks) =>
    stg.getNotes((noteList) =>
      stg.getHlights((highlights) => {
        marks.filter(belongsHere).forEach((r) => bookmarks.addIcon(r));
        noteList.filter(belongsHere).forEach((r) => notes.addIcon(r));
        highlights.filter(belongsHere).forEach((r) => hlights.addHlight(r));
        done();
      }),
    ),
  );
}

/** The companion "epubMeta" right after the content element: emptied when it exists, else made. */
function companion(content: Element): HTMLElement {
  let meta = document.querySelector<HTMLElement>('#epubMeta');
  if (meta) meta.replaceChildren();
  else {
    meta = document.createElement('div');
    meta.id = 'epubMeta';
    meta.className = 'hide';
    content.after(meta);
  }
  return cache.setOb('epubMeta', meta);
}

const stylesApplied = (content: Element): boolean => rgb2hex(getComputedStyle(content).backgroundColor) === markerColor;

/**
 * The filter `contentJs`: activates the chapter just put on screen and reveals it once its
 * styles apply. The promise resolves with an empty record and is never rejected.
 */
export function contentJs(fromCache: boolean): Promise<Record<string, never>> {
  return new Promise((resolve) => {
    const content = cache.getOb('epubContent');
    if (!content) return resolve({});
    const meta = companion(content);
    selection.newChapter();

    const reveal = (): void => {
      markTimeline('reveal');
      removeClass(content, 'hide');
      removeClass(meta, 'hide');
      addClass(content, 'bgInherit');
      settings.initialize();
      resolve({});
    };

    const waitForStyles = (): void => {
      markTimeline('styleWait');
      removeClass(content, 'bgInherit');
      if (stylesApplied(content)) return reveal();
      let checks = 0;
      const timer = setInterval(() => {
        checks += 1;
        const ready = stylesApplied(content);
        if (!ready && checks < styleCheckLimit) return;
        clearInterval(timer);
        if (!ready) console.warn("The chapter's styles did not apply in time; showing it as it is.");
        reveal();
      }, styleCheckMs);
    };

    if (!flags.parseSecsSeparate || fromCache) placeAnnotations(waitForStyles);
    else waitForStyles();
  });
}

registerService('contentJs', contentJs);
