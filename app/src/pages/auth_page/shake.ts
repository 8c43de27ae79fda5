// The card's shake: 0 → −10 → 10 → −7 → 7 → 0 px in straight segments lasting 1, 2, 2, 2 and
// 1 eighths of the run; the eased-in-and-out run time is what walks along them.
const POINTS: readonly (readonly [number, number])[] = [
  [0, 0],
  [1 / 8, -10],
  [3 / 8, 10],
  [5 / 8, -7],
  [7 / 8, 7],
  [1, 0],
];

export const SHAKE_DURATION_MS = 400;
export const SHAKE_EASE = [0.42, 0, 0.58, 1] as const;

/** Horizontal offset in pixels at the (already eased) progress t of a shake, 0 ≤ t ≤ 1. */
export function shakeOffset(t: number): number {
  const p = Math.min(1, Math.max(0, t));
  for (let i = 1; i < POINTS.length; i++) {
    const [t1, x1] = POINTS[i];
    if (p <= t1) {
      const [t0, x0] = POINTS[i - 1];
      return x0 + ((p - t0) / (t1 - t0)) * (x1 - x0);
    }
  }
  return 0;
}
