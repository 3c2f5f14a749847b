import type { MediaRecord } from '../types.ts';
import { modals } from './modals.ts';
import { registerService } from './registry.ts';

/** The media viewer: one image of the book, with its title, in the "image" modal view. */
export const media = registerService('media', {
  show(item: Pick<MediaRecord, 'thumbnail' | 'title'>): void {
    if (typeof item?.thumbnail !== 'string' || !item.thumbnail) return;
    modals.show({ mode: 'image', image: { thumbnail: item.thumbnail, title: typeof item.title === 'string' ? item.title : '' } });
  },
});
