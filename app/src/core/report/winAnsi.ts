// The report uses the standard Helvetica fonts, which are not embedded and can only show the
// WinAnsi character set. Every text is mapped before drawing: a letter with marks outside the
// set loses the marks when its base letter is in it ("ă" → "a", "Ł" stays "?"), joiners,
// variation selectors and other invisible format characters are dropped, and whatever is
// still outside the set (emoji, non-Latin scripts) becomes "?", so a report is always produced.

const WIN_ANSI_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';
const extra = new Set(Array.from(WIN_ANSI_EXTRA, (c) => c.codePointAt(0)!));

const inWinAnsi = (cp: number): boolean => (cp >= 0x20 && cp <= 0x7e) || (cp >= 0xa0 && cp <= 0xff) || extra.has(cp);

const INVISIBLE = /^[\p{Cf}\p{M}\u{FE00}-\u{FE0F}]$/u;

export function toWinAnsi(text: string): string {
  let plain = true;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (!((c >= 0x20 && c <= 0x7e) || (c >= 0xa0 && c <= 0xff))) {
      plain = false;
      break;
    }
  }
  if (plain) return text;
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (inWinAnsi(cp)) {
      out += ch;
    } else if (ch === '\t' || ch === '\n' || ch === '\r') {
      out += ' ';
    } else if (INVISIBLE.test(ch)) {
      // dropped
    } else {
      const base = ch.normalize('NFKD').replace(/\p{M}/gu, '');
      out += base !== '' && Array.from(base).every((b) => inWinAnsi(b.codePointAt(0)!)) ? base : '?';
    }
  }
  return out;
}
