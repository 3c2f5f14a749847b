import { Layers, lift, narrow } from './layers.ts';
import { isDocumentReady } from './dom.ts';
import type { LoadingModule, ModalModule, ModalWindow } from './types.ts';

export interface LoadingDependencies {
  modal: () => ModalModule;
  image: () => string | undefined;
  lang: (text: string) => string;
  newToken(): string;
  /** Runs the callback once the document is ready. */
  whenReady(callback: () => void): void;
}

/**
 * The loading indicator: shown while any token is held. A hide waits 1 ms, so a hide followed at
 * once by a show (one task hands over to the next) leaves the window up instead of flickering.
 */
export function createLoading(deps: LoadingDependencies): LoadingModule {
  const tokens: unknown[] = [];
  let pendingHide: ReturnType<typeof setTimeout> | undefined;
  let loadingWindow: ModalWindow | undefined;

  const build = (): ModalWindow => {
    const working = deps.lang('Working');
    const header = document.createElement('h3');
    header.style.cssText = 'text-align: center; color: #000;';
    header.textContent = working;
    const body = document.createElement('div');
    body.style.textAlign = 'center';
    const image = document.createElement('img');
    image.src = deps.image() ?? '';
    image.alt = working;
    body.appendChild(image);
    return narrow(lift(deps.modal().create(header, body, undefined, false, true), Layers.loading));
  };
  const windowNow = () => (loadingWindow ??= isDocumentReady() ? build() : undefined);
  deps.whenReady(() => {
    const win = windowNow();
    if (tokens.length > 0) win?.present();
  });

  return {
    show(token) {
      const entered = token === undefined ? deps.newToken() : token;
      tokens.push(entered);
      windowNow()?.present();
      clearTimeout(pendingHide);
      pendingHide = undefined;
      return entered;
    },
    hide(token) {
      const all = token === undefined;
      if (all) tokens.length = 0;
      else {
        const index = tokens.indexOf(token);
        if (index >= 0) tokens.splice(index, 1);
      }
      clearTimeout(pendingHide);
      pendingHide = setTimeout(() => {
        pendingHide = undefined;
        if (all || tokens.length === 0) loadingWindow?.dismiss();
      }, 1);
    },
    visible: (token) => tokens.includes(token) || Boolean(loadingWindow?.isPresented()),
  };
}
