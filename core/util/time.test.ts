/*
 * Checks that instants are written in one fixed-width UTC form that sorts as text, and that
 * business dates follow the local day instead. Two pieces of shared state are changed and put
 * back: the process time zone, for the whole file, and the module's clock, inside single tests.
 * Tests that fix the clock restore it in a finally block, so a failed expectation does not leave
 * later tests on a frozen time. The tables for addMs and normalizeInstant pass their instants in
 * and do not depend on the clock.
 */
import { runInThisContext } from 'node:vm';

import { addMs, localDate, localTime, normalizeInstant, nowIso, nowMs, setClock } from '@/core/util/time';

// Business dates follow the shop's local day: run these cases in Tunisia's zone (UTC+1, no summer time).
// Jest hands each test file a copy of process.env, so the zone is set on the process itself, where Node
// watches TZ and tells the Date functions at once; it is put back after the file.
const realEnv = runInThisContext('process.env') as NodeJS.ProcessEnv;
const previousTz = realEnv.TZ;
beforeAll(() => {
  realEnv.TZ = 'Africa/Tunis';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined" as the zone,
  // so a variable that was absent has to be deleted.
  if (previousTz === undefined) delete realEnv.TZ;
  else realEnv.TZ = previousTz;
});

describe('nowIso', () => {
  it('writes the clock instant in UTC with milliseconds, 24 characters', () => {
    // Date.UTC counts months from 0, so this is 5 January; the one-digit fields check the padding.
    const restore = setClock(() => Date.UTC(2024, 0, 5, 3, 4, 5, 6));
    try {
      expect(nowIso()).toBe('2024-01-05T03:04:05.006Z');
      expect(nowMs()).toBe(Date.UTC(2024, 0, 5, 3, 4, 5, 6));
    } finally {
      restore();
    }
  });

  // No clock is set here, so this also relies on the previous test having restored the real one.
  it('follows the real clock by default', () => {
    const before = Date.now();
    const text = nowIso();
    expect(text).toHaveLength(24);
    expect(text.endsWith('Z')).toBe(true);
    expect(Date.parse(text)).toBeGreaterThanOrEqual(before);
  });

  it('orders instants as texts the way they are ordered in time', () => {
    const instants = [
      Date.UTC(2023, 11, 31, 23, 59, 59, 999),
      Date.UTC(2024, 0, 1),
      Date.UTC(2024, 0, 1, 0, 0, 0, 1),
      Date.UTC(2024, 9, 1),
    ];
    const texts = instants.map((ms) => new Date(ms).toISOString());
    // The texts are reversed first, so a sort that changed nothing would fail.
    expect([...texts].reverse().sort()).toEqual(texts);
  });
});

describe('local date and time in Africa/Tunis', () => {
  it('gives the new local day just after local midnight while the UTC date is still the previous day', () => {
    // 23:30 UTC on 15 March is 00:30 on 16 March in Tunis.
    const restore = setClock(() => Date.parse('2024-03-15T23:30:00.000Z'));
    try {
      expect(nowIso().slice(0, 10)).toBe('2024-03-15');
      expect(localDate()).toBe('2024-03-16');
      expect(localTime()).toBe('00:30');
    } finally {
      restore();
    }
  });

  // The third and fourth rows are one millisecond apart: 22:59:59.999 UTC is still 23:59 on 31
  // December, and the next millisecond opens the new year. The seconds are cut, not rounded. The
  // July row holds the offset at one hour in summer too.
  it.each([
    ['2024-01-04T23:05:00.000Z', '2024-01-05', '00:05'],
    ['2024-02-09T08:07:00.000Z', '2024-02-09', '09:07'],
    ['2024-12-31T22:59:59.999Z', '2024-12-31', '23:59'],
    ['2024-12-31T23:00:00.000Z', '2025-01-01', '00:00'],
    ['2024-07-01T12:00:00.000Z', '2024-07-01', '13:00'],
  ])('%s is %s at %s, with leading zeros', (instant, date, time) => {
    expect(localDate(new Date(instant))).toBe(date);
    expect(localTime(new Date(instant))).toBe(time);
  });
});

describe('addMs', () => {
  // Adding 0 still rewrites the instant: 10:00 at +01:00 comes back as 09:00 in UTC.
  it.each([
    ['2024-03-15T23:59:59.500Z', 1000, '2024-03-16T00:00:00.500Z'],
    ['2024-03-15T00:00:00.000Z', -1, '2024-03-14T23:59:59.999Z'],
    ['2024-03-15T10:00:00.000Z', 0, '2024-03-15T10:00:00.000Z'],
    ['2024-03-15T10:00:00+01:00', 0, '2024-03-15T09:00:00.000Z'],
  ])('%s plus %d ms is %s', (instant, ms, expected) => {
    const result = addMs(instant, ms);
    expect(result).toBe(expected);
    expect(result).toHaveLength(24);
  });

  // "1" and "2024-03-15" are texts Date.parse can accept, but they carry no time and zone. The
  // last one has the right shape and fails on its month, 13.
  it.each([['not a date'], [''], ['1'], ['2024-03-15'], ['2024-13-45T99:00:00.000Z']])('refuses %j', (text) => {
    expect(() => addMs(text, 1000)).toThrow('not an instant');
  });

  // Without its own check, NaN would surface as the RangeError of toISOString, which does not name
  // the bad argument.
  it('refuses a number of milliseconds that is not finite', () => {
    expect(() => addMs('2024-03-15T10:00:00.000Z', Number.NaN)).toThrow('not a number of milliseconds');
  });
});

describe('normalizeInstant', () => {
  // Fractions are padded or cut to three digits, never rounded: ".5" is 500 ms and ".123456789" is
  // 123 ms. A positive offset is subtracted, so 00:30 at +01:00 falls on the previous day; a
  // negative one is added, so 23:30 at -02:30 becomes 02:00 on the next.
  it.each([
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00.5Z', '2024-05-01T10:00:00.500Z'],
    ['2024-05-01T10:00:00.123456789Z', '2024-05-01T10:00:00.123Z'],
    ['2024-05-01T00:30:00+01:00', '2024-04-30T23:30:00.000Z'],
    ['2024-05-01T23:30:00.250-02:30', '2024-05-02T02:00:00.250Z'],
    ['2024-05-01T10:00:00.000Z', '2024-05-01T10:00:00.000Z'],
  ])('writes %s as %s', (text, expected) => {
    expect(normalizeInstant(text)).toBe(expected);
  });

  // 30 February rolls over to 1 March in Date.UTC, and the day no longer matching 30 gives it
  // away. Hour 24 is outside the accepted 0 to 23, and a time without a zone is not an instant.
  it.each([
    [null],
    [undefined],
    [42],
    [''],
    ['2024-05-01'],
    ['2024-05-01 10:00:00'],
    ['2024-05-01T10:00:00'],
    ['2024-02-30T10:00:00Z'],
    ['2024-05-01T24:00:00Z'],
    ['soon'],
  ])('leaves %j as it is', (value) => {
    expect(normalizeInstant(value)).toBe(value);
  });

  // As raw text "10:00:00Z" would sort after "10:00:00.500Z", because "Z" comes after "."; writing
  // the milliseconds every time removes that.
  it('makes text order time order across the forms', () => {
    const texts = [
      '2024-05-01T10:00:00.500Z',
      '2024-05-01T10:00:00Z',
      '2024-05-01T11:00:01+01:00',
      '2024-05-01T09:59:59.999Z',
    ].map(normalizeInstant);
    expect([...texts].sort()).toEqual([
      '2024-05-01T09:59:59.999Z',
      '2024-05-01T10:00:00.000Z',
      '2024-05-01T10:00:00.500Z',
      '2024-05-01T10:00:01.000Z',
    ]);
  });
});
