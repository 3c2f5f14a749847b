import type { MetaMap } from '../types.ts';
import { isNonLinear } from './readingOrder.ts';
import { chapterRendition } from './rendition.ts';

/** A chapter as spreads see it: whether it is a fixed page, and the side its spine entry asks for. */
export interface SpreadPage {
  fixed: boolean;
  pageSpread?: 'left' | 'right' | 'center';
}

/**
 * The chapter shown beside chapter `index` in a two-page spread, or undefined when it stands
 * alone. Runs of fixed pages fill spreads in reading order: the first slot is the left one when
 * pages progress left to right, the right one otherwise; a page that asks for the other side
 * starts a spread of its own (alone when the slot before it is empty), a centred page stands
 * alone, and a reflowable chapter ends the run.
 */
export function spreadPartner(pages: SpreadPage[], progression: 'ltr' | 'rtl', index: number): number | undefined {
  const first = progression === 'ltr' ? 'left' : 'right';
  let open: number | undefined;
  for (let i = 0; i < pages.length; i += 1) {
    const { fixed, pageSpread } = pages[i];
    if (!fixed || pageSpread === 'center') {
      open = undefined;
      continue;
    }
    // A page for the second slot closes the open spread; one for the first slot starts a new one.
    const second = open !== undefined ? pageSpread !== first : pageSpread !== undefined && pageSpread !== first;
    if (second && open !== undefined) {
      if (i === index) return open;
      if (open === index) return i;
      open = undefined;
    } else if (second) open = undefined;
    else open = i;
  }
  return undefined;
}

/** The chapters of the reading order as spreads see them, from the package and the spine entries. */
export function spreadPages(meta: MetaMap, spine: Element | undefined): SpreadPage[] {
  const linear = [...(spine?.children ?? [])].filter((ref) => ref.localName === 'itemref' && !isNonLinear(ref));
  return linear.map((ref) => {
    const rendition = chapterRendition(meta, ref);
    return { fixed: rendition.layout === 'pre-paginated', pageSpread: rendition.pageSpread };
  });
}
