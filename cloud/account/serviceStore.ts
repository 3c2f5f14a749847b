import type Database from 'better-sqlite3';
import type { FormAnswer, FormSubmission, NewOutboxEntry, OutboxEntry, Room } from './types.ts';

export interface StoredBucket {
  data: string;
  datahash: string;
}

/** What readers send and keep through the service: forms, messages, buckets, rooms, reports. */
export interface ServiceStore {
  addForm(form: Omit<FormSubmission, 'id' | 'created'>): Promise<FormSubmission>;
  forms(filter?: { accountId?: string; limit?: number }): Promise<FormSubmission[]>;

  addOutbox(entry: NewOutboxEntry): Promise<OutboxEntry>;
  /**
   * Newest first; with an account or an address, what the account sent (the service's own mails
   * about it are the service's) or what was sent to the address (since `receivedSince`, when given).
   */
  outbox(filter?: { accountId?: string; address?: string; receivedSince?: string; kind?: OutboxEntry['kind']; limit?: number }): Promise<OutboxEntry[]>;

  /** The account's buckets that were saved from this widget. */
  bucketsOfWidget(accountId: string, widgetId: string): Promise<string[]>;
  bucketHash(accountId: string, bucketId: string): Promise<string | null>;
  saveBucket(accountId: string, bucketId: string, widgetId: string, bucket: StoredBucket): Promise<void>;
  loadBucket(accountId: string, bucketId: string): Promise<StoredBucket | null>;

  createRoom(room: Room): Promise<boolean>;
  room(id: string): Promise<Room | null>;
  rooms(filter?: { ownerId?: string; limit?: number }): Promise<Room[]>;

  addAnalytic(report: { type: string; data: unknown; accountId: string | null; widgetId: string; bookId: string }): Promise<void>;
  analytics(limit?: number): Promise<{ created: string; type: string; data: unknown; widgetId: string }[]>;
}

const DEFAULT_LIMIT = 200;
const KEPT_ANALYTICS = 10_000;

interface FormRow {
  id: number;
  created: string;
  account_id: string;
  email: string;
  widget_id: string;
  book_id: string;
  answers: string;
}

interface OutboxRow {
  id: number;
  created: string;
  kind: OutboxEntry['kind'];
  account_id: string | null;
  sender: string;
  recipients: string;
  subject: string;
  body: string;
  assets: string;
  suffix: string;
  widget_id: string;
  book_id: string;
}

interface RoomRow {
  id: string;
  book_id: string;
  owner_id: string;
  max_users: number;
  created: string;
}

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
  kind: r.kind,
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

/** The service store on the embedded database; every value goes in as a bound parameter. */
export function sqliteServiceStore(db: Database.Database): ServiceStore {
  db.exec(`
    CREATE TABLE IF NOT EXISTS forms (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      created TEXT NOT NULL,
      account_id TEXT NOT NULL,
      email TEXT NOT NULL,
      widget_id TEXT NOT NULL,
      book_id TEXT NOT NULL,
      answers TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      created TEXT NOT NULL,
      kind TEXT NOT NULL,
      account_id TEXT,
      sender TEXT NOT NULL,
      recipients TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      assets TEXT NOT NULL,
      suffix TEXT NOT NULL,
      widget_id TEXT NOT NULL,
      book_id TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS cloud_buckets (
      account_id TEXT NOT NULL,
      bucket_id TEXT NOT NULL,
      widget_id TEXT NOT NULL,
      data TEXT NOT NULL,
      datahash TEXT NOT NULL,
      updated TEXT NOT NULL,
      PRIMARY KEY (account_id, bucket_id)
    );
    CREATE TABLE IF NOT EXISTS rooms (
      id TEXT PRIMARY KEY,
      book_id TEXT NOT NULL,
      owner_id TEXT NOT NULL,
      max_users INTEGER NOT NULL,
      created TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS analytics (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      created TEXT NOT NULL,
      type TEXT NOT NULL,
      data TEXT NOT NULL,
      account_id TEXT,
      widget_id TEXT NOT NULL,
      book_id TEXT NOT NULL
    );
  `);
  const now = () => new Date().toISOString();
  const addForm = db.prepare('INSERT INTO forms (created, account_id, email, widget_id, book_id, answers) VALUES (?, ?, ?, ?, ?, ?) RETURNING *');
  const allForms = db.prepare('SELECT * FROM forms ORDER BY id DESC LIMIT ?');
  const formsOf = db.prepare('SELECT * FROM forms WHERE account_id = ? ORDER BY id DESC LIMIT ?');
  const addOutbox = db.prepare(
    'INSERT INTO outbox (created, kind, account_id, sender, recipients, subject, body, assets, suffix, widget_id, book_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *',
  );
  // One statement for every filter: an absent filter value is bound as null and matches all.
  const outbox = db.prepare(`SELECT * FROM outbox
    WHERE (@kind IS NULL OR kind = @kind)
      AND ((@account IS NULL AND @address IS NULL) OR (account_id = @account AND kind <> 'mail')
        OR (EXISTS (SELECT 1 FROM json_each(outbox.recipients) WHERE lower(value) = lower(@address)) AND (@since IS NULL OR created >= @since)))
    ORDER BY id DESC LIMIT @limit`);
  const bucketsOfWidget = db.prepare('SELECT bucket_id FROM cloud_buckets WHERE account_id = ? AND widget_id = ? ORDER BY updated');
  const bucketHash = db.prepare('SELECT datahash FROM cloud_buckets WHERE account_id = ? AND bucket_id = ?');
  const saveBucket = db.prepare(`INSERT INTO cloud_buckets (account_id, bucket_id, widget_id, data, datahash, updated) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (account_id, bucket_id) DO UPDATE SET widget_id = excluded.widget_id, data = excluded.data, datahash = excluded.datahash, updated = excluded.updated`);
  const loadBucket = db.prepare('SELECT data, datahash FROM cloud_buckets WHERE account_id = ? AND bucket_id = ?');
  const createRoom = db.prepare('INSERT OR IGNORE INTO rooms (id, book_id, owner_id, max_users, created) VALUES (?, ?, ?, ?, ?)');
  const room = db.prepare('SELECT * FROM rooms WHERE id = ?');
  const rooms = db.prepare('SELECT * FROM rooms WHERE (@owner IS NULL OR owner_id = @owner) ORDER BY created DESC LIMIT @limit');
  const addAnalytic = db.prepare('INSERT INTO analytics (created, type, data, account_id, widget_id, book_id) VALUES (?, ?, ?, ?, ?, ?)');
  // Only the newest reports are kept, so that reports cannot grow the database without end.
  const dropOldAnalytics = db.prepare('DELETE FROM analytics WHERE id <= ?');
  const analytics = db.prepare('SELECT created, type, data, widget_id FROM analytics ORDER BY id DESC LIMIT ?');

  return {
    async addForm(f) {
      return toForm(addForm.get(now(), f.accountId, f.email, f.widgetId, f.bookId, JSON.stringify(f.answers)) as FormRow);
    },
    async forms(filter = {}) {
      const limit = filter.limit ?? DEFAULT_LIMIT;
      const rows = filter.accountId ? formsOf.all(filter.accountId, limit) : allForms.all(limit);
      return (rows as FormRow[]).map(toForm);
    },
    async addOutbox(e) {
      const row = addOutbox.get(now(), e.kind, e.accountId, e.sender, JSON.stringify(e.recipients), e.subject, e.body, JSON.stringify(e.assets), e.suffix, e.widgetId, e.bookId);
      return toOutbox(row as OutboxRow);
    },
    async outbox(filter = {}) {
      const rows = outbox.all({ kind: filter.kind ?? null, account: filter.accountId ?? null, address: filter.address ?? null, since: filter.receivedSince ?? null, limit: filter.limit ?? DEFAULT_LIMIT });
      return (rows as OutboxRow[]).map(toOutbox);
    },
    async bucketsOfWidget(accountId, widgetId) {
      return (bucketsOfWidget.all(accountId, widgetId) as { bucket_id: string }[]).map((r) => r.bucket_id);
    },
    async bucketHash(accountId, bucketId) {
      return (bucketHash.get(accountId, bucketId) as { datahash: string } | undefined)?.datahash ?? null;
    },
    async saveBucket(accountId, bucketId, widgetId, bucket) {
      saveBucket.run(accountId, bucketId, widgetId, bucket.data, bucket.datahash, now());
    },
    async loadBucket(accountId, bucketId) {
      return (loadBucket.get(accountId, bucketId) as StoredBucket | undefined) ?? null;
    },
    async createRoom(r) {
      return createRoom.run(r.id, r.bookId, r.ownerId, r.maxUsers, r.created).changes === 1;
    },
    async room(id) {
      const row = room.get(id) as RoomRow | undefined;
      return row ? toRoom(row) : null;
    },
    async rooms(filter = {}) {
      return (rooms.all({ owner: filter.ownerId ?? null, limit: filter.limit ?? DEFAULT_LIMIT }) as RoomRow[]).map(toRoom);
    },
    async addAnalytic(a) {
      const { lastInsertRowid } = addAnalytic.run(now(), a.type, JSON.stringify(a.data ?? null), a.accountId, a.widgetId, a.bookId);
      dropOldAnalytics.run(Number(lastInsertRowid) - KEPT_ANALYTICS);
    },
    async analytics(limit = DEFAULT_LIMIT) {
      const rows = analytics.all(limit) as { created: string; type: string; data: string; widget_id: string }[];
      return rows.map((r) => ({ created: r.created, type: r.type, data: JSON.parse(r.data) as unknown, widgetId: r.widget_id }));
    },
  };
}
