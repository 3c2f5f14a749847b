import type { MetaMap } from '../types.ts';
import { metaText } from './metadata.ts';

/** How a chapter is laid out and shown, from the package's rendition settings and the chapter's spine entry. */
export interface Rendition {
  /** Undefined when neither the package nor the entry says (older books: the chapter's viewport decides). */
  layout?: 'pre-paginated' | 'reflowable';
  orientation: 'landscape' | 'portrait' | 'auto';
  spread: 'none' | 'landscape' | 'both' | 'auto';
  /** Where the page goes in a spread. */
  pageSpread?: 'left' | 'right' | 'center';
}

const choices = {
  layout: ['pre-paginated', 'reflowable'],
  orientation: ['landscape', 'portrait', 'auto'],
  spread: ['none', 'landscape', 'both', 'auto'],
} as const;

function choice<K extends keyof typeof choices>(name: K, value: string | undefined): (typeof choices)[K][number] | undefined {
  const wanted = value?.trim().toLowerCase();
  return (choices[name] as readonly string[]).find((c) => c === wanted) as (typeof choices)[K][number] | undefined;
}

/** The entry's own settings ("rendition:layout-pre-paginated", "rendition:page-spread-left", …) over the package's. */
export function chapterRendition(meta: MetaMap, itemref: Element | undefined): Rendition {
  const tokens = (itemref?.getAttribute('properties') ?? '').trim().toLowerCase().split(/\s+/);
  const own = (name: keyof typeof choices): string | undefined =>
    tokens.find((t) => t.startsWith(`rendition:${name}-`))?.slice(`rendition:${name}-`.length);
  const pageSpread = tokens
    .map((t) => /^(?:rendition:)?page-spread-(left|right|center)$/.exec(t)?.[1])
    .find(Boolean) as Rendition['pageSpread'];
  // "portrait" was once a spread value meaning "none".
  const spread = own('spread') ?? metaText(meta, 'rendition', 'spread');
  return {
    layout: choice('layout', own('layout')) ?? choice('layout', metaText(meta, 'rendition', 'layout')),
    orientation: choice('orientation', own('orientation')) ?? choice('orientation', metaText(meta, 'rendition', 'orientation')) ?? 'auto',
    spread: spread?.trim() === 'portrait' ? 'none' : (choice('spread', spread) ?? 'auto'),
    pageSpread,
  };
}

/** The notice a chapter made for one orientation needs on a screen held the other way; undefined when it fits. */
export function orientationNotice(
  orientation: Rendition['orientation'],
  portraitScreen: boolean,
): 'rotateToLandscape' | 'rotateToPortrait' | undefined {
  if (orientation === 'landscape' && portraitScreen) return 'rotateToLandscape';
  if (orientation === 'portrait' && !portraitScreen) return 'rotateToPortrait';
  return undefined;
}
