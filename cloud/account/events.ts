import type { ServerResponse } from 'node:http';

/** The key a comms page names its event stream with: a random UUID only that page knows. */
export const CONNECTION_KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

interface Connection {
  streams: Set<ServerResponse>;
  /** Events waiting for a stream (a join may come before the stream opens). */
  queue: string[];
  accountId: string | null;
  /** The client that opened it, whose share of the hub it takes. */
  client: string;
  goneTimer?: ReturnType<typeof setTimeout>;
}

export interface EventHubSettings {
  /** How long a connection without an open stream is kept (a reload reopens it). */
  graceMs: number;
  heartbeatMs: number;
  maxConnections: number;
  /** Connections one client may hold, so that no client takes everyone's share. */
  maxConnectionsPerClient: number;
  maxQueued: number;
}

export const defaultEventHubSettings: EventHubSettings = { graceMs: 10_000, heartbeatMs: 15_000, maxConnections: 10_000, maxConnectionsPerClient: 200, maxQueued: 100 };

/**
 * Server-sent event streams of the comms pages, one connection per page. A connection that has
 * had no stream for the grace time is gone, and its listeners are told (rooms drop its member).
 */
export class EventHub {
  private readonly connections = new Map<string, Connection>();
  private readonly perClient = new Map<string, number>();
  private readonly goneListeners: ((key: string) => void)[] = [];
  private readonly heartbeat: ReturnType<typeof setInterval>;

  constructor(private readonly settings: EventHubSettings = defaultEventHubSettings) {
    this.heartbeat = setInterval(() => {
      for (const c of this.connections.values()) for (const s of c.streams) s.write(': ping\n\n');
    }, settings.heartbeatMs);
    this.heartbeat.unref();
  }

  onGone(listener: (key: string) => void): void {
    this.goneListeners.push(listener);
  }

  /** The connection of a key, made when new; none when the hub, or the client's share of it, is full. */
  private connection(key: string, client: string): Connection | undefined {
    let c = this.connections.get(key);
    if (!c) {
      const held = this.perClient.get(client) ?? 0;
      if (this.connections.size >= this.settings.maxConnections || held >= this.settings.maxConnectionsPerClient) return undefined;
      c = { streams: new Set(), queue: [], accountId: null, client };
      this.connections.set(key, c);
      this.perClient.set(client, held + 1);
      this.waitForStream(key, c);
    }
    return c;
  }

  private waitForStream(key: string, c: Connection): void {
    clearTimeout(c.goneTimer);
    c.goneTimer = setTimeout(() => {
      this.connections.delete(key);
      const held = (this.perClient.get(c.client) ?? 1) - 1;
      if (held > 0) this.perClient.set(c.client, held);
      else this.perClient.delete(c.client);
      for (const listener of this.goneListeners) listener(key);
    }, this.settings.graceMs);
    c.goneTimer.unref();
  }

  /** Opens an event stream on the response; false when no more connections are taken. */
  attach(key: string, client: string, res: ServerResponse): boolean {
    const c = this.connection(key, client);
    if (!c) return false;
    clearTimeout(c.goneTimer);
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', 'X-Accel-Buffering': 'no' });
    res.write('retry: 2000\n\n');
    for (const frame of c.queue.splice(0)) res.write(frame);
    c.streams.add(res);
    res.on('close', () => {
      c.streams.delete(res);
      if (c.streams.size === 0 && this.connections.get(key) === c) this.waitForStream(key, c);
    });
    return true;
  }

  /** Records who is signed in on the connection (each API call tells). */
  touch(key: string, client: string, accountId: string | null): boolean {
    const c = this.connection(key, client);
    if (c) c.accountId = accountId;
    return c !== undefined;
  }

  has(key: string): boolean {
    return this.connections.has(key);
  }

  send(key: string, event: string, data: unknown): void {
    const c = this.connections.get(key);
    if (!c) return;
    const frame = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    if (c.streams.size === 0) {
      c.queue.push(frame);
      if (c.queue.length > this.settings.maxQueued) c.queue.shift();
    } else for (const s of c.streams) s.write(frame);
  }

  /** Tells every page where the account is signed in that its details changed. */
  sendToAccount(accountId: string, event: string, data: unknown): void {
    for (const [key, c] of this.connections) if (c.accountId === accountId) this.send(key, event, data);
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const c of this.connections.values()) {
      clearTimeout(c.goneTimer);
      for (const s of c.streams) s.end();
    }
    this.connections.clear();
    this.perClient.clear();
  }
}
