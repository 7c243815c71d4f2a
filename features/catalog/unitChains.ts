/**
 * Packaging-unit chains. People say "a carton holds 4 packs, a pack holds 6 pieces"; the rows store each
 * packaging unit's factor against the base unit. This module goes between the two: a count against a
 * reference unit into a factor, a stored factor into a count against the largest smaller unit that divides it,
 * the chain from a unit down to the base, and the resolution and rules of the product form's unit rows.
 */
import { isValidBarcode, normalizeBarcode } from './barcode';
import type { ProductUnit } from './unitEntities';
import { parsePrice } from '@/core/util/money';
import {
  BASE_FACTOR,
  IncompatibleUnitDimension,
  formatThousandths,
  fromBase,
  isMeasure,
  isValidFactor,
  measureFactor,
  parseFactor,
  storedFactor,
  toBase,
  toExactInteger,
  toSafeNumber,
  type FactorUnit,
  type Thousandths,
} from './quantity';

/** The reference key that stands for the base unit. */
export const BASE_KEY = 'base';

/** One editable packaging-unit row of the product form. */
export interface UnitRow {
  /** The stored packaging unit's id, or a key the editor made for a new row. */
  key: string;
  id: string | null;
  unitId: string | null;
  /** How many of the reference unit one such unit holds. */
  count: string;
  /** `BASE_KEY`, or the key of an earlier row whose unit the count refers to. */
  referenceKey: string;
  barcode: string;
  sellingPrice: string;
  isDefaultSale: boolean;
  isDefaultPurchase: boolean;
  isActive: boolean;
  /** The stored `conversion_factor` text, or null for a new row. */
  currentFactor: string | null;
}

/** What the rules need of a unit. */
export interface UnitDescription {
  id: string;
  type: string;
  ratio_to_reference: string | null;
}

export interface FactorDescription {
  /** The reference unit's id, or the base id. */
  referenceId: string;
  /** Thousandths of the reference unit. */
  count: Thousandths;
}

export interface ChainLink {
  id: string;
  /** How many of this unit, in thousandths, make one of the chain's top unit. */
  count: Thousandths;
}

export type RowField = 'unitId' | 'count' | 'barcode' | 'sellingPrice';
export type RowErrors = Partial<Record<RowField, string>>;

export interface RowResolution {
  factors: Map<string, number>;
  errors: Map<string, RowErrors>;
}

export interface RowContext {
  base: UnitDescription;
  units: ReadonlyMap<string, UnitDescription>;
  productBarcode: string | null;
}

/** A factor against the base from a count of a reference unit and the reference's factor. */
export function chainedFactor(count: Thousandths, referenceFactor: number): number {
  return toBase(count, referenceFactor);
}

export function emptyRow(key: string): UnitRow {
  return {
    key,
    id: null,
    unitId: null,
    count: '',
    referenceKey: BASE_KEY,
    barcode: '',
    sellingPrice: '',
    isDefaultSale: false,
    isDefaultPurchase: false,
    isActive: true,
    currentFactor: null,
  };
}

/**
 * The reference of a factor: among units of more than one base unit, below the factor and dividing it
 * exactly, the largest (the first of equal ones); null for the base.
 */
function referenceFor(factor: number, candidates: readonly FactorUnit[]): FactorUnit | null {
  let best: FactorUnit | null = null;
  if (!Number.isSafeInteger(factor)) return null;
  for (const unit of candidates) {
    if (!Number.isSafeInteger(unit.factor) || unit.factor <= BASE_FACTOR || unit.factor >= factor) continue;
    if (factor % unit.factor !== 0) continue;
    if (best === null || unit.factor > best.factor) best = unit;
  }
  return best;
}

/** With units of 6 and 24 pieces: 48 pieces are 2 of the 24, 30 pieces 5 of the 6, 7 pieces 7 of the base. */
export function describeFactor(factor: number, units: readonly FactorUnit[], baseId: string): FactorDescription {
  const reference = referenceFor(factor, units);
  if (reference === null) return { referenceId: baseId, count: factor };
  return { referenceId: reference.id, count: fromBase(factor, reference.factor) };
}

/**
 * The chain from a unit down to the base, top first: a carton of 24 with a pack of 6 among the units gives
 * carton 1, pack 4, base 24. Each count says how many of that link make one of the top unit.
 */
export function chainOf(unit: FactorUnit, units: readonly FactorUnit[], baseId: string): ChainLink[] {
  const chain: ChainLink[] = [{ id: unit.id, count: 1000 }];
  let current: FactorUnit = unit;
  for (let step = 0; step <= units.length; step += 1) {
    const reference = referenceFor(
      current.factor,
      units.filter((candidate) => candidate.id !== current.id && candidate.id !== unit.id),
    );
    if (reference === null) {
      chain.push({ id: baseId, count: unit.factor });
      return chain;
    }
    chain.push({ id: reference.id, count: fromBase(unit.factor, reference.factor) });
    current = reference;
  }
  return chain;
}

/**
 * The stored packaging units of a product (base row left out) as editable rows, smallest first, each counted
 * against the largest smaller row that divides it.
 */
export function rowsFromUnits(units: readonly ProductUnit[], priceText: (millimes: number) => string): UnitRow[] {
  const ordered = units
    .filter((unit) => unit.is_base !== 1)
    .map((unit, index) => ({ unit, index, factor: storedFactor(unit.conversion_factor) }))
    .sort((a, b) => {
      const fa = Number.isNaN(a.factor) ? Number.POSITIVE_INFINITY : a.factor;
      const fb = Number.isNaN(b.factor) ? Number.POSITIVE_INFINITY : b.factor;
      return fa === fb ? a.index - b.index : fa - fb;
    });

  const rows: UnitRow[] = [];
  const before: FactorUnit[] = [];
  for (const { unit, factor } of ordered) {
    let count = '';
    let referenceKey = BASE_KEY;
    if (!Number.isNaN(factor)) {
      const description = describeFactor(factor, before, BASE_KEY);
      count = formatThousandths(description.count);
      referenceKey = description.referenceId;
      before.push({ id: unit.id, factor });
    }
    rows.push({
      key: unit.id,
      id: unit.id,
      unitId: unit.unit_id,
      count,
      referenceKey,
      barcode: unit.barcode ?? '',
      sellingPrice: priceText(unit.selling_price_millimes),
      isDefaultSale: unit.is_default_sale === 1,
      isDefaultPurchase: unit.is_default_purchase === 1,
      isActive: unit.is_active === 1,
      currentFactor: unit.conversion_factor,
    });
  }
  return rows;
}

type FactorOutcome = { factor: number } | { error: string };

/**
 * The factor of a measure unit of the base's dimension, derived from the two ratios and held to the bounds of
 * a factor; null when the unit's factor is typed.
 */
export function derivedFactor(unit: UnitDescription, base: UnitDescription): FactorOutcome | null {
  let factor: number | null;
  try {
    factor = measureFactor(unit, base);
  } catch (error) {
    if (error instanceof IncompatibleUnitDimension) return { error: 'incompatibleDimension' };
    if (error instanceof RangeError) return { error: 'invalidFactor' };
    throw error;
  }
  if (factor === null) return null;
  return isValidFactor(factor) ? { factor } : { error: 'invalidFactor' };
}

/** Below one base unit is refused on a counted base, unless it is the stored factor left unchanged. */
function smallerThanBase(factor: number, base: UnitDescription, storedText: string | null): boolean {
  if (isMeasure(base.type) || factor >= BASE_FACTOR) return false;
  return !(storedText != null && parseFactor(storedText) === factor);
}

function rowFactor(
  row: UnitRow,
  unit: UnitDescription,
  position: number,
  rows: readonly UnitRow[],
  factors: ReadonlyMap<string, number>,
  base: UnitDescription,
): FactorOutcome {
  const derived = derivedFactor(unit, base);
  if (derived !== null) return derived;

  const count = parseFactor(row.count);
  if (count === null) return { error: 'factorRequired' };
  if (Number.isNaN(count)) return { error: 'invalidFactor' };

  let referenceFactor: number | undefined = BASE_FACTOR;
  if (row.referenceKey !== BASE_KEY) {
    const earlier = rows.slice(0, position).some((other) => other.key === row.referenceKey);
    referenceFactor = earlier ? factors.get(row.referenceKey) : undefined;
    if (referenceFactor === undefined) return { error: 'factorRequired' };
  }

  const factor = chainedFactor(count, referenceFactor);
  if (!isValidFactor(factor)) return { error: 'invalidFactor' };
  if (smallerThanBase(factor, base, row.currentFactor)) return { error: 'smallerThanBase' };
  return { factor };
}

/** Resolves and checks the rows of the product form; every rule applied, errors collected per row and field. */
export function resolveRows(rows: readonly UnitRow[], context: RowContext): RowResolution {
  const factors = new Map<string, number>();
  const errors = new Map<string, RowErrors>();
  const used = new Set<string>([context.base.id]);
  const seenBarcodes = new Set<string>();
  if (context.productBarcode != null && normalizeBarcode(context.productBarcode) !== '') {
    seenBarcodes.add(normalizeBarcode(context.productBarcode));
  }

  rows.forEach((row, position) => {
    const rowErrors: RowErrors = {};
    const unit = row.unitId ? context.units.get(row.unitId) : undefined;
    if (!unit) rowErrors.unitId = 'unitRequired';
    else {
      if (used.has(unit.id)) rowErrors.unitId = 'unitAlreadyAttached';
      used.add(unit.id);
      const outcome = rowFactor(row, unit, position, rows, factors, context.base);
      if ('factor' in outcome) factors.set(row.key, outcome.factor);
      else if (outcome.error === 'incompatibleDimension') rowErrors.unitId = outcome.error;
      else rowErrors.count = outcome.error;
    }

    const barcode = normalizeBarcode(row.barcode);
    if (barcode !== '') {
      if (!isValidBarcode(barcode)) rowErrors.barcode = 'invalidBarcode';
      else if (seenBarcodes.has(barcode)) rowErrors.barcode = 'barcodeTaken';
      seenBarcodes.add(barcode);
    }

    const price = parsePrice(row.sellingPrice);
    if (price === null) rowErrors.sellingPrice = 'priceRequired';
    else if (Number.isNaN(price)) rowErrors.sellingPrice = 'invalidPrice';

    if (Object.keys(rowErrors).length > 0) errors.set(row.key, rowErrors);
    if (rowErrors.unitId || rowErrors.count) factors.delete(row.key);
  });
  return { factors, errors };
}

/**
 * A packaging unit's purchase price from the base unit's: P × F / 1000 with halves going up (the prices are
 * never negative, so this is divRound's result); null without a base price.
 */
export function purchaseFor(priceMillimes: number | null, factor: number): number | null {
  if (priceMillimes === null) return null;
  const product = toExactInteger(priceMillimes, 'price') * toExactInteger(factor, 'factor');
  return toSafeNumber((product + 500n) / 1000n, 'purchase price');
}
