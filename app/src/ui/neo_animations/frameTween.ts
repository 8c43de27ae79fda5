/** A running tween; `stop` ends it without a last update. */
export interface FrameTween {
  stop(): void;
}

/**
 * Calls `onUpdate` once per frame with the progress of a run lasting `durationMs`, passed through
 * `ease`. With `pingPong` the run goes there and back for ever. Unlike motion's `animate`, this
 * needs no animation engine, so what drives a motion value on the sign-in screen stays small.
 */
export function frameTween(
  durationMs: number,
  onUpdate: (progress: number) => void,
  { ease, pingPong = false }: { ease?: (t: number) => number; pingPong?: boolean } = {},
): FrameTween {
  let start: number | undefined;
  let frame = 0;
  const step = (now: number) => {
    start ??= now;
    const runs = (now - start) / durationMs;
    let t: number;
    if (pingPong) {
      const whole = Math.floor(runs);
      t = whole % 2 === 0 ? runs - whole : 1 - (runs - whole);
    } else t = Math.min(1, runs);
    onUpdate(ease ? ease(t) : t);
    if (pingPong || runs < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return { stop: () => cancelAnimationFrame(frame) };
}
