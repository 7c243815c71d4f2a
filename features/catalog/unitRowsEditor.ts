/**
 * The rules of the product form's packaging-unit rows: adding, editing and removing a row, the units a row
 * may choose, the references its count may be typed against, its chain down to the base unit, and the guard
 * of the inline creation field that lets one creation run at a time.
 */
import type { UnitRow as StoredUnit } from './unitRepository';
import { BASE_KEY, chainOf, emptyRow, type ChainLink, type UnitRow } from './unitChains';

let addedRows = 0;

/** A key for a row added in the editor: "new-", the time in epoch milliseconds, "-" and a process-wide counter. */
export function newRowKey(nowMs: number = Date.now()): string {
  const key = `new-${nowMs}-${addedRows}`;
  addedRows += 1;
  return key;
}

/** A new empty row at the end, counted against the last row, or against the base when it is the first. */
export function addRow(rows: readonly UnitRow[], key: string): UnitRow[] {
  const last = rows[rows.length - 1];
  return [...rows, { ...emptyRow(key), referenceKey: last ? last.key : BASE_KEY }];
}

export type RowChange = Partial<Pick<UnitRow, 'unitId' | 'count' | 'referenceKey' | 'barcode' | 'sellingPrice'>>;

export function changeRow(rows: readonly UnitRow[], key: string, change: RowChange): UnitRow[] {
  return rows.map((row) => (row.key === key ? { ...row, ...change } : row));
}

/**
 * Removes a row. The rows that were counted in it are counted in its own reference from now on, their counts
 * emptied to be typed again.
 */
export function removeRow(rows: readonly UnitRow[], key: string): UnitRow[] {
  const removed = rows.find((row) => row.key === key);
  if (!removed) return [...rows];
  return rows
    .filter((row) => row.key !== key)
    .map((row) => (row.referenceKey === key ? { ...row, referenceKey: removed.referenceKey, count: '' } : row));
}

/** The units a row may choose: every available unit but the base unit and the units of the other rows. */
export function rowUnitChoices(
  units: readonly StoredUnit[],
  rows: readonly UnitRow[],
  key: string,
  baseId: string | null,
): StoredUnit[] {
  const taken = new Set(rows.filter((row) => row.key !== key && row.unitId !== null).map((row) => row.unitId));
  return units.filter((unit) => unit.id !== baseId && !taken.has(unit.id));
}

/** The keys a row's count may refer to: the base, then every earlier row in order. */
export function referenceKeys(rows: readonly UnitRow[], key: string): string[] {
  const position = rows.findIndex((row) => row.key === key);
  return [BASE_KEY, ...rows.slice(0, Math.max(position, 0)).map((row) => row.key)];
}

/**
 * The chain of a resolved row down to the base, top first; each link names a row key or `BASE_KEY`. Empty
 * when the row has no factor.
 */
export function rowChain(key: string, factors: ReadonlyMap<string, number>): ChainLink[] {
  const factor = factors.get(key);
  if (factor === undefined) return [];
  const others = [...factors].filter(([other]) => other !== key).map(([id, value]) => ({ id, factor: value }));
  return chainOf({ id: key, factor }, others, BASE_KEY);
}

export type InlineSubmitResult = 'ignored' | 'done' | 'failed';

/**
 * The guard of an inline creation field: a blank name, or a press while a creation runs, does nothing;
 * otherwise the creation runs with the trimmed name and tells whether the entry was made. 'done' empties the
 * field; after 'failed' it keeps what was typed, to be corrected and tried again.
 */
export function createInlineSubmit(): (
  text: string,
  onCreate: (name: string) => Promise<boolean>,
) => Promise<InlineSubmitResult> {
  let running = false;
  return async (text, onCreate) => {
    const name = text.trim();
    if (name === '' || running) return 'ignored';
    running = true;
    try {
      return (await onCreate(name)) ? 'done' : 'failed';
    } catch {
      return 'failed';
    } finally {
      running = false;
    }
  };
}
