/*
 * Pins the exact text written for each type of report value, for rates and changes, and for server
 * instants. The time zone is set before the tests because date-and-time values are read as UTC and
 * written in local time. Most expected texts are given bare: `unwrapped` first checks that the
 * result sits between the two direction marks, then strips them. The dash for a missing value and
 * plain text carry no marks, so those are compared directly.
 */
import { inTimeZone } from '@/features/cash/testSupport';

import { changeText, formatValue, instantOf, instantText, percentText } from './format';

inTimeZone('Africa/Tunis');

const LRI = '\u2066';
const PDI = '\u2069';
/**
 * Each mark is a single UTF-16 unit, so cutting one character at both ends leaves exactly the
 * visible text. The check comes first; without it a result lacking marks would lose real
 * characters.
 */
const unwrapped = (text: string) => {
  expect(text.startsWith(LRI) && text.endsWith(PDI)).toBe(true);
  return text.slice(1, -1);
};

describe('formatValue', () => {
  // "label" has no case of its own in `formatValue` and stands for the types that fall through to
  // plain text.
  const types = ['money', 'percent', 'count', 'date', 'datetime', 'quantity', 'label'];

  test.each(types)('%s: null, an absent value and the empty text show "—"', (type) => {
    expect([formatValue(type, null), formatValue(type, undefined), formatValue(type, '')]).toEqual(['—', '—', '—']);
  });

  test.each<[string, unknown, string]>([
    ['money', 0, '0 DT'],
    ['money', 1_234_500, '1 234.500 DT'],
    ['money', -750, '-0.750 DT'],
    ['money', '5000', '5 DT'],
    ['percent', 1234, '12.3 %'],
    ['percent', 1235, '12.4 %'],
    ['percent', -50, '-0.5 %'],
    ['percent', -6666, '-66.7 %'],
    ['percent', 0, '0.0 %'],
    ['date', '2026-12-17', '17/12/2026'],
    ['date', '2026-12-17T08:00:00Z', '17/12/2026'],
    ['date', '2026-12-17 23:30:00', '17/12/2026'],
    // Tunis is one hour ahead of UTC: a server instant without a zone is UTC, with a space or with "T".
    ['datetime', '2026-12-17 10:05:00', '17/12 11:05'],
    ['datetime', '2026-12-17T10:05:00', '17/12 11:05'],
    ['datetime', '2026-12-17T10:05:00Z', '17/12 11:05'],
    ['datetime', '2026-12-17T10:05:00.000Z', '17/12 11:05'],
    ['datetime', '2026-12-17T10:05:00+02:00', '17/12 09:05'],
    // Across midnight and the year in local time.
    ['datetime', '2026-12-31 23:30:00', '01/01 00:30'],
    ['quantity', '1.5', '1.5'],
    ['money', 'n/a', 'n/a'],
    ['datetime', 'later', 'later'],
  ])('%s of %p is %p, inside left-to-right marks', (type, value, text) => {
    // A "date" is cut from the first ten characters without any zone shift, so 23:30 UTC on the
    // 17th stays the 17th, while a "datetime" at that hour would move to the 18th in Tunis.
    expect(unwrapped(formatValue(type, value))).toBe(text);
  });

  test('a count is grouped as the device writes numbers for "fr-TN"', () => {
    // Computed by the same engine that runs the test, because the group separator depends on its
    // locale data.
    const expected = new Intl.NumberFormat('fr-TN').format(12345);
    expect(unwrapped(formatValue('count', 12345))).toBe(expected);
    // Whatever the engine's separator, 12 345 is written with a group separator.
    expect(expected.replace(/\D/g, '')).toBe('12345');
    expect(expected.length).toBeGreaterThan(5);
    expect(unwrapped(formatValue('count', 0))).toBe('0');
  });

  test('a type of its own shows the value as plain text, without marks', () => {
    expect(formatValue('label', 'Café')).toBe('Café');
    expect(formatValue('label', 42)).toBe('42');
  });
});

describe('one rule for rates and changes', () => {
  test.each<[number, string, string]>([
    [1234, '12.3 %', '+12.3 %'],
    [1235, '12.4 %', '+12.4 %'],
    [-1235, '-12.4 %', '-12.4 %'],
    [-500, '-5.0 %', '-5.0 %'],
    [0, '0.0 %', '+0.0 %'],
    // Rounds to zero: no "-0.0".
    [-4, '0.0 %', '+0.0 %'],
    [-5, '-0.1 %', '-0.1 %'],
    [1_000_000, '10000.0 %', '+10000.0 %'],
  ])('%p basis points: %p, as a change %p', (basisPoints, percent, signed) => {
    // Basis points are divided by ten and rounded before the sign is chosen: -4 becomes 0 tenths
    // and loses its minus, -5 becomes -1 tenth, "-0.1 %". `changeText` then adds "+" to whatever
    // does not start with "-".
    expect(percentText(basisPoints)).toBe(percent);
    expect(changeText(basisPoints)).toBe(signed);
  });
});

describe('server instants', () => {
  test('a date alone is the start of that day in UTC; no instant gives null', () => {
    expect(instantOf('2026-12-17')?.toISOString()).toBe('2026-12-17T00:00:00.000Z');
    expect(instantOf('yesterday')).toBeNull();
  });
});

describe('instantText', () => {
  test.each([
    // Tunis is one hour ahead of UTC; the year turns in local time; 24 hours.
    ['2026-12-17T13:05:09.120Z', '17/12/2026 14:05'],
    ['2026-12-31T23:30:00.000Z', '01/01/2027 00:30'],
    ['2027-01-01T08:00:00.000Z', '01/01/2027 09:00'],
  ])('%p is %p, inside left-to-right marks', (iso, text) => {
    expect(unwrapped(instantText(iso))).toBe(text);
  });

  test('a text that is no instant is shown as it is', () => {
    // Returned without marks, unlike `formatValue`, which wraps an unreadable "datetime" as well.
    expect(instantText('later')).toBe('later');
  });
});
