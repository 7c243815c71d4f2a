/**
 * The history's takings and row captions, and the reason the cancel sheet asks for.
 */
import { cancelReasonValid, saleDateText } from './saleDetail';
import { historyCaption, historyTone, todaysTakings } from './salesHistory';

/**
 * These are the three fields todaysTakings reads; the two-value status type keeps each row within
 * what its parameter accepts.
 */
const row = (sale_date: string, status: 'CONFIRMED' | 'CANCELLED', total_millimes: number) => ({
  sale_date,
  status,
  total_millimes,
});

test("today's takings: confirmed sales of today among the listed rows, returns not deducted", () => {
  const rows = [
    row('2024-03-01', 'CONFIRMED', 8000),
    row('2024-03-01', 'CANCELLED', 5000),
    row('2024-02-29', 'CONFIRMED', 3000),
    row('2024-03-01', 'CONFIRMED', 1250),
  ];
  // 8000 + 1250 = 9250. The cancelled 5000 and the 3000 of the day before add nothing.
  expect(todaysTakings(rows, '2024-03-01')).toBe(9250);
  // The search keeps fewer rows: the sum follows it.
  expect(todaysTakings(rows.slice(0, 2), '2024-03-01')).toBe(8000);
  expect(todaysTakings([], '2024-03-01')).toBe(0);
});

// The time is matched by shape, not by value: the formatter is given no time zone, so 20:05 UTC
// reads 21:05 on a machine at UTC+1. The second case has no invoice number, and the ticket number
// takes its place.
test.each([
  [
    'fr',
    { invoice_number: 'FAC-000012', ticket_number: '7C0E-00003' },
    /^\u2068FAC-000012\u2069 · \u2068\d{2}:\d{2}\u2069 · \u20682024-03-01\u2069$/,
  ],
  [
    'ar',
    { invoice_number: null, ticket_number: '7C0E-00003' },
    /^\u20687C0E-00003\u2069 · \u2068\S+\u2069 · \u20682024-03-01\u2069$/,
  ],
])(
  'the caption in %s: the number, the time and the business date as stored, each kept apart so an Arabic line orders them from the right',
  (language, numbers, caption) => {
    expect(
      historyCaption({ ...numbers, sold_at: '2024-03-01T20:05:00.000Z', sale_date: '2024-03-01' }, language),
    ).toMatch(caption);
  },
);

test('times are on 24 hours in both languages', () => {
  for (const language of ['fr', 'ar'])
    expect(saleDateText('2024-03-01T20:05:00.000Z', language)).not.toMatch(/AM|PM|ص|م$/);
});

test.each([
  ['PAID', null],
  ['CANCELLED', 'neutral'],
  ['PARTIAL', 'warning'],
  ['CREDIT', 'danger'],
  ['UNPAID', 'danger'],
] as const)('a %s sale carries the badge tone %s', (state, tone) => {
  expect(historyTone(state)).toBe(tone);
});

// The length counts after trimming: "   a" has four characters but one that counts, while " abc "
// keeps three and passes.
test.each([
  ['ab', false],
  ['   a', false],
  [' abc ', true],
  ['erreur', true],
])('the cancel reason %j is accepted: %s', (text, valid) => {
  expect(cancelReasonValid(text)).toBe(valid);
});
