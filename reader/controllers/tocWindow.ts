/**
 * The rows of a long table of contents on the page: only those in view and a margin around it,
 * with gaps as high as the rows they stand for, so that the list scrolls as one. The row with
 * the current chapter and the row holding the focus stay on the page wherever they are. A row is
 * a top-level entry with its nested entries; it keeps its fold state while off the page.
 */

/** From this many top-level entries on, the list is windowed. */
export const LONG_TOC_ROWS = 200;
/** How far beyond the view rows are kept on the page, above and below. */
const MARGIN_PX = 600;
/** Rows put on the page while the scroll area has no height yet (before it is laid out). */
const UNSIZED_ROWS = 40;
/** A row's height until it has been on the page: the least a row takes. */
const ROW_ESTIMATE_PX = 44;

interface TocWindow {
  area: HTMLElement;
  holder: HTMLElement;
  rows: HTMLElement[];
  rowOf: Map<Element, number>;
  heights: number[];
  /** The row kept on the page wherever it is: the current chapter's. */
  pinned: number | null;
  frame: number;
  observer: ResizeObserver;
  onScroll: () => void;
}

let open: TocWindow | undefined;

/** The row of the list that holds `node`: its top-level entry, on the page or not. */
function rowHolding(win: TocWindow, node: Element): number | undefined {
  let at = node;
  while (at.parentElement && at.parentElement !== win.holder) at = at.parentElement;
  return win.rowOf.get(at);
}

function close(): void {
  if (!open) return;
  open.area.removeEventListener('scroll', open.onScroll);
  open.observer.disconnect();
  cancelAnimationFrame(open.frame);
  open = undefined;
}

function gap(height: number): HTMLElement {
  const element = document.createElement('div');
  element.className = 'tocGap';
  element.setAttribute('aria-hidden', 'true');
  element.style.height = `${height}px`;
  return element;
}

/** The rows in view and the margin, from the heights known so far. */
function rowsInView(win: TocWindow): [number, number] {
  const { area, holder, heights } = win;
  if (area.clientHeight === 0) return [0, Math.min(heights.length, UNSIZED_ROWS)];
  const holderTop = holder.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
  const from = area.scrollTop - holderTop - MARGIN_PX;
  const to = area.scrollTop - holderTop + area.clientHeight + MARGIN_PX;
  let first = heights.length;
  let end = heights.length;
  for (let i = 0, top = 0; i < heights.length; top += heights[i], i += 1) {
    if (first === heights.length && top + heights[i] > from) first = i;
    if (top >= to) {
      end = i;
      break;
    }
  }
  return [Math.min(first, end), end];
}

/** Puts the wanted rows on the page in order, gaps between, moving no row that stays: a focused link keeps its focus. */
function render(win: TocWindow): void {
  const { holder, rows, heights } = win;
  const [first, end] = rowsInView(win);
  const wanted = new Set<number>();
  for (let i = first; i < end; i += 1) wanted.add(i);
  if (win.pinned !== null) wanted.add(win.pinned);
  const focused = document.activeElement;
  const focusedRow = focused && holder.contains(focused) ? rowHolding(win, focused) : undefined;
  if (focusedRow !== undefined) wanted.add(focusedRow);
  const order = [...wanted].sort((a, b) => a - b);
  const nodes: HTMLElement[] = [];
  const sum = (from: number, to?: number): number => heights.slice(from, to).reduce((total, h) => total + h, 0);
  let next = 0;
  for (const index of order) {
    if (index > next) nodes.push(gap(sum(next, index)));
    nodes.push(rows[index]);
    next = index + 1;
  }
  if (next < rows.length) nodes.push(gap(sum(next)));
  // What goes leaves first; the rows that stay are then in order, and only new nodes go in between.
  const staying = new Set<Element>(nodes);
  for (const child of [...holder.children]) if (!staying.has(child)) child.remove();
  nodes.forEach((node, at) => {
    if (holder.children[at] !== node) holder.insertBefore(node, holder.children[at] ?? null);
  });
  // One layout read for all rows on the page; an area not laid out measures nothing.
  if (win.area.clientHeight > 0) for (const index of order) heights[index] = rows[index].offsetHeight || heights[index];
}

function schedule(win: TocWindow): void {
  cancelAnimationFrame(win.frame);
  win.frame = requestAnimationFrame(() => open === win && render(win));
}

/**
 * Writes the table of contents' markup into `holder` inside the scroll area `area`: in full for
 * a short list (false), windowed for a long one (true).
 */
export function fillWindowed(holder: HTMLElement, area: HTMLElement | null, markup: string): boolean {
  close();
  const template = document.createElement('template');
  template.innerHTML = markup;
  const rows = [...template.content.children] as HTMLElement[];
  if (!area || rows.length < LONG_TOC_ROWS) return false;
  holder.replaceChildren();
  const win: TocWindow = {
    area,
    holder,
    rows,
    rowOf: new Map(rows.map((row, i) => [row, i])),
    heights: rows.map(() => ROW_ESTIMATE_PX),
    pinned: null,
    frame: 0,
    // A row that folds or unfolds, or an area that changes size, changes what is in view.
    observer: new ResizeObserver(() => schedule(win)),
    onScroll: () => schedule(win),
  };
  open = win;
  area.addEventListener('scroll', win.onScroll, { passive: true });
  win.observer.observe(holder);
  win.observer.observe(area);
  render(win);
  return true;
}

/** Where the entries of the list in `holder` are: its windowed rows, on the page or not, or the holder itself. */
export function tocParts(holder: Element): Element[] {
  return open?.holder === holder ? open.rows : [holder];
}

/** Keeps the row holding `entry` on the page (a windowed list's; any other entry is there already). */
export function keepOnPage(entry: Element): void {
  const row = open && rowHolding(open, entry);
  if (!open || row === undefined) return;
  open.pinned = row;
  render(open);
}
