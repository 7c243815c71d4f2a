/*
 * Checks the size and date limits of a pushed payload, and the calendar helpers behind the date
 * check. A payload goes through `findShapeFault`, which gives null or the first fault with its
 * field path. Quantities and factors are compared in thousandths: `10000000` becomes
 * 10_000_000_000 and just fits, while `10000000.001` is one above and is refused. The expected
 * `limit` is therefore in thousandths too.
 */
import { calendarDateParts, isCalendarDate } from '@/core/util/time';

import { MAX_DOCUMENT_LINES, findShapeFault } from './documentLimits';

/**
 * The same object stands in every place of the array, which is enough here because the check only
 * reads the lines.
 */
const lines = (count: number, line: Record<string, unknown> = { product_unit_id: 'u1', quantity: '1' }) =>
  Array.from({ length: count }, () => line);

describe('findShapeFault', () => {
  // Faults inside a child array are named by array and column, as in `items.quantity`; the single
  // quantity of a loss has no prefix. A null date and an instant such as `sold_at` pass, since
  // only names ending in `_date` are read as dates.
  it.each<[string, Record<string, unknown>, ReturnType<typeof findShapeFault>]>([
    ['a sale of 500 lines', { items: lines(MAX_DOCUMENT_LINES), payments: [] }, null],
    ['a sale of 501 lines', { items: lines(MAX_DOCUMENT_LINES + 1) }, { kind: 'lines', field: 'items', limit: 500 }],
    [
      '501 payments',
      { items: lines(1), payments: lines(501, { method: 'CASH' }) },
      { kind: 'lines', field: 'payments', limit: 500 },
    ],
    ['a line of ten million units', { items: lines(1, { quantity: '10000000' }) }, null],
    [
      'a line a thousandth above',
      { items: [{ quantity: '1' }, { quantity: '10000000.001' }] },
      { kind: 'quantity', field: 'items.quantity', limit: 10_000_000_000 },
    ],
    [
      'a count line counted beyond',
      { items: [{ counted_quantity: '12000000', expected_base_quantity: '3' }] },
      { kind: 'quantity', field: 'items.counted_quantity', limit: 10_000_000_000 },
    ],
    [
      'an expected stock below minus ten million',
      { items: [{ counted_quantity: '0', expected_base_quantity: '-10000000.5' }] },
      { kind: 'quantity', field: 'items.expected_base_quantity', limit: 10_000_000_000 },
    ],
    [
      'a loss of its one quantity',
      { loss_date: '2026-03-01', quantity: '20000000' },
      { kind: 'quantity', field: 'quantity', limit: 10_000_000_000 },
    ],
    ['a packaging unit of a million', { conversion_factor: '1000000' }, null],
    [
      'a packaging unit above a million',
      { conversion_factor: '1000000.5' },
      { kind: 'factor', field: 'conversion_factor', limit: 1_000_000_000 },
    ],
    [
      'an expense on 30 February',
      { amount_millimes: 2000, expense_date: '2027-02-30' },
      { kind: 'date', field: 'expense_date' },
    ],
    ['a leap day', { payment_date: '2028-02-29' }, null],
    ['a month 13', { purchase_date: '2026-13-01' }, { kind: 'date', field: 'purchase_date' }],
    ['a date of another shape', { return_date: '01/03/2026' }, { kind: 'date', field: 'return_date' }],
    ['no date given', { return_date: null }, null],
    ['instants and other texts', { sold_at: '2026-02-30T10:00:00.000Z', notes: 'quantity' }, null],
  ])('%s', (_label, payload, expected) => {
    expect(findShapeFault(payload)).toEqual(expected);
  });
});

// A date has to exist and be written in full: 2028 has a 29 February and 2027 has none, and
// `2026-1-10` fails for its missing zero.
describe('isCalendarDate', () => {
  it.each<[unknown, boolean]>([
    ['2026-01-31', true],
    ['2027-02-28', true],
    ['2027-02-29', false],
    ['2028-02-29', true],
    ['2027-02-30', false],
    ['2026-04-31', false],
    ['2026-04-00', false],
    ['2026-00-10', false],
    ['2026-1-10', false],
    ['2026-01-10T00:00', false],
    ['0099-01-01', false],
    [20260110, false],
    [null, false],
  ])('%p: %p', (value, expected) => {
    expect(isCalendarDate(value)).toBe(expected);
  });

  it('reads the year, month and day of a date it takes, and of no other', () => {
    expect(calendarDateParts('2028-02-29')).toEqual([2028, 2, 29]);
    expect(calendarDateParts('2027-02-29')).toBeNull();
  });
});
