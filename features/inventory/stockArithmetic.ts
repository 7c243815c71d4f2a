/**
 * The small stock arithmetic shared by the stock read model and the count and loss screens. Pure functions on
 * integer thousandths and millimes; products are formed exactly on BigInt.
 */
import { divRound, toExactInteger, toSafeNumber, type Thousandths } from '@/features/catalog/quantity';

/** The state of a quantity against a minimum (labels `stock.states.<state>`). */
export type StockState = 'ok' | 'low' | 'out' | 'negative';

export const STOCK_STATES: readonly StockState[] = ['ok', 'low', 'out', 'negative'];

/** Millimes of a quantity (thousandths of the base unit) at a cost (millimes of one base unit). */
export function valueOf(quantity: Thousandths, costMillimes: number): number {
  return divRound(toExactInteger(quantity, 'quantity') * toExactInteger(costMillimes, 'cost'), 1000n);
}

/** A minimum of null means none: such a quantity is never "low". A quantity equal to its minimum is "low". */
export function stockState(quantity: Thousandths, minimum: Thousandths | null): StockState {
  if (quantity < 0) return 'negative';
  if (quantity === 0) return 'out';
  if (minimum === null) return 'ok';
  if (quantity <= minimum) return 'low';
  return 'ok';
}

/** Counted minus expected: positive when more was found than expected. */
export function countDifference(counted: Thousandths, expected: Thousandths): Thousandths {
  return toSafeNumber(toExactInteger(counted, 'counted') - toExactInteger(expected, 'expected'), 'difference');
}
