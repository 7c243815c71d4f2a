/**
 * The rules of the stock count screen: building a line for a product, adding it once, the total counted over
 * the line's packaging units, what each line shows, and the items handed to the repository.
 */
import { MAX_DOCUMENT_LINES, MAX_LINE_QUANTITY_THOUSANDTHS } from '@/core/sync/documentLimits';
import {
  fromBase,
  parseQuantity,
  storedFactor,
  toBase,
  type ParsedQuantity,
  type Thousandths,
} from '@/features/catalog/quantity';
import { productRepository, productUnitRepository, type ProductUnitWithUnit } from '@/features/catalog';
import { soleEntry } from '@/core/util/collections';
import { groupThousands, ltr } from '@/core/util/money';

import { DuplicateCountLine, type CountItem } from './stockAdjustmentRepository';
import { countDifference } from './stockArithmetic';
import { isProductGone } from './stockDocuments';
import { inventoryRepository, type StockPosition } from './inventoryRepository';

/** One product of the count, as the screen holds it. */
export interface CountLine {
  productId: string;
  name: string;
  /** Active or base units, largest factor first. */
  units: ProductUnitWithUnit[];
  /** Typed text by packaging-unit id; a missing entry is empty. */
  counts: Record<string, string>;
  /** The position when the line was added, in base thousandths; not read again. */
  expected: Thousandths;
  averageCostMillimes: number;
}

/** Where a line's product, position and units come from. */
export interface LineSources {
  findProduct(productId: string): Promise<{ id: string; name: string } | null>;
  position(productId: string): Promise<StockPosition | null>;
  units(productId: string): Promise<ProductUnitWithUnit[]>;
}

export const appLineSources: LineSources = {
  findProduct: (id) => productRepository.findById(id),
  position: (id) => inventoryRepository.forProduct(id),
  units: (id) => productUnitRepository.listForProduct(id),
};

/** A unit's factor; an unreadable stored factor counts as the base factor. */
export function unitFactor(unit: { conversion_factor: string | null }): number {
  const factor = storedFactor(unit.conversion_factor);
  return Number.isNaN(factor) ? 1000 : factor;
}

/** The units a product is counted in: active ones and the base row, largest factor first. */
export function countUnits(units: readonly ProductUnitWithUnit[]): ProductUnitWithUnit[] {
  return units
    .filter((unit) => unit.is_active === 1 || unit.is_base === 1)
    .map((unit, index) => ({ unit, index, factor: unitFactor(unit) }))
    .sort((a, b) => b.factor - a.factor || a.index - b.index)
    .map(({ unit }) => unit);
}

/** The line of a product, or null when it is deleted, unknown or has no unit to count in. */
export async function buildLine(productId: string, sources: LineSources = appLineSources): Promise<CountLine | null> {
  const [product, position, units] = await Promise.all([
    sources.findProduct(productId),
    sources.position(productId),
    sources.units(productId),
  ]);
  const kept = countUnits(units);
  if (!product || kept.length === 0) return null;
  return {
    productId: product.id,
    name: product.name,
    units: kept,
    counts: {},
    expected: position?.quantity ?? 0,
    averageCostMillimes: position?.average_cost_millimes ?? 0,
  };
}

/**
 * The line a count opened from a stock page starts with; `gone` when the product no longer exists (deleted
 * since the page was opened), which the screen says at once.
 */
export async function openingLine(
  productId: string,
  sources: LineSources = appLineSources,
): Promise<{ line: CountLine | null; gone: boolean }> {
  const line = await buildLine(productId, sources);
  if (line) return { line, gone: false };
  return { line: null, gone: (await sources.findProduct(productId)) === null };
}

/**
 * The lines once the line of the product the count was opened on is read: that line first, before what was
 * added meanwhile, unless its product was added meanwhile too (its line, maybe already typed in, stays).
 */
export function withOpeningLine(lines: readonly CountLine[], line: CountLine): CountLine[] {
  return lines.some((entry) => entry.productId === line.productId) ? [...lines] : [line, ...lines];
}

export type AddOutcome = { lines: CountLine[]; error: 'stock.count.duplicate' | null; added: boolean };

/**
 * Adds a product to the count: a product already counted gives the duplicate error and changes nothing; a
 * product without a line (deleted, no unit) changes nothing and shows nothing; an added line clears the error.
 * `lines` gives the lines as they stand at each moment: they are asked again once the product is read, so two
 * adds of one product in quick succession (a code read twice) make one line, and two of different products
 * keep both.
 */
export async function addProduct(
  lines: () => readonly CountLine[],
  productId: string,
  sources: LineSources = appLineSources,
): Promise<AddOutcome | null> {
  const counted = (current: readonly CountLine[]) => current.some((line) => line.productId === productId);
  if (counted(lines())) return { lines: [...lines()], error: 'stock.count.duplicate', added: false };
  const line = await buildLine(productId, sources);
  if (!line) return null;
  const now = lines();
  if (counted(now)) return { lines: [...now], error: 'stock.count.duplicate', added: false };
  return { lines: [...now, line], error: null, added: true };
}

export interface CountField {
  text: string;
  factor: number;
}

/**
 * The base total of the typed fields: null when every field is empty, NaN as soon as one holds no quantity,
 * else the sum of each typed quantity in base units. A typed 0 is a quantity. A quantity too large for its
 * base quantity, or the sum, to be an exact number (9,999,999 of a pack of a million) is no quantity either.
 */
export function countedTotal(fields: readonly CountField[]): ParsedQuantity {
  let sum = 0;
  let any = false;
  for (const field of fields) {
    const quantity = parseQuantity(field.text);
    if (quantity === null) continue;
    if (Number.isNaN(quantity)) return Number.NaN;
    try {
      sum += toBase(quantity, field.factor);
    } catch (error) {
      if (!(error instanceof RangeError)) throw error;
      return Number.NaN;
    }
    if (!Number.isSafeInteger(sum)) return Number.NaN;
    any = true;
  }
  return any ? sum : null;
}

export function lineFields(line: CountLine): CountField[] {
  return line.units.map((unit) => ({ text: line.counts[unit.id] ?? '', factor: unitFactor(unit) }));
}

export function lineTotal(line: CountLine): ParsedQuantity {
  return countedTotal(lineFields(line));
}

export type DifferenceTone = 'success' | 'danger' | 'muted';

/** What a line shows under its fields; nothing while its total is empty or invalid. */
export interface LineFigures {
  /** The total, shown only for a line of several units. */
  total: Thousandths | null;
  difference: Thousandths | null;
  /** "+", "−" (U+2212) or nothing, before the difference's magnitude. */
  sign: '' | '+' | '\u2212';
  tone: DifferenceTone;
}

export function lineFigures(line: CountLine): LineFigures {
  const total = lineTotal(line);
  if (total === null || Number.isNaN(total)) return { total: null, difference: null, sign: '', tone: 'muted' };
  const difference = countDifference(total, line.expected);
  return {
    total: line.units.length > 1 ? total : null,
    difference,
    sign: difference > 0 ? '+' : difference < 0 ? '\u2212' : '',
    tone: difference > 0 ? 'success' : difference < 0 ? 'danger' : 'muted',
  };
}

/**
 * Why a count cannot be saved: no line, more lines than the server takes, or the first line that names a product
 * counted above, whose total is empty or invalid, or whose figures pass the largest quantity of a line.
 */
export type CountProblem =
  | { key: 'stock.count.nothing' }
  | { key: 'errors.tooManyLines'; values: { count: number } }
  | { key: 'stock.count.duplicate' | 'stock.count.invalid'; name: string }
  | { key: 'errors.quantityTooLarge'; name: string; values: { quantity: string } };

/** The largest quantity of a line, as the problem shows it: "10 000 000", isolated. */
const LARGEST_LINE = ltr(groupThousands(String(MAX_LINE_QUANTITY_THOUSANDTHS / 1000)));

const beyondLine = (thousandths: Thousandths) => Math.abs(thousandths) > MAX_LINE_QUANTITY_THOUSANDTHS;

/**
 * The items of the count, in line order, or the first problem. A line typed in one unit is recorded in that
 * unit; a line typed in several is recorded in its base unit (else its smallest) as the total in that unit.
 */
export function countItems(lines: readonly CountLine[]): { items: CountItem[] } | { problem: CountProblem } {
  if (lines.length === 0) return { problem: { key: 'stock.count.nothing' } };
  if (lines.length > MAX_DOCUMENT_LINES)
    return { problem: { key: 'errors.tooManyLines', values: { count: MAX_DOCUMENT_LINES } } };
  const items: CountItem[] = [];
  for (const line of lines) {
    if (items.some((item) => item.productId === line.productId))
      return { problem: { key: 'stock.count.duplicate', name: line.name } };
    const total = lineTotal(line);
    if (total === null || Number.isNaN(total)) return { problem: { key: 'stock.count.invalid', name: line.name } };
    const typed = line.units.filter((unit) => (line.counts[unit.id] ?? '').trim() !== '');
    const typedUnit = soleEntry(typed);
    const unit = typedUnit ?? line.units.find((candidate) => candidate.is_base === 1) ?? line.units.at(-1);
    // A line without a unit has no total either, so it was refused above.
    if (!unit) return { problem: { key: 'stock.count.invalid', name: line.name } };
    const counted = typedUnit
      ? (parseQuantity(line.counts[typedUnit.id]) as Thousandths)
      : fromBase(total, unitFactor(unit));
    if (beyondLine(counted) || beyondLine(line.expected)) {
      return { problem: { key: 'errors.quantityTooLarge', name: line.name, values: { quantity: LARGEST_LINE } } };
    }
    items.push({
      productId: line.productId,
      productUnitId: unit.id,
      counted,
      factor: unitFactor(unit),
      expected: line.expected,
      averageCostMillimes: line.averageCostMillimes,
    });
  }
  return { items };
}

/** The line with one unit's text changed. */
export function withCount(line: CountLine, unitId: string, text: string): CountLine {
  return { ...line, counts: { ...line.counts, [unitId]: text } };
}

/**
 * The text of a failed save: a product deleted since it was added is named with the catalog's "no such
 * product" text, a product counted on two lines with the duplicate text; any other failure gives `fallback`'s
 * text.
 */
export function countFailureText(
  error: unknown,
  lines: readonly CountLine[],
  t: (key: string) => string,
  fallback: (error: unknown) => string,
): string {
  if (error instanceof DuplicateCountLine) {
    const name = lines.find((line) => line.productId === error.productId)?.name;
    return name ? `${name}: ${t('stock.count.duplicate')}` : t('stock.count.duplicate');
  }
  if (!isProductGone(error)) return fallback(error);
  const names = lines.filter((line) => error.productIds.includes(line.productId)).map((line) => line.name);
  return names.length > 0 ? `${names.join(', ')}: ${t('scanner.unknown')}` : t('scanner.unknown');
}
