import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Tables } from './tables.ts';

/**
 * An event for some comms page connections, or for every page of an account, wherever their
 * streams are; or who is signed in on a page now, for the instance holding its stream (the call
 * that signed it in may have reached another).
 */
export type Notice =
  | { to: { connections: string[] } | { account: string }; event: string; data: unknown }
  | { signedIn: { connection: string; account: string | null } };

/** How the instances of the service tell each other what their own streams should carry. */
export interface NoticeBus {
  publish(notice: Notice): Promise<void>;
  onNotice(listener: (notice: Notice) => void): void;
  close(): Promise<void>;
}

/** A service of one process has nobody else to tell. */
export const localBus = (): NoticeBus => ({ publish: async () => {}, onNotice() {}, close: async () => {} });

// A notification's payload must stay under 8000 bytes; a larger notice is read from its row.
const MAX_INLINE_BYTES = 7000;
// How long a listener may be away and still catch up on what it missed.
const KEPT_NOTICES_MS = 60_000;
const PRUNE_EVERY = 100;
const RECONNECT_MS = 1000;

interface Sent {
  id: number;
  from: string;
  /** Absent when too large to travel itself: the row holds it. */
  notice?: Notice;
}

/**
 * Notices over PostgreSQL's LISTEN/NOTIFY, on a connection of their own (a pooled one would
 * lose the subscription). Every notice is also a row of `notices`, its id the delivery order:
 * publishers take ids and commit one at a time (`lyrando_publish_notice`, a function the
 * migration writes), so a listener that hears id n can read every earlier one, and one that was
 * away reads what it missed when it listens again. Every instance hears every notice and
 * delivers what concerns its own streams; its own notices it has delivered already.
 */
export async function postgresBus(url: string, schema: string, db: Kysely<Tables>): Promise<NoticeBus> {
  const instance = randomUUID();
  const channel = `lyrando_notices_${schema}`;
  const listeners: ((notice: Notice) => void)[] = [];
  let client: pg.Client | undefined;
  let closed = false;
  let published = 0;
  // The id of the newest notice handled; what follows it is handled one at a time, in order.
  let last =
    (
      await db
        .selectFrom('notices')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst()
    )?.id ?? 0;
  let turn = Promise.resolve();
  const inTurn = (work: () => Promise<void>) => {
    turn = turn.then(work).catch((e: Error) => console.error(`Notices wait for the next one: ${e.message}`));
  };

  const hand = (from: string, notice: Notice) => {
    if (from !== instance) for (const listener of listeners) listener(notice);
  };

  /** Delivers the rows after the last one handled (up to `upTo`, when given). */
  const catchUp = async (upTo?: number) => {
    let missed = db.selectFrom('notices').select(['id', 'sender', 'payload']).where('id', '>', last).orderBy('id');
    if (upTo !== undefined) missed = missed.where('id', '<=', upTo);
    for (const row of await missed.execute()) {
      last = row.id;
      hand(row.sender, JSON.parse(row.payload) as Notice);
    }
    // Ids of publications that were rolled back are never used.
    if (upTo !== undefined) last = Math.max(last, upTo);
  };

  const receive = async (payload: string | undefined) => {
    const sent = JSON.parse(payload ?? '{}') as Sent;
    if (!(sent.id > last)) return;
    if (sent.id === last + 1 && sent.notice) {
      last = sent.id;
      hand(sent.from, sent.notice);
    } else await catchUp(sent.id);
  };

  const listenAgain = () => {
    if (closed) return;
    setTimeout(
      () =>
        void connect(true).catch((e: Error) => {
          console.error(`Notice connection not back yet: ${e.message}`);
          listenAgain();
        }),
      RECONNECT_MS,
    ).unref();
  };

  const connect = async (again: boolean): Promise<void> => {
    const listening = new pg.Client({ connectionString: url });
    let lost = false;
    const gone = (why: string) => {
      if (lost) return;
      lost = true;
      if (client === listening) client = undefined;
      void listening.end().catch(() => {});
      if (closed) return;
      console.error(`Notice connection lost: ${why}`);
      listenAgain();
    };
    listening.on('notification', (message) => inTurn(() => receive(message.payload)));
    // The server went away: listen again once it is back, and read what was sent meanwhile.
    listening.on('error', (e) => gone(e.message));
    listening.on('end', () => gone('the server closed it'));
    try {
      await listening.connect();
      await listening.query(`LISTEN ${listening.escapeIdentifier(channel)}`);
    } catch (e) {
      lost = true;
      void listening.end().catch(() => {});
      throw e;
    }
    client = listening;
    if (again) inTurn(() => catchUp());
  };
  await connect(false);

  const send = async (notice: Notice) => {
    const created = new Date();
    await sql`SELECT lyrando_publish_notice(${channel}, ${instance}, ${created.toISOString()}, ${JSON.stringify(notice)}, ${MAX_INLINE_BYTES})`.execute(
      db,
    );
    if (++published % PRUNE_EVERY === 0)
      await db
        .deleteFrom('notices')
        .where('created', '<', new Date(created.getTime() - KEPT_NOTICES_MS).toISOString())
        .execute();
  };
  // This instance's notices take their ids in the order they were published (the callers do not wait).
  let publishing = Promise.resolve();

  return {
    publish(notice) {
      const sent = publishing.then(() => send(notice));
      publishing = sent.catch(() => {});
      return sent;
    },
    onNotice: (listener) => void listeners.push(listener),
    async close() {
      closed = true;
      await client?.end();
    },
  };
}
