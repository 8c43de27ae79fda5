// The app's icons in every size a host asks for, rendered from the one drawing the sign-in
// screen shows. Plain JavaScript so that the Android sync script runs it without a build step.
import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

export const ICON_SVG = fileURLToPath(new URL('../src/pages/auth_page/assets/appIcon.svg', import.meta.url));
/** The seed colour: the ground of the maskable, launcher and splash images. */
export const BRAND_COLOR = '#5DF9FF';

/**
 * The drawing at `scale` of a `size` square, centred on `background` (transparent without),
 * clipped to a circle when `round`.
 * @param {{ size: number, scale?: number, background?: string, round?: boolean, width?: number, height?: number }} options
 * @returns {Promise<Buffer>}
 */
export async function renderIcon({ size, scale = 1, background, round = false, width = size, height = size }) {
  const inner = Math.round(size * scale);
  const drawing = await sharp(readFileSync(ICON_SVG), { density: Math.max(72, Math.ceil((72 * inner) / 96)) })
    .resize(inner, inner)
    .png()
    .toBuffer();
  let image = sharp({ create: { width, height, channels: 4, background: background ?? { r: 0, g: 0, b: 0, alpha: 0 } } }).composite([
    { input: drawing, gravity: 'centre' },
  ]);
  if (round) {
    const mask = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 2}"/></svg>`,
    );
    image = sharp(await image.png().toBuffer()).composite([{ input: mask, blend: 'dest-in' }]);
  }
  // Fixed encoder settings keep the bytes the same from one run to the next.
  return image.png({ compressionLevel: 9, palette: false }).toBuffer();
}

/** Icons of the installable web app: file name under the web root, and how it is drawn. */
export const PWA_ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any', render: () => renderIcon({ size: 192 }) },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any', render: () => renderIcon({ size: 512 }) },
  // Maskable: full bleed, the drawing inside the central safe circle (80 % of the side).
  {
    file: 'icons/maskable-512.png',
    size: 512,
    purpose: 'maskable',
    render: () => renderIcon({ size: 512, scale: 0.62, background: BRAND_COLOR }),
  },
  {
    file: 'icons/apple-touch-icon-180.png',
    size: 180,
    purpose: undefined,
    render: () => renderIcon({ size: 180, scale: 0.8, background: BRAND_COLOR }),
  },
];

const DENSITIES = /** @type {const} */ ([
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]);
/** Portrait splash sizes per density, as the Capacitor template has them. */
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

/**
 * Writes the launcher icons (legacy square and round at 48 dp, the adaptive foreground at
 * 108 dp with the drawing in its 66 dp safe zone) and the splash images into an Android `res`
 * folder. Returns the files written, relative to it.
 * @param {string} resDir
 */
export async function writeAndroidResources(resDir) {
  /** @type {[string, () => Promise<Buffer>][]} */
  const files = [];
  for (const [density, factor] of DENSITIES) {
    const launcher = Math.round(48 * factor);
    const foreground = Math.round(108 * factor);
    files.push([`mipmap-${density}/ic_launcher.png`, () => renderIcon({ size: launcher, scale: 0.78, background: BRAND_COLOR })]);
    files.push([
      `mipmap-${density}/ic_launcher_round.png`,
      () => renderIcon({ size: launcher, scale: 0.7, background: BRAND_COLOR, round: true }),
    ]);
    files.push([`mipmap-${density}/ic_launcher_foreground.png`, () => renderIcon({ size: foreground, scale: 0.58 })]);
    const [w, h] = SPLASH[density];
    const mark = Math.round(Math.min(w, h) * 0.45);
    files.push([`drawable-port-${density}/splash.png`, () => splash(w, h, mark)]);
    files.push([`drawable-land-${density}/splash.png`, () => splash(h, w, mark)]);
  }
  files.push(['drawable/splash.png', () => splash(480, 320, 144)]);
  for (const [file, render] of files) {
    const path = join(resDir, file);
    await mkdir(join(path, '..'), { recursive: true });
    await writeFile(path, await render());
  }
  await mkdir(join(resDir, 'values'), { recursive: true });
  await writeFile(
    join(resDir, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BRAND_COLOR}</color>\n</resources>\n`,
  );
  return [...files.map(([file]) => file), 'values/ic_launcher_background.xml'];
}

/** @param {number} width @param {number} height @param {number} mark */
async function splash(width, height, mark) {
  return renderIcon({ size: mark, width, height, background: BRAND_COLOR });
}
