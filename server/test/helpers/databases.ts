import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** Which storage this run of the server suite uses (the PostgreSQL project sets TEST_STORAGE). */
export const storage: 'sqlite' | 'postgres' = process.env.TEST_STORAGE === 'postgres' ? 'postgres' : 'sqlite';

/** Administrative address of the run's PostgreSQL cluster, or undefined when there is none. */
export function postgresAdminUrl(): string | undefined {
  return process.env.TEST_DATABASE_URL;
}

export interface TestDatabase {
  url: string;
  /** Refuses new connections and ends the open ones, as an outage does; true lets them in again. */
  setReachable(reachable: boolean): Promise<void>;
  drop(): Promise<void>;
}

async function admin<T>(run: (client: pg.Client) => Promise<T>, url = postgresAdminUrl()): Promise<T> {
  if (!url) throw new Error('TEST_DATABASE_URL is not set: run the tests through the root vitest config');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

export interface DatabaseOptions {
  /** An empty folder the cluster's account may write: the database's files live there. */
  tablespaceDir?: string;
  /** Administrative address of another cluster than the run's. */
  adminUrl?: string;
}

/** A new, empty database in the run's cluster, so that every test server starts from nothing. */
export async function createDatabase({ tablespaceDir, adminUrl = postgresAdminUrl() }: DatabaseOptions = {}): Promise<TestDatabase> {
  const name = `zentavo_test_${randomBytes(6).toString('hex')}`;
  await admin(async (client) => {
    if (!tablespaceDir) return client.query(`CREATE DATABASE ${name}`);
    // A folder name is no bound parameter; this one is the test's own temporary folder.
    await client.query(`CREATE TABLESPACE ${name} LOCATION '${tablespaceDir.replace(/'/g, "''")}'`);
    return client.query(`CREATE DATABASE ${name} TABLESPACE ${name}`);
  }, adminUrl);
  const url = new URL(adminUrl!);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    setReachable: (reachable) =>
      admin(async (client) => {
        await client.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS ${reachable}`);
        if (!reachable) await client.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name]);
      }, adminUrl),
    drop: () =>
      admin(async (client) => {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        if (tablespaceDir) await client.query(`DROP TABLESPACE IF EXISTS ${name}`);
      }, adminUrl),
  };
}
