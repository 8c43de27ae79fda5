import { dateRange, nameLikePattern, nameMatchQuery, searchWords, type ExpenseFilter } from '@/core/expenseSearch/expenseFilter';
import type { Database } from '@/platform/sqlite/Database';
import type { SqlValue } from '@/platform/sqlite/types';
import { log } from '@/core/log';

/**
 * The list's search by name: a full-text index of the expense names (FTS5, its tokenizer
 * folding case and accents), kept current by triggers and filled from the rows when it is
 * first made. Like the list support it is made where missing when the store opens, beside the
 * versioned tables, so no version step is needed. A SQLite built without FTS5 leaves it out;
 * the search then compares lower-cased names (no accent folding), which is slower but right
 * for plain letters.
 */
export const NAME_SEARCH_TABLE = 'expense_name_search';

const CREATE = `CREATE VIRTUAL TABLE ${NAME_SEARCH_TABLE} USING fts5(name, content='my_table', content_rowid='id', tokenize='unicode61 remove_diacritics 2')`;
const TRIGGER_NAMES = ['insert', 'delete', 'update'].map((event) => `${NAME_SEARCH_TABLE}_${event}`);
const TRIGGERS = [
  `CREATE TRIGGER ${TRIGGER_NAMES[0]} AFTER INSERT ON my_table BEGIN
    INSERT INTO ${NAME_SEARCH_TABLE} (rowid, name) VALUES (NEW.id, NEW.name);
  END`,
  `CREATE TRIGGER ${TRIGGER_NAMES[1]} AFTER DELETE ON my_table BEGIN
    INSERT INTO ${NAME_SEARCH_TABLE} (${NAME_SEARCH_TABLE}, rowid, name) VALUES ('delete', OLD.id, OLD.name);
  END`,
  `CREATE TRIGGER ${TRIGGER_NAMES[2]} AFTER UPDATE OF id, name ON my_table BEGIN
    INSERT INTO ${NAME_SEARCH_TABLE} (${NAME_SEARCH_TABLE}, rowid, name) VALUES ('delete', OLD.id, OLD.name);
    INSERT INTO ${NAME_SEARCH_TABLE} (rowid, name) VALUES (NEW.id, NEW.name);
  END`,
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
  const [present] = await db.rawQuery(`SELECT count(*) AS n FROM sqlite_master WHERE type = 'trigger' AND name = ?`, [TRIGGER_NAMES[2]]);
  if (Number(present.n) > 0) return true;
  try {
    // One transaction, which holds off the app's writes: each row is either in the fill or
    // seen by the triggers.
    await db.transaction(async (tx) => {
      for (const name of TRIGGER_NAMES) await tx.execute(`DROP TRIGGER IF EXISTS ${name}`);
      await tx.execute(`DROP TABLE IF EXISTS ${NAME_SEARCH_TABLE}`);
      await tx.execute(CREATE);
      await tx.execute(`INSERT INTO ${NAME_SEARCH_TABLE} (${NAME_SEARCH_TABLE}) VALUES ('rebuild')`);
      for (const sql of TRIGGERS) await tx.execute(sql);
    });
    return true;
  } catch (error) {
    log.warn(`Name search without full-text index: ${String(error)}`);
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
