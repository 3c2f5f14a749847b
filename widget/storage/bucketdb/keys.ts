// Storage keys of bucket records on a store: "bucketdb:" + bucket + ":" + key, colons removed
// from both names so that a name can never reach into another bucket.

const PREFIX = 'bucketdb';

export const bare = (name: string) => String(name).replace(/:/g, '');

export function bucketPrefix(bucket: string): string {
  return `${PREFIX}:${bare(bucket)}:`;
}

export function storageKey(bucket: string, key: string): string {
  return bucketPrefix(bucket) + bare(key);
}

/** The bucket named by a storage key of the database, or undefined for any other key. */
export function bucketOf(key: string): string | undefined {
  if (!key.startsWith(PREFIX)) return undefined;
  const first = key.indexOf(':');
  if (first < 0) return undefined;
  const second = key.indexOf(':', first + 1);
  return second < 0 ? undefined : key.slice(first + 1, second);
}

/** Sets an own member, even one named "__proto__", on a record built from outside names. */
export function setOwn(record: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}
