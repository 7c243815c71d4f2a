/**
 * A business day as a span of instants. An instant falls on a local day when it is at or after the first
 * instant of that day in the device's time zone and before the first instant of the next day; both bounds are
 * worked out here, where the zone is the device's, so the database compares UTC instants only.
 */

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface DayBounds {
  /** The first instant of the day, in the form of `nowIso`. */
  start: string;
  /** The first instant of the next day. */
  end: string;
}

/** The UTC bounds of a local calendar date "YYYY-MM-DD"; a text that is no real date is refused. */
export function localDayBounds(day: string): DayBounds {
  const match = typeof day === 'string' ? DAY.exec(day) : null;
  if (!match) throw new Error(`not a business date: ${JSON.stringify(day)}`);
  const [year, month, date] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const start = new Date(year, month, date);
  // new Date(2024, 1, 30) would quietly become 1 March.
  if (start.getFullYear() !== year || start.getMonth() !== month || start.getDate() !== date) {
    throw new Error(`not a business date: ${JSON.stringify(day)}`);
  }
  const end = new Date(year, month, date + 1);
  return { start: start.toISOString(), end: end.toISOString() };
}

/**
 * The SQL form of an instant column for comparing and ordering: UTC with milliseconds, 24 characters, whatever
 * form the text came in ("…:00Z", "…:00.000Z", an offset); null for a text that is no instant.
 */
export function sqlInstant(column: string): string {
  return `strftime('%Y-%m-%dT%H:%M:%fZ', ${column})`;
}
