/**
 * Every packaging unit the device writes goes through here: the product's base unit worked out, the form
 * values checked, the row written as one synchronised create or update, the default flags kept unique within
 * the product, and the base row kept from removal and from any factor but 1.
 */
import type { Product } from './entities';
import { productRepository, type ProductRepository } from './productRepository';
import { BASE_FACTOR, parseFactor } from './quantity';
import {
  ProductUnitValidationError,
  resolveProductUnitForm,
  type ProductUnitBase,
  type ProductUnitFormValues,
} from './productUnitForm';
import {
  DEFAULT_FLAG_COLUMNS,
  productUnitRepository,
  type ProductUnitRepository,
  type ProductUnitWithUnit,
} from './productUnitRepository';
import type { ProductUnit } from './unitEntities';
import { unitRepository, type UnitRepository } from './unitRepository';

export interface ProductUnitContext {
  units: ProductUnitWithUnit[];
  base: ProductUnitBase;
}

export interface ProductUnitServiceDeps {
  products: ProductRepository;
  productUnits: ProductUnitRepository;
  units: UnitRepository;
}

export const BASE_UNIT_IMMUTABLE = 'BASE_UNIT_IMMUTABLE';

export function createProductUnitService({ products, productUnits, units }: ProductUnitServiceDeps) {
  async function context(product: Product): Promise<ProductUnitContext> {
    const listed = await productUnits.listForProduct(product.id);
    const baseRow = listed.find((unit) => unit.is_base === 1);
    if (baseRow) {
      return {
        units: listed,
        base: {
          unit: { id: baseRow.unit_id, type: baseRow.unit_type, ratio_to_reference: baseRow.unit_ratio },
          sellingPriceMillimes: baseRow.selling_price_millimes,
          label: baseRow.unit_name,
        },
      };
    }
    const unit =
      (product.base_unit_id ? await units.findById(product.base_unit_id) : null) ??
      (await units.findByCode(product.unit));
    return {
      units: listed,
      base: unit
        ? {
            unit: { id: unit.id, type: unit.type, ratio_to_reference: unit.ratio_to_reference },
            sellingPriceMillimes: product.sale_price_millimes,
            label: unit.name,
          }
        : {
            unit: { id: '', type: 'PIECE', ratio_to_reference: null },
            sellingPriceMillimes: product.sale_price_millimes,
            label: null,
          },
    };
  }

  /**
   * True when the code is on another live packaging unit of the shop (base rows included), or is the barcode of
   * any live product of the shop, this product's own included.
   */
  async function barcodeTaken(
    shopId: string,
    code: string,
    productId: string,
    editing?: ProductUnit | null,
  ): Promise<boolean> {
    if (await productUnits.barcodeTaken(shopId, code, editing?.id ?? null)) return true;
    return products.barcodeTaken(shopId, code, null, productId);
  }

  /**
   * Writes the packaging unit and gives its id; `ProductUnitValidationError` when the values fail, and an error
   * "BASE_UNIT_IMMUTABLE" when they would give the base row a factor other than 1. Nothing is written then.
   */
  async function save(
    shopId: string,
    product: Product,
    values: ProductUnitFormValues,
    stored?: ProductUnit | null,
  ): Promise<string> {
    const unitContext = await context(product);
    const unit = values.unitId ? await units.findById(values.unitId) : null;
    const attached = [unitContext.base.unit.id, ...unitContext.units.map((listed) => listed.unit_id)].filter(
      (id) => id !== '' && id !== stored?.unit_id,
    );
    const code = values.barcode.trim();
    const taken = code === '' ? false : await barcodeTaken(shopId, code, product.id, stored);
    const result = resolveProductUnitForm(values, {
      unit: unit ? { id: unit.id, type: unit.type, ratio_to_reference: unit.ratio_to_reference } : null,
      base: unitContext.base,
      attachedUnitIds: attached,
      barcodeTaken: taken,
      storedFactor: stored?.conversion_factor ?? null,
    });
    if (result.errors) throw new ProductUnitValidationError(result.errors);
    // The base row holds one base unit by definition; every stock and price figure of the product counts on it.
    if (stored?.is_base === 1 && parseFactor(result.value.conversion_factor) !== BASE_FACTOR)
      throw new Error(BASE_UNIT_IMMUTABLE);

    let id: string;
    if (stored) {
      await productUnits.update(stored.id, { ...result.value });
      id = stored.id;
    } else {
      id = (await productUnits.create(shopId, { ...result.value, product_id: product.id, is_base: 0 })).id;
    }
    for (const column of DEFAULT_FLAG_COLUMNS) {
      if (result.value[column] === 1) await productUnits.clearDefaultLocally(product.id, id, column);
    }
    return id;
  }

  /** Removes a packaging unit; the base row cannot be removed. */
  async function remove(unit: ProductUnit): Promise<void> {
    if (unit.is_base === 1) throw new Error(BASE_UNIT_IMMUTABLE);
    await productUnits.remove(unit.id);
  }

  return { context, save, barcodeTaken, remove };
}

export type ProductUnitService = ReturnType<typeof createProductUnitService>;

export const productUnitService: ProductUnitService = createProductUnitService({
  products: productRepository,
  productUnits: productUnitRepository,
  units: unitRepository,
});
