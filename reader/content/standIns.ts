/**
 * Markup that Chromium's quick innerHTML parser can take. That parser builds elements about four
 * times faster than the full one, but only for a few tags (p, div, span, b, i, strong, a, br,
 * ul, ol, li) nested without fix-ups; one other tag anywhere sends the whole text through the
 * full parser. A wrapped chapter is mostly word spans, but its sections, headings, images and
 * tables are not of that set.
 *
 * So, when a chapter's markup is plain enough that the HTML parser builds exactly the tree its
 * tags spell out (no element closed, opened, moved or dropped by the parser's own rules), each
 * other tag is written as a stand-in of the quick set, marked with its real name, and the real
 * elements are put back after the parse. The rules below keep both the real markup and the
 * stand-in markup free of fix-ups, so the result is the tree the real markup gives, whichever
 * parser takes it; markup that breaks a rule is parsed as it is.
 */

/** Where the real tag name of a stand-in travels through the parse. */
export const STAND_IN_MARK = 'data-ly-tag';

// What a tag is, for the nesting rules; each container accepts a set of these.
const PHRASING = 1;
const ANCHOR = 2;
const VOID = 4;
const BLOCK = 8;
const FLOW = 16;
const RULE = 32;
const LIST = 64;
const ITEM = 128;
const DLIST = 256;
const DITEM = 512;
const TABLE = 1024;
const TABLE_PART = 2048;
const ROW = 4096;
const CELL = 8192;
const CAPTION = 16384;
const COLGROUP = 32768;
const COL = 65536;

const INLINE = PHRASING | ANCHOR | VOID;
const IN_FLOW = INLINE | BLOCK | FLOW | RULE | LIST | DLIST | TABLE;

/** What each kind of container may hold; text is allowed in all, only white space in table parts. */
const accepts: Record<number, number> = {
  [PHRASING]: INLINE,
  [ANCHOR]: PHRASING | VOID,
  [BLOCK]: INLINE,
  [FLOW]: IN_FLOW,
  [ITEM]: IN_FLOW,
  [DITEM]: IN_FLOW,
  [CELL]: IN_FLOW,
  [CAPTION]: IN_FLOW,
  [LIST]: ITEM,
  [DLIST]: DITEM,
  [TABLE]: CAPTION | COLGROUP | TABLE_PART,
  [TABLE_PART]: ROW,
  [ROW]: CELL,
  [COLGROUP]: COL,
};
const whiteSpaceOnly = TABLE | TABLE_PART | ROW | COLGROUP;
const voids = VOID | RULE | COL;

interface TagRule {
  kind: number;
  /** The tag of the quick set written in its place; none when the tag is of that set. */
  standIn?: string;
}

const rule = (kind: number, standIn?: string): TagRule => ({ kind, standIn });
const rules = new Map<string, TagRule>([
  ...['span', 'b', 'i', 'strong'].map((name) => [name, rule(PHRASING)] as const),
  ...[
    'em',
    'small',
    'sub',
    'sup',
    'cite',
    'abbr',
    'q',
    'dfn',
    'kbd',
    'samp',
    'var',
    'mark',
    's',
    'u',
    'time',
    'bdi',
    'bdo',
    'data',
    'code',
    'big',
    'tt',
    'strike',
    'ins',
    'del',
  ].map((name) => [name, rule(PHRASING, 'span')] as const),
  ['a', rule(ANCHOR)],
  ['br', rule(VOID)],
  ['wbr', rule(VOID, 'br')],
  ['img', rule(VOID, 'br')],
  ['p', rule(BLOCK)],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6'].map((name) => [name, rule(BLOCK, 'p')] as const),
  ['div', rule(FLOW)],
  ...[
    'sections',
    'section',
    'article',
    'aside',
    'header',
    'footer',
    'nav',
    'main',
    'blockquote',
    'figure',
    'figcaption',
    'address',
    'hgroup',
  ].map((name) => [name, rule(FLOW, 'div')] as const),
  ['hr', rule(RULE, 'br')],
  ['ul', rule(LIST)],
  ['ol', rule(LIST)],
  ['li', rule(ITEM)],
  ['dl', rule(DLIST, 'ul')],
  ['dt', rule(DITEM, 'li')],
  ['dd', rule(DITEM, 'li')],
  ['table', rule(TABLE, 'div')],
  ...['thead', 'tbody', 'tfoot'].map((name) => [name, rule(TABLE_PART, 'div')] as const),
  ['tr', rule(ROW, 'div')],
  ['td', rule(CELL, 'div')],
  ['th', rule(CELL, 'div')],
  ['caption', rule(CAPTION, 'div')],
  ['colgroup', rule(COLGROUP, 'div')],
  ['col', rule(COL, 'br')],
]);

/** Tags of a markup text to write differently, in text order: where each starts and what replaces it. */
export interface TagRewrites {
  at: number[];
  text: string[];
}

const SLASH = 47;
const BANG = 33;

function isAsciiWhiteSpace(markup: string, from: number, to: number): boolean {
  for (let at = from; at < to; at += 1) {
    const c = markup.charCodeAt(at);
    if (c !== 32 && c !== 10 && c !== 9 && c !== 12) return false;
  }
  return true;
}

/** A comment the parser gives back unchanged, and that holds no "<" to confuse the word passes. */
function isPlainComment(markup: string, lt: number, gt: number): boolean {
  if (gt - lt < 6 || !markup.startsWith('<!--', lt) || !markup.startsWith('-->', gt - 2)) return false;
  const data = markup.slice(lt + 4, gt - 2);
  return !data.includes('<') && !data.includes('--') && !data.startsWith('-') && !data.endsWith('-');
}

/** Where the tag name that starts at `from` ends: at white space, "/" or ">". */
// The quick parser takes attribute names of letters, digits and "-" only. Other names (such as
// "epub:type", which books put on most chapter sections) travel on a stand-in as a name of that set,
// the real name written in hexadecimal after this prefix, and are given back in their place.
const ENCODED = `${STAND_IN_MARK}-`;
const attributeText = / ([^\s"'=/>]+)="([^"]*)"/y;
const quickName = /^[a-z0-9-]+$/;
const knownName = /^[A-Za-z0-9_:.-]+$/;

/** The attributes text of a tag (from after its name to its ">") with refused names encoded; null when a name is of no known form. */
function encodeAttributes(text: string): string | null {
  let out = '';
  let read = 0;
  attributeText.lastIndex = 0;
  for (let found = attributeText.exec(text); found; found = attributeText.exec(text)) {
    read = attributeText.lastIndex;
    const [, name, value] = found;
    if (!knownName.test(name)) return null;
    // The parser lower-cases attribute names; so does the name given back.
    const real = name.toLowerCase();
    const travelling = quickName.test(real) ? real : ENCODED + [...real].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');
    out += ` ${travelling}="${value}"`;
  }
  const rest = text.slice(read);
  return rest === '>' || rest === '/>' ? out + rest : null;
}

function decodedName(name: string): string {
  return name.slice(ENCODED.length).replace(/../g, (hex) => String.fromCharCode(parseInt(hex, 16)));
}

function nameEnd(markup: string, from: number): number {
  let at = from;
  while (at < markup.length) {
    const c = markup.charCodeAt(at);
    if (c === 62 || c === SLASH || c === 32 || c === 10 || c === 9 || c === 12) break;
    at += 1;
  }
  return at;
}

/**
 * The stand-ins for `markup` (the inner markup of a "div"), or null when the markup does not
 * follow the nesting rules, so that it must be parsed as it is.
 */
export function planStandIns(markup: string): TagRewrites | null {
  if (/[\r\0]/.test(markup) || markup.includes(STAND_IN_MARK)) return null;
  const rewrites: TagRewrites = { at: [], text: [] };
  const kinds: number[] = [FLOW];
  const names: string[] = [];
  const standIns: (string | undefined)[] = [];
  let anchors = 0;
  let pos = 0;
  for (;;) {
    const lt = markup.indexOf('<', pos);
    const textEnd = lt < 0 ? markup.length : lt;
    if (textEnd > pos && kinds[kinds.length - 1] & whiteSpaceOnly && !isAsciiWhiteSpace(markup, pos, textEnd)) return null;
    if (lt < 0) break;
    const gt = markup.indexOf('>', lt);
    if (gt < 0) return null;
    const next = markup.charCodeAt(lt + 1);
    if (next === SLASH) {
      const name = names.pop();
      if (name === undefined || gt !== lt + 2 + name.length || !markup.startsWith(name, lt + 2)) return null;
      const kind = kinds.pop() as number;
      if (kind === ANCHOR) anchors -= 1;
      const standIn = standIns.pop();
      if (standIn && standIn !== name) {
        rewrites.at.push(lt);
        rewrites.text.push(`</${standIn}>`);
      }
    } else if (next === BANG) {
      if (!isPlainComment(markup, lt, gt)) return null;
    } else {
      const end = nameEnd(markup, lt + 1);
      const name = markup.slice(lt + 1, end);
      const found = rules.get(name);
      if (!found || !(accepts[kinds[kinds.length - 1]] & found.kind)) return null;
      if (found.kind === ANCHOR && anchors++ > 0) return null;
      const written = markup.slice(end, gt + 1);
      const attributes = /[:_.A-Z]/.test(written) ? encodeAttributes(written) : written;
      if (attributes === null) return null;
      // An element of the quick set stands in for itself to carry encoded attribute names.
      const standIn = found.standIn ?? (attributes === written ? undefined : name);
      if (standIn) {
        rewrites.at.push(lt);
        rewrites.text.push(`<${standIn} ${STAND_IN_MARK}="${name}"${attributes}`);
      }
      if (!(found.kind & voids)) {
        kinds.push(found.kind);
        names.push(name);
        standIns.push(standIn);
      }
    }
    pos = gt + 1;
  }
  return names.length === 0 ? rewrites : null;
}

/** A stand-in's real element, with the stand-in's attributes moved over in order. */
function realElement(standIn: Element): Element {
  const real = standIn.ownerDocument.createElement(standIn.getAttribute(STAND_IN_MARK) as string);
  standIn.removeAttribute(STAND_IN_MARK);
  for (let attribute = standIn.attributes[0]; attribute; attribute = standIn.attributes[0]) {
    standIn.removeAttributeNode(attribute);
    if (attribute.name.startsWith(ENCODED)) real.setAttribute(decodedName(attribute.name), attribute.value);
    else real.setAttributeNode(attribute);
  }
  return real;
}

/**
 * Moves the stand-in's children into `real`, putting real elements in place of stand-ins on the
 * way. A node is moved once, into its final parent: moving a subtree costs the browser a visit
 * of every element in it, and the word spans are most of the chapter.
 */
function fill(real: Element, standIn: Element): void {
  for (let child = standIn.firstChild; child; child = standIn.firstChild) {
    if (child.nodeType === Node.ELEMENT_NODE && (child as Element).hasAttribute(STAND_IN_MARK)) {
      const inner = realElement(child as Element);
      real.appendChild(inner);
      fill(inner, child as Element);
      child.remove();
    } else real.appendChild(child);
  }
}

/** Puts the real elements back in place of the stand-ins under `root`. */
export function restoreStandIns(root: Element): void {
  for (const standIn of root.querySelectorAll(`[${STAND_IN_MARK}]`)) {
    // Stand-ins inside another are put back with it.
    if (!standIn.hasAttribute(STAND_IN_MARK)) continue;
    const real = realElement(standIn);
    standIn.before(real);
    fill(real, standIn);
    standIn.remove();
  }
}
