import type { ModalWindow } from './types.ts';

/** The runtime's layers, bottom to top: [backdrop, window]. */
export const Layers = {
  toolbar: 1030,
  defaultBackdrop: 1040,
  panelBackdrop: 10000000,
  modal: 10000050,
  dialog: [10000060, 10000070],
  loading: [10000080, 10000090],
  offline: [10001100, 10001110],
} as const;

/** Lifts a window and its backdrop to a layer. */
export function lift(window: ModalWindow, [backdrop, modal]: readonly [number, number]): ModalWindow {
  window.getBackdrop()?.style.setProperty('z-index', String(backdrop));
  window.getModal()?.style.setProperty('z-index', String(modal));
  return window;
}

/** A narrow window centred on the page, as the loading window and the offline notice are. */
export function narrow(window: ModalWindow, width = 250): ModalWindow {
  const modal = window.getModal();
  modal?.style.setProperty('width', `${width}px`);
  modal?.style.setProperty('margin-left', `${-width / 2}px`);
  return window;
}
