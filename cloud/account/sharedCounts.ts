import { sql, type Kysely } from 'kysely';
import type { Engine } from '../db/engine.ts';
import type { Tables } from '../db/tables.ts';

/** What a limit keeps per key: a map in memory, or the slice of the shared table an operation loaded. */
export interface CountMap<V> {
  get(key: string): V | undefined;
  set(key: string, value: V): unknown;
  delete(key: string): unknown;
  keys(): IterableIterator<string>;
  readonly size: number;
}

/** A key of one limit: the limit's name and the key it counts. */
export type CountKey = readonly [limit: string, key: string];

// A count outlives the longest window of any limit (an hour) before it is swept.
const KEPT_MS = 2 * 3600_000;
const SWEEP_EVERY = 500;

/** Where limits keep their counts, and how an operation on some of them runs as one. */
export interface Counts {
  map<V>(limit: string): CountMap<V>;
  atomically<T>(keys: readonly CountKey[], work: () => T): Promise<T>;
}

/** Counts in this process's memory: each operation is synchronous, so it is one already. */
export function memoryCounts(): Counts {
  const maps = new Map<string, Map<string, unknown>>();
  return {
    map<V>(limit: string) {
      let map = maps.get(limit);
      if (!map) maps.set(limit, (map = new Map<string, unknown>()));
      return map as CountMap<V>;
    },
    atomically: async (_keys, work) => work(),
  };
}

/**
 * The limits' counts in the database, so that every instance counts the same attempts. An
 * operation names the keys it touches; they are loaded, the limits' own (synchronous) logic runs
 * on them, and what changed is written back, all under a lock of those keys: attempts made at
 * once, on one instance or several, cannot pass a count together.
 */
export class SharedCounts implements Counts {
  private readonly loaded = new Map<string, Map<string, unknown>>();
  private turn: Promise<unknown> = Promise.resolve();
  private runs = 0;

  constructor(
    private readonly db: Kysely<Tables>,
    private readonly engine: Engine,
  ) {}

  /** The counts of a limit, as the operation running now loaded them. */
  map<V>(limit: string): CountMap<V> {
    let map = this.loaded.get(limit);
    if (!map) this.loaded.set(limit, (map = new Map<string, unknown>()));
    return map as CountMap<V>;
  }

  atomically<T>(keys: readonly CountKey[], work: () => T): Promise<T> {
    // One operation at a time in this process: the loaded slice is shared by the limits.
    const run = this.turn.then(() => this.run(keys, work));
    this.turn = run.catch(() => {});
    return run;
  }

  private async run<T>(keys: readonly CountKey[], work: () => T): Promise<T> {
    const names = [...new Set(keys.map(rowName))].sort();
    return this.db.transaction().execute(async (trx) => {
      // Locks taken in one order, so two operations never wait on each other.
      if (this.engine === 'postgres') for (const name of names) await sql`SELECT pg_advisory_xact_lock(hashtext(${name}))`.execute(trx);
      const rows = names.length ? await trx.selectFrom('limit_counts').select(['name', 'state']).where('name', 'in', names).execute() : [];
      const states = new Map(rows.map((r) => [r.name, JSON.parse(r.state) as unknown]));
      for (const map of this.loaded.values()) map.clear();
      for (const [limit, key] of keys) {
        const state = states.get(rowName([limit, key]));
        if (state !== undefined) this.map(limit).set(key, state);
      }
      const result = work();
      const expires = new Date(Date.now() + KEPT_MS).toISOString();
      for (const [limit, key] of keys) {
        const name = rowName([limit, key]);
        const state = this.map(limit).get(key);
        if (state === undefined) await trx.deleteFrom('limit_counts').where('name', '=', name).execute();
        else {
          const row = { state: JSON.stringify(state), expires };
          await trx
            .insertInto('limit_counts')
            .values({ name, ...row })
            .onConflict((oc) => oc.column('name').doUpdateSet(row))
            .execute();
        }
      }
      if (++this.runs % SWEEP_EVERY === 0) await trx.deleteFrom('limit_counts').where('expires', '<', new Date().toISOString()).execute();
      return result;
    });
  }
}

const rowName = ([limit, key]: CountKey) => `${limit}\n${key}`;
