// Registration of the scoped stores and the record keepers built on them.
import type { Ack } from '../runtime/types.ts';
import { services, settings } from '../runtime/globals.ts';
import { createScopedStore, type ScopedStore } from './scoped.ts';
import { createHistory } from './history.ts';
import { createBadges } from './badges.ts';
import { createSynchronousStore } from './synchronous.ts';

type ScopedModule = 'ack.bookdb' | 'ack.widgetdb' | 'ack.publisherdb' | 'ack.seriesdb';
const BUCKET_SETTING: Record<ScopedModule, 'parentId' | 'id' | 'publisherId' | 'seriesId'> = {
  'ack.bookdb': 'parentId',
  'ack.widgetdb': 'id',
  'ack.publisherdb': 'publisherId',
  'ack.seriesdb': 'seriesId',
};

/**
 * Drops the "ack." prefix, so "ack.bookdb" reads ack.bookdb. The cast hides a missing store: it
 * must be registered before anything here asks for it.
 */
const scoped = (ack: Ack, name: string): ScopedStore => (ack as unknown as Record<string, ScopedStore>)[name.slice('ack.'.length)];

/** Registers a scoped store; the publisher and series stores only when the settings name them. */
export function registerScopedStore(ack: Ack, name: ScopedModule): void {
  const bucket = settings()[BUCKET_SETTING[name]];
  const optional = name === 'ack.publisherdb' || name === 'ack.seriesdb';
  // Compared value by value instead of by truthiness, so an id of 0 still gets its store, with the
  // bucket "0".
  if (optional && (bucket === undefined || bucket === null || bucket === '')) return;
  const store = createScopedStore(ack.bucketdb, String(bucket ?? ''));
  ack.module(name, (ns) => Object.assign(ns, store));
}

/**
 * Needs the book store to be in place already, as it is looked up here and not on first use.
 */
export function registerHistory(ack: Ack): void {
  const history = createHistory(scoped(ack, 'ack.bookdb'), String(settings().id ?? ''));
  ack.module('ack.book.history', (ns) => Object.assign(ns, history));
}

/**
 * Without a badge group no bucket is loaded, yet the module is still registered, with an undefined
 * store passed to createBadges.
 */
export function registerBadges(ack: Ack): void {
  const group = settings().badgeGroup;
  const store = group ? createScopedStore(ack.bucketdb, String(group)) : undefined;
  const badges = createBadges(store, group, services().badgeImageOrigin);
  ack.module('ack.badges', (ns) => Object.assign(ns, badges));
}

/**
 * The widget store is looked up now and must exist, while auth is read only when init runs. The
 * reload callback is what init hands to onLoggedOut.
 */
export function registerSynchronousStore(ack: Ack): void {
  const store = createSynchronousStore(
    scoped(ack, 'ack.widgetdb'),
    () => ack.comms?.auth,
    () => location.reload(),
  );
  ack.module('ack.widgetdb.synchronous', (ns) => Object.assign(ns, store));
}
