import { flags } from '../flags.ts';
import { cache } from './cache.ts';
import { firstVisible, formatLocation } from './location.ts';

/** The location of the first word (else section) that shows at the top of the content area. */
export function visibleLocation(): string | undefined {
  const index = flags.currentIndex;
  const area = cache.getOb('epubContainer') ?? document.getElementById('epubContainer');
  if (index === null || !area) return undefined;
  const place = firstVisible(cache.getOb('epubContent'), area.getBoundingClientRect().top);
  return formatLocation({ chapter: index, section: place?.section ?? 0, first: place?.word });
}
