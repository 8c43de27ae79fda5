import { createCanvas, GlobalFonts, type Canvas } from '@napi-rs/canvas';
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
  /** Taken with a phone rather than scanned. */
  photo?: PhotoEffects;
}

/** What a hand-held phone photo does to a receipt. */
export interface PhotoEffects {
  /** Colour of the table around the paper; the frame is this many times the paper's size. */
  table: string;
  frame: number;
  /** Darkness (0 to 1) of a soft shadow falling over one side of the picture. */
  shadow?: number;
  /** Lens blur radius, in pixels of the picture. */
  blur?: number;
  /** Amplitude of sensor noise, in grey levels. */
  noise?: number;
  /** Share (0 to 1) of the ink's contrast that thermal paper has lost at its faded end. */
  fade?: number;
  /** Depth (0 to 1) of a crease across the paper where it was folded in two. */
  fold?: number;
  /** JPEG quality, 0 to 100. */
  quality?: number;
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
  const canvas = layout.photo ? photograph(layout, layout.photo) : drawReceipt(layout);
  return layout.format === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg', layout.photo?.quality ?? 65);
}

function drawReceipt(layout: ReceiptLayout): Canvas {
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
  return canvas;
}

/** The receipt on a table as a phone sees it: tilted, shaded, faded, blurred, noisy, JPEG-compressed. */
function photograph(layout: ReceiptLayout, photo: PhotoEffects): Canvas {
  const sheet = drawReceipt({ ...layout, rotateDegrees: 0, height: undefined });
  const [paperWidth, paperHeight] = [sheet.width, sheet.height];
  const sheetCtx = sheet.getContext('2d');
  if (photo.fade) {
    // Thermal print fades unevenly: more towards one end of the roll.
    const fade = sheetCtx.createLinearGradient(0, 0, paperWidth * 0.3, paperHeight);
    fade.addColorStop(0, withAlpha(layout.paper ?? '#ffffff', photo.fade * 0.35));
    fade.addColorStop(1, withAlpha(layout.paper ?? '#ffffff', photo.fade));
    sheetCtx.fillStyle = fade;
    sheetCtx.fillRect(0, 0, paperWidth, paperHeight);
  }

  if (photo.fold) {
    // The crease: the half above it bends away from the light, a thin bright ridge below it,
    // and the print across it is slightly displaced.
    const y = Math.round(paperHeight * 0.46);
    const strip = sheetCtx.getImageData(0, y, paperWidth, paperHeight - y);
    sheetCtx.putImageData(strip, 2, y + 1);
    const shade = sheetCtx.createLinearGradient(0, y - paperHeight * 0.12, 0, y);
    shade.addColorStop(0, 'rgba(0, 0, 0, 0)');
    shade.addColorStop(1, `rgba(0, 0, 0, ${0.35 * photo.fold})`);
    sheetCtx.fillStyle = shade;
    sheetCtx.fillRect(0, y - paperHeight * 0.12, paperWidth, paperHeight * 0.12);
    sheetCtx.fillStyle = `rgba(0, 0, 0, ${0.5 * photo.fold})`;
    sheetCtx.fillRect(0, y, paperWidth, 2);
    sheetCtx.fillStyle = `rgba(255, 255, 255, ${0.6 * photo.fold})`;
    sheetCtx.fillRect(0, y + 2, paperWidth, 3);
  }

  const frameWidth = Math.round(paperWidth * photo.frame);
  const frameHeight = Math.round(paperHeight * photo.frame);
  const scale = layout.height ? layout.height / frameHeight : 1;
  const canvas = createCanvas(Math.round(frameWidth * scale), Math.round(frameHeight * scale));
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = photo.table;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.save();
  ctx.scale(scale, scale);
  ctx.translate(frameWidth / 2, frameHeight / 2);
  ctx.rotate(((layout.rotateDegrees ?? 0) * Math.PI) / 180);
  if (photo.blur) ctx.filter = `blur(${photo.blur / scale}px)`;
  ctx.drawImage(sheet, -paperWidth / 2, -paperHeight / 2);
  ctx.restore();
  if (photo.shadow) {
    // A hand or phone between the lamp and the paper.
    const shadow = ctx.createLinearGradient(canvas.width * 0.15, 0, canvas.width * 0.7, canvas.height * 0.35);
    shadow.addColorStop(0, `rgba(0, 0, 0, ${photo.shadow})`);
    shadow.addColorStop(0.6, `rgba(0, 0, 0, ${photo.shadow * 0.5})`);
    shadow.addColorStop(1, 'rgba(0, 0, 0, 0)');
    ctx.fillStyle = shadow;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
  }
  if (photo.noise) {
    const next = random(paperWidth * 31 + paperHeight);
    const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const data = pixels.data;
    for (let i = 0; i < data.length; i += 4) {
      // The sum of three uniform draws is close enough to the bell curve of sensor noise.
      const offset = (next() + next() + next() - 1.5) * photo.noise;
      for (let c = 0; c < 3; c++) data[i + c] = Math.max(0, Math.min(255, data[i + c] + offset));
    }
    ctx.putImageData(pixels, 0, 0);
  }
  return canvas;
}

function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${value >> 16}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}
