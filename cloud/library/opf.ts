import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import type { BookSource } from '../../servers/bookSource.ts';
import type { BookMetadata, MetaLabel } from '../../common/libraryApi.ts';

const DC = 'http://purl.org/dc/elements/1.1/';

/** What the library reads from a book's package document. */
export interface PackageFacts {
  meta: BookMetadata;
  /** Path of the cover image below the book root, when the package names one. */
  coverPath?: string;
  /** The spine's reading direction is right to left. */
  rtl: boolean;
  /** The title and every creator in order, with the direction and language each declares or inherits. */
  labels: { title: MetaLabel; creators: MetaLabel[] };
}

/** The book is not readable as an EPUB package; the message says why. */
export class UnreadableBook extends Error {}

function parse(text: string, what: string): Document {
  let failure = '';
  let doc: Document | undefined;
  try {
    doc = new DOMParser({
      onError: (level, message) => {
        if (level !== 'warning') failure ||= message;
      },
    }).parseFromString(text, 'application/xml');
  } catch (e) {
    failure ||= (e as Error).message;
  }
  if (failure || !doc?.documentElement)
    throw new UnreadableBook(`${what} is not well-formed XML${failure ? `: ${failure.split('\n')[0]}` : ''}`);
  return doc;
}

const elements = (root: Document | Element, name: string): Element[] => [...root.getElementsByTagNameNS('*', name)];
const plain = (text: string | null | undefined): string => (text ?? '').replace(/\s+/g, ' ').trim();

/** The nearest value of an attribute the package's elements inherit. */
function inherited(element: Element, name: string): string | undefined {
  for (let at: Element | null = element; at; at = at.parentNode as Element | null) {
    const value = at.getAttribute?.(name)?.trim();
    if (value) return value;
  }
  return undefined;
}

function label(element: Element): MetaLabel {
  const dir = inherited(element, 'dir')?.toLowerCase();
  const lang = inherited(element, 'xml:lang');
  return {
    text: plain(element.textContent),
    ...(dir === 'ltr' || dir === 'rtl' ? { dir } : {}),
    ...(lang && /^[A-Za-z]{1,8}(-[A-Za-z0-9]{1,8})*$/.test(lang) ? { lang } : {}),
  };
}

/** Resolves a manifest href against the package document's folder, as a path below the book root. */
export function bookPath(packagePath: string, href: string): string | undefined {
  try {
    const url = new URL(href, `http://book/${packagePath}`);
    return url.host === 'book' ? decodeURIComponent(url.pathname.slice(1)) : undefined;
  } catch {
    return undefined;
  }
}

function readText(source: BookSource, path: string, what: string): string {
  const bytes = source.read(path);
  if (!bytes) throw new UnreadableBook(`${what} is missing (${path})`);
  return new TextDecoder().decode(bytes);
}

/**
 * The title, creator, subject, language, description and cover of a book. Every value is plain
 * text: a foreign book's markup never reaches the shelf.
 */
export function readPackage(source: BookSource): PackageFacts {
  const container = parse(readText(source, 'META-INF/container.xml', 'The container file'), 'The container file');
  const rootfile = elements(container, 'rootfile')[0]?.getAttribute('full-path');
  if (!rootfile) throw new UnreadableBook('The container file names no package document');
  const packagePath = decodeURIComponent(rootfile);
  const pkg = parse(readText(source, packagePath, 'The package document'), 'The package document');

  const dc = (name: string): string => plain(pkg.getElementsByTagNameNS(DC, name)[0]?.textContent);
  const title = dc('title');
  const titleElement = pkg.getElementsByTagNameNS(DC, 'title')[0];
  if (!title) throw new UnreadableBook('The package document has no title (dc:title)');
  const identifiers = [...pkg.getElementsByTagNameNS(DC, 'identifier')].map((e) => plain(e.textContent));
  const isbn = identifiers.find((id) => /^(urn:)?isbn:/i.test(id))?.replace(/^(urn:)?isbn:/i, '');
  const creator = dc('creator');
  const entries: Omit<BookMetadata, 'title'> = {
    creator,
    author: creator,
    subject: dc('subject'),
    language: dc('language'),
    description: dc('description'),
    publisher: dc('publisher'),
    rights: dc('rights'),
    isbn,
    identifier: identifiers[0],
  };
  const meta: BookMetadata = { title };
  for (const [key, value] of Object.entries(entries) as [keyof BookMetadata, string | undefined][]) if (value) meta[key] = value;

  const items = elements(pkg, 'item');
  const tokens = (item: Element) => (item.getAttribute('properties') ?? '').split(/\s+/);
  // The EPUB 3 cover first, then the EPUB 2 way (a meta named "cover" naming an item).
  const coverId = elements(pkg, 'meta')
    .find((m) => m.getAttribute('name') === 'cover')
    ?.getAttribute('content');
  const cover =
    items.find((item) => tokens(item).includes('cover-image')) ?? items.find((item) => coverId && item.getAttribute('id') === coverId);
  const href = cover?.getAttribute('href');
  const isImage = (cover?.getAttribute('media-type') ?? '').startsWith('image/');
  const spine = elements(pkg, 'spine')[0];
  return {
    meta,
    coverPath: href && isImage ? bookPath(packagePath, href) : undefined,
    rtl: spine?.getAttribute('page-progression-direction') === 'rtl',
    labels: {
      title: titleElement ? label(titleElement) : { text: title },
      creators: [...pkg.getElementsByTagNameNS(DC, 'creator')].map(label).filter((c) => c.text !== ''),
    },
  };
}
