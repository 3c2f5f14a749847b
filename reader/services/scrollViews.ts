import { registerService } from './registry.ts';

/** A scroll area that code addresses by its handle ("content", "chapters", …). */
export interface ScrollView {
  element: HTMLElement;
  /** Scrolls to the top, smoothly when animated. */
  scrollTop(animated?: boolean): void;
  /** Scrolls so that `y` px of the content are at the top. */
  scrollTo(y: number, animated?: boolean): void;
  /** Recomputes the area's size after its content or the layout changed. */
  resize(): void;
  /** Current scroll offset in px. */
  position(): number;
}

const views = new Map<string, ScrollView>();

/**
 * Whether an animated scroll of the area glides. A smooth scroll cannot land in a long chapter:
 * the sections it passes take their real heights only as they come near the view, which moves
 * the target while the animation runs. There the view jumps.
 */
export const glides = (element: HTMLElement, animated?: boolean): boolean =>
  !!animated && !element.querySelector('#epubContent.longChapter');

function nativeScrollView(element: HTMLElement): ScrollView {
  const go = (top: number, animated?: boolean): void =>
    element.scrollTo({ top, behavior: glides(element, animated) ? 'smooth' : 'instant' });
  return {
    element,
    scrollTop: (animated) => go(0, animated),
    scrollTo: go,
    // Native scrolling follows layout by itself; nothing to recompute.
    resize: () => undefined,
    position: () => element.scrollTop,
  };
}

/** The screens register their scroll areas when they are built; the reader core finds them by handle. */
export const scrollViews = registerService('scrollViews', {
  register(handle: string, element: HTMLElement): ScrollView {
    const view = nativeScrollView(element);
    views.set(handle, view);
    return view;
  },

  unregister(handle: string, element: HTMLElement): void {
    if (views.get(handle)?.element === element) views.delete(handle);
  },

  get(handle: string): ScrollView | undefined {
    return views.get(handle);
  },
});
