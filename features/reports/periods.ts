/**
 * The calendar of the reports: the seven period presets, the dates each stands for on the local calendar, the
 * comparison period of the same length just before, whether the dashboard of a period can be read from the
 * device's own database, and the days a chart covers.
 *
 * Dates are "YYYY-MM-DD" local calendar dates, both ends included; being zero-padded, they compare as texts.
 * Every step works on calendar days built at 12:00 local time, so no change of clock shifts a day.
 */
import { localDate } from '@/core/util/time';

export const PRESETS = [
  'today',
  'yesterday',
  'this_week',
  'last_week',
  'this_month',
  'last_month',
  'this_year',
] as const;
export type PeriodPreset = (typeof PRESETS)[number];

export interface ReportPeriod {
  preset: PeriodPreset;
  /** First day, included. */
  from: string;
  /** Last day, included. */
  until: string;
}

/** Days of history, today included, within which the dashboard is computed on the device. */
export const LOCAL_HISTORY_DAYS = 90;

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isPreset(value: unknown): value is PeriodPreset {
  return typeof value === 'string' && (PRESETS as readonly string[]).includes(value);
}

/** Noon on a local calendar day; day numbers out of the month roll into the neighbouring months and years. */
function noon(year: number, monthIndex: number, day: number): Date {
  return new Date(year, monthIndex, day, 12, 0, 0, 0);
}

function noonOf(date: string): Date {
  const match = DAY_PATTERN.exec(date);
  if (!match) throw new RangeError(`not a calendar date: ${date}`);
  return noon(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** The date `days` calendar days after (before, when negative) `date`. */
export function addDays(date: string, days: number): string {
  const at = noonOf(date);
  return localDate(noon(at.getFullYear(), at.getMonth(), at.getDate() + days));
}

/** The period a preset stands for on the local calendar day of `moment`. Weeks begin on Monday. */
export function resolvePeriod(preset: PeriodPreset, moment: Date = new Date()): ReportPeriod {
  const year = moment.getFullYear();
  const month = moment.getMonth();
  const day = moment.getDate();
  const today = localDate(noon(year, month, day));
  const offset = (moment.getDay() + 6) % 7;
  const shifted = (days: number) => localDate(noon(year, month, day + days));
  switch (preset) {
    case 'today':
      return { preset, from: today, until: today };
    case 'yesterday':
      return { preset, from: shifted(-1), until: shifted(-1) };
    case 'this_week':
      return { preset, from: shifted(-offset), until: today };
    case 'last_week':
      return { preset, from: shifted(-offset - 7), until: shifted(-offset - 1) };
    case 'this_month':
      return { preset, from: localDate(noon(year, month, 1)), until: today };
    case 'last_month':
      return { preset, from: localDate(noon(year, month - 1, 1)), until: localDate(noon(year, month, 0)) };
    case 'this_year':
      return { preset, from: localDate(noon(year, 0, 1)), until: today };
    default:
      throw new RangeError(`not a period preset: ${String(preset)}`);
  }
}

/** Calendar days from `from` to `until`, both included. */
export function dayCount(period: Pick<ReportPeriod, 'from' | 'until'>): number {
  return Math.round((noonOf(period.until).getTime() - noonOf(period.from).getTime()) / 86_400_000) + 1;
}

/** The stretch of the same length ending the day before the period begins. */
export function previousPeriod(period: ReportPeriod): ReportPeriod {
  const days = dayCount(period);
  return { preset: period.preset, from: addDays(period.from, -days), until: addDays(period.from, -1) };
}

/**
 * Whether the dashboard of the period is read from the device: the oldest day it needs (the comparison
 * period's first day) lies within the last `LOCAL_HISTORY_DAYS` days, today included.
 */
export function isLocal(period: ReportPeriod, moment: Date = new Date()): boolean {
  const threshold = localDate(
    noon(moment.getFullYear(), moment.getMonth(), moment.getDate() - (LOCAL_HISTORY_DAYS - 1)),
  );
  return previousPeriod(period).from >= threshold;
}

/** Every day of the period in ascending order; none when `from` is after `until`. */
export function daysOf(period: Pick<ReportPeriod, 'from' | 'until'>): string[] {
  const days: string[] = [];
  const start = noonOf(period.from);
  noonOf(period.until);
  for (let step = 0; ; step += 1) {
    const day = localDate(noon(start.getFullYear(), start.getMonth(), start.getDate() + step));
    if (day > period.until) return days;
    days.push(day);
  }
}
