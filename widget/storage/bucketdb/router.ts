// "ack.bucketdb": the queue, the router and the public operations. Every read and write waits
// its turn in one queue and goes to the most specific store that answers: the bucket's own
// remote store, else the shared one, else the device. When a store above comes alive, the
// data moves up to it under the lock for the pair.
import { Lock } from './lock.ts';
import { Store, type Completion, type StoreContext } from './store.ts';
import { bucketDbError, type OperationName, type RawMap, type RequestRecord } from './types.ts';

export type StoreLevel = 'basic' | 'shared' | 'unique' | 'unknown';

interface QueueEntry {
  bucket: string;
  action: OperationName;
  params: Partial<RequestRecord>;
  encrypt: boolean;
  completion: Completion;
  /** Hears the error code when the operation fails (the completion then does not run). */
  failure?: (code: string) => void;
}

export interface TraceEntry {
  action: 'No bucket. Reschedule' | 'Access';
  arguments?: unknown[];
  bucket?: Store;
}

export interface RouterOptions {
  /** The shared store's address; none means there is no shared store. */
  sharedAddress?: string;
  /** A bucket's own store address; none means the bucket has none. */
  uniqueAddress: (bucket: string) => string | undefined;
  trace: boolean;
}

type Done<T> = ((result: T) => void) | undefined;
/** An optional last argument of every operation: called with the code when it fails. */
type Failure = ((code: string) => void) | undefined;

const RESCHEDULE = 10;

// Results come from other windows too: give callers the shapes they expect, whatever arrived.
const asMap = (res: unknown): Record<string, unknown> =>
  res && typeof res === 'object' && !Array.isArray(res) ? (res as Record<string, unknown>) : {};
const asList = (res: unknown): string[] => (Array.isArray(res) ? res.map(String) : []);

export function createRouter(ctx: StoreContext, options: RouterOptions) {
  const lock = new Lock<Store>();
  const errorListeners: ((code: string) => void)[] = [];
  const queue: QueueEntry[] = [];
  const traces = new Map<string, TraceEntry[]>();
  const unique = new Map<string, Store>();
  let processing = false;

  /** Every error listener hears the code; then the error is raised in place of a completion. */
  const fail = (code: string): never => {
    for (const listener of [...errorListeners]) {
      try {
        listener(code);
      } catch (error) {
        console.error('ack.bucketdb: an error listener failed', error);
      }
    }
    throw bucketDbError(code);
  };

  const basic = new Store(ctx);
  const remote = (address: string | undefined, ready: () => void): Store => new Store(ctx, address ?? '', ready);

  /**
   * Moves the data of one bucket (or of all) from one store up to another under the lock. A
   * step that fails ends the move and releases the lock at once. Until the target holds all
   * the data the source keeps serving, so a target that failed to take it is given up; after
   * that only the clearing of the source can fail, and the target, complete, serves.
   */
  const move = (from: Store, to: Store, bucket: string | undefined, done: (moved: string[]) => void) => {
    lock.lock(from, to, () => {
      const stop = (code: string, giveUpTarget: boolean) => {
        if (giveUpTarget) to.kill();
        lock.unlock(from, to);
        fail(code);
      };
      from.migrate.out(bucket, (outErr, data) => {
        if (outErr) return stop(outErr, true);
        to.migrate.to(data, (toErr) => {
          if (toErr) return stop(toErr, true);
          const moved = Object.keys(data);
          from.migrate.outComplete(moved, (clearErr) => {
            if (clearErr) return stop(clearErr, false);
            lock.unlock(from, to);
            done(moved);
          });
        });
      });
    });
  };

  // Buckets asked for while the shared store starts get their own store the moment it comes
  // alive: asked again only later, an operation could slip in meanwhile and be served by the
  // shared store while the bucket's records sit in its own store from an earlier load.
  const asking = new Set<string>();
  const shared: Store = remote(options.sharedAddress, () => {
    move(basic, shared, undefined, (moved) => moved.forEach((bucket) => loadBucket(bucket)));
    const asked = [...asking];
    asking.clear();
    asked.forEach((bucket) => loadBucket(bucket));
  });

  function loadBucket(bucket: string): void {
    bucket = String(bucket);
    if (unique.has(bucket) || shared.isDead()) return;
    if (!shared.isAlive()) {
      asking.add(bucket);
      return;
    }
    const store: Store = remote(options.uniqueAddress(bucket), () => move(shared, store, bucket, () => undefined));
    unique.set(bucket, store);
  }

  const choose = (bucket: string): Store | undefined => {
    const own = unique.get(bucket);
    const candidates = own ? [own, shared, basic] : [shared, basic];
    if (candidates.some((store) => !lock.available(store))) return undefined;
    const first = candidates.find((store) => !store.isDead());
    return first?.isAlive() ? first : undefined;
  };

  const trace = (bucket: string, entry: TraceEntry) => {
    if (!options.trace) return;
    const list = traces.get(bucket) ?? [];
    list.push(entry);
    traces.set(bucket, list);
  };

  // One pending look at a time, however many operations arrive while the queue waits.
  let rescheduled: ReturnType<typeof setTimeout> | undefined;

  function runQueue(): void {
    if (processing || queue.length === 0 || rescheduled !== undefined) return;
    const head = queue[0];
    const store = choose(head.bucket);
    if (!store) {
      trace(head.bucket, { action: 'No bucket. Reschedule' });
      rescheduled = setTimeout(() => {
        rescheduled = undefined;
        runQueue();
      }, RESCHEDULE);
      return;
    }
    trace(head.bucket, { action: 'Access', arguments: [head.bucket, head.action, head.params, head.encrypt], bucket: store });
    queue.shift();
    processing = true;
    store.actionBucket(head.bucket, head.action, head.params, head.encrypt, (err, res) => {
      processing = false;
      try {
        if (err) {
          head.failure?.(err);
          fail(err);
        }
        head.completion(null, res);
      } finally {
        runQueue();
      }
    });
  }

  const enqueue = (
    bucket: string,
    action: OperationName,
    params: Partial<RequestRecord>,
    encrypt: boolean,
    completion: Completion,
    failure?: Failure,
  ) => {
    bucket = String(bucket);
    if (!unique.has(bucket)) loadBucket(bucket);
    queue.push({ bucket, action, params, encrypt: Boolean(encrypt), completion, failure });
    runQueue();
  };

  const levelOf = (store: Store | undefined): StoreLevel => {
    if (store === basic) return 'basic';
    if (store === shared) return 'shared';
    return [...unique.values()].includes(store as Store) ? 'unique' : 'unknown';
  };

  const write =
    (done: Done<null>): Completion =>
    () =>
      done?.(null);

  return {
    loadBucket,
    get(bucket: string, key: string, completion: Done<unknown>, encrypt?: boolean, failure?: Failure) {
      enqueue(
        bucket,
        'get',
        { keys: [String(key)] },
        Boolean(encrypt),
        (_, res) => {
          const map = asMap(res);
          completion?.(Object.prototype.hasOwnProperty.call(map, key) ? (map[key] ?? null) : null);
        },
        failure,
      );
    },
    getMulti(bucket: string, keys: string[], completion: Done<Record<string, unknown>>, encrypt?: boolean, failure?: Failure) {
      if (!keys || keys.length === 0) return void completion?.({});
      enqueue(bucket, 'get', { keys: keys.map(String) }, Boolean(encrypt), (_, res) => completion?.(asMap(res)), failure);
    },
    set(bucket: string, key: string, value: unknown, completion?: Done<null>, encrypt?: boolean, failure?: Failure) {
      const values: Record<string, unknown> = {};
      Object.defineProperty(values, String(key), { value, enumerable: true, writable: true, configurable: true });
      enqueue(bucket, 'set', { values }, Boolean(encrypt), write(completion), failure);
    },
    setMulti(bucket: string, values: Record<string, unknown>, completion?: Done<null>, encrypt?: boolean, failure?: Failure) {
      if (!values || Object.keys(values).length === 0) return void completion?.(null);
      enqueue(bucket, 'set', { values: { ...values } }, Boolean(encrypt), write(completion), failure);
    },
    remove(bucket: string, key: string, completion?: Done<null>, failure?: Failure) {
      enqueue(bucket, 'remove', { keys: [String(key)] }, false, write(completion), failure);
    },
    removeMulti(bucket: string, keys: string[], completion?: Done<null>, failure?: Failure) {
      if (!keys || keys.length === 0) return void completion?.(null);
      enqueue(bucket, 'remove', { keys: keys.map(String) }, false, write(completion), failure);
    },
    clear(bucket: string, completion?: Done<null>, failure?: Failure) {
      enqueue(bucket, 'clear', {}, false, write(completion), failure);
    },
    keys(bucket: string, completion: Done<string[]>, failure?: Failure) {
      enqueue(bucket, 'keys', {}, false, (_, res) => completion?.(asList(res)), failure);
    },
    loadallraw(bucket: string, completion: Done<RawMap>, failure?: Failure) {
      enqueue(bucket, 'loadallraw', {}, false, (_, res) => completion?.(asMap(res) as RawMap), failure);
    },
    saveallraw(bucket: string, values: RawMap, completion?: Done<null>, failure?: Failure) {
      enqueue(bucket, 'saveallraw', { values: { ...values } }, false, write(completion), failure);
    },
    addErrorListener(callback: (code: string) => void) {
      errorListeners.push(callback);
    },
    __testTarget__(bucket: string) {
      const chosen = choose(String(bucket)) ?? null;
      const own = unique.get(String(bucket));
      return {
        bucket: chosen,
        opQueue: [...queue],
        levels: { basic: basic.isAlive(), shared: shared.isAlive(), unique: own?.isAlive() === true },
        allBuckets: { basic, shared, unique: own },
        trace: (traces.get(String(bucket)) ?? []).map((entry) => ({
          ...entry,
          ...(entry.bucket ? { bucket: { level: levelOf(entry.bucket), bucket: entry.bucket } } : {}),
        })),
      };
    },
  };
}

export type BucketRouter = ReturnType<typeof createRouter>;
