/**
 * A new build's worker takes over the open pages of the old build at once (it skips waiting and
 * claims them). A page of the old build then runs beside a worker that keeps the new build's
 * files, so it reloads into the new build, once, as soon as the reload loses nothing:
 * - while a text field has the focus, in the page or in a frame (the widget's form keeps its own
 *   answers, but not while the reader is typing in it), it waits;
 * - while a text field of the page holds text the reader changed (a note being written, a search
 *   key, an answer in the chapter), it waits;
 * - the reading place goes into the address, so the new build opens where the reader was.
 */
import { flags } from '../flags.ts';
import { visibleLocation } from '../navigator/visibleLocation.ts';
import { route } from '../services/route.ts';

/** How often a page that has to wait looks again whether it may reload. */
const LOOK_AGAIN_MS = 1000;

const notText = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);

/** A field that takes typed text (compared by name: elements of a frame belong to another realm). */
function takesText(element: Element | null): element is HTMLInputElement | HTMLTextAreaElement | HTMLElement {
  if (!element) return false;
  if (element.localName === 'textarea') return true;
  if (element.localName === 'input') return !notText.has((element as HTMLInputElement).type);
  return (element as HTMLElement).isContentEditable === true;
}

/** Whether the focus is in a text field, following it into frames; a frame out of reach counts as one. */
function typingIn(doc: Document): boolean {
  const active = doc.activeElement;
  if (active?.localName === 'iframe' || active?.localName === 'frame') {
    try {
      const inner = (active as HTMLIFrameElement).contentDocument;
      return inner ? typingIn(inner) : true;
    } catch {
      return true;
    }
  }
  return takesText(active);
}

/** Whether a text field of the page holds text other than what it was given. */
function changedText(): boolean {
  return [...document.querySelectorAll('input, textarea')].some(
    (field) => takesText(field) && (field as HTMLInputElement).value !== (field as HTMLInputElement).defaultValue,
  );
}

/** Reloads, with the place on screen in the address when a chapter is open. */
function reload(): void {
  const index = flags.currentIndex;
  const place = index !== null && route.path().startsWith('/reader/chapter/') ? visibleLocation() : undefined;
  if (place) history.replaceState(history.state, '', `#/reader/chapter/${index}/${encodeURIComponent(place)}`);
  location.reload();
}

function reloadWhenNothingIsLost(): void {
  if (typingIn(document) || changedText()) setTimeout(reloadWhenNothingIsLost, LOOK_AGAIN_MS);
  else reload();
}

/**
 * Watches for the worker of another build taking over this page. The first worker of a first
 * visit taking over an uncontrolled page is the same build: only a change of controller counts.
 */
export function reloadOnHandOver(container: ServiceWorkerContainer = navigator.serviceWorker): void {
  let controlled = container.controller !== null;
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    if (controlled && !reloading) {
      reloading = true;
      reloadWhenNothingIsLost();
    }
    controlled = true;
  });
}
