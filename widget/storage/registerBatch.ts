// Registration of the cloud transfer, after the cloud channel and the synchronous widget store.
import type { Ack } from '../runtime/types.ts';
import { settings } from '../runtime/globals.ts';
import { createBatch, type BatchComms } from './batch.ts';

type Modules = Record<string, unknown>;

/**
 * Members of ack and the widget id are handed over as functions, so each is looked up when called,
 * not at registration. The synchronous store may be absent: the lookup then gives undefined
 * instead of throwing.
 */
export function registerBatch(ack: Ack): void {
  const batch = createBatch({
    db: () => ack.bucketdb,
    comms: () => ack.comms as BatchComms | undefined,
    sha1: (text) => ack.core.hashlib.sha1(text),
    widgetId: () => String(settings().id ?? ''),
    synchronous: () =>
      ((ack as unknown as Modules).widgetdb as { synchronous?: { hasInited(): boolean; isDirty(): boolean } } | undefined)?.synchronous,
    wait: (callback, ms) => void setTimeout(callback, ms),
  });
  ack.module('ack.bucketdb.batch', (ns) => Object.assign(ns, batch));
}
