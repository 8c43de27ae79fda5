import type { CurrencyRules } from './currencyRules';

const formatters = new Map<string, Intl.NumberFormat>();

function formatterFor(locale: string, digits: number): Intl.NumberFormat {
  const key = `${locale}|${digits}`;
  let f = formatters.get(key);
  if (!f) {
    // A narrow "$" is a symbol character, so CLDR inserts no currency spacing next to it and
    // the parts show the locale's bare pattern; the app's own symbol then replaces it.
    f = new Intl.NumberFormat(locale.replace('_', '-'), {
      style: 'currency',
      currency: 'USD',
      currencyDisplay: 'narrowSymbol',
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
      roundingMode: 'halfExpand',
    });
    formatters.set(key, f);
  }
  return f;
}

/**
 * Writes an already converted value with the locale's CLDR currency pattern.
 *
 * Spacing: only the space that the locale's pattern itself holds is written ("90,00 €" in
 * de_DE). CLDR's extra currency-spacing rule, which would put a space between a letter symbol
 * and the digits ("Rp 25.000"), is not applied: rupiah reads "Rp25.000", as on Indonesian
 * price tags and payment notifications.
 */
export function formatCurrencyValue(value: number | bigint, rules: CurrencyRules): string {
  return formatterFor(rules.locale, rules.decimalDigits)
    .formatToParts(value)
    .map((p) => (p.type === 'currency' ? rules.symbol : p.value))
    .join('');
}

/** Grouped whole number in a locale without symbol, e.g. 25000 → "25.000" in id_ID. */
export function formatGroupedInteger(value: number, locale = 'id_ID'): string {
  return groupFormatter(locale).format(value);
}

const groupFormatters = new Map<string, Intl.NumberFormat>();
function groupFormatter(locale: string): Intl.NumberFormat {
  let f = groupFormatters.get(locale);
  if (!f) {
    f = new Intl.NumberFormat(locale.replace('_', '-'), { maximumFractionDigits: 0, useGrouping: true });
    groupFormatters.set(locale, f);
  }
  return f;
}
