import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const fonts = join(dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
GlobalFonts.registerFromPath(join(fonts, 'DejaVuSansMono.ttf'), 'Receipt Mono');
GlobalFonts.registerFromPath(join(fonts, 'DejaVuSansMono-Bold.ttf'), 'Receipt Mono Bold');
GlobalFonts.registerFromPath(join(fonts, 'DejaVuSans.ttf'), 'Receipt Sans');
GlobalFonts.registerFromPath(join(fonts, 'DejaVuSans-Bold.ttf'), 'Receipt Sans Bold');
GlobalFonts.registerFromPath(join(fonts, 'DejaVuSerif.ttf'), 'Receipt Serif');
GlobalFonts.registerFromPath(join(fonts, 'DejaVuSerif-Bold.ttf'), 'Receipt Serif Bold');

export type Row = string | { left?: string; right?: string; center?: string; bold?: boolean };

export interface ReceiptLayout {
  family: 'Receipt Mono' | 'Receipt Sans' | 'Receipt Serif';
  fontSize: number;
  width: number;
  rows: Row[];
  /** Paper colour; the default is white. */
  paper?: string;
  ink?: string;
  /** A photo is rarely straight. */
  rotateDegrees?: number;
  format: 'png' | 'jpeg';
  /** Scales the whole picture to this height (a resized phone photo). */
  height?: number;
  /** Specks of dirt per 10,000 pixels, placed the same way on every run. */
  specks?: number;
}

/** A small deterministic generator, so that every run draws the same picture. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Draws a receipt the way a thermal printer lays it out: names left, amounts right, titles centred. */
export function renderReceipt(layout: ReceiptLayout): Buffer {
  const lineHeight = Math.round(layout.fontSize * 1.45);
  const margin = Math.round(layout.fontSize * 1.5);
  const naturalHeight = margin * 2 + lineHeight * layout.rows.length;
  const scale = layout.height ? layout.height / naturalHeight : 1;
  const canvas = createCanvas(Math.round(layout.width * scale), Math.round(naturalHeight * scale));
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.scale(scale, scale);
  if (layout.rotateDegrees) {
    ctx.translate(layout.width / 2, naturalHeight / 2);
    ctx.rotate((layout.rotateDegrees * Math.PI) / 180);
    ctx.translate(-layout.width / 2, -naturalHeight / 2);
  }
  ctx.fillStyle = layout.paper ?? '#ffffff';
  ctx.fillRect(0, 0, layout.width, naturalHeight);
  ctx.fillStyle = layout.ink ?? '#111111';
  ctx.textBaseline = 'alphabetic';
  layout.rows.forEach((row, index) => {
    const y = margin + lineHeight * (index + 1) - Math.round(lineHeight * 0.3);
    const spec = typeof row === 'string' ? { left: row } : row;
    ctx.font = `${layout.fontSize}px "${layout.family}${spec.bold ? ' Bold' : ''}"`;
    if (spec.center !== undefined) {
      ctx.textAlign = 'center';
      ctx.fillText(spec.center, layout.width / 2, y);
    }
    if (spec.left !== undefined) {
      ctx.textAlign = 'left';
      ctx.fillText(spec.left, margin, y);
    }
    if (spec.right !== undefined) {
      ctx.textAlign = 'right';
      ctx.fillText(spec.right, layout.width - margin, y);
    }
  });
  if (layout.specks) {
    const next = random(layout.rows.length * 7919 + layout.width);
    const count = Math.round((layout.width * naturalHeight * layout.specks) / 10_000);
    ctx.fillStyle = layout.ink ?? '#111111';
    for (let i = 0; i < count; i++) {
      ctx.globalAlpha = 0.2 + next() * 0.5;
      ctx.fillRect(next() * layout.width, next() * naturalHeight, 1 + next() * 2, 1 + next() * 2);
    }
    ctx.globalAlpha = 1;
  }
  return layout.format === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg', 65);
}
