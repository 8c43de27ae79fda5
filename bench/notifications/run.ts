// Notification recogniser benchmark: precision and recall on the corpus of real-shaped texts;
// on the phone corpus (408 texts from 30 apps, split into a tuning part and a set-aside part that
// the reader is never tuned on) whether each is an expense, its amount, name and category; then the answer time per text (corpus median and worst) and the worst time on adversarial
// texts of the longest accepted length (target: under 50 ms each).
//   npx tsx bench/notifications/run.ts [--verbose] [--adversarial-length N]
import { performance } from 'node:perf_hooks';
import { recognise } from '../../server/src/notifications/recognise';
import { CORPUS, HELD_OUT, REFUSAL_WORDING, UNSEEN, type CorpusCase } from '../../server/test/notifications/corpus';
import { SET_ASIDE, TUNING } from '../../server/test/notifications/phone-corpus';
import { adversarialTexts, MESSAGE_LIMIT, repeatTo, VOCABULARY } from '../../server/test/notifications/adversarial';

const verbose = process.argv.includes('--verbose');
/**
 * indexOf gives -1 when the flag is absent, and index 0 of argv holds the runtime's own path, so a
 * result above 0 means the flag was passed. Its value is the argument right after it.
 */
const lengthArg = process.argv.indexOf('--adversarial-length');
const adversarialLength = lengthArg > 0 ? Number(process.argv[lengthArg + 1]) : MESSAGE_LIMIT;

/**
 * Passes on the text and its app but not c.expected, so the wanted answer can't reach the reader.
 */
function answer(c: CorpusCase) {
  return recognise({ title: c.title, message: c.message, packageName: c.packageName });
}

// The very first answer, before anything is compiled or cached.
const coldStart = performance.now();
// This has to stay above the scoring calls: once they have run, the reader is warm and the figure
// is no longer a cold one. The answer is dropped; only the time counts.
recognise({ title: '', message: repeatTo('bayar Rp1 ke a, ', adversarialLength), packageName: 'com.android.shell' });
const cold = performance.now() - coldStart;

/**
 * Strict scoring: a payment is correct only when name, amount, category and type all match
 * exactly. With 10 expected payments, 9 answered and 8 of those right, plus one refusal text
 * answered as a payment, precision is 8/10 and recall is 8/10.
 */
function score(label: string, cases: readonly CorpusCase[], showMisses = verbose): void {
  let answeredPayments = 0;
  let expectedPayments = 0;
  let correctPayments = 0;
  let refusals = 0;
  let correctRefusals = 0;
  let rightlyWorded = 0;
  let paymentsSeen = 0;
  let amountsRight = 0;
  const misses: string[] = [];
  for (const c of cases) {
    const got = answer(c);
    // Counted before the refusal branch, so a payment read out of a text that should be refused
    // still enlarges the precision denominator.
    if (got.payment) answeredPayments++;
    if ('refused' in c.expected) {
      refusals++;
      if (!got.payment) {
        correctRefusals++;
        // The refusal is already counted as correct here; a reason that doesn't fit its pattern
        // only keeps rightlyWorded down.
        if (REFUSAL_WORDING[c.expected.refused].test(got.reason)) rightlyWorded++;
        else if (showMisses) misses.push(`wording  ${c.message}\n   want ${c.expected.refused}, got "${got.reason}"`);
      } else misses.push(`false    ${c.message}\n   want ${c.expected.refused}, got ${JSON.stringify(got)}`);
      continue;
    }
    expectedPayments++;
    const want = c.expected;
    if (got.payment) paymentsSeen++;
    // Counted apart from the full match below, so a right amount still shows when the name or
    // category is wrong.
    if (got.payment && got.amount === want.amount) amountsRight++;
    if (got.payment && got.name === want.name && got.amount === want.amount && got.category === want.category && got.type === want.type) {
      correctPayments++;
    } else {
      const shown = got.payment
        ? JSON.stringify({ name: got.name, amount: got.amount, category: got.category, type: got.type })
        : `"${got.reason}"`;
      misses.push(`${got.payment ? 'wrong  ' : 'missed '}  ${c.message}\n   want ${JSON.stringify(want)}, got ${shown}`);
    }
  }
  const apps = new Set(cases.map((c) => c.packageName)).size;
  // An empty denominator prints n/a instead of NaN, for instance when a set holds no payments.
  const ratio = (a: number, b: number) => (b === 0 ? 'n/a' : (a / b).toFixed(3));
  console.log(`${label}: ${cases.length} texts from ${apps} apps, ${expectedPayments} payments, ${refusals} refusals`);
  console.log(
    `  precision ${ratio(correctPayments, answeredPayments)} (${correctPayments} of ${answeredPayments} answered payments right in every field)`,
  );
  console.log(
    `  recall    ${ratio(correctPayments, expectedPayments)} (${correctPayments} of ${expectedPayments} payments answered right)`,
  );
  console.log(`  refusals  ${correctRefusals} of ${refusals} refused, ${rightlyWorded} with the fitting reason`);
  // paymentsSeen ignores the fields, so these two ratios show how well payments are told from
  // other texts, apart from how well they are read.
  console.log(
    `  payment or not alone: precision ${ratio(paymentsSeen, answeredPayments)}, recall ${ratio(paymentsSeen, expectedPayments)}; amounts right ${amountsRight} of ${expectedPayments}`,
  );
  if (showMisses && misses.length) console.log(`\n${misses.join('\n')}\n`);
}

score('corpus', CORPUS);
score('later texts (written after the reader)', UNSEEN);
// Held-out misses are never printed: nobody tunes on them.
score('held-out texts (never used to change the reader)', HELD_OUT, false);

/**
 * Looser than the === used in score: runs of whitespace and letter case don't matter, so "Kopi
 * Susu " equals "kopi susu".
 */
const same = (a: string, b: string) => a.replace(/\s+/g, ' ').trim().toLowerCase() === b.replace(/\s+/g, ' ').trim().toLowerCase();

/** Is-an-expense precision and recall, then amount, name and category accuracy over the expenses. */
function scoreExpenses(label: string, cases: readonly CorpusCase[], showMisses: boolean): void {
  let answered = 0;
  let answeredRight = 0;
  let expenses = 0;
  let found = 0;
  let amounts = 0;
  let names = 0;
  let categories = 0;
  let failedAsExpense = 0;
  const misses: string[] = [];
  for (const c of cases) {
    const got = answer(c);
    const want = c.expected;
    const isExpense = !('refused' in want);
    if (got.payment) {
      answered++;
      if (isExpense) answeredRight++;
      else {
        // A subset of the false answers: the text is already in answered, so it lowers precision
        // as well as showing up in this separate count.
        if (want.refused === 'failed') failedAsExpense++;
        misses.push(
          `false    [${c.title}] ${c.message}\n   want ${want.refused}, got ${JSON.stringify({ name: got.name, amount: got.amount })}`,
        );
      }
    }
    if (!isExpense) continue;
    expenses++;
    if (!got.payment) {
      misses.push(`missed   [${c.title}] ${c.message}\n   want ${JSON.stringify(want)}, got "${got.reason}"`);
      // A missed expense skips the field checks but stays in expenses, the denominator of the
      // field ratios. With 100 expenses, 90 found and 81 amounts right, amount accuracy is 0.810,
      // not 0.900.
      continue;
    }
    found++;
    // The order is amount, name, category, and the counters below read it by index. The type is
    // not compared here, unlike in score.
    const fields = [got.amount === want.amount, same(got.name, want.name), got.category === want.category];
    if (fields[0]) amounts++;
    if (fields[1]) names++;
    if (fields[2]) categories++;
    if (fields.includes(false)) {
      misses.push(
        `wrong    [${c.title}] ${c.message}\n   want ${JSON.stringify(want)}, got ${JSON.stringify({ name: got.name, amount: got.amount, category: got.category })}`,
      );
    }
  }
  const ratio = (a: number, b: number) => (b === 0 ? 'n/a' : (a / b).toFixed(3));
  const apps = new Set(cases.map((c) => c.packageName)).size;
  console.log(`${label}: ${cases.length} texts from ${apps} apps, ${expenses} expenses, ${cases.length - expenses} not`);
  console.log(
    `  is an expense: precision ${ratio(answeredRight, answered)} (${answeredRight}/${answered}), recall ${ratio(found, expenses)} (${found}/${expenses}); failed payments taken as expenses: ${failedAsExpense}`,
  );
  console.log(
    `  over the ${expenses} expenses: amount ${ratio(amounts, expenses)}, name ${ratio(names, expenses)}, category ${ratio(categories, expenses)}`,
  );
  if (showMisses && misses.length) console.log(`\n${misses.join('\n')}\n`);
}

scoreExpenses('phone corpus, tuning part', TUNING, verbose);
// Its misses are never printed: nobody tunes on them.
scoreExpenses('phone corpus, set-aside part', SET_ASIDE, false);

/**
 * Gives the median of the repeats, so a single pause, such as a garbage collection, doesn't
 * distort the figure.
 */
function timeOne(run: () => unknown, repeats: number): number {
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  // The comparator is needed: without one, sort compares numbers as strings and puts 10 before 9.
  times.sort((a, b) => a - b);
  // For an even count this takes the upper of the two middle values: with 50 repeats, index 25,
  // the 26th smallest.
  return times[Math.floor(times.length / 2)];
}

// Twenty untimed passes over the corpus, so the times below are those of a warmed-up reader.
for (let i = 0; i < 20; i++) for (const c of CORPUS) answer(c);
/**
 * Each entry is one text's median over 50 runs, so the last one after sorting, printed as the
 * worst, is the slowest text's typical time and not the slowest single call.
 */
const perText = CORPUS.map((c) => timeOne(() => answer(c), 50)).sort((a, b) => a - b);
const median = perText[Math.floor(perText.length / 2)];
console.log(`cold first answer (${adversarialLength}-char text): ${cold.toFixed(2)} ms`);
console.log(
  `answer time per corpus text: median ${(median * 1000).toFixed(1)} µs, worst ${(perText[perText.length - 1] * 1000).toFixed(1)} µs`,
);

/** The slowest of a few answers to each text, over the given apps. */
function worstOf(texts: readonly string[], packages: readonly string[], runs: number): { ms: number; shape: string } {
  // Starts at zero, so the first measurable time replaces it and the shape stays empty only if no
  // run took longer than 0 ms.
  let worst = { ms: 0, shape: '' };
  for (const text of texts) {
    for (const packageName of packages) {
      const run = () => recognise({ title: '', message: text, packageName });
      // An untimed call first, so costs paid only on the first sight of a text or app stay out of
      // the timed runs.
      run();
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        run();
        const ms = performance.now() - start;
        // Keeps the maximum, not the median, because the target holds for each text.
        // JSON.stringify escapes line breaks, so the 24-character sample stays on one output line.
        if (ms > worst.ms) worst = { ms, shape: `${JSON.stringify(text.slice(0, 24))}… from ${packageName}` };
      }
    }
  }
  return worst;
}

// The shared rules (unknown apps, the debug shell) and one app's own rules.
const pieces = adversarialTexts([], adversarialLength);
const fixed = worstOf(pieces, ['com.android.shell', 'com.bca', 'org.example.unknown'], 3);
console.log(
  `adversarial ${adversarialLength}-char texts, ${pieces.length} shapes × 3 apps: worst ${fixed.ms.toFixed(2)} ms (${fixed.shape}), target < 50 ms`,
);
/**
 * Drops the shapes already timed above. This relies on adversarialTexts returning its word-free
 * shapes first and in the same number whatever words it is given; if that order changes, the slice
 * cuts off the wrong texts.
 */
const ownWords = adversarialTexts(VOCABULARY, adversarialLength).slice(pieces.length);
/**
 * One app and two runs per text, against three of each above, which keeps down the time spent on
 * the shapes added for the words.
 */
const vocabulary = worstOf(ownWords, ['com.android.shell'], 2);
console.log(
  `adversarial ${adversarialLength}-char texts of the reader's own ${VOCABULARY.length} words, ${ownWords.length} shapes: worst ${vocabulary.ms.toFixed(2)} ms (${vocabulary.shape}), target < 50 ms`,
);
