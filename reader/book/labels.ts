import type { BookLabels, MetaLabel } from '../types.ts';

const XML_NS = 'http://www.w3.org/XML/1998/namespace';
const languageTag = /^[A-Za-z]{1,8}(?:-[A-Za-z0-9]{1,8})*$/;

/** The nearest value of an inherited attribute, from the element up to the package. */
function inherited(element: Element, read: (e: Element) => string | null): string | undefined {
  for (let at: Element | null = element; at; at = at.parentElement) {
    const value = read(at)?.trim();
    if (value) return value;
  }
  return undefined;
}

/** An entry's text with the direction and language it declares or inherits from the package. */
export function metaLabel(element: Element): MetaLabel {
  const dir = inherited(element, (e) => e.getAttribute('dir'))?.toLowerCase();
  const lang = inherited(element, (e) => e.getAttributeNS(XML_NS, 'lang') ?? e.getAttribute('xml:lang'));
  const label: MetaLabel = { text: (element.textContent ?? '').replace(/\s+/g, ' ').trim() };
  if (dir === 'ltr' || dir === 'rtl') label.dir = dir;
  if (lang && languageTag.test(lang)) label.lang = lang;
  return label;
}

const dcElements = (metadata: Element, name: string): Element[] =>
  [...metadata.children].filter(
    (e) => e.nodeName.toLowerCase() === `dc:${name}` || (e.localName === name && e.namespaceURI === 'http://purl.org/dc/elements/1.1/'),
  );

/** The title (the first "dc:title") and every "dc:creator" in document order, each as plain text with its direction and language. */
export function bookLabels(metadata: Element): BookLabels {
  const title = dcElements(metadata, 'title')[0];
  const creators = dcElements(metadata, 'creator')
    .map(metaLabel)
    .filter((c) => c.text !== '');
  return { title: title ? metaLabel(title) : undefined, creators };
}
