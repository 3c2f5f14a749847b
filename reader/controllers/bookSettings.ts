import { modals, hideModal } from '../services/modals.ts';
import { phoneBridge } from '../services/phoneBridge.ts';
import { sync } from '../services/sync.ts';
import { account } from '../library/account.ts';
import { config, data, t } from './screenState.ts';
import { setMode } from './headerMode.ts';
import { closeMenus } from './sideMenus.ts';

/** Whether the page shows full screen, asking the Fullscreen API to change it. */
export async function toggleFullscreen(root: HTMLElement = document.documentElement): Promise<boolean> {
  try {
    if (document.fullscreenElement) await document.exitFullscreen();
    else await root.requestFullscreen();
  } catch (e) {
    // Refused (no user gesture, not allowed in a frame): the page stays as it is.
    console.warn('Full screen refused:', (e as Error).message);
  }
  return !!document.fullscreenElement;
}

/** Leaves the settings, wherever they show (the side panel, or the phone's modal view). */
function close(): void {
  closeMenus();
  if (modals.mode() === 'settings') hideModal();
}

/**
 * The book settings panel's controller. The bound values are kept and put in force by the
 * display settings (displayPrefs), so most handlers only leave the panel or start a command.
 */
export const BookSettingsCtrl = {
  stylingChanged: (): void => undefined,
  lineAdjustChanged: (): void => undefined,
  langChanged: (): void => undefined,
  /** The text-size header edits the size over the chapter itself, so the panel steps aside. */
  editFontSize(): void {
    close();
    setMode('textSize');
  },
  async sync(): Promise<void> {
    const done = await sync.trigger();
    phoneBridge.toast(t(done ? 'syncComplete' : 'syncError'));
  },
  fullscreen: (): Promise<boolean> => toggleFullscreen(),
  logout(): void {
    // A library's sign-in lives on its service; signing out there ends the session too.
    if (config().lyrando.mode === 'library') void account.signOut();
    else Object.assign(data.user, { pwd: undefined, loggedIn: false });
    close();
  },
  exit(): void {
    modals.show({ mode: 'exit', exitOptions: { exit: () => phoneBridge.exit() } });
  },
  settingsClose: close,
};
