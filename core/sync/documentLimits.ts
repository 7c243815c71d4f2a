/**
 * The size and shape of what the device pushes: how many lines a document holds, how large one line's quantity
 * and a packaging unit's factor may be, and that every business date is a day of the calendar. The syncable
 * repositories refuse a change outside them before anything is written, the forms refuse it first with their
 * own message, and the local backend reads the same constants, so that the device never keeps a document the
 * server would turn down for its shape. Pure: the local backend imports it.
 */
import { isCalendarDate } from '@/core/util/time';

import { payloadFields } from './payloadFields';

/** Most lines one document holds (each child array of a change: a sale's items, its payments, a count's lines). */
export const MAX_DOCUMENT_LINES = 500;

/** Largest quantity of one line, in thousandths of its packaging unit: ten million units, either sign. */
export const MAX_LINE_QUANTITY_THOUSANDTHS = 10_000_000_000;

/** The largest `ConversionFactor` of a packaging unit: one million base units. */
export const MAX_FACTOR_THOUSANDTHS = 1_000_000_000;

/** The quantity fields of a line (and of a one-line document, a stock loss). */
export const LINE_QUANTITY_FIELDS: readonly string[] = ['quantity', 'counted_quantity', 'expected_base_quantity'];

/** A business date field: its name ends in `_date` (`expense_date`, `loss_date`, `payment_date`, ...). */
export function isDateField(field: string): boolean {
  return field.endsWith('_date');
}

/** Why a change does not fit: the field ("items", "items.quantity", "expense_date") and the limit passed. */
export type ShapeFault =
  | { kind: 'lines'; field: string; limit: number }
  | { kind: 'quantity'; field: string; limit: number }
  | { kind: 'factor'; field: string; limit: number }
  | { kind: 'date'; field: string };

const QUANTITY_TEXT = /^(-?)(\d{1,16})(?:\.(\d{0,3}))?$/;

/** Thousandths of a `QuantityText`, exactly; null for a text that is no quantity (not this module's to judge). */
function thousandthsOf(value: unknown): bigint | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value) * 1000n;
  if (typeof value !== 'string') return null;
  const [, sign, whole, fraction = ''] = QUANTITY_TEXT.exec(value.trim()) ?? [];
  if (whole === undefined) return null;
  const magnitude = BigInt(whole) * 1000n + BigInt(fraction.padEnd(3, '0'));
  return sign === '-' ? -magnitude : magnitude;
}

function fieldFault(field: string, column: string, value: unknown): ShapeFault | null {
  if (isDateField(column))
    return value === null || value === undefined || isCalendarDate(value) ? null : { kind: 'date', field };
  if (LINE_QUANTITY_FIELDS.includes(column)) {
    const quantity = thousandthsOf(value);
    const limit = BigInt(MAX_LINE_QUANTITY_THOUSANDTHS);
    return quantity !== null && (quantity > limit || quantity < -limit)
      ? { kind: 'quantity', field, limit: MAX_LINE_QUANTITY_THOUSANDTHS }
      : null;
  }
  if (column === 'conversion_factor') {
    const factor = thousandthsOf(value);
    return factor !== null && factor > BigInt(MAX_FACTOR_THOUSANDTHS)
      ? { kind: 'factor', field, limit: MAX_FACTOR_THOUSANDTHS }
      : null;
  }
  return null;
}

/**
 * The first part of a change's payload that the server refuses for its size or shape, in the payload's order;
 * null when none is. Texts are held to their lengths apart (`textLimits`).
 */
export function findShapeFault(payload: Record<string, unknown>): ShapeFault | null {
  for (const { field, column, value } of payloadFields(payload)) {
    if (Array.isArray(value) && value.length > MAX_DOCUMENT_LINES)
      return { kind: 'lines', field, limit: MAX_DOCUMENT_LINES };
    const fault = fieldFault(field, column, value);
    if (fault) return fault;
  }
  return null;
}

/**
 * A change the server would refuse for its size or shape: nothing was written. `errorMessage` shows it in the
 * user's words; forms that know the case say it on their own field first.
 */
export class DocumentShapeError extends Error {
  constructor(
    readonly entityType: string,
    readonly fault: ShapeFault,
  ) {
    super(`${entityType}.${fault.field} does not fit: ${fault.kind}`);
    this.name = 'DocumentShapeError';
  }
}

/** Fails with `DocumentShapeError` when the payload holds a part the server refuses for its size or shape. */
export function assertDocumentShape(entityType: string, payload: Record<string, unknown>): void {
  const fault = findShapeFault(payload);
  if (fault) throw new DocumentShapeError(entityType, fault);
}
