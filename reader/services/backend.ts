import { flags } from '../flags.ts';
import { stg } from './store.ts';
import { registerService } from './registry.ts';
import { readList, writeJson } from './localStore.ts';
import { lyrandoOptions } from '../config/bookOptions.ts';

export interface StatRecord {
  action: 'open' | 'chapter';
  /** The chapter title, with `action` "chapter". */
  param?: string;
}

export interface BookStatRecord {
  type: 'view';
}

/** One entry of the statistics log, as kept on the device and sent to the back end. */
export interface StatEntry {
  kind: 'stat' | 'bookStat' | 'lastChapter';
  book: string;
  at: string;
  chapter: number | null;
  action?: StatRecord['action'];
  param?: string;
  type?: BookStatRecord['type'];
  cloudid?: string;
}

const logKey = 'lyrando.stats';
const logLimit = 200;

/** Every entry is kept on the device (the newest few hundred) and, with an endpoint, sent there. */
function record(entry: Omit<StatEntry, 'book' | 'at' | 'chapter'>): StatEntry {
  const full: StatEntry = { ...entry, book: stg.getBookId(), at: new Date().toISOString(), chapter: flags.currentIndex };
  // A full or refused store only loses the local copy.
  writeJson(logKey, [...readList<StatEntry>(logKey), full].slice(-logLimit));
  const endpoint = typeof window === 'undefined' ? '' : window.lyrandoSettings?.backendEndpoint;
  if (endpoint) {
    const path = entry.kind === 'lastChapter' ? 'lastChapter' : 'stats';
    void fetch(`${endpoint}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(full),
      keepalive: true,
    })
      .then((r) => (r.ok ? undefined : console.warn(`The statistics back end answered HTTP ${r.status}`)))
      .catch(() => console.warn('The statistics back end could not be reached; the entry stays on the device.'));
  }
  return full;
}

/** The statistics back end: opens, chapter visits, book views and the last chapter read. */
export const backend = registerService('backend', {
  addStat(stat: StatRecord): StatEntry {
    return record({ kind: 'stat', action: stat.action, param: stat.param });
  },

  addBookStat(stat: BookStatRecord): StatEntry {
    return record({ kind: 'bookStat', type: stat.type });
  },

  /** Records the chapter on screen as the last one read with the book's cloud account. */
  setLastChapter(): StatEntry {
    return record({ kind: 'lastChapter', cloudid: window.config ? lyrandoOptions().cloudid : undefined });
  },

  /** The entries kept on the device, oldest first. */
  recent(): StatEntry[] {
    return readList<StatEntry>(logKey);
  },
});
