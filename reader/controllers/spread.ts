import { computed } from 'vue';
import { flags } from '../flags.ts';
import { join } from '../paths.ts';
import { chapterRendition } from '../book/rendition.ts';
import { spreadPages, spreadPartner } from '../book/spreads.ts';
import { chapterPath, itemrefAt } from '../navigator/spine.ts';
import { screen } from './orientation.ts';
import { data } from './screenState.ts';

/** The page shown beside a fixed-layout page in a synthetic spread. */
export interface SpreadPartner {
  index: number;
  /** The partner's file from the shell page. */
  src: string;
  /** Whether the partner stands left of the page on screen. */
  onLeft: boolean;
}

/**
 * The partner of the fixed-layout page on screen, when its spread setting asks for two pages on
 * this screen ("both" always, "auto" and "landscape" on a landscape screen, "none" never).
 */
export const spreadPartnerShown = computed((): SpreadPartner | undefined => {
  const chapter = data.book.chapter;
  const index = flags.currentIndex;
  if (!chapter.viewport || index === null || !chapter.url) return undefined;
  const { spread } = chapterRendition(data.book.meta, itemrefAt(data.epub, index));
  if (spread === 'none' || (spread !== 'both' && screen.portrait)) return undefined;
  const progression = chapter.progression ?? 'ltr';
  const partner = spreadPartner(spreadPages(data.book.meta, data.epub.spine), progression, index);
  const path = partner === undefined ? undefined : chapterPath(data.epub, partner);
  if (partner === undefined || !path) return undefined;
  return { index: partner, src: join(flags.bookPath, data.packageURL ?? '', path), onLeft: partner < index === (progression === 'ltr') };
});
