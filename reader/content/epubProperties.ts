/**
 * The "-epub-" prefixed properties of EPUB style sheets, written in their standard forms: the
 * browser knows few of the prefixed names and drops the rest, losing vertical writing, emphasis
 * marks, hyphenation and the like. Values that the standard renamed are renamed with them.
 */

/** Prefixed name (after "-epub-") to the standard property, with the values renamed on the way. */
const properties: Record<string, { name: string; values?: Record<string, string> }> = {
  'caption-side': { name: 'caption-side' },
  hyphens: { name: 'hyphens' },
  'line-break': { name: 'line-break' },
  'ruby-position': { name: 'ruby-position', values: { before: 'over', after: 'under' } },
  'text-align-last': { name: 'text-align-last' },
  'text-combine': { name: 'text-combine-upright', values: { horizontal: 'all' } },
  'text-combine-upright': { name: 'text-combine-upright' },
  'text-emphasis': { name: 'text-emphasis' },
  'text-emphasis-color': { name: 'text-emphasis-color' },
  'text-emphasis-position': { name: 'text-emphasis-position' },
  'text-emphasis-style': { name: 'text-emphasis-style' },
  'text-orientation': {
    name: 'text-orientation',
    values: { 'vertical-right': 'mixed', 'rotate-right': 'sideways', 'rotate-normal': 'sideways', 'sideways-right': 'sideways' },
  },
  'text-transform': { name: 'text-transform', values: { '-epub-fullwidth': 'full-width' } },
  'text-underline-position': { name: 'text-underline-position' },
  'word-break': { name: 'word-break' },
  'writing-mode': { name: 'writing-mode' },
};

// A declaration starts the text, or follows "{", ";" or white space; its value runs to ";", "}" or "!".
const declaration = /(^|[{;\s])-epub-([a-z-]+)(\s*:\s*)([^;}!]*)/gi;

/** CSS text (a stylesheet or a style attribute) with the prefixed properties in standard form. */
export function translateEpubProperties(css: string): string {
  if (!/-epub-/i.test(css)) return css;
  return css.replace(declaration, (whole, before: string, prefixed: string, colon: string, value: string) => {
    const property = properties[prefixed.toLowerCase()];
    if (!property) return whole;
    const trimmed = value.trim();
    const renamed = property.values?.[trimmed.toLowerCase()];
    return `${before}${property.name}${colon}${renamed ? value.replace(trimmed, renamed) : value}`;
  });
}

/** Every inline style of `root` that uses a prefixed property, translated. */
export function translateInlineStyles(root: ParentNode): void {
  for (const element of root.querySelectorAll('[style*="-epub-" i]')) {
    element.setAttribute('style', translateEpubProperties(element.getAttribute('style') ?? ''));
  }
}
