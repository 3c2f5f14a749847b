import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { startCloud, type CloudOptions, type RunningCloud } from './server.ts';

/** The PostgreSQL server the suite may use; without one it runs on the embedded database only. */
export const testDatabaseUrl = process.env.LYRANDO_TEST_DATABASE_URL;
/** Set by the test project that runs the cloud suite on PostgreSQL. */
export const onPostgres = process.env.LYRANDO_TEST_ENGINE === 'postgres';

/** A schema of its own on the test server, so that each service starts as empty as an embedded one. */
export async function freshSchema(url: string): Promise<{ name: string; url: string; drop(): Promise<void> }> {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE SCHEMA ${schema}`);
  const scoped = new URL(url);
  scoped.searchParams.set('options', `-c search_path=${schema}`);
  return { name: schema, url: scoped.href, drop: () => run(`DROP SCHEMA ${schema} CASCADE`) };
}

/** A cloud service for a test, on the engine of the test project. */
export async function startTestCloud(options: CloudOptions): Promise<RunningCloud> {
  if (!onPostgres || options.databaseUrl || options.dataDir) return startCloud(options);
  if (!testDatabaseUrl) throw new Error('The PostgreSQL test project needs LYRANDO_TEST_DATABASE_URL');
  const schema = await freshSchema(testDatabaseUrl);
  const cloud = await startCloud({ ...options, databaseUrl: schema.url });
  return {
    ...cloud,
    close: async () => {
      await cloud.close();
      await schema.drop();
    },
  };
}
