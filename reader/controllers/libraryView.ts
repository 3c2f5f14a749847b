import { onActivated, onBeforeUnmount, onDeactivated, onMounted, reactive, useTemplateRef, watch, watchEffect, type Ref } from 'vue';
import { scrollViews } from '../services/scrollViews.ts';
import { library } from '../library/library.ts';
import { LibraryCtrl, libraryView } from './libraryCtrl.ts';
import { data } from './screenState.ts';

/** How far a pull must go before letting go refreshes the shelf. */
export const PULL_DISTANCE = 64;

/**
 * The library view's life: its scroll area "thumbs" keeps its place while the reader is away
 * (views are kept alive, but a detached element forgets its scroll offset).
 */
export function useLibraryView(): { area: Readonly<Ref<HTMLElement | null>> } {
  // The view's element with ref="thumbs".
  const area = useTemplateRef<HTMLElement>('thumbs');
  let kept = 0;
  LibraryCtrl.setUp();
  // The tabs show once the library has answered.
  watchEffect(() => (libraryView.initialized = library.state.info !== null));
  // Read as the reader scrolls: by the time the view is put away its element is detached already.
  const remember = () => {
    if (area.value?.isConnected) kept = area.value.scrollTop;
  };
  onMounted(() => {
    if (!area.value) return;
    scrollViews.register('thumbs', area.value);
    area.value.addEventListener('scroll', remember, { passive: true });
  });
  onActivated(() => {
    if (area.value) area.value.scrollTop = kept;
  });
  onBeforeUnmount(() => {
    if (!area.value) return;
    area.value.removeEventListener('scroll', remember);
    scrollViews.unregister('thumbs', area.value);
  });
  return { area };
}

/**
 * The endless-list trigger: `loadMore` as soon as the end of the list comes within 10% of the
 * area's height, checked once when built and again after each page arrives.
 */
export function useEndlessTrigger(area: Readonly<Ref<HTMLElement | null>>): void {
  // The view's element with ref="trigger", present while more books exist.
  const trigger = useTemplateRef<HTMLElement>('trigger');
  let observer: IntersectionObserver | null = null;
  const observe = () => {
    observer?.disconnect();
    if (!area.value || !trigger.value) return;
    const margin = Math.round(area.value.clientHeight * 0.1);
    observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) LibraryCtrl.loadMore();
      },
      { root: area.value, rootMargin: `0px 0px ${margin}px 0px` },
    );
    observer.observe(trigger.value);
  };
  watch(
    [trigger, () => data.currentLibrary?.books.length, () => data.favorites?.length, () => library.state.loading],
    () => {
      if (!library.state.loading) observe();
    },
    { flush: 'post' },
  );
  onActivated(observe);
  onDeactivated(() => observer?.disconnect());
  onBeforeUnmount(() => observer?.disconnect());
}

/** Pull-to-refresh on a scroll area that is at its top. */
export function usePullToRefresh(area: Readonly<Ref<HTMLElement | null>>, refresh: () => Promise<void>) {
  const pull = reactive({ distance: 0, refreshing: false });
  let from: number | null = null;
  return {
    pull,
    start(e: TouchEvent): void {
      from = area.value && area.value.scrollTop <= 0 && !pull.refreshing ? e.touches[0].clientY : null;
    },
    move(e: TouchEvent): void {
      if (from === null) return;
      pull.distance = Math.max(0, Math.min(PULL_DISTANCE * 1.5, (e.touches[0].clientY - from) / 2));
    },
    async end(): Promise<void> {
      const far = pull.distance >= PULL_DISTANCE;
      from = null;
      pull.distance = 0;
      if (!far) return;
      pull.refreshing = true;
      try {
        await refresh();
      } finally {
        pull.refreshing = false;
      }
    },
  };
}
