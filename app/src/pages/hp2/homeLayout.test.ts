/*
 * Checks the bottom bar's gap and the "Home" counting rule with fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { JUMPSCARE_TAPS, PAGE_ADD, PAGE_LIST, PAGE_SETTINGS, bottomBarGap, tapCountAfterPageChange } from './homeLayout';

describe('home frame layout and counting', () => {
  // Without an inset the gap is a fixed 16; otherwise 6 is added, so 24 gives 30.
  it.each([
    [0, 16],
    [24, 30],
    [34, 40],
  ])('a bottom inset of %i puts the bar %i px above the edge', (inset, gap) => {
    expect(bottomBarGap(inset)).toBe(gap);
  });

  it('counts arriving on the list as a selection and resets on any other page', () => {
    expect(tapCountAfterPageChange(PAGE_ADD, 7)).toBe(0);
    expect(tapCountAfterPageChange(PAGE_SETTINGS, 3)).toBe(0);
    expect(tapCountAfterPageChange(PAGE_LIST, 0)).toBe(1);
    expect(JUMPSCARE_TAPS).toBe(10);
  });
});
