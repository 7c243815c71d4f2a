/**
 * Adding to the cart from the till and the scanner: whether a product may be sold, in which packaging unit,
 * and the warning before the sale would take more than the stock holds. Plain functions over their
 * dependencies (reads, the cart store, alerts, texts); `useAddToCart` wires the app's to a screen.
 *
 * - A product that is not ACTIVE, or has no active packaging unit, is refused with an alert naming it.
 * - One active unit (or the one asked for) is added at once; several open a choice.
 * - The warning comes when the stock position is known, the cart would then need strictly more than it holds,
 *   and the shop does not allow negative stock (no settings row counts as not allowed). It shows what is left,
 *   never below zero.
 * - A unit whose stored factor cannot be read is refused with an alert; no line is made of it.
 * - A failing read ends the add without a word: nothing is added.
 */
import { useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { i18n } from '@/core/i18n/i18n';
import { createLogger } from '@/core/util/logger';
import {
  productRepository,
  productUnitRepository,
  unitLabelOf,
  useUnitLabel,
  type BarcodeMatch,
  type ProductRow,
  type ProductUnitWithUnit,
  type UnitLabel,
} from '@/features/catalog';
import type { Thousandths } from '@/features/catalog/quantity';
import type { InventorySettings } from '@/features/inventory/entities';
import {
  inventoryRepository,
  stockDisplayText,
  useStockDisplay,
  type DisplayUnit,
  type StockPosition,
} from '@/features/inventory';
import { showDialog, type ShowDialog } from '@/shell/startup/dialog';

import { cartStockNeed, makeLine, unitFactor, UnreadableFactor, type Cart } from './cart';
import { useTillStore, type TillStoreHook } from './tillStore';

const log = createLogger('till');

/** The dictionary keys of a refusal. */
export type RefusalReason = 'sales.notSellable' | 'sales.noUnits';

export type ScanResult =
  | { kind: 'unknown' }
  | { kind: 'refused'; product: ProductRow; reason: RefusalReason }
  | {
      kind: 'found';
      product: ProductRow;
      /** The product's active packaging units. */
      units: ProductUnitWithUnit[];
      /** The unit to propose. */
      unitId: string;
      /** The product's stock in base thousandths, 0 without a position. */
      stock: Thousandths;
      allowNegative: boolean;
    };

/** A product with several active units, waiting for the cashier's choice. */
export interface UnitChoice {
  product: ProductRow;
  units: ProductUnitWithUnit[];
}

export interface AddFlowDeps {
  shopId: string;
  store: TillStoreHook;
  products: {
    findById(id: string): Promise<ProductRow | null>;
    findByBarcode(shopId: string, code: string): Promise<BarcodeMatch | null>;
  };
  units: { listForProduct(productId: string): Promise<ProductUnitWithUnit[]> };
  inventory: {
    forProduct(productId: string): Promise<StockPosition | null>;
    settings(shopId: string): Promise<InventorySettings | null>;
  };
  dialog: ShowDialog;
  t: (key: string, options?: Record<string, unknown>) => string;
  label: UnitLabel;
  stockText: (quantity: Thousandths, units: readonly DisplayUnit[]) => string;
}

/** The app's reads, cart, alerts and texts for a shop (the screens take the hook, which wires these). */
export function appAddFlowDeps(shopId: string): AddFlowDeps {
  return {
    shopId,
    store: useTillStore,
    products: productRepository,
    units: productUnitRepository,
    inventory: inventoryRepository,
    dialog: showDialog,
    t: (key, options = {}) => i18n.t(key, options),
    label: unitLabelOf,
    stockText: (quantity, units) => stockDisplayText(quantity, units),
  };
}

const activeUnits = (units: readonly ProductUnitWithUnit[]) => units.filter((unit) => unit.is_active === 1);

function refuse(deps: AddFlowDeps, product: ProductRow, key: string): void {
  deps.dialog(product.name, deps.t(key), []);
}

/**
 * The base quantity of the product the cart would hold after adding `quantity` of the unit: the cart's lines of
 * the product in any unit, plus the addition. `UnreadableFactor` for a unit whose factor cannot be read.
 */
export function neededStock(
  productId: string,
  unit: ProductUnitWithUnit,
  quantity: Thousandths,
  cart: Cart = useTillStore.getState().cart,
): Thousandths {
  return cartStockNeed(cart, productId, unitFactor(unit), quantity);
}

function lineOf(deps: AddFlowDeps, product: ProductRow, unit: ProductUnitWithUnit, quantity: Thousandths) {
  return makeLine({ product, unit, unitLabel: deps.label({ code: unit.unit_code, name: unit.unit_name }) }, quantity);
}

/** One of the unit, after the stock check; resolves once the line is added or the cashier said no. */
export async function addOne(deps: AddFlowDeps, product: ProductRow, unit: ProductUnitWithUnit): Promise<void> {
  let line;
  let needed: Thousandths;
  try {
    line = lineOf(deps, product, unit, 1000);
    needed = neededStock(product.id, unit, 1000, deps.store.getState().cart);
  } catch (error) {
    if (!(error instanceof UnreadableFactor)) throw error;
    log.warn('unit with an unreadable factor', error.message);
    refuse(deps, product, 'sales.unreadableFactor');
    return;
  }
  const [position, settings] = await Promise.all([
    deps.inventory.forProduct(product.id),
    deps.inventory.settings(deps.shopId),
  ]);
  const warned = position !== null && needed > position.quantity && settings?.allow_negative_stock !== 1;
  if (!warned) {
    deps.store.getState().add(line);
    return;
  }
  const units = await deps.units.listForProduct(product.id);
  const left = deps.stockText(Math.max(0, position.quantity), units);
  const ready = line;
  await new Promise<void>((resolve) => {
    deps.dialog(
      product.name,
      deps.t('sales.lowStock', { quantity: left }),
      [
        { text: deps.t('common.cancel'), style: 'cancel', onPress: () => resolve() },
        {
          text: deps.t('sales.addAnyway'),
          onPress: () => {
            // Added to the cart as it is now: the merge is made against the current lines.
            deps.store.getState().add(ready);
            resolve();
          },
        },
      ],
      { cancelable: true, onDismiss: () => resolve() },
    );
  });
}

/**
 * One of the product: in the unit asked for when it is one of the active ones, in the only active unit, or
 * else the choice to show. A missing product does nothing; a read that fails ends the add silently.
 */
export async function addProduct(
  deps: AddFlowDeps,
  productId: string,
  unitId?: string | null,
): Promise<UnitChoice | null> {
  try {
    const product = await deps.products.findById(productId);
    if (!product) return null;
    if (product.status !== 'ACTIVE') {
      refuse(deps, product, 'sales.notSellable');
      return null;
    }
    const units = activeUnits(await deps.units.listForProduct(product.id));
    if (units.length === 0) {
      refuse(deps, product, 'sales.noUnits');
      return null;
    }
    const asked = unitId ? units.find((unit) => unit.id === unitId) : undefined;
    const unit = asked ?? (units.length === 1 ? units[0] : undefined);
    if (!unit) return { product, units };
    await addOne(deps, product, unit);
    return null;
  } catch (error) {
    log.warn('add to cart failed', error);
    return null;
  }
}

/** One of the chosen unit of a pending choice; a read that fails ends the add silently. */
export async function chooseUnit(deps: AddFlowDeps, choice: UnitChoice, unit: ProductUnitWithUnit): Promise<void> {
  try {
    await addOne(deps, choice.product, unit);
  } catch (error) {
    log.warn('add to cart failed', error);
  }
}

/** What a scanned or typed code names, and whether and how it may be sold. */
export async function lookup(deps: AddFlowDeps, barcode: string): Promise<ScanResult> {
  const match = await deps.products.findByBarcode(deps.shopId, barcode);
  if (!match) return { kind: 'unknown' };
  const { product } = match;
  if (product.status !== 'ACTIVE') return { kind: 'refused', product, reason: 'sales.notSellable' };
  const units = activeUnits(await deps.units.listForProduct(product.id));
  const unit =
    units.find((candidate) => candidate.id === match.productUnitId) ??
    units.find((candidate) => candidate.is_default_sale === 1) ??
    units[0];
  if (!unit) return { kind: 'refused', product, reason: 'sales.noUnits' };
  const [position, settings] = await Promise.all([
    deps.inventory.forProduct(product.id),
    deps.inventory.settings(deps.shopId),
  ]);
  return {
    kind: 'found',
    product,
    units,
    unitId: unit.id,
    stock: position?.quantity ?? 0,
    allowNegative: settings?.allow_negative_stock === 1,
  };
}

/** A line of that quantity at once, without the stock warning (its caller has warned); `UnreadableFactor` as `makeLine`. */
export function addQuantity(
  deps: AddFlowDeps,
  product: ProductRow,
  unit: ProductUnitWithUnit,
  quantity: Thousandths,
): void {
  deps.store.getState().add(lineOf(deps, product, unit, quantity));
}

export interface AddToCart {
  addProduct(productId: string, unitId?: string | null): Promise<void>;
  choice: UnitChoice | null;
  choose(unit: ProductUnitWithUnit): Promise<void>;
  dismiss(): void;
  lookup(barcode: string): Promise<ScanResult>;
  addQuantity(product: ProductRow, unit: ProductUnitWithUnit, quantity: Thousandths): void;
}

/** The add flow of a screen, in the interface language; the pending choice belongs to the screen. */
export function useAddToCart(shopId: string): AddToCart {
  const [choice, setChoice] = useState<UnitChoice | null>(null);
  const { t } = useTranslation();
  const label = useUnitLabel();
  const stockText = useStockDisplay();
  const deps = useMemo<AddFlowDeps>(
    () => ({
      ...appAddFlowDeps(shopId),
      t: (key, options = {}) => t(key, options),
      label,
      stockText: (quantity, units) => stockText(quantity, units),
    }),
    [shopId, t, label, stockText],
  );
  const add = useCallback(
    async (productId: string, unitId?: string | null) => {
      const pending = await addProduct(deps, productId, unitId);
      if (pending) setChoice(pending);
    },
    [deps],
  );
  const choose = useCallback(
    async (unit: ProductUnitWithUnit) => {
      if (choice) await chooseUnit(deps, choice, unit);
      setChoice(null);
    },
    [deps, choice],
  );
  const dismiss = useCallback(() => setChoice(null), []);
  const find = useCallback((barcode: string) => lookup(deps, barcode), [deps]);
  const addNow = useCallback(
    (product: ProductRow, unit: ProductUnitWithUnit, quantity: Thousandths) =>
      addQuantity(deps, product, unit, quantity),
    [deps],
  );
  return { addProduct: add, choice, choose, dismiss, lookup: find, addQuantity: addNow };
}
