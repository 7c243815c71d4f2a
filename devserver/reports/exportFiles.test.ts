/*
 * Checks the exported report files by reading the produced bytes back instead of comparing them
 * with stored copies. One small report feeds both formats: the workbook is reopened with ExcelJS
 * and its cells compared, while the PDF is inspected through its raw markers. The helpers that
 * name the sheet and order mixed Arabic and Latin text are tested directly.
 */
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import type { ReportData } from './catalog';
import { exportFile, sheetName, visualRuns } from './exportFiles';

/**
 * Each row holds a case cleanCell treats differently: formula-like text, negative money, a
 * quantity that is no number, and nulls.
 */
const data: ReportData = {
  columns: [
    { key: 'name', label: 'Client', type: 'text' },
    { key: 'balance', label: 'Solde', type: 'money' },
    { key: 'quantity', label: 'Quantité', type: 'quantity' },
  ],
  rows: [
    { name: '=HYPERLINK("x")', balance: -1500, quantity: '-3.5' },
    { name: 'Ali, fils', balance: 1_234_500, quantity: 'beaucoup' },
    { name: null, balance: 0, quantity: null },
  ],
  totals: {},
};

describe('Excel export', () => {
  it('is a workbook whose cells are cleaned as in the CSV: numbers stay numbers, no text becomes a formula', async () => {
    const file = await exportFile('xlsx', { title: 'Soldes clients (2027-01-01 → 2027-01-31)', data, rtl: false });
    // An xlsx file is a zip package, so its required parts can be checked by name.
    const zip = await JSZip.loadAsync(file);
    expect(Object.keys(zip.files)).toEqual(
      expect.arrayContaining(['[Content_Types].xml', 'xl/workbook.xml', 'xl/worksheets/sheet1.xml']),
    );

    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(file as unknown as ArrayBuffer);
    const sheet = workbook.worksheets[0]!;
    // Excel allows 31 characters in a sheet name, so the title is cut in the middle of the second
    // date.
    expect(sheet.name).toBe('Soldes clients (2027-01-01 → 20');
    // ExcelJS counts columns from 1, which leaves index 0 undefined. The headers sit in row 2, so
    // data starts at row 3.
    expect(sheet.getRow(2).values).toEqual([undefined, 'Client', 'Solde', 'Quantité']);
    // Millimes become dinars as real numbers: -1500 reads back as -1.5.
    expect(sheet.getRow(3).values).toEqual([undefined, '\'=HYPERLINK("x")', -1.5, -3.5]);
    expect(sheet.getRow(4).values).toEqual([undefined, 'Ali, fils', 1234.5, 'beaucoup']);
    expect(sheet.getCell('A3').formula).toBeUndefined();
    expect(sheet.getColumn(2).numFmt).toBe('#,##0.000');
  });

  it('runs right to left for an Arabic report', async () => {
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(
      (await exportFile('xlsx', { title: 'أرصدة الحرفاء', data, rtl: true })) as unknown as ArrayBuffer,
    );
    expect(workbook.worksheets[0]!.views[0]).toMatchObject({ rightToLeft: true });
  });

  // Refused characters become spaces and the ends are trimmed, hence the two spaces before 2027.
  it.each([
    ['an empty title', '', 'Report'],
    ['characters a sheet name refuses', 'Ventes [2027/01] : *?\\', 'Ventes  2027 01'],
    ['quotes at its ends, which Excel refuses', "'Ventes'", 'Ventes'],
  ])('cleans %s for the sheet name', (_case, title, expected) => {
    expect(sheetName(title)).toBe(expected);
  });
});

describe('PDF export', () => {
  it.each([
    ['French', false],
    ['Arabic', true],
  ])('is a PDF document in %s, over several pages when the rows need it', async (_language, rtl) => {
    // With 120 rows the table cannot fit on one page.
    const many: ReportData = {
      ...data,
      rows: Array.from({ length: 120 }, (_, index) => ({ name: `بيع ${index}`, balance: index * 1000, quantity: '1' })),
    };
    const file = await exportFile('pdf', { title: rtl ? 'أرصدة الحرفاء' : 'Soldes clients', data: many, rtl });
    expect(file.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(file.subarray(-6).toString('latin1')).toMatch(/%%EOF/);
    // The word boundary keeps "/Type /Pages", the page tree, out of the count.
    expect(file.toString('latin1').match(/\/Type \/Page\b/g)?.length).toBeGreaterThan(1);
  });

  // Expected runs are listed from left to right as drawn, so in a right-to-left line the first
  // word comes last.
  it.each<[string, string, boolean, string[]]>([
    ['digits after Arabic in a right-to-left line', 'بيع 12', true, ['12 ', 'بيع']],
    ['Arabic words with spaces stay one run', 'بيع نقدي', true, ['بيع نقدي']],
    ['a left-to-right line as it is', 'Vente 12', false, ['Vente 12']],
    ['Latin inside Arabic', 'فاتورة INV-7 مدفوعة', true, ['مدفوعة', ' INV-7 ', 'فاتورة']],
  ])('draws %s in visual order', (_case, text, rtl, runs) => {
    expect(visualRuns(text, rtl)).toEqual(runs);
  });
});
