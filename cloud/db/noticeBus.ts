import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Tables } from './tables.ts';

/** An event for some comms page connections, or for every page of an account, wherever their streams are. */
export interface Notice {
  to: { connections: string[] } | { account: string };
  event: string;
  data: unknown;
}

/** How the instances of the service tell each other what their own streams should carry. */
export interface NoticeBus {
  publish(notice: Notice): Promise<void>;
  onNotice(listener: (notice: Notice) => void): void;
  close(): Promise<void>;
}

/** A service of one process has nobody else to tell. */
export const localBus = (): NoticeBus => ({ publish: async () => {}, onNotice() {}, close: async () => {} });

// A notification's payload must stay under 8000 bytes; larger notices go through a table.
const MAX_INLINE_BYTES = 7000;
const KEPT_NOTICES_MS = 60_000;
const RECONNECT_MS = 1000;

interface Sent {
  from: string;
  notice?: Notice;
  /** A row of the notices table, for a notice too large to travel itself. */
  ref?: number;
}

/**
 * Notices over PostgreSQL's LISTEN/NOTIFY, on a connection of their own (a pooled one would
 * lose the subscription). Every instance hears every notice and delivers what concerns its
 * own streams; its own notices it has delivered already.
 */
export async function postgresBus(url: string, schema: string, db: Kysely<Tables>): Promise<NoticeBus> {
  const instance = randomUUID();
  const channel = `lyrando_notices_${schema}`;
  const listeners: ((notice: Notice) => void)[] = [];
  let client: pg.Client | undefined;
  let closed = false;

  const receive = async (payload: string | undefined) => {
    const sent = JSON.parse(payload ?? '{}') as Sent;
    if (sent.from === instance) return;
    let notice = sent.notice;
    if (sent.ref !== undefined) {
      const row = await db.selectFrom('notices').select('payload').where('id', '=', sent.ref).executeTakeFirst();
      notice = row && (JSON.parse(row.payload) as Notice);
    }
    if (notice) for (const listener of listeners) listener(notice);
  };

  const connect = async (): Promise<void> => {
    const listening = new pg.Client({ connectionString: url });
    listening.on(
      'notification',
      (message) => void receive(message.payload).catch((e: Error) => console.error(`A notice was lost: ${e.message}`)),
    );
    // The server went away: listen again once it is back (notices sent meanwhile are lost).
    listening.on('error', (e) => {
      console.error(`Notice connection lost: ${e.message}`);
      void listening.end().catch(() => {});
      if (!closed) setTimeout(() => void connect().catch(() => {}), RECONNECT_MS).unref();
    });
    await listening.connect();
    await listening.query(`LISTEN ${listening.escapeIdentifier(channel)}`);
    client = listening;
  };
  await connect();

  return {
    async publish(notice) {
      let payload = JSON.stringify({ from: instance, notice } satisfies Sent);
      if (Buffer.byteLength(payload) > MAX_INLINE_BYTES) {
        const now = new Date();
        const { id } = await db
          .insertInto('notices')
          .values({ created: now.toISOString(), payload: JSON.stringify(notice) })
          .returning('id')
          .executeTakeFirstOrThrow();
        await db
          .deleteFrom('notices')
          .where('created', '<', new Date(now.getTime() - KEPT_NOTICES_MS).toISOString())
          .execute();
        payload = JSON.stringify({ from: instance, ref: id } satisfies Sent);
      }
      await sql`SELECT pg_notify(${channel}, ${payload})`.execute(db);
    },
    onNotice: (listener) => void listeners.push(listener),
    async close() {
      closed = true;
      await client?.end();
    },
  };
}
