/**
 * A business day as a span of instants. An instant falls on a local day when it is at or after the first
 * instant of that day in the device's time zone and before the first instant of the next day; both bounds are
 * worked out here, where the zone is the device's, so the database compares UTC instants only.
 */
import { calendarDateParts } from '@/core/util/time';

export interface DayBounds {
  /** The first instant of the day, in the form of `nowIso`. */
  start: string;
  /** The first instant of the next day. */
  end: string;
}

/** The UTC bounds of a local calendar date "YYYY-MM-DD"; a text that is no real date is refused. */
export function localDayBounds(day: string): DayBounds {
  const parts = calendarDateParts(day);
  if (!parts) throw new Error(`not a business date: ${JSON.stringify(day)}`);
  const [year, month, date] = parts;
  const start = new Date(year, month - 1, date);
  const end = new Date(year, month - 1, date + 1);
  return { start: start.toISOString(), end: end.toISOString() };
}

/**
 * The SQL form of an instant column for comparing and ordering: UTC with milliseconds, 24 characters, whatever
 * form the text came in ("…:00Z", "…:00.000Z", an offset); null for a text that is no instant.
 */
export function sqlInstant(column: string): string {
  return `strftime('%Y-%m-%dT%H:%M:%fZ', ${column})`;
}
