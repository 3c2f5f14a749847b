/** Rebasing a chapter's relative sources so that they resolve from the shell page. */
import { getElementsByAttribute, hasClass } from '../helpers.ts';
import { resolveInBook } from './bookPaths.ts';

const keptAsWritten = /^(?:https?:|\/\/|#dontparse)/;
const svgImageLinks = ['href', 'xlink:href'];

/** The value as seen from the shell page, for a chapter file at `chapterURL`; rooted paths start at the book's container. */
export function rebase(value: string, chapterURL: string): string {
  return keptAsWritten.test(value) ? value : resolveInBook(chapterURL, value);
}

function rebaseAttribute(element: Element, attribute: string, chapterURL: string): void {
  const value = element.getAttribute(attribute) ?? '';
  const rebased = rebase(value, chapterURL);
  if (rebased !== value) element.setAttribute(attribute, rebased);
}

/** Images sized by the book (a height, or run by the interactive script) keep their width. */
function keepsItsWidth(img: HTMLElement): boolean {
  return (
    hasClass(img, 'lyInteractive') || hasClass(img.parentElement, 'lyInteractive') || img.style.height !== '' || img.hasAttribute('height')
  );
}

/**
 * Rebases every "src" (head included) and "poster" of the document, and the links of SVG images,
 * against the chapter file, and holds images to the pane's width.
 */
export function rebaseSources(doc: Document, chapterURL: string): void {
  for (const element of getElementsByAttribute(doc, '*', 'src')) {
    rebaseAttribute(element, 'src', chapterURL);
    if (element.localName === 'img' && !keepsItsWidth(element as HTMLElement)) (element as HTMLElement).style.maxWidth = '100%';
  }
  for (const element of getElementsByAttribute(doc, '*', 'poster')) rebaseAttribute(element, 'poster', chapterURL);
  // An SVG picture's images name their files by link; in the reader's page they resolve from the shell page too.
  for (const element of doc.querySelectorAll('image, feImage')) {
    for (const attribute of svgImageLinks) if (element.hasAttribute(attribute)) rebaseAttribute(element, attribute, chapterURL);
  }
}
