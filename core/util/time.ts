/**
 * The text forms of time that reach the database, the outbox and the server.
 *
 * - `nowIso`: the current instant in UTC with milliseconds, always 24 characters ("2024-03-15T23:30:00.000Z"),
 *   so that comparing two instants as texts compares them in time.
 * - `addMs`: an instant moved by a number of milliseconds, in the same form.
 * - `localDate` / `localTime`: the device's local calendar date ("2024-03-16") and clock time ("00:30"),
 *   for business dates and the till's clock labels.
 * - `isCalendarDate`: whether a business date, typed or built, names a day of the calendar. Every date the
 *   device writes passes it, and the server takes exactly the dates it passes. `calendarDateParts` reads one.
 *
 * "Now" comes from one replaceable clock so that tests and simulated devices can fix or move it.
 */

/** Milliseconds since the epoch. */
export type Clock = () => number;

const systemClock: Clock = () => Date.now();
let clock: Clock = systemClock;

/** Replaces the clock behind every helper of this module; returns a function that puts the previous one back. */
export function setClock(next: Clock): () => void {
  const previous = clock;
  clock = next;
  return () => {
    clock = previous;
  };
}

/** The current instant in milliseconds, from the clock in use. */
export function nowMs(): number {
  return clock();
}

/** The current instant, e.g. "2024-03-15T23:30:00.000Z". */
export function nowIso(): string {
  return new Date(clock()).toISOString();
}

// An ISO 8601 date and time with an explicit zone; loose forms that Date.parse would also take ("1", "March 5")
// are not instants. Read field by field: the JavaScript engines do not all take more than three fraction digits.
const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * Milliseconds since the epoch of an ISO 8601 instant with an explicit zone ("Z" or "+01:00"), seconds and
 * fraction optional, fraction digits past the milliseconds dropped; null for any other value.
 */
export function parseInstant(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  // Only the seconds and the fraction may be absent from a match: the zone is there whenever it matched.
  const [, yearText, monthText, dayText, hoursText, minutesText, secondsText = '0', fraction = '', zone] =
    INSTANT.exec(value) ?? [];
  if (zone === undefined) return null;
  const [year, month, day, hours, minutes, seconds] = [
    Number(yearText),
    Number(monthText),
    Number(dayText),
    Number(hoursText),
    Number(minutesText),
    Number(secondsText),
  ];
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || hours > 23 || minutes > 59 || seconds > 59) return null;
  const local = Date.UTC(year, month - 1, day, hours, minutes, seconds, ms);
  // Date.UTC rolls 30 February over into March: such a date is no instant.
  if (new Date(local).getUTCDate() !== day) return null;
  if (zone === 'Z') return local;
  const offsetHours = Number(zone.slice(1, 3));
  const offsetMinutes = Number(zone.slice(4, 6));
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
  return zone.startsWith('+') ? local - offset : local + offset;
}

/** The given instant plus `ms` milliseconds (negative: earlier), in the form of `nowIso`. */
export function addMs(instant: string, ms: number): string {
  const at = parseInstant(instant);
  if (at === null) throw new Error(`not an instant: ${JSON.stringify(instant)}`);
  if (!Number.isFinite(ms)) throw new Error(`not a number of milliseconds: ${String(ms)}`);
  return new Date(at + ms).toISOString();
}

/** The form `nowIso` writes; a text already in it is taken as it is. */
const DEVICE_FORM = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * An instant from elsewhere (the server) in the form of `nowIso`, so that it compares as text with the
 * device's own: "2024-05-01T10:00:00Z" and "2024-05-01T11:00:00+01:00" both become "2024-05-01T10:00:00.000Z".
 * A value that is no instant (null, a date, any other text) is given back as it is.
 */
export function normalizeInstant<T>(value: T): T | string {
  if (typeof value === 'string' && value.length === 24 && DEVICE_FORM.test(value)) return value;
  const at = parseInstant(value);
  if (at === null) return value;
  const text = new Date(at).toISOString();
  return text.length === 24 ? text : value;
}

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Whether the value is a business date: "YYYY-MM-DD" naming a day of the calendar. 2027-02-30, 2026-13-01 and
 * 2026-04-00 are none; nor is a year before 0100, which the UTC calendar reads as 19xx.
 */
export function isCalendarDate(value: unknown): value is string {
  return calendarDateParts(value) !== null;
}

/** The year, month (1 to 12) and day of a business date (see `isCalendarDate`); null for any other value. */
export function calendarDateParts(value: unknown): [year: number, month: number, day: number] | null {
  if (typeof value !== 'string') return null;
  const [, year, month, day] = CALENDAR_DATE.exec(value) ?? [];
  if (day === undefined) return null;
  const parts: [number, number, number] = [Number(year), Number(month), Number(day)];
  // Date.UTC rolls a day that does not exist over into the next month: such a text reads back differently.
  const date = new Date(Date.UTC(parts[0], parts[1] - 1, parts[2]));
  return date.toISOString().slice(0, 10) === value ? parts : null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of `date` (now when absent), e.g. "2024-03-16". */
export function localDate(date: Date = new Date(clock())): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The local clock time of `date` (now when absent) on 24 hours, e.g. "09:05". */
export function localTime(date: Date = new Date(clock())): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}
