/**
 * The rules of the purchase line editor: which packaging units are offered and which is chosen, what the unit
 * chips and the base-quantity caption say, the price suggested when a product or a unit is chosen, and the
 * checks that turn the typed texts into a line of the form.
 */
import { formatThousandths, parseFactor, storedFactor, toBase, type Thousandths } from '@/features/catalog/quantity';
import type { ProductUnitWithUnit } from '@/features/catalog';
import { millimesToText, parsePrice } from '@/core/util/money';

import type { PriceSuggestion, SuggestionUnit } from './priceSuggestion';
import type { PurchaseDraftLine } from './purchaseRepository';

/** A line of the purchase form: what is saved, with the names it is shown by. */
export interface PurchaseFormLine extends PurchaseDraftLine {
  productName: string;
  unitLabel: string;
  /**
   * Set on a line read back from a stored draft whose quantity or factor text cannot be read: it counts as no
   * goods in the totals, and the draft cannot be saved until the line is edited again.
   */
  needsFix?: boolean;
}

/** The texts of the editor's three fields, as typed. */
export interface LineTexts {
  quantity: string;
  unitPrice: string;
  discount: string;
}

export const EMPTY_TEXTS: LineTexts = { quantity: '', unitPrice: '', discount: '' };

export type LineEditorError =
  | 'purchases.validation.linesRequired'
  | 'purchases.validation.invalidQuantity'
  | 'purchases.validation.invalidPrice'
  | 'purchases.noBaseUnit';

/** What the editor reads: a product's packaging units, and a suggested price. */
export interface LineEditorDeps {
  listUnits(productId: string): Promise<ProductUnitWithUnit[]>;
  suggest(supplierId: string, unit: SuggestionUnit): Promise<PriceSuggestion | null>;
}

/** The product as the editor holds it. */
export interface EditorProduct {
  id: string;
  name: string;
  vat_rate: number;
}

/**
 * The active packaging units, in the order read (base first, then by factor). A unit whose stored factor is no
 * factor is left out: no quantity could be converted with it.
 */
export function activeUnits(units: readonly ProductUnitWithUnit[]): ProductUnitWithUnit[] {
  return units.filter((unit) => unit.is_active === 1 && !Number.isNaN(storedFactor(unit.conversion_factor)));
}

/** The unit asked for when it is active; else the default purchase unit; else the first; else none. */
export function chooseUnit(units: readonly ProductUnitWithUnit[], askedId: string | null | undefined): string | null {
  const asked = askedId ? units.find((unit) => unit.id === askedId) : undefined;
  return (asked ?? units.find((unit) => unit.is_default_purchase === 1) ?? units[0])?.id ?? null;
}

/** The chosen unit's factor; one base unit while none is chosen. */
export function unitFactor(unit: ProductUnitWithUnit | null | undefined): Thousandths {
  return unit ? storedFactor(unit.conversion_factor) : 1000;
}

/** A chip's label: the unit's label, then its stored factor in parentheses for every unit but the base. */
export function unitChipLabel(unit: ProductUnitWithUnit, label: string): string {
  return unit.is_base === 1 ? label : `${label} (${unit.conversion_factor})`;
}

/** The unit as the price suggestion reads it. */
export function suggestionUnit(unit: ProductUnitWithUnit): SuggestionUnit {
  return {
    id: unit.id,
    product_id: unit.product_id,
    factor: unitFactor(unit),
    purchase_price_millimes: unit.purchase_price_millimes ?? null,
  };
}

/**
 * The typed quantity in base units, for the caption under the fields: only for a valid quantity in a unit that
 * is not the base unit, when the product has an active base unit.
 */
export function baseQuantityOf(
  quantityText: string,
  chosen: ProductUnitWithUnit | null | undefined,
  units: readonly ProductUnitWithUnit[],
): { quantity: string; unit: ProductUnitWithUnit } | null {
  const quantity = parseFactor(quantityText);
  const base = units.find((unit) => unit.is_base === 1);
  if (quantity === null || Number.isNaN(quantity) || !chosen || chosen.is_base === 1 || !base) return null;
  return { quantity: formatThousandths(toBase(quantity, unitFactor(chosen))), unit: base };
}

/** The texts an existing line is edited from; an unreadable stored quantity leaves the field empty. */
export function textsOfLine(line: PurchaseFormLine): LineTexts {
  return {
    quantity: line.needsFix || line.quantity <= 0 ? '' : formatThousandths(line.quantity),
    unitPrice: millimesToText(line.unitPrice),
    discount: line.discount === 0 ? '' : millimesToText(line.discount),
  };
}

/** Where the editor stands after a product was chosen. */
export interface ProductSelection {
  units: ProductUnitWithUnit[];
  unitId: string | null;
  error: LineEditorError | null;
  texts: LineTexts;
  suggestion: number | null;
}

/**
 * Choosing a product: its active units, the unit (the one asked for, else the default purchase unit, else the
 * first), the "not synchronised" caption when it has none, the texts of an existing line (other texts kept as
 * typed), and the suggestion for the unit, filled in as the price unless an existing line is being edited.
 */
export async function selectProduct(
  deps: LineEditorDeps,
  input: {
    productId: string;
    unitId?: string | null;
    line?: PurchaseFormLine | null;
    supplierId: string | null;
    texts: LineTexts;
  },
): Promise<ProductSelection> {
  const units = activeUnits(await deps.listUnits(input.productId));
  const unitId = chooseUnit(units, input.unitId);
  const texts = input.line ? textsOfLine(input.line) : input.texts;
  const unit = units.find((candidate) => candidate.id === unitId);
  const refreshed = unit
    ? await refreshSuggestion(deps, input.supplierId, unit, !input.line, texts)
    : { suggestion: null, texts };
  return {
    units,
    unitId,
    error: units.length === 0 ? 'purchases.noBaseUnit' : null,
    texts: refreshed.texts,
    suggestion: refreshed.suggestion,
  };
}

/**
 * The suggestion for a unit, and the price text filled with it when asked and there is one. Without a
 * supplier there is no suggestion and nothing is filled.
 */
export async function refreshSuggestion(
  deps: LineEditorDeps,
  supplierId: string | null,
  unit: ProductUnitWithUnit,
  fill: boolean,
  texts: LineTexts,
): Promise<{ suggestion: number | null; texts: LineTexts }> {
  if (!supplierId) return { suggestion: null, texts };
  const found = await deps.suggest(supplierId, suggestionUnit(unit));
  const price = found?.price ?? null;
  return { suggestion: price, texts: fill && price !== null ? { ...texts, unitPrice: millimesToText(price) } : texts };
}

export type LineCheck = { ok: true; line: PurchaseFormLine } | { ok: false; error: LineEditorError };

/**
 * Saving the line, first failing rule wins: a product and a unit, a valid quantity (empty and 0 refused), a
 * valid unit price (0 accepted, empty refused) and an empty or valid discount.
 */
export function checkLine(
  product: EditorProduct | null,
  unit: ProductUnitWithUnit | null | undefined,
  texts: LineTexts,
  unitLabel: string,
): LineCheck {
  if (!product || !unit) return { ok: false, error: 'purchases.validation.linesRequired' };
  const quantity = parseFactor(texts.quantity);
  if (quantity === null || Number.isNaN(quantity)) return { ok: false, error: 'purchases.validation.invalidQuantity' };
  const unitPrice = parsePrice(texts.unitPrice);
  const discount = parsePrice(texts.discount);
  if (unitPrice === null || Number.isNaN(unitPrice) || (discount !== null && Number.isNaN(discount)))
    return { ok: false, error: 'purchases.validation.invalidPrice' };
  return {
    ok: true,
    line: {
      productId: product.id,
      productUnitId: unit.id,
      quantity,
      factor: unitFactor(unit),
      unitPrice,
      discount: discount ?? 0,
      vatRate: product.vat_rate,
      productName: product.name,
      unitLabel,
    },
  };
}
