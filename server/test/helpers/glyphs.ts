import type { Glyph } from '../../src/receipts/sizes.js';

/** A glyph as text, or `[text, alternatives]`, or `[text, alternatives, left, right]` for a glyph read twice. */
export type GlyphSpec = string | [string, Array<[string, number]>, number?, number?];

/** A builder of words of 25-pixel glyphs whose own reading has `confidence`, as tesseract's hOCR choices give them. */
export const glyphWords =
  (confidence: number) =>
  (...specs: GlyphSpec[]): Glyph[] =>
    specs.map((spec, i) => {
      const [text, alternatives, left = i * 25, right = left + 24] = typeof spec === 'string' ? [spec, []] : spec;
      return { text, left, right, choices: [{ text, confidence }, ...alternatives.map(([t, c]) => ({ text: t, confidence: c }))] };
    });
