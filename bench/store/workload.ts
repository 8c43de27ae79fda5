// The store benchmark's workload, shared by the Node run and the in-browser page: the app's
// store beside the floor (plain statements on a bare connection with the same settings).
import { toDateText } from '@/core/expense/dateText';
import type { ExpenseFields } from '@/core/expense/expenseFields';
import { EXPENSE_CATEGORIES, EXPENSE_TYPES } from '@/core/expense/vocabulary';
import { DatabaseHelp } from '@/services/databaseHelper/DatabaseHelp';
import { fileWaitingRows } from '@/services/databaseHelper/filing';
import { ORDERABLE, fileRecentRows } from '@/services/databaseHelper/listSupport';
import { applyPage } from '@/services/databaseHelper/syncStore';
import { FIRST_PAGE, PAGE, PulledChanges } from '@/services/sync/pulledChanges';
import type { Change } from '@zentavo/protocol/sync';
import type { Floor, FloorValue } from './floor';

/** One figure of the app's store beside the same work on the floor, medians in ms. */
export interface Pair {
  appMs: number;
  floorMs: number;
}

/** What one index or trigger costs a save and what it buys the read that uses it (floor connection). */
export interface CostRow {
  feature: string;
  /** Whether the store has it: for every row, only for filed rows (a save pays it at the filing), or not. */
  inApp: 'yes' | 'filed rows' | 'no';
  insertMs: number;
  insertWithoutMs: number;
  /** A batch of BATCH_ROWS rows in one transaction, with and without. */
  batchMs: number;
  batchWithoutMs: number;
  read: string;
  readMs: number | null;
  readWithoutMs: number | null;
}

export interface StoreFigures {
  rows: number;
  journalMode: string;
  synchronousMode: number;
  pageSize: number;
  importRows: number;
  /** importMissingExpenses of importRows new online expenses into an empty store. */
  importMs: Pair;
  /** One insertData at `rows` rows, median of INSERTS, interleaved with the floor's. */
  insertMs: Pair;
  /** insertMany of BATCH_ROWS rows at `rows` rows, median of BATCHES. */
  batchMs: Pair;
  /** The list's first screen (summary, irregular rows, first 50 by date) at `rows` rows, the new rows filed. */
  firstPageMs: Pair;
  /** Closing the store and opening it again, up to the first screen's read. */
  reopenMs: Pair;
  /** New rows not filed yet right after the saves, the first screen then, and filing them all. */
  recentRows: number;
  firstRecentMs: Pair;
  fileMs: number;
  getDataMs: number;
  getUnsyncedDataMs: number;
  unsyncedRows: number;
  roundTripMs: number;
  costs: CostRow[];
}

export const INSERTS = 41;
export const BATCH_ROWS = 1_000;
const BATCHES = 5;
const READS = 7;
// The first screen takes about a millisecond, so its medians need more turns to settle.
const SCREEN_READS = 21;
const PULLS = 3;
const COST_INSERTS = 21;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const now = () => performance.now();
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = now();
  await work();
  return now() - start;
}
/** Medians of `a` and `b`, run in turns so that checkpoints and a shared disk fall on both alike; the first two warm up. */
async function interleaved(times: number, a: () => Promise<unknown>, b: () => Promise<unknown>): Promise<[number, number]> {
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < times + 2; i++) {
    as.push(await timed(a));
    bs.push(await timed(b));
  }
  return [median(as.slice(2)), median(bs.slice(2))];
}

const COLUMNS = '(mongoId, ownerId, name, amount, date, category, type, synced)';
const MARKS = '(?, ?, ?, ?, ?, ?, ?, ?)';

/** Deterministic rows: one in 50 still waiting for its push, dates over two years. */
function seedRows(ownerId: string, n: number, from = 0): FloorValue[][] {
  let x = 42 + from;
  const rand = () => (x = (x * 1103515245 + 12345) % 2147483648) / 2147483648;
  const start = new Date(2025, 0, 1).getTime();
  const rows: FloorValue[][] = [];
  for (let i = from; i < from + n; i++) {
    const synced = i % 50 === 0 ? 0 : 1;
    rows.push([
      synced ? i.toString(16).padStart(24, '0') : null,
      ownerId,
      `Expense ${i}`,
      Math.round(rand() * 500) * 1000,
      toDateText(new Date(start + Math.floor(rand() * 730) * 86_400_000)),
      EXPENSE_CATEGORIES[i % EXPENSE_CATEGORIES.length].key,
      EXPENSE_TYPES[i % EXPENSE_TYPES.length].key,
      synced,
    ]);
  }
  return rows;
}

/** The rows as the change feed brings them to a new phone. */
const pulledChanges = (rows: FloorValue[][]): Change[] =>
  rows.map(([, , name, amount, date, category, type], i) => ({
    kind: 'upsert',
    revision: i + 1,
    expense: {
      _id: i.toString(16).padStart(24, '0'),
      localId: null,
      name: String(name),
      amount: Number(amount),
      date: String(date),
      category: String(category),
      type: String(type),
      clocks: {},
      revision: i + 1,
      createdAt: '2025-01-01T00:00:00.000Z',
      updatedAt: '2025-01-01T00:00:00.000Z',
    },
  }));

const receiptItems = (date: string): ExpenseFields[] =>
  Array.from({ length: BATCH_ROWS }, (_, i) => ({ name: `Item ${i}`, amount: 1_000 + i, date, category: 'makanan', type: 'expected' }));

const TABLE_BODY =
  'mongoId TEXT, ownerId TEXT NOT NULL, name TEXT NOT NULL, amount INTEGER NOT NULL, date TEXT NOT NULL, category TEXT NOT NULL, type TEXT NOT NULL, synced INTEGER DEFAULT 0';

/** The floor's table: the store's columns, a rowid key, no index and no trigger. */
async function floorTable(floor: Floor, name: string, key = 'id INTEGER PRIMARY KEY') {
  await floor.exec(`DROP TABLE IF EXISTS ${name}`);
  await floor.exec(`CREATE TABLE ${name} (${key}, ${TABLE_BODY})`);
}

/** The list summary kept by a trigger of one UPSERT per written row. */
const summaryUpsert = (table: string) => [
  `CREATE TABLE ${table}_summary (ownerId TEXT NOT NULL, category TEXT NOT NULL, rows INTEGER NOT NULL, total INTEGER NOT NULL CHECK (typeof(total) = 'integer'), PRIMARY KEY (ownerId, category)) WITHOUT ROWID`,
  `INSERT INTO ${table}_summary SELECT ownerId, category, count(*), sum(amount) FROM ${table} GROUP BY ownerId, category`,
  `CREATE TRIGGER ${table}_summary_insert AFTER INSERT ON ${table} WHEN NEW.ownerId IS NOT NULL BEGIN
     INSERT INTO ${table}_summary (ownerId, category, rows, total) VALUES (NEW.ownerId, NEW.category, 1, NEW.amount)
       ON CONFLICT (ownerId, category) DO UPDATE SET rows = rows + 1, total = total + excluded.total;
   END`,
];

/** The list summary as the store kept it at first: a trigger of two statements per written row. */
const summaryTriggers = (table: string) => [
  `CREATE TABLE ${table}_summary (ownerId TEXT NOT NULL, category TEXT NOT NULL, rows INTEGER NOT NULL, total INTEGER NOT NULL CHECK (typeof(total) = 'integer'), PRIMARY KEY (ownerId, category))`,
  `INSERT INTO ${table}_summary SELECT ownerId, category, count(*), sum(amount) FROM ${table} GROUP BY ownerId, category`,
  `CREATE TRIGGER ${table}_summary_insert AFTER INSERT ON ${table} WHEN NEW.ownerId IS NOT NULL BEGIN
     UPDATE ${table}_summary SET rows = rows + 1, total = total + NEW.amount WHERE ownerId = NEW.ownerId AND category = NEW.category;
     INSERT INTO ${table}_summary (ownerId, category, rows, total) SELECT NEW.ownerId, NEW.category, 1, NEW.amount
       WHERE NOT EXISTS (SELECT 1 FROM ${table}_summary WHERE ownerId = NEW.ownerId AND category = NEW.category);
   END`,
];

/** The name index's variants on the copy of the floor's table, and the read they serve. */
const ftsTable = (options: string) =>
  `CREATE VIRTUAL TABLE cost_fts USING fts5(name, content='cost', content_rowid='id', tokenize='unicode61 remove_diacritics 2'${options})`;
const FTS_FILL = `INSERT INTO cost_fts (cost_fts) VALUES ('rebuild')`;
const FTS_TRIGGER =
  'CREATE TRIGGER cost_fts_insert AFTER INSERT ON cost BEGIN INSERT INTO cost_fts (rowid, name) VALUES (NEW.id, NEW.name); END';
const NAME_READ = {
  read: 'names with a word',
  readSql: `SELECT * FROM cost WHERE ownerId = ? AND lower(name) LIKE '%kopi%'`,
  readWithSql: `SELECT * FROM cost WHERE ownerId = ? AND id IN (SELECT rowid FROM cost_fts WHERE cost_fts MATCH 'kopi')`,
};

/**
 * Each of the store's indexes and triggers alone on a copy of the floor's table: the median
 * save with it beside the save without, and the read it serves with and without it.
 */
async function measureCosts(
  floor: Floor,
  ownerId: string,
  n: number,
  appIndexes: string[],
  appUpsert: boolean,
  appFts: 'mark' | 'triggers' | 'none',
  appFiled: boolean,
): Promise<CostRow[]> {
  // The seeded rows only: the saves and batches timed before left thousands of pending rows.
  await floorTable(floor, 'cost');
  await floor.exec('INSERT INTO cost SELECT * FROM floor WHERE id <= ?', [n]);
  await floorTable(floor, 'cost_auto', 'id INTEGER PRIMARY KEY AUTOINCREMENT');
  await floor.exec('INSERT INTO cost_auto SELECT * FROM floor WHERE id <= ?', [n]);
  const row = (): FloorValue[] => [null, ownerId, 'Kopi susu', 18_000, toDateText(new Date()), 'makanan', 'expected', 0];
  const insertInto = (table: string) => () => floor.exec(`INSERT INTO ${table} ${COLUMNS} VALUES ${MARKS}`, row());
  const batchRows = Array.from({ length: BATCH_ROWS }, (_, i): FloorValue[] => [
    null,
    ownerId,
    `Item ${i}`,
    1_000 + i,
    toDateText(new Date()),
    'makanan',
    'expected',
    0,
  ]);
  const batchInto = (table: string) => () => floor.batch(`INSERT INTO ${table} ${COLUMNS} VALUES ${MARKS}`, batchRows);
  const read = async (sql: string) => {
    const times: number[] = [];
    for (let i = 0; i < READS; i++) times.push(await timed(() => floor.query(sql, [ownerId])));
    return median(times.slice(1));
  };
  const byDate = `SELECT * FROM cost WHERE ownerId = ? ORDER BY "date" DESC, id DESC LIMIT 50`;
  const byAmount = `SELECT * FROM cost WHERE ownerId = ? ORDER BY amount DESC, id DESC LIMIT 50`;
  const features: {
    feature: string;
    create: string[];
    /** Run before the read, and counted in it. */
    catchUp?: string[];
    drop: string[];
    read: string;
    readSql?: string;
    readWithSql?: string;
    table?: string;
  }[] = [
    { feature: 'AUTOINCREMENT (ids never reused)', create: [], drop: [], read: '—', table: 'cost_auto' },
    {
      feature: 'index (ownerId, synced)',
      create: ['CREATE INDEX cost_i ON cost (ownerId, synced)'],
      drop: ['DROP INDEX cost_i'],
      read: 'pending rows',
      readSql: 'SELECT * FROM cost WHERE synced = 0 AND ownerId = ?',
    },
    {
      feature: 'partial index (ownerId) WHERE synced = 0',
      create: ['CREATE INDEX cost_i ON cost (ownerId) WHERE synced = 0'],
      drop: ['DROP INDEX cost_i'],
      read: 'pending rows',
      readSql: 'SELECT * FROM cost WHERE synced = 0 AND ownerId = ?',
    },
    {
      feature: 'index (ownerId, date)',
      create: ['CREATE INDEX cost_i ON cost (ownerId, "date")'],
      drop: ['DROP INDEX cost_i'],
      read: 'first 50 by date',
      readSql: byDate,
    },
    {
      feature: 'index (ownerId, date)',
      create: ['CREATE INDEX cost_i ON cost (ownerId, "date")'],
      drop: ['DROP INDEX cost_i'],
      read: 'whole order by date',
      readSql: `SELECT group_concat(id) FROM (SELECT id, "date" FROM cost WHERE ownerId = ? ORDER BY "date" DESC, id DESC)`,
    },
    {
      feature: 'index (ownerId, amount)',
      create: ['CREATE INDEX cost_i ON cost (ownerId, amount)'],
      drop: ['DROP INDEX cost_i'],
      read: 'first 50 by amount',
      readSql: byAmount,
    },
    {
      feature: 'partial index of unorderable rows',
      create: [`CREATE INDEX cost_i ON cost (ownerId) WHERE NOT ${ORDERABLE}`],
      drop: ['DROP INDEX cost_i'],
      read: 'unorderable rows',
      readSql: `SELECT * FROM cost WHERE ownerId = ? AND NOT ${ORDERABLE}`,
    },
    {
      feature: 'FTS5 names, a trigger per write',
      create: [ftsTable(''), FTS_FILL, FTS_TRIGGER],
      drop: ['DROP TRIGGER cost_fts_insert', 'DROP TABLE cost_fts'],
      ...NAME_READ,
    },
    {
      // New rows wait above the mark; the read's figure includes catching them up.
      feature: 'FTS5 names, caught up before a search',
      create: [
        ftsTable(''),
        FTS_FILL,
        'CREATE TABLE cost_fts_mark (one INTEGER PRIMARY KEY, upTo INTEGER NOT NULL)',
        'INSERT INTO cost_fts_mark VALUES (1, (SELECT max(id) FROM cost))',
        `CREATE TRIGGER cost_fts_insert AFTER INSERT ON cost BEGIN
           INSERT INTO cost_fts (rowid, name) SELECT NEW.id, NEW.name WHERE NEW.id <= (SELECT upTo FROM cost_fts_mark);
         END`,
      ],
      catchUp: [
        'INSERT INTO cost_fts (rowid, name) SELECT id, name FROM cost WHERE id > (SELECT upTo FROM cost_fts_mark)',
        'UPDATE cost_fts_mark SET upTo = (SELECT max(id) FROM cost)',
      ],
      drop: ['DROP TRIGGER cost_fts_insert', 'DROP TABLE cost_fts', 'DROP TABLE cost_fts_mark'],
      ...NAME_READ,
    },
    {
      feature: 'FTS5, automerge off',
      create: [ftsTable(''), FTS_FILL, `INSERT INTO cost_fts (cost_fts, rank) VALUES ('automerge', 0)`, FTS_TRIGGER],
      drop: ['DROP TRIGGER cost_fts_insert', 'DROP TABLE cost_fts'],
      ...NAME_READ,
    },
    {
      feature: 'FTS5, columnsize=0, automerge off',
      create: [ftsTable(', columnsize=0'), FTS_FILL, `INSERT INTO cost_fts (cost_fts, rank) VALUES ('automerge', 0)`, FTS_TRIGGER],
      drop: ['DROP TRIGGER cost_fts_insert', 'DROP TABLE cost_fts'],
      ...NAME_READ,
    },
    {
      feature: 'summary: trigger of UPSERT, WITHOUT ROWID',
      create: summaryUpsert('cost'),
      drop: ['DROP TRIGGER cost_summary_insert', 'DROP TABLE cost_summary'],
      read: 'total card figures',
      readSql: 'SELECT category, count(*), sum(amount) FROM cost WHERE ownerId = ? GROUP BY category',
      readWithSql: 'SELECT category, rows, total FROM cost_summary WHERE ownerId = ?',
    },
    {
      feature: 'summary: trigger of UPDATE + INSERT',
      create: summaryTriggers('cost'),
      drop: ['DROP TRIGGER cost_summary_insert', 'DROP TABLE cost_summary'],
      read: 'total card figures',
      readSql: 'SELECT category, count(*), sum(amount) FROM cost WHERE ownerId = ? GROUP BY category',
      readWithSql: 'SELECT category, rows, total FROM cost_summary WHERE ownerId = ?',
    },
  ];
  const costs: CostRow[] = [];
  for (const f of features) {
    const readWithoutMs = f.readSql ? await read(f.readSql) : null;
    for (const sql of f.create) await floor.exec(sql);
    const [insertMs, insertWithoutMs] = await interleaved(COST_INSERTS, insertInto(f.table ?? 'cost'), insertInto('floor'));
    const [batchMs, batchWithoutMs] = await interleaved(3, batchInto(f.table ?? 'cost'), batchInto('floor'));
    const catchUp = await timed(async () => {
      for (const sql of f.catchUp ?? []) await floor.exec(sql);
    });
    const readMs = f.readSql ? catchUp + (await read(f.readWithSql ?? f.readSql)) : null;
    for (const sql of f.drop) await floor.exec(sql);
    const filed = (app: string) => /listed = 1$/.test(app.trim());
    const index = appIndexes.find((app) => f.create.some((sql) => sameIndex(sql, app)));
    const summary = f.feature === (appUpsert ? 'summary: trigger of UPSERT, WITHOUT ROWID' : 'summary: trigger of UPDATE + INSERT');
    const inApp =
      f.table === 'cost_auto' ||
      (f.feature === 'FTS5 names, caught up before a search' && appFts === 'mark') ||
      (f.feature === 'FTS5 names, a trigger per write' && appFts === 'triggers') ||
      (index !== undefined && !filed(index))
        ? 'yes'
        : (index !== undefined && filed(index)) || (summary && appFiled)
          ? 'filed rows'
          : summary
            ? 'yes'
            : 'no';
    costs.push({ feature: f.feature, inApp, insertMs, insertWithoutMs, batchMs, batchWithoutMs, read: f.read, readMs, readWithoutMs });
  }
  await floor.exec('DROP TABLE cost');
  await floor.exec('DROP TABLE cost_auto');
  return costs;
}

/** Whether an index of the floor's copy has the same columns and condition as one of the store's. */
function sameIndex(floorSql: string, appSql: string): boolean {
  // The store's list indexes hold its filed rows, the floor's copy has no such column.
  const shape = (sql: string) =>
    sql
      .replace(/^.* ON \w+ /s, '')
      .replace(/( WHERE| AND) listed = 1$/, '')
      .replace(/\s+/g, ' ')
      .trim();
  return shape(floorSql) === shape(appSql);
}

/**
 * The store (through DatabaseHelp, signed in as ownerId) and the floor side by side: an
 * import into an empty store, n rows, then saves, a receipt's batch, the first screen and a
 * reopen at that size, and what each index and trigger costs.
 */
export async function runStoreWorkload(ownerId: string, n: number, floor: Floor, importRows = 20_000): Promise<StoreFigures> {
  const db = await DatabaseHelp.initDB();
  const [{ journal_mode: journalMode }] = await db.rawQuery('PRAGMA journal_mode');
  const [{ synchronous }] = await db.rawQuery('PRAGMA synchronous');
  const [{ page_size: pageSize }] = await db.rawQuery('PRAGMA page_size');
  const insertFloor = `INSERT INTO floor ${COLUMNS} VALUES ${MARKS}`;

  // A new phone's first pull: importRows online expenses into an empty store.
  const importSeed = seedRows(ownerId, importRows);
  await floorTable(floor, 'floor');
  // Through the pull's own steps: the change feed's pages in the sizes the sync asks for,
  // stored as it stores them (several pages per transaction, with the sync bookkeeping).
  const feed = pulledChanges(importSeed);
  const pull = async () => {
    const read = new PulledChanges();
    for (let cursor = 0; cursor < feed.length;) {
      const first = cursor === 0;
      const changes = feed.slice(cursor, cursor + (first ? FIRST_PAGE : PAGE));
      cursor += changes.length;
      const page = { more: cursor < feed.length };
      read.add(changes);
      if (read.due(page, first)) await applyPage(read.take(), cursor);
    }
  };
  // One pull takes about a second: a median of PULLS, each into a store emptied again (the
  // account's rows, sync records and summary gone; the floor's table made anew).
  const appPulls: number[] = [];
  const floorPulls: number[] = [];
  for (let turn = 0; turn < PULLS; turn++) {
    if (turn > 0) {
      await db.batch(
        ['my_table', 'sync_meta', 'expense_list_summary'].map((table) => ({
          sql: `DELETE FROM ${table} WHERE ownerId = ?`,
          argLists: [[ownerId]],
        })),
      );
      await floorTable(floor, 'floor');
    }
    appPulls.push(await timed(pull));
    floorPulls.push(await timed(() => floor.batch(insertFloor, importSeed)));
  }
  const importApp = median(appPulls);
  const importFloor = median(floorPulls);

  // Up to n rows on both sides.
  const rest = seedRows(ownerId, Math.max(0, n - importRows), importRows);
  for (let i = 0; i < rest.length; i += 20_000) {
    const chunk = rest.slice(i, i + 20_000);
    await db.connection.runBatch(`INSERT INTO my_table ${COLUMNS} VALUES ${MARKS}`, chunk);
    await floor.batch(insertFloor, chunk);
  }
  // Stored as a pull stores them: filed.
  await db.batch(fileRecentRows());

  let t = now();
  const all = await DatabaseHelp.getData();
  const getDataMs = now() - t;
  if (all.length !== n) throw new Error(`getData returned ${all.length} rows, expected ${n}`);
  t = now();
  const pending = await DatabaseHelp.getUnsyncedData();
  const getUnsyncedDataMs = now() - t;

  const date = toDateText(new Date());
  const oneRow = (): FloorValue[] => [null, ownerId, 'Kopi susu', 18_000, date, 'makanan', 'expected', 0];
  const [insertApp, insertFloorMs] = await interleaved(
    INSERTS,
    () => DatabaseHelp.insertData('Kopi susu', 18_000, date, 'makanan', 'expected'),
    () => floor.exec(insertFloor, oneRow()),
  );
  const items = receiptItems(date);
  const itemRows = items.map((e): FloorValue[] => [null, ownerId, e.name, e.amount, e.date, e.category, e.type, 0]);
  const [batchApp, batchFloor] = await interleaved(
    BATCHES,
    () => DatabaseHelp.insertMany(items),
    () => floor.batch(insertFloor, itemRows),
  );
  // The first screen right after those saves, with the rows not filed yet read apart.
  const [{ recent: recentRows }] = await db.rawQuery('SELECT count(*) AS recent FROM my_table WHERE listed = 0');
  const firstScreen = () => DatabaseHelp.getExpenseListStart('dateNewest', 50);
  const floorScreen = () => floor.query('SELECT * FROM floor ORDER BY id DESC LIMIT 50');
  const [firstRecentApp, firstRecentFloor] = await interleaved(SCREEN_READS, firstScreen, floorScreen);
  // What the filing a moment later costs, and the first screen from then on.
  const fileMs = await timed(() => fileWaitingRows(db));
  const [firstApp, firstFloor] = await interleaved(SCREEN_READS, firstScreen, floorScreen);
  const [reopenApp, reopenFloor] = await interleaved(
    3,
    async () => {
      await DatabaseHelp.resetForTests();
      await DatabaseHelp.getExpenseListStart('dateNewest', 50);
    },
    async () => {
      await floor.reopen();
      await floor.query('SELECT * FROM floor ORDER BY id DESC LIMIT 50');
    },
  );
  const appDb = await DatabaseHelp.initDB();
  const [roundTripMs] = await interleaved(
    INSERTS,
    () => appDb.connection.run('SELECT 1'),
    async () => undefined,
  );
  const appIndexes = (
    await appDb.rawQuery("SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'my_table' AND sql IS NOT NULL")
  ).map((r) => String(r.sql));
  const [{ sql: insertTrigger }] = await appDb.rawQuery(
    "SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = 'expense_list_summary_filed_insert'",
  );
  // Every save above was counted by the triggers or by the filing: the figures must still be the rows'.
  const kept = await appDb.rawQuery(
    'SELECT category, rows, CAST(total AS TEXT) AS total FROM expense_list_summary WHERE ownerId = ? ORDER BY category',
    [ownerId],
  );
  const counted = await appDb.rawQuery(
    'SELECT category, count(*) AS rows, CAST(sum(amount) AS TEXT) AS total FROM my_table WHERE ownerId = ? GROUP BY category ORDER BY category',
    [ownerId],
  );
  if (JSON.stringify(kept) !== JSON.stringify(counted))
    throw new Error(`The list summary drifted: ${JSON.stringify(kept)} against ${JSON.stringify(counted)}`);
  const ftsTables = (await appDb.rawQuery("SELECT name FROM sqlite_master WHERE name LIKE 'expense_name_search%'")).map((r) => r.name);
  const appFts = ftsTables.includes('expense_name_search_mark') ? 'mark' : ftsTables.includes('expense_name_search') ? 'triggers' : 'none';
  const costs = await measureCosts(
    floor,
    ownerId,
    n,
    appIndexes,
    String(insertTrigger).includes('ON CONFLICT'),
    appFts,
    String(insertTrigger).includes('expense_list_mark'),
  );

  return {
    rows: n,
    journalMode: String(journalMode),
    synchronousMode: Number(synchronous),
    pageSize: Number(pageSize),
    importRows,
    importMs: { appMs: importApp, floorMs: importFloor },
    insertMs: { appMs: insertApp, floorMs: insertFloorMs },
    batchMs: { appMs: batchApp, floorMs: batchFloor },
    firstPageMs: { appMs: firstApp, floorMs: firstFloor },
    reopenMs: { appMs: reopenApp, floorMs: reopenFloor },
    recentRows: Number(recentRows),
    firstRecentMs: { appMs: firstRecentApp, floorMs: firstRecentFloor },
    fileMs,
    getDataMs,
    getUnsyncedDataMs,
    unsyncedRows: pending.length,
    roundTripMs,
    costs,
  };
}
