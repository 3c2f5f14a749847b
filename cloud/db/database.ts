import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type MigrationProvider } from 'kysely';
import pg from 'pg';
import type { Engine } from './engine.ts';
import { migrations } from './migrations.ts';
import { localBus, postgresBus, type NoticeBus } from './noticeBus.ts';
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
  /** How the instances on this database tell each other what their streams should carry. */
  bus: NoticeBus;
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
    // The migrator looks for its own tables by schema; on a server that is the connection's own,
    // which need not be the only one holding them.
    const schema =
      opened.engine === 'postgres'
        ? (await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(opened.db)).rows[0].schema
        : undefined;
    await migrate(opened.db, opened.engine, schema);
    if (!schema || !place.url) return { ...opened, bus: localBus() };
    const bus = await postgresBus(place.url, schema, opened.db);
    return {
      ...opened,
      bus,
      close: async () => {
        await bus.close();
        await opened.close();
      },
    };
  } catch (e) {
    await opened.close();
    throw e;
  }
}

function openPostgres(url: string): Omit<CloudDatabase, 'bus'> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // A connection the server dropped must not take the process with it: idle ones report on the
  // pool, those in use on themselves (their query fails with the same error, and the pool drops them).
  pool.on('error', (e) => console.error(`Database connection lost: ${e.message}`));
  pool.on('connect', (client) => client.on('error', (e) => console.error(`Database connection lost in use: ${e.message}`)));
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return { db, engine: 'postgres', close: () => db.destroy() };
}

function openSqlite(dataDir: string | undefined): Omit<CloudDatabase, 'bus'> {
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

async function migrate(db: Kysely<Tables>, engine: Engine, migrationTableSchema: string | undefined): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(engine) };
  const { error, results } = await new Migrator({ db, provider, migrationTableSchema }).migrateToLatest();
  if (error) throw new MigrationFailed(results?.find((r) => r.status === 'Error')?.migrationName, error);
}
