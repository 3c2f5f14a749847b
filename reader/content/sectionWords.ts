/**
 * A section's word spans made when something first needs them. A long chapter's sections keep the
 * book's markup until then: a paragraph laid out from its text costs the page far less style,
 * layout and paint than one span per word, and it looks the same. With "parseSecsSeparate" (a
 * diagnostic mode) every chapter's sections wait so, and the virtualizer wraps them as they show.
 */
import { flags } from '../flags.ts';
import { rewriteInnerMarkup } from './markupRewrite.ts';
import { isRaw } from './rawContent.ts';
import { wrapWords } from './wordWrap.ts';

/** A section whose words are wrapped carries this class. */
export const wrappedClass = 'parsed';
/** The chapter element's class for a long chapter (see contentHtml). */
export const longChapterClass = 'longChapter';

export const isLongChapter = (content: Element | null | undefined): boolean => !!content?.classList.contains(longChapterClass);

/** Whether the section's words are still to be wrapped. */
export function wordsWait(section: Element): boolean {
  if (!section.classList.contains('ly-section') || section.classList.contains(wrappedClass)) return false;
  return flags.parseSecsSeparate || isLongChapter(section.parentElement?.parentElement);
}

/** Characters of the section's text before the point: wrapping adds elements, never text. */
function textOffset(section: Element, node: Node, offset: number): number {
  const before = section.ownerDocument.createRange();
  before.setStart(section, 0);
  before.setEnd(node, offset);
  return before.toString().length;
}

/**
 * The point after `characters` of the section's text. Between two words a start goes to the next
 * one and an end stays with the one before, so the range touches no word it did not.
 */
function pointAt(section: Element, characters: number, start: boolean): [Node, number] {
  const walker = section.ownerDocument.createTreeWalker(section, NodeFilter.SHOW_TEXT);
  let left = characters;
  let last: Text | null = null;
  for (let text = walker.nextNode() as Text | null; text; text = walker.nextNode() as Text | null) {
    if (start ? left < text.length : left <= text.length) return [text, left];
    left -= text.length;
    last = text;
  }
  return last ? [last, last.length] : [section, section.childNodes.length];
}

let inert: Document | undefined;

/** Marks each element of a section by its position while its markup is rewritten. */
const sourceMark = 'data-ly-source';

/**
 * Makes `into`'s children those of `from` (its counterpart in the rewritten markup), keeping each
 * of its own elements in place: only text and new word spans go in, so nothing the page holds of
 * an element (a frame's document, a quiz's handlers) is lost. A raw element keeps its content.
 */
function adopt(into: Element, from: Element, sources: Element[]): void {
  let cursor = into.firstChild;
  for (const node of [...from.childNodes]) {
    const mark = node instanceof Element ? node.getAttribute(sourceMark) : null;
    const own = mark === null ? undefined : sources[Number(mark)];
    if (!own) {
      into.insertBefore(node, cursor);
      continue;
    }
    if (!isRaw(own)) adopt(own, node as Element, sources);
    if (own.parentNode !== into) into.insertBefore(own, cursor);
    else {
      while (cursor && cursor !== own) {
        const next = cursor.nextSibling;
        cursor.remove();
        cursor = next;
      }
      if (cursor !== own) into.insertBefore(own, null);
    }
    cursor = own.nextSibling;
  }
  while (cursor) {
    const next = cursor.nextSibling;
    cursor.remove();
    cursor = next;
  }
}

/**
 * Wraps the words of a section that waits for them. The section and every element in it stay
 * (the markup is rewritten from a copy, and only the text between elements is replaced); a
 * selection of the page inside it stays on the same characters.
 */
export function wrapSectionWords(section: Element): void {
  if (!wordsWait(section)) return;
  section.classList.add(wrappedClass);
  const native = section.ownerDocument.getSelection();
  const range = native && native.rangeCount > 0 ? native.getRangeAt(0) : null;
  const inside = (node: Node): boolean => section.contains(node);
  const kept = range && {
    start: inside(range.startContainer) ? textOffset(section, range.startContainer, range.startOffset) : undefined,
    end: inside(range.endContainer) ? textOffset(section, range.endContainer, range.endOffset) : undefined,
    range: range.cloneRange(),
  };
  const sources = [...section.querySelectorAll('*')];
  sources.forEach((element, i) => element.setAttribute(sourceMark, String(i)));
  // Copied into a document of its own: its images and media load nothing there.
  inert ??= document.implementation.createHTMLDocument('');
  const wrapped = inert.createElement('div');
  rewriteInnerMarkup(inert.importNode(section, true), wrapped, wrapWords);
  adopt(section, wrapped, sources);
  for (const element of sources) element.removeAttribute(sourceMark);
  if (!native || !kept || (kept.start === undefined && kept.end === undefined)) return;
  const next = kept.range;
  if (kept.start !== undefined) next.setStart(...pointAt(section, kept.start, true));
  if (kept.end !== undefined) next.setEnd(...pointAt(section, kept.end, false));
  native.removeAllRanges();
  native.addRange(next);
}
