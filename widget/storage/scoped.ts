// Scoped stores: the bucket database's operations with the bucket of one instance setting
// (the book, the widget, the publisher, the series) put in front of the arguments.
import type { BucketDbModule } from './bucketdb/module.ts';

export const SCOPED_OPERATIONS = ['get', 'getMulti', 'set', 'setMulti', 'remove', 'removeMulti', 'clear', 'keys'] as const;
type ScopedName = (typeof SCOPED_OPERATIONS)[number];

type Unbound<F> = F extends (bucket: string, ...rest: infer R) => infer T ? (...rest: R) => T : never;
export type ScopedStore = { [K in ScopedName]: Unbound<BucketDbModule[K]> } & { bucket: string };

export function createScopedStore(db: BucketDbModule, bucket: string): ScopedStore {
  const store = { bucket } as ScopedStore;
  for (const name of SCOPED_OPERATIONS) {
    (store as unknown as Record<string, unknown>)[name] = (...args: unknown[]) =>
      (db[name] as (...a: unknown[]) => unknown)(bucket, ...args);
  }
  db.loadBucket(bucket);
  return store;
}
