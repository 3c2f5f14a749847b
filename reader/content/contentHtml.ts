import { rewriteInnerMarkup } from './markupRewrite.ts';
import { cutSections, makeSection, singleSection } from './sections.ts';
import { sanitizeChapter } from './sanitize.ts';
import { rebaseSources } from './sources.ts';
import { holdRemoteSources, remoteContent } from './remote.ts';
import { applyManifest } from './resources.ts';
import { carryRootAttributes } from './rootAttributes.ts';
import { translateInlineStyles } from './epubProperties.ts';
import { wrapWords } from './wordWrap.ts';
import { longChapterClass } from './sectionWords.ts';
import { flags } from '../flags.ts';
import { pauseVideoAndAudio } from '../helpers.ts';
import { interactiveRuntime } from '../interactive.ts';
import { error } from '../services/error.ts';
import { registerService } from '../services/registry.ts';
import { stg } from '../services/store.ts';
import { markTimeline } from '../timeline.ts';

const xhtml = 'http://www.w3.org/1999/xhtml';
/**
 * A chapter of more sections than this (some 130 000 characters of text) is a long one: its
 * sections far from the view are skipped by the page's rendering (see the reader's stylesheet),
 * since laying all of them out at once would hold the page for seconds, and its words are
 * wrapped section by section when first needed (sectionWords.ts).
 */
export const LONG_CHAPTER_SECTIONS = 32;

/** The hidden "epubContent" element that the navigator puts on screen. */
function preparedElement(doc: Document): HTMLElement {
  const prepared = doc.createElementNS(xhtml, 'div') as HTMLElement;
  prepared.id = 'epubContent';
  prepared.classList.add('hide');
  return prepared;
}

/** Bare text at body level, white space too, becomes spans so that every child can be measured and moved. */
function wrapBareText(body: HTMLElement): void {
  for (const node of [...body.childNodes]) {
    if (node.nodeType !== Node.TEXT_NODE) continue;
    const span = body.ownerDocument.createElement('span');
    span.textContent = node.textContent;
    node.replaceWith(span);
  }
}

/** The body's content cut into sections (unless partitioning is off), in a "sections" element. */
export function cutIntoSections(body: HTMLElement): Element {
  const sections = body.ownerDocument.createElementNS(xhtml, 'sections');
  sections.append(...(flags.partitionEnabled ? cutSections(body) : singleSection(body)));
  return sections;
}

/**
 * A chapter's sections with every word in a span, as word locations count them, for reading its
 * text away from the screen (nothing of the book runs). Changes `doc`.
 */
export function wordSections(doc: Document): Element[] {
  const body = doc.body;
  if (!body) return [];
  wrapBareText(body);
  body.append(cutIntoSections(body));
  const holder = doc.createElementNS(xhtml, 'div');
  rewriteInnerMarkup(body, holder, wrapWords);
  return [...(holder.querySelector(':scope > sections')?.children ?? [])];
}

/**
 * Prepares a fetched chapter document for the reader's page: a foreign book's chapter
 * sanitised first, then rebased sources (as the manifest allows, remote ones held back until the
 * reader allows them),
 * the html's and body's own attributes onto the chapter element, "-epub-" properties of inline
 * styles in standard form, the body cut into sections and, unless the chapter is long or sections
 * are wrapped when first shown, every word in a span. Changes the document (the script and style
 * filters read it afterwards) and returns the element, not attached to the page.
 */
export function contentHtml(doc: Document): HTMLElement {
  markTimeline('prepare');
  const prepared = prepare(doc);
  markTimeline('prepared');
  return prepared;
}

function prepare(doc: Document): HTMLElement {
  // Its scripts go with the rest of what would run, so the script filter finds none to run.
  if (window.config?.foreignBook) sanitizeChapter(doc);
  const prepared = preparedElement(doc);
  if (doc.body) wrapBareText(doc.body);
  interactiveRuntime()?.preRender(doc);
  rebaseSources(doc, stg.data.book.chapter.absoluteURL ?? '');
  applyManifest(doc);
  if (holdRemoteSources(doc) > 0) remoteContent.held();
  carryRootAttributes(doc, prepared);
  // Read again: the interactive runtime may have rebuilt the document.
  const body = doc.body;
  if (!body) {
    // A chapter file without a body: an empty chapter keeps the pipeline going, and the reader is told.
    const sections = doc.createElementNS(xhtml, 'sections');
    sections.append(makeSection(doc, 0));
    prepared.append(sections);
    error.update({ error: 'errorAndCallback', msg: 'cantLoadNodes' });
    return prepared;
  }
  translateInlineStyles(body);
  const sections = cutIntoSections(body);
  const long = sections.children.length > LONG_CHAPTER_SECTIONS;
  if (long) prepared.classList.add(longChapterClass);
  body.append(sections);
  // Looked for before the words multiply the elements to search.
  const hasMedia = body.querySelector('audio, video') !== null;
  if (flags.parseSecsSeparate || long) prepared.append(...body.childNodes);
  else rewriteInnerMarkup(body, prepared, wrapWords);
  if (hasMedia) pauseVideoAndAudio(prepared);
  return prepared;
}

registerService('contentHtml', contentHtml);
