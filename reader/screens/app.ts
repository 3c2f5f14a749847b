import type { App } from 'vue';

/** Mounts the screens into the shell page's outlet (being built). */
export function mountApp(_outlet: Element): App | undefined {
  return undefined;
}
