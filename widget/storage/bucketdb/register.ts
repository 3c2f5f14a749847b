// Registration of the bucket database in its three parts, after the device's side.
import type { Ack } from '../../runtime/types.ts';
import type { AuthGroup } from '../../cloud/types.ts';
import { services } from '../../runtime/globals.ts';
import { getUrlArg } from '../../runtime/util/url.ts';
import { createDeviceOperations } from './device.ts';
import { Lock } from './lock.ts';
import { Store, type StoreContext } from './store.ts';
import { createRouter } from './router.ts';
import { separateStorage, sharedStoreAddress, uniqueStoreAddress } from './addresses.ts';

/** Milliseconds a remote store has to answer one request before it is started afresh. */
export const REMOTE_TIMEOUT = 5000;

export function registerBucketStorage(ack: Ack): void {
  // The operations are bound to the store and AES module found at this moment; replacing
  // `ack.core.db` afterwards does not affect them.
  const device = createDeviceOperations(ack.core.db, ack.core.db.aes);
  ack.module('ack.bucketdb.storage', (ns) => Object.assign(ns, device));
}

export function registerLock(ack: Ack): void {
  ack.module('ack.bucketdb', (ns) => {
    ns.Lock = Lock;
  });
}

/**
 * `device` is read once, here, so `ack.bucketdb.storage` must be registered before this runs.
 */
function storeContext(ack: Ack): StoreContext {
  return {
    device: ack.bucketdb.storage,
    db: ack.core.db,
    aes: ack.core.db.aes,
    xdm: ack.core.xdm,
    md5: ack.core.md5,
    loadingTime: () => ack.config.bucketDBLoadingTime(),
    // Looked up at each call, so an auth group added later is found; without one the result is
    // undefined.
    auth: () => (ack as { comms?: { auth?: AuthGroup } }).comms?.auth,
    // Read from the namespace, not the constant, so a value changed there applies to later calls.
    remoteTimeout: () => ack.bucketdb.REMOTE_TIMEOUT,
  };
}

export function registerBucket(ack: Ack): void {
  ack.module('ack.bucketdb', (ns) => {
    ns.REMOTE_TIMEOUT = REMOTE_TIMEOUT;
    const ctx = storeContext(ack);
    // Returning an object makes `Bucket(address)` and `new Bucket(address)` both give a Store, one
    // outside the router's queue and lock.
    ns.Bucket = function Bucket(address?: string, ready?: () => void) {
      return new Store(ctx, address, ready);
    };
  });
}

export function registerRouter(ack: Ack): void {
  const addresses = services();
  const sharedAddress = sharedStoreAddress(addresses.sharedStoreOrigin);
  // The router creates its device and shared stores during this call, before its operations are
  // published below.
  const router = createRouter(storeContext(ack), {
    sharedAddress: sharedAddress && separateStorage(sharedAddress, [location.href]),
    // The router asks once per bucket, when the shared store is alive, and keeps the resulting
    // store; a missing address reaches it as an empty one.
    uniqueAddress: (bucket) => {
      const address = uniqueStoreAddress(addresses.uniqueStoreRule, bucket);
      return address && separateStorage(address, [location.href, sharedAddress]);
    },
    trace: getUrlArg('bucketdbtrace') !== undefined,
  });
  ack.module('ack.bucketdb', (ns) => Object.assign(ns, router));
}
