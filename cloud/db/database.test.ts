/*
 * Checks that `openDatabase` upgrades an SQLite file of an older table shape in place and keeps
 * its rows. Each test first writes such a file with plain better-sqlite3 and closes it, then opens
 * the same folder through `openDatabase`, which runs the migrations before it returns. Results are
 * read back through the account store, Kysely or a second plain connection. The folders made along
 * the way are gathered in one shared list and deleted after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterEach, describe, expect, test } from 'vitest';
import { openDatabase } from './database.ts';
import { databaseAccountStore } from '../account/accountStore.ts';
import { tokenDigest } from '../account/secrets.ts';

// The embedded database's tables as installs wrote them before the schema had versions.
const UNVERSIONED = `
  CREATE TABLE accounts (id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, email_confirmed TEXT, password_hash TEXT,
    screen_name TEXT NOT NULL DEFAULT '', encrypt TEXT NOT NULL, twitter TEXT, facebook TEXT, evernote TEXT, created TEXT NOT NULL);
  CREATE TABLE sessions (digest TEXT PRIMARY KEY, account_id TEXT NOT NULL REFERENCES accounts(id), expires TEXT NOT NULL);
  CREATE TABLE cloud_buckets (account_id TEXT NOT NULL, bucket_id TEXT NOT NULL, widget_id TEXT NOT NULL, data TEXT NOT NULL,
    datahash TEXT NOT NULL, updated TEXT NOT NULL, PRIMARY KEY (account_id, bucket_id));
  CREATE TABLE xapi_statements (seq INTEGER PRIMARY KEY AUTOINCREMENT, store TEXT NOT NULL, id TEXT NOT NULL, signature TEXT NOT NULL,
    stored TEXT NOT NULL, statement TEXT NOT NULL, UNIQUE (store, id));`;
// Older still: before addresses were proven and before statements had an owner.
const OLDEST = `
  CREATE TABLE accounts (id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT,
    screen_name TEXT NOT NULL DEFAULT '', encrypt TEXT NOT NULL, twitter TEXT, facebook TEXT, evernote TEXT, created TEXT NOT NULL);
  CREATE TABLE sessions (digest TEXT PRIMARY KEY, account_id TEXT NOT NULL REFERENCES accounts(id), expires TEXT NOT NULL);
  CREATE TABLE cloud_buckets (account_id TEXT NOT NULL, bucket_id TEXT NOT NULL, widget_id TEXT NOT NULL, data TEXT NOT NULL,
    datahash TEXT NOT NULL, updated TEXT NOT NULL, PRIMARY KEY (account_id, bucket_id));
  CREATE TABLE xapi_statements (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, stored TEXT NOT NULL, statement TEXT NOT NULL);`;

/**
 * Stored as the account's `created`, and expected back as `emailConfirmed` for the oldest shape,
 * because the migration copies the one into the other.
 */
const CREATED = '2026-03-01T10:00:00.000Z';
const folders: string[] = [];
// `splice(0)` empties the list as it hands out the entries, so a later test does not try to remove
// the same folders again.
afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Writes one account, one session and one bucket in the given schema and returns the folder for
 * `openDatabase`. The file has to be named `cloud.sqlite`, the name `openSqlite` looks for; under
 * another name a fresh, empty database would be opened instead. The account insert names only
 * columns both schemas have, so `email_confirmed` stays null where it exists.
 */
function earlierInstall(schema: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'cloud-data-'));
  folders.push(dir);
  const file = new Sqlite(join(dir, 'cloud.sqlite'));
  file.exec(schema);
  file
    .prepare("INSERT INTO accounts (id, email, password_hash, encrypt, created) VALUES ('a1', 'ada@example.org', 'hash', 'key', ?)")
    .run(CREATED);
  // The table holds the token's digest, so the test can later look the session up by the plain
  // token. The distant expiry keeps it valid whenever the test runs.
  file
    .prepare("INSERT INTO sessions (digest, account_id, expires) VALUES (?, 'a1', '2999-01-01T00:00:00.000Z')")
    .run(tokenDigest('kept-session'));
  file.prepare("INSERT INTO cloud_buckets VALUES ('a1', 'b1', 'w1', 'saved text', 'h1', ?)").run(CREATED);
  file.close();
  return dir;
}

describe('an embedded database of an earlier install', () => {
  // The third value is the expected `emailConfirmed`: a shape that already has the column keeps
  // its null, one without it gets `created`, as the account has a password hash.
  test.each([
    ['written before the schema had versions', UNVERSIONED, null],
    ['written before addresses were proven', OLDEST, CREATED],
  ])('%s migrates and keeps its accounts, sessions and buckets', async (_name, schema, confirmed) => {
    const dataDir = earlierInstall(schema);
    // The second round opens the file the first one migrated, which shows that a restart applies
    // nothing twice and leaves the data as it was.
    for (const round of [1, 2]) {
      const database = await openDatabase({ dataDir });
      const { db } = database;
      const accounts = databaseAccountStore(db);
      const account = await accounts.sessionAccount('kept-session', 60_000);
      expect(account?.email, `round ${round}`).toBe('ada@example.org');
      expect(account?.emailConfirmed).toBe(confirmed);
      expect(await db.selectFrom('cloud_buckets').select('data').where('bucket_id', '=', 'b1').executeTakeFirst()).toEqual({
        data: 'saved text',
      });
      // Tables the earlier install lacked are there now.
      expect(await db.selectFrom('library_favorites').selectAll().execute()).toEqual([]);
      await database.close();
    }
  });

  test('statements without an owner stay apart, out of reach of any credentials', async () => {
    const dataDir = earlierInstall(OLDEST);
    const file = new Sqlite(join(dataDir, 'cloud.sqlite'));
    file.prepare("INSERT INTO xapi_statements (id, stored, statement) VALUES ('s1', ?, '{}')").run(CREATED);
    file.close();
    const database = await openDatabase({ dataDir });
    // Empty because the old table was renamed and a new one created under its name.
    expect(await database.db.selectFrom('xapi_statements').selectAll().execute()).toEqual([]);
    await database.close();
    const raw = new Sqlite(join(dataDir, 'cloud.sqlite'));
    expect(raw.prepare('SELECT id FROM xapi_statements_unowned').all()).toEqual([{ id: 's1' }]);
    raw.close();
  });
});
