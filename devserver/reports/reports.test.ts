/*
 * Checks the date arithmetic, the basis-point change and the CSV text with fixed inputs, so the
 * results depend on neither a store nor the current date. Periods are resolved from given
 * instants, and their comparison periods are derived from the result. The CSV cases compare the
 * whole output, including the byte order mark and line ends.
 */
import { toCsv } from './catalog';
import { change } from './figures';
import { previousPeriod, resolvePeriod, type Preset } from './periods';

describe('report periods on the shop calendar', () => {
  const thursday = new Date('2026-12-17T11:00:00Z');
  it.each([
    ['today', '2026-12-17', '2026-12-17'],
    ['yesterday', '2026-12-16', '2026-12-16'],
    ['this_week', '2026-12-14', '2026-12-17'],
    ['last_week', '2026-12-07', '2026-12-13'],
    ['this_month', '2026-12-01', '2026-12-17'],
    ['last_month', '2026-11-01', '2026-11-30'],
    ['this_year', '2026-01-01', '2026-12-17'],
  ])('%s on Thursday 17 December 2026', (preset, from, until) => {
    expect(resolvePeriod(preset as Preset, thursday)).toEqual({ preset, from, until });
  });

  // The stretch has the same number of days, not the same calendar month. 1 to 17 December is 17
  // days, so it starts on 14 November; February 2027 has 28 days, so it starts on 4 January.
  it.each([
    ['this_month', thursday, '2026-11-14', '2026-11-30'],
    ['last_month', new Date('2027-03-31T10:00:00Z'), '2027-01-04', '2027-01-31'],
  ])('compares %s with the stretch of the same length before it', (preset, now, from, until) => {
    expect(previousPeriod(resolvePeriod(preset as Preset, now))).toMatchObject({ from, until });
  });

  it('takes the date in Tunisian time: 23:30 UTC on the 31st is already the 1st', () => {
    expect(resolvePeriod('today', new Date('2026-12-31T23:30:00Z')).from).toBe('2027-01-01');
  });

  // The cases cover a plain rise, a negative base, a result cut towards zero (-20000 / 3) and a
  // zero base.
  it.each([
    [150, 100, 5000],
    [-50, -100, 5000],
    [1, 3, -6666],
    [5, 0, null],
  ])('change of %i against %i is %p basis points', (current, previous, expected) => {
    expect(change(current, previous)).toBe(expected);
  });
});

describe('CSV export', () => {
  it('writes dinars with three decimals, quotes separators and keeps texts from being read as formulas', () => {
    const csv = toCsv({
      columns: [
        { key: 'name', label: 'Client', type: 'text' },
        { key: 'balance', label: 'Solde', type: 'money' },
      ],
      rows: [
        { name: '=HYPERLINK("x")', balance: -1500 },
        { name: 'Ali, fils', balance: 7 },
        { name: null, balance: 0 },
      ],
      totals: {},
    });
    // The formula text gets a leading apostrophe and doubled quotes, while -1500 stays a number
    // despite its minus sign. A null name leaves the cell empty.
    expect(csv).toBe('\uFEFFClient,Solde\r\n"\'=HYPERLINK(""x"")",-1.500\r\n"Ali, fils",0.007\r\n,0.000\r\n');
  });

  // The column type decides: "-3.5" is left alone as a quantity but gets an apostrophe as text,
  // and a quantity that is not a number is treated as text.
  it.each<[string, string, unknown, string]>([
    ['a negative quantity', 'quantity', '-3.5', '-3.5'],
    ['a whole negative quantity', 'quantity', '-12', '-12'],
    ['a negative count', 'count', -2, '-2'],
    ['a quantity column holding no number', 'quantity', '-1+1', "'-1+1"],
    ['a text that reads as a negative number', 'text', '-3.5', "'-3.5"],
    ['a text beginning with "+"', 'text', '+216 22 123 456', "'+216 22 123 456"],
    ['a text beginning with "@"', 'text', '@SUM(A1)', "'@SUM(A1)"],
  ])('%s is written as %p', (_case, type, value, cell) => {
    const csv = toCsv({ columns: [{ key: 'v', label: 'V', type }], rows: [{ v: value }], totals: {} });
    expect(csv).toBe(`\uFEFFV\r\n${cell}\r\n`);
  });
});
