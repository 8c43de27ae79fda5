import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { PHOTOS, RECEIPTS } from '../../test/helpers/receipt-fixtures.js';
import { renderReceipt } from '../../test/helpers/receipt-images.js';
import { decodeGrey, estimateSkew, evenOut, INK_LEVEL, keepPrint, MAX_SIDE, prepareReceipt, UndecodableImage } from './prepare.js';

const blank = (width: number, height: number, channels: 3 | 4) =>
  sharp({ create: { width, height, channels, background: { r: 240, g: 240, b: 240, alpha: 0.5 } } })
    .png()
    .toBuffer();

describe('decodeGrey', () => {
  it.each([
    ['a 6300-pixel RGBA picture', 6300, 4200, 4, MAX_SIDE, 1067],
    ['a tall 1600-pixel photo', 900, 1600, 3, 900, 1600],
    ['a small picture, enlarged twofold', 640, 420, 3, 1280, 840],
    ['a small picture, enlarged up to the limit', 900, 500, 3, MAX_SIDE, 889],
  ] as const)('decodes %s to one grey channel within the limit', async (_what, width, height, channels, outWidth, outHeight) => {
    const grey = await decodeGrey(await blank(width, height, channels));
    expect([grey.width, grey.height]).toEqual([outWidth, outHeight]);
    expect(grey.data.length).toBe(outWidth * outHeight);
  });

  it('refuses bytes that are no picture', async () => {
    await expect(decodeGrey(Buffer.from('not a picture'))).rejects.toBeInstanceOf(UndecodableImage);
  });
});

describe('estimateSkew', () => {
  it.each([-6, -2.5, 0, 1.2, 4])('finds a tilt of %f degrees', async (degrees) => {
    const layout = { ...PHOTOS[0].layout, rotateDegrees: degrees };
    const grey = await decodeGrey(renderReceipt(layout));
    expect(Math.abs(estimateSkew(keepPrint(evenOut(grey, grey), INK_LEVEL), INK_LEVEL) - degrees)).toBeLessThanOrEqual(0.3);
  });
});

describe('evenOut', () => {
  it('keeps the paper white right above a fold, where the light steps up across the crease', async () => {
    // RECEIPTS[0] drawn 760 × 724 on a table 1.2 times its size, enlarged to 1600 wide when decoded.
    const layout = { ...RECEIPTS[0].layout, format: 'jpeg' as const, photo: { table: '#5e5045', frame: 1.2, fold: 0.9, quality: 90 } };
    const grey = await decodeGrey(renderReceipt(layout));
    const scale = grey.width / Math.round(760 * 1.2);
    const crease = Math.round((Math.round(724 * 1.2) / 2 - 362 + Math.round(724 * 0.46)) * scale);
    const margin = Math.round((Math.round(760 * 1.2) / 2 - 380 + 19) * scale);
    const even = evenOut(grey, grey);
    const above = Array.from({ length: 50 }, (_, k) => even.data[(crease - 10 - k) * even.width + margin]);
    expect(Math.min(...above)).toBeGreaterThan(INK_LEVEL);
  });
});

describe('prepareReceipt', () => {
  it.each([
    ['a shadowed photo on a table', PHOTOS[1]],
    ['a straight, clean receipt', RECEIPTS[0]],
  ])('leaves the print of %s alone on white, in one grey channel', async (_what, fixture) => {
    const { image, skewDegrees } = await prepareReceipt(renderReceipt(fixture.layout));
    expect(skewDegrees).toBeCloseTo(fixture.layout.rotateDegrees ?? 0, 0);
    expect((await sharp(image).metadata()).channels).toBe(1);
    const { data, info } = await sharp(image).greyscale().raw().toBuffer({ resolveWithObject: true });
    // Print covers a small share of a receipt; a table or shadow left behind would be far more.
    const dark = data.filter((value) => value < 128).length / data.length;
    expect(dark).toBeGreaterThan(0.01);
    expect(dark).toBeLessThan(0.12);
    // The frame around the paper is white.
    for (const [x, y] of [
      [5, 5],
      [info.width - 5, info.height - 5],
      [5, info.height - 5],
    ])
      expect(data[y * info.width + x]).toBe(255);
  });
});
