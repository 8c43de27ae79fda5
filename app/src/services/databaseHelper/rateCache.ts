import { FormatError } from '@/core/errors';
import { getSetting, setSetting } from './settings';

// Kept in app_settings, one key per currency, so the last rate serves offline.
const rateKey = (code: string) => `rate_${code}`;

/** A Dart-style double: decimal or exponent text, Infinity and NaN; anything else fails. */
function parseRate(text: string): number {
  const t = text.trim();
  if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) || /^[+-]?Infinity$/.test(t) || t === 'NaN') return Number(t);
  throw new FormatError(`Invalid double ${JSON.stringify(text)}`);
}

export async function getCachedExchangeRate(code: string): Promise<number | null> {
  const text = await getSetting(rateKey(code));
  return text === null ? null : parseRate(text);
}

export async function cacheExchangeRate(code: string, rate: number): Promise<void> {
  // String() writes the shortest decimal that reads back to the same double.
  await setSetting(rateKey(code), String(rate));
}
