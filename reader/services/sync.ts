import type { Annotation, AnnotationKind } from '../types.ts';
import { stg } from './store.ts';
import { registerService } from './registry.ts';

const kinds: AnnotationKind[] = ['bookmarks', 'notes', 'hlights'];

function annotations(kind: AnnotationKind): Promise<Annotation[]> {
  return new Promise((resolve) => stg.getAnnotations(kind, resolve));
}

/**
 * The synchronisation service: sends the signed-in reader's annotations of the open book to the
 * back end. Without a signed-in reader or a configured back end there is nothing to synchronise.
 */
export const sync = registerService('sync', {
  running: null as Promise<boolean> | null,

  /** Starts a synchronisation unless one is under way; resolves with whether the back end took the data. */
  trigger(): Promise<boolean> {
    const endpoint = typeof window === 'undefined' ? '' : window.lyrandoSettings?.backendEndpoint;
    const user = stg.data.user;
    if (!endpoint || !user.loggedIn || !user.email) return Promise.resolve(false);
    if (sync.running) return sync.running;
    stg.data.syncing = true;
    sync.running = (async () => {
      try {
        const [bookmarks, notes, hlights] = await Promise.all(kinds.map(annotations));
        const response = await fetch(`${endpoint}sync`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ book: stg.getBookId(), user: user.email, bookmarks, notes, hlights }),
        });
        if (!response.ok) console.warn(`Synchronisation refused: HTTP ${response.status}`);
        return response.ok;
      } catch (e) {
        console.warn('Synchronisation failed; the data stays on the device:', (e as Error).message);
        return false;
      } finally {
        stg.data.syncing = false;
        sync.running = null;
      }
    })();
    return sync.running;
  },
});
