import { nextTick, onActivated, onBeforeUnmount, onDeactivated, onMounted, watch } from 'vue';
import { useRoute } from 'vue-router';
import { flags } from '../flags.ts';
import { chapters } from '../navigator/chapters.ts';
import { lookUpService } from '../services/registry.ts';
import { scrollViews } from '../services/scrollViews.ts';
import { selection } from '../services/selection.ts';
import { virt } from '../services/virt.ts';
import { data } from './screenState.ts';
import { chapterRouteHandler } from './chapterRoute.ts';
import { chapterMissing } from './addressNotices.ts';
import { keptPlace } from './placeHistory.ts';
import { chapterCount } from '../navigator/spine.ts';
import { followSelection } from './headerMode.ts';
import { closeMenus } from './sideMenus.ts';
import { fxlZoom } from './fxlZoom.ts';
import './rendererCtrl.ts';

/** Chapters can be opened once the book model holds a spine. */
const navigator = () => (data.epub.spine ? chapters : undefined);
const handleRoute = chapterRouteHandler(navigator, {
  onScreen: () => flags.currentIndex,
  count: () => chapterCount(data.epub),
  kept: keptPlace,
  missing: chapterMissing,
});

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

  // The views are kept alive: "shown" follows activation, and only a shown view starts the navigator.
  const show = (): void => {
    shown = true;
    // Looked up: the reader core mounts the screens, this view among them.
    const core = lookUpService('readerCore');
    void (core?.bookReady ?? Promise.resolve()).then(() => {
      if (shown) core?.readerViewShown();
    });
  };
  onMounted(() => {
    area = document.getElementById('epubContainer');
    if (area) scrollViews.register('content', area);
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
  });

  watch(() => current.fullPath, () => handleRoute(current), { immediate: true });
  // A fixed-layout page starts fitted to the content area.
  watch(
    () => data.book.chapter.viewport,
    (viewport) => {
      if (viewport) void nextTick(() => fxlZoom.fit(viewport.width));
    },
  );
}
