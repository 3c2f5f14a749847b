import type { MediaRecord } from '../types.ts';
import { modals } from '../services/modals.ts';

/** The media list's controller: a tapped image opens in the image viewer. */
export const MediaCtrl = {
  /** The view is titled with the picture's caption when the media list knows it. */
  mediaClicked(item: MediaRecord, caption?: string): void {
    modals.show({ mode: 'image', image: { title: caption || item.title, thumbnail: item.thumbnail, type: item.type } });
  },
};
