import type { ServerResponse } from 'node:http';
import type { Notice, NoticeBus } from '../db/noticeBus.ts';
import type { StreamShares } from './streamShares.ts';

/** The key a comms page names its event stream with: a random UUID only that page knows. */
export const CONNECTION_KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

interface Connection {
  streams: Set<ServerResponse>;
  /** Events waiting for a stream (a join may come before the stream opens). */
  queue: string[];
  accountId: string | null;
  /** The client that opened it, whose share of the hub it takes. */
  client: string;
  /** Whether a stream of it was ever open here (else another instance may hold it). */
  streamed: boolean;
  /** Whether it holds a place among its client's streams on every instance. */
  claimed: boolean;
  /** Streams taking their place now: what the other instances send meanwhile waits for them. */
  opening: number;
  goneTimer?: ReturnType<typeof setTimeout>;
}

export interface EventHubSettings {
  /** How long a connection without an open stream is kept (a reload reopens it). */
  graceMs: number;
  heartbeatMs: number;
  maxConnections: number;
  /** Connections one client may hold here, and event streams on every instance together, so that no client takes everyone's share. */
  maxConnectionsPerClient: number;
  maxQueued: number;
  /** A stream no instance has vouched for this long no longer counts for its client (its instance died). */
  streamExpiryMs: number;
}

export const defaultEventHubSettings: EventHubSettings = {
  graceMs: 10_000,
  heartbeatMs: 15_000,
  maxConnections: 10_000,
  maxConnectionsPerClient: 200,
  maxQueued: 100,
  streamExpiryMs: 45_000,
};

/**
 * Server-sent event streams of the comms pages, one connection per page. A connection that has
 * had no stream for the grace time is gone, and its listeners are told (rooms drop its member).
 * What is sent to a connection whose stream is not open here goes to the other instances too.
 * A client's streams count together on every instance (`StreamShares`); the hub's own total is
 * this instance's.
 */
export class EventHub {
  private readonly connections = new Map<string, Connection>();
  private readonly perClient = new Map<string, number>();
  private readonly goneListeners: ((key: string, streamedHere: boolean) => void)[] = [];
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private readonly beat: ReturnType<typeof setInterval>;

  constructor(
    private readonly settings: EventHubSettings,
    private readonly bus: NoticeBus,
    private readonly shares: StreamShares,
  ) {
    this.heartbeat = setInterval(() => {
      for (const c of this.connections.values()) for (const s of c.streams) s.write(': ping\n\n');
    }, settings.heartbeatMs);
    this.heartbeat.unref();
    this.beat = setInterval(
      () => {
        const held = [...this.connections].filter(([, c]) => c.claimed).map(([key]) => key);
        this.shares.vouch(held).catch((e: Error) => console.error(`Event stream shares: ${e.message}`));
      },
      Math.max(settings.streamExpiryMs / 3, 10),
    );
    this.beat.unref();
    bus.onNotice((notice) => this.deliver(notice));
  }

  onGone(listener: (key: string, streamedHere: boolean) => void): void {
    this.goneListeners.push(listener);
  }

  /** The connection of a key, made when new; none when the hub, or the client's share of it, is full. */
  private connection(key: string, client: string): Connection | undefined {
    let c = this.connections.get(key);
    if (!c) {
      const held = this.perClient.get(client) ?? 0;
      if (this.connections.size >= this.settings.maxConnections || held >= this.settings.maxConnectionsPerClient) return undefined;
      c = { streams: new Set(), queue: [], accountId: null, client, streamed: false, claimed: false, opening: 0 };
      this.connections.set(key, c);
      this.perClient.set(client, held + 1);
      this.waitForStream(key, c);
    }
    return c;
  }

  private waitForStream(key: string, c: Connection): void {
    clearTimeout(c.goneTimer);
    c.goneTimer = setTimeout(() => this.drop(key, c), this.settings.graceMs);
    c.goneTimer.unref();
  }

  private drop(key: string, c: Connection): void {
    clearTimeout(c.goneTimer);
    this.connections.delete(key);
    const held = (this.perClient.get(c.client) ?? 1) - 1;
    if (held > 0) this.perClient.set(c.client, held);
    else this.perClient.delete(c.client);
    if (c.claimed) this.shares.release(key).catch((e: Error) => console.error(`Event stream shares: ${e.message}`));
    for (const listener of this.goneListeners) listener(key, c.streamed);
  }

  /** Opens an event stream on the response; false when no more connections, or no more of the client's streams, are taken. */
  async attach(key: string, client: string, res: ServerResponse): Promise<boolean> {
    const c = this.connection(key, client);
    if (!c) return false;
    if (!c.claimed) {
      let left = false;
      const leaving = () => (left = true);
      res.once('close', leaving);
      c.opening++;
      const claimed = await this.shares.claim(key, c.client, this.settings.maxConnectionsPerClient).finally(() => c.opening--);
      res.off('close', leaving);
      // The grace time ran out meanwhile: start again with a connection of its own.
      if (this.connections.get(key) !== c) {
        if (claimed) await this.shares.release(key);
        return left || this.attach(key, client, res);
      }
      // A refused stream leaves nothing behind that would count against its client here.
      if (!claimed) {
        if (!c.streamed) this.drop(key, c);
        return false;
      }
      c.claimed = true;
      // The page went while its place was claimed: nobody to answer; the place goes with the grace time.
      if (left) return true;
    }
    clearTimeout(c.goneTimer);
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', 'X-Accel-Buffering': 'no' });
    res.write('retry: 2000\n\n');
    for (const frame of c.queue.splice(0)) res.write(frame);
    c.streams.add(res);
    c.streamed = true;
    res.on('close', () => {
      c.streams.delete(res);
      if (c.streams.size === 0 && this.connections.get(key) === c) this.waitForStream(key, c);
    });
    return true;
  }

  /** Records who is signed in on the connection (each API call tells), and tells the instance holding its stream when that is another. */
  touch(key: string, client: string, accountId: string | null): boolean {
    const c = this.connection(key, client);
    if (!c) return false;
    if (c.accountId !== accountId && c.streams.size === 0) this.publish({ signedIn: { connection: key, account: accountId } });
    c.accountId = accountId;
    return true;
  }

  has(key: string): boolean {
    return this.connections.has(key);
  }

  /** The connections this instance knows: those with a stream here, or waiting for one. */
  keys(): string[] {
    return [...this.connections.keys()];
  }

  /**
   * Writes to the streams open here; the connections without one here are told through the other
   * instances too. Settles once the others can hear it: an answer given before would promise a
   * notice that dies with this instance.
   */
  async sendTo(keys: readonly string[], event: string, data: unknown): Promise<void> {
    const frame = eventFrame(event, data);
    const elsewhere: string[] = [];
    for (const key of keys) {
      const c = this.connections.get(key);
      if (c?.streams.size) for (const s of c.streams) s.write(frame);
      else {
        // Kept for a stream that may still open here (a join may come before the stream).
        if (c) this.queue(c, frame);
        elsewhere.push(key);
      }
    }
    if (elsewhere.length) await this.bus.publish({ to: { connections: elsewhere }, event, data });
  }

  /** Tells every page where the account is signed in that its details changed. */
  sendToAccount(accountId: string, event: string, data: unknown): void {
    for (const c of this.connections.values()) if (c.accountId === accountId) this.write(c, eventFrame(event, data));
    this.publish({ to: { account: accountId }, event, data });
  }

  private write(c: Connection, frame: string): void {
    if (c.streams.size === 0) this.queue(c, frame);
    else for (const s of c.streams) s.write(frame);
  }

  private queue(c: Connection, frame: string): void {
    c.queue.push(frame);
    if (c.queue.length > this.settings.maxQueued) c.queue.shift();
  }

  /** Another instance's notice: only the streams open here, or opening, carry it. */
  private deliver(notice: Notice): void {
    if ('signedIn' in notice) {
      const c = this.connections.get(notice.signedIn.connection);
      if (c?.streams.size || c?.opening) c.accountId = notice.signedIn.account;
      return;
    }
    const frame = eventFrame(notice.event, notice.data);
    const { to } = notice;
    const targets =
      'account' in to
        ? [...this.connections.values()].filter((c) => c.accountId === to.account)
        : to.connections.map((key) => this.connections.get(key));
    for (const c of targets) {
      if (c?.streams.size) for (const s of c.streams) s.write(frame);
      // A stream taking its place here carries it once open: no other instance writes it to that stream.
      else if (c?.opening) this.queue(c, frame);
    }
  }

  private publish(notice: Notice): void {
    this.bus.publish(notice).catch((e: Error) => console.error(`A notice did not reach the other instances: ${e.message}`));
  }

  close(): void {
    clearInterval(this.heartbeat);
    clearInterval(this.beat);
    for (const c of this.connections.values()) {
      clearTimeout(c.goneTimer);
      for (const s of c.streams) s.end();
    }
    this.connections.clear();
    this.perClient.clear();
  }
}

const eventFrame = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
