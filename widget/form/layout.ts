// The form's column on the grid, and how large its targets must be to be tapped on screen.

const GRID_CLASS = /^(span([1-9]|1[0-2])|offset([1-9]|1[01]))$/;

/**
 * Sets the column to `form_width` grid columns with equal room on both sides. An odd width gives
 * a half offset ("offset1.5") that names no grid class; the column is then centred by style.
 * A width that is not a whole number from 1 to 12 leaves the page's default column.
 */
export function applyFormWidth(column: HTMLElement, formWidth: unknown): void {
  if (formWidth === undefined || formWidth === null || formWidth === '') return;
  const width = Number(formWidth);
  if (!Number.isInteger(width) || width < 1 || width > 12) {
    console.warn(`form_width ${JSON.stringify(formWidth)} is not a whole number from 1 to 12; the default column stays`);
    return;
  }
  const offset = (12 - width) / 2;
  for (const name of Array.from(column.classList)) if (GRID_CLASS.test(name)) column.classList.remove(name);
  column.classList.add(`span${width}`, `offset${offset}`);
  if (!Number.isInteger(offset)) Object.assign(column.style, { float: 'none', marginLeft: 'auto', marginRight: 'auto' });
}

/**
 * How much larger than its own pixels the page shows on screen: the product of the scales of the
 * frames above it, as far up as the page may look. A frame of another origin ends the walk.
 */
export function screenScale(win: Window): number {
  let scale = 1;
  let current = win;
  for (let depth = 0; depth < 8; depth++) {
    let frame: Element | null;
    try {
      frame = current.frameElement;
    } catch {
      break;
    }
    const width = (frame as HTMLElement | null)?.offsetWidth;
    if (!frame || !width) break;
    const shown = frame.getBoundingClientRect().width;
    if (shown > 0) scale *= shown / width;
    current = current.parent;
  }
  return scale;
}

/**
 * Keeps the page's "--screen-scale" in step with the frames' scaling, so that the stylesheet can
 * size tap targets in screen pixels. Frames are refitted after their windows resize, so the
 * scale is read again a moment later.
 */
export function followScreenScale(win: Window): void {
  const root = win.document.documentElement;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const update = () => {
    timer = undefined;
    const scale = Math.round(screenScale(win) * 1000) / 1000;
    root.style.setProperty('--screen-scale', String(scale > 0 ? scale : 1));
  };
  const queue = () => {
    if (timer === undefined) timer = setTimeout(update, 100);
  };
  update();
  for (let current: Window = win, depth = 0; depth < 8; depth++) {
    current.addEventListener('resize', queue);
    try {
      if (!current.frameElement) break;
    } catch {
      break;
    }
    current = current.parent;
  }
}
