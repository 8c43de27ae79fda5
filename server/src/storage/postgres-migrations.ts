import type { PoolClient } from 'pg';

/**
 * Schema steps in order; schema_migrations holds one row per step applied.
 * Append new steps, never edit one that has shipped.
 */
export const postgresMigrations: readonly string[] = [
  `CREATE TABLE expenses (
     seq          bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     id           text        NOT NULL UNIQUE CHECK (id ~ '^[0-9a-f]{24}$'),
     owner        text        NOT NULL,
     installation text,
     local_id     bigint,
     name         text        NOT NULL,
     amount       bigint      NOT NULL,
     category     text        NOT NULL,
     type         text        NOT NULL,
     date         text        NOT NULL,
     created_at   timestamptz NOT NULL,
     updated_at   timestamptz NOT NULL
   );
   CREATE UNIQUE INDEX expenses_installation_local
     ON expenses (owner, installation, local_id) WHERE installation IS NOT NULL;
   CREATE INDEX expenses_owner_local ON expenses (owner, local_id);
   CREATE INDEX expenses_owner ON expenses (owner, seq);`,
  // Each owner's number of expenses, kept by triggers so that a quota check never counts rows.
  `CREATE TABLE owner_counts (owner text PRIMARY KEY, expenses bigint NOT NULL);
   INSERT INTO owner_counts (owner, expenses) SELECT owner, count(*) FROM expenses GROUP BY owner;
   CREATE FUNCTION expenses_count_inserted() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     INSERT INTO owner_counts (owner, expenses) SELECT owner, count(*) FROM added GROUP BY owner
       ON CONFLICT (owner) DO UPDATE SET expenses = owner_counts.expenses + excluded.expenses;
     RETURN NULL;
   END $$;
   CREATE FUNCTION expenses_count_deleted() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     UPDATE owner_counts SET expenses = owner_counts.expenses - gone.n
       FROM (SELECT owner, count(*) AS n FROM removed GROUP BY owner) AS gone
       WHERE owner_counts.owner = gone.owner;
     RETURN NULL;
   END $$;
   CREATE TRIGGER expenses_counted AFTER INSERT ON expenses
     REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION expenses_count_inserted();
   CREATE TRIGGER expenses_uncounted AFTER DELETE ON expenses
     REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION expenses_count_deleted();`,
];

/** Any fixed number: every instance that starts at once takes the same lock, so one migrates. */
const MIGRATION_LOCK = 7_302_118_245;

/** Brings the schema up to date in one transaction; returns the schema version. */
export async function migratePostgres(client: PoolClient): Promise<number> {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version    integer PRIMARY KEY,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`);
    const { rows } = await client.query<{ version: number | null }>('SELECT max(version) AS version FROM schema_migrations');
    const current = rows[0].version ?? 0;
    if (current > postgresMigrations.length) {
      throw new Error(`Database schema version ${current} is newer than this server (${postgresMigrations.length})`);
    }
    for (let version = current; version < postgresMigrations.length; version++) {
      await client.query(postgresMigrations[version]);
      await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [version + 1]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  }
  return postgresMigrations.length;
}
