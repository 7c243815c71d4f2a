/**
 * Report periods on the shop's calendar (Tunisian time): the seven presets, the comparison period of the same
 * length just before, and the days a period covers. Dates are "YYYY-MM-DD" texts, compared as texts.
 */
import { calendarDateParts } from '@/core/util/time';
import { businessDate } from '../sync/context';

export const PRESETS = [
  'today',
  'yesterday',
  'this_week',
  'last_week',
  'this_month',
  'last_month',
  'this_year',
] as const;
export type Preset = (typeof PRESETS)[number];

/**
 * Both ends belong to the period, so a single day has `from` equal to `until`.
 */
export interface Period {
  preset: Preset;
  from: string;
  until: string;
}

export function isPreset(value: unknown): value is Preset {
  // The list is widened to strings because `includes` on the literal tuple would accept only a
  // Preset.
  return typeof value === 'string' && (PRESETS as readonly string[]).includes(value);
}

function parts(date: string): [number, number, number] {
  const found = calendarDateParts(date);
  if (!found) throw new Error(`not a calendar date: ${JSON.stringify(date)}`);
  return found;
}

/** The calendar day n days after (or before) a date; day numbers roll over months and years. */
export function addDays(date: string, days: number): string {
  const [year, month, day] = parts(date);
  return dayOf(year, month, day + days);
}

/**
 * Takes a month from 1 to 12 but lets values outside the range roll over: day 0 is the last day of
 * the month before, and 32 December is 1 January.
 */
function dayOf(year: number, month: number, day: number): string {
  return new Date(Date.UTC(year, month - 1, day, 12)).toISOString().slice(0, 10);
}

export function resolvePeriod(preset: Preset, now: Date): Period {
  // The instant becomes the shop's date first; all later steps count calendar days only.
  const today = businessDate(now.toISOString());
  const [year, month, day] = parts(today);
  const weekday = new Date(Date.UTC(year, month - 1, day, 12)).getUTCDay();
  // Days since Monday: getUTCDay gives 4 for Thursday, so (4 + 6) % 7 = 3, and Sunday's 0 becomes
  // 6.
  const offset = (weekday + 6) % 7;
  switch (preset) {
    case 'today':
      return { preset, from: today, until: today };
    case 'yesterday':
      return { preset, from: addDays(today, -1), until: addDays(today, -1) };
    case 'this_week':
      return { preset, from: addDays(today, -offset), until: today };
    case 'last_week':
      return { preset, from: addDays(today, -offset - 7), until: addDays(today, -offset - 1) };
    case 'this_month':
      return { preset, from: dayOf(year, month, 1), until: today };
    case 'last_month':
      // In January the month passed for `from` is 0, which rolls back to December of the year
      // before.
      return { preset, from: dayOf(year, month - 1, 1), until: dayOf(year, month, 0) };
    case 'this_year':
      return { preset, from: dayOf(year, 1, 1), until: today };
  }
}

function dayCount(period: Period): number {
  const [fy, fm, fd] = parts(period.from);
  const [uy, um, ud] = parts(period.until);
  // The 1 is added because both ends count: from the 1st to the 17th is 16 days apart, but 17 days
  // long.
  return Math.round((Date.UTC(uy, um - 1, ud) - Date.UTC(fy, fm - 1, fd)) / 86_400_000) + 1;
}

export function previousPeriod(period: Period): Period {
  const days = dayCount(period);
  return { preset: period.preset, from: addDays(period.from, -days), until: addDays(period.from, -1) };
}

export function daysOf(period: Period): string[] {
  const days: string[] = [];
  // Comparing texts works because year, month and day have fixed widths, largest unit first. A
  // `from` after `until` gives an empty list.
  for (let day = period.from; day <= period.until; day = addDays(day, 1)) days.push(day);
  return days;
}
