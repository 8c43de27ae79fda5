/**
 * One left-to-right pass that cuts a notification into tokens: words, plain numbers,
 * currency amounts and punctuation. No regular expression runs over the text; every
 * look-ahead is bounded, so the work is linear in the text's length whatever its shape.
 */

export type TokenKind =
  | 'word'
  | 'number'
  | 'amount'
  /** The end of a sentence: ". " "!" "?" ";" or a line break. */
  | 'break'
  | 'comma'
  /** A dash standing between spaces, " - ". */
  | 'dash'
  | 'open'
  | 'close'
  /** Any other punctuation or symbol, one character. */
  | 'mark';

export interface Token {
  kind: TokenKind;
  /** Offsets into the scanned text, end exclusive. */
  start: number;
  end: number;
  /** Lower case, without hyphens ("top-up" is "topup"); the character itself for punctuation. */
  key: string;
  /** Whole rupiah for an amount; null when its number cannot be read or does not fit. */
  value?: number | null;
  /** How many digits a number has (account and phone numbers are long). */
  digits?: number;
}

/** Counts the work done, so tests can show it grows linearly with the input. */
export interface Meter {
  chars: number;
  tokens: number;
}

export function newMeter(): Meter {
  return { chars: 0, tokens: 0 };
}

const MULTIPLIERS: Record<string, bigint> = { rb: 1000n, ribu: 1000n, k: 1000n, jt: 1000000n, juta: 1000000n };
const MAX_AMOUNT = BigInt(Number.MAX_SAFE_INTEGER);
/** More digits than any real amount; also keeps the integer arithmetic small. */
const MAX_DIGITS = 19;

function isDigit(c: string): boolean {
  return c >= '0' && c <= '9';
}

function isLetter(c: string): boolean {
  // Cheap test first; the Unicode property test covers accented letters and other scripts.
  if ((c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z')) return true;
  return c > '\u007f' && /\p{L}|\p{M}/u.test(c);
}

function isAlnum(c: string): boolean {
  return isDigit(c) || isLetter(c);
}

function isSpace(c: string): boolean {
  return (
    c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\u00a0' || c === '\f' || c === '\v' || (c > '\u007f' && /\s/u.test(c))
  );
}

/**
 * The whole-rupiah value of a number written with "." and "," as grouping or decimal marks,
 * times a multiplier, rounded half up; null when it is not a well-formed number or does not
 * fit in a safe integer. Grouping is told from decimals by the digits after the last mark:
 * with both marks the last one is the decimal mark; with one kind, exactly three digits after
 * every mark is grouping and one or two digits after a single mark is a fraction.
 */
export function numberValue(number: string, multiplier = 1n): number | null {
  const groups: string[] = [];
  const marks: string[] = [];
  let current = '';
  for (const c of number) {
    if (c === '.' || c === ',') {
      groups.push(current);
      marks.push(c);
      current = '';
    } else current += c;
  }
  groups.push(current);
  if (groups.some((g) => g === '' || g.length > MAX_DIGITS)) return null;
  let whole: string[] = groups;
  let fraction = '';
  if (marks.length > 0) {
    const last = marks[marks.length - 1];
    const mixed = marks.some((m) => m !== last);
    const tail = groups[groups.length - 1];
    if (mixed || (marks.length === 1 && tail.length <= 2)) {
      if (marks.slice(0, -1).includes(last)) return null;
      whole = groups.slice(0, -1);
      fraction = tail;
    }
  }
  if (whole.length > 1 && (whole[0].length > 3 || whole.slice(1).some((g) => g.length !== 3))) return null;
  const digits = whole.join('');
  if (digits.length > MAX_DIGITS) return null;
  let value = BigInt(digits) * multiplier;
  if (fraction) {
    const scale = 10n ** BigInt(fraction.length);
    const scaled = BigInt(fraction) * multiplier;
    value += scaled / scale + (2n * (scaled % scale) >= scale ? 1n : 0n);
  }
  return value > 0n && value <= MAX_AMOUNT ? Number(value) : null;
}

/** Cuts `text` into tokens; `meter.chars` counts every character read. */
export function tokenize(text: string, meter: Meter = newMeter()): Token[] {
  const n = text.length;
  const at = (i: number): string => {
    meter.chars++;
    return i < n ? text[i] : '';
  };
  const tokens: Token[] = [];
  const push = (kind: TokenKind, start: number, end: number, key: string, extra?: Partial<Token>) =>
    tokens.push({ kind, start, end, key, ...extra });

  // Reads digits with "." or "," between them from i; returns the end.
  const numberEnd = (i: number): number => {
    let j = i;
    while (isDigit(at(j))) {
      j++;
      const c = at(j);
      if ((c === '.' || c === ',') && isDigit(at(j + 1))) j++;
    }
    return j;
  };

  // A currency amount at i ("Rp", "Rp.", "IDR", one optional space, digits, an optional
  // multiplier word); null when there is none.
  const amountAt = (i: number): Token | null => {
    if (i > 0 && isAlnum(at(i - 1))) return null;
    const a = at(i).toLowerCase();
    const b = at(i + 1).toLowerCase();
    let j: number;
    if (a === 'r' && b === 'p') j = i + 2;
    else if (a === 'i' && b === 'd' && at(i + 2).toLowerCase() === 'r') j = i + 3;
    else return null;
    if (at(j) === '.') j++;
    if (at(j) === ' ' || at(j) === '\u00a0') j++;
    if (!isDigit(at(j))) return null;
    const digitsStart = j;
    j = numberEnd(j);
    const digitsEnd = j;
    let multiplier = 1n;
    let k = at(j) === ' ' ? j + 1 : j;
    let word = '';
    while (word.length < 5 && isLetter(at(k))) word += at(k++);
    if (word.length < 5 && MULTIPLIERS[word.toLowerCase()] !== undefined && !isAlnum(at(k))) {
      multiplier = MULTIPLIERS[word.toLowerCase()];
      j = k;
    }
    const value = numberValue(text.slice(digitsStart, digitsEnd), multiplier);
    return { kind: 'amount', start: i, end: j, key: text.slice(i, j).toLowerCase(), value };
  };

  let i = 0;
  while (i < n) {
    const c = at(i);
    if (isSpace(c)) {
      if (c === '\n' || c === '\r') push('break', i, i + 1, '\n');
      i++;
      continue;
    }
    if (isAlnum(c)) {
      const amount = amountAt(i);
      if (amount) {
        tokens.push(amount);
        i = amount.end;
        continue;
      }
      // A word or number: letters and digits, joined by an inner hyphen, apostrophe or
      // ampersand, by "." or "," between digits, and by "." in abbreviations ("a.n.", "s.d.").
      const start = i;
      let segment = 0;
      let dotted = false;
      let j = i;
      for (;;) {
        const d = at(j);
        if (isAlnum(d)) {
          j++;
          segment++;
          continue;
        }
        const next = at(j + 1);
        const prev = at(j - 1);
        if ((d === '.' || d === ',') && isDigit(prev) && isDigit(next)) {
          j += 2;
          segment = 1;
        } else if (d === '.' && segment === 1 && isLetter(prev) && isLetter(next) && !isAlnum(at(j + 2))) {
          j += 2;
          segment = 1;
          dotted = true;
        } else if ((d === '-' || d === '&' || d === "'" || d === '\u2019') && isAlnum(next)) {
          j += 2;
          segment = 1;
        } else break;
      }
      if (dotted && at(j) === '.') j++;
      const raw = text.slice(start, j);
      let digits = 0;
      let letters = false;
      for (const ch of raw) {
        if (isDigit(ch)) digits++;
        else if (isLetter(ch)) letters = true;
      }
      const key = raw.toLowerCase().replace(/[-\u2019]/g, (m) => (m === '-' ? '' : "'"));
      push(letters ? 'word' : 'number', start, j, key, { digits });
      i = j;
      continue;
    }
    const next = at(i + 1);
    if (c === '.' || c === '!' || c === '?' || c === ';' || c === '\u2026') {
      // "." ends a sentence only before a space or the end; "2.5" and "tokopedia.com" do not.
      if (c !== '.' || next === '' || isSpace(next)) push('break', i, i + 1, c);
      else push('mark', i, i + 1, c);
    } else if (c === ',') push('comma', i, i + 1, c);
    else if ((c === '-' || c === '\u2013' || c === '\u2014') && (i === 0 || isSpace(at(i - 1))) && (next === '' || isSpace(next)))
      push('dash', i, i + 1, '-');
    else if (c === '(' || c === '[') push('open', i, i + 1, c);
    else if (c === ')' || c === ']') push('close', i, i + 1, c);
    else push('mark', i, i + 1, c);
    i++;
  }
  return tokens;
}
