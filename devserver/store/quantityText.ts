/**
 * `QuantityText` on the wire: an optional "-", whole units, and up to three decimals. Read into integer
 * thousandths and written back in the canonical form (no trailing zeros, no grouping), exactly, without floats.
 */
import { formatThousandths } from '@/features/catalog/quantity';

const QUANTITY = /^(-?)(\d{1,13})(?:\.(\d{0,3}))?$/;

/** Thousandths of a wire quantity text, or null when the text is not one. "-0" reads as 0. */
export function parseQuantityText(text: string): number | null {
  const match = QUANTITY.exec(text.trim());
  if (!match) return null;
  const [, sign, whole, decimals = ''] = match;
  const value = Number(whole) * 1000 + Number(decimals.padEnd(3, '0'));
  if (!Number.isSafeInteger(value)) return null;
  return sign === '-' && value !== 0 ? -value : value;
}

/** The canonical text of a count of thousandths (12, 1.5, 1.005, 0.001, -0.25, 0), as the app writes it. */
export function formatQuantity(thousandths: number): string {
  if (!Number.isSafeInteger(thousandths)) throw new RangeError(`not a whole number of thousandths: ${thousandths}`);
  return formatThousandths(thousandths);
}

/** Thousandths of a stored quantity column (null or unreadable counts as 0). */
export function quantityOf(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value * 1000;
  if (typeof value !== 'string') return 0;
  return parseQuantityText(value) ?? 0;
}

/** A stored conversion factor in thousandths; an empty or unreadable one is one base unit. */
export function factorOf(value: unknown): number {
  const factor = typeof value === 'string' ? parseQuantityText(value) : null;
  return factor === null || factor <= 0 ? 1000 : factor;
}
