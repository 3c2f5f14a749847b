import type { Generated } from 'kysely';

/**
 * The service's tables as both engines hold them. Times are ISO 8601 texts (they sort as they
 * compare) and JSON values are texts, so one row reads the same from either engine.
 */
export interface AccountsTable {
  id: string;
  email: string;
  email_confirmed: string | null;
  password_hash: string | null;
  screen_name: Generated<string>;
  encrypt: string;
  twitter: string | null;
  facebook: string | null;
  evernote: string | null;
  created: string;
}

export interface SessionsTable {
  digest: string;
  account_id: string;
  expires: string;
}

export interface TokensTable {
  digest: string;
  purpose: string;
  account_id: string;
  payload: string | null;
  expires: string;
}

export interface FormsTable {
  id: Generated<number>;
  created: string;
  account_id: string;
  email: string;
  widget_id: string;
  book_id: string;
  answers: string;
}

export interface OutboxTable {
  id: Generated<number>;
  created: string;
  kind: string;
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

export interface BucketsTable {
  account_id: string;
  bucket_id: string;
  widget_id: string;
  data: string;
  datahash: string;
  updated: string;
}

export interface RoomsTable {
  id: string;
  book_id: string;
  owner_id: string;
  max_users: number;
  created: string;
}

export interface AnalyticsTable {
  id: Generated<number>;
  created: string;
  type: string;
  data: string;
  account_id: string | null;
  widget_id: string;
  book_id: string;
}

export interface LibraryStatsTable {
  book_id: string;
  views: Generated<number>;
  downloads: Generated<number>;
}

export interface LibraryFavoritesTable {
  account_id: string;
  book_id: string;
  added: string;
}

export interface XapiStatementsTable {
  seq: Generated<number>;
  store: string;
  id: string;
  signature: string;
  stored: string;
  statement: string;
}

/** Who is in a room now: one row per comms page connection, refreshed while its stream is open. */
export interface RoomMembersTable {
  connection: string;
  room_id: string;
  account_id: string | null;
  member: string;
  screen_name: string;
  role: number;
  joined: string;
  /** When the instance holding the connection's stream last vouched for it. */
  seen: string;
}

/**
 * Every notice one instance sent the others, in the order they deliver them; kept briefly, for a
 * listener that was away to read what it missed, and for notices too large for a notification.
 */
export interface NoticesTable {
  id: Generated<number>;
  created: string;
  /** The instance that sent it, which delivered it to its own streams already. */
  sender: Generated<string>;
  payload: string;
}

/** An event stream a comms page holds open on an instance, refreshed while it is open, so that a client's streams count together. */
export interface EventStreamsTable {
  connection: string;
  client: string;
  instance: string;
  /** When the instance holding the stream last vouched for it. */
  seen: string;
}

/** A limit's count of one key (its attempts or failures, as JSON), shared by the instances. */
export interface LimitCountsTable {
  name: string;
  state: string;
  expires: string;
}

export interface Tables {
  accounts: AccountsTable;
  sessions: SessionsTable;
  tokens: TokensTable;
  forms: FormsTable;
  outbox: OutboxTable;
  cloud_buckets: BucketsTable;
  rooms: RoomsTable;
  analytics: AnalyticsTable;
  library_stats: LibraryStatsTable;
  library_favorites: LibraryFavoritesTable;
  xapi_statements: XapiStatementsTable;
  room_members: RoomMembersTable;
  notices: NoticesTable;
  event_streams: EventStreamsTable;
  limit_counts: LimitCountsTable;
}
