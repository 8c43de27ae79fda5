import type { Database } from '@/platform/sqlite/Database';

/**
 * What the expense list needs from the store to open at once on any number of rows: indexes
 * that give the rows in each sort order, a partial index of the rows SQL cannot order as the
 * app reads them, a partial index of the rows still waiting for their push, and a per-owner,
 * per-category summary (row count and amount total) that triggers keep current on every
 * write. A store of 100,000 rows then answers the list's first screen from a few pages
 * instead of a pass over the whole table. Each of them costs every save a page write, so
 * nothing else is kept (bench/store measures each one's cost and what it buys).
 *
 * Created when the store opens, once per process (IF NOT EXISTS), so stores of every age get
 * it; the summary is filled from the rows in the same transaction that creates it.
 */

/** A row SQL orders as the app reads it: an exact whole amount and a valid year-month-day text. */
export const ORDERABLE = `(typeof(amount) = 'integer' AND amount BETWEEN -9007199254740991 AND 9007199254740991 AND typeof("date") = 'text' AND date("date") IS "date")`;

/** The amount as a record reads it: whole numbers within the exact range, anything else 0. */
export const AMOUNT_AS_READ = `(CASE WHEN typeof(amount) = 'integer' AND amount BETWEEN -9007199254740991 AND 9007199254740991 THEN amount ELSE 0 END)`;
const amountOf = (row: 'NEW' | 'OLD') =>
  `(CASE WHEN typeof(${row}.amount) = 'integer' AND ${row}.amount BETWEEN -9007199254740991 AND 9007199254740991 THEN ${row}.amount ELSE 0 END)`;
const categoryOf = (row: 'NEW' | 'OLD') => `coalesce(${row}.category, '')`;

export const SUMMARY_TABLE = 'expense_list_summary';

// WITHOUT ROWID: the key is the table, so a save touches one b-tree for the summary, not two.
const CREATE_SUMMARY = `CREATE TABLE ${SUMMARY_TABLE} (
  ownerId TEXT NOT NULL,
  category TEXT NOT NULL,
  rows INTEGER NOT NULL,
  total INTEGER NOT NULL CHECK (typeof(total) = 'integer'),
  PRIMARY KEY (ownerId, category)
) WITHOUT ROWID`;

const FILL_SUMMARY = `INSERT INTO ${SUMMARY_TABLE} (ownerId, category, rows, total)
  SELECT ownerId, coalesce(category, ''), count(*),
    sum(CASE WHEN typeof(amount) = 'integer' AND amount BETWEEN -9007199254740991 AND 9007199254740991 THEN amount ELSE 0 END)
  FROM my_table WHERE ownerId IS NOT NULL GROUP BY ownerId, coalesce(category, '')`;

// One statement per row: the UPSERT's own conflict clause decides, also under insertData's
// INSERT OR REPLACE (the outer statement's rule covers only constraints without a clause of
// their own), so an existing key's figures are added to, never replaced.
const addRow = (row: 'NEW') => `
    INSERT INTO ${SUMMARY_TABLE} (ownerId, category, rows, total)
      SELECT ${row}.ownerId, ${categoryOf(row)}, 1, ${amountOf(row)} WHERE ${row}.ownerId IS NOT NULL
      ON CONFLICT (ownerId, category) DO UPDATE SET rows = rows + 1, total = total + excluded.total;`;
const removeRow = (row: 'OLD') => `
    UPDATE ${SUMMARY_TABLE} SET rows = rows - 1, total = total - ${amountOf(row)}
      WHERE ownerId = ${row}.ownerId AND category = ${categoryOf(row)};
    DELETE FROM ${SUMMARY_TABLE} WHERE ownerId = ${row}.ownerId AND category = ${categoryOf(row)} AND rows <= 0;`;

// Totals are added as 64-bit integers, so they stay exact far past 2^53 and come back to the
// exact figure when a large row goes. A sum past 2^63 would turn into a rounded real: the
// column's check refuses it (the write fails) rather than keep a figure that is no longer true.
const TRIGGER_NAMES = ['insert', 'delete', 'update'].map((event) => `${SUMMARY_TABLE}_${event}`);
const TRIGGERS = [
  `CREATE TRIGGER IF NOT EXISTS ${TRIGGER_NAMES[0]} AFTER INSERT ON my_table WHEN NEW.ownerId IS NOT NULL BEGIN${addRow('NEW')}
  END`,
  `CREATE TRIGGER IF NOT EXISTS ${TRIGGER_NAMES[1]} AFTER DELETE ON my_table WHEN OLD.ownerId IS NOT NULL BEGIN${removeRow('OLD')}
  END`,
  `CREATE TRIGGER IF NOT EXISTS ${TRIGGER_NAMES[2]} AFTER UPDATE OF ownerId, category, amount ON my_table BEGIN${removeRow('OLD')}${addRow('NEW')}
  END`,
];

/** Rows still waiting for their push: few, so reading them costs a few pages whatever the store's size. */
export const PENDING_INDEX = 'my_table_pending';

const INDEXES = [
  'CREATE INDEX IF NOT EXISTS my_table_owner_date ON my_table (ownerId, "date")',
  'CREATE INDEX IF NOT EXISTS my_table_owner_amount ON my_table (ownerId, amount)',
  `CREATE INDEX IF NOT EXISTS my_table_owner_unorderable ON my_table (ownerId) WHERE NOT ${ORDERABLE}`,
  // Synced rows (all of a pull's) are not in it, so they cost it nothing.
  `CREATE INDEX IF NOT EXISTS ${PENDING_INDEX} ON my_table (ownerId) WHERE synced = 0`,
];

/** What earlier builds made and this one does without: every pending-row read uses the partial index. */
const DROPPED = ['DROP INDEX IF EXISTS my_table_owner_synced'];

const ensured = new WeakMap<Database, Promise<void>>();

/** Creates what the list reads, once per open database. */
export function ensureListSupport(db: Database): Promise<void> {
  let done = ensured.get(db);
  if (!done) {
    done = create(db);
    ensured.set(db, done);
    done.catch(() => ensured.delete(db));
  }
  return done;
}

async function create(db: Database): Promise<void> {
  const [present] = await db.rawQuery(
    `SELECT (SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = ?) AS trigger,
      (SELECT count(*) FROM sqlite_master WHERE type = 'index' AND name = ?) AS pending,
      (SELECT count(*) FROM sqlite_master WHERE type = 'index' AND name = 'my_table_owner_synced') AS dropped`,
    [TRIGGER_NAMES[0], PENDING_INDEX],
  );
  // Up to date: this build's triggers (one UPSERT per row, which also means integer totals) and indexes.
  const current = String(present.trigger ?? '').includes('ON CONFLICT');
  if (current && Number(present.pending) > 0 && Number(present.dropped) === 0) return;
  // A summary of an earlier build (two statements per row, or real totals that may have rounded)
  // is built again. One batch, which holds off the app's other writes: each row is either in
  // the fill or seen by the triggers.
  const summary = current
    ? []
    : [
        ...TRIGGER_NAMES.map((name) => `DROP TRIGGER IF EXISTS ${name}`),
        `DROP TABLE IF EXISTS ${SUMMARY_TABLE}`,
        CREATE_SUMMARY,
        FILL_SUMMARY,
        ...TRIGGERS,
      ];
  await db.batch([...summary, ...DROPPED, ...INDEXES].map((sql) => ({ sql })));
}
