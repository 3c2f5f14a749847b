/** Width, height and main page of a widget bundle, from its property list. */
export interface BundleInfo {
  width: number;
  height: number;
  mainHTML: string;
}

/** Reads an XML property list's top dictionary; undefined when it is not one or lacks a size. */
export function parseBundleInfo(xml: string, parser = new DOMParser()): BundleInfo | undefined {
  const doc = parser.parseFromString(xml, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length) return undefined;
  const dict = doc.querySelector('plist > dict');
  if (!dict) return undefined;
  const values = new Map<string, Element>();
  const children = Array.from(dict.children);
  children.forEach((child, i) => {
    if (child.tagName === 'key' && children[i + 1]) values.set(child.textContent?.trim() ?? '', children[i + 1]);
  });
  const number = (name: string) => {
    const node = values.get(name);
    const n = node && (node.tagName === 'integer' || node.tagName === 'real') ? Number(node.textContent) : NaN;
    return Number.isFinite(n) && n > 0 ? n : undefined;
  };
  const width = number('Width');
  const height = number('Height');
  if (!width || !height) return undefined;
  const main = values.get('MainHTML');
  return { width, height, mainHTML: (main?.tagName === 'string' && main.textContent?.trim()) || 'index.html' };
}
