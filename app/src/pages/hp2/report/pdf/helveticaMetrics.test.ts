import PDFDocument from 'pdfkit';
import { describe, expect, it } from 'vitest';
import { WIDTHS, winAnsiCode } from './helveticaMetrics';

// pdfkit ships Adobe's AFM files for the standard fonts; the report's own table must agree.
describe('Helvetica metrics', () => {
  const doc = new PDFDocument({ autoFirstPage: false });
  it.each(['Helvetica', 'Helvetica-Bold'] as const)('%s matches the AFM widths', (font) => {
    doc.font(font).fontSize(1000);
    for (let cp = 0x20; cp < 0x2200; cp++) {
      const code = winAnsiCode(cp);
      if (code < 0) continue;
      expect([cp, WIDTHS[font][code]]).toEqual([cp, Math.round(doc.widthOfString(String.fromCodePoint(cp)))]);
    }
  });
});
