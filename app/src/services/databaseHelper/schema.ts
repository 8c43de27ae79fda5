import type { SchemaSteps } from '@/platform/sqlite/Database';

export const DB_NAME = 'my_db.db';
export const DB_VERSION = 5;

export const CREATE_SETTINGS = 'CREATE TABLE IF NOT EXISTS app_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)';

const CREATE_EXPENSES = `CREATE TABLE my_table (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mongoId TEXT,
  ownerId TEXT NOT NULL,
  name TEXT NOT NULL,
  amount INTEGER NOT NULL,
  date TEXT NOT NULL,
  category TEXT NOT NULL,
  type TEXT NOT NULL,
  synced INTEGER DEFAULT 0
)`;

/**
 * Server deletions that have not gone out yet: the row itself is gone, so this is all that
 * remembers its server copy. Per owner; the local id is this installation's own.
 */
export const PENDING_DELETES = 'pending_deletes';
/** Rows the backend refused for their content, with its reason; pushes skip them until an edit. */
export const SYNC_REFUSALS = 'sync_refusals';
/**
 * Per row, what the sync merges with: the server revision it last took in, the clock of each
 * value's last change, and the value each clock was given for (an edit is a value that differs;
 * '' while they are the row's own, see the trigger below).
 */
export const SYNC_META = 'sync_meta';

// WITHOUT ROWID: the key is the table, so a pulled row writes one b-tree here, not two.
const CREATE_SYNC_META = `CREATE TABLE ${SYNC_META} (
  localId INTEGER NOT NULL,
  ownerId TEXT NOT NULL,
  revision INTEGER NOT NULL DEFAULT 0,
  clocks TEXT NOT NULL DEFAULT '{}',
  stamped TEXT NOT NULL DEFAULT '{}',
  PRIMARY KEY (ownerId, localId)
) WITHOUT ROWID`;
const STAMPED_KEPT = `${SYNC_META}_stamped_kept`;

// Added beside the version-5 tables without a version step: created where missing on every
// open, so stores of any version 5 build gain them and older builds can still read the file.
export const CREATE_SYNC_TABLES = [
  `CREATE TABLE IF NOT EXISTS ${PENDING_DELETES} (
  localId INTEGER NOT NULL,
  ownerId TEXT NOT NULL,
  mongoId TEXT,
  PRIMARY KEY (ownerId, localId)
)`,
  `CREATE TABLE IF NOT EXISTS ${SYNC_REFUSALS} (
  localId INTEGER NOT NULL,
  ownerId TEXT NOT NULL,
  reason TEXT NOT NULL,
  PRIMARY KEY (ownerId, localId)
)`,
  CREATE_SYNC_META.replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS'),
  // A pulled row's stamped values are its own (''), written out only when the row is first
  // changed: a new phone's first pull then stores each row's values once, not twice.
  `CREATE TRIGGER IF NOT EXISTS ${STAMPED_KEPT} AFTER UPDATE OF name, amount, category, type, date ON my_table BEGIN
  UPDATE ${SYNC_META} SET stamped = json_object('name', OLD.name, 'amount', OLD.amount, 'category', OLD.category, 'type', OLD.type, 'date', OLD.date)
    WHERE ownerId = OLD.ownerId AND localId = OLD.id AND stamped = '';
END`,
  // A pulled change finds its row by server id. A new row has none, so its save costs this
  // nothing; server ids are unique across accounts, so the owner is checked on the row.
  'CREATE INDEX IF NOT EXISTS my_table_server_id ON my_table (mongoId) WHERE mongoId IS NOT NULL',
  'DROP INDEX IF EXISTS my_table_owner_mongo',
  'DROP INDEX IF EXISTS my_table_owner_server_id',
];

export const expenseSchema: SchemaSteps = {
  version: DB_VERSION,
  async onCreate(db) {
    await db.execute(CREATE_EXPENSES);
    await db.execute(CREATE_SETTINGS);
  },
  async onUpgrade(db, oldVersion) {
    if (oldVersion < 3) {
      await db.execute('ALTER TABLE my_table ADD COLUMN mongoId TEXT');
      await db.execute('ALTER TABLE my_table ADD COLUMN synced INTEGER DEFAULT 0');
    }
    if (oldVersion < 4) {
      await db.execute('ALTER TABLE my_table ADD COLUMN ownerId TEXT');
    }
    if (oldVersion < 5) {
      await db.execute(CREATE_SETTINGS);
    }
  },
};

/**
 * The statements that make the sync tables where missing (CREATE_SYNC_TABLES), given the SQL
 * of the sync_meta in the store: an earlier build's (a rowid table beside its key's index) is
 * copied into this build's form first, in the same batch.
 */
export function syncTableSteps(syncMetaSql: string | null): string[] {
  const old = `${SYNC_META}_rowid`;
  const copy =
    syncMetaSql !== null && !/WITHOUT ROWID/i.test(syncMetaSql)
      ? [
          // Renaming rewrites the triggers that name the table; this one is made again below.
          `DROP TRIGGER IF EXISTS ${STAMPED_KEPT}`,
          `ALTER TABLE ${SYNC_META} RENAME TO ${old}`,
          CREATE_SYNC_META,
          `INSERT INTO ${SYNC_META} (localId, ownerId, revision, clocks, stamped) SELECT localId, ownerId, revision, clocks, stamped FROM ${old}`,
          `DROP TABLE ${old}`,
        ]
      : [];
  return [...copy, ...CREATE_SYNC_TABLES];
}
