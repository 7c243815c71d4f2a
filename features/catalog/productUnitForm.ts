/**
 * The packaging-unit form model: the values of the form, their blank state, their filling from a stored row,
 * the factor rule and the full validation into the stored fields of a packaging unit.
 */
import { isValidBarcode, normalizeBarcode } from './barcode';
import type { ProductUnit } from './unitEntities';
import { millimesToText, parsePrice } from '@/core/util/money';
import { BASE_FACTOR, formatThousandths, isMeasure, parseFactor } from './quantity';
import { derivedFactor, type UnitDescription } from './unitChains';

export interface ProductUnitFormValues {
  unitId: string | null;
  /** The factor against the base unit, in base units. */
  factor: string;
  barcode: string;
  purchasePrice: string;
  sellingPrice: string;
  isDefaultSale: boolean;
  isDefaultPurchase: boolean;
  isActive: boolean;
}

export type ProductUnitFormField = 'unitId' | 'factor' | 'barcode' | 'sellingPrice' | 'purchasePrice';
export type ProductUnitFormErrors = Partial<Record<ProductUnitFormField, string>>;

/** The product's base unit as the packaging-unit rules see it. */
export interface ProductUnitBase {
  unit: UnitDescription;
  sellingPriceMillimes: number;
  /** The base unit's stored name, or null. */
  label: string | null;
}

export interface ProductUnitCheckContext {
  /** The chosen unit, or null when none is chosen or it was not found. */
  unit: UnitDescription | null;
  base: ProductUnitBase;
  attachedUnitIds: readonly string[];
  barcodeTaken: boolean;
  storedFactor: string | null;
}

/** The stored fields of a packaging unit that a valid form gives. */
export interface ProductUnitFields {
  unit_id: string;
  conversion_factor: string;
  barcode: string | null;
  purchase_price_millimes: number | null;
  selling_price_millimes: number;
  is_default_sale: number;
  is_default_purchase: number;
  is_active: number;
}

export type ProductUnitFormResult =
  { errors: null; value: ProductUnitFields } | { errors: ProductUnitFormErrors; value: null };

/** Values that fail the rules; never shown as such (the screens show the field codes). */
export class ProductUnitValidationError extends Error {
  constructor(readonly errors: ProductUnitFormErrors) {
    super('Invalid product unit');
    this.name = 'ProductUnitValidationError';
  }
}

export function emptyProductUnitForm(): ProductUnitFormValues {
  return {
    unitId: null,
    factor: '',
    barcode: '',
    purchasePrice: '',
    sellingPrice: '',
    isDefaultSale: false,
    isDefaultPurchase: false,
    isActive: true,
  };
}

export function formFromProductUnit(unit: ProductUnit): ProductUnitFormValues {
  return {
    unitId: unit.unit_id,
    factor: unit.conversion_factor,
    barcode: unit.barcode ?? '',
    purchasePrice: unit.purchase_price_millimes == null ? '' : millimesToText(unit.purchase_price_millimes),
    sellingPrice: millimesToText(unit.selling_price_millimes),
    isDefaultSale: unit.is_default_sale === 1,
    isDefaultPurchase: unit.is_default_purchase === 1,
    isActive: unit.is_active === 1,
  };
}

/**
 * The factor of a unit on the product's base: from the two ratios for a measure unit of the base's dimension,
 * else the typed text. Below one counted base unit is refused unless it is the stored factor unchanged.
 */
export function resolveFactor(
  unit: UnitDescription,
  base: ProductUnitBase,
  text: string,
  storedText: string | null = null,
): { factor: number } | { error: string } {
  const derived = derivedFactor(unit, base.unit);
  if (derived !== null) return derived;
  const factor = parseFactor(text);
  if (factor === null) return { error: 'factorRequired' };
  if (Number.isNaN(factor)) return { error: 'invalidFactor' };
  if (
    !isMeasure(base.unit.type) &&
    factor < BASE_FACTOR &&
    !(storedText != null && parseFactor(storedText) === factor)
  ) {
    return { error: 'smallerThanBase' };
  }
  return { factor };
}

/** Every rule applied, errors collected per field; the stored fields only when there is none. */
export function resolveProductUnitForm(
  values: ProductUnitFormValues,
  check: ProductUnitCheckContext,
): ProductUnitFormResult {
  const errors: ProductUnitFormErrors = {};
  let factor: number | null = null;
  const unit = values.unitId ? check.unit : null;
  if (!unit) errors.unitId = 'unitRequired';
  else {
    if (check.attachedUnitIds.includes(unit.id)) errors.unitId = 'unitAlreadyAttached';
    const outcome = resolveFactor(unit, check.base, values.factor, check.storedFactor);
    if ('factor' in outcome) factor = outcome.factor;
    else if (outcome.error === 'incompatibleDimension') errors.unitId = outcome.error;
    else errors.factor = outcome.error;
  }

  const barcode = normalizeBarcode(values.barcode);
  if (barcode !== '') {
    if (!isValidBarcode(barcode)) errors.barcode = 'invalidBarcode';
    else if (check.barcodeTaken) errors.barcode = 'barcodeTaken';
  }

  const selling = parsePrice(values.sellingPrice);
  if (selling === null) errors.sellingPrice = 'priceRequired';
  else if (Number.isNaN(selling)) errors.sellingPrice = 'invalidPrice';
  const purchase = parsePrice(values.purchasePrice);
  if (purchase !== null && Number.isNaN(purchase)) errors.purchasePrice = 'invalidPrice';

  if (Object.keys(errors).length > 0 || !unit || factor === null || selling === null) return { errors, value: null };
  return {
    errors: null,
    value: {
      unit_id: unit.id,
      conversion_factor: formatThousandths(factor),
      barcode: barcode === '' ? null : barcode,
      purchase_price_millimes: purchase,
      selling_price_millimes: selling,
      is_default_sale: values.isDefaultSale ? 1 : 0,
      is_default_purchase: values.isDefaultPurchase ? 1 : 0,
      is_active: values.isActive ? 1 : 0,
    },
  };
}
