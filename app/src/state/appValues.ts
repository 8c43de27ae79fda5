import { Observable } from '@/core/observable';
import { currencyRulesFor, type CurrencyRules } from '@/core/currency/currencyRules';
import { formatCurrencyValue } from '@/core/currency/formatAmount';
import type { ExactWhole } from '@/core/expense/wholeNumber';

export type ThemeMode = 'light' | 'dark';

export const appThemeMode = new Observable<ThemeMode>('light');
/** Display currency code: "IDR", "USD" or "EUR". */
export const appCurrency = new Observable<string>('IDR');
/** Units of the display currency per one rupiah. */
export const appExchangeRate = new Observable<number>(1.0);

export const currencySymbol = (): string => currencyRulesFor(appCurrency.value).symbol;
export const currencyLocale = (): string => currencyRulesFor(appCurrency.value).locale;
export const currencyDecimalDigits = (): number => currencyRulesFor(appCurrency.value).decimalDigits;

/** The current display: rules of the display currency and the rate. */
export interface CurrencyDisplay {
  rules: CurrencyRules;
  rate: number;
}

export function currentDisplay(): CurrencyDisplay {
  return { rules: currencyRulesFor(appCurrency.value), rate: appExchangeRate.value };
}

/** A stored rupiah amount (or an exact total) as shown in the display currency. */
export function formatDisplayAmount(amount: ExactWhole, display: CurrencyDisplay = currentDisplay()): string {
  // Rupiah at rate 1 is written from the exact figure; a converted one is approximate anyway.
  if (typeof amount === 'bigint') return formatCurrencyValue(display.rate === 1 ? amount : Number(amount) * display.rate, display.rules);
  return formatCurrencyValue(amount * display.rate, display.rules);
}
