/*
 * Checks how the expense list is ordered, totalled, animated and paged, without a database. Rows
 * built by one small helper go through the sort functions, then through the merge that places
 * irregular rows into an order already given. The figures and scroll helpers are plain input and
 * output tables. The window tests hand in a loader whose promises they settle themselves, so each
 * step between a request and its records can be examined.
 */
import { describe, expect, it } from 'vitest';
import { ExpenseModel } from '../expense/ExpenseModel';
import { ExpenseWindow } from './ExpenseWindow';
import { EXPENSE_SORTS, sortKeyOf, sortedExpenses, type ExpenseSort } from './expenseSort';
import { listFigures } from './listIndex';
import { cardEntranceDelay, countCategories, mergeIntoOrder, topFadeStop } from './listOrder';

const e = (id: number, date: string, amount: number) =>
  ExpenseModel.fromMap({ id, name: `e${id}`, date, amount, category: 'makanan', type: 'expected' });
/**
 * No two rows share a date or an amount. The comparator returns 0 for equal keys and JavaScript's
 * sort is stable, so ties would simply keep the input order. Amounts fall as dates rise, which is
 * why newest-first and lowest-first expect the same ids.
 */
const sample = [e(1, '2025-03-07', 500), e(2, '2025-03-09', 100), e(3, '2025-01-01', 900), e(4, '2025-03-08T10:00:00', 300)];

describe('sort orders', () => {
  it.each([
    ['dateNewest', [2, 4, 1, 3]],
    ['dateOldest', [3, 1, 4, 2]],
    ['amountHighest', [3, 1, 4, 2]],
    ['amountLowest', [2, 4, 1, 3]],
  ] as const)('%s', (sort, ids) => {
    expect(sortedExpenses(sample, sort).map((x) => x.id)).toEqual(ids);
  });

  it('labels them as the header shows them', () => {
    expect(EXPENSE_SORTS.map((s) => s.label)).toEqual(['Newest', 'Oldest', 'Highest', 'Lowest']);
  });
});

describe('placing rows the store could not order', () => {
  const ordered = [e(10, '2025-03-09', 900), e(11, '2025-03-05', 500), e(12, '2025-02-01', 100)];
  // Runs the merge and returns its ids, their sort keys read back from the records, and the
  // indexes whose keys were asked for. The comma expression logs an index before giving its key,
  // so a test can tell whether the binary search ran at all.
  const check = (sort: ExpenseSort, storeOrder: ExpenseModel[], extra: ExpenseModel[]) => {
    const asked: number[] = [];
    const merged = mergeIntoOrder(
      storeOrder.map((x) => x.id!),
      (i) => (asked.push(i), sortKeyOf(storeOrder[i], sort)),
      extra,
      sort,
    );
    const byId = new Map([...storeOrder, ...extra].map((x) => [x.id!, x]));
    return { merged, keys: merged.map((id) => sortKeyOf(byId.get(id)!, sort)), asked };
  };

  it('keeps the order when there is nothing to place, without reading a key', () => {
    const { merged, asked } = check('dateNewest', ordered, []);
    expect(merged).toEqual([10, 11, 12]);
    expect(asked).toEqual([]);
  });

  // The rows are sorted first because the merge's binary search needs keys that already run in the
  // chosen direction. Ids 21 and 22 go to opposite ends: by newest date 2030 leads and 2020
  // closes, while by highest amount 2000 leads and 0 closes.
  it.each(['dateNewest', 'dateOldest', 'amountHighest', 'amountLowest'] as const)('%s: extras land where their keys belong', (sort) => {
    const storeOrder = sortedExpenses(ordered, sort);
    const extra = [
      ExpenseModel.fromMap({ id: 20, date: '2025-03-07T12:00:00+07:00', amount: '700' }),
      ExpenseModel.fromMap({ id: 21, date: '2030-01-01', amount: 12.5 }), // amount reads as 0
      ExpenseModel.fromMap({ id: 22, date: '2020-06-01', amount: 2000 }),
    ];
    const { merged, keys } = check(sort, storeOrder, extra);
    expect(new Set(merged)).toEqual(new Set([10, 11, 12, 20, 21, 22]));
    const descending = sort === 'dateNewest' || sort === 'amountHighest';
    // Neighbours may have equal keys, since ties have no defined order; only a step in the wrong
    // direction fails.
    for (let i = 1; i < keys.length; i++) expect(descending ? keys[i - 1] >= keys[i] : keys[i - 1] <= keys[i]).toBe(true);
  });
});

describe('list figures', () => {
  // Null, empty and blank values all read as "general", so the second list holds one category, not
  // four.
  it('counts categories as records read them', () => {
    expect(countCategories(['makanan', ' Makanan ', 'MAKANAN', 'baju'])).toBe(2);
    expect(countCategories([null, '', '  ', 'general'])).toBe(1);
    expect(countCategories([])).toBe(0);
  });

  // The sum stays a bigint until the end, so the last case may pass 2^53 on the way:
  // 9007199254740991 + 1 - 2 ends at 9007199254740990 and becomes a number only then.
  it.each([
    [[], 0],
    [[15_000n, 12_000n], 27_000],
    [[9_007_199_254_740_991n, 5_000n], 9_007_199_254_745_991n], // past 2^53: kept exact, as a bigint
    [[9_007_199_254_740_991n, 1n, -2n], 9_007_199_254_740_990], // back within: a plain number again
  ])('totals case %#: exact', (totals, total) => {
    const summary = totals.map((t, i) => ({ category: `c${i}`, rows: 1, total: t }));
    expect(listFigures(summary).total).toBe(total);
  });

  // Positions count from 1. Position 9 waits 8 × 30 = 240 ms; position 10 would wait 270 and is
  // cut to 250.
  it.each([
    [1, 0],
    [2, 30],
    [9, 240],
    [10, 250],
    [11, 250],
  ])('card %i enters after %i ms', (position, delay) => {
    expect(cardEntranceDelay(position)).toBe(delay);
  });

  // Strength is the offset over 20, held between 0 and 1, and the stop is strength × 28 / height,
  // held between 0.005 and 0.15. Offset 10 on 10000 px gives 0.0014, raised to 0.005; offset 20 on
  // 100 px gives 0.28, lowered to 0.15.
  it.each([
    [0, 600, null],
    [-15, 600, null],
    [0.01, 600, null], // strength 0.0005
    [10, 560, (0.5 * 28) / 560], // strength 0.5
    [20, 560, 28 / 560],
    [400, 560, 28 / 560], // strength is at most 1
    [10, 10_000, 0.005],
    [20, 100, 0.15],
  ])('scroll offset %d on a %d px list fades to %s', (offset, height, stop) => {
    expect(topFadeStop(offset, height)).toBe(stop);
  });
});

describe('ExpenseWindow', () => {
  // Index i holds id i + 1, so the record at index 60 is id 61.
  const order = Array.from({ length: 260 }, (_, i) => i + 1);
  // A loader that answers only when the test says so. A promise's executor runs at once, so a load
  // is in the list as soon as it is asked for, in request order.
  const deferred = () => {
    const calls: { ids: readonly number[]; resolve: (r: ExpenseModel[]) => void; reject: (e: unknown) => void }[] = [];
    const load = (ids: readonly number[]) => new Promise<ExpenseModel[]>((resolve, reject) => calls.push({ ids, resolve, reject }));
    return { calls, load };
  };
  const rows = (ids: readonly number[]) => ids.map((id) => e(id, '2025-01-01', id));

  // Indexes 40 to 120 touch three pages of 50. The second range lies within the same pages, which
  // are still waiting, so it must start no further load.
  it('reads the pages a range needs once, and shows their records when they arrive', async () => {
    const { calls, load } = deferred();
    let loaded = 0;
    const w = new ExpenseWindow(order, load, new Map(), () => loaded++);
    w.request(40, 120);
    w.request(45, 110);
    expect(calls.map((c) => [c.ids[0], c.ids.length])).toEqual([
      [1, 50],
      [51, 50],
      [101, 50],
    ]);
    expect(w.at(60)).toBeUndefined();
    calls[1].resolve(rows(calls[1].ids));
    // Resolving queues the window's handler ahead of this continuation, so one turn is enough for
    // it to run. A longer promise chain inside the window would need more turns here.
    await Promise.resolve();
    expect(loaded).toBe(1);
    expect(w.at(60)?.id).toBe(61);
  });

  // With a limit of two pages, asking for a third drops the first. No load is answered in this
  // test, so the held count includes pages still waiting.
  it('skips ids held whole and keeps a bounded number of pages', async () => {
    const { calls, load } = deferred();
    const fixed = new Map([[3, e(3, '2020-01-01', 3)]]);
    const w = new ExpenseWindow(order, load, fixed, () => undefined, undefined, 2);
    w.request(0, 10);
    expect(calls[0].ids).not.toContain(3);
    expect(w.at(2)?.id).toBe(3);
    w.request(50, 60);
    w.request(100, 110);
    expect(w.heldPages).toBe(2);
    w.request(0, 10); // page 0 was dropped and is read again
    expect(calls.length).toBe(4);
  });

  it('reads a failed page again later, and drops results after dispose', async () => {
    const { calls, load } = deferred();
    const errors: unknown[] = [];
    let loaded = 0;
    const w = new ExpenseWindow(
      order,
      load,
      new Map(),
      () => loaded++,
      (err) => errors.push(err),
    );
    w.request(0, 0);
    calls[0].reject(new Error('disk'));
    await Promise.resolve();
    expect(errors).toHaveLength(1);
    w.request(0, 0);
    expect(calls).toHaveLength(2);
    // Disposal comes before the answer: the late rows must neither call back nor become readable.
    w.dispose();
    calls[1].resolve(rows(calls[1].ids));
    await Promise.resolve();
    expect(loaded).toBe(0);
    expect(w.at(0)).toBeUndefined();
  });

  it('takes over from the window it replaces: same cards stay the same objects, changed ones are replaced', async () => {
    const { calls, load } = deferred();
    const before = new ExpenseWindow(order, load, new Map(), () => undefined);
    // Priming supplies the first 50 records without a load, so the request below is the first call
    // and asks for ids 101 to 150.
    before.prime(rows(order.slice(0, 50)));
    before.request(100, 140);
    calls[0].resolve(rows(calls[0].ids));
    await Promise.resolve();
    const shown = [before.at(0)!, before.at(120)!];

    // A fresh read of the same list: its first page read again, its order not known yet.
    const after = new ExpenseWindow(order.slice(0, 50), load, new Map(), () => undefined, undefined, 40, false);
    // New objects with the same values as the old ones, except id 2. This separates keeping an
    // object from merely having an equal one.
    const fresh = rows(order.slice(0, 50));
    fresh[1] = ExpenseModel.fromMap({ id: 2, name: 'renamed', date: '2025-01-01', amount: 2, category: 'makanan', type: 'expected' });
    after.prime(fresh);
    // The length passed, 260, matches the previous order, so the new window adopts that very array
    // in place of its own 50 ids.
    after.carryFrom(before, order.length);
    expect(after.order).toBe(before.order);
    expect(after.at(0)).toBe(shown[0]);
    expect(after.at(1)?.name).toBe('renamed');
    // Not read by this window yet: the previous record stands in, and the whole list is not at hand.
    expect(after.at(120)).toBe(shown[1]);
    expect(after.allRecords()).toBeNull();
    after.request(100, 140);
    // The answer holds new but equal objects, and the object already shown must still be the one
    // returned.
    calls.at(-1)!.resolve(rows(calls.at(-1)!.ids));
    await Promise.resolve();
    expect(after.at(120)).toBe(shown[1]);

    // A list of another length keeps its own order.
    const shorter = new ExpenseWindow(order.slice(0, 50), load, new Map(), () => undefined, undefined, 40, false);
    shorter.carryFrom(before, order.length - 1);
    expect(shorter.order).toEqual(order.slice(0, 50));
  });

  // The window lists ids as 3, 1, 2, yet the records come back by ascending id, not in display
  // order.
  it('gives every record in store order only when all of them are read', () => {
    const w = new ExpenseWindow(
      [3, 1, 2],
      () => new Promise(() => undefined),
      new Map(),
      () => undefined,
    );
    expect(w.allRecords()).toBeNull();
    w.prime(rows([3, 1, 2]));
    expect(w.allRecords()?.map((x) => x.id)).toEqual([1, 2, 3]);
    expect(
      new ExpenseWindow(
        [1],
        () => new Promise(() => undefined),
        new Map(),
        () => undefined,
        undefined,
        40,
        false,
      ).allRecords(),
    ).toBeNull();
  });
});
