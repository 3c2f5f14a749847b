import { spreadPages, spreadPartner } from '../book/spreads.ts';
import { stg } from '../services/store.ts';

/** The chapter a step leads to: past the partner when the reader view shows a spread. */
export function stepTarget(index: number, by: 1 | -1): number {
  if (!document.getElementById('chapters')?.classList.contains('spread')) return index + by;
  const partner = spreadPartner(spreadPages(stg.data.book.meta, stg.data.epub.spine), stg.data.book.chapter.progression ?? 'ltr', index);
  return partner === index + by ? index + 2 * by : index + by;
}
