import { cache } from '../navigator/cache.ts';
import { elementByAnchor } from '../navigator/location.ts';
import { getService, registerService } from './registry.ts';
import { scrollViews } from './scrollViews.ts';

type VirtFilter = (mode?: string, section?: Element) => void;

/** The section virtualizer, when it is part of the build. */
const contentVirt = (): VirtFilter | undefined => getService<VirtFilter>('contentVirt');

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
  unlock(): void {
    virt.locked = false;
  },

  /** Starts virtualization afresh for the chapter on screen. */
  reset(): void {
    virt.enabled = true;
    contentVirt()?.('reset');
  },

  /** One scroll step of the content view; nothing while disabled or locked. */
  scroll(): void {
    if (virt.enabled && !virt.locked) contentVirt()?.();
  },

  /** Scrolls the view to the element named by the anchor; false when the chapter has no such element. */
  safeAnchorScroll(handle: string, anchor: string, animated = false): boolean {
    const element = elementByAnchor(cache.getOb('epubContent') ?? document, anchor);
    if (!element) {
      console.warn(`No element "${anchor}" in this chapter; the view stays where it is.`);
      return false;
    }
    return virt.safeScrollToElem(handle, element, animated);
  },

  /** Scrolls the view so that the element is at its top, showing the element's section first. */
  safeScrollToElem(handle: string, element: Element, animated = false): boolean {
    const section = element.closest('.ly-section');
    if (section?.classList.contains('cNone')) {
      section.classList.remove('cNone', 'noMargin');
      contentVirt()?.('parse', section);
    }
    const view = scrollViews.get(handle);
    if (!view) {
      element.scrollIntoView({ behavior: animated ? 'smooth' : 'auto', block: 'start' });
      return true;
    }
    const offset = element.getBoundingClientRect().top - view.element.getBoundingClientRect().top + view.position();
    view.scrollTo(Math.max(0, Math.round(offset)), animated);
    return true;
  },
});
