import { isFilterActive, searchWords, type ExpenseFilter } from '@/core/expenseSearch/expenseFilter';
import { sortEntry, type ExpenseSort } from '@/core/expenseList/expenseSort';
import type { ExpenseListOrder, ExpenseListStart } from '@/core/expenseList/listIndex';
import type { Row, SqlValue } from '@/platform/sqlite/types';
import { OWNER, TABLE, openDatabase, owner } from './connection';
import { ABOVE_MARK, AMOUNT_AS_READ, LISTED, ORDERABLE, RECENT, SUMMARY_PARTS, SUMMARY_TABLE } from './listSupport';
import { ensureNameSearch, filterCondition, nameSearchReady } from './nameSearch';

const SORT_COLUMNS = { date: '"date"', amount: 'amount' } as const;
/** Ids per IN (…) list, well below every SQLite build's limit of bound values. */
const IDS_PER_READ = 500;

function sortSql(sort: ExpenseSort) {
  const { field, descending } = sortEntry(sort);
  return { column: SORT_COLUMNS[field], dir: descending ? 'DESC' : 'ASC' };
}

const idList = (text: unknown): number[] => (typeof text === 'string' && text !== '' ? (JSON.parse(`[${text}]`) as number[]) : []);

/** The owner's rows, narrowed by the filter when one is given and active. */
async function rowsOf(
  db: Awaited<ReturnType<typeof openDatabase>>,
  filter: ExpenseFilter | undefined,
): Promise<{ where: string; args: SqlValue[] }> {
  const who = owner();
  if (!filter || !isFilterActive(filter)) return { where: OWNER, args: [who] };
  // Only a search by name needs the index whole.
  const fullText = searchWords(filter.text).length > 0 ? await nameSearchReady(db) : await ensureNameSearch(db);
  const condition = filterCondition(filter, fullText);
  return { where: `${OWNER} AND ${condition.sql}`, args: [who, ...condition.args] };
}

/**
 * The owner's kept summary and, apart, the figures of the rows above its mark with the number of
 * recent ones among them; added up per category by byCategory.
 */
const SUMMARY_WITH_RECENT = `SELECT category, rows, CAST(total AS TEXT) AS total, 0 AS recent FROM ${SUMMARY_TABLE} WHERE ${OWNER}
  UNION ALL SELECT coalesce(category, ''), count(*), CAST(sum(${AMOUNT_AS_READ}) AS TEXT), sum(listed = 0) FROM ${TABLE}
    WHERE ${ABOVE_MARK} AND ${OWNER} GROUP BY 1`;

function byCategory(parts: readonly Row[]): ExpenseListStart['summary'] {
  const figures = new Map<string, { rows: number; total: bigint }>();
  for (const part of parts) {
    const category = String(part.category);
    const seen = figures.get(category) ?? { rows: 0, total: 0n };
    figures.set(category, { rows: seen.rows + Number(part.rows), total: seen.total + BigInt(String(part.total ?? '0')) });
  }
  return [...figures]
    .filter(([, f]) => f.rows > 0)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([category, f]) => ({ category, ...f }));
}

/**
 * The list's first screen for a sort order, read from a few pages whatever the store's
 * size: the per-category summary, the rows SQL cannot order as records read them (read
 * whole; usually none), and the first rows in the order with room for those. With a filter,
 * the same for the expenses it selects, plus the count of them all.
 */
export async function getExpenseListStart(sort: ExpenseSort, firstRows: number, filter?: ExpenseFilter): Promise<ExpenseListStart> {
  const db = await openDatabase();
  const who = owner();
  const { column, dir } = sortSql(sort);
  const { where, args } = await rowsOf(db, filter);
  const filtered = where !== OWNER;
  // As text: a total past 2^53 would be rounded on its way out as a number.
  const summary = filtered
    ? await db.rawQuery(
        `SELECT coalesce(category, '') AS category, count(*) AS rows, CAST(sum(${AMOUNT_AS_READ}) AS TEXT) AS total FROM ${TABLE} WHERE ${where} GROUP BY 1`,
        args,
      )
    : await db.rawQuery(SUMMARY_WITH_RECENT, [who, who]);
  const irregularRows = await db.rawQuery(`SELECT * FROM ${TABLE} WHERE ${where} AND NOT ${ORDERABLE}`, args);
  const limit = firstRows + irregularRows.length;
  const order = `${column} ${dir}, id ${dir}`;
  const filedOnly = `SELECT * FROM ${TABLE} WHERE ${where} AND ${LISTED} ORDER BY ${order} LIMIT ?`;
  // Without recent rows the sort's index alone answers; with them, the recent ones (read by id) are merged in.
  const first =
    !filtered && summary.every((r) => Number(r.recent) === 0)
      ? await db.rawQuery(filedOnly, [...args, limit])
      : await db.rawQuery(
          `SELECT * FROM (${filedOnly}) UNION ALL SELECT * FROM (SELECT * FROM ${TABLE} WHERE ${RECENT} AND ${where} ORDER BY ${order} LIMIT ?)
           ORDER BY ${order} LIMIT ?`,
          [...args, limit, ...args, limit, limit],
        );
  let overallCount: number | undefined;
  if (filtered) {
    const [all] = await db.rawQuery(`SELECT coalesce(sum(rows), 0) AS n FROM (${SUMMARY_PARTS})`, [who, who]);
    overallCount = Number(all.n);
  }
  return {
    summary: byCategory(summary),
    irregularRows,
    firstRows: first,
    overallCount,
  };
}

/**
 * Every local id of the signed-in user (or of the filter's selection) in a sort order, and,
 * when asked, the sort column's values beside them.
 */
export async function getExpenseListOrder(sort: ExpenseSort, withKeys: boolean, filter?: ExpenseFilter): Promise<ExpenseListOrder> {
  const db = await openDatabase();
  const { column, dir } = sortSql(sort);
  const { where, args } = await rowsOf(db, filter);
  // The ORDER BY stays in effect: SQLite keeps a subquery's order under these aggregates.
  const keys = withKeys ? `, json_group_array(${column}) AS keys` : '';
  const [order] = await db.rawQuery(
    `SELECT group_concat(id) AS ids${keys} FROM (SELECT id, ${column} FROM ${TABLE} WHERE ${where} AND ${LISTED}
       UNION ALL SELECT id, ${column} FROM ${TABLE} WHERE ${RECENT} AND ${where} ORDER BY ${column} ${dir}, id ${dir})`,
    [...args, ...args],
  );
  return { orderedIds: idList(order.ids), orderedKeys: withKeys ? (JSON.parse(String(order.keys ?? '[]')) as unknown[]) : null };
}

/** The signed-in user's rows among the given local ids, in no particular order. */
export async function getRowsByIds(ids: readonly number[]): Promise<Row[]> {
  const db = await openDatabase();
  const who = owner();
  const rows: Row[] = [];
  for (let i = 0; i < ids.length; i += IDS_PER_READ) {
    const chunk = ids.slice(i, i + IDS_PER_READ);
    const marks = chunk.map(() => '?').join(', ');
    rows.push(...(await db.rawQuery(`SELECT * FROM ${TABLE} WHERE ${OWNER} AND id IN (${marks})`, [who, ...chunk])));
  }
  return rows;
}

/** Every row of the signed-in user that the filter selects (all of them without one), oldest first. */
export async function getRowsMatching(filter?: ExpenseFilter): Promise<Row[]> {
  const db = await openDatabase();
  const { where, args } = await rowsOf(db, filter);
  return db.rawQuery(`SELECT * FROM ${TABLE} WHERE ${where} ORDER BY id`, args);
}
