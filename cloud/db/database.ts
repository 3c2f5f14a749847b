import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type MigrationProvider } from 'kysely';
import pg from 'pg';
import type { Engine } from './engine.ts';
import { migrations } from './migrations.ts';
import type { Tables } from './tables.ts';

/** Where the service keeps its data: a PostgreSQL server, or the embedded file (in memory without a folder). */
export interface DatabasePlace {
  /** "postgres://…"; the embedded database when absent. */
  url?: string;
  dataDir?: string;
}

export interface CloudDatabase {
  db: Kysely<Tables>;
  engine: Engine;
  /** The server's address, for the listeners that need a connection of their own. */
  url?: string;
  close(): Promise<void>;
}

/** The schema could not be brought to this version; the service does not start on it. */
export class MigrationFailed extends Error {
  constructor(name: string | undefined, cause: unknown) {
    super(`The database could not be migrated${name ? ` at ${name}` : ''}: ${(cause as Error)?.message ?? String(cause)}`, { cause });
  }
}

export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//.test(url);

/** Opens the database and brings its schema to the newest version. */
export async function openDatabase(place: DatabasePlace): Promise<CloudDatabase> {
  const opened = isPostgresUrl(place.url) ? openPostgres(place.url) : openSqlite(place.dataDir);
  try {
    await migrate(opened.db, opened.engine);
  } catch (e) {
    await opened.close();
    throw e;
  }
  return opened;
}

function openPostgres(url: string): CloudDatabase {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // An idle connection the server dropped must not take the process with it.
  pool.on('error', (e) => console.error(`Database connection lost: ${e.message}`));
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return { db, engine: 'postgres', url, close: () => db.destroy() };
}

function openSqlite(dataDir: string | undefined): CloudDatabase {
  let file = ':memory:';
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, 'cloud.sqlite');
  }
  const database = new Sqlite(file);
  database.pragma('journal_mode = WAL');
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database }) });
  return { db, engine: 'sqlite', close: () => db.destroy() };
}

async function migrate(db: Kysely<Tables>, engine: Engine): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(engine) };
  // The migrator looks for its own tables by schema; on a server that is the connection's own,
  // which need not be the only one holding them.
  const migrationTableSchema = engine === 'postgres' ? (await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db)).rows[0].schema : undefined;
  const { error, results } = await new Migrator({ db, provider, migrationTableSchema }).migrateToLatest();
  if (error) throw new MigrationFailed(results?.find((r) => r.status === 'Error')?.migrationName, error);
}
