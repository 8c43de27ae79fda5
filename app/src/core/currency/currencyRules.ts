export type CurrencyCode = 'IDR' | 'USD' | 'EUR';

export interface CurrencyRules {
  symbol: string;
  /** Locale in the app's underscore form ("id_ID"). */
  locale: string;
  decimalDigits: number;
}

const RUPIAH: CurrencyRules = { symbol: 'Rp', locale: 'id_ID', decimalDigits: 0 };

const RULES: Record<string, CurrencyRules> = {
  USD: { symbol: '$', locale: 'en_US', decimalDigits: 2 },
  EUR: { symbol: '€', locale: 'de_DE', decimalDigits: 2 },
};

/** Display rules for a currency code; any code but "USD" and "EUR" (case-sensitive) shows as rupiah. */
export function currencyRulesFor(code: string): CurrencyRules {
  return Object.hasOwn(RULES, code) ? RULES[code] : RUPIAH;
}
