/*
 * Keeps the tokens of the overlays on screen and tells the listeners of changes. Each newly
 * entered token fires true, while false waits for a call that finds the list empty.
 */
import type { OverlayModule, VisibilityListener } from './types.ts';

/** The overlays on screen (each entered once) and the listeners told when any or none is shown. */
export function createOverlay(): OverlayModule {
  const active: unknown[] = [];
  const listeners: VisibilityListener[] = [];
  const fire = (visible: boolean) => {
    // Walks a copy, so a listener may remove itself during the call without the next one being
    // skipped.
    for (const listener of [...listeners]) listener(visible);
  };
  return {
    hasBecomeActive(token) {
      if (active.includes(token)) return;
      active.push(token);
      fire(true);
    },
    hasBecomeInactive(token) {
      const index = active.indexOf(token);
      if (index >= 0) active.splice(index, 1);
      if (active.length === 0) fire(false);
    },
    hasActive: () => active.length > 0,
    addCallback(listener) {
      listeners.push(listener);
    },
    removeCallback(listener) {
      for (let i = listeners.indexOf(listener); i >= 0; i = listeners.indexOf(listener)) listeners.splice(i, 1);
    },
  };
}
