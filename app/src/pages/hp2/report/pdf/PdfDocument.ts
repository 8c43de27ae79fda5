import { ASCENDER, WIDTHS, winAnsiCode, type StandardFont } from './helveticaMetrics';

// A small PDF writer for what the report draws: pages of vector boxes, lines and one-line texts
// in the two standard Helvetica faces (not embedded, WinAnsi). General writers spend most of a
// 10,000-row report on per-call layout, kerning and colour parsing; here every drawing call
// appends a few operators to a string, and each page's content is deflated natively.
// Coordinates are in points from the page's top-left corner, y growing downwards.

const FONT_RESOURCE: Readonly<Record<StandardFont, string>> = { Helvetica: 'F1', 'Helvetica-Bold': 'F2' };

const num = (v: number): string => {
  const r = Math.round(v * 100) / 100;
  return r === 0 ? '0' : String(r);
};

const rgbCache = new Map<string, string>();
function rgb(hex: string): string {
  let s = rgbCache.get(hex);
  if (s === undefined) {
    const v = Number.parseInt(hex.slice(1), 16);
    const c = (shift: number) => num(((v >> shift) & 0xff) / 255);
    s = `${c(16)} ${c(8)} ${c(0)}`;
    rgbCache.set(hex, s);
  }
  return s;
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** Control points of a quarter circle drawn as one Bézier curve. */
const KAPPA = 0.5522847498;

interface GraphicsState {
  fill: string;
  stroke: string;
  lineWidth: number;
}

export class PdfDocument {
  private readonly pages: string[] = [];
  private ops: string[] = [];
  private state: GraphicsState = { fill: '', stroke: '', lineWidth: -1 };
  private readonly saved: GraphicsState[] = [];
  private started = false;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  addPage(): void {
    if (this.started) this.pages.push(this.ops.join('\n'));
    this.started = true;
    this.ops = [];
    this.state = { fill: '', stroke: '', lineWidth: -1 };
    this.saved.length = 0;
  }

  /** Width of a text in points; characters outside WinAnsi count as nothing. */
  static widthOf(text: string, font: StandardFont, size: number): number {
    const widths = WIDTHS[font];
    let w = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      w += c < 256 ? widths[c] : widths[Math.max(0, winAnsiCode(c))];
    }
    return (w * size) / 1000;
  }

  fillColor(hex: string): this {
    if (this.state.fill !== hex) {
      this.ops.push(`${rgb(hex)} rg`);
      this.state.fill = hex;
    }
    return this;
  }

  strokeColor(hex: string): this {
    if (this.state.stroke !== hex) {
      this.ops.push(`${rgb(hex)} RG`);
      this.state.stroke = hex;
    }
    return this;
  }

  lineWidth(w: number): this {
    if (this.state.lineWidth !== w) {
      this.ops.push(`${num(w)} w`);
      this.state.lineWidth = w;
    }
    return this;
  }

  rect(x: number, y: number, w: number, h: number): this {
    this.ops.push(`${num(x)} ${num(this.height - y - h)} ${num(w)} ${num(h)} re`);
    return this;
  }

  roundedRect(x: number, y: number, w: number, h: number, r: number): this {
    r = Math.min(r, w / 2, h / 2);
    const k = r * (1 - KAPPA);
    const top = this.height - y;
    const bottom = top - h;
    const right = x + w;
    const p = (px: number, py: number) => `${num(px)} ${num(py)}`;
    this.ops.push(
      `${p(x + r, top)} m`,
      `${p(right - r, top)} l`,
      `${p(right - k, top)} ${p(right, top - k)} ${p(right, top - r)} c`,
      `${p(right, bottom + r)} l`,
      `${p(right, bottom + k)} ${p(right - k, bottom)} ${p(right - r, bottom)} c`,
      `${p(x + r, bottom)} l`,
      `${p(x + k, bottom)} ${p(x, bottom + k)} ${p(x, bottom + r)} c`,
      `${p(x, top - r)} l`,
      `${p(x, top - k)} ${p(x + k, top)} ${p(x + r, top)} c`,
      'h',
    );
    return this;
  }

  moveTo(x: number, y: number): this {
    this.ops.push(`${num(x)} ${num(this.height - y)} m`);
    return this;
  }

  lineTo(x: number, y: number): this {
    this.ops.push(`${num(x)} ${num(this.height - y)} l`);
    return this;
  }

  fill(): this {
    this.ops.push('f');
    return this;
  }

  stroke(): this {
    this.ops.push('S');
    return this;
  }

  fillAndStroke(): this {
    this.ops.push('B');
    return this;
  }

  clip(): this {
    this.ops.push('W n');
    return this;
  }

  save(): this {
    this.ops.push('q');
    this.saved.push({ ...this.state });
    return this;
  }

  restore(): this {
    this.ops.push('Q');
    this.state = this.saved.pop() ?? { fill: '', stroke: '', lineWidth: -1 };
    return this;
  }

  /** One line of text in the fill colour, its glyphs' top (the font's ascender) at y. */
  text(text: string, x: number, y: number, font: StandardFont, size: number): this {
    let hex = '';
    for (const ch of text) {
      const code = winAnsiCode(ch.codePointAt(0)!);
      hex += HEX[code < 0 ? 0x3f : code];
    }
    const baseline = this.height - y - (ASCENDER * size) / 1000;
    this.ops.push(`BT /${FONT_RESOURCE[font]} ${num(size)} Tf ${num(x)} ${num(baseline)} Td <${hex}> Tj ET`);
    return this;
  }

  /** The finished file: no information dictionary, page contents deflated. */
  async toBytes(): Promise<Uint8Array> {
    const contents = [...this.pages, ...(this.started ? [this.ops.join('\n')] : [])];
    const encoder = new TextEncoder();
    const streams = await Promise.all(contents.map((c) => deflate(encoder.encode(c))));

    const chunks: Uint8Array[] = [];
    const offsets: number[] = [];
    let length = 0;
    const write = (part: string | Uint8Array) => {
      const bytes = typeof part === 'string' ? encoder.encode(part) : part;
      chunks.push(bytes);
      length += bytes.length;
    };
    const object = (id: number, body: string) => {
      offsets[id] = length;
      write(`${id} 0 obj\n${body}\nendobj\n`);
    };

    // Objects: 1 catalog, 2 page tree, 3 and 4 the fonts, then per page its page and content.
    const pageIds = contents.map((_, i) => 5 + i * 2);
    write('%PDF-1.4\n%\xE2\xE3\xCF\xD3\n');
    object(1, '<< /Type /Catalog /Pages 2 0 R >>');
    object(2, `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`);
    object(3, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
    object(4, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
    streams.forEach((stream, i) => {
      const pageId = pageIds[i];
      object(
        pageId,
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${num(this.width)} ${num(this.height)}] ` +
          `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageId + 1} 0 R >>`,
      );
      offsets[pageId + 1] = length;
      write(`${pageId + 1} 0 obj\n<< /Length ${stream.length} /Filter /FlateDecode >>\nstream\n`);
      write(stream);
      write('\nendstream\nendobj\n');
    });

    const size = 5 + contents.length * 2;
    const xref = length;
    let table = `xref\n0 ${size}\n0000000000 65535 f \n`;
    for (let id = 1; id < size; id++) table += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
    write(`${table}trailer\n<< /Size ${size} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);

    const out = new Uint8Array(length);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }
}

/** zlib-wrapped deflate, the FlateDecode format, by the platform's own compressor. */
async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}
