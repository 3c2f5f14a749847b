import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../db/engine.ts';
import type { Tables } from '../db/tables.ts';

// Bound parameters per statement stay well inside both engines' limits.
const VOUCH_BATCH = 500;

/**
 * The event streams each client holds on every instance together, in the database. The instance
 * holding a stream vouches for it at each beat; one nobody vouched for within the expiry (its
 * instance died) no longer counts, and whichever instance sweeps first removes it. A page's
 * connection counts once, wherever its streams are (a stream that moved after a break counts
 * on its new instance only).
 */
export class StreamShares {
  /** This instance, as its rows name it. */
  readonly instance = randomUUID();

  constructor(
    private readonly db: Kysely<Tables>,
    private readonly engine: Engine,
    readonly expiryMs: number,
  ) {}

  /** Takes a place for the connection's stream; false when the client holds `share` streams already. */
  claim(connection: string, client: string, share: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      // Claims of one client wait for each other, so that claims made at once cannot pass the share together.
      if (this.engine === 'postgres')
        await sql`SELECT pg_advisory_xact_lock(hashtext('lyrando streams'), hashtext(${client}))`.execute(trx);
      const now = Date.now();
      const { n } = await trx
        .selectFrom('event_streams')
        .select((eb) => eb.fn.count<number | string>('connection').distinct().as('n'))
        .where('client', '=', client)
        .where('connection', '<>', connection)
        .where('seen', '>=', new Date(now - this.expiryMs).toISOString())
        .executeTakeFirstOrThrow();
      if (Number(n) >= share) return false;
      const seen = new Date(now).toISOString();
      await trx
        .insertInto('event_streams')
        .values({ connection, client, instance: this.instance, seen })
        .onConflict((oc) => oc.columns(['connection', 'instance']).doUpdateSet({ client, seen }))
        .execute();
      return true;
    });
  }

  async release(connection: string): Promise<void> {
    await this.db.deleteFrom('event_streams').where('connection', '=', connection).where('instance', '=', this.instance).execute();
  }

  /** Vouches for the connections this instance holds, and sweeps what nobody vouched for. */
  async vouch(connections: readonly string[]): Promise<void> {
    const now = Date.now();
    for (let at = 0; at < connections.length; at += VOUCH_BATCH) {
      await this.db
        .updateTable('event_streams')
        .set({ seen: new Date(now).toISOString() })
        .where('instance', '=', this.instance)
        .where('connection', 'in', connections.slice(at, at + VOUCH_BATCH))
        .execute();
    }
    await this.db
      .deleteFrom('event_streams')
      .where('seen', '<', new Date(now - this.expiryMs).toISOString())
      .execute();
  }
}
