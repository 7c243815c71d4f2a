/**
 * The text forms of time that reach the database, the outbox and the server.
 *
 * - `nowIso`: the current instant in UTC with milliseconds, always 24 characters ("2024-03-15T23:30:00.000Z"),
 *   so that comparing two instants as texts compares them in time.
 * - `addMs`: an instant moved by a number of milliseconds, in the same form.
 * - `localDate` / `localTime`: the device's local calendar date ("2024-03-16") and clock time ("00:30"),
 *   for business dates and the till's clock labels.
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
// are not instants.
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/** The given instant plus `ms` milliseconds (negative: earlier), in the form of `nowIso`. */
export function addMs(instant: string, ms: number): string {
  if (typeof instant !== 'string' || !INSTANT.test(instant)) {
    throw new Error(`not an instant: ${JSON.stringify(instant)}`);
  }
  const at = Date.parse(instant);
  if (Number.isNaN(at)) throw new Error(`not an instant: ${JSON.stringify(instant)}`);
  if (!Number.isFinite(ms)) throw new Error(`not a number of milliseconds: ${String(ms)}`);
  return new Date(at + ms).toISOString();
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
