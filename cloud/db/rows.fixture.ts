import type { Kysely } from 'kysely';
import type { Tables } from './tables.ts';

/** How many rows a table holds, or those of it with the given id. */
export async function countRows(db: Kysely<Tables>, table: 'accounts' | 'analytics' | 'xapi_statements', id?: string): Promise<number> {
  let query = db.selectFrom(table).select((eb) => eb.fn.countAll<number | string>().as('n'));
  if (id !== undefined) query = query.where('id', '=', id);
  return Number((await query.executeTakeFirstOrThrow()).n);
}
