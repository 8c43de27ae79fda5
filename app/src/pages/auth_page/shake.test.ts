/*
 * Checks shakeOffset at its corner points, between them, and outside 0 to 1, where progress is
 * clamped.
 */
import { describe, expect, it } from 'vitest';
import { shakeOffset } from './shake';

describe('shakeOffset', () => {
  it.each([
    [0, 0],
    [1 / 16, -5],
    [1 / 8, -10],
    [2 / 8, 0],
    [3 / 8, 10],
    [5 / 8, -7],
    [6 / 8, 0],
    [7 / 8, 7],
    [15 / 16, 3.5],
    [1, 0],
    [-0.5, 0],
    [1.5, 0],
  ])('at %d the card is %d px off', (t, x) => {
    expect(shakeOffset(t)).toBeCloseTo(x, 9);
  });
});
