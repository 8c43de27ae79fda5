/**
 * Notification text as the reader may take it: compatibility normalisation (NFKC) can turn one
 * character into many (U+FDFA into 18), so a text of such characters would cost the reader many
 * times its length. Each character whose normalised form is longer than MAX_EXPANSION is
 * replaced by a space; everything else stays as sent. The result normalises to at most
 * MAX_EXPANSION times its length, and this pass is linear in the text.
 */
export const MAX_EXPANSION = 3;

// Below U+0300 no character expands beyond MAX_EXPANSION (½ becomes 1⁄2).
const ALL_NARROW = /^[^\u0300-\u{10ffff}]*$/u;

/** Recent answers for characters above U+02FF (the few a notification uses repeat a lot). */
const expansions = new Map<number, boolean>();
const CACHE_LIMIT = 4096;

function expandsTooMuch(char: string, code: number): boolean {
  let known = expansions.get(code);
  if (known === undefined) {
    known = char.normalize('NFKC').length > MAX_EXPANSION;
    if (expansions.size >= CACHE_LIMIT) expansions.clear();
    expansions.set(code, known);
  }
  return known;
}

export function boundedText(text: string): string {
  if (ALL_NARROW.test(text)) return text;
  let out = '';
  let kept = 0; // start of the stretch not yet copied
  for (let i = 0; i < text.length;) {
    const code = text.codePointAt(i)!;
    const width = code > 0xffff ? 2 : 1;
    if (code >= 0x300 && expandsTooMuch(text.slice(i, i + width), code)) {
      out += text.slice(kept, i) + ' ';
      kept = i + width;
    }
    i += width;
  }
  return kept === 0 ? text : out + text.slice(kept);
}
