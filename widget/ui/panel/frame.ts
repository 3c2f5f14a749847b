// The cloud panel's frame: a backdrop over the widget on which the account windows are stacked.
// Only the top window is shown while windows come and go; showing the panel shows them all,
// in stack order, so the top one is drawn over the others.
import type { WidgetSettings } from '../../runtime/types.ts';
import type { ModalModule, ModalWindow, OverlayModule } from '../types.ts';
import type { AdultCheckOptions, PanelFrame } from './types.ts';

export const BACKDROP_ID = 'ack-nv-backdrop';
/** The overlay token of the panel itself. */
export const USERMENU_TOKEN = 'ack.ui.nv.usermenu';
export const WINDOW_CLASSES = { home: 'ack-home', childLock: 'ack-child-lock', persist: 'persist' } as const;

export interface FrameDependencies {
  modal(): ModalModule;
  overlay(): OverlayModule | undefined;
  settings(): WidgetSettings;
  /** Opens the first window of an empty panel. */
  openStart(): void;
  adultCheck(options?: AdultCheckOptions): boolean;
}

export interface PanelFrameParts {
  frame: PanelFrame;
  /** Shows the panel without the adult check of `show`: the check that opens it asks itself. */
  showWithoutCheck: () => void;
  /** Builds the backdrop; nothing before the document has a body, or a second time. */
  build(): void;
}

const hasClass = (win: ModalWindow | undefined, name: string) => Boolean(win?.getModal()?.classList.contains(name));
const isChildLock = (win: ModalWindow | undefined) => hasClass(win, WINDOW_CLASSES.childLock);
const isPersistingLock = (win: ModalWindow | undefined) => isChildLock(win) && hasClass(win, WINDOW_CLASSES.persist);

export function createPanelFrame(deps: FrameDependencies, doc: Document = document): PanelFrameParts {
  const stack: ModalWindow[] = [];
  let backdrop: HTMLElement | undefined;

  const build = () => {
    if (backdrop || !doc.body) return;
    backdrop = doc.createElement('div');
    backdrop.id = BACKDROP_ID;
    backdrop.className = 'ack hide';
    doc.body.appendChild(backdrop);
    frame.setBackdropStyle();
  };
  const top = () => stack[stack.length - 1];
  const setModalHidden = (win: ModalWindow | undefined, hidden: boolean) => win?.getModal()?.classList.toggle('hide', hidden);
  /** The widget's own area leaves the screen while the panel is up, and comes back after. */
  const placeWidgetArea = (away: boolean) => {
    const area = doc.getElementById('ack-widget');
    if (!area) return;
    area.style.left = away ? '-100000px' : '0px';
    area.style.width = away ? '0px' : 'auto';
    area.style.opacity = away ? '0' : '1';
  };
  const applyBackdropStyle = () => {
    frame.setBackdropStyle(isChildLock(top()) ? deps.settings().branding_child_lock_background_css : undefined);
  };

  const open = (runCheck: boolean) => {
    build();
    if (!backdrop || !backdrop.classList.contains('hide')) return;
    backdrop.classList.remove('hide');
    for (const win of stack) {
      // Windows put below a lock were created after it: document order becomes stack order.
      doc.body.appendChild(win.getContainer());
      setModalHidden(win, false);
      deps.overlay()?.hasBecomeActive(win);
    }
    placeWidgetArea(true);
    if (stack.length === 0) deps.openStart();
    deps.overlay()?.hasBecomeActive(USERMENU_TOKEN);
    if (runCheck && !isChildLock(top())) deps.adultCheck();
  };

  const frame: PanelFrame = {
    show() {
      open(true);
      return frame;
    },
    hide() {
      if (!backdrop || backdrop.classList.contains('hide') || isPersistingLock(top())) return frame;
      backdrop.classList.add('hide');
      for (const win of stack) {
        setModalHidden(win, true);
        deps.overlay()?.hasBecomeInactive(win);
      }
      placeWidgetArea(false);
      deps.overlay()?.hasBecomeInactive(USERMENU_TOKEN);
      return frame;
    },
    toggle() {
      if (frame.isVisible()) {
        frame.hide();
        frame.destroyAllWindows();
      } else frame.show();
      return frame;
    },
    isVisible: () => Boolean(backdrop && !backdrop.classList.contains('hide')),
    presentWindow(header, body, footer, fade = false, asForm = false, classes = '') {
      const win = deps.modal().create(header, body, footer, fade, false, asForm);
      for (const name of classes.split(/\s+/).filter(Boolean)) win.getModal()?.classList.add(name);
      const current = top();
      if (isChildLock(current)) {
        if (!isPersistingLock(current) && isPersistingLock(win)) {
          current.destroy();
          stack[stack.length - 1] = win;
          win.present();
        } else {
          // The lock stays on top; the new window waits below it.
          stack.splice(stack.length - 1, 0, win);
        }
      } else {
        for (const below of stack) setModalHidden(below, true);
        stack.push(win);
        win.present();
      }
      applyBackdropStyle();
      return win;
    },
    destroyWindow(win) {
      if (isPersistingLock(top())) return frame;
      win.destroy();
      const index = stack.indexOf(win);
      if (index >= 0) stack.splice(index, 1);
      setModalHidden(top(), false);
      applyBackdropStyle();
      return frame;
    },
    destroyAllWindows() {
      if (isPersistingLock(top())) return frame;
      for (const win of stack.splice(0)) win.destroy();
      applyBackdropStyle();
      return frame;
    },
    visibleWindowIsHome: () => hasClass(top(), WINDOW_CLASSES.home),
    visibleWindowIsChildLock: () => isChildLock(top()),
    childLockPersists: () => isPersistingLock(top()),
    activeWindow: top,
    setBackdropStyle(css) {
      // Through the CSSOM: a branding text is CSS, never markup, whatever quotes it holds.
      if (backdrop) backdrop.style.cssText = css ?? deps.settings().brandingUsermenuCSS ?? '';
      return frame;
    },
    adultCheck: (options) => deps.adultCheck(options),
  };

  return { frame, showWithoutCheck: () => open(false), build };
}
