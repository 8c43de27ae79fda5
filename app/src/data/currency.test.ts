/*
 * Runs the currency commands against a real local store and a scripted backend that gives one
 * fixed reply to every request. Each case signs in, points `appConfig.apiBaseUrl` at that backend
 * or at an address meant to be unreachable, then calls `switchCurrency` or
 * `restoreCurrencyPreference`. Results are read in two places: the shared `appCurrency` and
 * `appExchangeRate` values, which drive the display, and the stored settings, which outlast a
 * restart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startScriptedBackend, type ScriptedBackend, type ScriptedReply } from '../../test/scriptedBackend';
import { accountForFile, freshStoreEachTest, signIn } from '../../test/syncFixture';
import { appConfig } from '@/config';
import { errorText } from '@/core/errors';
import { DatabaseHelp } from '@/services/databaseHelper/DatabaseHelp';
import { appCurrency, appExchangeRate, formatDisplayAmount } from '@/state/appValues';
import { restoreCurrencyPreference, switchCurrency } from './currency';

freshStoreEachTest();
const account = accountForFile();
let backend: ScriptedBackend | undefined;
// The two display values are module state that outlives a test, so they go back to rupiah at 1
// here; several cases expect exactly that as their untouched starting point.
afterEach(async () => {
  await backend?.close();
  backend = undefined;
  appCurrency.value = 'IDR';
  appExchangeRate.value = 1;
});

async function serve(reply: ScriptedReply) {
  backend = await startScriptedBackend(() => reply);
  appConfig.apiBaseUrl = backend.url;
  return backend;
}
const rates = (r: Record<string, number>): ScriptedReply => ({ status: 200, body: { base: 'IDR', rates: { IDR: 1, ...r } } });
const shown = () => [appCurrency.value, appExchangeRate.value];
/**
 * Turns either outcome into text: a promise that unexpectedly resolves gives 'no failure' and so
 * fails the comparison with the expected message.
 */
const failureOf = (p: Promise<unknown>) => p.then(() => 'no failure', errorText);

describe('switching the display currency', () => {
  it('takes the live rate, keeps it, and stores the choice', async () => {
    await signIn(account);
    await serve(rates({ USD: 0.0000613, EUR: 0.000056 }));
    await switchCurrency('USD');
    expect(shown()).toEqual(['USD', 0.0000613]);
    // 15000 × 0.0000613 = 0.9195, shown rounded to two decimals.
    expect(formatDisplayAmount(15000)).toBe('$0.92');
    expect(await DatabaseHelp.getSetting('rate_USD')).toBe('0.0000613');
    expect(await DatabaseHelp.getSetting('rate_EUR')).toBeNull(); // only the chosen code's rate
    expect(await DatabaseHelp.getSetting('currency')).toBe('USD');
  });

  // All four cases throw inside the `try` of `switchCurrency`, the last two through its own check
  // of the rate, and so reach the same fallback to the kept rate.
  it.each([
    ['the backend is unreachable', { status: 200 }, 'unreachable'],
    ['the backend answers 500', { status: 500, body: 'oops' }, 'scripted'],
    ['the answer lacks the code', rates({ EUR: 0.00005 }), 'scripted'],
    ['the rate is not above 0', rates({ USD: 0 }), 'scripted'],
  ] as const)('uses the kept rate silently when %s', async (_case, reply, where) => {
    await signIn(account);
    // No scripted reply offers 0.00006 for USD, so seeing it on display proves it came from the
    // store.
    await DatabaseHelp.cacheExchangeRate('USD', 0.00006);
    if (where === 'scripted') await serve(reply);
    else appConfig.apiBaseUrl = 'http://127.0.0.1:9';
    await switchCurrency('USD');
    expect(shown()).toEqual(['USD', 0.00006]);
    expect(await DatabaseHelp.getSetting('currency')).toBe('USD');
  });

  it('fails without a live or kept rate, or with an unreadable kept one, and leaves the display as it was', async () => {
    await signIn(account);
    await serve({ status: 503 });
    expect(await failureOf(switchCurrency('EUR'))).toBe('Bad state: Exchange rate unavailable while offline');
    expect(shown()).toEqual(['IDR', 1]);
    // The backend still answers 503, so the second attempt also reaches the kept rate. Parsing
    // 'abc' throws before `show` runs, which leaves both display values alone.
    await DatabaseHelp.setSetting('rate_EUR', 'abc');
    expect(await failureOf(switchCurrency('EUR'))).toBe('FormatException: Invalid double "abc"');
    expect(shown()).toEqual(['IDR', 1]);
    expect(await DatabaseHelp.getSetting('currency')).toBeNull();
  });

  it('goes back to rupiah without asking the backend', async () => {
    await signIn(account);
    const server = await serve(rates({ USD: 0.00006 }));
    await switchCurrency('USD');
    await switchCurrency('IDR');
    expect(shown()).toEqual(['IDR', 1]);
    expect(await DatabaseHelp.getSetting('currency')).toBe('IDR');
    // The one request belongs to the switch to USD; the rupiah branch returns before rates are
    // fetched.
    expect(server.requests).toHaveLength(1);
  });
});

describe('restoring the display currency at start', () => {
  // The last row keeps a rate of 0.5 for IDR on purpose: the early return for rupiah must ignore
  // it and leave the rate at 1.
  it.each([
    ['euros at the kept rate', 'EUR', '0.000056', ['EUR', 0.000056]],
    ['rupiah without a kept rate', 'EUR', null, ['IDR', 1]],
    ['rupiah with an unreadable kept rate', 'EUR', 'abc', ['IDR', 1]],
    ['rupiah when rupiah was chosen', 'IDR', '0.5', ['IDR', 1]],
  ])('shows %s, without the network', async (_case, code, rate, expected) => {
    await signIn(account);
    appConfig.apiBaseUrl = 'http://127.0.0.1:9';
    await DatabaseHelp.setSetting('currency', code);
    if (rate !== null) await DatabaseHelp.setSetting(`rate_${code}`, rate);
    await restoreCurrencyPreference();
    expect(shown()).toEqual(expected);
  });
});
