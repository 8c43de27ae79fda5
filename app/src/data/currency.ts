import { StateError } from '@/core/errors';
import { logText } from '@/core/http/backendRules';
import { Throw } from '@/services/ApiService/Throw';
import { DatabaseHelp } from '@/services/databaseHelper/DatabaseHelp';
import { appCurrency, appExchangeRate } from '@/state/appValues';
import { log } from '@/core/log';

const CURRENCY_KEY = 'currency';

function show(code: string, rate: number) {
  // The code first: both notify at once, so the next frame shows the two new values together.
  appCurrency.value = code;
  appExchangeRate.value = rate;
}

/**
 * Switches the display currency: rupiah at once; another currency at the backend's current
 * rate, kept for later, or at the rate kept last time when the backend cannot give one. Fails
 * (leaving the display as it was) only when neither rate is there or a stored value is unreadable.
 */
export async function switchCurrency(code: string): Promise<void> {
  if (code === 'IDR') {
    show('IDR', 1.0);
    await DatabaseHelp.setSetting(CURRENCY_KEY, 'IDR');
    return;
  }
  try {
    const rate = (await Throw.getExchangeRates())[code];
    if (rate === undefined || !(rate > 0)) throw new StateError('Invalid exchange rate');
    await DatabaseHelp.cacheExchangeRate(code, rate);
    show(code, rate);
    await DatabaseHelp.setSetting(CURRENCY_KEY, code);
    return;
  } catch (error) {
    log.warn(`Live exchange rate for ${code} unavailable: ${logText(error)}`);
  }
  const cached = await DatabaseHelp.getCachedExchangeRate(code);
  if (cached === null || !(cached > 0)) throw new StateError('Exchange rate unavailable while offline');
  show(code, cached);
  await DatabaseHelp.setSetting(CURRENCY_KEY, code);
}

/** The chosen currency at its kept rate, without the network; any failure leaves rupiah. */
export async function restoreCurrencyPreference(): Promise<void> {
  try {
    const code = await DatabaseHelp.getSetting(CURRENCY_KEY);
    if (code === null || code === 'IDR') return;
    const cached = await DatabaseHelp.getCachedExchangeRate(code);
    if (cached === null || !(cached > 0)) return;
    show(code, cached);
  } catch {
    // the display stays in rupiah
  }
}
