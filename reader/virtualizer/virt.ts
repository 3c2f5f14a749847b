import { watch } from 'vue';
import { contentVirt, placeInView, reclassifyKept } from './contentVirt.ts';
import { cache } from '../navigator/cache.ts';
import { elementByAnchor, firstVisible } from '../navigator/location.ts';
import { registerService } from '../services/registry.ts';
import { glides, scrollViews, type ScrollView } from '../services/scrollViews.ts';
import { stg } from '../services/store.ts';

/** An animated scroll that never reports its end is settled after this long. */
const settleFallbackMs = 1500;

/** While a glide to a place runs, every section is laid out and scroll steps wait; this ends it. */
let stopGlide: (() => void) | undefined;
let following = false;

const contentElement = (): HTMLElement | undefined => (cache.getOb('epubContent') as HTMLElement | undefined) ?? undefined;

/**
 * Brings `element` to `within` px below the top of the content view. The virtualizer classifies
 * the sections afresh around it, so a hidden section is never out of reach and the element
 * stays where it landed. A glide (animated, in a chapter that is not long) runs with every
 * section laid out, and the element is placed exactly where it ends.
 */
function jumpTo(view: ScrollView, content: HTMLElement, element: Element, within: number, animated: boolean): void {
  stopGlide?.();
  if (!glides(view.element, animated)) {
    placeInView(element, within);
    return;
  }
  const hadReveal = content.classList.contains('reveal');
  content.classList.add('reveal');
  const y = element.getBoundingClientRect().top - view.element.getBoundingClientRect().top + view.position() - within;
  const stop = (): void => {
    clearTimeout(timer);
    view.element.removeEventListener('scrollend', done);
    stopGlide = undefined;
    if (!hadReveal) content.classList.remove('reveal');
  };
  const done = (): void => {
    stop();
    // Images that loaded on the way may have moved the place: it is placed where it now is.
    if (element.isConnected) placeInView(element, within);
  };
  const timer = setTimeout(done, settleFallbackMs);
  view.element.addEventListener('scrollend', done);
  stopGlide = stop;
  view.scrollTo(Math.max(0, Math.round(y)), true);
}

interface Place {
  view: ScrollView;
  content: HTMLElement;
  element: Element;
  within: number;
}

/** The first visible word and its distance from the top of the view. */
function placeAtTop(): Place | undefined {
  const view = scrollViews.get('content');
  const content = contentElement();
  if (!view || !content) return undefined;
  const top = view.element.getBoundingClientRect().top;
  const found = firstVisible(content, top);
  return found && { view, content, element: found.element, within: found.element.getBoundingClientRect().top - top };
}

function restore(place: Place | undefined): void {
  if (place?.element.isConnected && place.content === contentElement() && !stopGlide)
    jumpTo(place.view, place.content, place.element, place.within, false);
}

/** Images loading after a step change section heights: margins are measured again around the same place. */
const imageSettleMs = 150;
let imageTimer: ReturnType<typeof setTimeout> | undefined;
function onImageLoad(event: Event): void {
  if (!(event.target instanceof HTMLImageElement) || !contentElement()?.contains(event.target)) return;
  clearTimeout(imageTimer);
  imageTimer = setTimeout(() => restore(placeAtTop()), imageSettleMs);
}

/** Layout changes (text size, styling, a new width, images) keep the first visible word where it was. */
function keepPlaceThroughLayout(): void {
  if (following) return;
  following = true;
  // "sync": the place is read before the new settings are applied, and restored after.
  const settings = stg.data.settings;
  watch(
    () => [settings.textSize, settings.styling, settings.lineAdjust],
    () => {
      const place = placeAtTop();
      queueMicrotask(() => restore(place));
    },
    { flush: 'sync' },
  );
  let width = window.innerWidth;
  let pending = false;
  window.addEventListener('resize', () => {
    if (pending || window.innerWidth === width) return;
    pending = true;
    const place = placeAtTop();
    requestAnimationFrame(() => {
      pending = false;
      width = window.innerWidth;
      restore(place);
    });
  });
  document.addEventListener('load', onImageLoad, true);
}

/**
 * The virtual-scroll service: whether scroll steps reach the section virtualizer, and scrolling
 * of the content view to an anchor or an element that virtualization may have hidden.
 */
export const virt = registerService('virt', {
  enabled: true,
  locked: false,

  disable(): void {
    virt.enabled = false;
  },
  lock(): void {
    virt.locked = true;
  },
  /** Called once a chapter is on screen and activated. */
  unlock(): void {
    virt.locked = false;
    reclassifyKept();
  },

  /** Starts virtualization afresh for the chapter on screen; far sections are hidden at once. */
  reset(): void {
    virt.enabled = true;
    keepPlaceThroughLayout();
    contentVirt('reset');
    if (!virt.locked && !stopGlide) contentVirt();
  },

  /** One scroll step of the content view; nothing while disabled, locked or scrolling to a place. */
  scroll(): void {
    if (virt.enabled && !virt.locked && !stopGlide) contentVirt();
  },

  /** Scrolls the view to the element named by the anchor; false when the chapter has no such element. */
  safeAnchorScroll(handle: string, anchor: string, animated = false): boolean {
    const element = elementByAnchor(contentElement() ?? document, anchor);
    if (!element) {
      console.warn(`No element "${anchor}" in this chapter; the view stays where it is.`);
      return false;
    }
    return virt.safeScrollToElem(handle, element, animated);
  },

  /** Scrolls the view so that the element is at its top, whichever sections are hidden. */
  safeScrollToElem(handle: string, element: Element, animated = false): boolean {
    const view = scrollViews.get(handle);
    if (!view) {
      element.scrollIntoView({ behavior: animated ? 'smooth' : 'auto', block: 'start' });
      return true;
    }
    const content = contentElement();
    if (content?.contains(element) && view.element.contains(content)) {
      jumpTo(view, content, element, 0, animated);
      return true;
    }
    const offset = element.getBoundingClientRect().top - view.element.getBoundingClientRect().top + view.position();
    view.scrollTo(Math.max(0, Math.round(offset)), animated);
    return true;
  },
});
