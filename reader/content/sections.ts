/** Cutting a chapter body into the "section" elements that the virtualizer hides and shows. */

/** A section's text stays below this many characters, unless it holds a single node. */
export const sectionLimit = 4000;

export function makeSection(doc: Document, number: number): HTMLElement {
  const section = doc.createElement('section');
  section.setAttribute('sec', String(number));
  section.classList.add('ly-section');
  return section;
}

/** Absolutely placed body-level elements keep their place in the body, ahead of the sections. */
function isPlacedAbsolutely(node: ChildNode): boolean {
  // Only an element with a style attribute can be; reading `style` of every block costs a style object each.
  return (
    node.nodeType === Node.ELEMENT_NODE &&
    (node as Element).hasAttribute('style') &&
    (node as Partial<ElementCSSInlineStyle>).style?.position === 'absolute'
  );
}

/** The child that the walk from the end takes next: the last one that is not placed absolutely. */
function lastToTake(body: Element, before: ChildNode | null): ChildNode | null {
  let node = before ? before.previousSibling : body.lastChild;
  while (node && isPlacedAbsolutely(node)) node = node.previousSibling;
  return node;
}

/**
 * Moves the body's children into sections of text below the limit, walking from the end, so
 * the last section of the chapter is "0" and numbers fall in document order. Returns the
 * sections in document order.
 */
export function cutSections(body: Element, limit = sectionLimit): HTMLElement[] {
  const doc = body.ownerDocument;
  const sections: HTMLElement[] = [];
  let next = lastToTake(body, null);
  do {
    const section = makeSection(doc, sections.length);
    let total = 0;
    while (next) {
      total += next.textContent?.length ?? 0;
      if (total >= limit && section.firstChild) break;
      const taken: ChildNode = next;
      next = lastToTake(body, taken);
      section.prepend(taken);
    }
    sections.push(section);
  } while (next);
  return sections.reverse();
}

/** The whole body in one section "0", in order; used without partitioning. */
export function singleSection(body: Element): HTMLElement[] {
  const section = makeSection(body.ownerDocument, 0);
  section.append(...body.childNodes);
  return [section];
}
