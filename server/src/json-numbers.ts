/**
 * Number tokens of a JSON text that reading rounds onto a whole number they are not:
 * 0.9999999999999999999 becomes 1 and 9007199254740993 becomes 9007199254740992, and a schema
 * that wants an integer sees nothing wrong afterwards. Fractions that stay fractions are left to
 * the schema. Linear in the text: strings are skipped with indexOf.
 */
export function roundedWholeNumber(text: string): string | null {
  const length = text.length;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === 0x22 /* " */) {
      i = endOfString(text, i + 1);
      continue;
    }
    if (c === 0x2d /* - */ || (c >= 0x30 && c <= 0x39)) {
      let end = i + 1;
      while (end < length && isNumberChar(text.charCodeAt(end))) end++;
      const token = text.slice(i, end);
      if (!isExact(token)) return token;
      i = end;
      continue;
    }
    i++;
  }
  return null;
}

function isNumberChar(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === 0x2d;
}

/** Index just past the closing quote of the string whose contents start at `from`. */
function endOfString(text: string, from: number): number {
  let at = from;
  for (;;) {
    const quote = text.indexOf('"', at);
    if (quote < 0) return text.length;
    let backslashes = 0;
    while (quote - 1 - backslashes >= from && text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
    at = quote + 1;
  }
}

const NUMBER = /^-?(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;

/** Whether the token's value, if reading makes it a whole number, is exactly that number. */
function isExact(token: string): boolean {
  const value = Number(token);
  if (!Number.isInteger(value)) return true; // a fraction or out of range: the schema decides
  // Short plain integers are always exact.
  if (token.length <= 15 && !/[.eE]/.test(token)) return true;
  const parts = NUMBER.exec(token);
  if (!parts) return true; // not JSON: the parser has refused it already
  const [, whole, fraction = '', exponent = '0'] = parts;
  let digits = (whole + fraction).replace(/^0+/, '');
  let scale = Number(exponent) - fraction.length;
  if (digits === '') return value === 0;
  while (digits.endsWith('0')) {
    digits = digits.slice(0, -1);
    scale++;
  }
  if (scale < 0) return false; // a fraction that reading rounded away
  if (scale > 400) return false; // a whole number reading could only approximate
  const exact = BigInt(digits) * 10n ** BigInt(scale);
  return exact === BigInt(Math.abs(value));
}
