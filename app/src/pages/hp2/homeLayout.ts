/** The pages of the home frame, in pager order. */
export const PAGE_LIST = 0;
export const PAGE_ADD = 1;
export const PAGE_SETTINGS = 2;
export const PAGE_COUNT = 3;

/** Length of a page move asked for by the bottom bar or the add screen. */
export const PAGE_ANIMATION_MS = 500;

/** "Home" selections in a row that open the hidden picture. */
export const JUMPSCARE_TAPS = 10;

/** Distance of the floating bottom bar from the screen's bottom edge. */
export function bottomBarGap(bottomInset: number): number {
  return bottomInset > 0 ? bottomInset + 6 : 16;
}

/**
 * The count of "Home" selections after a page change: arriving on the list counts as one,
 * any other page starts again from zero.
 */
export function tapCountAfterPageChange(page: number, count: number): number {
  return page === PAGE_LIST ? count + 1 : 0;
}
