export interface RatesSnapshot {
  base: 'IDR';
  /** Units of each currency per one rupiah; always holds IDR = 1. */
  rates: Record<string, number>;
  /** The day the rates refer to (YYYY-MM-DD), when the source says. */
  asOf: string | null;
  source: 'file' | 'upstream';
  /** True when the upstream source failed and older rates are answered instead. */
  stale: boolean;
}

export interface RatesProvider {
  current(): Promise<RatesSnapshot>;
}

const CODE = /^[A-Z]{3}$/;
const REQUIRED = ['USD', 'EUR'];

/**
 * Reads a rates document of the common shapes ({base|base_code, rates|conversion_rates,
 * date|asOf}) and re-expresses it per one rupiah. Throws when it is unusable.
 */
export function normaliseRates(document: unknown): { rates: Record<string, number>; asOf: string | null } {
  if (typeof document !== 'object' || document === null) throw new Error('rates document is not an object');
  const doc = document as Record<string, unknown>;
  const base = String(doc.base ?? doc.base_code ?? 'IDR').toUpperCase();
  const raw = (doc.rates ?? doc.conversion_rates) as unknown;
  if (typeof raw !== 'object' || raw === null) throw new Error('rates document has no "rates"');
  const given: Record<string, number> = {};
  for (const [code, value] of Object.entries(raw as Record<string, unknown>)) {
    if (!CODE.test(code)) continue;
    if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) throw new Error(`rate of ${code} is not a positive number`);
    given[code] = value;
  }
  given[base] = 1;
  const perBase = given.IDR;
  if (perBase === undefined) throw new Error('rates document has no IDR rate');
  const rates: Record<string, number> = {};
  for (const [code, value] of Object.entries(given)) rates[code] = code === 'IDR' ? 1 : value / perBase;
  for (const code of REQUIRED) if (rates[code] === undefined) throw new Error(`rates document has no ${code} rate`);
  const date = doc.date ?? doc.asOf ?? doc.time_last_update_utc;
  return { rates, asOf: typeof date === 'string' ? toDay(date) : null };
}

function toDay(text: string): string | null {
  if (/^\d{4}-\d{2}-\d{2}/.test(text)) return text.slice(0, 10);
  const parsed = new Date(text);
  return Number.isNaN(parsed.getTime()) ? null : parsed.toISOString().slice(0, 10);
}
