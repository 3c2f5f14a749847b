// Records of the bucket database: requests and replies (the same for the device and for
// remote stores), operation names and error codes.
import type { EncryptionDetails } from '../types.ts';

export const OPERATIONS = ['get', 'set', 'remove', 'clear', 'keys', 'loadallraw', 'saveallraw', 'buckets'] as const;
export type OperationName = (typeof OPERATIONS)[number];

export const ErrorCode = {
  /** The chosen store's channel is dead. */
  XDM_DEAD: 'XDM_DEAD',
  /** The chosen store is not alive yet. */
  XDM_NOT_ALIVE: 'XDM_NOT_ALIVE',
  /** The storage refused a write. */
  QUOTA_EXCEEDED_ERR: 'QUOTA_EXCEEDED_ERR',
  /** A request the store cannot carry out as given: nothing of it was written. */
  BAD_REQUEST: 'BAD_REQUEST',
  /** The storage failed in another way. */
  STORAGE_ERR: 'STORAGE_ERR',
  /** A remote store answered with something other than a reply record. */
  BAD_REPLY: 'BAD_REPLY',
} as const;
export type ErrorCodeText = (typeof ErrorCode)[keyof typeof ErrorCode];

export const BUCKETDB_ERR = 'BUCKETDB_ERR';

/** The params of every operation. */
export interface RequestRecord {
  bucket: string;
  userId?: string;
  /** Present only for encrypted reads and writes on the device. */
  encrypt?: EncryptionDetails;
  keys?: string[];
  values?: Record<string, unknown>;
}

export interface ReplyRecord {
  err: string | null;
  res: unknown;
}

export type Reply = (reply: ReplyRecord) => void;
export type DeviceOperation = (request: RequestRecord, reply: Reply) => void;
export type DeviceOperations = Record<OperationName, DeviceOperation>;

/** Storage key to raw text (the stored text unpacked, not decoded). */
export type RawMap = Record<string, string>;

/** The error raised in place of a completion. */
export interface BucketDbError extends Error {
  name: typeof BUCKETDB_ERR;
  info: string;
}

export function bucketDbError(code: string): BucketDbError {
  return Object.assign(new Error(`bucket database: ${code}`), { name: BUCKETDB_ERR, info: code }) as BucketDbError;
}
