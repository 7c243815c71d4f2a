/*
 * Runs one sample sale through `receiptText` twice, with and without `isolated`, and checks the
 * result. The isolated text is compared whole, line by line; the plain one is searched for
 * direction marks and sampled at one amount line.
 */
import { receiptText, type ReceiptInput } from './receipt';

const LRI = '\u2066';
const PDI = '\u2069';
const iso = (text: string) => `${LRI}${text}${PDI}`;

/**
 * 1.5 × 5200 less 300 is 7500, and 750 + 7500 less 250 is 8000. Change and remaining are both
 * above 0 so that both optional lines print.
 */
const SALE: ReceiptInput = {
  shop: 'عطرية الحي',
  number: '7C0E-00012',
  date: '01/04/2024 10:00',
  customer: 'محمد',
  lines: [
    { name: 'ماء', quantity: '1', unit: 'حبة', unitPrice: 750, discount: 0, total: 750 },
    { name: 'Café moulu', quantity: '1.5', unit: '', unitPrice: 5200, discount: 300, total: 7500 },
  ],
  discount: 250,
  total: 8000,
  paid: 10000,
  change: 2000,
  remaining: 500,
  labels: { total: 'المجموع', discount: 'تخفيض', paid: 'خالص', change: 'الصرف', remaining: 'الباقي', thanks: 'يعيشك' },
};

test('a receipt in Arabic holds each amount and each quantity with its unit between left-to-right isolates', () => {
  expect(receiptText({ ...SALE, isolated: true }).split('\n')).toEqual([
    'عطرية الحي',
    '7C0E-00012',
    '01/04/2024 10:00',
    'محمد',
    '—',
    'ماء',
    `  ${iso('1 حبة')} × ${iso('0.750 DT')} = ${iso('0.750 DT')}`,
    'Café moulu',
    `  ${iso('1.5')} × ${iso('5.200 DT')} − ${iso('0.300 DT')} = ${iso('7.500 DT')}`,
    '—',
    `تخفيض: ${iso('0.250 DT')}`,
    `المجموع: ${iso('8 DT')}`,
    `خالص: ${iso('10 DT')}`,
    `الصرف: ${iso('2 DT')}`,
    `الباقي: ${iso('0.500 DT')}`,
    '',
    'يعيشك',
  ]);
});

test('the same receipt without isolates has no direction mark at all', () => {
  expect(receiptText(SALE)).not.toMatch(/[\u200E\u200F\u2066-\u2069]/);
  // Index 6 comes after shop, number, date, customer, rule and product name.
  expect(receiptText(SALE).split('\n')[6]).toBe('  1 حبة × 0.750 DT = 0.750 DT');
});
