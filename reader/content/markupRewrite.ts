/**
 * Rewriting an element's content as markup text without letting the text rules see into
 * attribute values. The word-wrapping passes end a tag at its first ">", so a value such as
 * alt="a > b" would be cut open and the image broken. Chromium serialises "<" and ">" in
 * attribute values as entities, but older web views write them as they are.
 */
import { fillRawContent, putRawContentBack, setRawContentAside } from './rawContent.ts';
import { planStandIns, restoreStandIns, type TagRewrites } from './standIns.ts';

const marker = 'data-ly-attrs';
const angle = /[<>]/;

interface HeldAttribute {
  name: string;
  value: string;
}

let escapesAngles: boolean | undefined;

/** Whether this engine writes "<" and ">" of attribute values as entities (then nothing needs holding). */
export function attributesEscapeAngles(doc: Document): boolean {
  if (escapesAngles === undefined) {
    const probe = doc.createElement('i');
    probe.setAttribute('title', '<>');
    escapesAngles = probe.outerHTML === '<i title="&lt;&gt;"></i>';
  }
  return escapesAngles;
}

/** Empties every attribute value that holds "<" or ">" under `root`, marking its element; returns the values by mark. */
function holdAngleAttributes(root: Element): HeldAttribute[][] {
  const held: HeldAttribute[][] = [];
  if (attributesEscapeAngles(root.ownerDocument)) return held;
  for (const element of root.querySelectorAll('*')) {
    const values = [...element.attributes].filter((a) => angle.test(a.value)).map(({ name, value }) => ({ name, value }));
    if (values.length === 0) continue;
    for (const { name } of values) element.setAttribute(name, '');
    element.setAttribute(marker, String(held.length));
    held.push(values);
  }
  return held;
}

function giveBack(root: Element, held: HeldAttribute[][]): void {
  if (held.length === 0) return;
  for (const element of root.querySelectorAll(`[${marker}]`)) {
    for (const { name, value } of held[Number(element.getAttribute(marker))] ?? []) element.setAttribute(name, value);
    element.removeAttribute(marker);
  }
}

/**
 * Makes `target`'s content the rewritten inner markup of `source` (which may be the same
 * element). Attribute values come through unchanged, whatever they hold, and so do raw-text and
 * foreign elements (see rawContent.ts). A "div" target takes the markup through stand-ins (see
 * standIns.ts) when the markup allows: the same tree, sooner.
 */
export function rewriteInnerMarkup(source: Element, target: Element, rewrite: (markup: string, retag?: TagRewrites) => string): void {
  const held = holdAngleAttributes(source);
  const rawContent = setRawContentAside(source);
  const markup = source.innerHTML;
  putRawContentBack(rawContent);
  if (source !== target) giveBack(source, held);
  const standIns = target.localName === 'div' ? planStandIns(markup) : null;
  if (standIns) {
    target.innerHTML = rewrite(markup, standIns);
    if (standIns.at.length > 0) restoreStandIns(target);
  } else target.innerHTML = rewrite(markup);
  fillRawContent(target, rawContent, source !== target);
  giveBack(target, held);
}
