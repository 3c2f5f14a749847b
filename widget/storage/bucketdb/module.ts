import type { createDeviceOperations } from './device.ts';
import type { Lock } from './lock.ts';
import type { createRouter } from './router.ts';
import type { Store } from './store.ts';

/** "ack.bucketdb" */
export type BucketDbModule = ReturnType<typeof createRouter> & {
  REMOTE_TIMEOUT: number;
  Lock: typeof Lock;
  Bucket: (address?: string, ready?: () => void) => Store;
  storage: ReturnType<typeof createDeviceOperations>;
};

// This layer's modules on the root namespace, where its register functions put them.
declare module '../../runtime/types.ts' {
  interface Ack {
    bucketdb: BucketDbModule;
  }
}
