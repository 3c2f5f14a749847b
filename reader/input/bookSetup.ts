import { flags } from '../flags.ts';
import { hasClass } from '../helpers.ts';
import { interactiveRuntime } from '../interactive.ts';
import { cache } from '../navigator/cache.ts';
import { chapters } from '../navigator/chapters.ts';
import { join } from '../paths.ts';
import { footnotes } from '../services/footnotes.ts';
import { media } from '../services/media.ts';
import { modals } from '../services/modals.ts';
import { lookUpService, registerService } from '../services/registry.ts';
import { selection } from '../services/selection.ts';
import { stg } from '../services/store.ts';

/** The reader view's renderer, above the filters: looked up, and there once the reader view is. */
const renderer = () => lookUpService('renderScope');
const isLink = (element: Element): boolean => element.localName === 'a';
const isMedia = (element: Element): boolean => element.localName === 'video' || element.localName === 'audio';
const external = (href: string): boolean => href.includes('http:') || href.includes('https:');
const mail = (href: string): boolean => /^\s*mailto:/i.test(href);

/** A link out of the book leaves only once the reader has seen where to and agreed. */
function askBeforeLeaving(link: Element): void {
  const address = link.getAttribute('href')?.trim() ?? '';
  modals.show({ mode: 'leaveBook', leaveOptions: { address, open: () => renderer()?.externalLink(link) } });
}

/** An element inside a side menu: an ancestor from its parent up to the body has "menu" and a side. */
export function inSidePanel(element: Element): boolean {
  for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
    if (hasClass(node, 'menu') && (hasClass(node, 'menu-left') || hasClass(node, 'menu-right'))) return true;
  }
  return false;
}

/** The first link from `element` up to (not including) `stop`. */
function linkUpTo(element: Element, stop: Element): Element | undefined {
  for (let node: Element | null = element; node && node !== stop; node = node.parentElement) {
    if (isLink(node)) return node;
  }
  return undefined;
}

/**
 * Clicks in the reader view's root: the table of contents of the side menus. A link opens its
 * chapter; an icon folds or unfolds its entry's nested list. A label's inner markup counts as
 * its link, so an entry whose title holds a span still opens.
 */
function onTocClick(event: Event): void {
  const target = event.target as Element;
  const toc = target.closest?.('#chaptersInner');
  if (!toc || !inSidePanel(target)) return;
  const link = linkUpTo(target, toc);
  if (link) {
    // The reader opens the chapter itself; the browser must never follow the href.
    event.preventDefault();
    const href = link.getAttribute('href') ?? '';
    if (external(href) || href.startsWith('/')) return;
    renderer()?.chapterLink(link);
    return;
  }
  if (target.localName === 'i' && target.parentElement?.querySelector('ol')) target.parentElement.classList.toggle('expanded');
}

/** A node's own text, white space made single and trimmed. */
const ownText = (element: Element): boolean =>
  [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.replace(/\s+/g, ' ').trim() !== '');

/** Presses in the content pane: a selection under way ends; holding a text element starts one. */
function onContentPress(event: Event): void {
  if (selection.active()) selection.reset();
  const element = event.target as Element;
  if (!(element instanceof Element) || element.localName === 'sections' || hasClass(element, 'ly-section')) return;
  if (isMedia(element)) {
    event.stopPropagation();
    return;
  }
  if (ownText(element)) selection.elementDown(element, event);
}

function runInteractive(element: Element, event: Event): void {
  interactiveRuntime()?.action(element, event);
}

const readData = (element: Element) => interactiveRuntime()?.readData(element);

function routeLink(link: Element, event: Event): void {
  const href = link.getAttribute('href') ?? '';
  if (hasClass(link, 'lyi-btn') || href.trim() === '') return runInteractive(link, event);
  if (mail(href)) return renderer()?.mailLink(link);
  if (external(href)) return askBeforeLeaving(link);
  if (href.startsWith('/')) {
    window.open(new URL(href, location.href).href, '_blank', 'noopener');
    return;
  }
  footnotes.openNote(link, () => chapters.follow(join(stg.data.book.chapter.url ?? '', href)));
}

/** An image's rules; true when they handled the click. */
function routeImage(image: Element, event: Event): boolean {
  if (hasClass(image, 'lyInteractive')) {
    const settings = readData(image);
    if (!settings) return true;
    if (settings.behavior !== 'none') {
      runInteractive(image, event);
      return true;
    }
  } else if (hasClass(image.parentElement, 'lyInteractive')) {
    if (hasClass(image.parentElement, 'widget')) {
      runInteractive(image, event);
      return true;
    }
    const settings = readData(image);
    if (!settings) return true;
    if (settings.behavior !== 'none') {
      runInteractive(image, event);
      return true;
    }
  }
  const settings = readData(image);
  if (settings?.popup === true && !image.hasAttribute('static') && !image.hasAttribute('data-static')) {
    media.show({ thumbnail: image.getAttribute('src') ?? '', title: image.getAttribute('alt') ?? '' });
    return true;
  }
  return false;
}

/**
 * Clicks in the content pane, first rule first: links, video and audio, images, interactive
 * elements, then the reader's own marks. Every link's default action is cancelled here, for
 * chapters wrapped at preparation and section by section alike: the reader routes links itself
 * and an in-book href must never make the web view leave the reader.
 */
function onContentClick(event: Event): void {
  const container = event.currentTarget as Element;
  const target = event.target as Element;
  if (!(target instanceof Element)) return;
  const link = linkUpTo(target, container);
  if (link) {
    event.preventDefault();
    routeLink(link, event);
    return;
  }
  if (isMedia(target)) {
    event.stopPropagation();
    return;
  }
  if (target.localName === 'img' && routeImage(target, event)) return;
  if (hasClass(target, 'lyi-btn') || hasClass(target, 'lyInteractive')) {
    runInteractive(target, event);
    return;
  }
  // A tap (not the end of a long press) on a note or highlight opens its editor.
  const mark = target.closest('#epubContent .ly-note, #epubContent .lyHlight');
  if (mark && !selection.active()) renderer()?.openMark?.(mark);
}

/** Middle and other button clicks on links would open the href in a new tab; the reader routes left clicks only. */
function onContentAuxClick(event: Event): void {
  const target = event.target as Element;
  if (target instanceof Element && linkUpTo(target, event.currentTarget as Element)) event.preventDefault();
}

/** The book's runtime asks before opening an image in its own lightbox: the reader's media viewer shows it. */
function onOpenMedia(event: Event): void {
  const detail = (event as CustomEvent<unknown>).detail as { thumbnail?: unknown; title?: unknown } | null;
  if (typeof detail?.thumbnail !== 'string' || !detail.thumbnail) return;
  event.preventDefault();
  media.show({ thumbnail: detail.thumbnail, title: typeof detail.title === 'string' ? detail.title : '' });
}

/** The listeners installed so far, by target and purpose: each is installed once. */
const wired = new WeakMap<EventTarget, Set<string>>();

function wire(target: EventTarget | null, purpose: string, install: (target: EventTarget) => void): void {
  if (!target) return;
  const done = wired.get(target) ?? new Set<string>();
  if (done.has(purpose)) return;
  done.add(purpose);
  wired.set(target, done);
  install(target);
}

/**
 * The filter `bookSetup`: registers the content pane and the table-of-contents pane and wires the
 * reader view's input handling, once per element for the life of the view.
 */
export function bookSetup(): void {
  const root = document.getElementById('chapters');
  const container = document.getElementById('epubContainer');
  const toc = document.getElementById('chaptersContent');
  if (container) cache.setOb('epubContainer', container);
  if (toc) cache.setOb('chaptersContent', toc);
  wire(root, 'toc', (r) => r.addEventListener('click', onTocClick));
  wire(container, 'content', (c) => {
    c.addEventListener(flags.mobile && !flags.mobileDebug ? 'touchstart' : 'mousedown', onContentPress, { passive: true });
    c.addEventListener('click', onContentClick);
    c.addEventListener('auxclick', onContentAuxClick);
  });
  wire(document, 'media', (d) => d.addEventListener('lyrando:openMedia', onOpenMedia));
}

/** Shows an image that carries `showafterimageload` once it has loaded: centred on its box, at full size. */
function showAfterImageLoad(image: HTMLElement): void {
  image.style.opacity = '1';
  image.style.setProperty('-webkit-transform', 'translate(-50%, -50%) scale(1)');
  image.style.transform = 'translate(-50%, -50%) scale(1)';
}

/** Watches every image load of the page (load does not bubble, so it is caught on the way down). */
export function watchImageLoads(root: Document = document): void {
  wire(root, 'image loads', (d) =>
    d.addEventListener(
      'load',
      (event) => {
        const image = event.target;
        if (image instanceof HTMLImageElement && image.hasAttribute('showafterimageload')) showAfterImageLoad(image);
      },
      true,
    ),
  );
}

registerService('bookSetup', bookSetup);
