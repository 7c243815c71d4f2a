/**
 * Money display and typed amounts. Amounts are integer millimes (1 DT = 1000 millimes); every step here is
 * integer arithmetic (BigInt where a product could leave the exact range of a double), never float rounding.
 */
import { divRoundBigInt } from '@/core/util/divRound';

const LRI = '\u2066';
const PDI = '\u2069';

/** Wraps a left-to-right value (an amount, a code) in isolate marks so it keeps its order inside Arabic text. */
export function ltr(text: string): string {
  return `${LRI}${text}${PDI}`;
}

const FSI = '\u2068';
const WORD_JOINER = '\u2060';

/**
 * A name, an address or a phone number as the shop typed it, isolated so that it keeps its own direction (that
 * of its first letter) inside a line of the other language: "12 rue de Marseille" would otherwise read
 * "rue de Marseille 12" in Arabic. Empty for no text, so that a row shows its dash.
 */
export function isolate(text: string | null | undefined): string {
  return text ? `${FSI}${text}${PDI}` : '';
}

/**
 * A reference or a code ("ACH-000001") as one left-to-right piece that a wrapped line never splits at its
 * hyphens.
 */
export function ltrCode(text: string): string {
  return ltr(text.replace(/-/g, `-${WORD_JOINER}`));
}

/**
 * What stands in a money figure's place until the figure is read from the database: never "0 DT", which would
 * pass for a real amount (the cash a cashier counts against, say).
 */
export const NOT_READ = '…';

/** An amount read from the database, between isolate marks, or `NOT_READ` while it is not read yet (null). */
export function readMoney(millimes: number | null | undefined): string {
  return millimes == null ? NOT_READ : ltr(formatTnd(millimes));
}

function toBigInt(value: number | bigint, what: string): bigint {
  if (typeof value === 'bigint') return value;
  if (!Number.isFinite(value)) throw new RangeError(`${what}: not a finite amount (${value})`);
  return BigInt(value);
}

/** Digits grouped by three from the right, split by a plain space: "1234567" → "1 234 567". */
export function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

/**
 * Dinar text of an amount in millimes: "1 234.500 DT", "5 DT", "-0.750 DT". Groups of three are split by a plain
 * space; the millimes appear only when they are not zero. A fractional amount is first rounded to a whole
 * millime, halves upward.
 */
export function formatTnd(millimes: number | bigint): string {
  const whole = typeof millimes === 'bigint' ? millimes : toBigInt(Math.round(millimes), 'formatTnd');
  const negative = whole < 0n;
  const abs = negative ? -whole : whole;
  const dinars = groupThousands((abs / 1000n).toString());
  const rest = abs % 1000n;
  const fraction = rest === 0n ? '' : `.${rest.toString().padStart(3, '0')}`;
  return `${negative ? '-' : ''}${dinars}${fraction} DT`;
}

function withDecimals(scaled: bigint, decimals: number, negative: boolean): string {
  const abs = scaled < 0n ? -scaled : scaled;
  const text = abs.toString().padStart(decimals + 1, '0');
  const body = decimals === 0 ? text : `${text.slice(0, -decimals)}.${text.slice(-decimals)}`;
  return `${negative ? '-' : ''}${body}`;
}

/**
 * Short dinar text for chart axes: "1.2k", "3.0M", "250", "12.3", "0.50". Thresholds are tested on the exact
 * amount before rounding; decimals are rounded half away from zero; a negative amount keeps its "-".
 * Accepts the half millimes that a midpoint of two amounts can produce.
 */
export function compactMoney(millimes: number | bigint): string {
  // Work in half millimes so that a midpoint such as (1 + 2) / 2 stays exact.
  let halves: bigint;
  if (typeof millimes === 'bigint') halves = millimes * 2n;
  else {
    if (!Number.isFinite(millimes)) throw new RangeError(`compactMoney: not a finite amount (${millimes})`);
    const doubled = millimes * 2;
    halves = BigInt(doubled < 0 ? -Math.round(-doubled) : Math.round(doubled));
  }
  const negative = halves < 0n;
  const abs = negative ? -halves : halves;
  // Each step: [threshold in millimes, divisor in millimes for one unit of the last digit, decimals, suffix].
  const smallest: [bigint, bigint, number, string] = [0n, 10n, 2, ''];
  const steps: [bigint, bigint, number, string][] = [
    [1_000_000_000n, 100_000_000n, 1, 'M'],
    [1_000_000n, 100_000n, 1, 'k'],
    [100_000n, 1000n, 0, ''],
    [10_000n, 100n, 1, ''],
    smallest,
  ];
  const [, divisor, decimals, suffix] = steps.find(([threshold]) => abs >= threshold * 2n) ?? smallest;
  return withDecimals(divRoundBigInt(abs, divisor * 2n), decimals, negative) + suffix;
}

/** Largest typed price: 999,999,999.999 DT. */
export const MAX_PRICE_MILLIMES = 999_999_999_999;

const PRICE_PATTERN = /^([0-9]{1,9})(?:\.([0-9]{0,3}))?$/;

/**
 * Reads a typed amount of dinars with up to three decimals: "12,5" → 12500, "0.005" → 5, "1 250" → 1250000.
 * Spaces (of any kind) are ignored and the first comma counts as the decimal point. Empty or missing text gives
 * null; a sign, a second separator, a leading point, non-ASCII digits, a tenth whole digit or a fourth decimal
 * give `NaN`, like every parser of typed input. Never throws and never gives a negative amount.
 */
export function parsePrice(text: string | null | undefined): number | null {
  if (text == null) return null;
  const compact = text.replace(/\s+/g, '').replace(',', '.');
  if (compact === '') return null;
  const match = PRICE_PATTERN.exec(compact);
  if (!match) return Number.NaN;
  const dinars = Number(match[1]);
  const decimals = Number((match[2] ?? '').padEnd(3, '0'));
  return dinars * 1000 + decimals;
}

/**
 * Writes stored millimes back into a price field: 1500 → "1.500", 2000 → "2", 5 → "0.005". No grouping, no
 * currency. Signed amounts are the caller's business: pass the magnitude.
 */
export function millimesToText(millimes: number | bigint): string {
  if (typeof millimes === 'number' && !Number.isInteger(millimes)) {
    throw new RangeError(`millimesToText: not a whole number of millimes (${millimes})`);
  }
  const value = toBigInt(millimes, 'millimesToText');
  if (value < 0n) throw new RangeError(`millimesToText: negative amount (${millimes})`);
  const rest = value % 1000n;
  const dinars = (value / 1000n).toString();
  return rest === 0n ? dinars : `${dinars}.${rest.toString().padStart(3, '0')}`;
}
