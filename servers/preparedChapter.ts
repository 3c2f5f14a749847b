/**
 * The start chapter, prepared on the server for a first visit: the shell page carries it in the
 * same form as the copy of the screen the service worker keeps for later launches, so the text is
 * on screen at the first paint and the app takes it over the same way. It is the chapter's text
 * laid out in the reader's own screen, with the chapter's styles confined as the app confines
 * them; nothing of it runs (sanitised like a foreign book's chapter, whatever the book).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import DOMPurify, { type Config } from 'dompurify';
import { JSDOM, VirtualConsole } from 'jsdom';
import type { BookSource } from './bookSource.ts';
import { startChapterOf } from './firstFiles.ts';
import { projectRoot } from './outputs.ts';
import type { AppConfig } from '../reader/config/types.ts';
import { fillTheme } from '../reader/config/themeText.ts';
import { resolveInBook } from '../reader/content/bookPaths.ts';
import { translateEpubProperties } from '../reader/content/epubProperties.ts';
import { clobbers, NAMED_PROP_PREFIX, prefixIdSelectors } from '../reader/content/namedProps.ts';
import { carryRootAttributes } from '../reader/content/rootAttributes.ts';
import { singleSection } from '../reader/content/sections.ts';
import { rebaseSources } from '../reader/content/sources.ts';
import { manifestIndex, type ManifestIndex } from '../reader/content/manifest.ts';
import { applyManifest } from '../reader/content/resources.ts';
import { mapSelectors, rebaseUrls, scopeSelector } from '../reader/filters/cssParser.ts';
import { styleElement, type FirstPaint } from '../reader/offline/firstPaint.ts';
import { PHONE_AGENT } from '../common/phoneAgent.ts';

/** The reader's two screen sets; the copy is laid out as the one the visitor's browser will show. */
export type ScreenSet = 'mobile' | 'web';

/** The screen set a browser gets, as far as its user agent tells (the app also asks for a touch screen). */
export const screenSetOf = (userAgent: string | undefined): ScreenSet => (PHONE_AGENT.test(userAgent ?? '') ? 'mobile' : 'web');

/** Why a book's start chapter is not prepared: the shell page then goes out without it. */
export class UnpreparedChapter extends Error {
  override name = 'UnpreparedChapter';
}

const chapterTypes = new Set(['application/xhtml+xml', 'text/html']);

const sanitizing: Config = {
  IN_PLACE: true,
  ADD_ATTR: ['epub:type'],
  // The body's own style elements are among the chapter's styles, confined; in the copy they would reach the page.
  FORBID_TAGS: ['form', 'style', 'link'],
  FORBID_ATTR: ['autoplay'],
};

/**
 * The copy shows the chapter from its top: text past this many characters (eight of the app's
 * sections) is below any screen, and leaving it out keeps the shell page of a long chapter small.
 */
export const COPY_TEXT_LIMIT = 32_000;

/** Leaves out the body's children past the first `limit` characters of text (the first child stays, however long). */
function keepTheTop(body: HTMLElement, limit = COPY_TEXT_LIMIT): void {
  let total = 0;
  for (const child of [...body.childNodes]) {
    if (total >= limit) child.remove();
    else total += child.textContent?.length ?? 0;
  }
}

/**
 * A long chapter is read only as far as the copy can show: its markup past this many characters
 * of the body is not parsed (the HTML parser closes what the cut leaves open), since parsing all
 * of a chapter of megabytes would hold the server for seconds.
 */
const MARKUP_LIMIT = 8 * COPY_TEXT_LIMIT;

// A book's stylesheet the DOM cannot parse is the book's matter, not the server's: nothing goes to the log.
const silent = { virtualConsole: new VirtualConsole() };

/** The chapter's text parsed as the app parses it (by the HTML parser), as far as the copy shows it, in a window that runs nothing. */
function chapterDocument(text: string): JSDOM {
  const body = text.search(/<body[\s>]/i);
  return new JSDOM(text.slice(0, Math.max(body, 0) + MARKUP_LIMIT), { ...silent, contentType: 'text/html' });
}

/** The book's manifest, which the chapter's images and media are checked against as the app checks them. */
function manifestOf(source: BookSource, packagePath: string): ManifestIndex | undefined {
  const text = bookText(source, `epub/${packagePath}`);
  if (text === undefined) throw new UnpreparedChapter('The book lacks its package document');
  let dom: JSDOM;
  try {
    dom = new JSDOM(text, { ...silent, contentType: 'application/xml' });
  } catch (e) {
    throw new UnpreparedChapter(`The package document is not well-formed: ${(e as Error).message}`);
  }
  const manifest = dom.window.document.querySelector('manifest');
  return manifest ? manifestIndex(manifest, decodeURIComponent(packagePath)) : undefined;
}

/** Sanitises the body in place; a foreign book's ids that would stand in for the reader's are renamed as the app renames them. */
function sanitizeBody(window: JSDOM['window'], body: HTMLElement, foreign: boolean): void {
  const purifier = DOMPurify(window as unknown as Parameters<typeof DOMPurify>[0]);
  if (foreign)
    purifier.addHook('uponSanitizeAttribute', (_node, data) => {
      if ((data.attrName === 'id' || data.attrName === 'name') && clobbers(data.attrValue))
        data.attrValue = NAMED_PROP_PREFIX + data.attrValue;
    });
  purifier.sanitize(body, sanitizing);
  dropRemote(body);
}

/**
 * Another host's address: the copy loads nothing from one, as the app holds such files back until
 * the reader allows them (the server cannot tell the page's own origin, so any address counts).
 */
const remote = /^\s*(?:https?:)?\/\//i;
const remoteUrl = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)"'\s]*))\s*\)/gi;
const withoutRemoteUrls = (css: string): string =>
  css.replace(remoteUrl, (whole, dq?: string, sq?: string, bare?: string) => (remote.test(dq ?? sq ?? bare ?? '') ? 'none' : whole));

function dropRemote(body: HTMLElement): void {
  for (const element of body.querySelectorAll('*')) {
    // An SVG image loads its link; a link in the text loads nothing.
    const names = element.localName === 'image' || element.localName === 'feImage' ? ['src', 'href', 'xlink:href'] : ['src', 'poster'];
    for (const name of names) if (remote.test(element.getAttribute(name) ?? '')) element.removeAttribute(name);
    const srcset = element.getAttribute('srcset');
    if (srcset !== null && srcset.split(',').some((candidate) => remote.test(candidate))) element.removeAttribute('srcset');
    const style = element.getAttribute('style');
    if (style !== null) element.setAttribute('style', withoutRemoteUrls(style));
  }
}

const stripComments = (css: string): string => css.replace(/\/\*[\s\S]*?\*\//g, '');
/** Imports are left out of the copy: the app inlines them once it runs. */
const imports = /@import\b[^;]*;/gi;
/** A book file's text by its path from the shell page ("epub/…", encoded). */
function bookText(source: BookSource, pagePath: string): string | undefined {
  if (!pagePath.startsWith('epub/')) return undefined;
  const bytes = source.read(decodeURIComponent(pagePath.slice('epub/'.length)));
  return bytes && new TextDecoder().decode(bytes);
}

/** The chapter's stylesheets and style elements in document order, confined to the chapter element as the app confines them. */
function chapterStyles(source: BookSource, doc: Document, chapterPath: string, foreign: boolean): string {
  const texts = [...doc.querySelectorAll('link, style')].map((element) => {
    if (element.localName === 'style') return rebaseUrls(stripComments(element.textContent ?? ''), chapterPath);
    const rel = (element.getAttribute('rel') ?? '').toLowerCase().split(/\s+/);
    const href = element.getAttribute('href');
    if (!rel.includes('stylesheet') || rel.includes('alternate') || !href || /^[a-z][a-z0-9+.-]*:/i.test(href)) return '';
    const path = resolveInBook(chapterPath, href);
    const text = bookText(source, path);
    return text === undefined ? '' : rebaseUrls(stripComments(text), path);
  });
  const css = translateEpubProperties(texts.filter((t) => t.trim()).join('\n')).replace(imports, '');
  return mapSelectors(withoutRemoteUrls(css), foreign ? (selector) => scopeSelector(prefixIdSelectors(selector)) : scopeSelector);
}

/** The reader's screen around the chapter, as the app draws it before its header and tabs are filled in. */
function screen(set: ScreenSet, inner: string, content: string): string {
  const scrolling = set === 'mobile' ? 'bouncing' : 'webScroll';
  return (
    '<div id="chapters" class="readerView rfl"><div class="menu-content">' +
    '<div id="readerHeader" class="bar bar-header bar-dark lyrandoGradient"><div class="readerHeaderLayout" data-mode="default"></div></div>' +
    '<div id="headerSeparator" class="headerSeparator"></div>' +
    `<div id="epubContainer" class="epubContainer ${scrolling}"><div id="epubInner"${inner}>${content}</div></div>` +
    '<nav id="tabMenu" class="tabs tabs-icon-top"></nav></div></div>'
  );
}

/** The start chapter's parts that do not depend on the screen set. */
export interface PreparedChapter {
  chapter: number;
  /** Theme and chapter styles, as style elements. */
  styles: string;
  /** Attributes of `#epubInner` (the chapter's direction and language). */
  inner: string;
  /** The prepared `#epubContent`. */
  content: string;
}

/**
 * Prepares the book's start chapter (the first linear one: a first visit has no place kept),
 * or throws `UnpreparedChapter` when it cannot or is not to be (a broken book, an SVG or
 * fixed-layout chapter).
 */
export function prepareStartChapter(source: BookSource, config: AppConfig): PreparedChapter {
  const start = startChapterOf(source);
  if (!start) throw new UnpreparedChapter('The book names no start chapter');
  if (!chapterTypes.has(start.mediaType)) throw new UnpreparedChapter(`The start chapter is ${start.mediaType || 'of no type'}`);
  if (start.fixedLayout) throw new UnpreparedChapter('The start chapter is laid out as fixed pages');
  const chapterPath = `epub/${start.path}`;
  const text = bookText(source, chapterPath);
  if (text === undefined) throw new UnpreparedChapter(`The book lacks its start chapter ${start.path}`);
  const dom = chapterDocument(text);
  const doc = dom.window.document;
  try {
    // A chapter that names its viewport is laid out as a page by the older rule.
    if (doc.querySelector('meta[name="viewport" i]')) throw new UnpreparedChapter('The start chapter names a viewport');
    const body = doc.body;
    if (!body) throw new UnpreparedChapter('The start chapter has no body');
    const foreign = !!config.foreignBook;
    // First: what follows takes time by the chapter's length.
    keepTheTop(body);
    rebaseSources(doc, chapterPath);
    applyManifest(doc, manifestOf(source, start.packagePath));
    const styles = chapterStyles(source, doc, chapterPath, foreign);
    sanitizeBody(dom.window, body, foreign);
    const prepared = doc.createElement('div');
    prepared.id = 'epubContent';
    prepared.classList.add('bgInherit');
    carryRootAttributes(doc, prepared);
    const sections = doc.createElement('sections');
    sections.append(...singleSection(body));
    prepared.append(sections);
    const inner = ['dir', 'lang']
      .map((name) => [name, prepared.getAttribute(name)] as const)
      .filter(([, value]) => value)
      .map(([name, value]) => ` ${name}="${value!.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`)}"`)
      .join('');
    const theme = fillTheme(readFileSync(join(projectRoot, 'shell/css/user.css'), 'utf8'), config);
    // The sanitiser drops comments; text that would read as one (in an attribute) ends nothing either: the copy's end is a comment.
    const content = prepared.outerHTML.replaceAll('<!--', '&lt;!--');
    return { chapter: 0, styles: styleElement(theme) + styleElement(styles), inner, content };
  } finally {
    dom.window.close();
  }
}

/** The prepared chapter as the copy the shell page carries, for a browser of the screen set. */
export function firstPaintOf(prepared: PreparedChapter, set: ScreenSet): FirstPaint {
  return {
    chapter: prepared.chapter,
    prepared: true,
    bodyClass: `${set} theme-light`,
    markup: prepared.styles + screen(set, prepared.inner, prepared.content),
  };
}
