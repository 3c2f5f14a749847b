import type { MediaRecord } from '../types.ts';
import { modals } from '../services/modals.ts';

/** The media list's controller: a tapped image opens in the image viewer. */
export const MediaCtrl = {
  mediaClicked(item: MediaRecord): void {
    modals.show({ mode: 'image', image: { title: item.title, thumbnail: item.thumbnail, type: item.type } });
  },
};
