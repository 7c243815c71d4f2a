/**
 * How long a text that the device stores and pushes may be. The syncable repositories refuse a longer one before
 * anything is written, and the local backend refuses it in a push, from this one table, so that the device never
 * keeps a text that the server would turn down. Pure: the local backend imports it.
 *
 * Lengths are counted as JavaScript counts them (UTF-16 code units), on both sides.
 */
import { ownValue } from '@/core/util/collections';

import { payloadFields } from './payloadFields';

/** Longest text of any pushed field that has no limit of its own. */
export const DEFAULT_TEXT_LIMIT = 4000;

/**
 * Limits by entity type and payload field, where a form or a rule has one. A field of a child array is written
 * "<array>.<column>" (`payments.reference`). A command's fields count as its entity's (`reason` of an expense is
 * the reason of its void).
 */
export const TEXT_LIMITS: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  product: { name: 190, description: 2000, barcode: 48, sku: 64 },
  product_unit: { barcode: 48 },
  supplier: { name: 120, company_name: 160 },
  cash_register: { name: 60 },
  cash_session: { cashier_name: 80, difference_reason: 1000 },
  expense_category: { name: 60 },
  expense: { description: 2000, reason: 255 },
  cash_movement: { reason: 255 },
  sale: { ticket_number: 64, notes: 1000, reason: 1000, 'payments.reference': 100 },
  sale_return: { reason: 1000 },
  purchase: { reason: 1000 },
  purchase_return: { reason: 1000 },
  stock_adjustment: { notes: 1000 },
  stock_loss: { notes: 1000 },
};

/** The longest text the field of a change of that type may carry. */
export function textLimitOf(entityType: string, field: string): number {
  const limits = ownValue(TEXT_LIMITS, entityType);
  return (limits && ownValue(limits, field)) ?? DEFAULT_TEXT_LIMIT;
}

export interface TooLongText {
  /** The payload field, or "<array>.<column>" inside a child array. */
  field: string;
  limit: number;
  length: number;
}

/** The smallest limit of any field of the type: a text no longer than this fits whatever its field. */
function shortestLimitOf(entityType: string): number {
  const limits = ownValue(TEXT_LIMITS, entityType);
  return limits === undefined ? DEFAULT_TEXT_LIMIT : Math.min(DEFAULT_TEXT_LIMIT, ...Object.values(limits));
}

/** The first text of a change's payload that is longer than its limit, in the payload's order; null when none is. */
export function findTooLongText(entityType: string, payload: Record<string, unknown>): TooLongText | null {
  // Most texts (ids, codes, quantities) fit every field of the type: their field's limit is not even looked up.
  const fits = shortestLimitOf(entityType);
  for (const { field, value } of payloadFields(payload)) {
    if (typeof value !== 'string' || value.length <= fits) continue;
    const limit = textLimitOf(entityType, field);
    if (value.length > limit) return { field, limit, length: value.length };
  }
  return null;
}

/**
 * A text longer than its field allows: nothing was written. Forms show it as `errors.textTooLong` with the limit
 * as `count`; the message is never shown.
 */
export class TextTooLongError extends Error {
  constructor(
    readonly entityType: string,
    readonly field: string,
    readonly limit: number,
  ) {
    super(`${entityType}.${field} is longer than ${limit} characters`);
    this.name = 'TextTooLongError';
  }
}

/** Fails with `TextTooLongError` when a text of the payload is longer than its limit. */
export function assertTextLengths(entityType: string, payload: Record<string, unknown>): void {
  const found = findTooLongText(entityType, payload);
  if (found) throw new TextTooLongError(entityType, found.field, found.limit);
}
