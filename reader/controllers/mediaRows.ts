export const mediaRowHeight = 100;
/** Rows built beyond each edge of the visible part, so a quick scroll shows no gap. */
export const mediaOverscan = 2;

export interface RowWindow {
  first: number;
  /** One past the last row built. */
  end: number;
  /** How many row elements the list keeps and reuses. */
  pool: number;
}

/** The rows to build for a list scrolled to `scrollTop` in a view `viewHeight` high. */
export function visibleRows(
  scrollTop: number,
  viewHeight: number,
  count: number,
  rowHeight = mediaRowHeight,
  overscan = mediaOverscan,
): RowWindow {
  const pool = Math.min(count, Math.ceil(Math.max(viewHeight, rowHeight) / rowHeight) + 1 + 2 * overscan);
  const top = Math.max(0, Math.floor(Math.max(0, scrollTop) / rowHeight) - overscan);
  const first = Math.max(0, Math.min(top, count - pool));
  return { first, end: Math.min(count, first + pool), pool };
}
