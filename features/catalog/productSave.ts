/**
 * Saving the product form: the field rules and the taken codes checked first (nothing written while one
 * fails), then the product in its own write, its picture queued, and its packaging units one after the other,
 * each in a write of its own. A failure among the units stops the units there and is reported; the product and
 * the units written before it stay.
 */
import type { PendingUploads } from '@/core/uploads/pendingUploads';
import type { PickedPicture } from '@/core/uploads/pickPicture';

import { millimesToText } from '@/core/util/money';
import {
  toProductInput,
  validateProductForm,
  type FieldErrors,
  type ProductFormField,
  type ProductFormValues,
} from './productForm';
import type { ProductRepository } from './productRepository';
import type { ProductUnitRepository, ProductUnitWithUnit } from './productUnitRepository';
import type { ProductUnitService } from './productUnitService';
import { formatThousandths } from './quantity';
import { purchaseFor, resolveRows, type RowContext, type RowErrors, type UnitRow } from './unitChains';

export interface ProductSaveDeps {
  products: Pick<ProductRepository, 'findById' | 'barcodeTaken' | 'skuTaken' | 'create' | 'update'>;
  productUnits: Pick<ProductUnitRepository, 'showBaseUnit' | 'showBasePrices'>;
  unitService: Pick<ProductUnitService, 'barcodeTaken' | 'save' | 'remove'>;
  pictures: Pick<PendingUploads, 'queue'>;
}

export interface ProductSaveInput {
  shopId: string;
  /** The product being edited; null creates one. */
  productId: string | null;
  values: ProductFormValues;
  rows: readonly UnitRow[];
  /** The product's packaging units as read when the form opened (base row included). */
  storedUnits: readonly ProductUnitWithUnit[];
  /** What the rows resolve against: the base unit, the units by id, the product's barcode. */
  rowContext: RowContext;
  /** A picture picked in the form, queued once the product is written. */
  picture: PickedPicture | null;
}

/** What the form shows after a press of save, whether or not anything was written. */
export interface ProductSaveChecks {
  fieldErrors: FieldErrors<ProductFormField>;
  /** Per row key, the row barcodes found on other rows or products. */
  takenRowBarcodes: Record<string, RowErrors>;
}

export type ProductSaveOutcome =
  | ({ kind: 'refused' } & ProductSaveChecks)
  | ({
      kind: 'saved';
      productId: string;
      created: boolean;
      /** The failure that stopped the packaging units, or null when every one was written. */
      unitsError: unknown;
      /** The failure of queueing the picture, or null. */
      pictureError: unknown;
    } & ProductSaveChecks);

/** The codes found taken elsewhere in the shop; the rules of the form itself are checked before. */
async function takenCodes(
  deps: ProductSaveDeps,
  input: ProductSaveInput,
  fieldErrors: FieldErrors<ProductFormField>,
): Promise<Record<string, RowErrors>> {
  const { shopId, productId, values, rows, storedUnits } = input;
  if (Object.keys(fieldErrors).length === 0) {
    const converted = toProductInput(values);
    // Another product's barcode, or any packaging unit's other than a base row, this product's own included.
    if (converted.barcode !== null && (await deps.products.barcodeTaken(shopId, converted.barcode, productId, null))) {
      fieldErrors.barcode = 'barcodeTaken';
    }
    if (converted.sku !== null && (await deps.products.skuTaken(shopId, converted.sku, productId)))
      fieldErrors.sku = 'skuTaken';
  }
  const taken: Record<string, RowErrors> = {};
  for (const row of rows) {
    const code = row.barcode.trim();
    if (code === '') continue;
    const stored = row.id ? (storedUnits.find((unit) => unit.id === row.id) ?? null) : null;
    if (await deps.unitService.barcodeTaken(shopId, code, productId ?? '', stored))
      taken[row.key] = { barcode: 'barcodeTaken' };
  }
  return taken;
}

/**
 * Removes the packaging units whose rows left the form (never the base row), then writes every row against
 * the product as read now, its purchase price following the product's. Throws the first failure.
 */
async function saveUnits(
  deps: ProductSaveDeps,
  input: ProductSaveInput,
  productId: string,
  factors: ReadonlyMap<string, number>,
): Promise<void> {
  const product = await deps.products.findById(productId);
  if (!product) return;
  const kept = new Set(input.rows.map((row) => row.id).filter((id): id is string => id !== null));
  for (const unit of input.storedUnits) {
    if (unit.is_base !== 1 && !kept.has(unit.id)) await deps.unitService.remove(unit);
  }
  for (const row of input.rows) {
    const factor = factors.get(row.key);
    if (!row.unitId || factor === undefined) continue;
    const purchase = purchaseFor(product.purchase_price_millimes, factor);
    const stored = row.id ? (input.storedUnits.find((unit) => unit.id === row.id) ?? null) : null;
    await deps.unitService.save(
      input.shopId,
      product,
      {
        unitId: row.unitId,
        factor: formatThousandths(factor),
        barcode: row.barcode,
        purchasePrice: purchase === null ? '' : millimesToText(purchase),
        sellingPrice: row.sellingPrice,
        isDefaultSale: row.isDefaultSale,
        isDefaultPurchase: row.isDefaultPurchase,
        isActive: row.isActive,
      },
      stored,
    );
  }
}

/**
 * One press of save. Refused, with the errors to show, while a rule fails, a code is taken or a row does not
 * resolve. A failed write of the product is thrown (nothing after it is tried); failures after it are given
 * back with the saved outcome, and the form navigates all the same.
 */
export async function saveProduct(deps: ProductSaveDeps, input: ProductSaveInput): Promise<ProductSaveOutcome> {
  const fieldErrors = validateProductForm(input.values);
  const takenRowBarcodes = await takenCodes(deps, input, fieldErrors);
  const resolution = resolveRows(input.rows, input.rowContext);
  const checks: ProductSaveChecks = { fieldErrors, takenRowBarcodes };
  if (Object.keys(fieldErrors).length > 0 || resolution.errors.size > 0 || Object.keys(takenRowBarcodes).length > 0) {
    return { kind: 'refused', ...checks };
  }

  const fields = toProductInput(input.values);
  let productId: string;
  if (input.productId === null) {
    productId = (await deps.products.create(input.shopId, { ...fields })).id;
  } else {
    productId = input.productId;
    await deps.products.update(productId, { ...fields });
    const baseRow = input.storedUnits.find((unit) => unit.is_base === 1);
    // The server learns the new base unit from the product; the base row only shows it meanwhile.
    if (baseRow && fields.base_unit_id && fields.base_unit_id !== baseRow.unit_id) {
      await deps.productUnits.showBaseUnit(productId, fields.base_unit_id);
    }
    // Likewise its prices: the till sells the base unit at the base row's price, offline too.
    const purchase = fields.purchase_price_millimes ?? null;
    if (
      baseRow &&
      (baseRow.selling_price_millimes !== fields.sale_price_millimes || baseRow.purchase_price_millimes !== purchase)
    ) {
      await deps.productUnits.showBasePrices(productId, fields.sale_price_millimes, purchase);
    }
  }

  let pictureError: unknown = null;
  if (input.picture) {
    try {
      await deps.pictures.queue(productId, input.picture.uri, input.picture.width, input.picture.height);
    } catch (error) {
      pictureError = error;
    }
  }

  let unitsError: unknown = null;
  try {
    await saveUnits(deps, input, productId, resolution.factors);
  } catch (error) {
    unitsError = error;
  }
  return { kind: 'saved', productId, created: input.productId === null, unitsError, pictureError, ...checks };
}
