// A short notice over the widget when another reader comes into the room or leaves it, so that
// readers meeting in a room see each other arrive.
import { h } from '../../dom.ts';
import { Layers } from '../../layers.ts';
import type { RoomNotification } from '../../../cloud/types.ts';

/** How long a notice stays on screen. */
export const NOTICE_MS = 4000;
const NOTICE_TEXTS = { joined: 'joined the room', left: 'left the room' } as const;

export interface RoomNoticeDependencies {
  lang: (text: string) => string;
  doc?: Document;
}

/** A collector of room notifications that shows arrivals and departures; messages are the widgets'. */
export function roomNotices({ lang, doc = document }: RoomNoticeDependencies): (notification: RoomNotification) => void {
  let holder: HTMLElement | undefined;
  const area = () => {
    if (!holder || !holder.isConnected) {
      holder = h('div', { class: 'ack ack-room-notices', role: 'status', 'aria-live': 'polite' });
      holder.style.zIndex = String(Layers.dialog[1]);
      doc.body.appendChild(holder);
    }
    return holder;
  };
  return (notification) => {
    const kind = notification?.type;
    if (kind !== 'joined' && kind !== 'left') return;
    if (!doc.body) return;
    const name =
      typeof notification.from?.screen_name === 'string' && notification.from.screen_name ? notification.from.screen_name : lang('Guest');
    const notice = h('div', { class: 'alert alert-info ack-room-notice' }, h('strong', {}, name), ' ', lang(NOTICE_TEXTS[kind]));
    area().appendChild(notice);
    setTimeout(() => notice.remove(), NOTICE_MS);
  };
}
