/*
 * Checks the verdict on unexpected spending, first with hand-made percentages around the 35 %
 * bound, then with percentages computed from real amounts by typeSummaries. The second path guards
 * against floating-point noise changing the number shown.
 */
import { describe, expect, it } from 'vitest';
import { disciplineVerdict } from './discipline';
import { typeSummaries } from './summaries';
import { expense } from './testExpenses';
import type { TypeSummary } from './types';

const HEALTHY = 'Rasio terencana sehat! Pengeluaran tak terduga terkendali di bawah 35%.';
const warning = (shown: string) => `Pengeluaran tak terduga mencapai ${shown}%! Alokasikan dana darurat lebih ketat.`;

/**
 * The totals can stay 0 because the verdict reads only the percentage of the unexpected record.
 */
const withUnexpected = (percentage: number): TypeSummary[] => [
  { key: 'expected', label: 'Terencana', total: 0, percentage: 100 - percentage, color: '#F9EB5D' },
  { key: 'unexpected', label: 'Tak Terduga', total: 0, percentage, color: '#FF5D5D' },
  { key: 'others', label: 'Lainnya', total: 0, percentage: 0, color: '#5D9BFF' },
];

describe('disciplineVerdict', () => {
  // The bound is compared before rounding: 35.000001 already warns, although its message shows 35
  // %.
  it.each([
    [0, false, HEALTHY],
    [35.0, false, HEALTHY],
    [35.000001, true, warning('35')],
    [35.4, true, warning('35')],
    [35.5, true, warning('36')],
    [35.6, true, warning('36')],
    [100, true, warning('100')],
  ])('unexpected at %d %%', (p, isWarning, message) => {
    expect(disciplineVerdict(withUnexpected(p))).toEqual({ warning: isWarning, message });
  });

  // No expenses give no unexpected record, hence null instead of a healthy verdict.
  it('has nothing to judge without expenses', () => {
    expect(disciplineVerdict(typeSummaries([]))).toBeNull();
  });

  it.each([
    // unexpected, expected, message
    [35, 65, HEALTHY], // exactly 35 % of the amounts
    [113, 87, warning('57')], // 56.5 %, which 113 / 200 × 100 would put at 56.49999999999999
    [71, 129, warning('36')],
  ])('from the amounts: %d unexpected, %d expected', (unexpected, expected, message) => {
    // An expense made without a type counts as expected, so 71 against 129 is 35.5 % and shows as
    // 36.
    const types = typeSummaries([expense({ type: 'unexpected', amount: unexpected }), expense({ amount: expected })]);
    expect(disciplineVerdict(types)?.message).toBe(message);
  });
});
