import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const fonts = join(dirname(createRequire(import.meta.url).resolve('dejavu-fonts-ttf/package.json')), 'ttf');
GlobalFonts.registerFromPath(join(fonts, 'DejaVuSansMono.ttf'), 'Receipt Mono');
GlobalFonts.registerFromPath(join(fonts, 'DejaVuSansMono-Bold.ttf'), 'Receipt Mono Bold');

type Row = string | { left?: string; right?: string; center?: string; bold?: boolean };

/** A clean thermal-printer receipt as a PNG: names left, amounts right, titles centred. */
export function renderReceipt(rows: Row[], { fontSize = 28, width = 800 } = {}): Buffer {
  const lineHeight = Math.round(fontSize * 1.45);
  const margin = Math.round(fontSize * 1.5);
  const canvas = createCanvas(width, margin * 2 + lineHeight * rows.length);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = '#111111';
  rows.forEach((row, index) => {
    const y = margin + lineHeight * (index + 1) - Math.round(lineHeight * 0.3);
    const cells = typeof row === 'string' ? { left: row } : row;
    ctx.font = `${fontSize}px "Receipt Mono${cells.bold ? ' Bold' : ''}"`;
    for (const [align, text, x] of [
      ['center', cells.center, width / 2],
      ['left', cells.left, margin],
      ['right', cells.right, width - margin],
    ] as const) {
      if (text === undefined) continue;
      ctx.textAlign = align;
      ctx.fillText(text, x, y);
    }
  });
  return canvas.toBuffer('image/png');
}

const line = (left: string, right: string) => ({ left, right });

/** A minimart receipt of 2 June 2025 with four items, one of them three units. */
export const MINIMART = {
  date: '02 Jun 2025',
  items: ['INDOMIE GORENG', 'AQUA 600ML', 'ROTI TAWAR SARI ROTI', 'TEH PUCUK HARUM 350ML'],
  image: () =>
    renderReceipt([
      { center: 'INDOMARET CEMPAKA PUTIH', bold: true },
      { center: 'JL. LETJEN SUPRAPTO NO. 12' },
      '02.06.2025-14:22  KASIR: ANI',
      '--------------------------------',
      'INDOMIE GORENG',
      line('   3 X 3.100', '9.300'),
      line('AQUA 600ML', '4.000'),
      line('ROTI TAWAR SARI ROTI', '15.500'),
      'TEH PUCUK HARUM 350ML',
      line('   2 X 3.500', '7.000'),
      '--------------------------------',
      line('TOTAL ITEM 7', '35.800'),
      line('TUNAI', '50.000'),
      line('KEMBALI', '14.200'),
      { center: 'TERIMA KASIH' },
    ]),
};

/** A plain picture of `width` × `height` with a dark bar along its top edge. */
export function photo(width: number, height: number, format: 'png' | 'jpeg'): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#f4f1e8';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#111111';
  ctx.fillRect(0, 0, width, Math.round(height / 10));
  return format === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg', 90);
}

/**
 * The JPEG with an EXIF orientation tag, as a phone writes a photo taken sideways: 6 means
 * "turn 90° clockwise to show it upright".
 */
export function withExifOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('II*\0', 0, 'latin1'); // little-endian TIFF
  tiff.writeUInt32LE(8, 4); // first IFD right after the header
  tiff.writeUInt16LE(1, 8); // one entry
  tiff.writeUInt16LE(0x0112, 10); // Orientation
  tiff.writeUInt16LE(3, 12); // SHORT
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt16LE(orientation, 18);
  tiff.writeUInt32LE(0, 22); // no next IFD
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.alloc(4);
  app1.writeUInt16BE(0xffe1, 0);
  app1.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), app1, payload, jpeg.subarray(2)]);
}
