// "ack.bucketdb.batch": copies every bucket of the widget between the bucket database and the
// reader's cloud account, and wipes them. Raw texts travel (the stored texts unpacked, never
// decoded), so encrypted records leave and arrive still encrypted.
import type { AuthGroup, Outcome, Request, RoomGroup } from '../cloud/types.ts';
import type { RawMap } from './bucketdb/types.ts';

export const BatchMethod = {
  LIST: 'bucketdb.list',
  SAVE: 'bucketdb.save',
  LOAD: 'bucketdb.load',
} as const;

export const BatchFailure = {
  LIST: 'Could not fetch the DB Buckets',
  UPLOAD: 'Could not upload the DB Bucket',
  DOWNLOAD: 'Could not fetch the DB Buckets',
  WIPE: 'Could not wipe the DB Bucket',
  NOT_AUTHENTICATED: 'Not authenticated',
} as const;

export const BatchStatus = { TRANSPORT: -1000, NOT_AUTHENTICATED: -1 } as const;

/** How long an upload waits before it looks again at the synchronous store's pending writes. */
export const PENDING_WRITES_WAIT = 100;

/** A bucket the cloud knows of this widget, with the SHA-1 of the data it holds (none when empty). */
export interface ListingEntry {
  bucketId: string;
  datahash: string | null;
}

export type ProgressCallback = (done: number, total: number) => void;
/** Hears a failure: one of the texts above (or the sign-out's own payload) and a status. */
export type FailureCallback = (payload: unknown, status: number) => void;

export interface BatchModule {
  upload(progress?: ProgressCallback, done?: () => void, failure?: FailureCallback): void;
  download(progress?: ProgressCallback, done?: () => void, failure?: FailureCallback): void;
  wipe(progress?: ProgressCallback, done?: () => void, failure?: FailureCallback): void;
}

/** The bucket database's operations a transfer uses; the last argument hears a failure's code. */
export interface BatchStore {
  loadBucket(bucket: string): void;
  loadallraw(bucket: string, done: (raw: RawMap) => void, failure?: (code: string) => void): void;
  saveallraw(bucket: string, values: RawMap, done?: (result: null) => void, failure?: (code: string) => void): void;
  clear(bucket: string, done?: (result: null) => void, failure?: (code: string) => void): void;
}

/** What of the cloud channel a transfer uses. */
export interface BatchComms {
  request: Request;
  auth: Pick<AuthGroup, 'isAuthenticated'> & { logout(success?: () => void, failure?: Outcome): void };
  stream: { room: Pick<RoomGroup, 'leave'> };
}

export interface BatchDependencies {
  db(): BatchStore;
  comms(): BatchComms | undefined;
  sha1(text: string): string;
  widgetId(): string;
  /** The synchronous widget store, when it is registered. */
  synchronous(): { hasInited(): boolean; isDirty(): boolean } | undefined;
  wait(callback: () => void, ms: number): void;
}

/** A listing as the cloud answers it: pairs of bucket id and hash, or records of the two. */
export function readListing(answer: unknown): ListingEntry[] | undefined {
  if (!Array.isArray(answer)) return undefined;
  const entries: ListingEntry[] = [];
  for (const item of answer as unknown[]) {
    const [bucketId, datahash] = Array.isArray(item)
      ? (item as unknown[])
      : item && typeof item === 'object'
        ? [(item as Record<string, unknown>).bucketId, (item as Record<string, unknown>).datahash]
        : [];
    if (typeof bucketId !== 'string' || bucketId === '') return undefined;
    entries.push({ bucketId, datahash: typeof datahash === 'string' ? datahash.toLowerCase() : null });
  }
  return entries;
}

/** The text a raw map is hashed as: its JSON, members in the order the store listed them. */
export const rawText = (raw: RawMap): string => JSON.stringify(raw);

export function createBatch(deps: BatchDependencies): BatchModule {
  const nothing = () => undefined;

  /** Lists the widget's buckets at the cloud; a failure ends the transfer. */
  function list(comms: BatchComms, failure: FailureCallback, then: (entries: ListingEntry[]) => void): void {
    const failed = () => failure(BatchFailure.LIST, BatchStatus.TRANSPORT);
    comms.request(
      BatchMethod.LIST,
      { widgetId: deps.widgetId() },
      (answer) => {
        const entries = readListing(answer);
        if (entries) then(entries);
        else failed();
      },
      failed,
    );
  }

  /**
   * Runs `step` over the entries one after another, reporting progress after each; a step that
   * fails stops the run there, and what the earlier steps did stays done.
   */
  function eachInOrder(
    entries: ListingEntry[],
    progress: ProgressCallback,
    step: (entry: ListingEntry, next: () => void) => void,
    done: () => void,
  ): void {
    const total = entries.length;
    progress(0, total);
    const run = (index: number) => {
      if (index >= total) return done();
      step(entries[index], () => {
        progress(index + 1, total);
        run(index + 1);
      });
    };
    run(0);
  }

  /** A transfer that needs the reader signed in: otherwise "Not authenticated" at once. */
  function signedIn(failure: FailureCallback, then: (comms: BatchComms) => void): void {
    const comms = deps.comms();
    if (!comms?.auth.isAuthenticated()) return failure(BatchFailure.NOT_AUTHENTICATED, BatchStatus.NOT_AUTHENTICATED);
    then(comms);
  }

  /** The synchronous widget store's pending writes land first, so the upload takes them along. */
  function afterPendingWrites(then: () => void): void {
    const store = deps.synchronous();
    if (store?.hasInited() && store.isDirty()) deps.wait(() => afterPendingWrites(then), PENDING_WRITES_WAIT);
    else then();
  }

  return {
    upload(progress = nothing, done = nothing, failure = nothing) {
      afterPendingWrites(() =>
        signedIn(failure, (comms) =>
          list(comms, failure, (entries) => {
            const db = deps.db();
            const stop = () => failure(BatchFailure.UPLOAD, BatchStatus.TRANSPORT);
            eachInOrder(
              entries,
              progress,
              ({ bucketId, datahash }, next) => {
                db.loadBucket(bucketId);
                db.loadallraw(
                  bucketId,
                  (raw) => {
                    const hash = deps.sha1(rawText(raw));
                    // The cloud holds this very data already.
                    if (hash === datahash) return next();
                    comms.request(BatchMethod.SAVE, { bucketId, data: raw, datahash: hash }, () => next(), stop);
                  },
                  stop,
                );
              },
              done,
            );
          }),
        ),
      );
    },

    download(progress = nothing, done = nothing, failure = nothing) {
      signedIn(failure, (comms) =>
        list(comms, failure, (entries) => {
          const db = deps.db();
          const stop = () => failure(BatchFailure.DOWNLOAD, BatchStatus.TRANSPORT);
          eachInOrder(
            entries,
            progress,
            ({ bucketId }, next) => {
              db.loadBucket(bucketId);
              comms.request(
                BatchMethod.LOAD,
                { bucketId },
                (answer) => {
                  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return stop();
                  db.saveallraw(bucketId, answer as RawMap, () => next(), stop);
                },
                stop,
              );
            },
            done,
          );
        }),
      );
    },

    wipe(progress = nothing, done = nothing, failure = nothing) {
      const comms = deps.comms();
      if (!comms) return failure(BatchFailure.LIST, BatchStatus.TRANSPORT);
      list(comms, failure, (entries) => {
        const db = deps.db();
        eachInOrder(
          entries,
          progress,
          ({ bucketId }, next) => {
            db.loadBucket(bucketId);
            db.clear(
              bucketId,
              () => next(),
              () => failure(BatchFailure.WIPE, BatchStatus.TRANSPORT),
            );
          },
          () =>
            comms.stream.room.leave(() =>
              comms.auth.logout(
                () => done(),
                (payload, status) => failure(payload, status ?? BatchStatus.NOT_AUTHENTICATED),
              ),
            ),
        );
      });
    },
  };
}
