// Cubic-bezier forms of the easing curves the app uses.
export const easeOutCubic = [0.33, 1, 0.68, 1] as const;
export const easeInCubic = [0.32, 0, 0.67, 0] as const;
export const easeInOutCubic = [0.65, 0, 0.35, 1] as const;
/** Ease-out that overshoots slightly before settling. */
export const easeOutBack = [0.34, 1.56, 0.64, 1] as const;
export const cssBezier = (c: readonly number[]) => `cubic-bezier(${c.join(', ')})`;
