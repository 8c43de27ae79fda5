import sharp from 'sharp';

// Decoded images are not kept between requests, and one libvips thread is enough next to the
// OCR worker, which needs the CPU more.
sharp.cache(false);
sharp.concurrency(1);

/** Longest side, in pixels, of the picture the reader sees; the app sends this size already. */
export const MAX_SIDE = 1600;

/** Pictures whose long side is shorter than this are enlarged twofold. */
const SMALL = 1000;

export class UndecodableImage extends Error {}

/** A greyscale picture, one byte per pixel. */
export interface Grey {
  data: Uint8Array;
  width: number;
  height: number;
}

/** Decodes a photo upright (EXIF orientation), flattened onto white, in grey, at most MAX_SIDE on its long side. */
export async function decodeGrey(bytes: Buffer): Promise<Grey> {
  try {
    const input = sharp(bytes, { failOn: 'error', sequentialRead: true });
    const { width = 0, height = 0 } = await input.metadata();
    const long = Math.max(width, height);
    // Small print in a small picture reads better twice the size.
    const side = Math.min(MAX_SIDE, long < SMALL ? long * 2 : long);
    const { data, info } = await input
      .autoOrient()
      .resize({ width: side, height: side, fit: 'inside' })
      .flatten({ background: '#ffffff' })
      .greyscale()
      .toColourspace('b-w')
      // Sensor noise and JPEG blocks out, strokes kept.
      .median(3)
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 1) throw new Error(`expected one channel, got ${info.channels}`);
    return { data, width: info.width, height: info.height };
  } catch (error) {
    throw new UndecodableImage(`Image could not be decoded: ${(error as Error).message}`);
  }
}

const BLOCK = 16;

/** The brightest value in each block of BLOCK × BLOCK pixels. */
function blockMaxima(image: Grey): { max: Float32Array; columns: number; rows: number } {
  const columns = Math.ceil(image.width / BLOCK);
  const rows = Math.ceil(image.height / BLOCK);
  const max = new Float32Array(columns * rows);
  for (let y = 0; y < image.height; y++) {
    const row = Math.floor(y / BLOCK) * columns;
    for (let x = 0; x < image.width; x++) {
      const block = row + Math.floor(x / BLOCK);
      max[block] = Math.max(max[block], image.data[y * image.width + x]);
    }
  }
  return { max, columns, rows };
}

/** Max (or min) over a square of (2 × radius + 1) blocks. */
function spread(values: Float32Array, columns: number, rows: number, radius: number, pick: (a: number, b: number) => number): Float32Array {
  const out = new Float32Array(values.length);
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < columns; x++) {
      let result = values[y * columns + x];
      for (let dy = Math.max(0, y - radius); dy <= Math.min(rows - 1, y + radius); dy++) {
        for (let dx = Math.max(0, x - radius); dx <= Math.min(columns - 1, x + radius); dx++)
          result = pick(result, values[dy * columns + dx]);
      }
      out[y * columns + x] = result;
    }
  }
  return out;
}

/** Average over a square of (2 × radius + 1) blocks. */
function average(values: Float32Array, columns: number, rows: number, radius: number): Float32Array {
  const out = new Float32Array(values.length);
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < columns; x++) {
      let sum = 0;
      let count = 0;
      for (let dy = Math.max(0, y - radius); dy <= Math.min(rows - 1, y + radius); dy++) {
        for (let dx = Math.max(0, x - radius); dx <= Math.min(columns - 1, x + radius); dx++) {
          sum += values[dy * columns + dx];
          count++;
        }
      }
      out[y * columns + x] = sum / count;
    }
  }
  return out;
}

/** Value of a block map at pixel (x, y), interpolated between block centres. */
function sample(map: Float32Array, columns: number, rows: number, x: number, y: number): number {
  const fx = Math.min(columns - 1, Math.max(0, x / BLOCK - 0.5));
  const fy = Math.min(rows - 1, Math.max(0, y / BLOCK - 0.5));
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const x1 = Math.min(columns - 1, x0 + 1);
  const y1 = Math.min(rows - 1, y0 + 1);
  const tx = fx - x0;
  const ty = fy - y0;
  const top = map[y0 * columns + x0] * (1 - tx) + map[y0 * columns + x1] * tx;
  const bottom = map[y1 * columns + x0] * (1 - tx) + map[y1 * columns + x1] * tx;
  return top * (1 - ty) + bottom * ty;
}

/**
 * Blocks that lie around the paper rather than on it: reached from the picture's edge, starting
 * from a block clearly darker than the paper, without climbing the steep rise in brightness at
 * the paper's border. Shadows brighten gently and are crossed; the paper is not entered.
 */
function surroundings(light: Float32Array, columns: number, rows: number): Uint8Array {
  const sorted = Float32Array.from(light).sort();
  const bright = sorted[Math.floor(sorted.length * 0.95)];
  const outside = new Uint8Array(light.length);
  // The darkest block on the way here: a blurred, tilted paper border rises over several
  // blocks, each a little, and must not be climbed step by step.
  const start = new Float32Array(light.length);
  const stack: number[] = [];
  const seed = (i: number) => {
    if (!outside[i] && light[i] < bright * 0.75) {
      outside[i] = 1;
      start[i] = light[i];
      stack.push(i);
    }
  };
  for (let x = 0; x < columns; x++) {
    seed(x);
    seed((rows - 1) * columns + x);
  }
  for (let y = 0; y < rows; y++) {
    seed(y * columns);
    seed(y * columns + columns - 1);
  }
  while (stack.length) {
    const i = stack.pop()!;
    const x = i % columns;
    const y = (i - x) / columns;
    for (const next of [x > 0 ? i - 1 : -1, x < columns - 1 ? i + 1 : -1, y > 0 ? i - columns : -1, y < rows - 1 ? i + columns : -1]) {
      if (next >= 0 && !outside[next] && light[next] < light[i] * 1.25 && light[next] < start[i] * 1.6) {
        outside[next] = 1;
        start[next] = Math.min(start[i], light[next]);
        stack.push(next);
      }
    }
  }
  return outside;
}

/** Pixels on each side of the window in which the paper next to a pixel is looked for… */
const NEAR = 10;
/** …and how much darker than the blocks' paper it must be to count: a step, not print or noise. */
const STEP = 0.95;

/** The maximum over a (2 × radius + 1)² window at every pixel, in time independent of the radius. */
function maxFilter(image: Grey, radius: number): Uint8Array {
  const { width, height } = image;
  const size = 2 * radius + 1;
  // Along each line (its pixels `step` apart, lines `next` apart), in place of a function per pixel.
  const pass = (source: Uint8Array, length: number, lines: number, step: number, next: number): Uint8Array => {
    const result = new Uint8Array(source.length);
    const line = new Uint8Array(length);
    const ahead = new Uint8Array(length);
    const behind = new Uint8Array(length);
    for (let l = 0; l < lines; l++) {
      const first = l * next;
      for (let k = 0; k < length; k++) line[k] = source[first + k * step];
      // Running maxima from the start and from the end of each stretch of `size` pixels.
      for (let k = 0; k < length; k++) ahead[k] = k % size === 0 ? line[k] : Math.max(ahead[k - 1], line[k]);
      for (let k = length - 1; k >= 0; k--)
        behind[k] = k % size === size - 1 || k === length - 1 ? line[k] : Math.max(behind[k + 1], line[k]);
      for (let k = 0; k < length; k++)
        result[first + k * step] = Math.max(behind[Math.max(0, k - radius)], ahead[Math.min(length - 1, k + radius)]);
    }
    return result;
  };
  const across = pass(image.data, width, height, 1, width);
  return pass(across, height, width, width, 1);
}

/** How much darker than the paper around it (a share of its brightness) print is fully black… */
const FULL_INK = 0.5;
/** …and from how much on a pixel counts as print at all: faded thermal print is about 0.2. */
const INK = 0.1;
/** The grey level of INK once evened out. */
export const INK_LEVEL = Math.round(255 * (1 - INK / FULL_INK));

/**
 * Evens out lighting: the paper's brightness around each pixel is found by a closing (the
 * brightest value nearby, then the darkest of those), which passes over print but follows
 * shadows and keeps large dark areas such as the table as background. Each pixel is then
 * shaded by how much darker than that paper it is, relative to the paper, so faded print on a
 * shadowed side looks as dark as fresh print in the light.
 */
export function evenOut(image: Grey, smooth: Grey): Grey & { table: Uint8Array } {
  const { max, columns, rows } = blockMaxima(smooth);
  const closed = spread(spread(max, columns, rows, 1, Math.max), columns, rows, 1, Math.min);
  const paper = average(closed, columns, rows, 1);
  // Beside a sharp step in the light (a fold's crease) the blocks take the brighter side's
  // paper; where the brightest pixel close by is clearly darker, and still paper-light, it is
  // the paper there.
  const near = maxFilter(smooth, NEAR);
  const table = surroundings(closed, columns, rows);
  const out = new Uint8Array(image.data.length);
  const around = new Uint8Array(image.data.length);
  // The blocks' paper along one row, interpolated between block centres.
  const paperRow = new Float64Array(image.width);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) paperRow[x] = sample(paper, columns, rows, x, y);
    const tableRow = Math.floor(y / BLOCK) * columns;
    for (let x = 0; x < image.width; x++) {
      const i = y * image.width + x;
      if (table[tableRow + Math.floor(x / BLOCK)]) {
        out[i] = 255;
        around[i] = 1;
        continue;
      }
      const blocks = paperRow[x];
      const close = near[i];
      const light = Math.max(1, close < blocks * STEP && close >= blocks * 0.55 ? close : blocks);
      const darkness = (light - image.data[i]) / light / FULL_INK;
      out[i] = Math.max(0, Math.min(255, Math.round(255 * (1 - darkness))));
    }
  }
  return { data: out, width: image.width, height: image.height, table: around };
}

/** A line is a crease or rule when at least this share of the paper along it reads as ink… */
const LINE_SHARE = 0.85;
/** …and on it only pixels this much darker than the line itself (a share of its brightness) are print. */
const LINE_PRINT = 0.2;
/** Pixels on each side in which the line's own brightness is looked for, between the letters on it. */
const LINE_REACH = 40;
/** How far above and below a line the paper must go on as wide as along it. */
const LINE_SIDE = 12;

/**
 * Lines across the paper at the tilt of its rows that are ink nearly all along (a fold's crease,
 * a printed rule; text leaves the gaps between words and columns white) are shaded again against
 * the line's own brightness rather than the paper's: the line goes, and the letters lying on it,
 * darker than the line, stay whole. `even` is changed in place; answers how many lines there were.
 */
export function clearLines(even: Grey & { table: Uint8Array }, grey: Grey, smooth: Grey, skewDegrees: number): number {
  const { width, height } = even;
  const tan = Math.tan((skewDegrees * Math.PI) / 180);
  // Line c holds the pixels (x, c + shift[x]).
  const shift = Int32Array.from({ length: width }, (_, x) => Math.round(x * tan));
  let low = 0;
  let high = 0;
  for (const value of shift) [low, high] = [Math.min(low, value), Math.max(high, value)];
  const lines = height + high - low;
  const paper = new Uint32Array(lines);
  const ink = new Uint32Array(lines);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (even.table[i]) continue;
      const line = y - shift[x] - low;
      paper[line]++;
      if (even.data[i] <= INK_LEVEL) ink[line]++;
    }
  }
  const share = (line: number) => (line < 0 || line >= lines || paper[line] < width * 0.3 ? 0 : ink[line] / paper[line]);
  const flagged = new Uint8Array(lines);
  for (let line = 0; line < lines; line++) {
    // The line's fringe, ink along half its length or more, goes with it.
    const fringe = share(line) >= 0.5 && [-2, -1, 1, 2].some((d) => share(line + d) >= LINE_SHARE);
    if (share(line) >= LINE_SHARE || fringe) flagged[line] = 1;
  }
  // A crease or rule has paper on both sides; the paper's own edge has the table on one.
  const paperAt = (line: number) => (line < 0 || line >= lines ? 0 : paper[line]);
  for (let first = 0; first < lines; first++) {
    if (!flagged[first]) continue;
    let last = first;
    while (last + 1 < lines && flagged[last + 1]) last++;
    const least = Math.min(paper[first], paper[last]) * 0.9;
    if (paperAt(first - LINE_SIDE) < least || paperAt(last + LINE_SIDE) < least) flagged.fill(0, first, last + 1);
    first = last;
  }
  const along = new Uint8Array(width);
  const at = new Int32Array(width);
  let found = 0;
  for (let line = 0; line < lines; line++) {
    if (!flagged[line]) continue;
    found++;
    for (let x = 0; x < width; x++) {
      const y = line + low + shift[x];
      at[x] = y >= 0 && y < height ? y * width + x : -1;
      along[x] = at[x] < 0 ? 0 : smooth.data[at[x]];
    }
    const light = maxFilter({ data: along, width, height: 1 }, LINE_REACH);
    for (let x = 0; x < width; x++) {
      const i = at[x];
      if (i < 0 || even.table[i]) continue;
      const darkness = (light[x] - grey.data[i]) / Math.max(1, light[x]);
      even.data[i] = darkness < LINE_PRINT ? 255 : Math.max(0, Math.min(255, Math.round(255 * (1 - darkness / FULL_INK))));
    }
  }
  // What is left on a band of lines is print only where a stroke goes on above or below it; the
  // rest is the line's own shade, closed in by letters (inside a 0).
  const inked = (line: number, x: number) => {
    const y = line + low + shift[x];
    return y >= 0 && y < height && even.data[y * width + x] <= INK_LEVEL;
  };
  for (let first = 0; first < lines; first++) {
    if (!flagged[first]) continue;
    let last = first;
    while (last + 1 < lines && flagged[last + 1]) last++;
    for (let x = 0; x < width; x++) {
      let crossed = false;
      for (let dx = Math.max(0, x - 1); dx <= Math.min(width - 1, x + 1) && !crossed; dx++)
        crossed = inked(first - 1, dx) || inked(last + 1, dx);
      if (crossed) continue;
      for (let line = first; line <= last; line++) {
        const y = line + low + shift[x];
        if (y >= 0 && y < height) even.data[y * width + x] = 255;
      }
    }
    first = last;
  }
  return found;
}

/**
 * The tilt of the text lines in degrees (positive: lines fall to the right), found as the angle
 * at which the ink pixels pile up into the sharpest rows. Within ±maxDegrees.
 */
export function estimateSkew(image: Grey, threshold: number, maxDegrees = 8): number {
  // Ink pixels, thinned to keep the search cheap on a big picture.
  const points: number[] = [];
  const step = Math.max(1, Math.round(Math.sqrt((image.width * image.height) / 400_000)));
  for (let y = 0; y < image.height; y += step) {
    for (let x = 0; x < image.width; x += step) {
      if (image.data[y * image.width + x] < threshold) points.push(x, y);
    }
  }
  if (points.length < 200) return 0;
  // One bin per sampled row: finer bins would favour level rows, where every point lands on a sampled one.
  const offset = Math.ceil(image.width * Math.tan((maxDegrees * Math.PI) / 180)) + 1;
  const bins = new Float64Array(Math.ceil((image.height + 2 * offset) / step) + 1);
  const score = (degrees: number): number => {
    const tan = Math.tan((degrees * Math.PI) / 180);
    bins.fill(0);
    for (let i = 0; i < points.length; i += 2) bins[Math.round((points[i + 1] - points[i] * tan + offset) / step)]++;
    let total = 0;
    for (const count of bins) total += count * count;
    return total;
  };
  let best = 0;
  let bestScore = score(0);
  for (const [from, to, by] of [
    [-maxDegrees, maxDegrees, 0.5],
    [-0.5, 0.5, 0.1],
  ]) {
    const centre = by === 0.5 ? 0 : best;
    for (let degrees = centre + from; degrees <= centre + to + 1e-9; degrees += by) {
      const value = score(degrees);
      if (value > bestScore) {
        bestScore = value;
        best = degrees;
      }
    }
  }
  return Math.round(best * 10) / 10;
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
  /** Set pixels in the shape. */
  pixels: number;
}

/** The 4-connected shapes of the set pixels of a mask: each pixel's shape (0 for none) and each shape's box (by shape). */
function shapesOf(mask: Uint8Array, width: number, height: number): { label: Int32Array; boxes: Box[] } {
  const label = new Int32Array(mask.length);
  const boxes: Box[] = [{ left: 0, right: 0, top: 0, bottom: 0, pixels: 0 }];
  const stack = new Int32Array(mask.length);
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || label[start]) continue;
    const id = boxes.length;
    const box = { left: width, right: 0, top: height, bottom: 0, pixels: 0 };
    boxes.push(box);
    label[start] = id;
    let size = 0;
    stack[size++] = start;
    while (size) {
      const i = stack[--size];
      const x = i % width;
      const y = (i - x) / width;
      box.pixels++;
      if (x < box.left) box.left = x;
      if (x > box.right) box.right = x;
      if (y < box.top) box.top = y;
      if (y > box.bottom) box.bottom = y;
      // The four neighbours in the loop itself: a function called per pixel made this three times slower.
      for (let k = 0; k < 4; k++) {
        const next = k === 0 ? (x > 0 ? i - 1 : -1) : k === 1 ? (x < width - 1 ? i + 1 : -1) : k === 2 ? i - width : i + width;
        if (next >= 0 && next < mask.length && mask[next] && !label[next]) {
          label[next] = id;
          stack[size++] = next;
        }
      }
    }
  }
  return { label, boxes };
}

/** Sets `out` on every pixel of `mask` in a straight run of at least `length` set pixels, across (or down). */
function markLongRuns(mask: Uint8Array, width: number, height: number, length: number, down: boolean, out: Uint8Array): void {
  const [lines, along, step, next] = down ? [width, height, width, 1] : [height, width, 1, width];
  for (let line = 0; line < lines; line++) {
    const first = line * next;
    let start = -1;
    for (let k = 0; k <= along; k++) {
      const set = k < along && mask[first + k * step];
      if (set && start < 0) start = k;
      else if (!set && start >= 0) {
        if (k - start >= length) for (let j = start; j < k; j++) out[first + j * step] = 1;
        start = -1;
      }
    }
  }
}

/**
 * Where a letter's stroke crosses a line (print continues above and below it), the line's
 * pixels in that column are the stroke's and stay print: unmarks them in `runs`. Only
 * stretches at most `thickness` tall count as a crossed line.
 */
function keepCrossings(ink: Uint8Array, runs: Uint8Array, width: number, height: number, thickness: number): void {
  const print = (i: number) => i >= 0 && i < ink.length && ink[i] === 1 && !runs[i];
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) {
      if (!runs[y * width + x]) continue;
      let end = y;
      while (end + 1 < height && runs[(end + 1) * width + x]) end++;
      const [top, bottom] = [y * width + x, end * width + x];
      if (end - y < thickness && print(top - width) && print(top - 2 * width) && print(bottom + width) && print(bottom + 2 * width))
        for (let k = y; k <= end; k++) runs[k * width + x] = 0;
      y = end;
    }
  }
}

/**
 * A crease is lighter than print, and print lying on it darker still: the pixels of a line
 * clearly darker than the middle shade of that shape's line pixels are letters over it, and
 * stay print (unmarked in `runs`).
 */
function keepDarker(grey: Uint8Array, runs: Uint8Array, label: Int32Array, shapes: number): void {
  const counts = new Map<number, Uint32Array>();
  for (let i = 0; i < runs.length; i++) {
    if (!runs[i]) continue;
    let shades = counts.get(label[i]);
    if (!shades) counts.set(label[i], (shades = new Uint32Array(257)));
    shades[grey[i]]++;
    shades[256]++;
  }
  const middle = new Uint8Array(shapes);
  for (const [id, shades] of counts) {
    let seen = 0;
    let value = 0;
    while (value < 255 && (seen += shades[value]) * 2 < shades[256]) value++;
    middle[id] = value;
  }
  for (let i = 0; i < runs.length; i++) if (runs[i] && grey[i] * 2 < middle[label[i]]) runs[i] = 0;
}

/**
 * Only the print on white: pixels above the threshold turn white, and so do dark shapes far
 * taller or wider than any letter and long thin lines (the table's rim around the paper, a
 * fold's crease, a finger, a ruled line), which OCR would otherwise read as rows of stray marks.
 * With `mend`, letters touching such a line (a crease across a row) stay: only the line's long
 * straight runs go (the picture must be level), and what is left of the shape is judged again;
 * and dots inside zeros go.
 */
export function keepPrint(image: Grey, threshold: number, mend = true): Grey {
  const { width, height } = image;
  const ink = new Uint8Array(image.data.length);
  for (let i = 0; i < ink.length; i++) ink[i] = image.data[i] <= threshold ? 1 : 0;
  const maxHeight = Math.max(60, height * 0.12);
  const maxWidth = Math.max(60, width * 0.2);
  const tooLarge = (box: Box) => {
    const [across, down] = [box.right - box.left + 1, box.bottom - box.top + 1];
    // A long thin line is a rule or an edge, never a letter.
    const line = Math.max(across, down) > 40 && Math.max(across, down) > 8 * Math.min(across, down);
    return down > maxHeight || across > maxWidth || line;
  };
  const { label, boxes } = shapesOf(ink, width, height);
  // 0 keeps a shape, 1 whitens it whole (a solid blob), 2 takes its long runs out and judges the rest again.
  const verdict = new Uint8Array(boxes.length);
  const heights: number[] = [];
  for (let id = 1; id < boxes.length; id++) {
    const box = boxes[id];
    const [across, down] = [box.right - box.left + 1, box.bottom - box.top + 1];
    if (!tooLarge(box)) {
      if (box.pixels >= 20 && down >= 6) heights.push(down);
    } else verdict[id] = !mend || box.pixels > 0.5 * across * down ? 1 : 2;
  }
  heights.sort((a, b) => a - b);
  const letter = heights.length ? heights[Math.floor(heights.length / 2)] : 24;
  const out = new Uint8Array(image.data.length);
  // Print keeps its shades of grey, which the recogniser reads better than hard edges.
  for (let i = 0; i < out.length; i++) out[i] = ink[i] && verdict[label[i]] === 0 ? image.data[i] : 255;
  if (!mend) return { data: out, width, height };
  if (!verdict.includes(2)) {
    clearZeroDots(out, width, height, letter);
    return { data: out, width, height };
  }

  const lines = new Uint8Array(ink.length);
  for (let i = 0; i < ink.length; i++) if (verdict[label[i]] === 2) lines[i] = 1;
  // Runs far longer than a letter's strokes: across, a crease or rule; down, the paper's edge.
  const across = new Uint8Array(ink.length);
  const down = new Uint8Array(ink.length);
  const long = Math.max(40, 3 * letter);
  markLongRuns(lines, width, height, long, false, across);
  markLongRuns(lines, width, height, long, true, down);
  keepCrossings(ink, across, width, height, Math.max(2, Math.round(0.3 * letter)));
  keepDarker(image.data, across, label, boxes.length);
  for (let i = 0; i < ink.length; i++) if (across[i] || down[i]) lines[i] = 0;
  const rest = shapesOf(lines, width, height);
  // What is left beside an edge and narrow is the edge's ragged stretches, crumbs and thin
  // stretches line a crease; the letters a crease ran through stay, however wide the row they
  // make together with what is left of the crease between them.
  const edge = new Uint8Array(rest.boxes.length);
  for (let i = 0; i < ink.length; i++) {
    if (!rest.label[i]) continue;
    const x = i % width;
    if (
      (x > 0 && down[i - 1]) ||
      (x < width - 1 && down[i + 1]) ||
      (i >= width && down[i - width]) ||
      (i + width < ink.length && down[i + width])
    )
      edge[rest.label[i]] = 1;
  }
  const least = Math.max(6, 0.02 * letter * letter);
  const piece = rest.boxes.map((box, id) => {
    const [across, down] = [box.right - box.left + 1, box.bottom - box.top + 1];
    const thin = (down < 0.35 * letter && across > 2 * letter) || (across < 0.35 * letter && down > 2 * letter);
    return id > 0 && !(edge[id] && across < letter) && box.pixels >= least && down <= maxHeight && !thin;
  });
  for (let i = 0; i < out.length; i++) if (lines[i] && piece[rest.label[i]]) out[i] = image.data[i];
  clearZeroDots(out, width, height, letter);
  return { data: out, width, height };
}

/** Below this a pixel is the dark core of a stroke, which the grey fringe of a blurred dot does not bridge. */
const CORE = 128;

/**
 * The dot inside a dotted zero makes OCR read 6 or 8: a small mark whose surroundings are closed
 * in by print close by (a letter's hole) is taken out, with its grey fringe.
 */
function clearZeroDots(print: Uint8Array, width: number, height: number, letter: number): void {
  const core = new Uint8Array(print.length);
  for (let i = 0; i < print.length; i++) core[i] = print[i] < CORE ? 1 : 0;
  const { label, boxes } = shapesOf(core, width, height);
  const reach = Math.ceil(0.6 * letter);
  const seen = new Uint8Array(print.length);
  const stack: number[] = [];
  const visited: number[] = [];
  for (let id = 1; id < boxes.length; id++) {
    const box = boxes[id];
    if (box.right - box.left >= 0.45 * letter || box.bottom - box.top >= 0.45 * letter) continue;
    const [left, right, top, bottom] = [box.left - reach, box.right + reach, box.top - reach, box.bottom + reach];
    if (left < 0 || top < 0 || right >= width || bottom >= height) continue;
    // Spread over what is not a stroke's core, from beside the mark, across corners too.
    let open = false;
    for (let y = box.top - 1; y <= box.bottom + 1; y++) {
      for (let x = box.left - 1; x <= box.right + 1; x++) {
        const i = y * width + x;
        if (!core[i] && !seen[i]) {
          seen[i] = 1;
          stack.push(i);
          visited.push(i);
        }
      }
    }
    while (stack.length && !open) {
      const i = stack.pop()!;
      const x = i % width;
      const y = (i - x) / width;
      if (x <= left || x >= right || y <= top || y >= bottom) open = true;
      for (let dy = -width; dy <= width && !open; dy += width) {
        for (let dx = -1; dx <= 1; dx++) {
          const next = i + dy + dx;
          if (!core[next] && !seen[next]) {
            seen[next] = 1;
            stack.push(next);
            visited.push(next);
          }
        }
      }
    }
    stack.length = 0;
    for (const i of visited) seen[i] = 0;
    visited.length = 0;
    if (open) continue;
    for (let y = box.top - 2; y <= box.bottom + 2; y++) {
      for (let x = box.left - 2; x <= box.right + 2; x++) {
        const i = y * width + x;
        if (label[i] === id || !core[i]) print[i] = 255;
      }
    }
  }
}

/** The picture turned by `degrees` (clockwise), the corners filled white. */
async function rotateGrey(image: Grey, degrees: number): Promise<Grey> {
  const { data, info } = await sharp(image.data, { raw: { width: image.width, height: image.height, channels: 1 } })
    .rotate(degrees, { background: '#ffffff' })
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.channels !== 1) throw new Error(`expected one channel, got ${info.channels}`);
  return { data, width: info.width, height: info.height };
}

export interface Preparation {
  /** The picture for the reader, a PNG. */
  image: Buffer;
  skewDegrees: number;
}

/**
 * Turns a photo into what OCR reads best: upright, at most MAX_SIDE pixels, in grey, lighting
 * and fading evened out, creases taken out from under the letters, straightened, print alone on white.
 */
export async function prepareReceipt(bytes: Buffer): Promise<Preparation> {
  const grey = await decodeGrey(bytes);
  const smooth = await sharp(grey.data, { raw: { width: grey.width, height: grey.height, channels: 1 } })
    .blur(1.5)
    .toColourspace('b-w')
    .raw()
    .toBuffer();
  const even = evenOut(grey, { data: smooth, width: grey.width, height: grey.height });
  // The tilt is measured on the print alone: what is left of the table's rim is no text row.
  const skewDegrees = estimateSkew(keepPrint(even, INK_LEVEL, false), INK_LEVEL);
  clearLines(even, grey, { data: smooth, width: grey.width, height: grey.height }, skewDegrees);
  // Straightened before the print is picked out again, so that a crease or rule across the
  // paper is a level line whose runs are told from the letters touching it.
  const upright = Math.abs(skewDegrees) >= 0.3 ? await rotateGrey(even, -skewDegrees) : even;
  const print = keepPrint(upright, INK_LEVEL);
  // The resolution tesseract assumes anyway for a picture without one, stated so it does not warn.
  const image = await sharp(print.data, { raw: { width: print.width, height: print.height, channels: 1 } })
    .toColourspace('b-w')
    .withDensity(70)
    .png({ compressionLevel: 1 })
    .toBuffer();
  return { image, skewDegrees };
}
