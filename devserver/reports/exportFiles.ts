/**
 * The files of a report export: CSV (see `toCsv`), an Excel workbook and a PDF table. Every cell goes through
 * `cleanCell` as in the CSV, so numbers stay numbers (money in dinars with three decimals) and no text can
 * become a formula; the report's name is cleaned for a sheet name the same way.
 */
import path from 'node:path';
import ExcelJS from 'exceljs';
import PdfDocument from 'pdfkit';
import { cleanCell, guardText, toCsv, type ReportData } from './catalog';

export type ExportFormat = 'xlsx' | 'pdf' | 'csv';

export const CONTENT_TYPES: Record<ExportFormat, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pdf: 'application/pdf',
  csv: 'text/csv; charset=utf-8',
};

export interface ExportDocument {
  /** Shown at the top of the file (the report's title and its period). */
  title: string;
  data: ReportData;
  /** Arabic pages run right to left. */
  rtl: boolean;
}

/** A sheet name: no characters Excel refuses ([]:*?/\), no quote at either end, at most 31 characters. */
export function sheetName(title: string): string {
  const cleaned = title
    .replace(/[[\]:*?/\\]/g, ' ')
    .replace(/^'+|'+$/g, '')
    .trim()
    .slice(0, 31)
    .trim();
  return cleaned === '' ? 'Report' : cleaned;
}

export async function toXlsx({ title, data, rtl }: ExportDocument): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Kivrano TN';
  const sheet = workbook.addWorksheet(sheetName(title), { views: [{ rightToLeft: rtl, state: 'frozen', ySplit: 2 }] });
  sheet.addRow([guardText(title)]).font = { bold: true, size: 13 };
  const header = sheet.addRow(data.columns.map((column) => guardText(column.label)));
  header.font = { bold: true };
  for (const row of data.rows) {
    const cells = data.columns.map((column) => {
      const cell = cleanCell(row[column.key], column.type);
      return cell.kind === 'empty' ? null : cell.kind === 'number' ? Number(cell.text) : cell.text;
    });
    sheet.addRow(cells);
  }
  data.columns.forEach((column, index) => {
    const sheetColumn = sheet.getColumn(index + 1);
    sheetColumn.width = Math.max(12, Math.min(40, column.label.length + 4));
    if (column.type === 'money') sheetColumn.numFmt = '#,##0.000';
  });
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

const FONT = path.join(
  path.dirname(require.resolve('@expo-google-fonts/cairo/package.json')),
  '400Regular',
  'Cairo_400Regular.ttf',
);
const BOLD = path.join(
  path.dirname(require.resolve('@expo-google-fonts/cairo/package.json')),
  '700Bold',
  'Cairo_700Bold.ttf',
);

const ARABIC = '\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF';
const RUNS = new RegExp(`[${ARABIC}]+(?:\\s+[${ARABIC}]+)*|[^${ARABIC}]+`, 'g');

/**
 * The runs of a line in the order they are drawn from left to right. The font engine shapes and orders an
 * Arabic run itself; in a right-to-left line the runs come in reverse order and the spaces at the ends of a
 * Latin or digit run change sides, so "بيع 12" is drawn "12 بيع".
 */
export function visualRuns(text: string, rtl: boolean): string[] {
  const runs = text.match(RUNS) ?? [];
  if (!rtl) return runs;
  return runs.reverse().map((run) => {
    if (new RegExp(`[${ARABIC}]`).test(run)) return run;
    const lead = /^\s*/.exec(run)![0];
    const trail = /\s*$/.exec(run)![0];
    return `${trail}${run.trim()}${lead}`;
  });
}

type Pdf = InstanceType<typeof PdfDocument>;

/** Characters the report font has no glyph for, written with one it has. */
const PDF_SUBSTITUTES: [RegExp, string][] = [[/\u2192/g, '–']];

/**
 * Draws one line of text inside [x, x + width], aligned to its reading side and cut to fit. Each word is
 * placed on its own, so that the spaces between the words of an Arabic run keep their width.
 */
function drawText(doc: Pdf, text: string, x: number, y: number, width: number, rtl: boolean): void {
  let shown = PDF_SUBSTITUTES.reduce(
    (line, [pattern, substitute]) => line.replace(pattern, substitute),
    text.replace(/\s+/g, ' '),
  );
  while (shown.length > 1 && doc.widthOfString(shown) > width) shown = `${shown.slice(0, -2)}…`;
  const space = doc.widthOfString(' ');
  const pieces: { text: string; width: number }[] = [];
  for (const run of visualRuns(shown, rtl)) {
    const arabic = new RegExp(`[${ARABIC}]`).test(run);
    // The words of an Arabic run read from the right: drawn from the left, they come last to first.
    const words = arabic ? run.split(' ').reverse() : [run];
    words.forEach((word, index) => {
      if (index > 0) pieces.push({ text: '', width: space });
      if (word !== '') pieces.push({ text: word, width: doc.widthOfString(word) });
    });
  }
  const total = pieces.reduce((sum, piece) => sum + piece.width, 0);
  let at = rtl ? x + width - total : x;
  for (const piece of pieces) {
    if (piece.text !== '') doc.text(piece.text, at, y, { lineBreak: false });
    at += piece.width;
  }
}

export function toPdf({ title, data, rtl }: ExportDocument): Promise<Buffer> {
  const wide = data.columns.length > 5;
  const doc = new PdfDocument({
    size: 'A4',
    layout: wide ? 'landscape' : 'portrait',
    margin: 36,
    info: { Title: title, Creator: 'Kivrano TN' },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;
  const bottom = doc.page.height - doc.page.margins.bottom;
  const columns = rtl ? [...data.columns].reverse() : data.columns;
  const columnWidth = width / Math.max(1, columns.length);
  const rowHeight = 18;
  let y = doc.page.margins.top;

  const line = (cells: string[], bold: boolean) => {
    if (y + rowHeight > bottom) {
      doc.addPage();
      y = doc.page.margins.top;
    }
    doc.font(bold ? BOLD : FONT).fontSize(9);
    cells.forEach((cell, index) => drawText(doc, cell, left + index * columnWidth + 2, y, columnWidth - 4, rtl));
    y += rowHeight;
    doc
      .moveTo(left, y - 3)
      .lineTo(left + width, y - 3)
      .lineWidth(0.3)
      .strokeColor('#CBD5E1')
      .stroke();
  };

  doc.font(BOLD).fontSize(14);
  drawText(doc, guardText(title), left, y, width, rtl);
  y += 30;
  line(
    columns.map((column) => guardText(column.label)),
    true,
  );
  for (const row of data.rows) {
    line(
      columns.map((column) => {
        const cell = cleanCell(row[column.key], column.type);
        return cell.kind === 'empty' ? '' : cell.text;
      }),
      false,
    );
  }
  doc.end();
  return done;
}

/** The file of a whole report in the format. */
export async function exportFile(format: ExportFormat, document: ExportDocument): Promise<Buffer> {
  if (format === 'csv') return Buffer.from(toCsv(document.data), 'utf8');
  if (format === 'xlsx') return toXlsx(document);
  return toPdf(document);
}
