import { createCanvas } from '@napi-rs/canvas';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { PHOTOS, RECEIPTS } from '../../test/helpers/receipt-fixtures.js';
import { renderReceipt } from '../../test/helpers/receipt-images.js';
import type { Grey } from './prepare.js';
import {
  clearLines,
  decodeGrey,
  estimateSkew,
  evenOut,
  INK_LEVEL,
  keepPrint,
  MAX_SIDE,
  prepareReceipt,
  UndecodableImage,
} from './prepare.js';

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

/** A row of print in the receipt font on white, 40 px high letters, with a grey line drawn over it (or not). */
function row(text: string, line?: { y: number; shade: number; height?: number }): Grey {
  const canvas = createCanvas(900, 120);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, 900, 120);
  ctx.fillStyle = '#111111';
  ctx.font = '56px "Receipt Mono"';
  ctx.fillText(text, 60, 80);
  if (line) {
    // A crease is lighter than print; where print lies on it, darker still.
    ctx.globalCompositeOperation = 'multiply';
    ctx.fillStyle = `rgb(${line.shade}, ${line.shade}, ${line.shade})`;
    ctx.fillRect(0, line.y, 900, line.height ?? 3);
  }
  const rgba = ctx.getImageData(0, 0, 900, 120).data;
  const data = new Uint8Array(900 * 120);
  for (let i = 0; i < data.length; i++) data[i] = rgba[i * 4];
  return { data, width: 900, height: 120 };
}

const inkIn = (image: Grey, rows: readonly number[]) =>
  image.data.filter((value, i) => value <= INK_LEVEL && !rows.includes(Math.floor(i / image.width))).length;

describe('clearLines', () => {
  it('takes out a crease across a row and keeps the letters lying on it', () => {
    // A wide crease, as a blurred photo shows it, too thick for the line runs of keepPrint to tell from strokes.
    const crease = { y: 50, shade: 150, height: 8 };
    const band = Array.from({ length: crease.height }, (_, k) => crease.y + k);
    const grey = row('Banana Bread x2', crease);
    const even = evenOut(grey, grey);
    expect(clearLines(even, grey, grey, 0)).toBeGreaterThan(0);
    for (const x of [10, 40, 880]) for (const y of band) expect(even.data[y * 900 + x]).toBe(255);
    // The letters' strokes across the crease are there as on a clean row.
    const clean = evenOut(row('Banana Bread x2'), row('Banana Bread x2'));
    const onBand = (image: Grey) =>
      band.reduce((sum, y) => sum + image.data.slice(y * 900, (y + 1) * 900).filter((v) => v <= INK_LEVEL).length, 0);
    expect(onBand(even)).toBeGreaterThan(0.6 * onBand(clean));
    expect(onBand(even)).toBeLessThan(1.2 * onBand(clean));
  });

  it('leaves a row of print without a line alone', () => {
    const grey = row('Banana Bread x2');
    const even = evenOut(grey, grey);
    const before = Uint8Array.from(even.data);
    expect(clearLines(even, grey, grey, 0)).toBe(0);
    expect(even.data).toEqual(before);
  });
});

describe('keepPrint', () => {
  it('keeps the letters a crease runs through and takes out the crease', () => {
    const crease = { y: 52, shade: 60 };
    const kept = keepPrint(row('Banana Bread x2', crease), INK_LEVEL);
    // Beside the print the crease is gone…
    for (const x of [10, 40, 880]) for (let y = crease.y; y < crease.y + 3; y++) expect(kept.data[y * 900 + x]).toBe(255);
    // …and the letters off the crease's rows are all there.
    const rows = [crease.y, crease.y + 1, crease.y + 2];
    expect(inkIn(kept, rows)).toBeGreaterThan(0.97 * inkIn(keepPrint(row('Banana Bread x2'), INK_LEVEL), rows));
  });

  it('takes the dot out of a dotted zero and keeps the zero', () => {
    const zero = row('0');
    const kept = keepPrint(zero, INK_LEVEL);
    // The zero's middle: ink before, white after; its left side stays.
    const middle = (image: Grey) => image.data.slice(58 * 900 + 70, 58 * 900 + 84);
    expect(Math.min(...middle(zero))).toBeLessThanOrEqual(INK_LEVEL);
    expect(Math.min(...middle(kept))).toBe(255);
    expect(inkIn(kept, [])).toBeGreaterThan(0.8 * inkIn(zero, []));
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
