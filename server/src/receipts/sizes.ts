/**
 * Pack sizes in item names ("250G", "350ML", "12S", "5X65ML") as OCR misreads them, mended
 * only where tesseract's own per-symbol alternatives (hOCR with lstm_choice_mode 2) allow it.
 */
import { mendWord } from './words.js';

export interface Choice {
  text: string;
  confidence: number;
}

/** One symbol as the reader saw it: what it chose, where, and what else it thought it might be. */
export interface Glyph {
  text: string;
  left: number;
  right: number;
  choices: Choice[];
}

/** An alternative counts when the reader gave it at least this confidence (0–100). */
export const LIKELY = 30;

const LINE = /<span class='ocr_(?:line|header|caption|textfloat)'/;
const WORD = "<span class='ocrx_word'";
const PIECE = /x_bboxes (\d+) \d+ (\d+) \d+; x_conf [\d.]+'>([^<]*)<|x_confs ([\d.]+)'>([^<]*)</g;

const unescape = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|#39);/g, (_, name: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[name] ?? '');

/** Each row of an hOCR page as the markup of its words. */
const wordsOfRows = (hocr: string): string[][] =>
  hocr
    .split(LINE)
    .slice(1)
    .map((line) => line.split(WORD).slice(1));

/** The words of each row of an hOCR page read with character boxes and choices, each word as its symbols. */
export function glyphsOf(hocr: string): Glyph[][][] {
  return wordsOfRows(hocr).map((words) =>
    words.map((word) => {
      const glyphs: Glyph[] = [];
      for (const match of word.matchAll(PIECE)) {
        if (match[3] !== undefined) {
          glyphs.push({ text: unescape(match[3]), left: Number(match[1]), right: Number(match[2]), choices: [] });
        } else if (glyphs.length) {
          glyphs[glyphs.length - 1].choices.push({ text: unescape(match[5]), confidence: Number(match[4]) });
        }
      }
      return glyphs;
    }),
  );
}

/** Each row's word confidences (0–100), as `glyphsOf` lists the words. */
export function wordConfidencesOf(hocr: string): number[][] {
  return wordsOfRows(hocr).map((words) => words.map((word) => Number(/x_wconf (\d+)/.exec(word)?.[1] ?? 0)));
}

/** "250G", "1.5L", "12S", "5pcs", "5X65ML": a number, then a unit. */
const SIZE = /^(?:\d{1,2}[xX])?\d{1,4}(?:[.,]\d{1,2})?(?:ml|l|lt|ltr|g|gr|kg|mg|s|pcs|pc|cm|mm|m|w|p|gb|mb|tb|mah|oz|cc)$/i;
/** Prices are never sizes, whatever a blurred last zero may also look like. */
const PRICE = /^\d{1,3}(?:[.,]\d{3})+$/;
const ALNUM = /^[\p{L}\d]{2}$/u;
const digits = (text: string) => text.replace(/\D/g, '').length;

const alternative = (glyph: Glyph, text: string) =>
  glyph.choices.find((choice) => choice.text === text && choice.confidence >= LIKELY) !== undefined;

/**
 * The word with a glyph read twice dropped: two overlapping symbols, each what the reader
 * thought the other might be. A 0 read also as 6, 8, 9 or O is a dotted zero; otherwise the
 * reading that makes a size stays.
 */
function undouble(glyphs: Glyph[]): Glyph[] {
  const kept = [...glyphs];
  for (let i = 0; i + 1 < kept.length; i++) {
    const [a, b] = [kept[i], kept[i + 1]];
    const overlap = Math.min(a.right, b.right) - Math.max(a.left, b.left);
    const narrower = Math.min(a.right - a.left, b.right - b.left);
    if (a.text === b.text || !/\d/.test(a.text + b.text) || narrower <= 0 || overlap * 3 < narrower) continue;
    if (!alternative(a, b.text) && !alternative(b, a.text)) continue;
    const without = (index: number) => kept.filter((_, j) => j !== index);
    let drop: number | null = null;
    if (a.text === '0' && /^[689O]$/.test(b.text)) drop = i + 1;
    else if (b.text === '0' && /^[689O]$/.test(a.text)) drop = i;
    else {
      const sizes = [i + 1, i].filter((index) => SIZE.test(textOf(without(index))));
      if (sizes.length === 1) drop = sizes[0];
    }
    if (drop !== null) kept.splice(drop, 1);
  }
  return kept;
}

const textOf = (glyphs: readonly Glyph[]) => glyphs.map((glyph) => glyph.text).join('');

/** The word if it is a size, else with the one likeliest alternative that makes it one of at least two digits, else null. */
function sized(word: Glyph[]): Glyph[] | null {
  if (SIZE.test(textOf(word))) return word;
  let best: { glyphs: Glyph[]; confidence: number } | null = null;
  word.forEach((glyph, i) => {
    for (const choice of glyph.choices) {
      if (choice.text === glyph.text || choice.confidence < LIKELY || !ALNUM.test(choice.text + glyph.text)) continue;
      if (best && best.confidence >= choice.confidence) continue;
      const swapped = word.map((g, j) => (j === i ? { ...g, text: choice.text } : g));
      const text = textOf(swapped);
      if (SIZE.test(text) && digits(text) >= 2) best = { glyphs: swapped, confidence: choice.confidence };
    }
  });
  return best === null ? null : (best as { glyphs: Glyph[] }).glyphs;
}

/**
 * The word as a size, where the reader's alternatives make it one: a glyph read twice dropped,
 * one symbol swapped for its likeliest alternative that makes the word a size of at least two
 * digits ("2506" with G behind the 6 is 250G), and a last digit before the unit read 6, 8 or 9
 * with 0 behind it taken as the 0 (pack sizes are round: "256ML" is 250ML).
 */
export function mendSize(glyphs: readonly Glyph[]): string {
  const read = textOf(glyphs);
  if (!/\d/.test(read) || PRICE.test(read) || glyphs.some((glyph) => glyph.text.length !== 1)) return read;
  // Without a glyph read twice, else as read: the pair may be two glyphs after all.
  const undoubled = undouble([...glyphs]);
  let word = sized(undoubled) ?? (undoubled.length === glyphs.length ? null : sized([...glyphs]));
  if (!word) return read;
  const unit = /\d(\p{L}+)$/u.exec(textOf(word));
  const last = unit ? word[word.length - unit[1].length - 1] : undefined;
  if (last && digits(textOf(word)) >= 2 && /^[689]$/.test(last.text) && (alternative(last, '0') || alternative(last, 'O'))) {
    word = word.map((glyph) => (glyph === last ? { ...glyph, text: '0' } : glyph));
  }
  return textOf(word);
}

/**
 * The row with its sizes mended: each word after a word of letters in the same column (where a
 * name's size stands, not a quantity or price column of its own); and the words of letters of
 * its first column (the name's) mended into known words (`mendWord`). The row's words must be
 * the words the hOCR lists, else the row stays as read.
 */
export function mendRow(row: string, words: readonly Glyph[][]): string {
  const pieces = row.split(/(\s+)/);
  const tokens = pieces.filter((piece) => piece !== '' && !/^\s/.test(piece));
  if (tokens.length !== words.length || tokens.some((token, i) => token !== textOf(words[i]))) return row;
  let word = -1;
  let named = false;
  let firstColumn = true;
  return pieces
    .map((piece) => {
      if (piece === '') return piece;
      if (/^\s/.test(piece)) {
        if (piece.length > 1) [named, firstColumn] = [false, false];
        return piece;
      }
      word++;
      // The name's words of letters, in the row's first column (never a price or quantity column).
      const mended = firstColumn && /^\p{L}+$/u.test(piece) ? mendWord(words[word]) : named ? mendSize(words[word]) : piece;
      named ||= (piece.match(/\p{L}/gu)?.length ?? 0) >= 2;
      return mended;
    })
    .join('');
}

/** A size whose number holds letters OCR reads for digits: "S0ML", "1O0G", "2S0G". */
const LOOKALIKE_NUMBER =
  /^((?:\d{1,2}[xX])?)([\dSsOoIl]{1,4})((?:[.,][\dSsOoIl]{1,2})?)(ml|l|lt|ltr|g|gr|kg|mg|s|pcs|cm|mm|m|gb|mb|mah|oz|cc)$/i;
/** A one-digit size read as S, l or I: "Spcs", "SX65ML", "lkg"; only units no word of the name ends with. */
const LOOKALIKE_DIGIT = /^[SslI](?:[xX]\d{1,4}(?:ml|l|g|gr|kg|mg|s|pcs)|ml|kg|gr|mg|ltr|pcs|mah)$/i;

const digitFor = (letter: string) => ({ S: '5', s: '5', O: '0', o: '0', I: '1', l: '1' })[letter] ?? letter;

/**
 * The name with each size after its first word read with digits where OCR read their
 * look-alike letters ("Salmon Sashimi Spcs" is 5pcs, "YAKULT SX65ML" is 5X65ML, "S0ML" is 50ML).
 * A number needs a real digit beside the look-alikes, or a unit no word ends with, so words stay words.
 */
export function mendLookalikeSizes(name: string): string {
  return name
    .split(' ')
    .map((word, i) => {
      if (i === 0) return word;
      if (LOOKALIKE_DIGIT.test(word)) return digitFor(word[0]) + word.slice(1);
      const size = LOOKALIKE_NUMBER.exec(word);
      if (!size || !/\d/.test(size[2] + size[3]) || !/[SsOoIl]/.test(size[2] + size[3])) return word;
      return size[1] + (size[2] + size[3]).replace(/[SsOoIl]/g, digitFor) + size[4];
    })
    .join(' ');
}
