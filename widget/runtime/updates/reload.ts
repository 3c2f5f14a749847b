// Offering to apply updates: reload at once while the widget has only just started, otherwise
// ask the reader first.

/** How the page is left or kept; the platform's location and confirmation box in the page. */
export interface PageControl {
  address(): string;
  /** The page's URL argument "autoreload". */
  autoreloadMark(): string | undefined;
  /** The address with the URL argument "autoreload" set to "1". */
  markAutoreload(address: string): string;
  go(address: string): void;
  reload(): void;
  confirm(text: string): boolean;
}

export type ConfirmDialog = (title: string, message: string, yes: () => void, no: () => void) => void;

export interface ReloadDependencies {
  page: PageControl;
  hasLoaded(callback: () => void): void;
  notifyHost(): void;
  timeSinceLoad: () => number;
  /** The UI toolkit's confirmation dialog, when the toolkit is there. */
  confirmDialog(): ConfirmDialog | undefined;
  lang: (text: string) => string;
}

/** Within this time of loading the page reloads without asking. */
export const QUIET_RELOAD_MS = 5000;
const RELOAD_DELAY_MS = 500;
const RELOAD_REPEAT_MS = 100;

/** Leaves the page for `address`, again and again until it goes. */
function navigate(page: PageControl, address: string): void {
  // Assigning the address a page already has does not reload it when it holds a fragment.
  const go = () => (address === page.address() ? page.reload() : page.go(address));
  go();
  setInterval(go, RELOAD_REPEAT_MS);
}

/**
 * `available` is true when the update page announced updates, false when it only came alive
 * after the widget had loaded from its bundle; a page reloaded for the latter is marked so that
 * it does not reload again for the same reason.
 */
export function offerReload(available: boolean, deps: ReloadDependencies): void {
  if (!available && deps.page.autoreloadMark() === '1') return;
  deps.hasLoaded(() => {
    deps.notifyHost();
    if (deps.timeSinceLoad() < QUIET_RELOAD_MS) {
      setTimeout(() => {
        const here = deps.page.address();
        navigate(deps.page, available ? here : deps.page.markAutoreload(here));
      }, RELOAD_DELAY_MS);
      return;
    }
    const title = deps.lang('Updates available');
    const message = deps.lang('Updates for this widget have been found. Would you like to apply them now?');
    const dialog = deps.confirmDialog();
    if (dialog)
      dialog(
        title,
        message,
        () => deps.page.reload(),
        () => undefined,
      );
    else if (deps.page.confirm(message)) deps.page.reload();
  });
}
