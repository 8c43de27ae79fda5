// Run from /work/main:  npx tsx bench/analytics/run.ts
// Times the whole summary computation (every figure and the amount texts of the fixed
// sections) on 100,000 seeded expenses, then each computation on its own.
import {
  categorySummaries,
  computeSummary,
  formatCurrency,
  grandTotal,
  last7DaysReview,
  outliers,
  typeSummaries,
  type AnalyticsExpense,
} from '@/core/analytics';
import { currencyRulesFor } from '@/core/currency/currencyRules';

/**
 * Size of the data set, then the untimed and timed calls that measure makes for each computation.
 */
const COUNT = 100_000;
const WARMUP = 5;
const RUNS = 30;

// mulberry32: small, seeded, good enough for test data.
function prng(seed: number): () => number {
  // The closure keeps its own unsigned 32-bit state, so each generator has an independent sequence
  // and the same seed repeats it.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the mixed value unsigned before the division by 2^32, so results lie in [0, 1)
    // and 1 itself never comes out.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CATEGORIES = ['makanan', 'transportasi', 'hiburan', 'school supply', 'baju', 'elektronik', 'kesehatan', 'general'];
/**
 * Order matters: the index is floor(rnd() * 3.2), so the first three types get about 31% of the
 * rows each and 'urgent' only the remaining 0.2 / 3.2, about 6%.
 */
const TYPES = ['expected', 'unexpected', 'others', 'urgent'];

function makeExpenses(now: Date): AnalyticsExpense[] {
  // With a fixed seed, amounts, categories and types repeat between runs, while the dates move
  // with `now`. Each row takes five draws in a set order, so adding or moving one changes the data
  // that follows.
  const rnd = prng(20250307);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const out: AnalyticsExpense[] = [];
  for (let i = 0; i < COUNT; i++) {
    // Log-normal around Rp 35.000, rounded to Rp 500, as receipts are.
    const u1 = rnd() || 1e-12;
    // Box-Muller turns two uniform draws into one normal value. Its logarithm is why a zero draw
    // was replaced by 1e-12: log(0) would give an infinite amount.
    const normal = Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * rnd());
    // A normal value of 0 gives exp(10.5), about 36,316, which rounds to 36,500; a very low one
    // would round to 0 and is lifted to 500.
    const amount = Math.max(500, Math.round(Math.exp(10.5 + 1.1 * normal) / 500) * 500);
    const daysBack = Math.floor(rnd() * 730);
    // The Date constructor carries a zero or negative day into earlier months, and the result
    // stays at local midnight even across a clock change. Days back run from 0 to 729.
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysBack);
    out.push({
      id: i + 1,
      name: `Expense ${i + 1}`,
      amount,
      date,
      category: CATEGORIES[Math.floor(rnd() * CATEGORIES.length)],
      type: TYPES[Math.min(TYPES.length - 1, Math.floor(rnd() * 3.2))],
    });
  }
  return out;
}

/**
 * Runs the callback untimed first, so that the timed calls mostly see optimised code, then returns
 * the median and the slowest time in milliseconds.
 */
function measure(run: () => unknown): { median: number; worst: number } {
  for (let i = 0; i < WARMUP; i++) run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  // The comparator is needed because the default sort compares numbers as text.
  times.sort((a, b) => a - b);
  // With 30 runs this averages the sorted items 14 and 15; with an odd count both indexes meet on
  // the same middle item.
  return { median: (times[(RUNS - 1) >> 1] + times[RUNS >> 1]) / 2, worst: times[RUNS - 1] };
}

const ms = (t: { median: number; worst: number }) => `median ${t.median.toFixed(2)} ms, worst ${t.worst.toFixed(2)} ms`;

const now = new Date();
/**
 * The same `now` goes into the data and the computations, so the seven-day figures refer to the
 * days the dates were counted back from.
 */
const expenses = makeExpenses(now);
const displays = {
  IDR: { rules: currencyRulesFor('IDR'), rate: 1 },
  USD: { rules: currencyRulesFor('USD'), rate: 0.00006 },
};

console.log(`${COUNT} expenses, ${WARMUP} warm-up runs, then ${RUNS} timed runs each`);
/**
 * This has to stay ahead of every measure call, or the code would already be warm and the figure
 * would no longer show a first call.
 */
const cold = performance.now();
computeSummary(expenses, now, displays.IDR);
console.log(`first, unoptimised call: ${(performance.now() - cold).toFixed(2)} ms`);
for (const [code, display] of Object.entries(displays)) {
  // An untimed call whose result supplies the counts and totals printed below the timing.
  const result = computeSummary(expenses, now, display);
  console.log(`computeSummary, ${code}: ${ms(measure(() => computeSummary(expenses, now, display)))}`);
  console.log(
    `  ${result.outliers.length} outliers, ${result.categories.length} categories, total ${result.grandTotalText},` +
      ` 7 days ${result.week.totalText}`,
  );
}

const idr = displays.IDR;
const parts: [string, () => unknown][] = [
  ['grandTotal', () => grandTotal(expenses)],
  ['typeSummaries', () => typeSummaries(expenses)],
  ['categorySummaries', () => categorySummaries(expenses)],
  ['last7DaysReview', () => last7DaysReview(expenses, now)],
  ['outliers', () => outliers(expenses)],
];
for (const [name, run] of parts) console.log(`  ${name}: ${ms(measure(run))}`);
/**
 * Found once outside the timed callback, so the last figure covers the formatting alone.
 */
const found = outliers(expenses);
console.log(
  `  (screen side) formatCurrency of all ${found.length} outlier amounts: ` +
    ms(measure(() => found.map((o) => formatCurrency(o.expense.amount, idr)))),
);
