/** Parses XML text (unless it comes parsed already); undefined when it is not well-formed. */
export function parseXml(text: string, parsed?: Document): Document | undefined {
  const doc = parsed ?? new DOMParser().parseFromString(text, 'application/xml');
  return doc.getElementsByTagName('parsererror').length > 0 ? undefined : doc;
}

/** The first element with this local name, in document order, whatever its namespace. */
export function firstElement(root: Document | Element, localName: string): Element | undefined {
  return root.getElementsByTagNameNS('*', localName)[0] ?? undefined;
}
