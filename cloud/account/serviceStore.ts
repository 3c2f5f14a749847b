/*
 * Maps the service's stored data onto SQL tables through Kysely: methods take camelCase values,
 * write snake_case columns, and turn rows back into objects before returning them. Lists and
 * free-form data are kept as JSON text, written with stringify and parsed on read. Beyond the
 * database handle and the engine name nothing is held between calls, and the engine matters only
 * for the search through outbox recipients. Saving a bucket replaces the earlier one, creating a
 * room leaves an existing one alone, and adding a report also trims old reports.
 */
import { sql, type Kysely, type Selectable } from 'kysely';
import type { FormsTable, OutboxTable, RoomsTable, Tables } from '../db/tables.ts';
import type { Engine } from '../db/engine.ts';
import type { FormAnswer, FormSubmission, NewOutboxEntry, OutboxEntry, Room } from './types.ts';

/**
 * The hash is stored as the caller gives it: nothing here computes it or checks it against the
 * data, so the two must belong together when saved.
 */
export interface StoredBucket {
  data: string;
  datahash: string;
}

/** What readers send and keep through the service: forms, messages, buckets, rooms, reports. */
export interface ServiceStore {
  /**
   * The caller gives no id or time: the database assigns the id and the store stamps the time, and
   * both come back in the returned form.
   */
  addForm(form: Omit<FormSubmission, 'id' | 'created'>): Promise<FormSubmission>;
  forms(filter?: { accountId?: string; limit?: number }): Promise<FormSubmission[]>;

  addOutbox(entry: NewOutboxEntry): Promise<OutboxEntry>;
  /**
   * Newest first; with an account or an address, what the account sent (the service's own mails
   * about it are the service's) or what was sent to the address (since `receivedSince`, when given).
   */
  outbox(filter?: {
    /**
     * Account and address are alternatives: an entry that meets either is listed. The kind, when
     * given, narrows both.
     */
    accountId?: string;
    address?: string;
    /**
     * Compared as text with the stored time, so it must be in the same ISO UTC form. It has no
     * effect without an address.
     */
    receivedSince?: string;
    kind?: OutboxEntry['kind'];
    limit?: number;
  }): Promise<OutboxEntry[]>;

  /** The account's buckets that were saved from this widget. */
  bucketsOfWidget(accountId: string, widgetId: string): Promise<string[]>;
  /**
   * Reads the hash without the data; null means the account has no such bucket.
   */
  bucketHash(accountId: string, bucketId: string): Promise<string | null>;
  saveBucket(accountId: string, bucketId: string, widgetId: string, bucket: StoredBucket): Promise<void>;
  loadBucket(accountId: string, bucketId: string): Promise<StoredBucket | null>;

  /**
   * False when the id is taken already; the existing room then stays as it was.
   */
  createRoom(room: Room): Promise<boolean>;
  room(id: string): Promise<Room | null>;
  rooms(filter?: { ownerId?: string; limit?: number }): Promise<Room[]>;

  addAnalytic(report: { type: string; data: unknown; accountId: string | null; widgetId: string; bookId: string }): Promise<void>;
  analytics(limit?: number): Promise<{ created: string; type: string; data: unknown; widgetId: string }[]>;
}

/**
 * Caps a listing whose caller names no limit; older rows are left out without a sign.
 */
const DEFAULT_LIMIT = 200;
const KEPT_ANALYTICS = 10_000;

type FormRow = Selectable<FormsTable>;
type OutboxRow = Selectable<OutboxTable>;
type RoomRow = Selectable<RoomsTable>;

/**
 * The cast checks nothing: answers are trusted to have the shape addForm wrote, and text that is
 * not JSON makes the whole listing throw.
 */
const toForm = (r: FormRow): FormSubmission => ({
  id: r.id,
  created: r.created,
  accountId: r.account_id,
  email: r.email,
  widgetId: r.widget_id,
  bookId: r.book_id,
  answers: JSON.parse(r.answers) as FormAnswer[],
});

const toOutbox = (r: OutboxRow): OutboxEntry => ({
  id: r.id,
  created: r.created,
  kind: r.kind as OutboxEntry['kind'],
  accountId: r.account_id,
  sender: r.sender,
  recipients: JSON.parse(r.recipients) as string[],
  subject: r.subject,
  body: r.body,
  assets: JSON.parse(r.assets) as unknown[],
  suffix: r.suffix,
  widgetId: r.widget_id,
  bookId: r.book_id,
});

const toRoom = (r: RoomRow): Room => ({ id: r.id, bookId: r.book_id, ownerId: r.owner_id, maxUsers: r.max_users, created: r.created });

/** Whether one of an outbox entry's recipients (a JSON list) is the address, in any case. */
function sentTo(engine: Engine, address: string) {
  // Each engine has its own function to unfold the JSON list into rows. Whole recipients are
  // compared, so one that merely contains the address does not match. The address is a bound
  // parameter in both branches.
  return engine === 'postgres'
    ? sql<boolean>`EXISTS (SELECT 1 FROM json_array_elements_text(outbox.recipients::json) AS r(value) WHERE lower(r.value) = lower(${address}))`
    : sql<boolean>`EXISTS (SELECT 1 FROM json_each(outbox.recipients) WHERE lower(value) = lower(${address}))`;
}

/** The service store on the service's database (either engine); every value goes in as a bound parameter. */
export function databaseServiceStore(db: Kysely<Tables>, engine: Engine): ServiceStore {
  // This form has a fixed width and is in UTC, so sorting or comparing it as text follows time.
  // The outbox's time filter and the order of buckets rely on that.
  const now = () => new Date().toISOString();

  return {
    async addForm(f) {
      const row = await db
        .insertInto('forms')
        .values({
          created: now(),
          account_id: f.accountId,
          email: f.email,
          widget_id: f.widgetId,
          book_id: f.bookId,
          answers: JSON.stringify(f.answers),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return toForm(row);
    },
    async forms(filter = {}) {
      let query = db.selectFrom('forms').selectAll();
      if (filter.accountId) query = query.where('account_id', '=', filter.accountId);
      // Sorted by id and not by time, so that rows written in the same millisecond still have a
      // definite order.
      return (
        await query
          .orderBy('id', 'desc')
          .limit(filter.limit ?? DEFAULT_LIMIT)
          .execute()
      ).map(toForm);
    },
    async addOutbox(e) {
      const row = await db
        .insertInto('outbox')
        .values({
          created: now(),
          kind: e.kind,
          account_id: e.accountId,
          sender: e.sender,
          recipients: JSON.stringify(e.recipients),
          subject: e.subject,
          body: e.body,
          assets: JSON.stringify(e.assets),
          suffix: e.suffix,
          widget_id: e.widgetId,
          book_id: e.bookId,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return toOutbox(row);
    },
    async outbox(filter = {}) {
      const { kind, accountId, address, receivedSince } = filter;
      let query = db.selectFrom('outbox').selectAll();
      if (kind) query = query.where('kind', '=', kind);
      // With neither given no condition is added and the outbox of all accounts is listed.
      // Otherwise the account branch skips kind 'mail', since the service's mails carry the id of
      // the account they concern; such a mail is found only through its recipient address. For
      // example, account A with address B and a time T gets A's own non-mail entries of any age,
      // plus whatever was sent to B at T or later.
      if (accountId || address) {
        query = query.where((eb) =>
          eb.or([
            ...(accountId ? [eb.and([eb('account_id', '=', accountId), eb('kind', '<>', 'mail')])] : []),
            ...(address ? [eb.and([sentTo(engine, address), ...(receivedSince ? [eb('created', '>=', receivedSince)] : [])])] : []),
          ]),
        );
      }
      return (
        await query
          .orderBy('id', 'desc')
          .limit(filter.limit ?? DEFAULT_LIMIT)
          .execute()
      ).map(toOutbox);
    },
    // Ordered by last save, oldest first, and without a limit, unlike the other listings.
    async bucketsOfWidget(accountId, widgetId) {
      const rows = await db
        .selectFrom('cloud_buckets')
        .select('bucket_id')
        .where('account_id', '=', accountId)
        .where('widget_id', '=', widgetId)
        .orderBy('updated')
        .execute();
      return rows.map((r) => r.bucket_id);
    },
    async bucketHash(accountId, bucketId) {
      const row = await db
        .selectFrom('cloud_buckets')
        .select('datahash')
        .where('account_id', '=', accountId)
        .where('bucket_id', '=', bucketId)
        .executeTakeFirst();
      return row?.datahash ?? null;
    },
    // One row per account and bucket id: a second save overwrites every other column with the new
    // values. That includes the widget, so a bucket saved again from another widget is from then
    // on listed under that one by bucketsOfWidget.
    async saveBucket(accountId, bucketId, widgetId, bucket) {
      await db
        .insertInto('cloud_buckets')
        .values({
          account_id: accountId,
          bucket_id: bucketId,
          widget_id: widgetId,
          data: bucket.data,
          datahash: bucket.datahash,
          updated: now(),
        })
        .onConflict((oc) =>
          oc.columns(['account_id', 'bucket_id']).doUpdateSet((eb) => ({
            widget_id: eb.ref('excluded.widget_id'),
            data: eb.ref('excluded.data'),
            datahash: eb.ref('excluded.datahash'),
            updated: eb.ref('excluded.updated'),
          })),
        )
        .execute();
    },
    async loadBucket(accountId, bucketId) {
      const row = await db
        .selectFrom('cloud_buckets')
        .select(['data', 'datahash'])
        .where('account_id', '=', accountId)
        .where('bucket_id', '=', bucketId)
        .executeTakeFirst();
      // Kysely gives undefined for no row; the interface promises null.
      return row ?? null;
    },
    async createRoom(r) {
      const result = await db
        .insertInto('rooms')
        .values({ id: r.id, book_id: r.bookId, owner_id: r.ownerId, max_users: r.maxUsers, created: r.created })
        .onConflict((oc) => oc.column('id').doNothing())
        .executeTakeFirst();
      // The count is a bigint and may be absent, hence the conversion. A conflicting id inserts 0
      // rows and gives false, so of two simultaneous creations with one id just one gets true.
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
    },
    async room(id) {
      const row = await db.selectFrom('rooms').selectAll().where('id', '=', id).executeTakeFirst();
      return row ? toRoom(row) : null;
    },
    // The order follows the creation time the caller put in the room, as createRoom stores it
    // unchanged.
    async rooms(filter = {}) {
      let query = db.selectFrom('rooms').selectAll();
      if (filter.ownerId) query = query.where('owner_id', '=', filter.ownerId);
      return (
        await query
          .orderBy('created', 'desc')
          .limit(filter.limit ?? DEFAULT_LIMIT)
          .execute()
      ).map(toRoom);
    },
    async addAnalytic(a) {
      // The new id sets the trimming bound: after id 10,001 rows up to id 1 go, leaving 2 to
      // 10,001. Gaps in the ids make the kept number smaller, not larger. Missing data is stored
      // as JSON null, because stringify gives no text for undefined.
      const { id } = await db
        .insertInto('analytics')
        .values({
          created: now(),
          type: a.type,
          data: JSON.stringify(a.data ?? null),
          account_id: a.accountId,
          widget_id: a.widgetId,
          book_id: a.bookId,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Only the newest reports are kept, so that reports cannot grow the database without end.
      await db
        .deleteFrom('analytics')
        .where('id', '<=', id - KEPT_ANALYTICS)
        .execute();
    },
    // Leaves out the account and the book, which the interface does not offer to readers of
    // reports.
    async analytics(limit = DEFAULT_LIMIT) {
      const rows = await db
        .selectFrom('analytics')
        .select(['created', 'type', 'data', 'widget_id'])
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return rows.map((r) => ({ created: r.created, type: r.type, data: JSON.parse(r.data) as unknown, widgetId: r.widget_id }));
    },
  };
}
