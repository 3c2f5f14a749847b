/**
 * Resources a chapter names on other hosts (stylesheets, images, media, fonts). Loading them would
 * tell the book's author which chapter each reader opens, so they are held back until the reader
 * allows them for that book; the choice is kept per book on this device.
 */
import { readJson, writeJson } from '../services/localStore.ts';
import { modals } from '../services/modals.ts';
import { lookUpService, registerService } from '../services/registry.ts';
import { stg } from '../services/store.ts';

const consentPrefix = 'lyrando.remote.';
/** A held attribute keeps its value under this prefix until the reader allows it. */
const heldPrefix = 'data-ly-remote-';
const heldAttributes = ['src', 'srcset', 'poster'];
const withScheme = /^\s*(?:[a-z][a-z0-9+.-]*:|\/\/)/i;

/** Whether an address leads to a host other than the reader's own: http(s) or protocol-relative, elsewhere. */
export function isRemote(address: string): boolean {
  if (!withScheme.test(address)) return false;
  try {
    const url = new URL(address.trim(), location.href);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== location.origin;
  } catch {
    return false;
  }
}

/** A "srcset" names something remote when any of its candidates does. */
const namesRemote = (attribute: string, value: string): boolean =>
  attribute === 'srcset' ? value.split(',').some((candidate) => isRemote(candidate.trim().split(/\s+/)[0] ?? '')) : isRemote(value);

/** The chapter on screen prepared again, past the kept chapters, which were prepared under the other choice. */
function reopenChapter(): void {
  // Looked up: the navigator sits above the preparation it would show the chapter with.
  void lookUpService('navigator')?.reopen();
}

/** Books whose reader has been told this time that something was held back. */
const told = new Set<string>();

/** The reader's choice for the open book, and the notice when a chapter holds something back. */
export const remoteContent = registerService('remoteContent', {
  /** Whether the reader allowed remote resources for the open book. */
  allowed(): boolean {
    return readJson<boolean>(consentPrefix + stg.getBookId()) === true;
  },

  /** Keeps the reader's choice for the open book and shows the chapter on screen under it. */
  setAllowed(on: boolean): void {
    if (on === remoteContent.allowed()) return;
    writeJson(consentPrefix + stg.getBookId(), on);
    reopenChapter();
  },

  /** Something remote was held back: the reader is asked, once per book and visit. */
  held(): void {
    const book = stg.getBookId();
    if (told.has(book) || remoteContent.allowed()) return;
    told.add(book);
    modals.show({ mode: 'remoteContent', remoteOptions: { allow: () => remoteContent.setAllowed(true) } });
  },
});

/** Elements that may load something: a source, a poster, an SVG image's link, an inline style's url(). */
const loading = '[src], [srcset], [poster], image, feImage, [style*="url(" i]';
const svgLinks = ['href', 'xlink:href'];

/** Holds back what `element` would load from other hosts; returns how many attributes were held. */
export function holdRemoteOf(element: Element): number {
  let held = 0;
  const names = element.localName === 'image' || element.localName === 'feImage' ? [...heldAttributes, ...svgLinks] : heldAttributes;
  for (const attribute of names) {
    const value = element.getAttribute(attribute);
    if (value === null || !namesRemote(attribute, value)) continue;
    element.setAttribute(heldPrefix + attribute.replace(':', '-'), value);
    element.removeAttribute(attribute);
    held += 1;
  }
  const style = element.getAttribute('style');
  if (style !== null && /url\(/i.test(style)) {
    const kept = holdRemoteUrls(style, { any: false });
    if (kept !== style) {
      element.setAttribute('style', kept);
      held += 1;
    }
  }
  return held;
}

/**
 * Moves remote addresses of the attributes that load something aside (unless the reader allowed
 * them), so that nothing is requested when the chapter goes on screen; inline styles lose their
 * remote `url()`s. Returns how many were held.
 */
export function holdRemoteSources(doc: Document): number {
  if (remoteContent.allowed()) return 0;
  let held = 0;
  for (const element of doc.querySelectorAll(loading)) held += holdRemoteOf(element);
  return held;
}

/** `url(…)` references to other hosts become `none` (unless allowed); true in `held` when any did. */
export function holdRemoteUrls(css: string, held: { any: boolean }): string {
  if (remoteContent.allowed()) return css;
  return css.replace(/url\(\s*(?:"([^"]*)"|'([^']*)'|([^)"'\s]*))\s*\)/gi, (whole, dq?: string, sq?: string, bare?: string) => {
    if (!isRemote(dq ?? sq ?? bare ?? '')) return whole;
    held.any = true;
    return 'none';
  });
}
