/**
 * The money of a sale or purchase document computed from its lines: line discounts and totals, the document
 * discount spread over the lines by largest remainder, the VAT contained in or added to each line, the total,
 * and the share of a line that a part of its quantity is worth. Integer millimes and thousandths only: every
 * product is formed exactly on BigInt and divided with the one `divRound`; a result that a number cannot hold
 * exactly is a RangeError, never an approximate amount. The local backend recomputes pushed documents with this
 * same module, so the device and the server agree to the millime.
 */
import { pairs } from '@/core/util/collections';
import { divRoundBigInt } from '@/core/util/divRound';
import { toExactInteger, toSafeNumber, type Thousandths } from '@/features/catalog/quantity';
import type { DiscountType } from './entities';

/**
 * A discount: "PERCENT" takes `value` hundredths of a percent (0 to 10000, 10000 = 100 %) of its base; any other
 * type takes `value` millimes.
 */
export interface Discount {
  type: DiscountType;
  value: number;
}

/** The default discount of a document and of every new line. */
export const NO_DISCOUNT: Discount = Object.freeze({ type: 'FIXED', value: 0 }) as Discount;

export function fixedDiscount(millimes: number): Discount {
  return { type: 'FIXED', value: millimes };
}

/** One line of a document as its money is computed. */
export interface PricedLine {
  /** Thousandths of the line's packaging unit. */
  quantity: Thousandths;
  /** Millimes per packaging unit. */
  unitPrice: number;
  discount: Discount;
  /** Whole percent. */
  vatRate: number;
}

export interface LineAmounts {
  /** Gross less the line's own discount, before the document discount. */
  total: number;
  /** The line discount in millimes. */
  discount: number;
  /** The line's share of the document discount. */
  allocatedDiscount: number;
  tax: number;
  /** `total` − `allocatedDiscount`, plus `tax` when prices exclude tax. */
  net: number;
}

export interface DocumentAmounts {
  subtotal: number;
  discount: number;
  tax: number;
  stamp: number;
  total: number;
  /** In input order. */
  lines: LineAmounts[];
}

/** A negative discount, a percentage above 100 %, or a discount above its base. */
export class InvalidDiscount extends Error {
  constructor() {
    super('INVALID_DISCOUNT');
    this.name = 'InvalidDiscount';
  }
}

const PERCENT_WHOLE = 10_000n;

function exact(value: number, what: string): bigint {
  return toExactInteger(value, what);
}

function discountOn(discount: Discount, base: bigint): bigint {
  const value = exact(discount.value, 'discount value');
  if (value < 0n || (discount.type === 'PERCENT' && value > PERCENT_WHOLE)) throw new InvalidDiscount();
  const amount = discount.type === 'PERCENT' ? divRoundBigInt(base * value, PERCENT_WHOLE) : value;
  // A discount equal to its base is allowed and leaves 0.
  if (amount > base) throw new InvalidDiscount();
  return amount;
}

function grossOf(quantity: Thousandths, unitPrice: number): bigint {
  return divRoundBigInt(exact(quantity, 'quantity') * exact(unitPrice, 'unit price'), 1000n);
}

/** The millimes a discount takes off a base amount. */
export function discountAmount(discount: Discount, base: number): number {
  return toSafeNumber(discountOn(discount, exact(base, 'base')), 'discount');
}

/** The line's gross amount, divRound(quantity × price, 1000), less its discount. */
export function lineTotal(quantity: Thousandths, unitPrice: number, discount: Discount): number {
  const gross = grossOf(quantity, unitPrice);
  return toSafeNumber(gross - discountOn(discount, gross), 'line total');
}

/**
 * Spreads an amount over weights by largest remainder: each share is truncated, and the millimes left go one by
 * one to the largest remainders, the earlier line first between equal remainders.
 */
function allocate(amount: bigint, weights: bigint[]): bigint[] {
  const sum = weights.reduce((acc, weight) => acc + weight, 0n);
  if (amount === 0n || sum === 0n) return weights.map(() => 0n);
  const parts = weights.map((weight, index) => {
    const share = (amount * weight) / sum;
    return { index, share, remainder: amount * weight - share * sum };
  });
  let left = amount - parts.reduce((acc, part) => acc + part.share, 0n);
  const order = [...parts].sort((a, b) =>
    a.remainder === b.remainder ? a.index - b.index : a.remainder > b.remainder ? -1 : 1,
  );
  for (const part of order) {
    if (left <= 0n) break;
    part.share += 1n;
    left -= 1n;
  }
  return parts.map((part) => part.share);
}

/**
 * The amounts of a document. A percentage document discount applies to the subtotal after line discounts; each
 * line's tax is rounded on its own from its base after its share of the document discount; the stamp is added
 * to the total in both tax modes. Sales use prices including tax and no stamp.
 */
export function documentTotals(
  lines: readonly PricedLine[],
  documentDiscount: Discount = NO_DISCOUNT,
  pricesIncludeTax = true,
  stamp = 0,
): DocumentAmounts {
  const stampValue = exact(stamp, 'stamp');
  const computed = lines.map((line) => {
    const gross = grossOf(line.quantity, line.unitPrice);
    const discount = discountOn(line.discount, gross);
    return { discount, total: gross - discount, rate: exact(line.vatRate, 'VAT rate') };
  });
  const subtotal = computed.reduce((acc, line) => acc + line.total, 0n);
  const discount = discountOn(documentDiscount, subtotal);
  const shares = allocate(
    discount,
    computed.map((line) => line.total),
  );
  let tax = 0n;
  const amounts = pairs(computed, shares).map(([line, share]): LineAmounts => {
    const base = line.total - share;
    const lineTax =
      line.rate === 0n || base === 0n
        ? 0n
        : divRoundBigInt(base * line.rate, pricesIncludeTax ? 100n + line.rate : 100n);
    tax += lineTax;
    return {
      total: toSafeNumber(line.total, 'line total'),
      discount: toSafeNumber(line.discount, 'line discount'),
      allocatedDiscount: toSafeNumber(share, 'allocated discount'),
      tax: toSafeNumber(lineTax, 'line tax'),
      net: toSafeNumber(pricesIncludeTax ? base : base + lineTax, 'line net'),
    };
  });
  const total = subtotal - discount + (pricesIncludeTax ? 0n : tax) + stampValue;
  return {
    subtotal: toSafeNumber(subtotal, 'subtotal'),
    discount: toSafeNumber(discount, 'document discount'),
    tax: toSafeNumber(tax, 'tax'),
    stamp: toSafeNumber(stampValue, 'stamp'),
    total: toSafeNumber(total, 'total'),
    lines: amounts,
  };
}

/** The share part/whole of an amount, divRound(amount × part, whole); 0 when the whole is 0. */
export function prorata(amount: number, whole: number, part: number): number {
  const wholeValue = exact(whole, 'whole');
  if (wholeValue === 0n) return 0;
  return toSafeNumber(divRoundBigInt(exact(amount, 'amount') * exact(part, 'part'), wholeValue), 'share');
}

/**
 * The share of a further part when `before` was already taken: prorata of everything taken so far less prorata
 * of what was taken before. Taking a whole in several parts this way gives back exactly the amount, never a
 * millime more or less (5 over 2000 taken as 1000 + 1000 gives 3 + 2).
 */
export function prorataAfter(amount: number, whole: number, before: number, part: number): number {
  const taken = toSafeNumber(exact(before, 'before') + exact(part, 'part'), 'taken');
  return toSafeNumber(BigInt(prorata(amount, whole, taken)) - BigInt(prorata(amount, whole, before)), 'share');
}
