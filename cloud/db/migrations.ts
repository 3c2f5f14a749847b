/*
 * Defines the schema as named steps that Kysely's `Migrator` applies to SQLite or PostgreSQL when
 * the database is opened. The engine decides how row numbers are generated and whether the
 * publishing function is created. The first step starts by reshaping older embedded tables, then
 * creates whatever is still absent, so it serves both an empty database and an earlier install.
 * The later steps use plain creations, since they rely on the migrator having recorded the steps
 * before them and running each one once.
 */
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely, Migration } from 'kysely';
import { sql } from 'kysely';
import type { Engine } from './engine.ts';

/**
 * The schema's versions, in order, for both engines. A migration is never changed once it has
 * shipped: a new version goes in as a new entry.
 */
export function migrations(engine: Engine): Record<string, Migration> {
  // A row number the engine hands out itself.
  const serial = <T extends string, C extends string>(table: CreateTableBuilder<T, C>, name: string) =>
    engine === 'postgres'
      ? table.addColumn(name, 'serial', (c) => c.primaryKey())
      : table.addColumn(name, 'integer', (c) => c.primaryKey().autoIncrement());
  // For columns with neither a null nor a default: an insert that leaves one out fails.
  const required = (c: ColumnDefinitionBuilder) => c.notNull();

  // The migrator runs these in alphabetical order of their keys, hence the zero-padded numbers:
  // `0010` sorts after `0009`, while a bare `10` would sort before `9`. The key is also what it
  // records as applied, so renaming one makes existing databases fail to migrate.
  return {
    '0001-base': {
      async up(db: Kysely<unknown>) {
        // Has to run before the creations below: `ifNotExists` looks at the table's name alone, so
        // an old `accounts` without `email_confirmed` would be skipped and keep lacking the
        // column.
        await adoptEarlierShapes(db);
        // Comes before `sessions`, `tokens` and `library_favorites`, which reference it;
        // PostgreSQL refuses a foreign key to a table that does not exist yet.
        await db.schema
          .createTable('accounts')
          .ifNotExists()
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('email_confirmed', 'text')
          .addColumn('password_hash', 'text')
          .addColumn('screen_name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('encrypt', 'text', required)
          .addColumn('twitter', 'text')
          .addColumn('facebook', 'text')
          .addColumn('evernote', 'text')
          .addColumn('created', 'text', required)
          .execute();
        // The foreign key has no cascade, so an account's sessions must be deleted before the
        // account itself. The same holds for `tokens` and `library_favorites`.
        await db.schema
          .createTable('sessions')
          .ifNotExists()
          .addColumn('digest', 'text', (c) => c.primaryKey())
          .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id'))
          .addColumn('expires', 'text', required)
          .execute();
        await db.schema
          .createTable('tokens')
          .ifNotExists()
          .addColumn('digest', 'text', (c) => c.primaryKey())
          .addColumn('purpose', 'text', required)
          .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id'))
          .addColumn('payload', 'text')
          .addColumn('expires', 'text', required)
          .execute();
        // `account_id` is a plain column here, without a foreign key, so a form can outlive its
        // account. Ids grow but may have gaps, for instance after a rolled-back insert on
        // PostgreSQL, so they give an order and not a count.
        await serial(db.schema.createTable('forms').ifNotExists(), 'id')
          .addColumn('created', 'text', required)
          .addColumn('account_id', 'text', required)
          .addColumn('email', 'text', required)
          .addColumn('widget_id', 'text', required)
          .addColumn('book_id', 'text', required)
          .addColumn('answers', 'text', required)
          .execute();
        // `recipients` and `assets` are lists in `OutboxEntry` but text here, so they must be
        // serialised on the way in and parsed on the way out.
        await serial(db.schema.createTable('outbox').ifNotExists(), 'id')
          .addColumn('created', 'text', required)
          .addColumn('kind', 'text', required)
          .addColumn('account_id', 'text')
          .addColumn('sender', 'text', required)
          .addColumn('recipients', 'text', required)
          .addColumn('subject', 'text', required)
          .addColumn('body', 'text', required)
          .addColumn('assets', 'text', required)
          .addColumn('suffix', 'text', required)
          .addColumn('widget_id', 'text', required)
          .addColumn('book_id', 'text', required)
          .execute();
        // A bucket id is unique within its account only: `('a1', 'b1')` and `('a2', 'b1')` can
        // both exist, while a second `('a1', 'b1')` conflicts.
        await db.schema
          .createTable('cloud_buckets')
          .ifNotExists()
          .addColumn('account_id', 'text', required)
          .addColumn('bucket_id', 'text', required)
          .addColumn('widget_id', 'text', required)
          .addColumn('data', 'text', required)
          .addColumn('datahash', 'text', required)
          .addColumn('updated', 'text', required)
          .addPrimaryKeyConstraint('cloud_buckets_pk', ['account_id', 'bucket_id'])
          .execute();
        await db.schema
          .createTable('rooms')
          .ifNotExists()
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('book_id', 'text', required)
          .addColumn('owner_id', 'text', required)
          .addColumn('max_users', 'integer', required)
          .addColumn('created', 'text', required)
          .execute();
        await serial(db.schema.createTable('analytics').ifNotExists(), 'id')
          .addColumn('created', 'text', required)
          .addColumn('type', 'text', required)
          .addColumn('data', 'text', required)
          .addColumn('account_id', 'text')
          .addColumn('widget_id', 'text', required)
          .addColumn('book_id', 'text', required)
          .execute();
        // The zero defaults let a book's first row be inserted with just one of the two counters.
        await db.schema
          .createTable('library_stats')
          .ifNotExists()
          .addColumn('book_id', 'text', (c) => c.primaryKey())
          .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('downloads', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createTable('library_favorites')
          .ifNotExists()
          .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id'))
          .addColumn('book_id', 'text', required)
          .addColumn('added', 'text', required)
          .addPrimaryKeyConstraint('library_favorites_pk', ['account_id', 'book_id'])
          .execute();
        // The same statement id may occur in two stores, but once in each. An older table without
        // `store` has been renamed by now, so this creates a new, empty one.
        await serial(db.schema.createTable('xapi_statements').ifNotExists(), 'seq')
          .addColumn('store', 'text', required)
          .addColumn('id', 'text', required)
          .addColumn('signature', 'text', required)
          .addColumn('stored', 'text', required)
          .addColumn('statement', 'text', required)
          .addUniqueConstraint('xapi_statements_store_id', ['store', 'id'])
          .execute();
      },
    },
    '0002-shared-state': {
      async up(db: Kysely<unknown>) {
        // With `connection` as the key, a connection can be a member of one room at a time.
        // `account_id` may be null, so a member need not have an account.
        await db.schema
          .createTable('room_members')
          .addColumn('connection', 'text', (c) => c.primaryKey())
          .addColumn('room_id', 'text', required)
          .addColumn('account_id', 'text')
          .addColumn('member', 'text', required)
          .addColumn('screen_name', 'text', required)
          .addColumn('role', 'integer', required)
          .addColumn('joined', 'text', required)
          .addColumn('seen', 'text', required)
          .execute();
        await db.schema.createIndex('room_members_room').on('room_members').column('room_id').execute();
        await db.schema.createIndex('room_members_seen').on('room_members').column('seen').execute();
        await serial(db.schema.createTable('notices'), 'id')
          .addColumn('created', 'text', required)
          .addColumn('payload', 'text', required)
          .execute();
        await db.schema
          .createTable('limit_counts')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('state', 'text', required)
          .addColumn('expires', 'text', required)
          .execute();
      },
    },
    '0003-notice-order-and-streams': {
      // Rows may already exist in `notices`, so the new NOT NULL column needs its default. The
      // PostgreSQL function stores the notice first and then announces it: a message longer than
      // `p_inline` bytes is cut down to id and sender, and the listener has to read the payload
      // from the row. With `p_inline` at 7000, a 7200-byte message goes out without its notice.
      // This matters because NOTIFY rejects payloads of 8000 bytes or more by default. `p_payload`
      // must be valid JSON, or the cast fails and the insert is undone with it.
      async up(db: Kysely<unknown>) {
        // Every notice is a row now, its id the order the listeners deliver in; the sender's own are skipped.
        await db.schema
          .alterTable('notices')
          .addColumn('sender', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.schema.createIndex('notices_created').on('notices').column('created').execute();
        // A publication in one statement: publishers take ids and commit one at a time (the lock
        // lasts until the commit), so a listener that hears id n can read every earlier one.
        if (engine === 'postgres')
          await sql`CREATE FUNCTION lyrando_publish_notice(p_channel text, p_sender text, p_created text, p_payload text, p_inline integer)
            RETURNS integer LANGUAGE plpgsql AS $$
            DECLARE
              notice_id integer;
              message text;
            BEGIN
              PERFORM pg_advisory_xact_lock(hashtext('lyrando notices'), hashtext(p_channel));
              INSERT INTO notices (created, sender, payload) VALUES (p_created, p_sender, p_payload) RETURNING id INTO notice_id;
              message := json_build_object('id', notice_id, 'from', p_sender, 'notice', p_payload::json)::text;
              IF octet_length(message) > p_inline THEN
                message := json_build_object('id', notice_id, 'from', p_sender)::text;
              END IF;
              PERFORM pg_notify(p_channel, message);
              RETURN notice_id;
            END $$`.execute(db);
        // The key is the pair because a connection that moves can briefly have a row on two
        // instances; `StreamShares.claim` counts distinct connections, so those two rows count as
        // one stream. Its `onConflict` names exactly these columns and needs this constraint to
        // exist.
        await db.schema
          .createTable('event_streams')
          .addColumn('connection', 'text', required)
          .addColumn('client', 'text', required)
          .addColumn('instance', 'text', required)
          .addColumn('seen', 'text', required)
          .addPrimaryKeyConstraint('event_streams_pk', ['connection', 'instance'])
          .execute();
        // Serves the count per client in `claim`.
        await db.schema.createIndex('event_streams_client').on('event_streams').column('client').execute();
        // Serves the sweep in `vouch`, which deletes rows with `seen` below a cutoff. Comparing
        // text works because `toISOString` gives fixed-width UTC times that sort in time order.
        await db.schema.createIndex('event_streams_seen').on('event_streams').column('seen').execute();
      },
    },
  };
}

/**
 * Embedded databases written before the schema had versions hold these tables already, some in
 * older shapes; they are brought to the first version's shape rather than replaced.
 */
async function adoptEarlierShapes(db: Kysely<unknown>): Promise<void> {
  // Maps each table's name to its column names, read once before anything changes. In an empty
  // database neither table is found and both blocks below are skipped.
  const tables = new Map((await db.introspection.getTables()).map((t) => [t.name, new Set(t.columns.map((c) => c.name))]));
  // Before addresses were proven, an account with a password had followed a mail's link.
  const accounts = tables.get('accounts');
  // The absent column marks the oldest shape. Where it exists already, its values are left alone,
  // nulls included.
  if (accounts && !accounts.has('email_confirmed')) {
    await db.schema.alterTable('accounts').addColumn('email_confirmed', 'text').execute();
    // An account created at 2026-03-01T10:00:00.000Z with a password hash gets that same time as
    // its confirmation; one without a hash stays null, thus unproven.
    await sql`UPDATE accounts SET email_confirmed = created WHERE password_hash IS NOT NULL`.execute(db);
  }
  // Statements written before statements had an owner stay where they are, out of reach of any
  // credentials: nobody still holds the ones that wrote them.
  const statements = tables.get('xapi_statements');
  // The rename keeps the old rows and frees the name, so that the `ifNotExists` creation in the
  // first step makes the new table rather than skipping it.
  if (statements && !statements.has('store')) await db.schema.alterTable('xapi_statements').renameTo('xapi_statements_unowned').execute();
}
