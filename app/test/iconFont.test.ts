/*
 * Builds the subset icon fonts from the words quoted in the source and checks them by shaping text
 * with HarfBuzz. The fonts are built once, before the tests, and both tests read the same faces.
 * An icon name counts as present when its letters collapse into a single glyph, and as absent when
 * each character keeps a glyph of its own.
 */
import { fileURLToPath } from 'node:url';
import * as hb from 'harfbuzzjs';
import fontverter from 'fontverter';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildIconFonts, quotedWords, type IconFontFace } from '../build/iconFont';
import { EXPENSE_CATEGORIES, EXPENSE_TYPES, UNKNOWN_CATEGORY_ICON } from '@/core/expense/vocabulary';

const srcDir = fileURLToPath(new URL('../src/', import.meta.url));

/** How many glyphs the font draws `text` with: 1 for a glyph name it holds. */
async function glyphCount(font: Buffer, text: string): Promise<number> {
  // HarfBuzz reads plain sfnt tables, so the font is converted to that form first.
  const face = new hb.Face(new hb.Blob(await fontverter.convert(font, 'sfnt')));
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(new hb.Font(face), buffer);
  return buffer.getGlyphInfos().length;
}

describe('the subset icon fonts', () => {
  let faces: IconFontFace[];
  beforeAll(async () => {
    faces = await buildIconFonts(quotedWords(srcDir));
  }, 60_000);

  // Names from data (the vocabulary), from a condition in a prop, and written at a call.
  const used = [
    ...EXPENSE_CATEGORIES.map((c) => c.icon),
    ...EXPENSE_TYPES.map((t) => t.icon),
    UNKNOWN_CATEGORY_ICON,
    'visibility_off',
    'cloud_upload',
    'arrow_back',
  ];

  it('draw every glyph the source names as one glyph, in both families', async () => {
    expect(faces.map((f) => f.family)).toEqual(['Material Symbols Rounded', 'Material Symbols Outlined']);
    for (const face of faces) {
      expect(face.names).toEqual(expect.arrayContaining(used));
      for (const name of used) expect(await glyphCount(face.font, name), `${face.family} ${name}`).toBe(1);
    }
  });

  it('hold nothing else: a glyph the source never names is left out, and the fonts stay small', async () => {
    expect(quotedWords(srcDir).has('rocket_launch')).toBe(false);
    for (const face of faces) {
      // Without a ligature each of the 13 characters keeps its own glyph, so the count is 13
      // instead of 1.
      expect(await glyphCount(face.font, 'rocket_launch')).toBe('rocket_launch'.length);
      expect(face.font.length).toBeLessThan(40_000);
    }
  });
});
