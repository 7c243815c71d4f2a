/*
 * Pins the report calendar to fixed days, so no result depends on the date the tests run. A day
 * text becomes a moment at ten o'clock, `resolvePeriod` turns it into a period, and that period
 * goes on to `previousPeriod`, `isLocal` or `daysOf`. The expected dates are those of the Tunis
 * calendar, one hour ahead of UTC.
 */
import { inTimeZone } from '@/features/cash/testSupport';

import { daysOf, isLocal, previousPeriod, resolvePeriod, type PeriodPreset } from './periods';

// `resolvePeriod` reads the local fields of a `Date`, so the expected dates assume this zone: at
// 23:30 UTC a machine on UTC would still be on the day before.
inTimeZone('Africa/Tunis');

/** Ten in the morning, local time, on that day. */
const on = (date: string) => new Date(`${date}T10:00:00+01:00`);

// A comparison period has the same number of days and ends the day before, whatever the calendar
// month: November's 30 days are compared with 2 to 31 October. Weeks go back to Monday by (getDay
// + 6) % 7, which is 3 on Thursday 17 December, hence the 14th, and 6 on a Sunday.
describe('presets', () => {
  // [day, preset, from, until, comparison from, comparison until]
  const cases: [string, PeriodPreset, string, string, string, string][] = [
    // Thursday in the middle of a month.
    ['2026-12-17', 'today', '2026-12-17', '2026-12-17', '2026-12-16', '2026-12-16'],
    ['2026-12-17', 'yesterday', '2026-12-16', '2026-12-16', '2026-12-15', '2026-12-15'],
    ['2026-12-17', 'this_week', '2026-12-14', '2026-12-17', '2026-12-10', '2026-12-13'],
    ['2026-12-17', 'last_week', '2026-12-07', '2026-12-13', '2026-11-30', '2026-12-06'],
    ['2026-12-17', 'this_month', '2026-12-01', '2026-12-17', '2026-11-14', '2026-11-30'],
    ['2026-12-17', 'last_month', '2026-11-01', '2026-11-30', '2026-10-02', '2026-10-31'],
    ['2026-12-17', 'this_year', '2026-01-01', '2026-12-17', '2025-01-15', '2025-12-31'],
    // A Sunday ends its week; the Monday after starts one.
    ['2026-12-20', 'this_week', '2026-12-14', '2026-12-20', '2026-12-07', '2026-12-13'],
    ['2026-12-21', 'this_week', '2026-12-21', '2026-12-21', '2026-12-20', '2026-12-20'],
    ['2026-12-21', 'last_week', '2026-12-14', '2026-12-20', '2026-12-07', '2026-12-13'],
    // New Year's Day: the month and the year are one day, last month and yesterday in the old year.
    ['2027-01-01', 'this_month', '2027-01-01', '2027-01-01', '2026-12-31', '2026-12-31'],
    ['2027-01-01', 'this_year', '2027-01-01', '2027-01-01', '2026-12-31', '2026-12-31'],
    ['2027-01-01', 'last_month', '2026-12-01', '2026-12-31', '2026-10-31', '2026-11-30'],
    ['2027-01-01', 'yesterday', '2026-12-31', '2026-12-31', '2026-12-30', '2026-12-30'],
    // A Friday first of the year: last week straddles the years.
    ['2027-01-01', 'last_week', '2026-12-21', '2026-12-27', '2026-12-14', '2026-12-20'],
    ['2027-01-01', 'this_week', '2026-12-28', '2027-01-01', '2026-12-23', '2026-12-27'],
    // February, common and leap.
    ['2027-03-31', 'last_month', '2027-02-01', '2027-02-28', '2027-01-04', '2027-01-31'],
    ['2028-03-31', 'last_month', '2028-02-01', '2028-02-29', '2028-01-03', '2028-01-31'],
    ['2028-03-01', 'yesterday', '2028-02-29', '2028-02-29', '2028-02-28', '2028-02-28'],
  ];

  test.each(cases)(
    'on %s, %s is %s to %s, compared with %s to %s',
    (day, preset, from, until, previousFrom, previousUntil) => {
      const period = resolvePeriod(preset, on(day));
      expect(period).toEqual({ preset, from, until });
      expect(previousPeriod(period)).toEqual({ preset, from: previousFrom, until: previousUntil });
    },
  );

  test('the day is the local one: just before and after local midnight', () => {
    // 23:30 UTC on 31 December is already 00:30 on 1 January in Tunis.
    expect(resolvePeriod('today', new Date('2026-12-31T23:30:00Z'))).toMatchObject({
      from: '2027-01-01',
      until: '2027-01-01',
    });
    // 22:59 UTC is 23:59 in Tunis, the last minute of the old day.
    expect(resolvePeriod('today', new Date('2026-12-31T22:59:00Z'))).toMatchObject({ from: '2026-12-31' });
  });

  test('an unknown preset is refused', () => {
    // The cast gets a value past the type so that it reaches the switch's default branch, which
    // throws.
    expect(() => resolvePeriod('tomorrow' as PeriodPreset, on('2026-12-17'))).toThrow('not a period preset');
  });
});

describe('local or server', () => {
  // A period is local when its comparison begins at most 89 days before today. On 14 February the
  // year has 45 days, so the comparison begins on 17 November, exactly the threshold; a day later
  // it begins on the 16th while the threshold has moved to the 18th.
  const cases: [string, PeriodPreset, boolean][] = [
    ['2026-12-17', 'today', true],
    ['2026-12-17', 'last_month', true],
    ['2026-12-17', 'this_year', false],
    ['2027-02-14', 'this_year', true],
    ['2027-02-15', 'this_year', false],
    ['2027-01-28', 'last_month', true],
    ['2027-01-29', 'last_month', false],
    ['2027-01-31', 'last_month', false],
    ['2027-03-31', 'this_month', true],
  ];

  test.each(cases)('on %s, %s is local: %s', (day, preset, local) => {
    expect(isLocal(resolvePeriod(preset, on(day)), on(day))).toBe(local);
  });

  // The longest case is 31 days of this month plus 31 compared days, 62 of the 90 allowed.
  test('the presets that are always local stay local on every day of a year', () => {
    for (let day = 0; day < 366; day += 1) {
      const moment = new Date(2027, 0, 1 + day, 9);
      for (const preset of ['today', 'yesterday', 'this_week', 'this_month'] as const) {
        expect([preset, isLocal(resolvePeriod(preset, moment), moment)]).toEqual([preset, true]);
      }
    }
  });
});

describe('days of a period', () => {
  test('every day in order across a month and a year end', () => {
    expect(daysOf({ from: '2026-12-30', until: '2027-01-02' })).toEqual([
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
    ]);
    expect(daysOf({ from: '2028-02-28', until: '2028-03-01' })).toEqual(['2028-02-28', '2028-02-29', '2028-03-01']);
  });

  test('one day, and none when the period runs backwards', () => {
    expect(daysOf({ from: '2026-12-17', until: '2026-12-17' })).toEqual(['2026-12-17']);
    expect(daysOf({ from: '2026-12-18', until: '2026-12-17' })).toEqual([]);
  });

  test('a year of days for "this_year" on 31 December, as many as the comparison needs', () => {
    const period = resolvePeriod('this_year', on('2028-12-31'));
    expect(daysOf(period)).toHaveLength(366);
    // The 366 days before 1 January 2028 reach back to 31 December 2026, since 2027 has 365.
    expect(daysOf(previousPeriod(period))).toHaveLength(366);
  });

  test('a malformed date is refused rather than looped over', () => {
    // `daysOf` parses `until` just for this check. Without it the dates would be compared as
    // texts, '2026-12-01' sorts after '17/12/2026', and the result would be an empty list.
    expect(() => daysOf({ from: '2026-12-01', until: '17/12/2026' })).toThrow('not a calendar date');
  });
});
