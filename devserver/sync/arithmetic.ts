/**
 * Document arithmetic as the server recomputes it from pushed inputs: line and document discounts, the spreading
 * of the document discount by largest remainder, VAT contained in or added to each line, totals, the settlement of
 * tenders and the value of a returned part. Integer millimes and thousandths; every product is formed on BigInt
 * and divided with the app's `divRound`.
 */
import { divRound } from '@/features/catalog/quantity';
import { Refusal } from './context';

export interface Discount {
  type: string;
  value: number;
}

export interface PricedLine {
  /** Thousandths of the packaging unit. */
  quantity: number;
  unitPrice: number;
  discount: Discount;
  vatRate: number;
}

export interface LineAmounts {
  total: number;
  discount: number;
  allocatedDiscount: number;
  tax: number;
  net: number;
}

export interface DocumentAmounts {
  subtotal: number;
  discount: number;
  tax: number;
  stamp: number;
  total: number;
  lines: LineAmounts[];
}

export const NO_DISCOUNT: Discount = { type: 'FIXED', value: 0 };

function invalidDiscount(): Refusal {
  return new Refusal('INVALID_DISCOUNT');
}

export function discountAmount(discount: Discount, base: number): number {
  if (discount.value < 0 || (discount.type === 'PERCENT' && discount.value > 10000)) throw invalidDiscount();
  const amount = discount.type === 'PERCENT' ? divRound(BigInt(base) * BigInt(discount.value), 10000) : discount.value;
  if (amount > base) throw invalidDiscount();
  return amount;
}

/** Spreads an amount over weights by largest remainder; ties go to the earlier line. */
function allocate(amount: number, weights: number[]): number[] {
  const sum = weights.reduce((acc, weight) => acc + BigInt(weight), 0n);
  if (amount === 0 || sum === 0n) return weights.map(() => 0);
  const big = BigInt(amount);
  const shares = weights.map((weight) => (big * BigInt(weight)) / sum);
  const remainders = weights.map((weight, index) => big * BigInt(weight) - shares[index] * sum);
  let left = big - shares.reduce((acc, share) => acc + share, 0n);
  const order = weights.map((_, index) => index).sort((a, b) => (remainders[b] > remainders[a] ? 1 : remainders[b] < remainders[a] ? -1 : a - b));
  for (const index of order) {
    if (left <= 0n) break;
    shares[index] += 1n;
    left -= 1n;
  }
  return shares.map(Number);
}

export function documentTotals(lines: PricedLine[], documentDiscount: Discount = NO_DISCOUNT, pricesIncludeTax = true, stamp = 0): DocumentAmounts {
  const computed = lines.map((line) => {
    const gross = divRound(BigInt(line.quantity) * BigInt(line.unitPrice), 1000);
    const discount = discountAmount(line.discount, gross);
    return { gross, discount, total: gross - discount };
  });
  const subtotal = computed.reduce((acc, line) => acc + line.total, 0);
  const discount = discountAmount(documentDiscount, subtotal);
  const shares = allocate(
    discount,
    computed.map((line) => line.total),
  );
  let tax = 0;
  const amounts = computed.map((line, index): LineAmounts => {
    const base = line.total - shares[index];
    const rate = lines[index].vatRate;
    const lineTax =
      rate === 0 || base === 0 ? 0 : divRound(BigInt(base) * BigInt(rate), pricesIncludeTax ? 100 + rate : 100);
    tax += lineTax;
    return { total: line.total, discount: line.discount, allocatedDiscount: shares[index], tax: lineTax, net: pricesIncludeTax ? base : base + lineTax };
  });
  const total = subtotal - discount + (pricesIncludeTax ? 0 : tax) + stamp;
  return { subtotal, discount, tax, stamp, total, lines: amounts };
}

export function prorata(amount: number, whole: number, part: number): number {
  return whole === 0 ? 0 : divRound(BigInt(amount) * BigInt(part), BigInt(whole));
}

export interface Tender {
  method: string;
  amount: number;
  reference: string | null;
}

export interface Settlement {
  applied: { method: string; amount: number; received: number; reference: string | null }[];
  paid: number;
  change: number;
  credit: number;
}

/** Non-cash tenders are reserved first; cash covers what remains and the rest of it is change. */
export function settle(total: number, tenders: Tender[]): Settlement {
  const nonCash = tenders.filter((tender) => tender.method !== 'CASH').reduce((acc, tender) => acc + tender.amount, 0);
  if (nonCash > total) throw new Refusal('OVERPAYMENT');
  let remaining = total - nonCash;
  let change = 0;
  const applied: Settlement['applied'] = [];
  for (const tender of tenders) {
    if (tender.amount <= 0) continue;
    let amount = tender.amount;
    if (tender.method === 'CASH') {
      amount = Math.min(tender.amount, remaining);
      change += tender.amount - amount;
      remaining -= amount;
    }
    applied.push({ method: tender.method, amount, received: tender.amount, reference: tender.reference });
  }
  const paid = applied.reduce((acc, entry) => acc + entry.amount, 0);
  return { applied, paid, change, credit: total - paid };
}
