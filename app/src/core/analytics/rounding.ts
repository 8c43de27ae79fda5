// Halves away from zero on the decimal the value stands for, not on its binary expansion:
// 113 / 200 × 100 comes out as 56.49999999999999 and must still read 57. Snapping to 15
// significant digits removes that arithmetic noise (a double carries 15–17), and Intl's
// 'halfExpand' then rounds the shortest decimal form of the snapped value.

const fixedFormats: Intl.NumberFormat[] = [];

function fixedFormat(digits: number): Intl.NumberFormat {
  let f = fixedFormats[digits];
  if (!f) {
    f = new Intl.NumberFormat('en-US', {
      useGrouping: false,
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
      roundingMode: 'halfExpand',
      signDisplay: 'negative', // no "-0" for a small negative value
    });
    fixedFormats[digits] = f;
  }
  return f;
}

/** The value without float noise beyond its 15th significant digit. */
function snap(value: number): number {
  // From 1e15 up a double has no digits after the point to clean, and 15 digits would cut one.
  return Math.abs(value) < 1e15 ? Number(value.toPrecision(15)) : value;
}

/** Fixed-point text with a full stop, no grouping, halves away from zero. */
export function fixedDecimal(value: number, digits: number): string {
  return fixedFormat(digits).format(snap(value));
}

/** Nearest whole number, halves away from zero. */
export function roundHalfAway(value: number): number {
  const v = snap(value);
  const r = Math.round(Math.abs(v));
  return v < 0 && r !== 0 ? -r : r;
}
