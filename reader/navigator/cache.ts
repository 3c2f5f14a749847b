/*
 * Keeps page elements in one module-wide map, so code that knows a name can reach an element
 * registered elsewhere; setting a name again replaces its element.
 */
import { registerService } from '../services/registry.ts';

/** The element registry: shared page elements by name ("body", "title", "epubContainer", …). */
const elements = new Map<string, Element>();

export const cache = registerService('cache', {
  initialize(): void {
    cache.setOb('body', document.body);
    const title = document.querySelector('title');
    if (title) cache.setOb('title', title);
  },

  setOb<T extends Element>(name: string, element: T): T {
    elements.set(name, element);
    return element;
  },

  // The type is the caller's word, unchecked.
  getOb<T extends Element = HTMLElement>(name: string): T | undefined {
    return elements.get(name) as T | undefined;
  },
});
