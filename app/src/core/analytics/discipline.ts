import { fixedDecimal } from './rounding';
import type { TypeSummary } from './types';

export interface DisciplineVerdict {
  warning: boolean;
  message: string;
}

/** Above this share of unexpected spending the summary warns; exactly at it is still healthy. */
export const UNEXPECTED_LIMIT = 35;

/** The verdict on unexpected spending; null when there is no unexpected record (no expenses). */
export function disciplineVerdict(types: readonly TypeSummary[]): DisciplineVerdict | null {
  const unexpected = types.find((t) => t.key === 'unexpected');
  if (!unexpected) return null;
  const p = unexpected.percentage;
  if (p > UNEXPECTED_LIMIT) {
    return {
      warning: true,
      message: `Pengeluaran tak terduga mencapai ${fixedDecimal(p, 0)}%! Alokasikan dana darurat lebih ketat.`,
    };
  }
  return {
    warning: false,
    message: 'Rasio terencana sehat! Pengeluaran tak terduga terkendali di bawah 35%.',
  };
}
