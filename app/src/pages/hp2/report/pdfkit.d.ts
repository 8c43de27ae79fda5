// The parts of pdfkit's API the report uses; the package ships no types of its own.
declare module 'pdfkit' {
  // Mirrors only part of pdfkit's options, so another option must be declared here before typed
  // code can pass it.
  interface PDFDocumentOptions {
    size?: [number, number];
    margin?: number;
    autoFirstPage?: boolean;
    compress?: boolean;
  }
  interface TextOptions {
    lineBreak?: boolean;
  }
  class PDFDocument {
    constructor(options?: PDFDocumentOptions);
    info: Record<string, unknown>;
    /**
     * Internal to pdfkit and outside its documented API: an upgrade can change it while this
     * declaration still compiles.
     */
    _addInfo: () => void;
    addPage(options?: PDFDocumentOptions): this;
    font(name: string): this;
    fontSize(size: number): this;
    /**
     * Measures in the font and size set last, so font and fontSize come first. At size 1000 the
     * result is in thousandths of the font size, the unit of the report's width table.
     */
    widthOfString(text: string): number;
    text(text: string, x: number, y: number, options?: TextOptions): this;
    fillColor(color: string): this;
    strokeColor(color: string): this;
    lineWidth(width: number): this;
    rect(x: number, y: number, w: number, h: number): this;
    roundedRect(x: number, y: number, w: number, h: number, r: number): this;
    moveTo(x: number, y: number): this;
    lineTo(x: number, y: number): this;
    fill(): this;
    stroke(): this;
    fillAndStroke(): this;
    clip(): this;
    save(): this;
    restore(): this;
    end(): void;
  }
  export function registerStdFonts(...fonts: unknown[]): void;
  export default PDFDocument;
}
declare module 'pdfkit/output' {
  import type PDFDocument from 'pdfkit';
  export function toBytes(doc: PDFDocument): Promise<Uint8Array>;
}
declare module 'pdfkit/standard-fonts/Helvetica' {
  // Left opaque, as callers only pass it on to registerStdFonts.
  const font: unknown;
  export default font;
}
declare module 'pdfkit/standard-fonts/HelveticaBold' {
  const font: unknown;
  export default font;
}
