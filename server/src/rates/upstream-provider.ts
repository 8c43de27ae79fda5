import { normaliseRates, type RatesProvider, type RatesSnapshot } from './provider.js';

export interface UpstreamOptions {
  url: string;
  timeoutMs: number;
  cacheSeconds: number;
  /** Answered until the upstream source has given good rates once. */
  fallback: RatesProvider;
  /** How long to wait after a failure before asking the upstream source again. */
  retrySeconds?: number;
  onError?: (error: unknown) => void;
}

/**
 * Rates from an outside address, fetched with a time limit and kept for cacheSeconds.
 * When a fetch fails the last good rates (or the fallback's) are answered, marked stale.
 */
export class UpstreamRatesProvider implements RatesProvider {
  private good: { snapshot: RatesSnapshot; fetchedAt: number } | undefined;
  private nextAttemptAt = 0;
  private inFlight: Promise<RatesSnapshot> | undefined;

  constructor(private readonly options: UpstreamOptions) {}

  async current(): Promise<RatesSnapshot> {
    const now = Date.now();
    if (this.good && now - this.good.fetchedAt < this.options.cacheSeconds * 1000) return this.good.snapshot;
    if (now < this.nextAttemptAt) return this.stale();
    this.inFlight ??= this.refresh().finally(() => (this.inFlight = undefined));
    return this.inFlight;
  }

  private async refresh(): Promise<RatesSnapshot> {
    try {
      const response = await fetch(this.options.url, {
        signal: AbortSignal.timeout(this.options.timeoutMs),
        headers: { accept: 'application/json' },
      });
      if (!response.ok) {
        await response.body?.cancel();
        throw new Error(`rates source answered ${response.status}`);
      }
      const { rates, asOf } = normaliseRates(await response.json());
      const snapshot: RatesSnapshot = { base: 'IDR', rates, asOf, source: 'upstream', stale: false };
      this.good = { snapshot, fetchedAt: Date.now() };
      return snapshot;
    } catch (error) {
      this.options.onError?.(error);
      this.nextAttemptAt = Date.now() + (this.options.retrySeconds ?? 60) * 1000;
      return this.stale();
    }
  }

  private async stale(): Promise<RatesSnapshot> {
    const last = this.good?.snapshot ?? (await this.options.fallback.current());
    return { ...last, stale: true };
  }
}
