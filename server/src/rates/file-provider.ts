/*
 * Parses a JSON rates file once and hands the same promise to every caller, overlapping ones
 * included.
 */
import { readFile } from 'node:fs/promises';
import { normaliseRates, type RatesProvider, type RatesSnapshot } from './provider.js';

/** The rates file shipped with the server, read once. */
export class FileRatesProvider implements RatesProvider {
  private snapshot: Promise<RatesSnapshot> | undefined;

  constructor(private readonly file: string) {}

  current(): Promise<RatesSnapshot> {
    this.snapshot ??= readFile(this.file, 'utf8').then((text) => {
      const { rates, asOf } = normaliseRates(JSON.parse(text));
      return { base: 'IDR' as const, rates, asOf, source: 'file' as const, stale: false };
    });
    // Forgets a failed read or parse so the next call tries again; this caller still gets the
    // rejection.
    this.snapshot.catch(() => (this.snapshot = undefined));
    return this.snapshot;
  }
}
