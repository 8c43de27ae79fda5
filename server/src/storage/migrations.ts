import type { Database } from 'better-sqlite3';

/**
 * Schema steps in order; the database's user_version is the number of steps applied.
 * Append new steps, never edit one that has shipped.
 */
export const migrations: ReadonlyArray<(db: Database) => void> = [
  (db) => {
    db.exec(`
      CREATE TABLE expenses (
        seq          INTEGER PRIMARY KEY,
        id           TEXT    NOT NULL UNIQUE,
        owner        TEXT    NOT NULL,
        installation TEXT,
        local_id     INTEGER,
        name         TEXT    NOT NULL,
        amount       INTEGER NOT NULL,
        category     TEXT    NOT NULL,
        type         TEXT    NOT NULL,
        date         TEXT    NOT NULL,
        created_at   TEXT    NOT NULL,
        updated_at   TEXT    NOT NULL
      );
      CREATE UNIQUE INDEX expenses_installation_local
        ON expenses (owner, installation, local_id) WHERE installation IS NOT NULL;
      CREATE INDEX expenses_owner_local ON expenses (owner, local_id);
      CREATE INDEX expenses_owner ON expenses (owner, seq);
    `);
  },
  (db) => {
    // Each owner's number of expenses, kept by triggers so a quota check never counts rows.
    db.exec(`
      CREATE TABLE owner_counts (owner TEXT PRIMARY KEY, expenses INTEGER NOT NULL) WITHOUT ROWID;
      INSERT INTO owner_counts (owner, expenses) SELECT owner, COUNT(*) FROM expenses GROUP BY owner;
      CREATE TRIGGER expenses_counted AFTER INSERT ON expenses BEGIN
        INSERT INTO owner_counts (owner, expenses) VALUES (new.owner, 1)
          ON CONFLICT (owner) DO UPDATE SET expenses = expenses + 1;
      END;
      CREATE TRIGGER expenses_uncounted AFTER DELETE ON expenses BEGIN
        UPDATE owner_counts SET expenses = expenses - 1 WHERE owner = old.owner;
      END;
    `);
  },
  (db) => {
    // The change feed: each account's writes are numbered by its own revision, given in the
    // write's transaction; a deletion leaves a tombstone until the retention window passes.
    db.exec(`
      ALTER TABLE expenses ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE expenses ADD COLUMN clocks TEXT NOT NULL DEFAULT '{}';
      WITH numbered AS (SELECT seq, row_number() OVER (PARTITION BY owner ORDER BY seq) AS revision FROM expenses)
        UPDATE expenses SET revision = numbered.revision FROM numbered WHERE numbered.seq = expenses.seq;
      CREATE INDEX expenses_revision ON expenses (owner, revision);
      CREATE TABLE account_state (
        owner          TEXT PRIMARY KEY,
        revision       INTEGER NOT NULL DEFAULT 0,
        purged_through INTEGER NOT NULL DEFAULT 0,
        last_clear_op  TEXT
      ) WITHOUT ROWID;
      INSERT INTO account_state (owner, revision) SELECT owner, COUNT(*) FROM expenses GROUP BY owner;
      CREATE TABLE tombstones (
        owner        TEXT    NOT NULL,
        revision     INTEGER NOT NULL,
        id           TEXT    NOT NULL,
        installation TEXT,
        local_id     INTEGER,
        deleted_at   TEXT    NOT NULL,
        PRIMARY KEY (owner, revision)
      ) WITHOUT ROWID;
      CREATE INDEX tombstones_local ON tombstones (owner, installation, local_id);
      CREATE INDEX tombstones_age ON tombstones (owner, deleted_at);
    `);
  },
];

export function migrate(db: Database): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`Database schema version ${current} is newer than this server (${migrations.length})`);
  }
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      migrations[version](db);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
  return migrations.length;
}
