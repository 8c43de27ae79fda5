import sharp from 'sharp';

/** One row as OCR read it: its text, where it is, and how sure the reader was of its least sure word (0–100). */
export interface ReadRow {
  text: string;
  left: number;
  top: number;
  width: number;
  height: number;
  confidence: number;
}

/**
 * The rows of a reading, from its text (which keeps the spaces between columns) and its TSV
 * (boxes and word confidences), which list the same rows in the same order; null when they
 * disagree, and the reading is then taken as it is.
 */
export function rowsOf(text: string, tsv: string): ReadRow[] | null {
  const texts = text.split('\n').filter((line) => line.trim() !== '');
  const rows: ReadRow[] = [];
  for (const record of tsv.split('\n')) {
    const field = record.split('\t');
    if (field.length < 12) continue;
    const [level, , , , , , left, top, width, height, confidence] = field.map(Number);
    if (level === 4) rows.push({ text: '', left, top, width, height, confidence: 100 });
    else if (level === 5 && rows.length && field[11].trim() !== '') {
      const row = rows[rows.length - 1];
      row.confidence = Math.min(row.confidence, confidence);
    }
  }
  if (rows.length !== texts.length) return null;
  rows.forEach((row, i) => (row.text = texts[i]));
  return rows;
}

/** Rows read less surely than this are read again. */
export const UNSURE = 80;
/** How much larger than the prepared picture an unsure row is read again: blurred print reads better a little larger. */
export const RESCALE = 1.5;
/** At most this many rows are read again, the least sure first, to bound the time of a reading. */
export const MAX_REREAD = 10;

/** The rows to read again: the least sure under UNSURE, at most MAX_REREAD of them. */
export function unsureRows(rows: readonly ReadRow[]): Set<ReadRow> {
  return new Set(
    rows
      .filter((row) => row.confidence < UNSURE)
      .sort((a, b) => a.confidence - b.confidence)
      .slice(0, MAX_REREAD),
  );
}

/** The row cut out of the picture with a margin of white, at `scale` times its size, as a PNG. */
export async function cutRow(image: Buffer, size: { width: number; height: number }, row: ReadRow, scale: number): Promise<Buffer> {
  const padY = Math.round(row.height * 0.35);
  const padX = row.height;
  const left = Math.max(0, row.left - padX);
  const top = Math.max(0, row.top - padY);
  const width = Math.min(size.width, row.left + row.width + padX) - left;
  const height = Math.min(size.height, row.top + row.height + padY) - top;
  return sharp(image)
    .extract({ left, top, width, height })
    .resize({ width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)), fit: 'fill' })
    .extend({ top: 12, bottom: 12, left: 12, right: 12, background: '#ffffff' })
    .toColourspace('b-w')
    .png({ compressionLevel: 1 })
    .toBuffer();
}

/** The surer of two readings of a row; a second reading must read one row and be surer. */
export function surer(first: ReadRow, second: ReadRow[] | null): ReadRow {
  if (!second || second.length !== 1) return first;
  return second[0].confidence > first.confidence ? { ...first, text: second[0].text, confidence: second[0].confidence } : first;
}

/**
 * The surer of two readings of a row, and within it each word of letters alone from the reading
 * that was surer of that word, when both readings have as many words (`sure` are their word
 * confidences); numbers stay as the surer row read them, so that amounts are never mixed.
 */
export function surerWords(first: ReadRow, firstSure: readonly number[], second: ReadRow[] | null, secondSure: readonly number[]): string {
  const kept = surer(first, second);
  if (!second || second.length !== 1) return kept.text;
  const [base, baseSure, other, otherSure] =
    kept.text === first.text ? [first.text, firstSure, second[0].text, secondSure] : [second[0].text, secondSure, first.text, firstSure];
  const words = other.split(/\s+/).filter(Boolean);
  if (words.length !== baseSure.length || words.length !== otherSure.length) return kept.text;
  let word = -1;
  const letters = (text: string) => !/\d/.test(text);
  const text = base
    .split(/(\s+)/)
    .map((piece) => {
      if (piece === '' || /^\s/.test(piece)) return piece;
      word++;
      return letters(piece) && letters(words[word]) && otherSure[word] > baseSure[word] ? words[word] : piece;
    })
    .join('');
  return word + 1 === words.length ? text : kept.text;
}
