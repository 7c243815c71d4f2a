/**
 * What every handler of a pushed change works with: the caller's shop and device, the store, the refusal it throws
 * for a change it will not apply, and the checking of pushed values against the entity's own columns.
 */
import { MAX_DOCUMENT_LINES } from '@/core/sync/documentLimits';
import { pushColumnsOf } from '@/core/sync/registry';
import type { PushChange as WirePushChange } from '@/core/sync/types';
import { isCalendarDate } from '@/core/util/time';
import type { Caller } from '../auth/sessions';
import type { TextKey } from '../http/texts';
import { checkValue, columnKind } from '../store/columns';
import type { Records } from '../store/records';
import type { EntityType, OwnColumn, Values } from '../store/rows';
import type { Store } from '../store/store';

/** A pushed change the server refuses: answered `rejected` with this code and message. Nothing it did stays. */
export class Refusal extends Error {
  readonly code: string;
  readonly textKey: TextKey;
  readonly params: Record<string, string | number>;

  constructor(code: string, text?: TextKey, params: Record<string, string | number> = {}) {
    super(code);
    this.name = 'Refusal';
    this.code = code;
    this.textKey = text ?? (code as TextKey);
    this.params = params;
  }
}

export function invalidValue(field: string): Refusal {
  return new Refusal('VALIDATION_ERROR', 'invalidField', { field });
}

export function missingValue(field: string): Refusal {
  return new Refusal('VALIDATION_ERROR', 'requiredField', { field });
}

export function missingReference(field: string): Refusal {
  return new Refusal('INVALID_REFERENCE', 'INVALID_REFERENCE', { field });
}

/** A pushed change as the server reads it: one sent without the time it was queued reads as null. */
export type PushChange = Omit<WirePushChange, 'created_at'> & { created_at: string | null };

export interface PushContext {
  store: Store;
  records: Records;
  caller: Caller;
  shopId: string;
  deviceId: string;
  /** The instant of this change on the server. */
  now: string;
  /** A reference of the shop's numbering: the prefix and a six-digit number. */
  reference(kind: string): string;
  /** Writes a line of the shop's audit trail. */
  audit(action: string, params: Record<string, string | number>): void;
}

export function makeContext(store: Store, caller: Caller): PushContext {
  const now = store.records.nowIso();
  return {
    store,
    records: store.records,
    caller,
    shopId: caller.shop.id,
    deviceId: caller.device.id,
    now,
    reference: (kind) => `${kind}-${String(store.nextNumber(caller.shop.id, `ref:${kind}`)).padStart(6, '0')}`,
    audit: (action, params) => {
      store.db
        .prepare(
          "INSERT INTO audit_log (shop_id, device_id, actor_type, action, params, created_at) VALUES (?, ?, 'device', ?, ?, ?)",
        )
        .run(caller.shop.id, caller.device.id, action, JSON.stringify(params), now);
    },
  };
}

/**
 * The payload's values of the allowed columns of the type (by default the columns a create or update pushes),
 * each checked against its column's kind. Keys outside the allowed columns are ignored; a key is never used as a
 * column name unless the definition names it.
 */
export function readColumns<T extends EntityType>(
  records: Records,
  type: T,
  payload: Record<string, unknown>,
  allowed?: readonly OwnColumn<T>[],
): Values<T> {
  const definition = records.definition(type);
  const values: Record<string, string | number | null> = {};
  const columns: readonly string[] = allowed ?? pushColumnsOf(definition);
  for (const column of columns) {
    if (!definition.columns.includes(column) || !Object.prototype.hasOwnProperty.call(payload, column)) continue;
    const checked = checkValue(columnKind(column), payload[column]);
    if (!checked.ok) throw invalidValue(column);
    values[column] = checked.value;
  }
  // Each key is a column of the definition, which the row type declares, holding a value of the column's kind.
  return values as Values<T>;
}

export function requireValues<V extends object>(values: V, columns: readonly (keyof V & string)[]): void {
  for (const column of columns) {
    const value = values[column];
    if (value === null || value === undefined || (typeof value === 'string' && value.trim() === ''))
      throw missingValue(column);
  }
}

/** The column's value when it is one of those allowed; null when unset. Any other value is refused. */
export function oneOf<V extends object, A extends string | number>(
  values: V,
  column: keyof V & string,
  allowed: readonly A[],
): A | null {
  const value = values[column];
  if (value === undefined || value === null) return null;
  const found = allowed.find((candidate) => candidate === value);
  if (found === undefined) throw invalidValue(column);
  return found;
}

/** The column's value, which must be set and one of those allowed. */
export function requiredOneOf<V extends object, A extends string | number>(
  values: V,
  column: keyof V & string,
  allowed: readonly A[],
): A {
  const found = oneOf(values, column, allowed);
  if (found === null) throw missingValue(column);
  return found;
}

export function nonNegative<V extends object>(values: V, column: keyof V & string): void {
  const value = values[column];
  if (typeof value === 'number' && value < 0) throw invalidValue(column);
}

export function positive<V extends object>(values: V, column: keyof V & string): void {
  const value = values[column];
  if (typeof value !== 'number' || value <= 0) throw invalidValue(column);
}

/** A business date: the device's own rule, so that it writes no date the server refuses. */
export const isDate = isCalendarDate;

/** An ISO 8601 instant as the server writes it (24 characters, UTC), or null when the text is none. */
export function instantOf(value: unknown): string | null {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(value)) return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : new Date(time).toISOString();
}

/** The column's business date, which must be set. */
export function dateField<V extends object>(values: V, column: keyof V & string): string {
  const value = values[column];
  if (value === null || value === undefined) throw missingValue(column);
  if (!isDate(value)) throw invalidValue(column);
  return value;
}

export function instantField<V extends object>(values: V, column: keyof V & string, fallback: string): string {
  const value = values[column];
  if (value === null || value === undefined) return fallback;
  const instant = instantOf(value);
  if (instant === null) throw invalidValue(column);
  return instant;
}

const TUNIS_DATE = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Africa/Tunis',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The shop's business date of an instant (the shops keep Tunisian time). */
export function businessDate(instant: string): string {
  return TUNIS_DATE.format(new Date(instant));
}

/** A text field of a payload, trimmed; null when absent or empty. */
export function textOf(payload: Record<string, unknown>, field: string, maxLength = 1000): string | null {
  const value = payload[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > maxLength) throw invalidValue(field);
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** The array of a payload field (child lines), each element an object. */
export function itemsOf(
  payload: Record<string, unknown>,
  field: string,
  maxItems = MAX_DOCUMENT_LINES,
): Record<string, unknown>[] {
  const value = payload[field];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > maxItems) throw invalidValue(field);
  return value.map((item, index) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw invalidValue(`${field}[${index}]`);
    return item as Record<string, unknown>;
  });
}

export function integerOf(
  item: Record<string, unknown>,
  field: string,
  options: { min?: number; fallback?: number } = {},
): number {
  const value = item[field];
  if ((value === undefined || value === null) && options.fallback !== undefined) return options.fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw invalidValue(field);
  if (options.min !== undefined && value < options.min) throw invalidValue(field);
  return value;
}
