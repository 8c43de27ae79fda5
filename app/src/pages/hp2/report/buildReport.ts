/*
 * Turns expense rows into a PDF in two page sequences: a transaction table with its total, then a
 * summary with statistics, a category table and a verdict. The figures are computed once and
 * passed to both sequences, so their totals agree. The block writers share one PageWriter, whose y
 * is the current vertical position: a block draws at y and leaves y below itself, so calls must
 * run in printed order. Heights are worked out before drawing, because a page break has to be
 * decided while nothing of the block is on the page yet.
 */
import { formatCurrencyValue } from '@/core/currency/formatAmount';
import type { CurrencyRules } from '@/core/currency/currencyRules';
import { fixedDecimal } from '@/core/analytics/rounding';
import {
  computeReportFigures,
  formatPdfDate,
  formatUsDateTime,
  pdfCategoryColor,
  pdfCategoryLabel,
  pdfTypeColor,
  pdfTypeLabel,
  reportAmount,
  rowText,
  type ReportFigures,
  type ReportRow,
} from '@/core/report/reportFigures';
import { toWinAnsi } from '@/core/report/winAnsi';
import type { StandardFont } from './pdf/helveticaMetrics';
import { PdfDocument } from './pdf/PdfDocument';

export interface ReportInput {
  /**
   * Read only here; the printed order is that of the sorted rows in the computed figures, not the
   * order given.
   */
  rows: readonly ReportRow[];
  /** Display currency code, shown in the header chip. */
  currency: string;
  /**
   * Formats the amounts, while the header chip prints the currency code by itself, so the two must
   * describe the same currency.
   */
  rules: CurrencyRules;
  /** Units of the display currency per rupiah. */
  rate: number;
  /** The signed-in user's address; null when unknown. */
  email: string | null;
  /** Read once per page sequence, for its "Generated: " line. */
  now?: () => Date;
}

/**
 * Sizes are in PDF points, 72 to the inch: A4 is 595.28 by 841.89 and the margin is 2 cm. That
 * leaves a width of 481.90 and a lowest usable y of 785.20, with y growing downwards.
 */
const PAGE_W = 595.28;
const PAGE_H = 841.89;
const MARGIN = 56.69;
const LEFT = MARGIN;
const RIGHT = PAGE_W - MARGIN;
const WIDTH = RIGHT - LEFT;
const BOTTOM = PAGE_H - MARGIN;

const REGULAR: StandardFont = 'Helvetica';
const BOLD: StandardFont = 'Helvetica-Bold';
const BLACK = '#000000';
const GREY = '#616161';

/** Height of one line of text at a size: the font's ascender to descender plus its line gap. */
const lineHeight = (size: number) => size * 1.156;
/** Offset of the glyphs' top inside a line box, so they sit centred in it. */
const glyphTop = (size: number) => size * 0.1155;

/** Lays the report out on A4 pages and returns the PDF's bytes. */
export async function buildReport(input: ReportInput): Promise<Uint8Array> {
  // The rate goes in here, so the totals in the figures are already in the display currency and
  // must not be multiplied by it again.
  const figures = computeReportFigures(input.rows, input.rate);
  const doc = new PdfDocument(PAGE_W, PAGE_H);
  const page = new PageWriter(doc, input);
  // The sequences start their own pages, so the order of these two calls is the order of the
  // pages.
  writeTransactionSequence(page, figures, input);
  writeAnalyticsSequence(page, figures, input);
  return doc.toBytes();
}

/** The pages being written and the vertical position on the current one. */
class PageWriter {
  y = MARGIN;
  private readonly money: (v: number) => string;

  constructor(
    readonly doc: PdfDocument,
    input: ReportInput,
  ) {
    // Converted here, before measuring, so that the width used for alignment belongs to the same
    // string that is drawn.
    this.money = (v) => toWinAnsi(formatCurrencyValue(v, input.rules));
  }

  /**
   * Expects a value already in the display currency. The transaction table multiplies a row's
   * amount by the rate first; totals from the figures are passed as they are.
   */
  formatMoney(value: number): string {
    return this.money(value);
  }

  /**
   * The constructor does not call this, so a sequence must call it before it draws. It also moves
   * y back to the top margin, which makes any y read earlier out of date.
   */
  newPage(): void {
    this.doc.addPage();
    this.y = MARGIN;
  }

  /** Starts a new page when `height` does not fit below the current position. */
  ensureRoom(height: number): boolean {
    // A block that ends exactly on the bottom margin still fits. One taller than a whole page is
    // moved once and then runs past the margin, since nothing here splits it.
    if (this.y + height <= BOTTOM) return false;
    this.newPage();
    return true;
  }

  width(text: string, font: StandardFont, size: number): number {
    return PdfDocument.widthOf(text, font, size);
  }

  /** One line of text with its line box's top at y. */
  text(text: string, x: number, y: number, font: StandardFont, size: number, color = BLACK): void {
    // Sets the fill colour on each call, so text never takes over the colour of a shape drawn
    // before it.
    this.doc.fillColor(color).text(text, x, y + glyphTop(size), font, size);
  }

  /** The text cut with an ellipsis to fit `max` points. */
  fit(text: string, font: StandardFont, size: number, max: number): string {
    if (this.width(text, font, size) <= max) return text;
    // Splits by code point, so a cut cannot fall inside a surrogate pair.
    const chars = Array.from(text);
    let lo = 0;
    let hi = chars.length;
    // Binary search for the longest prefix that fits together with the ellipsis. If not even one
    // character fits, lo stays 0 and the ellipsis is returned alone.
    while (lo < hi) {
      // Rounds up so the range shrinks on each pass: with lo 2 and hi 3, rounding down would give
      // 2 again and the loop would not end.
      const mid = (lo + hi + 1) >> 1;
      if (this.width(chars.slice(0, mid).join('') + '…', font, size) <= max) lo = mid;
      else hi = mid - 1;
    }
    return chars.slice(0, lo).join('') + '…';
  }

  /** The largest size, down to half of `size`, at which the text fits `max` points. */
  fitSize(text: string, font: StandardFont, size: number, max: number): number {
    const w = this.width(text, font, size);
    // Scales in proportion to the width: at size 8.5 with 73 points free, a text 100 wide gets
    // 6.2. One 200 wide would need 3.1, but stops at 4.25 and stays wider than the room.
    return w <= max ? size : Math.max(size / 2, (size * max) / w);
  }

  /** Greedy word wrap; a word longer than a line is broken between characters. */
  wrap(text: string, font: StandardFont, size: number, max: number): string[] {
    if (this.width(text, font, size) <= max) return [text];
    const fits = (t: string) => this.width(t, font, size) <= max;
    const lines: string[] = [];
    let line = '';
    for (const word of text.split(' ')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (fits(candidate)) {
        line = candidate;
        continue;
      }
      // The word does not fit behind the current line, so that line is finished and the word
      // starts a new one, broken into pieces if needed.
      if (line !== '') lines.push(line);
      line = '';
      let rest = word;
      while (!fits(rest)) {
        const chars = Array.from(rest);
        // Takes at least one character even if it is wider than the line; otherwise rest would
        // never get shorter and the outer loop would not end.
        let n = 1;
        while (n < chars.length && fits(chars.slice(0, n + 1).join(''))) n++;
        lines.push(chars.slice(0, n).join(''));
        rest = chars.slice(n).join('');
      }
      // The last piece of a broken word stays open, so the next word can still join it on the same
      // line.
      line = rest;
    }
    if (line !== '') lines.push(line);
    return lines;
  }

  /**
   * With a null fill only the border is drawn and what lies beneath stays visible; the stacked bar
   * uses this to outline its coloured segments.
   */
  box(x: number, y: number, w: number, h: number, r: number, fill: string | null, border: number, stroke = BLACK): void {
    const d = this.doc.roundedRect(x, y, w, h, r).lineWidth(border);
    if (fill) d.fillColor(fill).strokeColor(stroke).fillAndStroke();
    else d.strokeColor(stroke).stroke();
  }

  fillRect(x: number, y: number, w: number, h: number, fill: string): void {
    this.doc.rect(x, y, w, h).fillColor(fill).fill();
  }

  line(x1: number, y1: number, x2: number, y2: number, width: number, color: string): void {
    this.doc.moveTo(x1, y1).lineTo(x2, y2).lineWidth(width).strokeColor(color).stroke();
  }
}

function writeHeaderBand(page: PageWriter, title: string, titleSize: number, currency: string): void {
  const chipText = toWinAnsi(currency);
  const chipH = lineHeight(10) + 4;
  const chipW = page.width(chipText, BOLD, 10) + 12;
  // The taller of title and chip sets the band's height and the other is centred against it. At
  // title size 16 the line is 18.50 high and the chip 15.56, so the chip moves down by 1.47.
  const inner = Math.max(lineHeight(titleSize), chipH);
  const h = inner + 16;
  const y = page.y;
  page.box(LEFT, y, WIDTH, h, 4, '#5DF9FF', 2);
  page.text(title, LEFT + 12, y + 8 + (inner - lineHeight(titleSize)) / 2, BOLD, titleSize);
  const chipX = RIGHT - 12 - chipW;
  const chipY = y + 8 + (inner - chipH) / 2;
  page.box(chipX, chipY, chipW, chipH, 3, '#F9EB5D', 1.2);
  page.text(chipText, chipX + 6, chipY + 2, BOLD, 10);
  page.y = y + h;
}

function writeAccountRow(page: PageWriter, email: string | null, now: Date): void {
  const account = `Account: ${toWinAnsi(email && email !== '' ? email : 'Unknown')}`;
  const generated = `Generated: ${formatUsDateTime(now)}`;
  // The right-hand text is measured first because it is printed whole; the account is cut to the
  // remaining width less a gap of 12.
  const generatedW = page.width(generated, REGULAR, 9);
  page.text(page.fit(account, REGULAR, 9, WIDTH - generatedW - 12), LEFT, page.y, REGULAR, 9, GREY);
  page.text(generated, RIGHT - generatedW, page.y, REGULAR, 9, GREY);
  page.y += lineHeight(9);
}

// Transaction table columns: the name takes what the fixed ones leave.
const COL_CATEGORY = 95;
const COL_TYPE = 75;
const COL_DATE = 72;
const COL_AMOUNT = 85;
/**
 * The fixed columns take 327 of the 481.90 points, which leaves 154.90 for the name.
 */
const COL_NAME = WIDTH - COL_CATEGORY - COL_TYPE - COL_DATE - COL_AMOUNT;
const X_NAME = LEFT;
const X_CATEGORY = X_NAME + COL_NAME;
const X_TYPE = X_CATEGORY + COL_CATEGORY;
const X_DATE = X_TYPE + COL_TYPE;
const X_AMOUNT = X_DATE + COL_DATE;

/**
 * The part of the table on the current page; top is where its frame begins.
 */
interface TableSegment {
  top: number;
}

/** A cell of the transaction table's header: bold 8.5, inner spacing 6. */
function buildPdfTableHeaderCell(
  page: PageWriter,
  text: string,
  x: number,
  w: number,
  y: number,
  alignCenter = false,
  alignRight = false,
): void {
  const tw = page.width(text, BOLD, 8.5);
  // Right alignment wins if both flags are set. Right and left keep 6 points from the cell's edge,
  // while centring uses the full cell width.
  const tx = alignRight ? x + w - 6 - tw : alignCenter ? x + (w - tw) / 2 : x + 6;
  page.text(text, tx, y + 6, BOLD, 8.5);
}

function writeTransactionSequence(page: PageWriter, figures: ReportFigures, input: ReportInput): void {
  page.newPage();
  writeHeaderBand(page, 'EXPENSE REPORT', 16, input.currency);
  page.y += 6;
  writeAccountRow(page, input.email, (input.now ?? (() => new Date()))());
  page.y += 14;

  const headerH = lineHeight(8.5) + 12;
  page.ensureRoom(headerH + 40);
  let segment: TableSegment = { top: page.y };
  page.fillRect(LEFT, page.y, WIDTH, headerH, '#5DF9FF');
  buildPdfTableHeaderCell(page, 'NAMA TRANSAKSI', X_NAME, COL_NAME, page.y);
  buildPdfTableHeaderCell(page, 'KATEGORI', X_CATEGORY, COL_CATEGORY, page.y);
  buildPdfTableHeaderCell(page, 'TIPE', X_TYPE, COL_TYPE, page.y, true);
  buildPdfTableHeaderCell(page, 'TANGGAL', X_DATE, COL_DATE, page.y);
  buildPdfTableHeaderCell(page, 'NOMINAL', X_AMOUNT, COL_AMOUNT, page.y, false, true);
  page.y += headerH;
  page.line(LEFT, page.y, RIGHT, page.y, 1.5, BLACK);

  // Frames the table from segment.top to the current y. It must run before newPage, while both
  // still refer to the page being left, and after the rows, so their stripes do not cover the
  // border.
  const closeSegment = () => {
    page.doc
      .rect(LEFT, segment.top, WIDTH, page.y - segment.top)
      .lineWidth(1.5)
      .strokeColor(BLACK)
      .stroke();
  };

  figures.sortedRows.forEach((row, index) => {
    const amountText = page.formatMoney(reportAmount(row) * input.rate);
    const layout = transactionRowLayout(page, rowText(row.name));
    // A row is never split across pages. At y 770 a row 20.67 high would end at 790.67, past
    // 785.20, so the frame is closed and a new segment opened. The column heads are not repeated
    // there.
    if (page.y + layout.height > BOTTOM) {
      closeSegment();
      page.newPage();
      segment = { top: page.y };
    } else if (index > 0) {
      // Separates rows on the same page only: the header's rule stands above the first row, and
      // the new frame's top edge above a row that follows a break.
      page.line(LEFT, page.y, RIGHT, page.y, 0.8, '#E5E7EB');
    }
    buildPdfTransactionRow(page, amountText, rowText(row.category), row.date, index, rowText(row.name), rowText(row.type), layout);
  });
  closeSegment();

  page.y += 10;
  const label = 'TOTAL PENGELUARAN: ';
  const total = page.formatMoney(figures.total);
  const labelW = page.width(label, BOLD, 9.5);
  // The total shrinks to the room beside its label, but the box height below is based on size
  // 12.5, so it does not change with the amount.
  const totalSize = page.fitSize(total, BOLD, 12.5, WIDTH - 24 - labelW);
  const totalW = page.width(total, BOLD, totalSize);
  const boxH = lineHeight(12.5) + 12;
  page.ensureRoom(boxH);
  const boxW = labelW + totalW + 24;
  const bx = RIGHT - boxW;
  page.box(bx, page.y, boxW, boxH, 4, '#F9EB5D', 1.6);
  // Both parts share the bigger part's baseline.
  const baseline = page.y + 6 + glyphTop(12.5) + 12.5 * 0.718;
  // The y given to doc.text is the top of the glyphs, so each part starts its own ascent, 0.718 of
  // its size, above the baseline: 6.82 for the label, 8.98 for a total at full size.
  page.doc.fillColor(BLACK).text(label, bx + 12, baseline - 9.5 * 0.718, BOLD, 9.5);
  // Sets no colour: the black chosen for the label still applies.
  page.doc.text(total, bx + 12 + labelW, baseline - totalSize * 0.718, BOLD, totalSize);
  page.y += boxH;
}

/**
 * The name column less 6 points of padding on either side, 142.90.
 */
const NAME_MAX = COL_NAME - 12;

function nameLines(page: PageWriter, name: string): string[] {
  // A name that is empty or only spaces gets a default text, so the row has a line to print.
  const shown = name.trim() === '' ? 'Pengeluaran' : toWinAnsi(name);
  return page.wrap(shown, BOLD, 8.5, NAME_MAX);
}

/** The name's lines; a row is as tall as they are, and at least as tall as the type badge needs. */
function transactionRowLayout(page: PageWriter, name: string): { lines: string[]; height: number } {
  const lines = nameLines(page, name);
  // For one line the badge decides: 8.67 + 12 = 20.67 against 9.83 + 10 = 19.83. From two lines on
  // the name does, with 29.65.
  return { lines, height: Math.max(lines.length * lineHeight(8.5) + 10, lineHeight(7.5) + 4 + 8) };
}

/** One row of the transaction table at the current position. */
function buildPdfTransactionRow(
  page: PageWriter,
  amountText: string,
  category: string,
  date: unknown,
  index: number,
  name: string,
  type: string,
  // Laid out once by the caller, which needed the height to decide on a page break.
  { lines, height: h } = transactionRowLayout(page, name),
): void {
  const y = page.y;
  // Shades every second row. The index runs on across pages, so the pattern does not restart after
  // a break. It is filled first, since later shapes paint over earlier ones.
  if (index % 2 === 1) page.fillRect(LEFT, y, WIDTH, h, '#F9FAFB');

  lines.forEach((line, i) => page.text(line, X_NAME + 6, y + 5 + i * lineHeight(8.5), BOLD, 8.5));

  const swatchY = y + 5 + (lineHeight(8) - 7) / 2;
  page.box(X_CATEGORY + 6, swatchY, 7, 7, 2, pdfCategoryColor(category), 0.8);
  // The 11 is the 7 point swatch plus a gap of 4, leaving 72 points for the label.
  const label = page.fit(toWinAnsi(pdfCategoryLabel(category)), REGULAR, 8, COL_CATEGORY - 12 - 11);
  page.text(label, X_CATEGORY + 6 + 11, y + 5, REGULAR, 8, '#424242');

  // Limits the text to 57 points, so with its padding of 10 the badge stays at least 4 points
  // inside the column on both sides.
  const badgeText = page.fit(toWinAnsi(pdfTypeLabel(type)), BOLD, 7.5, COL_TYPE - 8 - 10);
  const badgeW = page.width(badgeText, BOLD, 7.5) + 10;
  const badgeH = lineHeight(7.5) + 4;
  const badgeX = X_TYPE + (COL_TYPE - badgeW) / 2;
  page.box(badgeX, y + 4, badgeW, badgeH, 3, pdfTypeColor(type), 0.8);
  page.text(badgeText, badgeX + 5, y + 6, BOLD, 7.5);

  page.text(page.fit(toWinAnsi(formatPdfDate(date)), REGULAR, 8, COL_DATE - 12), X_DATE + 6, y + 5, REGULAR, 8, GREY);

  // An amount is shrunk, not cut, because an ellipsis would hide digits. The smaller text is then
  // centred on the line height of the normal size.
  const amountSize = page.fitSize(amountText, BOLD, 8.5, COL_AMOUNT - 12);
  const amountW = page.width(amountText, BOLD, amountSize);
  page.text(amountText, X_AMOUNT + COL_AMOUNT - 6 - amountW, y + 5 + (lineHeight(8.5) - lineHeight(amountSize)) / 2, BOLD, amountSize);
  page.y = y + h;
}

/** A cell of the category table: inner spacing 6 and 3; bold and 9 for the header. */
function buildPdfCell(
  page: PageWriter,
  text: string,
  x: number,
  w: number,
  y: number,
  alignRight = false,
  isBold = false,
  isHeader = false,
): void {
  // A header cell is bold whatever isBold says.
  const font = isHeader || isBold ? BOLD : REGULAR;
  const size = isHeader ? 9 : 8.5;
  const fitted = page.fitSize(text, font, size, w - 12);
  const tw = page.width(text, font, fitted);
  page.text(text, alignRight ? x + w - 6 - tw : x + 6, y + 3 + (lineHeight(size) - lineHeight(fitted)) / 2, font, fitted);
}

const percentText = (p: number) => `${fixedDecimal(p, 1)}%`;

function writeAnalyticsSequence(page: PageWriter, figures: ReportFigures, input: ReportInput): void {
  page.newPage();
  writeHeaderBand(page, 'EXPENSE SUMMARY & ANALYTICS', 15, input.currency);
  page.y += 6;
  writeAccountRow(page, input.email, (input.now ?? (() => new Date()))());
  page.y += 14;

  // The raw name: a blank one shows blank; only a missing one shows "-".
  const highestName =
    figures.highestRow && figures.highestRow.name !== null && figures.highestRow.name !== undefined
      ? rowText(figures.highestRow.name)
      : null;
  // Captions and notes are cut to their box, while the three values shrink to fit it.
  writeStatBoxes(page, [
    {
      fill: '#E8FDFF',
      caption: 'TOTAL EXPENSES',
      value: page.formatMoney(figures.total),
      note: `${figures.sortedRows.length} Total Transaksi`,
    },
    {
      fill: '#F9FBFD',
      caption: 'RATA-RATA / TRANSAKSI',
      value: page.formatMoney(figures.average),
      note: `${figures.categories.length} Kategori Aktif`,
    },
    {
      fill: '#FFF9E6',
      caption: 'TRANSAKSI TERTINGGI',
      value: page.formatMoney(figures.highestAmount),
      note: highestName !== null ? toWinAnsi(highestName) : '-',
    },
  ]);

  page.y += 14;
  // Keeps the heading with the bar and the start of the table. The 40 covers the table's header
  // and one row, 16.40 + 15.83 = 32.23, so the table does not break away from its heading.
  page.ensureRoom(lineHeight(10) + 5 + 12 + 8 + 40);
  page.text('Distribusi Berdasarkan Kategori', LEFT, page.y, BOLD, 10);
  page.y += lineHeight(10) + 5;
  // Without categories there is nothing to stack; the table below is still drawn, with its header
  // alone.
  if (figures.categories.length > 0) {
    writeStackedBar(page, figures);
    page.y += 8;
  }
  writeCategoryTable(page, figures);

  page.y += 14;
  writeTypeBlock(page, figures);
}

interface StatBox {
  fill: string;
  caption: string;
  value: string;
  note: string;
}

function writeStatBoxes(page: PageWriter, boxes: StatBox[]): void {
  // Three boxes with two gaps of 8, about 155.30 points each.
  const w = (WIDTH - 16) / 3;
  const h = 8 + lineHeight(7.5) + 2 + lineHeight(11) + lineHeight(7.5) + 8;
  page.ensureRoom(h);
  const y = page.y;
  boxes.forEach((b, i) => {
    const x = LEFT + i * (w + 8);
    const inner = w - 16;
    page.box(x, y, w, h, 4, b.fill, 1.2);
    page.text(page.fit(b.caption, REGULAR, 7.5, inner), x + 8, y + 8, REGULAR, 7.5, GREY);
    const valueY = y + 8 + lineHeight(7.5) + 2;
    const size = page.fitSize(b.value, BOLD, 11, inner);
    page.text(b.value, x + 8, valueY + (lineHeight(11) - lineHeight(size)) / 2, BOLD, size);
    page.text(page.fit(b.note, REGULAR, 7.5, inner), x + 8, valueY + lineHeight(11), REGULAR, 7.5);
  });
  page.y = y + h;
}

function writeStackedBar(page: PageWriter, figures: ReportFigures): void {
  page.ensureRoom(12);
  const y = page.y;
  // Dividing by the sum of the weights makes the segments fill the whole width: weights 3 and 1
  // give 361.43 and 120.48 points.
  const sum = figures.categories.reduce((s, c) => s + c.weight, 0);
  const doc = page.doc;
  // A clip can only be undone by restoring a saved state; without the save and restore, everything
  // drawn later on the page would be cut to the bar. The outline comes after the restore, so the
  // outer half of its stroke is kept.
  doc.save();
  doc.roundedRect(LEFT, y, WIDTH, 12, 3).clip();
  let x = LEFT;
  for (const c of figures.categories) {
    const w = (c.weight / sum) * WIDTH;
    page.fillRect(x, y, w, 12, pdfCategoryColor(c.key));
    x += w;
  }
  doc.restore();
  page.box(LEFT, y, WIDTH, 12, 3, null, 1.2);
  page.y = y + 12;
}

// Category table columns: the first takes what the fixed ones leave.
const CAT_COUNT = 60;
const CAT_SHARE = 70;
const CAT_TOTAL = 95;
const CAT_NAME = WIDTH - CAT_COUNT - CAT_SHARE - CAT_TOTAL;

function writeCategoryTable(page: PageWriter, figures: ReportFigures): void {
  // The left edges of the four columns and the table's right edge, which are also the x positions
  // of the vertical rules.
  const xs = [LEFT, LEFT + CAT_NAME, LEFT + CAT_NAME + CAT_COUNT, LEFT + CAT_NAME + CAT_COUNT + CAT_SHARE, RIGHT];
  const headerH = lineHeight(9) + 6;
  const rowH = lineHeight(8.5) + 6;
  page.ensureRoom(headerH + rowH);
  // Read after ensureRoom, which may have moved the table to a new page.
  let top = page.y;
  const rowLines: number[] = [];
  // Draws the rules for the part of the table on the current page, so it must run before newPage.
  // It empties rowLines, because those positions mean nothing on the next page.
  const grid = () => {
    const doc = page.doc.lineWidth(0.8).strokeColor(BLACK);
    for (const x of xs) doc.moveTo(x, top).lineTo(x, page.y);
    for (const ly of rowLines) doc.moveTo(LEFT, ly).lineTo(RIGHT, ly);
    doc.moveTo(LEFT, top).lineTo(RIGHT, top).moveTo(LEFT, page.y).lineTo(RIGHT, page.y).stroke();
    rowLines.length = 0;
  };

  page.fillRect(LEFT, page.y, WIDTH, headerH, '#EEEEEE');
  buildPdfCell(page, 'Kategori', xs[0], CAT_NAME, page.y, false, false, true);
  buildPdfCell(page, 'Jumlah Item', xs[1], CAT_COUNT, page.y, true, false, true);
  buildPdfCell(page, 'Persentase', xs[2], CAT_SHARE, page.y, true, false, true);
  buildPdfCell(page, 'Total Nominal', xs[3], CAT_TOTAL, page.y, true, false, true);
  page.y += headerH;

  for (const c of figures.categories) {
    if (page.y + rowH > BOTTOM) {
      grid();
      page.newPage();
      top = page.y;
    } else {
      // Records the rule above this row. The first row after a break needs none, as the grid's top
      // edge lies there.
      rowLines.push(page.y);
    }
    const y = page.y;
    page.box(LEFT + 6, y + 3 + (lineHeight(8.5) - 8) / 2, 8, 8, 2, pdfCategoryColor(c.key), 0.8);
    // Put in capitals before fitting, since capitals are wider and the text measured must be the
    // text drawn.
    const name = page.fit(toWinAnsi(c.key.toUpperCase()), BOLD, 8.5, CAT_NAME - 12 - 13);
    page.text(name, LEFT + 6 + 13, y + 3, BOLD, 8.5);
    buildPdfCell(page, `${c.count} item`, xs[1], CAT_COUNT, y, true);
    buildPdfCell(page, percentText(c.percentage), xs[2], CAT_SHARE, y, true);
    buildPdfCell(page, page.formatMoney(c.total), xs[3], CAT_TOTAL, y, true, true);
    page.y = y + rowH;
  }
  grid();
}

/**
 * The keys are literal types through "as const", so they can index the type figures directly; the
 * order here is the order of the boxes from left to right.
 */
const TYPE_BOXES = [
  { key: 'expected', fill: '#FFFDE7', swatch: '#F9EB5D', caption: 'TERENCANA' },
  { key: 'unexpected', fill: '#FFEBEE', swatch: '#FF5D5D', caption: 'TAK TERDUGA' },
  { key: 'others', fill: '#E3F2FD', swatch: '#5D9BFF', caption: 'LAINNYA' },
] as const;

function writeTypeBlock(page: PageWriter, figures: ReportFigures): void {
  const boxW = (WIDTH - 16) / 3;
  const inner = boxW - 14;
  const boxH = 7 + lineHeight(7.5) + 3 + lineHeight(13) + lineHeight(7.5) + lineHeight(7) + 7;
  const p = fixedDecimal(figures.types.unexpected.percentage, 1);
  // The choice rests on the computed warning flag alone. The 35% in the second text is a fixed
  // string, so it has to be kept in step with the rule behind that flag.
  const verdict = figures.warning
    ? {
        fill: '#FFEBEE',
        border: '#FF5D5D',
        color: '#B71C1C',
        text: `Evaluasi Finansial: Pengeluaran tak terduga mencapai ${p}%! Alokasikan dana darurat lebih ketat untuk menjaga stabilitas keuangan.`,
      }
    : {
        fill: '#E8F5E9',
        border: '#06D6A0',
        color: '#1B5E20',
        text: `Evaluasi Finansial: Rasio terencana sehat! Pengeluaran tak terduga terkendali di bawah 35% (${p}%).`,
      };
  // Wrapped before anything is drawn, because the number of lines gives the panel's height: two
  // lines make 2 × 9.25 + 14 = 32.50.
  const verdictLines = page.wrap(verdict.text, BOLD, 8, WIDTH - 14);
  const verdictH = verdictLines.length * lineHeight(8) + 14;
  // The block is one column: keep it together on a page.
  page.ensureRoom(lineHeight(10) + 5 + boxH + 7 + verdictH);

  page.text('Distribusi Tipe Pengeluaran', LEFT, page.y, BOLD, 10);
  page.y += lineHeight(10) + 5;
  const y = page.y;
  TYPE_BOXES.forEach((b, i) => {
    const figure = figures.types[b.key];
    const x = LEFT + i * (boxW + 8);
    page.box(x, y, boxW, boxH, 4, b.fill, 1.2);
    page.box(x + 7, y + 7 + (lineHeight(7.5) - 7) / 2, 7, 7, 2, b.swatch, 0.8);
    page.text(b.caption, x + 7 + 11, y + 7, BOLD, 7.5);
    // Moves down by full line heights even where the total was shrunk, so the lines stay level
    // across the three boxes.
    let ty = y + 7 + lineHeight(7.5) + 3;
    page.text(percentText(figure.percentage), x + 7, ty, BOLD, 13);
    ty += lineHeight(13);
    const total = page.formatMoney(figure.total);
    const size = page.fitSize(total, REGULAR, 7.5, inner);
    page.text(total, x + 7, ty, REGULAR, size);
    ty += lineHeight(7.5);
    page.text(`${figure.count} item`, x + 7, ty, REGULAR, 7, GREY);
  });
  page.y = y + boxH + 7;

  // page.y stays at the panel's top until its lines are placed, as they are positioned relative to
  // it.
  page.box(LEFT, page.y, WIDTH, verdictH, 4, verdict.fill, 1.2, verdict.border);
  verdictLines.forEach((line, i) => page.text(line, LEFT + 7, page.y + 7 + i * lineHeight(8), BOLD, 8, verdict.color));
  page.y += verdictH;
}
