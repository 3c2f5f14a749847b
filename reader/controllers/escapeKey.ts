import { flags } from '../flags.ts';
import { modals, modalViewId } from '../services/modals.ts';
import { closeMenus, menus } from './sideMenus.ts';

let started = false;

/**
 * On the desktop, Escape closes what is in front: the modal view, by its own close button (so
 * each mode closes as a tap on it would, and a mode without one stays), else the open side menu.
 */
export function startEscapeKey(target: Window = window): void {
  if (started || flags.mobile) return;
  started = true;
  target.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    const modal = modals.current.modal;
    if (modal) {
      const close = document.getElementById(modalViewId(modal))?.querySelector<HTMLElement>('.action-close');
      if (!close) return;
      event.preventDefault();
      close.click();
      return;
    }
    if (menus.open) {
      event.preventDefault();
      closeMenus();
    }
  });
}
