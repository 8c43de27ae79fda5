/**
 * Spreadsheets run a cell that starts with =, +, - or @ (and some read a leading tab or
 * carriage return the same way) as a formula. Such a text is written with a leading
 * apostrophe, which spreadsheets show as plain text; a text that already starts with
 * apostrophes before such a character gets one more, so reading it back is exact.
 */
const RISKY = /^'*[=+\-@\t\r]/;

export function guardFormula(text: string): string {
  return RISKY.test(text) ? `'${text}` : text;
}

/** The text a guarded cell was made from (a cell without the guard is returned as it is). */
export function unguardFormula(cell: string): string {
  return cell.startsWith("'") && RISKY.test(cell.slice(1)) ? cell.slice(1) : cell;
}
