/**
 * Report values as shown: each value comes with its type (a server column, a KPI card, a chart series) and is
 * written in one fixed form per type. Every form but plain text is wrapped in left-to-right marks so that it
 * keeps its order inside an Arabic line.
 */
import { divRoundBigInt } from '@/core/util/divRound';
import { formatTnd, ltr } from '@/core/util/money';

/** "money" (millimes), "percent" (basis points), "count", "date", "datetime", "quantity"; any other shows as text. */
export type ReportValueType = 'money' | 'percent' | 'count' | 'date' | 'datetime' | 'quantity' | (string & {});

export const NO_VALUE = '—';

/** The locale whose grouping counts are written with. */
export const COUNT_LOCALE = 'fr-TN';

const two = (n: number) => String(n).padStart(2, '0');

function integerOf(value: number): bigint {
  return BigInt(Math.round(value));
}

/**
 * Basis points as a percentage with one decimal, halves away from zero: 1234 → "12.3 %", 1235 → "12.4 %",
 * -6666 → "-66.7 %", -4 → "0.0 %". The one rule for every rate and change shown.
 */
export function percentText(basisPoints: number): string {
  const tenths = divRoundBigInt(integerOf(basisPoints), 10n);
  const abs = tenths < 0n ? -tenths : tenths;
  return `${tenths < 0n ? '-' : ''}${abs / 10n}.${abs % 10n} %`;
}

/** A change in basis points with its sign: "+12.3 %", "+0.0 %", "-5.0 %". */
export function changeText(basisPoints: number): string {
  const text = percentText(basisPoints);
  return text.startsWith('-') ? text : `+${text}`;
}

/** A zone at the end of an instant: "Z", "+01:00", "-0500". */
const ZONE = /(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * The instant of a server date-and-time text. A text without a zone is UTC, whether its date and time are
 * joined by a space or by "T"; null when the text is no instant.
 */
export function instantOf(text: string): Date | null {
  const trimmed = text.trim();
  let iso = trimmed.replace(' ', 'T');
  if (/^\d{4}-\d{2}-\d{2}$/.test(iso)) iso = `${iso}T00:00:00`;
  if (!ZONE.test(iso)) iso = `${iso}Z`;
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? null : at;
}

function numberOf(value: unknown): number | null {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : null;
}

/** The text of a typed report value; "—" for null, an absent value or the empty text (a 0 is a value). */
export function formatValue(type: ReportValueType, value: unknown): string {
  if (value === null || value === undefined || value === '') return NO_VALUE;
  const text = String(value);
  switch (type) {
    case 'money': {
      const number = numberOf(value);
      return ltr(number === null ? text : formatTnd(number));
    }
    case 'percent': {
      const number = numberOf(value);
      return ltr(number === null ? text : percentText(number));
    }
    case 'count': {
      const number = numberOf(value);
      return ltr(number === null ? text : new Intl.NumberFormat(COUNT_LOCALE).format(number));
    }
    case 'date': {
      const [year, month, day] = text.slice(0, 10).split('-');
      return ltr(day !== undefined ? `${day}/${month}/${year}` : text);
    }
    case 'datetime': {
      const at = instantOf(text);
      return ltr(
        at === null
          ? text
          : `${two(at.getDate())}/${two(at.getMonth() + 1)} ${two(at.getHours())}:${two(at.getMinutes())}`,
      );
    }
    case 'quantity':
      return ltr(text);
    default:
      return text;
  }
}

/**
 * When the device fetched a report or its figures, in local time on 24 hours in the fixed form of report dates
 * ("17/12/2026 11:05"), whatever the engine's locale: the engine's own form came in English ("11:05:00 AM").
 */
export function instantText(iso: string): string {
  const at = instantOf(iso);
  if (at === null) return iso;
  return ltr(
    `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`,
  );
}
