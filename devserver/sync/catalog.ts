/**
 * Catalog master data as the server keeps it: category depths, product and packaging-unit checks (references,
 * unique barcodes and SKUs, one default sale and purchase unit per product), and the base packaging unit the
 * server makes and keeps for every product.
 */
import { MAX_FACTOR_THOUSANDTHS } from '@/core/sync/documentLimits';
import { PRODUCT_STATUSES, UNITS, VAT_RATES } from '@/features/catalog/entities';
import { UNIT_TYPES } from '@/features/catalog/unitEntities';
import { parseQuantityText } from '../store/quantityText';
import type { EntityType, RowOf } from '../store/rows';
import { Refusal, invalidValue, missingReference, nonNegative, oneOf, type PushContext } from './context';
import { masterHandler, type Handlers } from './handler';

/** Largest packaging-unit factor: one million base units, as the device holds it. */
const MAX_FACTOR = MAX_FACTOR_THOUSANDTHS;
/** The factor of a product's base row: one base unit. */
const BASE_FACTOR = 1000;

/** The row a pushed reference names (`column` names it in a refusal); a reference to no row of the shop is refused. */
function referenced<T extends EntityType>(
  ctx: PushContext,
  type: T,
  id: unknown,
  column: string,
  options: { allowShared?: boolean; required?: boolean } = {},
): RowOf<T> | undefined {
  // An id that is null or missing is a refusal only when the caller marks the reference as
  // required. Otherwise the result is undefined, which a category's `prepare` reads as "no
  // parent".
  if (id === null || id === undefined) {
    if (options.required) throw missingReference(column);
    return undefined;
  }
  const row = ctx.records.find(type, id, ctx.shopId, { allowShared: options.allowShared });
  if (!row) throw missingReference(column);
  return row;
}

/** On a create, the values with the defaults in the columns they leave unset. */
function withDefaults<V extends Readonly<Record<string, unknown>>>(
  values: V,
  existing: object | undefined,
  defaults: Partial<V>,
): V {
  // An update carries only the pushed columns, so filling defaults here would overwrite stored
  // values: renaming an inactive category would set `is_active` back to 1.
  if (existing) return values;
  // Null counts as unset, so a create that sends null still gets the default. A sent 0 is kept:
  // `is_active: 0` creates an inactive row.
  const unset = Object.entries(defaults).filter(([column]) => values[column] === undefined || values[column] === null);
  return { ...values, ...Object.fromEntries(unset) };
}

/**
 * An unset column passes, because `oneOf` answers null for it without throwing. That lets a
 * partial update leave the flag out.
 */
function flag<V extends object>(values: V, column: keyof V & string): void {
  oneOf(values, column, [0, 1]);
}

// Categories

function setDescendantDepths(ctx: PushContext, parent: RowOf<'category'>): void {
  // Works down the tree one level at a time: each child gets its parent's depth plus one, then
  // hands its own new depth to its children.
  for (const child of ctx.records.select('category', ctx.shopId, { parent_id: parent.id })) {
    const depth = Number(parent.depth) + 1;
    // A child already at the right depth ends this branch, on the rule that the rows below it were
    // set from that same depth.
    if (child.depth === depth) continue;
    // The recursion needs the row returned by the update, since `child` was read before the write
    // and may still show the old depth.
    const next = ctx.records.update('category', child, { depth }, { edit: false });
    setDescendantDepths(ctx, next);
  }
}

const category = masterHandler('category', {
  required: ['name'],
  prepare(ctx, values, existing) {
    flag(values, 'is_active');
    const out = withDefaults(values, existing, { sort_order: 0, is_active: 1 });
    // An update that doesn't mention the parent keeps its stored depth. One that sends `parent_id:
    // null` enters this block and moves the category to the top, at depth 0.
    if (!existing || 'parent_id' in values) {
      const parent = referenced(ctx, 'category', values.parent_id, 'parent_id', { allowShared: true });
      // A category may not sit under itself or one of its own descendants.
      for (
        let up = parent;
        up && existing;
        up = up.parent_id ? ctx.records.find('category', up.parent_id, ctx.shopId, { allowShared: true }) : undefined
      ) {
        // The walk climbs from the new parent to the root. With A above B above C, moving A under
        // C visits C, then B, then A, and is refused there. Storing such a loop would leave this
        // walk and `setDescendantDepths` without an end.
        if (up.id === existing.id) throw new Refusal('INVALID_PARENT');
      }
      // A parent at depth 2 gives 3. This sets the moved row alone; `afterWrite` brings the rows
      // below it into line.
      out.depth = parent ? Number(parent.depth ?? 0) + 1 : 0;
    }
    return out;
  },
  afterWrite(ctx, row, previous) {
    // A new category has no previous row, so the tree is walked only after an update that really
    // changed the depth.
    if (previous && previous.depth !== row.depth) setDescendantDepths(ctx, row);
  },
});

const brand = masterHandler('brand', {
  required: ['name'],
  prepare: (_ctx, values, existing) => {
    flag(values, 'is_active');
    return withDefaults(values, existing, { is_active: 1 });
  },
});

const unit = masterHandler('unit', {
  required: ['name', 'type'],
  prepare(_ctx, values, existing) {
    oneOf(values, 'type', UNIT_TYPES);
    flag(values, 'is_active');
    const out = withDefaults(values, existing, { is_active: 1, sort_order: 0 });
    // On a create only, a missing short name is cut from the first 16 characters of the name,
    // which `requireValues` has already found to be non-blank.
    if (!existing && (out.short_name === null || out.short_name === undefined))
      out.short_name = String(out.name).slice(0, 16);
    return out;
  },
});

// Products and their packaging units

/** Refuses a barcode or SKU another of the shop's live rows holds (each read through the code's index). */
function assertCodesFree(
  ctx: PushContext,
  values: { barcode?: string | null; sku?: string | null },
  productId: string,
): void {
  const barcode = values.barcode;
  if (typeof barcode === 'string' && barcode !== '') {
    // The product's own row is passed over by id, so an update may send its barcode again. A
    // packaging row that is not a base row blocks the code even when it belongs to this same
    // product.
    const taken =
      ctx.records.select('product', ctx.shopId, { barcode }).some((product) => product.id !== productId) ||
      ctx.records.select('product_unit', ctx.shopId, { barcode }).some((unitRow) => unitRow.is_base !== 1);
    if (taken) throw new Refusal('BARCODE_TAKEN', 'BARCODE_TAKEN', { code: barcode });
  }
  const sku = values.sku;
  if (
    typeof sku === 'string' &&
    sku !== '' &&
    ctx.records.select('product', ctx.shopId, { sku }).some((product) => product.id !== productId)
  ) {
    throw new Refusal('SKU_TAKEN', 'SKU_TAKEN', { code: sku });
  }
}

/** The unit a product counts in: its `base_unit_id`, else the shared unit of its legacy code. */
function baseUnitIdOf(ctx: PushContext, product: RowOf<'product'>): string | null {
  if (typeof product.base_unit_id === 'string') return product.base_unit_id;
  const shared = ctx.records.select('unit', null, { code: product.unit })[0];
  return shared ? shared.id : null;
}

/**
 * Undefined means that the product has no base row yet. `syncBaseRow` then inserts one, and a
 * stock count falls back to the unit that was counted.
 */
export function baseRowOf(ctx: PushContext, productId: string): RowOf<'product_unit'> | undefined {
  return ctx.records.select('product_unit', ctx.shopId, { product_id: productId, is_base: 1 })[0];
}

/** Keeps the product's base packaging unit (factor 1) in step with the product's base unit and prices. */
export function syncBaseRow(ctx: PushContext, product: RowOf<'product'>): void {
  // A missing sale price becomes 0, while a missing purchase price stays null, so an unknown cost
  // is not recorded as a cost of zero.
  const values = {
    unit_id: baseUnitIdOf(ctx, product),
    selling_price_millimes: Number(product.sale_price_millimes ?? 0),
    purchase_price_millimes: product.purchase_price_millimes ?? null,
  };
  const base = baseRowOf(ctx, product.id);
  if (!base) {
    ctx.records.insert(
      'product_unit',
      ctx.shopId,
      {
        product_id: product.id,
        conversion_factor: '1',
        barcode: null,
        is_base: 1,
        is_default_sale: 0,
        is_default_purchase: 0,
        is_active: 1,
        ...values,
      },
      { edit: false },
    );
    return;
  }
  // Only these three columns follow the product. A change to its name or status finds them equal
  // and leaves the base row unwritten.
  const changed = (['unit_id', 'selling_price_millimes', 'purchase_price_millimes'] as const).some(
    (column) => base[column] !== values[column],
  );
  if (changed) ctx.records.update('product_unit', base, values, { edit: false });
}

const product = masterHandler('product', {
  required: ['name', 'category_id'],
  prepare(ctx, values, existing) {
    if (!existing || 'category_id' in values)
      referenced(ctx, 'category', values.category_id, 'category_id', { allowShared: true, required: true });
    if ('brand_id' in values) referenced(ctx, 'brand', values.brand_id, 'brand_id', { allowShared: true });
    if ('base_unit_id' in values) referenced(ctx, 'unit', values.base_unit_id, 'base_unit_id', { allowShared: true });
    oneOf(values, 'unit', UNITS);
    oneOf(values, 'vat_rate', VAT_RATES);
    oneOf(values, 'status', PRODUCT_STATUSES);
    nonNegative(values, 'sale_price_millimes');
    nonNegative(values, 'purchase_price_millimes');
    // Text that cannot be parsed gives null, which becomes -1 here, so unreadable and negative
    // amounts are refused by the same test. Zero passes.
    if (typeof values.minimum_stock === 'string' && (parseQuantityText(values.minimum_stock) ?? -1) < 0)
      throw invalidValue('minimum_stock');
    assertCodesFree(ctx, values, existing ? existing.id : '');
    // The default unit code matters beyond the product row: without a `base_unit_id`,
    // `baseUnitIdOf` looks up the base row's unit by that code.
    return withDefaults(values, existing, { unit: 'piece', sale_price_millimes: 0, vat_rate: 19, status: 'ACTIVE' });
  },
  afterWrite: (ctx, row) => syncBaseRow(ctx, row),
  afterRemove(ctx, row) {
    // These rows are deleted through the store and not through the packaging-unit handler, whose
    // `beforeRemove` would refuse the base row.
    for (const unitRow of ctx.records.select('product_unit', ctx.shopId, { product_id: row.id }))
      ctx.records.softDelete('product_unit', unitRow);
  },
});

function clearOtherDefaults(ctx: PushContext, row: RowOf<'product_unit'>): void {
  for (const column of ['is_default_sale', 'is_default_purchase'] as const) {
    // Only a row that holds the flag clears it elsewhere, so the last row written as default wins.
    // Setting a flag to 0 promotes no other row, and a product may be left without a default.
    if (row[column] !== 1) continue;
    for (const other of ctx.records.select('product_unit', ctx.shopId, { product_id: row.product_id, [column]: 1 })) {
      // Writing through the store runs no hooks, so clearing the other rows does not call this
      // function again.
      if (other.id !== row.id) ctx.records.update('product_unit', other, { [column]: 0 }, { edit: false });
    }
  }
}

const productUnit = masterHandler('product_unit', {
  required: ['product_id', 'unit_id', 'conversion_factor', 'selling_price_millimes'],
  prepare(ctx, values, existing) {
    // A packaging unit stays with the product it was created for. Sending the same `product_id`
    // again is accepted.
    if (existing && 'product_id' in values && values.product_id !== existing.product_id)
      throw invalidValue('product_id');
    if (!existing) referenced(ctx, 'product', values.product_id, 'product_id', { required: true });
    if ('unit_id' in values) referenced(ctx, 'unit', values.unit_id, 'unit_id', { allowShared: true, required: true });
    if ('conversion_factor' in values) {
      // Factors are compared in thousandths: a carton of 12 base units reads as 12000, and the
      // base row's factor as 1000.
      const factor = parseQuantityText(String(values.conversion_factor));
      // Zero is refused along with negatives, because a packaging unit must hold some quantity of
      // the base unit. The upper limit itself is allowed.
      if (factor === null || factor <= 0 || factor > MAX_FACTOR) throw invalidValue('conversion_factor');
      // The base row holds one base unit: its factor is 1, whatever a device sends.
      if (existing?.is_base === 1 && factor !== BASE_FACTOR)
        throw new Refusal('BASE_UNIT_IMMUTABLE', 'BASE_FACTOR_FIXED');
    }
    nonNegative(values, 'selling_price_millimes');
    nonNegative(values, 'purchase_price_millimes');
    for (const column of ['is_default_sale', 'is_default_purchase', 'is_active'] as const) flag(values, column);
    const barcode = values.barcode;
    if (typeof barcode === 'string' && barcode !== '') {
      const id = existing ? existing.id : '';
      // Only this row is exempt from the check. A barcode held by a product is refused even if it
      // is the product this unit belongs to.
      const taken =
        ctx.records.select('product_unit', ctx.shopId, { barcode }).some((unitRow) => unitRow.id !== id) ||
        ctx.records.select('product', ctx.shopId, { barcode }).length > 0;
      if (taken) throw new Refusal('BARCODE_TAKEN', 'BARCODE_TAKEN', { code: barcode });
    }
    return withDefaults(values, existing, { is_base: 0, is_default_sale: 0, is_default_purchase: 0, is_active: 1 });
  },
  afterWrite: (ctx, row) => clearOtherDefaults(ctx, row),
  // Stops a pushed delete of the base row alone; it goes only together with its product, in the
  // product's `afterRemove`.
  beforeRemove(_ctx, row) {
    if (row.is_base === 1) throw new Refusal('BASE_UNIT_IMMUTABLE');
  },
});

export const catalogHandlers: Handlers = {
  category,
  brand,
  product,
  unit,
  product_unit: productUnit,
};
