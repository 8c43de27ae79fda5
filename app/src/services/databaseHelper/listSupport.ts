import type { Database } from '../../platform/sqlite/Database';

/**
 * What the expense list needs from the store to open at once on any number of rows: indexes
 * that give the rows in each sort order, a partial index of the rows SQL cannot order as the
 * app reads them, and a per-owner, per-category summary (row count and amount total) that
 * triggers keep current on every write. A store of 100,000 rows then answers the list's
 * first screen from a few pages instead of a pass over the whole table.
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

const CREATE_SUMMARY = `CREATE TABLE ${SUMMARY_TABLE} (
  ownerId TEXT NOT NULL,
  category TEXT NOT NULL,
  rows INTEGER NOT NULL,
  total INTEGER NOT NULL CHECK (typeof(total) = 'integer'),
  PRIMARY KEY (ownerId, category)
)`;

const FILL_SUMMARY = `INSERT INTO ${SUMMARY_TABLE} (ownerId, category, rows, total)
  SELECT ownerId, coalesce(category, ''), count(*),
    sum(CASE WHEN typeof(amount) = 'integer' AND amount BETWEEN -9007199254740991 AND 9007199254740991 THEN amount ELSE 0 END)
  FROM my_table WHERE ownerId IS NOT NULL GROUP BY ownerId, coalesce(category, '')`;

// No statement here may meet a uniqueness conflict: a trigger's statements take the conflict
// rule of the statement that fired them, and insertData's INSERT OR REPLACE would turn an
// INSERT OR IGNORE of an existing key into a replacement of that key's figures.
const addRow = (row: 'NEW') => `
    UPDATE ${SUMMARY_TABLE} SET rows = rows + 1, total = total + ${amountOf(row)}
      WHERE ownerId = ${row}.ownerId AND category = ${categoryOf(row)};
    INSERT INTO ${SUMMARY_TABLE} (ownerId, category, rows, total)
      SELECT ${row}.ownerId, ${categoryOf(row)}, 1, ${amountOf(row)}
      WHERE ${row}.ownerId IS NOT NULL
        AND NOT EXISTS (SELECT 1 FROM ${SUMMARY_TABLE} WHERE ownerId = ${row}.ownerId AND category = ${categoryOf(row)});`;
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

const INDEXES = [
  'CREATE INDEX IF NOT EXISTS my_table_owner_date ON my_table (ownerId, "date")',
  'CREATE INDEX IF NOT EXISTS my_table_owner_amount ON my_table (ownerId, amount)',
  `CREATE INDEX IF NOT EXISTS my_table_owner_unorderable ON my_table (ownerId) WHERE NOT ${ORDERABLE}`,
];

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
    `SELECT (SELECT count(*) FROM sqlite_master WHERE type = 'trigger' AND name = ?) AS triggers,
      (SELECT type FROM pragma_table_info(?) WHERE name = 'total') AS totalType`,
    [TRIGGER_NAMES[2], SUMMARY_TABLE],
  );
  // A summary of an earlier build kept real totals, which may have rounded: built again.
  if (Number(present.triggers) > 0 && present.totalType === 'INTEGER') return;
  // One transaction, which holds off the app's other writes: each row is either in the fill
  // or seen by the triggers.
  await db.transaction(async (tx) => {
    for (const name of TRIGGER_NAMES) await tx.execute(`DROP TRIGGER IF EXISTS ${name}`);
    await tx.execute(`DROP TABLE IF EXISTS ${SUMMARY_TABLE}`);
    await tx.execute(CREATE_SUMMARY);
    await tx.execute(FILL_SUMMARY);
    for (const sql of TRIGGERS) await tx.execute(sql);
    for (const sql of INDEXES) await tx.execute(sql);
  });
}
