/**
 * The chapter preparation in its plain form, each step done the direct way: every element
 * visited for sources, every block's inline style read for the placement test, attribute values
 * with "<" or ">" held out of the markup (where the engine writes them as they are), raw-text and
 * foreign elements set aside, the word passes as regular-expression replaces, and one parse of
 * the result. It covers a chapter of the book's own (no foreign-book sanitising, no
 * interactive runtime). `contentHtml` must give byte-identical output; tests and the bench
 * compare the two.
 */
import { attributesEscapeAngles } from './markupRewrite.ts';
import { fillRawContent, outermostRaw, putRawContentBack, setRawContentAside } from './rawContent.ts';
import { holdRemoteOf, remoteContent } from './remote.ts';
import { applyManifest } from './resources.ts';
import { carryRootAttributes } from './rootAttributes.ts';
import { translateEpubProperties } from './epubProperties.ts';
import { makeSection, sectionLimit } from './sections.ts';
import { rebase } from './sources.ts';
import { wrapWordsReference } from './wordWrap.reference.ts';

function rebaseAll(doc: Document, chapterURL: string): void {
  for (const element of doc.querySelectorAll('*')) {
    const src = element.getAttribute('src');
    if (src !== null) {
      const rebased = rebase(src, chapterURL);
      if (rebased !== src) element.setAttribute('src', rebased);
      const img = element as HTMLElement;
      const keepsWidth =
        img.classList.contains('lyInteractive') ||
        !!img.parentElement?.classList.contains('lyInteractive') ||
        img.style.height !== '' ||
        img.hasAttribute('height');
      if (element.localName === 'img' && !keepsWidth) img.style.maxWidth = '100%';
    }
  }
  for (const element of doc.querySelectorAll('*')) {
    const poster = element.getAttribute('poster');
    if (poster !== null && rebase(poster, chapterURL) !== poster) element.setAttribute('poster', rebase(poster, chapterURL));
  }
  for (const element of doc.querySelectorAll('*')) {
    if (element.localName !== 'image' && element.localName !== 'feImage') continue;
    for (const name of ['href', 'xlink:href']) {
      const link = element.getAttribute(name);
      if (link !== null && rebase(link, chapterURL) !== link) element.setAttribute(name, rebase(link, chapterURL));
    }
  }
}

const placedAbsolutely = (node: ChildNode | null): boolean =>
  (node as Partial<ElementCSSInlineStyle> | null)?.style?.position === 'absolute';

function cut(body: HTMLElement): HTMLElement[] {
  const sections: HTMLElement[] = [];
  const previous = (node: ChildNode | null): ChildNode | null => {
    let at = node ? node.previousSibling : body.lastChild;
    while (at && placedAbsolutely(at)) at = at.previousSibling;
    return at;
  };
  let next = previous(null);
  do {
    const section = makeSection(body.ownerDocument, sections.length);
    let total = 0;
    while (next) {
      total += next.textContent?.length ?? 0;
      if (total >= sectionLimit && section.firstChild) break;
      const taken: ChildNode = next;
      next = previous(taken);
      section.prepend(taken);
    }
    sections.push(section);
  } while (next);
  return sections.reverse();
}

function holdAngles(root: Element): Map<string, [string, string][]> {
  const held = new Map<string, [string, string][]>();
  if (attributesEscapeAngles(root.ownerDocument)) return held;
  for (const element of root.querySelectorAll('*')) {
    const values = [...element.attributes].filter((a) => /[<>]/.test(a.value)).map((a): [string, string] => [a.name, a.value]);
    if (values.length === 0) continue;
    for (const [name] of values) element.setAttribute(name, '');
    element.setAttribute('data-ly-attrs', String(held.size));
    held.set(String(held.size), values);
  }
  return held;
}

function giveBack(root: Element, held: Map<string, [string, string][]>): void {
  for (const element of root.querySelectorAll('[data-ly-attrs]')) {
    for (const [name, value] of held.get(element.getAttribute('data-ly-attrs') ?? '') ?? []) element.setAttribute(name, value);
    element.removeAttribute('data-ly-attrs');
  }
}

/** Prepares `doc` (a chapter at `chapterURL`, from the shell page) with every word wrapped, unless the chapter is long. */
export function contentHtmlReference(
  doc: Document,
  chapterURL: string,
  partitionEnabled: boolean,
  longChapterSections: number,
): HTMLElement {
  const prepared = doc.createElement('div');
  prepared.id = 'epubContent';
  prepared.classList.add('hide');
  const body = doc.body;
  for (const node of [...body.childNodes]) {
    if (node.nodeType !== Node.TEXT_NODE) continue;
    const span = doc.createElement('span');
    span.textContent = node.textContent;
    node.replaceWith(span);
  }
  rebaseAll(doc, chapterURL);
  applyManifest(doc);
  if (!remoteContent.allowed()) for (const element of doc.querySelectorAll('*')) holdRemoteOf(element);
  carryRootAttributes(doc, prepared);
  for (const element of body.querySelectorAll('[style]')) {
    const style = element.getAttribute('style') ?? '';
    if (translateEpubProperties(style) !== style) element.setAttribute('style', translateEpubProperties(style));
  }
  const sections = doc.createElement('sections');
  if (partitionEnabled) sections.append(...cut(body));
  else {
    const only = makeSection(doc, 0);
    only.append(...body.childNodes);
    sections.append(only);
  }
  body.append(sections);
  // A long chapter's words are wrapped section by section when first needed.
  if (sections.children.length > longChapterSections) {
    prepared.classList.add('longChapter');
    prepared.append(...body.childNodes);
    prepared.querySelectorAll('audio, video').forEach((media) => (media as HTMLMediaElement).pause());
    return prepared;
  }
  const held = holdAngles(body);
  const rawContent = setRawContentAside(body, [...body.querySelectorAll('*')].filter(outermostRaw));
  const markup = body.innerHTML;
  putRawContentBack(rawContent);
  giveBack(body, held);
  prepared.innerHTML = wrapWordsReference(markup);
  fillRawContent(prepared, rawContent, true);
  giveBack(prepared, held);
  prepared.querySelectorAll('audio, video').forEach((media) => (media as HTMLMediaElement).pause());
  return prepared;
}
