import { resolveInBook } from '../content/bookPaths.ts';
import { fetchText } from '../http.ts';
import { askedAtOnce } from '../book/bookText.ts';
import { stg } from '../services/store.ts';
import { registerService } from '../services/registry.ts';
import { markTimeline } from '../timeline.ts';
import { holdRemoteUrls, isRemote, remoteContent } from '../content/remote.ts';
import { translateEpubProperties } from '../content/epubProperties.ts';
import { prefixIdSelectors } from '../content/namedProps.ts';

/** A chapter's styles as one stylesheet text, paths resolved from the shell page, root selectors scoped. */
export type ChapterStyles = string;

/** The element that stands for the chapter's page: rules for "html" and "body" are moved onto it. */
const scope = '#epubContent';

/**
 * The style-ready marker. The content element shows the marker colour as soon as this text is in
 * force and until it carries "bgInherit"; "bgInherit" comes first so that a chapter's own page
 * background (a scoped "body" rule, more specific) still wins once the chapter is revealed.
 */
export const markerRules = `.bgInherit { background-color: inherit; }\n${scope}:not(.bgInherit) { background-color: #fe87d0 !important; }\n`;

const absolute = /^(?:[a-z][a-z0-9+.-]*:|\/\/|#)/i;
const importDepth = 4;

/** Index of the first of `chars` at or after `from` outside quoted strings; -1 when none. */
function findOutsideStrings(css: string, from: number, chars: string): number {
  for (let i = from; i < css.length; i += 1) {
    const c = css[i];
    if (c === '"' || c === "'") {
      for (i += 1; i < css.length && css[i] !== c; i += 1) if (css[i] === '\\') i += 1;
    } else if (chars.includes(c)) return i;
  }
  return -1;
}

/** Index of the "}" closing the block opened at `open`; the text's end when it is never closed. */
function closingBrace(css: string, open: number): number {
  let depth = 0;
  for (let i = open; ;) {
    const at = findOutsideStrings(css, i, '{}');
    if (at < 0) return css.length;
    depth += css[at] === '{' ? 1 : -1;
    if (depth === 0) return at;
    i = at + 1;
  }
}

/** Splits a selector list at its top-level commas (not inside parentheses, brackets or strings). */
export function splitSelectorList(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i += 1) {
    const c = list[i];
    if (c === '"' || c === "'") {
      for (i += 1; i < list.length && list[i] !== c; i += 1) if (list[i] === '\\') i += 1;
    } else if (c === '(' || c === '[') depth += 1;
    else if (c === ')' || c === ']') depth -= 1;
    else if (c === ',' && depth === 0) {
      parts.push(list.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(list.slice(start));
  return parts;
}

/**
 * Other rules reach only what is inside the chapter element. `:where` adds no specificity, so the
 * book's rules weigh against each other and against the reader's exactly as written.
 */
const inside = `:where(${scope}) `;

/**
 * "html body p" and "body.x p" become "#epubContent p" and "#epubContent.x p"; every other
 * selector is confined to the chapter element, so no rule of a book reaches the reader's own
 * screens. The body's children now stand in sections, so "body > p" reaches them there too.
 */
export function scopeSelector(selector: string): string {
  const collapsed = selector.replace(/^(\s*)(?:html|:root)(?![\w-])(?:\s*>\s*|\s+)body(?![\w-])/i, '$1body');
  const root = /^(\s*)(?:html|body|:root)(?![\w-])([^\s>+~,]*)(\s*>\s*)?/i.exec(collapsed);
  if (!root) {
    const lead = /^\s*/.exec(selector)![0];
    return selector.trim() === '' ? selector : lead + inside + selector.slice(lead.length);
  }
  const element = `${scope}${root[2]}`;
  const head = root[3] ? `:is(${element}, ${element} .ly-section) > ` : element;
  return root[1] + head + collapsed.slice(root[0].length);
}

/** Rewrites the selectors of every style rule, inside conditional group rules too; other at-rules stay as written. */
export function mapSelectors(css: string, map: (selector: string) => string): string {
  let out = '';
  let i = 0;
  while (i < css.length) {
    const at = findOutsideStrings(css, i, '{;}');
    if (at < 0) return out + css.slice(i);
    if (css[at] !== '{') {
      out += css.slice(i, at + 1);
      i = at + 1;
      continue;
    }
    const prelude = css.slice(i, at);
    const end = closingBrace(css, at);
    const body = css.slice(at + 1, end);
    const head = prelude.trim();
    if (head.startsWith('@')) {
      const grouping = /^@(?:media|supports|layer|container|scope|starting-style|document|-moz-document)\b/i.test(head);
      out += `${prelude}{${grouping ? mapSelectors(body, map) : body}}`;
    } else out += `${splitSelectorList(prelude).map(map).join(',')}{${body}}`;
    i = end + 1;
  }
  return out;
}

/** Relative and rooted `url(…)` references resolved against the stylesheet's own path, within the book. */
export function rebaseUrls(css: string, sheetPath: string): string {
  return css.replace(/url\(\s*(?:"([^"]*)"|'([^']*)'|([^)"'\s]*))\s*\)/gi, (whole, dq?: string, sq?: string, bare?: string) => {
    const ref = dq ?? sq ?? bare ?? '';
    if (ref === '' || absolute.test(ref)) return whole;
    return `url("${resolveInBook(sheetPath, ref)}")`;
  });
}

const stripComments = (css: string): string => css.replace(/\/\*[\s\S]*?\*\//g, '');
const importPattern = /@import\s+(?:url\(\s*)?(["']?)([^"')\s;]+)\1\s*\)?\s*([^;]*);/gi;

const sheets = new Map<string, Promise<string | null>>();
let current: ChapterStyles = '';

/** A stylesheet's text, fetched once per path; null (and a warning) when it does not resolve. */
function sheetText(path: string): Promise<string | null> {
  let pending = sheets.get(path);
  if (!pending) {
    const asked = askedAtOnce(path);
    pending = (asked ? asked.then((text) => text ?? fetchText(path)) : fetchText(path)).catch((e: Error) => {
      console.warn(`Stylesheet skipped: ${e.message}`);
      return null;
    });
    sheets.set(path, pending);
  }
  return pending;
}

/**
 * A stylesheet made self-contained: comments dropped, imports inlined (an import cannot stand
 * after other rules, where concatenated chapter styles would put it), paths rebased.
 */
async function resolveSheet(css: string, basePath: string, depth: number, seen: Set<string>, held: Held): Promise<string> {
  const text = stripComments(css);
  const imports = [...text.matchAll(importPattern)];
  const inlined = await Promise.all(
    imports.map(async ([, , ref, media]) => {
      const path = sheetPath(ref, basePath, held);
      if (path === null) return '';
      if (depth >= importDepth || seen.has(path)) return '';
      const body = await sheetText(path);
      if (body === null) return '';
      const resolved = await resolveSheet(body, path, depth + 1, new Set([...seen, path]), held);
      return media.trim() ? `@media ${media.trim()} {\n${resolved}\n}` : resolved;
    }),
  );
  let index = 0;
  // Imported sheets are already rebased against their own paths; only this sheet's rest is rebased here.
  const own = text.replace(importPattern, () => `\u0000${index++}\u0000`);
  // eslint-disable-next-line no-control-regex -- finds the NUL-delimited marks set just above
  return rebaseUrls(own, basePath).replace(/\u0000(\d+)\u0000/g, (_, n: string) => inlined[Number(n)]);
}

/** Whether anything remote was held back while the chapter's styles were collected. */
interface Held {
  any: boolean;
}

/**
 * The path a stylesheet reference is fetched from: the book's own files and inline data, and
 * other hosts only where the reader allowed them (else null, noted in `held`). Other schemes are
 * not fetched.
 */
function sheetPath(ref: string, basePath: string, held: Held): string | null {
  if (isRemote(ref)) {
    if (remoteContent.allowed()) return ref;
    held.any = true;
    return null;
  }
  if (/^data:/i.test(ref)) return ref;
  if (/^[a-z][a-z0-9+.-]*:/i.test(ref)) return null;
  return resolveInBook(basePath, ref);
}

/**
 * The filter "styles": the chapter's stylesheets (links, then in document order with inline
 * style elements) as one text, every rule confined to the chapter element. References that do
 * not resolve are skipped; remote ones wait for the reader's leave.
 */
export async function collectStyles(doc: Document, chapterPath = stg.data.book.chapter.absoluteURL ?? ''): Promise<ChapterStyles> {
  const held: Held = { any: false };
  const parts = [...doc.querySelectorAll('link, style')].map(async (element) => {
    if (element.localName === 'style') return resolveSheet(element.textContent ?? '', chapterPath, 0, new Set(), held);
    const rel = (element.getAttribute('rel') ?? '').toLowerCase().split(/\s+/);
    const href = element.getAttribute('href');
    if (!rel.includes('stylesheet') || rel.includes('alternate') || !href) return '';
    const path = sheetPath(href, chapterPath, held);
    if (path === null) return '';
    const text = await sheetText(path);
    return text === null ? '' : resolveSheet(text, path, 0, new Set([path]), held);
  });
  const texts = await Promise.all(parts);
  markTimeline('styles');
  // A foreign book's ids were renamed by the sanitiser; its id selectors follow them.
  const scoped = window.config?.foreignBook ? (selector: string) => scopeSelector(prefixIdSelectors(selector)) : scopeSelector;
  const styles = mapSelectors(translateEpubProperties(holdRemoteUrls(texts.filter((t) => t.trim()).join('\n'), held)), scoped);
  if (held.any) remoteContent.held();
  return styles;
}

registerService('styles', collectStyles);

let bookStyles = true;

function placeholder(): HTMLStyleElement | null {
  return document.head.querySelector<HTMLStyleElement>('style[lyrando]');
}

/** The style service: the styles of the chapter on screen, put in force in the shell page's placeholder. */
export const cssParser = registerService('cssParser', {
  filter: collectStyles,

  getStyles(): ChapterStyles {
    return current;
  },

  /** Puts a chapter's styles (with the style-ready marker) in force in place of the previous chapter's. */
  replaceStyles(styles: ChapterStyles): void {
    current = styles;
    let element = placeholder();
    if (!element) {
      element = document.createElement('style');
      element.setAttribute('lyrando', '');
      document.head.append(element);
    }
    // The marker rules stay either way: the chapter's activation waits for them.
    element.textContent = `${markerRules}${bookStyles ? styles : ''}`;
    markTimeline('stylesInForce');
  },

  /** Whether the book's own styles are in force (the reader's "use styling" setting). */
  useBookStyles(on: boolean): void {
    if (bookStyles === on) return;
    bookStyles = on;
    if (placeholder()) cssParser.replaceStyles(current);
  },

  clearCache(): void {
    sheets.clear();
    current = '';
  },
});
