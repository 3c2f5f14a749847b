import { flags } from '../flags.ts';
import { chapters } from '../navigator/chapters.ts';
import { modals } from '../services/modals.ts';
import { popovers } from '../services/popovers.ts';
import { route } from '../services/route.ts';
import { stg } from '../services/store.ts';

/** The chapter step an arrow key asks for, or 0: not while typing, with a modifier or over a modal. */
export function arrowStep(
  event: Pick<KeyboardEvent, 'key' | 'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'target'>,
  rtl: boolean,
): -1 | 0 | 1 {
  if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return 0;
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return 0;
  const target = event.target as HTMLElement | null;
  if (target?.closest?.('input, textarea, select, [contenteditable=""], [contenteditable="true"]')) return 0;
  const forward = event.key === 'ArrowRight' ? 1 : -1;
  return (rtl ? -forward : forward) as -1 | 1;
}

let started = false;

/** On the desktop (the web set), the left and right arrow keys turn the chapters of the reader view. */
export function startArrowKeys(target: Window = window): void {
  if (started || flags.mobile) return;
  started = true;
  target.addEventListener('keydown', (event) => {
    if (event.defaultPrevented || !route.path().startsWith('/reader') || modals.mode() || popovers.current.popover) return;
    // The book's page order says on which side the next chapter lies.
    const step = arrowStep(event, stg.data.book.chapter.progression === 'rtl');
    if (!step) return;
    event.preventDefault();
    if (step > 0) chapters.next();
    else chapters.previous();
  });
}
