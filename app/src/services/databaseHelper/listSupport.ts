import type { Database } from '@/platform/sqlite/Database';

/**
 * What the expense list needs from the store to open at once on any number of rows: indexes
 * that give the rows in each sort order, a partial index of the rows SQL cannot order as the
 * app reads them, a partial index of the rows still waiting for their push, and a per-owner,
 * per-category summary (row count and amount total). A store of 100,000 rows then answers the
 * list's first screen from a few pages instead of a pass over the whole table.
 *
 * Each of them would cost a save a page write, so a new row stays out of them (recent, see
 * RECENT) until a filing puts many in at once (fileRecentRows, scheduled by filing.ts);
 * bench/store measures what each costs and buys.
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
const MARK_TABLE = 'expense_list_mark';
/** The highest id the summary and the list's indexes were brought up to (the last filing). */
const UP_TO = `(SELECT upTo FROM ${MARK_TABLE})`;

/**
 * Rows saved on this device since the last filing: in none of the sort and pending indexes
 * and not yet in the summary, so a save writes the table's page and little else. They all lie
 * above the mark (ids only grow), where a read finds them by id in a few pages.
 */
export const RECENT = `id > ${UP_TO} AND listed = 0`;
/** What every list index holds. */
export const LISTED = 'listed = 1';
/** Rows above the mark, listed or not: what the summary does not hold yet. */
export const ABOVE_MARK = `id > ${UP_TO}`;
/** New rows stay recent up to about this many above the mark; a save that finds more files them all (see filing.ts). */
export const FILE_AT = 2_000;

// WITHOUT ROWID: the key is the table, so a save touches one b-tree for the summary, not two.
const CREATE_SUMMARY = `CREATE TABLE ${SUMMARY_TABLE} (
  ownerId TEXT NOT NULL,
  category TEXT NOT NULL,
  rows INTEGER NOT NULL,
  total INTEGER NOT NULL CHECK (typeof(total) = 'integer'),
  PRIMARY KEY (ownerId, category)
) WITHOUT ROWID`;

/** Adds the figures of the rows `where` selects (one statement, whatever their number). */
const addToSummary = (where: string) => `INSERT INTO ${SUMMARY_TABLE} (ownerId, category, rows, total)
  SELECT ownerId, coalesce(category, ''), count(*), sum(${AMOUNT_AS_READ})
  FROM my_table WHERE ownerId IS NOT NULL AND ${where} GROUP BY ownerId, coalesce(category, '')
  ON CONFLICT (ownerId, category) DO UPDATE SET rows = rows + excluded.rows, total = total + excluded.total`;

// Rows at or below the mark are in the summary, so only their changes are counted as they
// happen. One statement per row: the UPSERT's own conflict clause decides, also under
// insertData's INSERT OR REPLACE (the outer statement's rule covers only constraints without
// a clause of their own), so an existing key's figures are added to, never replaced.
const addRow = (row: 'NEW') => `
    INSERT INTO ${SUMMARY_TABLE} (ownerId, category, rows, total)
      SELECT ${row}.ownerId, ${categoryOf(row)}, 1, ${amountOf(row)} WHERE ${row}.ownerId IS NOT NULL AND ${row}.id <= ${UP_TO}
      ON CONFLICT (ownerId, category) DO UPDATE SET rows = rows + 1, total = total + excluded.total;`;
const removeRow = (row: 'OLD') => `
    UPDATE ${SUMMARY_TABLE} SET rows = rows - 1, total = total - ${amountOf(row)}
      WHERE ownerId = ${row}.ownerId AND category = ${categoryOf(row)} AND ${row}.id <= ${UP_TO};
    DELETE FROM ${SUMMARY_TABLE} WHERE ownerId = ${row}.ownerId AND category = ${categoryOf(row)} AND rows <= 0;`;

// Totals are added as 64-bit integers, so they stay exact far past 2^53 and come back to the
// exact figure when a large row goes. A sum past 2^63 would turn into a rounded real: the
// column's check refuses it (the write fails) rather than keep a figure that is no longer true.
const TRIGGER_NAMES = ['insert', 'delete', 'update'].map((event) => `${SUMMARY_TABLE}_filed_${event}`);
/** The triggers of earlier builds, which counted every row as it was written. */
const EARLIER_TRIGGERS = ['insert', 'delete', 'update'].map((event) => `${SUMMARY_TABLE}_${event}`);
const TRIGGERS = [
  `CREATE TRIGGER ${TRIGGER_NAMES[0]} AFTER INSERT ON my_table WHEN NEW.ownerId IS NOT NULL AND NEW.id <= ${UP_TO} BEGIN${addRow('NEW')}
  END`,
  `CREATE TRIGGER ${TRIGGER_NAMES[1]} AFTER DELETE ON my_table WHEN OLD.ownerId IS NOT NULL AND OLD.id <= ${UP_TO} BEGIN${removeRow('OLD')}
  END`,
  `CREATE TRIGGER ${TRIGGER_NAMES[2]} AFTER UPDATE OF id, ownerId, category, amount ON my_table WHEN OLD.id <= ${UP_TO} OR NEW.id <= ${UP_TO} BEGIN${removeRow('OLD')}${addRow('NEW')}
  END`,
];

/**
 * Files the recent rows: the summary takes the figures of every row above the mark, the recent
 * ones join the indexes, and the mark moves to the top. Steps of one batch or transaction, so
 * a reader sees the rows filed or not.
 */
export function fileRecentRows(): { sql: string }[] {
  return [
    { sql: addToSummary(ABOVE_MARK) },
    { sql: `UPDATE my_table SET listed = 1 WHERE ${RECENT}` },
    // Only when it moves: a filing with nothing to file writes no page.
    { sql: `UPDATE ${MARK_TABLE} SET upTo = (SELECT max(id) FROM my_table) WHERE upTo < (SELECT max(id) FROM my_table)` },
  ];
}

/** How many ids lie above the mark (deleted ones too, which only files a little early). */
export const WAITING_TO_FILE = `SELECT coalesce((SELECT max(id) FROM my_table), 0) - coalesce(${UP_TO}, 0) AS waiting`;

/**
 * The owner's figures per category: the kept summary of the rows at or below the mark and the
 * rows above it, in parts for a GROUP BY (binds the owner twice).
 */
export const SUMMARY_PARTS = `SELECT category, rows, total FROM ${SUMMARY_TABLE} WHERE ownerId = ?
  UNION ALL SELECT coalesce(category, ''), count(*), sum(${AMOUNT_AS_READ}) FROM my_table WHERE ${ABOVE_MARK} AND ownerId = ? GROUP BY 1`;

// A row above the mark is counted only when read, so a save that would carry its category's
// figure past the exact range is refused here. Only a huge amount can get there within the rows
// of one filing, so other saves skip it (a filing past the range fails and leaves its rows
// recent, still read exactly).
const HUGE = `abs(${amountOf('NEW')}) > 4398046511104`;
const EXACT_CHECK = `
    SELECT RAISE(ABORT, 'CHECK constraint failed: the total would pass the exact range')
      WHERE typeof(coalesce((SELECT total FROM ${SUMMARY_TABLE} WHERE ownerId = NEW.ownerId AND category = ${categoryOf('NEW')}), 0)
        + (SELECT coalesce(sum(${AMOUNT_AS_READ}), 0) FROM my_table WHERE ${ABOVE_MARK} AND ownerId = NEW.ownerId AND coalesce(category, '') = ${categoryOf('NEW')})) <> 'integer';`;
const GUARD_NAMES = ['insert', 'update'].map((event) => `${SUMMARY_TABLE}_exact_${event}`);
const GUARDS = [
  `CREATE TRIGGER ${GUARD_NAMES[0]} AFTER INSERT ON my_table WHEN ${HUGE} AND NEW.ownerId IS NOT NULL AND NEW.id > ${UP_TO} BEGIN${EXACT_CHECK}
  END`,
  `CREATE TRIGGER ${GUARD_NAMES[1]} AFTER UPDATE OF ownerId, category, amount ON my_table WHEN ${HUGE} AND NEW.ownerId IS NOT NULL AND NEW.id > ${UP_TO} BEGIN${EXACT_CHECK}
  END`,
];

/** Rows still waiting for their push: few, so reading them costs a few pages whatever the store's size. */
export const PENDING_INDEX = 'my_table_listed_pending';

/**
 * `columns` of the rows `where` selects, in two parts: the filed rows, through the list's
 * indexes, and the recent ones by id. `where` is bound twice.
 */
export const inBothParts = (columns: string, where: string) =>
  `SELECT ${columns} FROM my_table WHERE ${where} AND ${LISTED} UNION ALL SELECT ${columns} FROM my_table WHERE ${RECENT} AND ${where}`;

/**
 * The owner's rows waiting for their push, in two parts: the filed ones from the pending index,
 * the recent ones by id (both in id order). Binds the owner twice.
 */
export const PENDING_ROWS = `SELECT * FROM my_table WHERE synced = 0 AND ${LISTED} AND ownerId = ?
  UNION ALL SELECT * FROM my_table WHERE ${RECENT} AND synced = 0 AND ownerId = ?`;

const INDEXES = [
  `CREATE INDEX IF NOT EXISTS my_table_listed_date ON my_table (ownerId, "date") WHERE ${LISTED}`,
  `CREATE INDEX IF NOT EXISTS my_table_listed_amount ON my_table (ownerId, amount) WHERE ${LISTED}`,
  // Holds few rows (a new one only when SQL cannot order it), so recent ones are kept in it too.
  `CREATE INDEX IF NOT EXISTS my_table_owner_unorderable ON my_table (ownerId) WHERE NOT ${ORDERABLE}`,
  // Synced rows (all of a pull's) are not in it, so they cost it nothing.
  `CREATE INDEX IF NOT EXISTS ${PENDING_INDEX} ON my_table (ownerId) WHERE synced = 0 AND ${LISTED}`,
];

/** What earlier builds made and this one does without or keeps under another name. */
const DROPPED = ['my_table_owner_synced', 'my_table_owner_date', 'my_table_owner_amount', 'my_table_pending'].map(
  (name) => `DROP INDEX IF EXISTS ${name}`,
);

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
  const names = [MARK_TABLE, ...TRIGGER_NAMES, ...GUARD_NAMES, ...EARLIER_TRIGGERS, ...INDEX_NAMES, ...DROPPED_NAMES];
  // One read: what of it is there, and the column (as a name no object has).
  const found = await db.rawQuery(
    `SELECT name FROM sqlite_master WHERE name IN (${names.map(() => '?').join(', ')})
     UNION ALL SELECT 'my_table.listed' FROM pragma_table_info('my_table') WHERE name = 'listed'`,
    names,
  );
  const present = new Set(found.map((r) => String(r.name)));
  const hasColumn = present.has('my_table.listed');
  const current =
    hasColumn &&
    present.has(MARK_TABLE) &&
    [...TRIGGER_NAMES, ...GUARD_NAMES].every((n) => present.has(n)) &&
    !EARLIER_TRIGGERS.some((n) => present.has(n));
  if (current && INDEX_NAMES.every((n) => present.has(n)) && !DROPPED_NAMES.some((n) => present.has(n))) return;
  // Existing rows are listed (the column's default); a summary of an earlier build (or one an
  // earlier build kept after this one) is built again from the rows. One batch, which holds
  // off the app's other writes: each row is either in the fill or seen by the triggers.
  const column = hasColumn ? [] : ['ALTER TABLE my_table ADD COLUMN listed INTEGER NOT NULL DEFAULT 1'];
  const summary = current
    ? []
    : [
        ...[...TRIGGER_NAMES, ...GUARD_NAMES, ...EARLIER_TRIGGERS].map((name) => `DROP TRIGGER IF EXISTS ${name}`),
        `DROP TABLE IF EXISTS ${SUMMARY_TABLE}`,
        `DROP TABLE IF EXISTS ${MARK_TABLE}`,
        'UPDATE my_table SET listed = 1 WHERE listed = 0',
        CREATE_SUMMARY,
        addToSummary('true'),
        `CREATE TABLE ${MARK_TABLE} (one INTEGER PRIMARY KEY CHECK (one = 1), upTo INTEGER NOT NULL)`,
        `INSERT INTO ${MARK_TABLE} (one, upTo) VALUES (1, coalesce((SELECT max(id) FROM my_table), 0))`,
        ...TRIGGERS,
        ...GUARDS,
      ];
  await db.batch([...column, ...summary, ...DROPPED, ...INDEXES].map((sql) => ({ sql })));
}

const INDEX_NAMES = INDEXES.map((sql) => /INDEX IF NOT EXISTS (\w+)/.exec(sql)![1]);
const DROPPED_NAMES = DROPPED.map((sql) => sql.split(' ').pop()!);
