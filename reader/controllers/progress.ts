export interface ReadingProgress {
  /** The chapter's number, from 1. */
  chapter: number;
  count: number;
  /** How far into the chapter, in per cent. */
  percent: number;
  /** How far into the book, from 0 to 1. */
  overall: number;
}

/** How far a scroll area is scrolled, from 0 to 1; a chapter that fits on screen is read at once. */
export function scrolledFraction(area: { scrollTop: number; scrollHeight: number; clientHeight: number }): number {
  const range = area.scrollHeight - area.clientHeight;
  return range > 1 ? Math.min(1, Math.max(0, area.scrollTop / range)) : 1;
}

export function readingProgress(index: number, count: number, fraction: number): ReadingProgress {
  const total = Math.max(1, count);
  const at = Math.min(Math.max(0, index), total - 1);
  return { chapter: at + 1, count: total, percent: Math.round(fraction * 100), overall: (at + fraction) / total };
}
