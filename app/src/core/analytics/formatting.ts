import { formatCurrencyValue } from '../currency/formatAmount';
import type { CurrencyRules } from '../currency/currencyRules';
import { fixedDecimal } from './rounding';

/** Rules and rate of the display currency (the screen passes `currentDisplay()`). */
export interface CurrencyDisplay {
  rules: CurrencyRules;
  /** Display units per rupiah. */
  rate: number;
}

/** A stored rupiah amount in the display currency, with the locale's currency pattern. */
export function formatCurrency(amount: number, display: CurrencyDisplay): string {
  return formatCurrencyValue(amount * display.rate, display.rules);
}

/** A stored amount in the short form of chart labels: "15k", "2.5M", "$12.50", "$1.2k". */
export function formatCompact(amount: number, display: CurrencyDisplay): string {
  const value = amount * display.rate;
  if (display.rules.decimalDigits <= 0) {
    if (value >= 1_000_000) return `${fixedDecimal(value / 1_000_000, 1)}M`;
    if (value >= 1_000) return `${fixedDecimal(value / 1_000, 0)}k`;
    return fixedDecimal(value, 0);
  }
  const sym = display.rules.symbol;
  if (value >= 1_000_000) return `${sym}${fixedDecimal(value / 1_000_000, 1)}M`;
  if (value >= 1_000) return `${sym}${fixedDecimal(value / 1_000, 1)}k`;
  return `${sym}${fixedDecimal(value, 2)}`;
}
