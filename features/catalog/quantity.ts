/**
 * Quantity arithmetic in thousandths of a unit. Every conversion, valuation and document amount divides
 * through `divRound`, exactly on BigInt, and narrows only its result.
 */
import { MAX_FACTOR_THOUSANDTHS } from '@/core/sync/documentLimits';
import { divRoundBigInt } from '@/core/util/divRound';

/** An integer count of thousandths of a unit (1000 = one unit). */
export type Thousandths = number;

/**
 * The exact integer behind a value: a bigint as it is, a number only when it is a safe integer. A float or an
 * integer beyond 2^53 would already have lost digits, so it is refused rather than rounded.
 */
export function toExactInteger(value: number | bigint, what = 'value'): bigint {
  if (typeof value === 'bigint') return value;
  if (!Number.isSafeInteger(value)) throw new RangeError(`${what} is not a safe integer: ${value}`);
  return BigInt(value);
}

/** Narrows an exact result to a number; a result that a number cannot hold exactly is refused. */
export function toSafeNumber(value: bigint, what = 'result'): number {
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw new RangeError(`${what} is outside the safe integer range: ${value}`);
  }
  return Number(value);
}

/**
 * Exact division rounded to the nearest integer, halves away from zero: divRound(25, 10) = 3,
 * divRound(-25, 10) = -3, divRound(15, -10) = -2. The operands may be products wider than 64 bits (pass them
 * as bigint); the quotient must fit a safe integer. A zero divisor is refused.
 */
export function divRound(numerator: number | bigint, divisor: number | bigint): number {
  return toSafeNumber(
    divRoundBigInt(toExactInteger(numerator, 'numerator'), toExactInteger(divisor, 'divisor')),
    'quotient',
  );
}

/** `divRound` kept exact: for steps whose intermediate results need not fit a number. */
export { divRoundBigInt };

/** The largest `ConversionFactor`: one million base units (the server's limit too). */
export { MAX_FACTOR_THOUSANDTHS };

/** The largest typed quantity: 9,999,999.999 units. */
export const MAX_QUANTITY_THOUSANDTHS = 9_999_999_999;

/** The factor of a base row (one base unit), and of a stored factor whose text is empty. */
export const BASE_FACTOR = 1000;

/** Unit types that are measured rather than counted. */
export const MEASURE_TYPES = ['WEIGHT', 'VOLUME', 'LENGTH'] as const;

/** The legacy unit codes that `products.unit` holds. */
export const LEGACY_UNIT_CODES = ['piece', 'kg', 'g', 'l', 'ml', 'm', 'box', 'pack'] as const;

export function isMeasure(type: string | null | undefined): boolean {
  return (MEASURE_TYPES as readonly string[]).includes(type ?? '');
}

/** A measure unit set against a base unit of another type. */
export class IncompatibleUnitDimension extends Error {
  constructor() {
    super('INCOMPATIBLE_UNIT_DIMENSION');
    this.name = 'IncompatibleUnitDimension';
  }
}

/**
 * A parsed quantity: `null` when nothing was typed, `NaN` when the text is no quantity, else `Thousandths`.
 * Test with `Number.isNaN`.
 */
export type ParsedQuantity = Thousandths | null;

const QUANTITY_PATTERN = /^([0-9]{1,7})(?:\.([0-9]{0,3}))?$/;

function parseThousandths(text: string | null | undefined): ParsedQuantity {
  if (text == null) return null;
  const trimmed = text.trim().replace(',', '.');
  if (trimmed === '') return null;
  const match = QUANTITY_PATTERN.exec(trimmed);
  if (!match) return Number.NaN;
  return Number(match[1]) * 1000 + Number((match[2] ?? '').padEnd(3, '0'));
}

/**
 * A typed quantity: "1,5" → 1500, "12." → 12000, "0" → 0. Up to seven whole digits and three decimals, comma or
 * point, no sign. Empty or missing gives null; anything else that is no quantity gives NaN. Never throws.
 */
export function parseQuantity(text: string | null | undefined): ParsedQuantity {
  return parseThousandths(text);
}

/**
 * A typed or stored factor (or any quantity that must be positive and at most one million units): as
 * `parseQuantity`, with 0 and anything above `MAX_FACTOR_THOUSANDTHS` giving NaN.
 */
export function parseFactor(text: string | null | undefined): ParsedQuantity {
  const value = parseThousandths(text);
  if (value === null || Number.isNaN(value)) return value;
  return isValidFactor(value) ? value : Number.NaN;
}

/** True for a factor within 0 < factor ≤ `MAX_FACTOR_THOUSANDTHS`. */
export function isValidFactor(value: number): boolean {
  return Number.isInteger(value) && value > 0 && value <= MAX_FACTOR_THOUSANDTHS;
}

/**
 * The factor held in a stored `conversion_factor` text: 1000 when the text is empty or missing; NaN when the
 * text is not a factor (the device writes none such; callers leave such a unit out).
 */
export function storedFactor(text: string | null | undefined): number {
  const value = parseFactor(text);
  return value === null ? BASE_FACTOR : value;
}

const STORED_PATTERN = /^(-)?([0-9]*)(?:\.([0-9]*))?$/;

/**
 * The thousandths held in a stored `QuantityText` ("12", "-0.25", "1.005"), read exactly in integers: a text with
 * more than three decimals is rounded by `divRound`'s rule. 0 for a missing text, a text that is no decimal
 * number, and one beyond the safe integers.
 */
export function storedThousandths(text: string | null | undefined): Thousandths {
  const match = STORED_PATTERN.exec((text ?? '').trim());
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return 0;
  const fraction = match[3] ?? '';
  const decimals = Math.max(3, fraction.length);
  const scaled = BigInt(`${match[2] || '0'}${fraction.padEnd(3, '0')}`);
  const magnitude = divRoundBigInt(scaled, 10n ** BigInt(decimals - 3));
  const value = Number(match[1] ? -magnitude : magnitude);
  return Number.isSafeInteger(value) ? value + 0 : 0;
}

/** The `QuantityText` of a value: "12", "1.5", "1.005", "0.001", "-0.25", "0". */
export function formatThousandths(value: Thousandths | bigint): string {
  const exact = toExactInteger(value, 'quantity');
  const negative = exact < 0n;
  const abs = negative ? -exact : exact;
  const whole = (abs / 1000n).toString();
  const rest = abs % 1000n;
  const fraction = rest === 0n ? '' : `.${rest.toString().padStart(3, '0').replace(/0+$/, '')}`;
  return `${negative ? '-' : ''}${whole}${fraction}`;
}

/** A quantity of a packaging unit (thousandths) in thousandths of the base unit. */
export function toBase(quantity: Thousandths, factor: number): Thousandths {
  return divRound(toExactInteger(quantity, 'quantity') * toExactInteger(factor, 'factor'), 1000n);
}

/** Thousandths of the base unit in thousandths of a packaging unit of that factor. */
export function fromBase(base: Thousandths, factor: number): Thousandths {
  return divRound(toExactInteger(base, 'base quantity') * 1000n, toExactInteger(factor, 'factor'));
}

/** The price of one packaging unit from the price of one base unit. */
export function suggestedPrice(basePriceMillimes: number, factor: number): number {
  return divRound(toExactInteger(basePriceMillimes, 'price') * toExactInteger(factor, 'factor'), 1000n);
}

export interface FactorUnit {
  id: string;
  factor: number;
}

export interface HierarchyLevel {
  id: string;
  /** Thousandths of that unit: whole units on every level but the last. */
  quantity: Thousandths;
}

export interface Hierarchy {
  negative: boolean;
  levels: HierarchyLevel[];
}

/**
 * Spreads a base figure over packaging units, largest first: whole units on every level but the last, the
 * rest in thousandths of the last. Units without a positive factor are left out, and of several with the same
 * factor only the first counts. The sign is given apart; levels hold the absolute figure.
 */
export function hierarchy(base: Thousandths, units: readonly FactorUnit[]): Hierarchy {
  const exact = toExactInteger(base, 'base quantity');
  const seen = new Set<number>();
  const kept: { id: string; factor: bigint }[] = [];
  for (const unit of units) {
    if (!(unit.factor > 0) || seen.has(unit.factor)) continue;
    seen.add(unit.factor);
    kept.push({ id: unit.id, factor: toExactInteger(unit.factor, 'factor') });
  }
  // Stable: equal factors were already dropped, so the order is fully set by the factor.
  kept.sort((a, b) => (a.factor > b.factor ? -1 : a.factor < b.factor ? 1 : 0));

  let rest = exact < 0n ? -exact : exact;
  const levels: HierarchyLevel[] = [];
  kept.forEach((unit, index) => {
    const last = index === kept.length - 1;
    const quantity = last ? divRoundBigInt(rest * 1000n, unit.factor) : (rest / unit.factor) * 1000n;
    rest -= divRoundBigInt(quantity * unit.factor, 1000n);
    if (quantity !== 0n) levels.push({ id: unit.id, quantity: toSafeNumber(quantity, 'level quantity') });
  });
  return { negative: exact < 0n, levels };
}

/**
 * A measure unit's `ratio_to_reference` as whole millionths: "0.25" → 250000, "1" → 1000000. Digits beyond the
 * sixth decimal are dropped. Null for a missing or empty ratio, or a text that is not an unsigned decimal.
 */
export function ratioMillionths(ratio: string | null | undefined): bigint | null {
  if (ratio == null) return null;
  const trimmed = ratio.trim();
  if (trimmed === '') return null;
  const [, wholeDigits, fractionDigits = ''] = /^([0-9]*)(?:\.([0-9]*))?$/.exec(trimmed) ?? [];
  if (wholeDigits === undefined) return null;
  const whole = wholeDigits === '' ? 0n : BigInt(wholeDigits);
  const fraction = BigInt(fractionDigits.padEnd(6, '0').slice(0, 6));
  return whole * 1_000_000n + fraction;
}

export interface MeasureUnit {
  type: string;
  ratio_to_reference: string | null;
}

/**
 * The factor of a measure unit against the base unit, from their sizes: a unit of ratio 0.25 on a base of
 * ratio 1 holds 250 thousandths. Null for a counted unit (its factor is typed), when a ratio is missing or
 * unreadable, or when the base's ratio reads as zero. Raises `IncompatibleUnitDimension` for a measure unit
 * against a base of another type. The result is not held to the bounds of a factor: callers check it with
 * `isValidFactor`; a RangeError means it lies beyond any factor.
 */
export function measureFactor(unit: MeasureUnit, base: MeasureUnit): number | null {
  if (!isMeasure(unit.type)) return null;
  if (base.type !== unit.type) throw new IncompatibleUnitDimension();
  const unitRatio = ratioMillionths(unit.ratio_to_reference);
  const baseRatio = ratioMillionths(base.ratio_to_reference);
  if (unitRatio === null || baseRatio === null || baseRatio === 0n) return null;
  return divRound(unitRatio * 1000n, baseRatio);
}

/** The legacy code written into `products.unit` for a chosen base unit. */
export function legacyCode(unit: { code: string | null | undefined; type: string }): string {
  if (unit.code && (LEGACY_UNIT_CODES as readonly string[]).includes(unit.code)) return unit.code;
  switch (unit.type) {
    case 'WEIGHT':
      return 'kg';
    case 'VOLUME':
      return 'l';
    case 'LENGTH':
      return 'm';
    default:
      return 'piece';
  }
}

/**
 * The SQL expression reading a `QuantityText` column as `Thousandths`: the text as a real number times 1000,
 * rounded to the nearest integer (halves away from zero). An empty or null text reads as null.
 */
export function sqlThousandths(expression: string): string {
  return `CAST(ROUND(CAST(NULLIF(TRIM(${expression}), '') AS REAL) * 1000) AS INTEGER)`;
}
