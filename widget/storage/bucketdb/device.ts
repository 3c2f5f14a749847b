// "ack.bucketdb.storage": the bucket operations on a local store, the device's own or, inside
// a remote store page, that page's. Each checks the reader first: records of one reader are
// never served to another.
import type { AesModule, LocalStoreModule } from '../types.ts';
import { decodedValue, openedValue, sealedValue } from '../localStore.ts';
import { isPacked } from '../pack.ts';
import { encode } from '../../runtime/codec/base64.ts';
import { bucketOf, bucketPrefix, setOwn, storageKey } from './keys.ts';
import { keptAside } from './keptAside.ts';
import { ErrorCode, type DeviceOperations, type RawMap, type ReplyRecord, type RequestRecord } from './types.ts';

export const USER_MARKER = 'userId';

/** Whether the platform's exception is a refused write: its name differs between engines. */
export function isQuotaError(error: unknown): boolean {
  const e = error as { name?: unknown; code?: unknown } | null;
  return e?.name === 'QUOTA_EXCEEDED_ERR' || e?.name === 'QuotaExceededError' || e?.name === 'NS_ERROR_DOM_QUOTA_REACHED' || e?.code === 22;
}

class BadRequest extends Error {}

const BASE64 = /^[A-Za-z0-9+/]*=*$/;

export function createDeviceOperations(db: LocalStoreModule, aes: AesModule): DeviceOperations {
  // A different reader, or none while a reader's marker is stored, finds no records: the marked
  // reader's are kept aside for their return. Only the database's own: the origin's storage also
  // holds the reader app's notes and other windows' transaction records, which belong to no account.
  const kept = keptAside(db);
  const userCheck = (userId: string | undefined) => {
    const stored = db.get(USER_MARKER);
    const marker = stored === undefined || stored === null ? undefined : String(stored);
    if (marker === userId) return;
    if (marker !== undefined) {
      kept.keep(
        marker,
        db.keys().filter((key) => bucketOf(key) !== undefined),
      );
      db.remove(USER_MARKER);
    }
    if (userId !== undefined) {
      db.set(USER_MARKER, userId);
      kept.restore(userId);
    }
  };

  const bucketKeys = (bucket: string) => {
    const prefix = bucketPrefix(bucket);
    return db.keys().filter((key) => key.startsWith(prefix));
  };

  const requestKeys = (request: RequestRecord): string[] => {
    if (!Array.isArray(request.keys)) throw new BadRequest('keys must be a list');
    return request.keys.map(String);
  };

  const requestValues = (request: RequestRecord): [string, unknown][] => {
    const values = request.values;
    if (!values || typeof values !== 'object' || Array.isArray(values)) throw new BadRequest('values must be a map');
    return Object.entries(values);
  };

  const run: Record<keyof DeviceOperations, (request: RequestRecord) => unknown> = {
    get(request) {
      const res: Record<string, unknown> = {};
      for (const key of requestKeys(request)) {
        const raw = db.getRaw(storageKey(request.bucket, key));
        const value = request.encrypt ? openedValue(aes, raw, request.encrypt) : decodedValue(raw);
        if (value !== undefined) setOwn(res, key, value);
      }
      return res;
    },
    set(request) {
      // Every text is made before the first write, so a value without a JSON form writes nothing.
      const texts = requestValues(request).map(([key, value]): [string, string] => {
        const base64 = request.encrypt ? sealedValue(aes, value, request.encrypt) : encodedValue(value);
        return [storageKey(request.bucket, key), base64];
      });
      for (const [key, base64] of texts) db.setRaw(key, base64);
      return null;
    },
    remove(request) {
      for (const key of requestKeys(request)) db.remove(storageKey(request.bucket, key));
      return null;
    },
    clear(request) {
      for (const key of bucketKeys(request.bucket)) db.remove(key);
      return null;
    },
    keys(request) {
      const prefix = bucketPrefix(request.bucket);
      return [...new Set(bucketKeys(request.bucket).map((key) => key.slice(prefix.length)))];
    },
    loadallraw(request) {
      const res: RawMap = {};
      for (const key of bucketKeys(request.bucket)) {
        const raw = db.getRaw(key);
        if (typeof raw === 'string') res[key] = raw;
      }
      return res;
    },
    saveallraw(request) {
      // The keys carry their bucket; a key of another bucket (or of no bucket) is refused, so
      // that data from outside can never overwrite the reader marker or another bucket.
      const prefix = bucketPrefix(request.bucket);
      const entries = requestValues(request);
      for (const [key, raw] of entries) {
        if (!key.startsWith(prefix)) throw new BadRequest(`the key ${key} is not of the bucket`);
        if (typeof raw !== 'string' || !(isPacked(raw) || BASE64.test(raw))) throw new BadRequest(`the raw text of ${key} is not Base64`);
      }
      for (const [key, raw] of entries) db.setRaw(key, raw as string);
      return null;
    },
    buckets() {
      const names: string[] = [];
      for (const key of db.keys()) {
        const bucket = bucketOf(key);
        if (bucket !== undefined && !names.includes(bucket)) names.push(bucket);
      }
      return names;
    },
  };

  const operations = {} as DeviceOperations;
  for (const name of Object.keys(run) as (keyof DeviceOperations)[]) {
    operations[name] = (request, reply) =>
      reply(
        perform(() => {
          if (!request || typeof request !== 'object' || typeof request.bucket !== 'string') throw new BadRequest('no bucket');
          const userId = request.userId === undefined || request.userId === null ? undefined : String(request.userId);
          userCheck(userId);
          return run[name](request);
        }),
      );
  }
  return operations;
}

function encodedValue(value: unknown): string {
  const text = value === undefined ? undefined : JSON.stringify(value);
  if (text === undefined) throw new BadRequest('a value has no JSON form');
  return encode(text);
}

function perform(operation: () => unknown): ReplyRecord {
  try {
    return { err: null, res: operation() };
  } catch (error) {
    if (isQuotaError(error)) return { err: ErrorCode.QUOTA_EXCEEDED_ERR, res: null };
    if (error instanceof BadRequest || error instanceof TypeError) {
      console.warn('ack.bucketdb.storage: request refused:', (error as Error).message);
      return { err: ErrorCode.BAD_REQUEST, res: null };
    }
    console.error('ack.bucketdb.storage: the storage failed', error);
    return { err: ErrorCode.STORAGE_ERR, res: null };
  }
}
