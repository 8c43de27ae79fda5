import { dateRange, nameLikePattern, nameMatchQuery, searchWords, type ExpenseFilter } from '@/core/expenseSearch/expenseFilter';
import type { Database } from '@/platform/sqlite/Database';
import type { SqlValue } from '@/platform/sqlite/types';
import { log } from '@/core/log';

/**
 * The list's search by name: a full-text index of the expense names (FTS5, its tokenizer
 * folding case and accents). Like the list support it is made where missing when the store
 * opens, beside the versioned tables, so no version step is needed. A SQLite built without
 * FTS5 leaves it out; the search then compares lower-cased names (no accent folding), which
 * is slower but right for plain letters.
 *
 * The index holds every row up to a mark; rows with a higher id (ids only grow) are added by
 * a catch-up before the next search, in one statement. A save thus pays no index write (the
 * index's per-statement segment is most of a save's cost), and a batch of new rows is indexed
 * at once. A change to a row at or below the mark updates the index at once, by triggers.
 */
export const NAME_SEARCH_TABLE = 'expense_name_search';
const MARK_TABLE = `${NAME_SEARCH_TABLE}_mark`;
const UP_TO = `(SELECT upTo FROM ${MARK_TABLE})`;

const CREATE = `CREATE VIRTUAL TABLE ${NAME_SEARCH_TABLE} USING fts5(name, content='my_table', content_rowid='id', tokenize='unicode61 remove_diacritics 2')`;
const CREATE_MARK = `CREATE TABLE ${MARK_TABLE} (one INTEGER PRIMARY KEY CHECK (one = 1), upTo INTEGER NOT NULL)`;
/** The triggers of an earlier build, which indexed every row as it was written. */
const EARLIER_TRIGGERS = ['insert', 'delete', 'update'].map((event) => `${NAME_SEARCH_TABLE}_${event}`);
const TRIGGER_NAMES = ['add', 'remove', 'change'].map((event) => `${NAME_SEARCH_TABLE}_${event}`);
const UNINDEX_OLD = `INSERT INTO ${NAME_SEARCH_TABLE} (${NAME_SEARCH_TABLE}, rowid, name) SELECT 'delete', OLD.id, OLD.name WHERE OLD.id <= ${UP_TO};`;
const INDEX_NEW = `INSERT INTO ${NAME_SEARCH_TABLE} (rowid, name) SELECT NEW.id, NEW.name WHERE NEW.id <= ${UP_TO};`;
const TRIGGERS = [
  `CREATE TRIGGER ${TRIGGER_NAMES[0]} AFTER INSERT ON my_table BEGIN ${INDEX_NEW} END`,
  `CREATE TRIGGER ${TRIGGER_NAMES[1]} AFTER DELETE ON my_table BEGIN ${UNINDEX_OLD} END`,
  `CREATE TRIGGER ${TRIGGER_NAMES[2]} AFTER UPDATE OF id, name ON my_table BEGIN ${UNINDEX_OLD} ${INDEX_NEW} END`,
];

const made = new WeakMap<Database, Promise<boolean>>();

/** Makes the name index where missing, once per open database; answers whether it exists. */
export function ensureNameSearch(db: Database): Promise<boolean> {
  let done = made.get(db);
  if (!done) {
    done = create(db);
    made.set(db, done);
  }
  return done;
}

async function create(db: Database): Promise<boolean> {
  const names = [NAME_SEARCH_TABLE, MARK_TABLE, ...EARLIER_TRIGGERS, ...TRIGGER_NAMES];
  const present = new Set(
    (await db.rawQuery(`SELECT name FROM sqlite_master WHERE name IN (${names.map(() => '?').join(', ')})`, names)).map((r) =>
      String(r.name),
    ),
  );
  if (present.has(TRIGGER_NAMES[2]) && present.has(MARK_TABLE)) return true;
  try {
    // One transaction, which holds off the app's writes: each row is either below the mark
    // (in the index) or above it (for the catch-up).
    await db.transaction(async (tx) => {
      // An earlier build's index is whole: it is kept, and marked as holding every row.
      const whole = present.has(NAME_SEARCH_TABLE) && present.has(EARLIER_TRIGGERS[2]);
      for (const name of [...EARLIER_TRIGGERS, ...TRIGGER_NAMES]) await tx.execute(`DROP TRIGGER IF EXISTS ${name}`);
      await tx.execute(`DROP TABLE IF EXISTS ${MARK_TABLE}`);
      if (!whole) {
        await tx.execute(`DROP TABLE IF EXISTS ${NAME_SEARCH_TABLE}`);
        await tx.execute(CREATE);
      }
      await tx.execute(CREATE_MARK);
      await tx.execute(`INSERT INTO ${MARK_TABLE} (one, upTo) VALUES (1, ${whole ? '(SELECT coalesce(max(id), 0) FROM my_table)' : '0'})`);
      for (const sql of TRIGGERS) await tx.execute(sql);
    });
    return true;
  } catch (error) {
    log.warn(`Name search without full-text index: ${String(error)}`);
    return false;
  }
}

/**
 * Makes the name index whole (see above) and answers whether there is one. A search calls it
 * first; when no row was added since the last one it only reads.
 */
export async function nameSearchReady(db: Database): Promise<boolean> {
  if (!(await ensureNameSearch(db))) return false;
  const [state] = await db.rawQuery(`SELECT ${UP_TO} AS upTo, (SELECT max(id) FROM my_table) AS top`);
  if (state.top === null || Number(state.top) <= Number(state.upTo)) return true;
  try {
    await db.batch([
      { sql: `INSERT INTO ${NAME_SEARCH_TABLE} (rowid, name) SELECT id, name FROM my_table WHERE id > ${UP_TO}` },
      { sql: `UPDATE ${MARK_TABLE} SET upTo = max(upTo, coalesce((SELECT max(id) FROM my_table), 0))` },
    ]);
    return true;
  } catch (error) {
    // A store that cannot write now (a full disk) still searches, by the names themselves.
    log.warn(`Name search without its index this time: ${String(error)}`);
    return false;
  }
}

const CATEGORY_KEY = `coalesce(nullif(lower(trim(category)), ''), 'general')`;
const TYPE_KEY = `coalesce(nullif(lower(trim(type)), ''), 'others')`;

/**
 * The filter as a condition on my_table, with its values bound. Category and type compare as
 * records read them (trimmed, lower case, blank as the default).
 */
export function filterCondition(filter: ExpenseFilter, fullText: boolean): { sql: string; args: SqlValue[] } {
  const parts: string[] = [];
  const args: SqlValue[] = [];
  const words = searchWords(filter.text);
  if (words.length > 0) {
    if (fullText) {
      parts.push(`id IN (SELECT rowid FROM ${NAME_SEARCH_TABLE} WHERE ${NAME_SEARCH_TABLE} MATCH ?)`);
      args.push(nameMatchQuery(words));
    } else {
      for (const word of words) {
        parts.push(`lower(name) LIKE ? ESCAPE '\\'`);
        args.push(nameLikePattern(word));
      }
    }
  }
  const anyOf = (column: string, values: readonly string[]) => {
    if (values.length === 0) return;
    parts.push(`${column} IN (${values.map(() => '?').join(', ')})`);
    args.push(...values.map((v) => v.trim().toLowerCase()));
  };
  anyOf(CATEGORY_KEY, filter.categories);
  anyOf(TYPE_KEY, filter.types);
  const { from, to } = dateRange(filter);
  if (from !== null) {
    parts.push(`"date" >= ?`);
    args.push(from);
  }
  if (to !== null) {
    // Past every text of that day, also one with a time after the date.
    parts.push(`"date" < ?`);
    args.push(`${to}~`);
  }
  return { sql: parts.length ? parts.join(' AND ') : '1', args };
}
