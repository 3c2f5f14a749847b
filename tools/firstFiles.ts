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

/** What the shell page asks for at once: texts the reader reads (`texts`), and the first chapter's scripts (`scripts`). */
export interface FirstFiles {
  texts: string[];
  scripts: string[];
}

/** The stylesheets and scripts a chapter links, as paths below the book root. */
function chapterLinks(source: BookSource, chapter: string): FirstFiles {
  const doc = xml(source, decodeURIComponent(chapter));
  if (!doc) return { texts: [], scripts: [] };
  const sheets = [...doc.getElementsByTagNameNS('*', 'link')]
    .filter((link) => (link.getAttribute('rel') ?? '').toLowerCase().split(/\s+/).includes('stylesheet'))
    .map((link) => link.getAttribute('href'));
  // Module scripts load another way; the reader loads only these.
  const scripts = [...doc.getElementsByTagNameNS('*', 'script')]
    .filter((script) => ['', 'text/javascript', 'application/javascript'].includes((script.getAttribute('type') ?? '').trim().toLowerCase()))
    .map((script) => script.getAttribute('src'));
  const paths = (hrefs: (string | null)[]) => hrefs.flatMap((href) => (href ? (inBook(chapter, href) ?? []) : []));
  return { texts: paths(sheets), scripts: paths(scripts) };
}

/**
 * Paths below the book root of the container, the package document, the navigation document,
 * the first chapter the reader opens and what that chapter links, as far as the book names them (a
 * broken book names fewer: the reader finds and reports what is wrong as always).
 */
export function firstFiles(source: BookSource): FirstFiles {
  const texts = ['META-INF/container.xml'];
  const found = { texts, scripts: [] as string[] };
  const rootfile = xml(source, texts[0])?.getElementsByTagNameNS('*', 'rootfile')[0]?.getAttribute('full-path');
  const packagePath = rootfile ? inBook('', rootfile) : undefined;
  const pkg = packagePath ? xml(source, decodeURIComponent(packagePath)) : undefined;
  if (!packagePath || !pkg) return found;
  texts.push(packagePath);
  const items = [...pkg.getElementsByTagNameNS('*', 'item')];
  const hrefOf = new Map(items.map((item) => [item.getAttribute('id'), item.getAttribute('href')]));
  const nav = items.find((item) => (item.getAttribute('properties') ?? '').split(/\s+/).includes('nav'))?.getAttribute('href');
  // The reader skips spine entries that are not linear or name no item.
  const first = [...pkg.getElementsByTagNameNS('*', 'itemref')].find((ref) => ref.getAttribute('linear') !== 'no' && hrefOf.get(ref.getAttribute('idref')));
  const [navPath, chapter] = [nav, first && hrefOf.get(first.getAttribute('idref'))].map((href) => href && inBook(packagePath, href.replace(/#.*$/, '')));
  for (const path of [navPath, chapter]) if (path && !texts.includes(path)) texts.push(path);
  if (!chapter) return found;
  const links = chapterLinks(source, chapter);
  return { texts: [...new Set([...texts, ...links.texts])], scripts: links.scripts };
}

/** The shell page's inline script that asks for `paths` (below the page) at once and keeps each answer's text, or null when it fails. */
export function askAtOnceScript(paths: string[]): string {
  // Paths come from the book: as JSON with "<" escaped they stay data inside the script element.
  const list = JSON.stringify(paths).replace(/</g, '\\u003c');
  return `(function(p){var e=window.lyrandoEarly={};p.forEach(function(f){var u=new URL(f,document.baseURI).href;e[u]=fetch(u,{cache:'no-store'}).then(function(r){return r.ok?r.text():null},function(){return null})})})(${list});`;
}

const attribute = (text: string): string => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** Preload hints of the scripts at `paths` (below the page), which the reader loads as script elements. */
export function scriptPreloads(paths: string[]): string {
  return paths.map((path) => `<link rel="preload" as="script" href="${attribute(path)}">\n`).join('');
}

/**
 * The shell page with `markup` just before the app's module script: after the configuration's
 * script, so that the service worker knows the book version to answer these requests from.
 */
export function beforeAppScript(html: string, markup: string): string {
  const at = html.search(/<script\b[^>]*\btype="module"/i);
  return at < 0 ? html.replace(/<\/head>/i, `${markup}</head>`) : html.slice(0, at) + markup + html.slice(at);
}
