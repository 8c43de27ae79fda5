/**
 * Texts built to make a pattern matcher backtrack: the recogniser's own keywords, amounts and
 * separators repeated up to the longest message the endpoint accepts.
 */

import * as words from '../../src/notifications/lexicon.js';

export const MESSAGE_LIMIT = 5000;

/** Every word and phrase the reader acts on. */
export const VOCABULARY: readonly string[] = [
  ...Object.values(words).flatMap((list) => (Array.isArray(list) ? list : list instanceof Set ? [...list] : [])),
  ...Object.keys(words.SERVICES),
];

const PIECES = [
  'bayar Rp1 ke a, ',
  'Pembayaran Rp1 ke a berhasil ',
  'Rp',
  'Rp ',
  'Rp.',
  'Rp1',
  'Rp1.',
  'Rp1,',
  'Rp1.000',
  'IDR 1,000.00 ',
  '1.',
  '1,',
  '.,',
  '1',
  ' ',
  '\n',
  'a',
  'a ',
  'ke ',
  'di ',
  'dari ',
  'untuk ',
  'a.n. ',
  'Pesanan dari ',
  'ke 0123456789 ',
  '( ',
  ' - ',
  'Rp1 jt ',
  'Rp1rb ',
  'top up ',
  'saldo ',
  'kamu ',
  'berhasil ',
  'total ',
  'transfer ',
  'k',
];

/** Repeats `piece` until the text is `length` characters long. */
export function repeatTo(piece: string, length = MESSAGE_LIMIT): string {
  return piece.repeat(Math.ceil(length / piece.length)).slice(0, length);
}

/** One text per shape: each piece and each given keyword repeated, alone and followed by an amount and a payee. */
export function adversarialTexts(keywords: readonly string[] = [], length = MESSAGE_LIMIT): string[] {
  const shapes = [...PIECES];
  for (const word of keywords) shapes.push(`${word} `, `${word} Rp1 ke a, `, `${word} Rp1 di a ${word} `);
  return shapes.map((piece) => repeatTo(piece, length));
}
