/**
 * A fetched chapter's text as a document for the preparation. Chapters are read by the HTML
 * parser, which takes anything; but a foreign book's XHTML chapter that is not well-formed would
 * be shown as whatever that parser made of it, so it is checked as XML first and the reader is
 * told (what the HTML parser recovers is still shown). An SVG chapter becomes a page holding
 * its picture.
 */
import { manifestEntry } from './manifest.ts';
import { modals } from '../services/modals.ts';

const svgType = 'image/svg+xml';
const xhtmlType = 'application/xhtml+xml';

/** The parser's first complaint, when the text is not well-formed XML. */
function xmlError(doc: Document): string | null {
  const report = doc.querySelector('parsererror');
  if (!report) return null;
  const lines = (report.querySelector('div')?.textContent ?? report.textContent ?? '').split('\n').map((line) => line.trim());
  return lines.find(Boolean) ?? '';
}

function tellBroken(detail: string): void {
  console.warn(`Chapter is not well-formed: ${detail}`);
  modals.show({ mode: 'brokenChapter', brokenOptions: { detail } });
}

/**
 * An HTML page whose body holds the SVG document's picture, titled by its title. Character-data
 * sections become the text they hold, as in an SVG written into HTML (the sanitiser drops them).
 */
function svgPage(svg: Document): Document {
  const title = svg.querySelector(':root > title')?.textContent?.trim() ?? '';
  const page = document.implementation.createHTMLDocument(title);
  const picture = page.importNode(svg.documentElement, true);
  const walker = page.createTreeWalker(picture, NodeFilter.SHOW_CDATA_SECTION);
  const sections: Node[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) sections.push(node);
  for (const section of sections) section.parentNode?.replaceChild(page.createTextNode(section.textContent ?? ''), section);
  page.body.append(picture);
  return page;
}

/** The media type of the chapter at `path`: the manifest's word, else its file name's. */
function typeOf(path: string): string {
  const listed = manifestEntry(path)?.mediaType;
  if (listed) return listed;
  if (/\.svg$/i.test(path)) return svgType;
  return /\.xhtml$/i.test(path) ? xhtmlType : 'text/html';
}

/** The chapter at `path`, read from its text. */
export function parseChapter(text: string, path: string, foreign = !!window.config?.foreignBook): Document {
  const type = typeOf(path);
  if (type === svgType || (foreign && type === xhtmlType)) {
    const xml = new DOMParser().parseFromString(text, type);
    const error = xmlError(xml);
    if (error !== null) tellBroken(error);
    else if (type === svgType && xml.documentElement.localName === 'svg') return svgPage(xml);
  }
  return new DOMParser().parseFromString(text, 'text/html');
}
