/**
 * Turns a date printed in a line of text into YYYY-MM-DD, trying four patterns in a fixed order.
 * The two all-digit patterns return whatever `iso` makes of them, even null, without trying the
 * rest. The two with a month name fall through when the word is missing from this table. Its keys
 * are lower case, so matched words are lowered before the lookup.
 */
const MONTHS: Record<string, number> = {
  jan: 1,
  januari: 1,
  january: 1,
  feb: 2,
  februari: 2,
  february: 2,
  mar: 3,
  maret: 3,
  march: 3,
  apr: 4,
  april: 4,
  mei: 5,
  may: 5,
  jun: 6,
  juni: 6,
  june: 6,
  jul: 7,
  juli: 7,
  july: 7,
  agu: 8,
  agt: 8,
  agus: 8,
  agustus: 8,
  aug: 8,
  august: 8,
  sep: 9,
  sept: 9,
  september: 9,
  okt: 10,
  oktober: 10,
  oct: 10,
  october: 10,
  nov: 11,
  nop: 11,
  november: 11,
  des: 12,
  desember: 12,
  dec: 12,
  december: 12,
};

function iso(year: number, month: number, day: number): string | null {
  if (year < 100) year += 2000;
  if (year < 2000 || year > 2099 || month < 1 || month > 12 || day < 1) return null;
  // Date.UTC rolls a day past the month's end into a later month, so 2025-02-31 becomes 3 March
  // and the month no longer matches.
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1) return null; // 31 February and the like
  return date.toISOString().slice(0, 10);
}

/** The first printed date of a line as YYYY-MM-DD (day first, as printed in Indonesia); null when none. */
export function findDate(line: string): string | null {
  let match = /(?<!\d)(\d{4})[/.-](\d{1,2})[/.-](\d{1,2})(?!\d)/.exec(line);
  if (match) return iso(Number(match[1]), Number(match[2]), Number(match[3]));
  // A digit, dot or comma after the year rejects the match, so 01.02.25,00 is not taken for a
  // date.
  match = /(?<!\d)(\d{1,2})[/.-](\d{1,2})[/.-](\d{4}|\d{2})(?![\d.,])/.exec(line);
  if (match) {
    const [first, second, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
    // Day first unless that cannot be (05/23/2025 is month first).
    return second > 12 && first <= 12 ? iso(year, first, second) : iso(year, second, first);
  }
  match = /(?<!\d)(\d{1,2})[\s-]+([A-Za-z]{3,9})\.?[\s-]+(\d{4})(?!\d)/.exec(line);
  if (match) {
    const month = MONTHS[match[2].toLowerCase()];
    if (month) return iso(Number(match[3]), month, Number(match[1]));
  }
  match = /\b([A-Za-z]{3,9})\.?\s+(\d{1,2}),?\s+(\d{4})(?!\d)/.exec(line);
  if (match) {
    const month = MONTHS[match[1].toLowerCase()];
    if (month) return iso(Number(match[3]), month, Number(match[2]));
  }
  return null;
}
