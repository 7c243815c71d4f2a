/**
 * The values of a change's payload as the checks of what the server takes read them (text lengths, sizes and
 * shapes): each field in the payload's order, and after a child array (a document's lines) each column of each
 * of its items, named "<array>.<column>". Pure.
 */

export interface PayloadField {
  /** The field as a check names it: "notes", "items", "items.quantity". */
  field: string;
  /** The column's own name: "notes", "items", "quantity". */
  column: string;
  value: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function* payloadFields(payload: Record<string, unknown>): Generator<PayloadField> {
  for (const [key, value] of Object.entries(payload)) {
    yield { field: key, column: key, value };
    if (!Array.isArray(value)) continue;
    for (const item of value) {
      if (!isRecord(item)) continue;
      for (const [column, inner] of Object.entries(item)) yield { field: `${key}.${column}`, column, value: inner };
    }
  }
}
