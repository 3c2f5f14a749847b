// `Bucket`: one store of the bucket database, the device's own (no address) or a remote store
// page in a hidden frame, spoken to over the cross-document channel.
import type { AesModule, LocalStoreModule } from '../types.ts';
import type { XdmModule } from '../../runtime/xdm/channel.ts';
import type { XdmChannel } from '../../runtime/xdm/channel.ts';
import type { AuthGroup } from '../../cloud/types.ts';
import { openedValue, sealedValue } from '../localStore.ts';
import { setOwn, storageKey } from './keys.ts';
import { ErrorCode, type DeviceOperations, type OperationName, type RawMap, type ReplyRecord, type RequestRecord } from './types.ts';

export type Completion = (err: string | null, res: unknown) => void;

/** What a store needs of the runtime around it. */
export interface StoreContext {
  device: DeviceOperations;
  db: LocalStoreModule;
  aes: AesModule;
  xdm: XdmModule;
  md5: (text: string) => string;
  /** Start-up times of a remote store never seen alive and of one seen before. */
  loadingTime: () => [number, number];
  /** The account state, once "ack.comms" has registered. */
  auth: () => AuthGroup | undefined;
  /** Milliseconds a remote store has to answer one request. */
  remoteTimeout: () => number;
}

const POLL = 10;

export function aliveMarker(md5: (text: string) => string, address: string): string {
  return `ack.bucketdb.alive.${md5(address)}`;
}

function asReply(answer: unknown): ReplyRecord {
  const reply = answer as Partial<ReplyRecord> | null;
  if (!reply || typeof reply !== 'object' || (reply.err !== null && typeof reply.err !== 'string')) {
    return { err: ErrorCode.BAD_REPLY, res: null };
  }
  return { err: reply.err, res: reply.res ?? null };
}

export class Store {
  private channel: XdmChannel | undefined;
  private declaredDead = false;
  private readyCalled = false;

  readonly migrate = {
    /** The raw maps of one bucket or of every bucket, by bucket. */
    out: (bucket: string | undefined, done: (err: string | null, data: Record<string, RawMap>) => void) =>
      this.settled((err) => {
        if (err) return done(err, {});
        const data: Record<string, RawMap> = {};
        const loadEach = (names: string[], at: number): void => {
          if (at === names.length) return done(null, data);
          this.settledAction(names[at], 'loadallraw', {}, (err, res) => {
            if (err) return done(err, {});
            setOwn(data, names[at], (res && typeof res === 'object' && !Array.isArray(res) ? res : {}) as RawMap);
            loadEach(names, at + 1);
          });
        };
        if (bucket !== undefined) return loadEach([bucket], 0);
        // "buckets" needs a bucket name for its request record; any name serves.
        this.settledAction('', 'buckets', {}, (err, res) => (err ? done(err, {}) : loadEach(Array.isArray(res) ? res.map(String) : [], 0)));
      }),
    /** Clears each bucket, in order. */
    outComplete: (buckets: string[], done: (err: string | null) => void) =>
      this.settled((err) => (err ? done(err) : this.each(buckets, (bucket, next) => this.settledAction(bucket, 'clear', {}, next), done))),
    /** Writes each bucket's raw map, in the map's order. */
    to: (data: Record<string, RawMap>, done: (err: string | null) => void) =>
      this.settled((err) =>
        err
          ? done(err)
          : this.each(Object.keys(data), (bucket, next) => this.settledAction(bucket, 'saveallraw', { values: data[bucket] }, next), done),
      ),
  };

  /** No address: the device's store. An empty address: a remote store that is not there. */
  constructor(
    private readonly ctx: StoreContext,
    readonly address?: string,
    private readonly ready?: () => void,
  ) {
    if (address === undefined) {
      this.readyCalled = true;
      ready?.();
    } else if (address === '') {
      this.declaredDead = true;
    } else {
      const seen = this.markerSet();
      this.open(ctx.loadingTime()[seen ? 1 : 0]);
    }
  }

  isLocal(): boolean {
    return this.address === undefined;
  }

  isAlive(): boolean {
    if (this.isLocal()) return true;
    return !this.declaredDead && this.channel?.isAlive() === true;
  }

  isDead(): boolean {
    if (this.isLocal()) return false;
    return this.declaredDead || this.channel?.isDead() === true;
  }

  __xdm__(): XdmChannel | undefined {
    return this.channel;
  }

  /** Gives the store up for the rest of the page: its frame goes, so nothing reaches it later. */
  kill(): void {
    if (this.isLocal()) return;
    this.declaredDead = true;
    this.dropChannel();
  }

  actionBucket(bucket: string, name: OperationName, params: Partial<RequestRecord>, encrypt: boolean, done: Completion): void {
    if (this.isDead()) return done(ErrorCode.XDM_DEAD, null);
    if (!this.isAlive()) return done(ErrorCode.XDM_NOT_ALIVE, null);
    this.whenDetailsKnown((auth) => {
      const details = auth.details();
      const request: RequestRecord = { ...params, bucket };
      if (details?.id !== undefined && details.id !== null) request.userId = String(details.id);
      else delete request.userId;
      delete request.encrypt;
      if (this.isLocal()) {
        if (encrypt) request.encrypt = auth.encryptionDetails();
        // A microtask keeps the device's replies asynchronous, as remote ones are, without the
        // clamping of nested timers.
        queueMicrotask(() => this.ctx.device[name](request, (reply) => done(reply.err, reply.res)));
      } else if (encrypt && (name === 'get' || name === 'set')) {
        this.remoteSecure(name, request, auth, done);
      } else {
        this.send(name, request, (reply) => done(reply.err, reply.res));
      }
    });
  }

  /**
   * Encrypted reads and writes on a remote store: the reader's key never leaves this page.
   * Values are sealed here and written raw; reads fetch the raw texts and open them here.
   */
  private remoteSecure(name: 'get' | 'set', request: RequestRecord, auth: AuthGroup, done: Completion): void {
    const details = auth.encryptionDetails();
    const { aes } = this.ctx;
    if (name === 'set') {
      const values: RawMap = {};
      try {
        for (const [key, value] of Object.entries(request.values ?? {}))
          values[storageKey(request.bucket, key)] = sealedValue(aes, value, details);
      } catch {
        return done(ErrorCode.BAD_REQUEST, null);
      }
      return this.send('saveallraw', { bucket: request.bucket, userId: request.userId, values }, (reply) => done(reply.err, reply.res));
    }
    this.send('loadallraw', { bucket: request.bucket, userId: request.userId }, (reply) => {
      if (reply.err) return done(reply.err, null);
      const raw = (reply.res && typeof reply.res === 'object' ? reply.res : {}) as RawMap;
      const res: Record<string, unknown> = {};
      for (const key of request.keys ?? []) {
        const value = openedValue(aes, raw[storageKey(request.bucket, key)], details);
        if (value !== undefined) setOwn(res, key, value);
      }
      done(null, res);
    });
  }

  /**
   * One request to the remote store. A store that does not answer in time is started afresh
   * once (its page may have crashed) and asked again; one that still does not answer is dead.
   * Asking again is safe: every operation sets a state rather than adding to one, and the
   * frame that was asked first is gone, so it cannot apply the request late.
   */
  private send(name: OperationName, request: RequestRecord, done: (reply: ReplyRecord) => void, restarted = false): void {
    const channel = this.channel;
    if (!channel || this.isDead()) return done({ err: ErrorCode.XDM_DEAD, res: null });
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      if (restarted) {
        this.kill();
        return done({ err: ErrorCode.XDM_DEAD, res: null });
      }
      if (this.channel === channel) this.restart();
      this.settled((err) => (err ? done({ err, res: null }) : this.send(name, request, done, true)));
    }, this.ctx.remoteTimeout());
    const finish = (reply: ReplyRecord) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      done(reply);
    };
    channel.request(
      name,
      request,
      (answer) => finish(asReply(answer)),
      () => finish({ err: ErrorCode.XDM_DEAD, res: null }),
    );
  }

  private open(startTime: number): void {
    const attach = (channel: XdmChannel) => {
      if (this.channel === channel || this.declaredDead) return;
      this.channel = channel;
      channel.setAliveCallback(() => {
        if (this.channel !== channel) return;
        try {
          this.ctx.db.set(aliveMarker(this.ctx.md5, this.address as string), true);
        } catch {
          // A full device store only costs the longer wait next time.
        }
        if (!this.readyCalled) {
          this.readyCalled = true;
          this.ready?.();
        }
      });
    };
    const created = this.ctx.xdm.createForUrl(this.address as string, attach, startTime, startTime);
    if (created) attach(created);
  }

  private restart(): void {
    this.dropChannel();
    this.open(this.ctx.loadingTime()[1]);
  }

  private dropChannel(): void {
    const channel = this.channel;
    if (!channel) return;
    const target = channel.target();
    const frame = Array.from(document.querySelectorAll('iframe')).find((f) => target && f.contentWindow === target);
    channel.destroy();
    frame?.remove();
    this.channel = undefined;
  }

  private markerSet(): boolean {
    try {
      return this.ctx.db.get(aliveMarker(this.ctx.md5, this.address as string)) === true;
    } catch {
      return false;
    }
  }

  /** Calls back with null once the store is alive, or "XDM_DEAD" once it is dead. */
  private settled(callback: (err: string | null) => void): void {
    if (this.isDead()) return callback(ErrorCode.XDM_DEAD);
    if (this.isAlive()) return callback(null);
    setTimeout(() => this.settled(callback), POLL);
  }

  /** A step of a data move: unencrypted, after waiting out a restart of the store. */
  private settledAction(bucket: string, name: OperationName, params: Partial<RequestRecord>, done: Completion): void {
    this.settled((err) => (err ? done(err, null) : this.actionBucket(bucket, name, params, false, done)));
  }

  private whenDetailsKnown(callback: (auth: AuthGroup) => void): void {
    const auth = this.ctx.auth();
    if (auth?.hasReceivedDetails()) return callback(auth);
    setTimeout(() => this.whenDetailsKnown(callback), POLL);
  }

  private each(items: string[], step: (item: string, next: Completion) => void, done: (err: string | null) => void): void {
    const run = (at: number): void => {
      if (at === items.length) return done(null);
      step(items[at], (err) => (err ? done(err) : run(at + 1)));
    };
    run(0);
  }
}
