/**
 * What a customer return takes back and what it is worth, before anything is written: the lines of the sale
 * with what each can still give back, the unit and quantity typed per line, the value of the return, the checks
 * of the save, and how a cash refund is held to what the customer paid on the sale.
 *
 * Values are cumulative: a line's part is worth the value of everything returned of it so far, this part
 * included, less the value of what was returned before (`prorataAfter` of the line's net over its sold base
 * quantity). So a line returned in several parts gives back exactly its net, never a millime more, and the
 * server, which values returns the same way, agrees with the device.
 */
import { formatThousandths, toBase, type Thousandths } from '@/features/catalog/quantity';
import { lineFactor, storedThousandths, typedBase, typedQuantity, type ReturnLineState } from '@/features/catalog';

import { prorataAfter } from './documentArithmetic';
import type { RefundMethod, SaleItem } from './entities';

/** The fields of a sold line a return reads. */
export type ReturnedItem = Pick<
  SaleItem,
  'id' | 'product_id' | 'product_unit_id' | 'conversion_factor' | 'base_quantity' | 'net_total_millimes'
>;

/** One returned line as the repository records it. */
export interface ReturnLine {
  item: ReturnedItem;
  productUnitId: string;
  /** Thousandths of the chosen unit. */
  quantity: Thousandths;
  /** The chosen unit's conversion factor. */
  factor: number;
}

/** The screen's state of one sold line. */
export type ReturnLineDraft<Item extends ReturnedItem = ReturnedItem> = ReturnLineState<Item>;

/** A refusal of the save: a dictionary key, its values, and the product it names when it names one. */
export interface ReturnProblem {
  key: string;
  params?: Record<string, string>;
  product?: string;
}

export {
  baseUnitOf,
  lineFactor,
  returnLineStates as returnDrafts,
  storedThousandths,
  typedQuantity,
} from '@/features/catalog';

export function soldBase(item: Pick<SaleItem, 'base_quantity'>): Thousandths {
  return storedThousandths(item.base_quantity);
}

/** The value of returning `base` of a line after `before` was returned of it. */
export function returnValue(
  item: Pick<SaleItem, 'base_quantity' | 'net_total_millimes'>,
  before: Thousandths,
  base: Thousandths,
): number {
  const sold = soldBase(item);
  if (sold === 0) return 0;
  return prorataAfter(item.net_total_millimes, sold, before, base);
}

/** The value of the return as typed: every line that reads as a quantity counts, even one above what is left. */
export function refundAmount(drafts: readonly ReturnLineDraft[]): number {
  return drafts.reduce((sum, draft) => {
    const base = typedBase(draft);
    return base === null ? sum : sum + returnValue(draft.item, draft.returned, base);
  }, 0);
}

/** The minimum length of a trimmed reason. */
export const MIN_REASON_LENGTH = 2;

/**
 * The checks of the save, in order; the first that fails is the one shown. Gives the lines to record, or the
 * problem. `productName` names a line's product in the message of a line above what is left.
 */
export function checkReturn<Item extends ReturnedItem>(
  reasonText: string,
  drafts: readonly ReturnLineDraft<Item>[],
  productName: (item: Item) => string,
): { lines: ReturnLine[] } | { problem: ReturnProblem } {
  if (reasonText.trim().length < MIN_REASON_LENGTH) return { problem: { key: 'saleReturn.reasonRequired' } };
  const typed = drafts.filter((draft) => draft.quantity.trim() !== '');
  if (typed.length === 0) return { problem: { key: 'saleReturn.nothing' } };
  const lines: ReturnLine[] = [];
  for (const draft of typed) {
    const quantity = typedQuantity(draft);
    const factor = lineFactor(draft);
    if (quantity === null || Number.isNaN(quantity) || Number.isNaN(factor))
      return { problem: { key: 'stock.loss.invalid' } };
    if (toBase(quantity, factor) > draft.returnable)
      return { problem: { key: 'saleReturn.exceeds', product: productName(draft.item) } };
    lines.push({ item: draft.item, productUnitId: draft.unitId, quantity, factor });
  }
  return { lines };
}

/** The refund method a sale starts with: to the balance when it has a customer, else in cash. */
export function initialRefundMethod(sale: { customer_id: string | null }): RefundMethod {
  return sale.customer_id ? 'BALANCE' : 'CASH';
}

/** What was paid on a sale, as a cash refund may hand it back. */
export interface PaidOnSale {
  /** Applied at the till, change excluded. */
  tendered_millimes: number;
  /** Customer payments naming the sale, voided ones left out. */
  paid_after_millimes: number;
}

/** The most cash may still give back on the sale: what was paid on it less the cash refunds already made. */
export function cashRefundCap(sale: PaidOnSale, cashRefunded: number): number {
  return Math.max(0, sale.tendered_millimes + sale.paid_after_millimes - cashRefunded);
}

/** A return as recorded: one part per refund method, the cash part first. */
export interface RefundPart {
  method: RefundMethod;
  lines: ReturnLine[];
  amount: number;
}

/** Base thousandths per sale line id. */
type Taken = Map<string, Thousandths>;

function valueOf(line: ReturnLine, taken: Taken): number {
  return returnValue(line.item, taken.get(line.item.id) ?? 0, toBase(line.quantity, line.factor));
}

function take(line: ReturnLine, taken: Taken): void {
  taken.set(line.item.id, (taken.get(line.item.id) ?? 0) + toBase(line.quantity, line.factor));
}

/**
 * How a return is paid back. To the balance: one part. In cash: one part while its value is within the cap;
 * above it, the cash part takes the lines in order, each whole while it fits and otherwise the most whole units
 * of it that fit, and the rest of the return goes to the customer's balance as a second part (none when the
 * sale has no customer: the caller refuses then). Each part is valued after what the parts before it took.
 */
export function refundParts(
  method: RefundMethod,
  lines: readonly ReturnLine[],
  returnedByItem: ReadonlyMap<string, Thousandths>,
  cap: number,
): RefundPart[] {
  const taken: Taken = new Map(returnedByItem);
  const whole = (kind: RefundMethod, list: ReturnLine[]): RefundPart => {
    const amount = list.reduce((sum, line) => {
      const value = valueOf(line, taken);
      take(line, taken);
      return sum + value;
    }, 0);
    return { method: kind, lines: list, amount };
  };
  if (method === 'BALANCE' || refundValue(lines, returnedByItem) <= cap) return [whole(method, [...lines])];

  const cash: ReturnLine[] = [];
  const rest: ReturnLine[] = [];
  let room = cap;
  const cashTaken: Taken = new Map(returnedByItem);
  for (const line of lines) {
    const fits = (quantity: Thousandths) =>
      returnValue(line.item, cashTaken.get(line.item.id) ?? 0, toBase(quantity, line.factor)) <= room;
    let quantity = line.quantity;
    if (!fits(quantity)) {
      // The most whole units that fit: the value grows with the quantity, so a search finds it.
      let low = 0;
      let high = Math.floor(line.quantity / 1000);
      if (high * 1000 === line.quantity) high -= 1;
      while (low < high) {
        const middle = Math.ceil((low + high) / 2);
        if (fits(middle * 1000)) low = middle;
        else high = middle - 1;
      }
      quantity = low * 1000;
    }
    if (quantity > 0) {
      const part = { ...line, quantity };
      room -= valueOf(part, cashTaken);
      take(part, cashTaken);
      cash.push(part);
    }
    if (quantity < line.quantity) rest.push({ ...line, quantity: line.quantity - quantity });
  }
  const parts: RefundPart[] = [];
  if (cash.length > 0) parts.push(whole('CASH', cash));
  if (rest.length > 0) parts.push(whole('BALANCE', rest));
  return parts;
}

/** The value of the lines taken together, after what earlier returns took. */
export function refundValue(lines: readonly ReturnLine[], returnedByItem: ReadonlyMap<string, Thousandths>): number {
  const taken: Taken = new Map(returnedByItem);
  return lines.reduce((sum, line) => {
    const value = valueOf(line, taken);
    take(line, taken);
    return sum + value;
  }, 0);
}

/** "1.5 Pièce": a quantity of base thousandths with the base unit's label, when there is one. */
export function quantityWithUnit(base: Thousandths, unitLabel: string): string {
  return unitLabel === '' ? formatThousandths(base) : `${formatThousandths(base)} ${unitLabel}`;
}

/** What saving a return needs from outside: the drawer guard and the writer. */
export interface ReturnSaveDeps {
  /** Null when the cash may leave the drawer; otherwise the cash it holds (0 included): a refusal. */
  guard: (shopId: string, sessionId: string | null, amount: number, method: string) => Promise<number | null>;
  record: (parts: RefundPart[]) => Promise<unknown>;
}

export interface ReturnSaveInput<Item extends ReturnedItem = ReturnedItem> {
  shopId: string;
  sale: { customer_id: string | null };
  reasonText: string;
  method: RefundMethod;
  drafts: readonly ReturnLineDraft<Item>[];
  /** The most cash may still give back on the sale. */
  cashCap: number;
  /** This device's open drawer session, or null. */
  sessionId: string | null;
  productName: (item: Item) => string;
  /** An amount as shown inside a sentence. */
  money: (millimes: number) => string;
}

/**
 * The save, stopping at the first refusal: the checks of the lines, then how the refund is paid (cash held to
 * what was paid on the sale, the rest to the balance; a walk-in sale has no balance for the rest), then the
 * drawer guard for the cash part (any answer but null refuses, and so does a failure of its reads), then the
 * write. Gives the refusal, or null once written; a failure of the write reaches the caller.
 */
export async function saveReturn<Item extends ReturnedItem>(
  deps: ReturnSaveDeps,
  input: ReturnSaveInput<Item>,
): Promise<ReturnProblem | null> {
  const checked = checkReturn(input.reasonText, input.drafts, input.productName);
  if ('problem' in checked) return checked.problem;
  const returned = new Map(input.drafts.map((draft) => [draft.item.id, draft.returned]));
  const parts = refundParts(input.method, checked.lines, returned, input.cashCap);
  if (input.method === 'CASH' && !input.sale.customer_id && parts.some((part) => part.method === 'BALANCE')) {
    return { key: 'saleReturn.cashExceedsPaid', params: { amount: input.money(input.cashCap) } };
  }
  const cash = parts.find((part) => part.method === 'CASH');
  if (cash) {
    let available: number | null;
    try {
      available = await deps.guard(input.shopId, input.sessionId, cash.amount, 'CASH');
    } catch {
      return { key: 'errors.unknown' };
    }
    if (available !== null) return { key: 'cash.insufficient', params: { amount: input.money(available) } };
  }
  await deps.record(parts);
  return null;
}

/** The lines typed so far that read as valid quantities within what is left: what the refund preview splits. */
export function previewLines(drafts: readonly ReturnLineDraft[]): ReturnLine[] {
  const lines: ReturnLine[] = [];
  for (const draft of drafts) {
    const quantity = typedQuantity(draft);
    const factor = lineFactor(draft);
    if (quantity === null || Number.isNaN(quantity) || Number.isNaN(factor)) continue;
    lines.push({ item: draft.item, productUnitId: draft.unitId, quantity, factor });
  }
  return lines;
}
