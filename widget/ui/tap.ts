// Tap recognition: a touch that starts and ends on an element without travelling farther than
// the element's own size is a tap; the click the platform synthesises after it is the same gesture.
import type { TapHandler, TapTarget } from './types.ts';

/** A click this soon after a fired tap belongs to that tap. */
export const SYNTHETIC_CLICK_MS = 800;

/**
 * State of one gesture. possibleTap holds from touchstart until the touch ends, travels too far or
 * a click arrives; lastTap is the clock reading of the last fired tap.
 */
interface Marks {
  possibleTap: boolean;
  start?: { x: number; y: number };
  lastTap?: number;
}

/**
 * Keeps the listener functions themselves, because removeEventListener only works with the same
 * references that were added.
 */
interface Binding {
  element: Element;
  handler: TapHandler;
  listeners: Record<'touchstart' | 'touchmove' | 'touchend' | 'click', (event: Event) => void>;
}

function elements(target: TapTarget): Element[] {
  if (!target) return [];
  // This test must come before the array conversion: a form element also has a length and would
  // otherwise be split into its controls.
  if (typeof (target as Element).addEventListener === 'function') return [target as Element];
  return Array.from(target as ArrayLike<Element>).filter(Boolean);
}

function pagePoint(event: Event): { x: number; y: number } | undefined {
  const touch = (event as TouchEvent).touches?.[0] ?? (event as TouchEvent).changedTouches?.[0];
  return touch ? { x: touch.pageX, y: touch.pageY } : undefined;
}

/** The element's largest extent of its client, scroll and offset sizes. */
function extent(element: Element): { width: number; height: number } {
  // A size the element lacks counts as 0; undefined would turn the maximum into NaN, and no travel
  // would ever compare as greater.
  const html = element as HTMLElement;
  return {
    width: Math.max(html.clientWidth || 0, html.scrollWidth || 0, html.offsetWidth || 0),
    height: Math.max(html.clientHeight || 0, html.scrollHeight || 0, html.offsetHeight || 0),
  };
}

export function createTapBindings(now: () => number = () => Date.now()) {
  const bindings: Binding[] = [];
  // The marks live on the event's source element, so nested bound elements share a gesture.
  const marks = new WeakMap<EventTarget, Marks>();
  const marksOf = (event: Event): Marks => {
    // An event without any source gets a throwaway record that no later event finds.
    const source = event.target ?? event.currentTarget;
    let entry = source ? marks.get(source) : undefined;
    if (!entry) {
      entry = { possibleTap: false };
      if (source) marks.set(source, entry);
    }
    return entry;
  };
  const call = (handler: TapHandler, element: Element, event: Event) => {
    if (handler(element, event) === false) event.preventDefault();
  };

  function bind(element: Element, handler: TapHandler): void {
    const listeners: Binding['listeners'] = {
      touchstart(event) {
        const entry = marksOf(event);
        entry.possibleTap = true;
        entry.start = pagePoint(event);
        // A new touch ends the previous tap's claim on clicks.
        entry.lastTap = undefined;
      },
      touchmove(event) {
        const entry = marksOf(event);
        const point = pagePoint(event);
        // No start point means the touch was already ruled out, so moving back does not revive it.
        if (!entry.start || !point) return;
        const size = extent(element);
        // Each axis is checked alone and against the start point; travel equal to the size is
        // still a tap.
        if (Math.abs(point.x - entry.start.x) > size.width || Math.abs(point.y - entry.start.y) > size.height) {
          entry.possibleTap = false;
          entry.start = undefined;
        }
      },
      touchend(event) {
        const entry = marksOf(event);
        if (!entry.possibleTap) {
          // Refusing the default of touchend keeps the platform from synthesising a click for a
          // gesture that was no tap.
          event.preventDefault();
          return;
        }
        entry.possibleTap = false;
        entry.start = undefined;
        // Recorded before the handler runs, so the time it takes counts towards the window and a
        // throwing handler still leaves the mark.
        entry.lastTap = now();
        call(handler, element, event);
      },
      click(event) {
        const entry = marksOf(event);
        // After a tap at 10000, a click at 10800 still belongs to it and one at 10801 is fresh.
        const fresh = entry.lastTap === undefined || now() - entry.lastTap > SYNTHETIC_CLICK_MS;
        entry.possibleTap = false;
        entry.start = undefined;
        if (fresh) {
          entry.lastTap = undefined;
          call(handler, element, event);
        } else {
          event.preventDefault();
        }
      },
    };
    for (const [type, listener] of Object.entries(listeners)) element.addEventListener(type, listener);
    bindings.push({ element, handler, listeners });
  }

  return {
    bindTap: (target: TapTarget, handler: TapHandler | undefined): void => {
      if (!handler) return;
      for (const element of elements(target)) bind(element, handler);
    },
    unbindTap: (target: TapTarget, handler?: TapHandler): void => {
      for (const element of elements(target)) {
        // Runs backwards because splice shifts the entries behind the removed one.
        for (let i = bindings.length - 1; i >= 0; i--) {
          const binding = bindings[i];
          if (binding.element !== element || (handler && binding.handler !== handler)) continue;
          for (const [type, listener] of Object.entries(binding.listeners)) element.removeEventListener(type, listener);
          bindings.splice(i, 1);
        }
      }
    },
  };
}
