import { useSyncExternalStore } from 'react';
import type { Observable } from '@/core/observable';
import { currencyRulesFor } from '@/core/currency/currencyRules';
import { appCurrency, appExchangeRate, type CurrencyDisplay } from '@/state/appValues';

export function useObservable<T>(o: Observable<T>): T {
  return useSyncExternalStore(o.subscribe, o.getSnapshot, o.getSnapshot);
}

/** Re-renders on a change of currency or rate; amounts drawn with it follow at once. */
export function useCurrencyDisplay(): CurrencyDisplay {
  const code = useObservable(appCurrency);
  const rate = useObservable(appExchangeRate);
  return { rules: currencyRulesFor(code), rate };
}
