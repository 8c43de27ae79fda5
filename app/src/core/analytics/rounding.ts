// Halves away from zero on the decimal the value stands for, not on its binary expansion:
// 113 / 200 × 100 comes out as 56.49999999999999 and must still read 57, and 1.005 × 100 as
// 100.49999999999999. Snapping the scaled value to 15 significant digits (a double carries
// 15–17) removes that arithmetic noise before the whole-number rounding.

/** The value without float noise beyond its 15th significant digit. */
function snap(value: number): number {
  // From 1e15 up a double has no digits after the point to clean, and 15 digits would cut one.
  return Math.abs(value) < 1e15 ? Number(value.toPrecision(15)) : value;
}

let hugeFormats: Intl.NumberFormat[] | undefined;

/** Fixed-point text with a full stop, no grouping, halves away from zero. */
export function fixedDecimal(value: number, digits: number): string {
  if (!Number.isFinite(value)) return String(value);
  const scaled = Math.abs(value) * 10 ** digits;
  if (scaled >= 1e21) {
    // Beyond this String() switches to exponent form; only Intl writes such numbers out.
    hugeFormats ??= [];
    hugeFormats[digits] ??= new Intl.NumberFormat('en-US', {
      useGrouping: false,
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
      roundingMode: 'halfExpand',
    });
    return hugeFormats[digits].format(value);
  }
  const whole = Math.round(snap(scaled));
  let text = String(whole);
  if (digits > 0) {
    text = text.padStart(digits + 1, '0');
    text = `${text.slice(0, -digits)}.${text.slice(-digits)}`;
  }
  // No "-0" for a small negative value.
  return value < 0 && whole !== 0 ? `-${text}` : text;
}

/** Nearest whole number, halves away from zero. */
export function roundHalfAway(value: number): number {
  const v = snap(value);
  const r = Math.round(Math.abs(v));
  return v < 0 && r !== 0 ? -r : r;
}
