import { Layers, lift, narrow } from './layers.ts';
import { isDocumentReady } from './dom.ts';
import type { CommonModule, ModalModule, ModalWindow, OnlineModule } from './types.ts';

export interface OnlineDependencies {
  modal: () => ModalModule;
  common: () => CommonModule;
  image: () => string | undefined;
  lang: (text: string) => string;
  isOnline(): boolean;
  whenReady(callback: () => void): void;
}

/** The notice that the widget needs a connection; the reader may go on without one. */
export function createOnline(deps: OnlineDependencies): OnlineModule {
  let notice: ModalWindow | undefined;
  const build = (): ModalWindow => {
    const body = document.createElement('div');
    body.style.textAlign = 'center';
    const image = document.createElement('img');
    image.src = deps.image() ?? '';
    image.alt = '';
    body.append(image, document.createElement('br'), deps.lang('You need to be connected to the internet to use this widget'));
    const footer = document.createElement('button');
    footer.type = 'button';
    footer.className = 'btn';
    footer.textContent = deps.lang('Continue anyway');
    const win = narrow(lift(deps.modal().create(undefined, body, footer, true, true), Layers.offline));
    deps.common().bindTap(footer, () => {
      online.hide();
      return false;
    });
    return win;
  };
  // Built when the document is ready, or at the first request after that (callbacks of the
  // ready moment may run before this one's).
  const noticeWindow = () => (notice ??= isDocumentReady() ? build() : undefined);
  deps.whenReady(noticeWindow);

  const online: OnlineModule = {
    showNotification() {
      if (!deps.isOnline()) noticeWindow()?.present();
    },
    hide() {
      notice?.dismiss();
    },
  };
  return online;
}
