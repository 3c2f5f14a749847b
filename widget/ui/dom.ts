import type { DomModule } from './types.ts';

export const dom: DomModule = {
  closestOfClass(className, element) {
    for (let node: Element | null | undefined = element; node; node = node.parentElement) {
      if (node.classList.contains(className)) return node;
    }
    return undefined;
  },
};

/** An element from HTML text, or the element itself. */
export function htmlFragment(doc: Document, part: string | Element): DocumentFragment | Element {
  if (typeof part !== 'string') return part;
  const template = doc.createElement('template');
  template.innerHTML = part;
  return template.content;
}

/** The document has been parsed: windows of the toolkit can be built. */
export function isDocumentReady(doc: Document = document): boolean {
  return doc.readyState !== 'loading' && Boolean(doc.body);
}

/** Text made safe to place into window markup (texts from the service, the reader or a store). */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A child of `h`: texts become text nodes, so nothing from outside is ever read as markup. */
export type Child = Node | string | null | undefined | false;

/** An element with attributes (left out when undefined) and children. */
export function h(tag: string, attributes: Record<string, string | undefined> = {}, ...children: Child[]): HTMLElement {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) if (value !== undefined) element.setAttribute(name, value);
  for (const child of children) if (child !== null && child !== undefined && child !== false) element.append(child);
  return element;
}
