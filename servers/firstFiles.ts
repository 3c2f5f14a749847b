import { DOMParser, type Document } from '@xmldom/xmldom';
import type { BookSource } from './bookSource.ts';

// The files a reader asks for before its first chapter shows come one after another: each names
// the next. The server knows the book it serves, so it names them all in the shell page, whose
// small inline script asks for them at once, while the app's own scripts load.

function xml(source: BookSource, path: string): Document | undefined {
  const bytes = source.read(path);
  if (!bytes) return undefined;
  try {
    const doc = new DOMParser({ onError: () => undefined }).parseFromString(new TextDecoder().decode(bytes), 'application/xml');
    return doc.documentElement ? doc : undefined;
  } catch {
    return undefined;
  }
}

/** `href` resolved against the file at `from`, as an encoded path below the book root; undefined when it leads out of the book. */
function inBook(from: string, href: string): string | undefined {
  try {
    const url = new URL(href, `http://book/${from}`);
    return url.host === 'book' && !url.search ? url.pathname.slice(1) : undefined;
  } catch {
    return undefined;
  }
}

/** The stylesheets a chapter links, as paths below the book root. */
function chapterSheets(source: BookSource, chapter: string): string[] {
  const doc = xml(source, decodeURIComponent(chapter));
  if (!doc) return [];
  return [...doc.getElementsByTagNameNS('*', 'link')]
    .filter((link) => (link.getAttribute('rel') ?? '').toLowerCase().split(/\s+/).includes('stylesheet'))
    .flatMap((link) => inBook(chapter, link.getAttribute('href') ?? '') ?? []);
}

/** The chapter a reader with no history opens first: the first linear spine entry that names an item. */
export interface StartChapter {
  /** Encoded path below the book root. */
  path: string;
  /** The package document's, likewise. */
  packagePath: string;
  /** The item's media type, as the package gives it. */
  mediaType: string;
  /** Whether the package or the spine entry lays the chapter out as fixed pages. */
  fixedLayout: boolean;
}

const CONTAINER = 'META-INF/container.xml';

interface BookStart {
  packagePath: string;
  chapter?: StartChapter;
}

function bookStart(source: BookSource): BookStart | undefined {
  const rootfile = xml(source, CONTAINER)?.getElementsByTagNameNS('*', 'rootfile')[0]?.getAttribute('full-path');
  const packagePath = rootfile ? inBook('', rootfile) : undefined;
  const pkg = packagePath ? xml(source, decodeURIComponent(packagePath)) : undefined;
  if (!packagePath || !pkg) return undefined;
  const items = [...pkg.getElementsByTagNameNS('*', 'item')];
  const itemOf = new Map(items.map((item) => [item.getAttribute('id'), item]));
  // The reader skips spine entries that are not linear or name no item.
  const first = [...pkg.getElementsByTagNameNS('*', 'itemref')].find(
    (ref) => ref.getAttribute('linear') !== 'no' && itemOf.get(ref.getAttribute('idref'))?.getAttribute('href'),
  );
  const item = first && itemOf.get(first.getAttribute('idref'));
  const href = item?.getAttribute('href');
  const chapterPath = href && inBook(packagePath, href.replace(/#.*$/, ''));
  const layout = [...pkg.getElementsByTagNameNS('*', 'meta')].find((meta) => meta.getAttribute('property') === 'rendition:layout');
  // The spine entry's layout overrides the package's.
  const properties = first?.getAttribute('properties') ?? '';
  const fixedLayout =
    /rendition:layout-pre-paginated/.test(properties) ||
    (!/rendition:layout-reflowable/.test(properties) && layout?.textContent?.trim() === 'pre-paginated');
  const chapter = chapterPath
    ? { path: chapterPath, packagePath, mediaType: item?.getAttribute('media-type') ?? '', fixedLayout }
    : undefined;
  return { packagePath, chapter };
}

/** The chapter a first visit opens on, as far as the book names one. */
export function startChapterOf(source: BookSource): StartChapter | undefined {
  return bookStart(source)?.chapter;
}

/**
 * Paths below the book root of the container, the package document, the first chapter the
 * reader opens and its stylesheets, as far as the book names them (a broken book names fewer:
 * the reader finds and reports what is wrong as always). The navigation document is not among
 * them: the reader reads it only after the first chapter, and in a long book it is large.
 */
export function firstFiles(source: BookSource): string[] {
  const start = bookStart(source);
  if (!start) return [CONTAINER];
  const texts = [CONTAINER, start.packagePath];
  const chapter = start.chapter?.path;
  if (chapter && !texts.includes(chapter)) texts.push(chapter);
  return chapter ? [...new Set([...texts, ...chapterSheets(source, chapter)])] : texts;
}

/**
 * The shell page's inline script that asks for `paths` (below the page) at once and keeps each
 * answer's text, or null when it fails. An XML answer (the container, the package) is also parsed
 * as it comes, while the page still waits for the app's scripts: a long book's package (a few
 * milliseconds per thousand chapters) is then parsed off the way to the first chapter.
 */
export function askAtOnceScript(paths: string[]): string {
  // Paths come from the book: as JSON with "<" escaped they stay data inside the script element.
  const list = JSON.stringify(paths).replace(/</g, '\\u003c');
  return `(function(p){var e=window.lyrandoEarly={},x=window.lyrandoEarlyXml={};p.forEach(function(f){var u=new URL(f,document.baseURI).href;e[u]=fetch(u,{cache:'no-store'}).then(function(r){if(!r.ok)return null;var xml=/^application\\/(?:xml|oebps-package\\+xml)\\b/i.test(r.headers.get('content-type')||'');return r.text().then(function(t){if(xml)x[u]={text:t,doc:new DOMParser().parseFromString(t,'application/xml')};return t})},function(){return null})})})(${list});`;
}

/**
 * The shell page with `markup` just before the app's module script: after the configuration's
 * script, so that the service worker knows the book version to answer these requests from.
 */
export function beforeAppScript(html: string, markup: string): string {
  const at = html.search(/<script\b[^>]*\btype="module"/i);
  return at < 0 ? html.replace(/<\/head>/i, `${markup}</head>`) : html.slice(0, at) + markup + html.slice(at);
}
