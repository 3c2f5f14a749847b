import { nextTick, onActivated, onBeforeUnmount, onDeactivated, onMounted, watch } from 'vue';
import { useRoute } from 'vue-router';
import { flags } from '../flags.ts';
import { chapters } from '../navigator/chapters.ts';
import { lookUpService } from '../services/registry.ts';
import { scrollViews } from '../services/scrollViews.ts';
import { selection } from '../services/selection.ts';
import { virt } from '../virtualizer/virt.ts';
import { data } from './screenState.ts';
import { chapterRouteHandler } from './chapterRoute.ts';
import { chapterMissing } from './addressNotices.ts';
import { keptPlace } from './placeHistory.ts';
import { chapterCount } from '../navigator/spine.ts';
import { followSelection } from './headerMode.ts';
import { closeMenus } from './sideMenus.ts';
import { fxlZoom } from './fxlZoom.ts';
import { spreadPartnerShown } from './spread.ts';
import './rendererCtrl.ts';

/** Chapters can be opened once the book model holds a spine. */
const navigator = () => (data.epub.spine ? chapters : undefined);
const handleRoute = chapterRouteHandler(navigator, {
  onScreen: () => flags.currentIndex,
  count: () => chapterCount(data.epub),
  kept: keptPlace,
  missing: chapterMissing,
});

/**
 * A chapter written in vertical lines scrolls along its block direction: the content area takes
 * the chapter's writing mode, so its lines span the area's height and the chapter starts at its
 * first line (on the right for vertical-rl).
 */
export function followWritingMode(): void {
  const area = document.getElementById('epubContainer');
  const content = document.getElementById('epubContent');
  if (!area) return;
  const mode = content ? getComputedStyle(content).writingMode : 'horizontal-tb';
  const vertical = mode !== 'horizontal-tb' && mode !== '';
  if (area.style.writingMode === (vertical ? mode : '')) return;
  area.style.writingMode = vertical ? mode : '';
  area.scrollTo(0, 0);
}

/**
 * A mouse wheel turns a vertical chapter along its lines' block direction: down reads on (to the
 * left in vertical-rl, to the right in vertical-lr), as it would down a horizontal chapter.
 */
export function wheelAcross(event: WheelEvent): void {
  const area = event.currentTarget as HTMLElement;
  const mode = area.style.writingMode;
  if (!mode || event.deltaX !== 0 || event.shiftKey || area.scrollHeight > area.clientHeight) return;
  event.preventDefault();
  area.scrollBy({ left: mode.endsWith('-rl') ? -event.deltaY : event.deltaY });
}

/** The content scroll area's controller. */
export const ContentCtrl = {
  mouseDown: (): void => selection.contentPress(true),
  mouseUp: (): void => selection.contentPress(false),
  scroll(): void {
    virt.scroll();
    selection.refresh();
  },
};

/**
 * The reader view's life: registers the content scroll area, tells the reader core that the
 * view is on screen once the book has loaded, and opens the chapter each route names.
 */
export function useReaderView(): void {
  const current = useRoute();
  let shown = false;
  let area: HTMLElement | null = null;
  // A turned phone or a resized window fits a fixed-layout page again.
  const refit = (): void => {
    if (data.book.chapter.viewport) fxlZoom.fit(data.book.chapter.viewport, spreadPartnerShown.value ? 2 : 1);
  };

  // The views are kept alive: "shown" follows activation, and only a shown view starts the navigator.
  const show = (): void => {
    shown = true;
    // Looked up: the reader core mounts the screens, this view among them.
    const core = lookUpService('readerCore');
    void (core?.bookReady ?? Promise.resolve()).then(() => {
      if (shown) core?.readerViewShown();
    });
  };
  let unsubscribe: (() => void) | undefined;
  onMounted(() => {
    unsubscribe = chapters.on('chapterShown', followWritingMode);
    area = document.getElementById('epubContainer');
    if (area) scrollViews.register('content', area);
    area?.addEventListener('wheel', wheelAcross, { passive: false });
    window.addEventListener('resize', refit);
    followSelection();
    show();
  });
  onActivated(show);
  onDeactivated(() => {
    shown = false;
    selection.reset();
    closeMenus();
  });
  onBeforeUnmount(() => {
    shown = false;
    if (area) scrollViews.unregister('content', area);
    area?.removeEventListener('wheel', wheelAcross);
    window.removeEventListener('resize', refit);
    unsubscribe?.();
  });

  watch(
    () => current.fullPath,
    () => handleRoute(current),
    { immediate: true },
  );
  // A fixed-layout page starts fitted to the content area, and fits again when the area changes size.
  // Two pages share the area in a spread.
  watch(
    () => [data.book.chapter.viewport, spreadPartnerShown.value] as const,
    ([viewport, partner]) => {
      document.getElementById('chapters')?.classList.toggle('spread', !!partner);
      void nextTick(() => (viewport ? fxlZoom.fit(viewport, partner ? 2 : 1) : fxlZoom.release()));
    },
  );
}
