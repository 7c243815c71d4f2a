/**
 * The packaging-unit form: its opening from a stored unit (the factor counted against the largest smaller
 * unit of the product that divides it), the references a count may be typed against, the factor and purchase
 * price it resolves to, the units it offers, and the values it hands to the packaging-unit service.
 */
import type { Product } from './entities';
import { millimesToText } from '@/core/util/money';
import {
  emptyProductUnitForm,
  formFromProductUnit,
  resolveFactor,
  type ProductUnitFormValues,
} from './productUnitForm';
import type { ProductUnitWithUnit } from './productUnitRepository';
import type { ProductUnitContext, ProductUnitService } from './productUnitService';
import { formatThousandths, isMeasure, isValidFactor, parseFactor, storedFactor } from './quantity';
import { BASE_KEY, chainOf, chainedFactor, describeFactor, purchaseFor, type ChainLink } from './unitChains';
import type { UnitRow as StoredUnit } from './unitRepository';
import { unitOfStored, type FormUnit } from './productSaveView';

export interface ReferenceChoice {
  unit: ProductUnitWithUnit;
  /** Thousandths of the base unit in one of it. */
  factor: number;
}

/** The product's other packaging units of more than one base unit, smallest first. */
export function referenceChoicesOf(context: ProductUnitContext, editedId: string | null): ReferenceChoice[] {
  return context.units
    .filter((unit) => unit.is_base === 0 && unit.id !== editedId)
    .map((unit) => ({ unit, factor: storedFactor(unit.conversion_factor) }))
    .filter((choice) => isValidFactor(choice.factor) && choice.factor > 1000)
    .sort((a, b) => a.factor - b.factor);
}

export interface OpenedUnitForm {
  /** The packaging unit edited, or null when adding one. */
  edited: ProductUnitWithUnit | null;
  values: ProductUnitFormValues;
  /** `BASE_KEY`, or the id of the packaging unit the count is meant in. */
  reference: string;
}

/**
 * The form for the packaging unit `id` of the product (the base row is never edited here), or a blank one for
 * a new unit when `id` names none.
 */
export function openUnitForm(context: ProductUnitContext, id: string | null): OpenedUnitForm {
  const edited = id ? (context.units.find((unit) => unit.id === id && unit.is_base === 0) ?? null) : null;
  if (!edited) return { edited: null, values: emptyProductUnitForm(), reference: BASE_KEY };
  const values = formFromProductUnit(edited);
  const factor = storedFactor(edited.conversion_factor);
  if (Number.isNaN(factor)) return { edited, values, reference: BASE_KEY };
  const others = referenceChoicesOf(context, edited.id).map((choice) => ({
    id: choice.unit.id,
    factor: choice.factor,
  }));
  const description = describeFactor(factor, others, BASE_KEY);
  return {
    edited,
    values: { ...values, factor: formatThousandths(description.count) },
    reference: description.referenceId,
  };
}

/** The typed count against the chosen reference written as a factor against the base; the text as typed otherwise. */
export function factorTextOf(count: string, reference: ReferenceChoice | null): string {
  if (!reference) return count;
  const parsed = parseFactor(count);
  if (parsed === null || Number.isNaN(parsed)) return count;
  try {
    return formatThousandths(chainedFactor(parsed, reference.factor));
  } catch {
    // Too large to count: left as typed, the factor rule refuses it.
    return count;
  }
}

/**
 * The unit chosen in the form: the available unit of that id, or the edited packaging unit's own unit when it
 * is no longer available (switched off), so that editing such a unit keeps its figures.
 */
export function chosenUnitOf(
  available: readonly StoredUnit[],
  unitId: string | null,
  edited: ProductUnitWithUnit | null,
): FormUnit | null {
  if (!unitId) return null;
  const unit = available.find((candidate) => candidate.id === unitId);
  if (unit) return unit;
  return edited && edited.unit_id === unitId ? unitOfStored(edited) : null;
}

export interface UnitFormResolution {
  factor: number | null;
  /** The factor follows from the ratios of two measure units; no count is typed. */
  derived: boolean;
  purchaseMillimes: number | null;
}

const UNRESOLVED: UnitFormResolution = { factor: null, derived: false, purchaseMillimes: null };

export function resolveUnitForm(
  chosen: FormUnit | null,
  context: ProductUnitContext | null,
  factorText: string,
  edited: ProductUnitWithUnit | null,
  product: Pick<Product, 'purchase_price_millimes'> | null,
): UnitFormResolution {
  if (!chosen || !context) return UNRESOLVED;
  const outcome = resolveFactor(chosen, context.base, factorText, edited?.conversion_factor ?? null);
  if ('error' in outcome) return UNRESOLVED;
  return {
    factor: outcome.factor,
    derived: isMeasure(chosen.type),
    purchaseMillimes: purchaseFor(product?.purchase_price_millimes ?? null, outcome.factor),
  };
}

/** The available units but the base unit and the units of the product's other packaging units. */
export function unitFormChoices(
  available: readonly StoredUnit[],
  context: ProductUnitContext,
  edited: ProductUnitWithUnit | null,
): StoredUnit[] {
  const attached = new Set(context.units.filter((unit) => unit.id !== edited?.id).map((unit) => unit.unit_id));
  return available.filter((unit) => unit.id !== context.base.unit.id && !attached.has(unit.id));
}

/** The chain of the chosen unit down to the base through the reference choices; "unit" names the chosen one. */
export function unitFormChain(factor: number, references: readonly ReferenceChoice[]): ChainLink[] {
  return chainOf(
    { id: 'unit', factor },
    references.map((choice) => ({ id: choice.unit.id, factor: choice.factor })),
    BASE_KEY,
  );
}

/**
 * Saves the form through the service: the factor as chained to the base, the purchase price following the
 * product's (a typed one never reaches it). Gives the packaging unit's id.
 */
export function saveUnitForm(
  service: Pick<ProductUnitService, 'save'>,
  shopId: string,
  product: Product,
  values: ProductUnitFormValues,
  factorText: string,
  resolution: UnitFormResolution,
  edited: ProductUnitWithUnit | null,
): Promise<string> {
  const purchasePrice = resolution.purchaseMillimes === null ? '' : millimesToText(resolution.purchaseMillimes);
  return service.save(shopId, product, { ...values, factor: factorText, purchasePrice }, edited);
}
