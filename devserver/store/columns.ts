/**
 * What kind of value each entity column holds, and the checking of a pushed value against it. Column names come
 * from the app's entity definitions; the kind follows from the name (money ends in `_millimes`, flags begin with
 * `is_` or `allow_`, quantities are the `QuantityText` columns).
 */
import { DEFAULT_TEXT_LIMIT } from '@/core/sync/textLimits';
import { formatQuantity, parseQuantityText } from './quantityText';

export type ColumnKind = 'integer' | 'quantity' | 'text';

/** Integer columns besides money (`_millimes`) and flags (`is_`, `allow_`). */
const INTEGER_NAMES = [
  'sort_order',
  'depth',
  'vat_rate',
  'seq',
  'line_no',
  'conflicted',
  'has_receipt',
  'low_stock_alerts',
  'credit_limit_exceeded',
  'prices_include_tax',
  'discount_value',
] as const;

const QUANTITY_NAMES = [
  'quantity',
  'base_quantity',
  'conversion_factor',
  'counted_quantity',
  'counted_base_quantity',
  'expected_base_quantity',
  'difference_base_quantity',
  'minimum_stock',
  'default_minimum_stock',
] as const;

const INTEGER_COLUMNS = new Set<string>(INTEGER_NAMES);
const QUANTITY_COLUMNS = new Set<string>(QUANTITY_NAMES);

/** The names `columnKind` reads as integers, as a type. */
type IntegerColumn = `${string}_millimes` | `is_${string}` | `allow_${string}` | (typeof INTEGER_NAMES)[number];

/**
 * What a column of this name holds once checked (`checkValue`): an integer, or a text (quantities are their
 * canonical `QuantityText`); null when unset.
 */
export type ColumnValue<Column extends string> = (Column extends IntegerColumn ? number : string) | null;

export function columnKind(column: string): ColumnKind {
  if (
    column.endsWith('_millimes') ||
    column.startsWith('is_') ||
    column.startsWith('allow_') ||
    INTEGER_COLUMNS.has(column)
  ) {
    return 'integer';
  }
  if (QUANTITY_COLUMNS.has(column)) return 'quantity';
  return 'text';
}

export function sqlType(kind: ColumnKind): string {
  return kind === 'integer' ? 'INTEGER' : 'TEXT';
}

/** Longest text a column may hold: the device's general limit (a push is also held to the per-field ones). */
export const MAX_TEXT_LENGTH = DEFAULT_TEXT_LIMIT;

export type Checked = { ok: true; value: string | number | null } | { ok: false };

/**
 * A pushed value as it is stored: integers stay integers, quantities become their canonical `QuantityText`, texts
 * stay texts. Anything else (an object, a fraction or a boolean where an integer belongs, a number where a text
 * belongs) is refused: `true` in a money column is no amount of 1 millime.
 */
export function checkValue(kind: ColumnKind, value: unknown): Checked {
  if (value === null || value === undefined) return { ok: true, value: null };
  switch (kind) {
    case 'integer':
      if (typeof value === 'number' && Number.isSafeInteger(value)) return { ok: true, value };
      return { ok: false };
    case 'quantity': {
      const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
      if (typeof text !== 'string') return { ok: false };
      const parsed = parseQuantityText(text);
      return parsed === null ? { ok: false } : { ok: true, value: formatQuantity(parsed) };
    }
    case 'text':
      if (typeof value !== 'string' || value.length > MAX_TEXT_LENGTH) return { ok: false };
      return { ok: true, value };
  }
}
