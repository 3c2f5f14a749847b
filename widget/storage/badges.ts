// "ack.badges": badge records in the bucket of the settings' badge group.
import type { ScopedStore } from './scoped.ts';

export interface BadgeRecord {
  id: string;
  name: string;
  info: string;
  /** The moment it was earned, in its JSON form. */
  earnedDate: string;
}

export class Badge {
  private readonly record: BadgeRecord;

  constructor(
    record: Partial<BadgeRecord>,
    private readonly group: string,
    private readonly imageOrigin: string | undefined,
  ) {
    this.record = {
      id: String(record.id ?? ''),
      name: String(record.name ?? ''),
      info: String(record.info ?? ''),
      earnedDate: record.earnedDate ?? new Date().toJSON(),
    };
  }

  id = () => this.record.id;
  name = () => this.record.name;
  info = () => this.record.info;
  earnedDate = () => new Date(this.record.earnedDate);
  localImageLocation = () => `badges/${encodeURIComponent(this.record.id)}.png`;
  /** The cloud's image of the badge; none while no image origin is configured. */
  remoteImageLocation = () =>
    this.imageOrigin
      ? `${this.imageOrigin.replace(/\/+$/, '')}/badges/${encodeURIComponent(this.group)}/${encodeURIComponent(this.record.id)}.png`
      : undefined;
  toJson = (): BadgeRecord => ({ ...this.record });

  existsLocally(callback: (exists: boolean) => void): void {
    const image = new Image();
    image.onload = () => callback(true);
    image.onerror = () => callback(false);
    image.src = this.localImageLocation();
  }
}

/** The badge operations; every one does nothing while the settings name no group. */
export function createBadges(store: ScopedStore | undefined, group: string | undefined, imageOrigin: string | undefined) {
  const make = (record: Partial<BadgeRecord>) => new Badge(record, group ?? '', imageOrigin);
  return {
    Badge: function BadgeOf(record: Partial<BadgeRecord>) {
      return make(record);
    },
    add(badge: Badge | Partial<BadgeRecord>, callback?: () => void) {
      if (!store) return;
      const record = badge instanceof Badge ? badge.toJson() : make(badge).toJson();
      store.set(record.id, record, () => callback?.());
    },
    /** Calls back with the badge, or null for an id that was never added. */
    get(id: string, callback: (badge: Badge | null) => void) {
      if (!store) return;
      store.get(id, (record) => callback(record && typeof record === 'object' ? make(record as Partial<BadgeRecord>) : null));
    },
    list(callback: (ids: string[]) => void) {
      if (!store) return;
      store.keys(callback);
    },
  };
}
