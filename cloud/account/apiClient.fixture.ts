import { randomUUID } from 'node:crypto';
import type { ResponseRecord } from './types.ts';
import { takeEvents, type StreamEvent } from './eventFrames.fixture.ts';

/** An answer as a test sees it: the record and the HTTP status it came with. */
export type Answer = ResponseRecord & { http: number; headers: Headers };

/**
 * Speaks to the service's API as one comms page would: its own cookie jar, its own connection
 * key, and the service's origin on every call.
 */
export class ApiClient {
  cookie = '';
  /** Sent with every request (a proxy's client header, say). */
  headers: Record<string, string> = {};
  readonly connection = randomUUID();
  readonly received: StreamEvent[] = [];
  private stream?: AbortController;

  constructor(
    readonly base: string,
    readonly context: { widgetId: string; bookId: string } = { widgetId: 'widget-1', bookId: 'book-1' },
    readonly origin = new URL(base).origin,
  ) {}

  async call(name: string, params: unknown = {}, init: { headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
    const res = await fetch(`${this.base}api/${name}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Origin: this.origin,
        ...this.headers,
        ...(this.cookie ? { Cookie: this.cookie } : {}),
        ...init.headers,
      },
      body: init.body ?? JSON.stringify({ context: { ...this.context, connection: this.connection }, params }),
    });
    this.keepCookie(res);
    return { ...((await res.json()) as ResponseRecord), http: res.status, headers: res.headers };
  }

  /** Calls a server method through "post". */
  method(method: string, params: unknown = {}): Promise<Answer> {
    return this.call('call', { method, params });
  }

  keepCookie(res: Response): void {
    const set = res.headers.get('set-cookie');
    if (!set) return;
    const pair = set.split(';')[0];
    this.cookie = pair.endsWith('=') ? '' : pair;
  }

  /** Opens the event stream and collects what arrives; resolves with its status once it answered. */
  async listen(): Promise<number> {
    this.stream = new AbortController();
    const res = await fetch(`${this.base}api/events?connection=${this.connection}`, {
      headers: { ...this.headers, ...(this.cookie ? { Cookie: this.cookie } : {}) },
      signal: this.stream.signal,
    });
    if (res.status !== 200) {
      await res.body?.cancel();
      return res.status;
    }
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          buffer = takeEvents(buffer + value, this.received);
        }
      } catch {
        // Closed by the test.
      }
    })();
    return res.status;
  }

  close(): void {
    this.stream?.abort();
  }

  /** Waits until an event that matches has arrived. */
  async next(match: (e: { event: string; data: unknown }) => boolean, timeoutMs = 2000): Promise<{ event: string; data: unknown }> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const found = this.received.find(match);
      if (found) return found;
      if (Date.now() > until) throw new Error(`No matching event; received ${JSON.stringify(this.received)}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}
