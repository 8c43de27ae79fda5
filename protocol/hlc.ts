/**
 * Hybrid logical clocks: "<ms, 15 digits>:<counter, 5 digits>:<node>". Text order is clock
 * order, so stores compare them as plain strings. A clock never runs behind one it has seen,
 * so a device whose wall clock is late still ends up after an edit it has pulled.
 */
export const HLC_PATTERN = '^[0-9]{15}:[0-9]{5}:[A-Za-z0-9._-]{1,64}$';
const MS_DIGITS = 15;
const COUNTER_DIGITS = 5;
const MAX_COUNTER = 99_999;

export interface HlcParts {
  ms: number;
  counter: number;
  node: string;
}

export function formatHlc({ ms, counter, node }: HlcParts): string {
  return `${String(ms).padStart(MS_DIGITS, '0')}:${String(counter).padStart(COUNTER_DIGITS, '0')}:${node}`;
}

export function parseHlc(clock: string): HlcParts | null {
  const m = /^([0-9]{15}):([0-9]{5}):([A-Za-z0-9._-]{1,64})$/.exec(clock);
  return m ? { ms: Number(m[1]), counter: Number(m[2]), node: m[3] } : null;
}

/** The later of two clocks ('' is before every clock). */
export function laterClock(a: string, b: string): string {
  return a >= b ? a : b;
}

/** One node's clock: `now()` stamps a local change, `seen()` takes in a clock from elsewhere. */
export class HybridClock {
  private ms = 0;
  private counter = 0;

  constructor(
    readonly node: string,
    private readonly wall: () => number = Date.now,
  ) {}

  now(): string {
    const wall = this.wall();
    if (wall > this.ms) {
      this.ms = wall;
      this.counter = 0;
    } else if (this.counter < MAX_COUNTER) {
      this.counter++;
    } else {
      this.ms++;
      this.counter = 0;
    }
    return formatHlc({ ms: this.ms, counter: this.counter, node: this.node });
  }

  seen(clock: string): void {
    const parts = parseHlc(clock);
    if (!parts) return;
    if (parts.ms > this.ms || (parts.ms === this.ms && parts.counter > this.counter)) {
      this.ms = parts.ms;
      this.counter = parts.counter;
    }
  }
}
