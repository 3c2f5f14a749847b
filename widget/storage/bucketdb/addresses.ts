// Addresses of the remote stores, from the settings.

const STORE_PATH = '/bucketdb/';

function validAddress(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The shared store's page: its origin and "/bucketdb/". */
export function sharedStoreAddress(origin: string | undefined): string | undefined {
  if (!origin) return undefined;
  return validAddress(origin.replace(/\/+$/, '') + STORE_PATH);
}

/**
 * A bucket's own store page: the rule with "{bucket}" replaced by the name, percent-encoded;
 * none when the rule is unset, does not end in "/bucketdb/" or does not give an address. The
 * names "." and ".." would walk the path (the address parser reads even "%2E" as a dot), so
 * they have no store of their own.
 */
export function uniqueStoreAddress(rule: string | undefined, bucket: string): string | undefined {
  if (!rule || !rule.includes('{bucket}') || bucket === '' || bucket === '.' || bucket === '..') return undefined;
  const name = encodeURIComponent(bucket);
  const address = validAddress(rule.split('{bucket}').join(name));
  return address?.endsWith(STORE_PATH) ? address : undefined;
}

/**
 * The address, unless its origin is one of the others': a store on the same storage as the
 * store it takes data from would clear what it had just been given.
 */
export function separateStorage(address: string, others: (string | undefined)[]): string | undefined {
  const origin = new URL(address).origin;
  if (!others.some((other) => other !== undefined && new URL(other).origin === origin)) return address;
  console.error(`ack.bucketdb: the store ${address} shares its storage with another level; it is not used`);
  return undefined;
}
