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
     REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION expenses_count_deleted();
   -- A creation under the quota in one round trip. Every such creation of one owner takes the
   -- owner's lock first, on whichever instance, so two of them never both see room for one more;
   -- each statement after the lock sees what the previous holder committed.
   CREATE FUNCTION create_expense_within_quota(
     p_id text, p_owner text, p_installation text, p_local_id bigint, p_name text, p_amount bigint,
     p_category text, p_type text, p_date text, p_now timestamptz, p_max bigint
   ) RETURNS SETOF expenses LANGUAGE plpgsql AS $$
   BEGIN
     PERFORM pg_advisory_xact_lock(hashtextextended(p_owner, 0));
     IF coalesce((SELECT c.expenses FROM owner_counts c WHERE c.owner = p_owner), 0) >= p_max
        AND NOT EXISTS (SELECT 1 FROM expenses e
                        WHERE e.owner = p_owner AND e.installation = p_installation AND e.local_id = p_local_id) THEN
       RAISE EXCEPTION 'expense quota reached' USING ERRCODE = 'ZQ001';
     END IF;
     RETURN QUERY
       INSERT INTO expenses AS e (id, owner, installation, local_id, name, amount, category, type, date, created_at, updated_at)
       VALUES (p_id, p_owner, p_installation, p_local_id, p_name, p_amount, p_category, p_type, p_date, p_now, p_now)
       ON CONFLICT (owner, installation, local_id) WHERE installation IS NOT NULL DO UPDATE SET
         name = excluded.name, amount = excluded.amount, category = excluded.category,
         type = excluded.type, date = excluded.date, updated_at = excluded.updated_at
       RETURNING e.*;
   END $$;`,
  // The change feed: each account's writes are numbered by its own revision, given in the
  // write's transaction under the account's row lock; a deletion leaves a tombstone until the
  // retention window passes.
  `ALTER TABLE expenses ADD COLUMN revision bigint NOT NULL DEFAULT 0;
   ALTER TABLE expenses ADD COLUMN clocks text NOT NULL DEFAULT '{}';
   UPDATE expenses SET revision = numbered.revision
     FROM (SELECT seq, row_number() OVER (PARTITION BY owner ORDER BY seq) AS revision FROM expenses) AS numbered
     WHERE numbered.seq = expenses.seq;
   CREATE INDEX expenses_revision ON expenses (owner, revision);
   CREATE TABLE account_state (
     owner          text PRIMARY KEY,
     revision       bigint NOT NULL DEFAULT 0,
     purged_through bigint NOT NULL DEFAULT 0,
     last_clear_op  text
   );
   INSERT INTO account_state (owner, revision) SELECT owner, count(*) FROM expenses GROUP BY owner;
   CREATE TABLE tombstones (
     owner        text        NOT NULL,
     revision     bigint      NOT NULL,
     id           text        NOT NULL,
     installation text,
     local_id     bigint,
     deleted_at   timestamptz NOT NULL,
     PRIMARY KEY (owner, revision)
   );
   CREATE INDEX tombstones_local ON tombstones (owner, installation, local_id);
   CREATE INDEX tombstones_age ON tombstones (owner, deleted_at);`,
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
