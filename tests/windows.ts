import type { FrameLocator, Locator, Page } from '@playwright/test';

/**
 * The widget toolkit's windows a reader sees: presented, and not fading out (a destroyed
 * dialog keeps its element, see-through, for the second its fade takes).
 */
export const WINDOW_ON_SCREEN = '.ack .modal:not(.hide):not(.fade:not(.in))';

/** The topmost window on screen (a dialog, a panel window). */
export const topWindow = (root: FrameLocator | Page): Locator => root.locator(WINDOW_ON_SCREEN).last();

/** The dialog on screen whose heading is `title`. */
export const dialog = (root: FrameLocator | Page, title: string): Locator =>
  root.locator(WINDOW_ON_SCREEN, { has: root.locator('.modal-header h3', { hasText: title }) });

/**
 * The boxes of the windows on screen and a line of each one's text, read in one go: windows come
 * and go between two calls of a test, and one measured after it left has no box.
 */
export const windowBoxes = (page: Page) =>
  page.evaluate(
    (selector) =>
      Array.from(document.querySelectorAll(selector), (modal) => {
        const { x, width } = modal.getBoundingClientRect();
        return { x, width, text: (modal as HTMLElement).innerText.split('\n')[0] };
      }),
    WINDOW_ON_SCREEN,
  );
