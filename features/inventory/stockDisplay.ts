/**
 * Stock figures as text: in one packaging unit of the product, or spread over its packaging units from the
 * largest down ("levels"); and the display choices the device remembers for the stock list and for each
 * product's detail page.
 */
import { useCallback, useState } from 'react';

import { kvStore, type KvStore } from '@/core/db/kvStore';
import { useOneOffRead } from '@/core/db/useOneOffRead';
import { formatThousandths, fromBase, hierarchy, storedFactor, type Thousandths } from '@/features/catalog/quantity';
import { unitLabelOf, useUnitLabel, type UnitLabel } from '@/features/catalog';

/** The display modes of the stock list (labels `stock.displays.<mode>`). */
export const LIST_DISPLAYS = ['levels', 'base', 'purchase', 'sale'] as const;
export type ListDisplay = (typeof LIST_DISPLAYS)[number];

/** The key of the stock list's mode. */
export const STOCK_DISPLAY_KEY = 'stock.display';

/** The key of a product detail page's choice: "levels" or the id of one of its packaging units. */
export function productDisplayKey(productId: string): string {
  return `${STOCK_DISPLAY_KEY}.${productId}`;
}

/** What the formatters read of a packaging unit. */
export interface DisplayUnit {
  id: string;
  is_base: number;
  is_active: number;
  is_default_purchase: number;
  is_default_sale: number;
  conversion_factor: string | null;
  unit_code: string | null;
  unit_name: string | null;
}

/** What the quantity formatter reads of a position. */
export interface DisplayPosition {
  unit_code: string | null;
  unit_name: string | null;
}

const MIDDLE_DOT = ' \u00b7 ';
const MINUS = '\u2212';

const labelOf = (unit: DisplayUnit | DisplayPosition, label: UnitLabel) =>
  label({ code: unit.unit_code, name: unit.unit_name });

/** A figure with its base unit's label: "10 piece", "-1.5" without a base unit. */
export function stockQuantityText(
  quantity: Thousandths,
  position: DisplayPosition,
  label: UnitLabel = unitLabelOf,
): string {
  const unit = position.unit_name ? ` ${labelOf(position, label)}` : '';
  return `${formatThousandths(quantity)}${unit}`.trim();
}

/**
 * A stock figure in a packaging unit of the product ("base", "purchase", "sale" or a unit's id, falling back
 * to the base unit), or over all of them ("levels"): "1 pack · 4 piece", "−(1 pack · 4 piece)". Only active
 * units and the base row take part; a unit whose stored factor cannot be read takes no part.
 */
export function stockDisplayText(
  quantity: Thousandths,
  units: readonly DisplayUnit[],
  mode: string = 'levels',
  label: UnitLabel = unitLabelOf,
): string {
  const usable = units
    .filter((unit) => unit.is_active === 1 || unit.is_base === 1)
    .map((unit) => ({ unit, factor: storedFactor(unit.conversion_factor) }))
    .filter(({ factor }) => !Number.isNaN(factor));
  if (usable.length === 0) return formatThousandths(quantity);
  const base = usable.find(({ unit }) => unit.is_base === 1) ?? null;

  if (mode !== 'levels') {
    let target =
      mode === 'base'
        ? base
        : mode === 'purchase'
          ? usable.find(({ unit }) => unit.is_default_purchase === 1)
          : mode === 'sale'
            ? usable.find(({ unit }) => unit.is_default_sale === 1)
            : usable.find(({ unit }) => unit.id === mode);
    target = target ?? base;
    if (target) return `${formatThousandths(fromBase(quantity, target.factor))} ${labelOf(target.unit, label)}`;
  }

  const spread = hierarchy(
    quantity,
    usable.map(({ unit, factor }) => ({ id: unit.id, factor })),
  );
  if (spread.levels.length === 0) return `0${base ? ` ${labelOf(base.unit, label)}` : ''}`.trim();
  const byId = new Map(usable.map(({ unit }) => [unit.id, unit]));
  const text = spread.levels
    .map((level) => {
      const unit = byId.get(level.id);
      return `${formatThousandths(level.quantity)} ${unit ? labelOf(unit, label) : ''}`.trim();
    })
    .join(MIDDLE_DOT);
  return spread.negative ? `${MINUS}(${text})` : text;
}

/** A screen's formatter of a figure with the position's base unit. */
export function useStockQuantity(): (quantity: Thousandths, position: DisplayPosition) => string {
  const label = useUnitLabel();
  return useCallback(
    (quantity: Thousandths, position: DisplayPosition) => stockQuantityText(quantity, position, label),
    [label],
  );
}

/** A screen's formatter of a figure over the product's packaging units. */
export function useStockDisplay(): (quantity: Thousandths, units: readonly DisplayUnit[], mode?: string) => string {
  const label = useUnitLabel();
  return useCallback(
    (quantity: Thousandths, units: readonly DisplayUnit[], mode: string = 'levels') =>
      stockDisplayText(quantity, units, mode, label),
    [label],
  );
}

/**
 * A display choice kept on the device under `key`: starts as `initial`, takes the stored text once read (when
 * it is not empty), and is written back without waiting whenever it is set.
 */
export function useStoredDisplay(
  key: string,
  initial: string,
  store: KvStore = kvStore,
): [string, (choice: string) => void] {
  const [choice, setChoice] = useState(initial);

  // A choice that cannot be read leaves the initial one.
  useOneOffRead(
    () => store.get(key),
    [key, store],
    (stored) => {
      if (stored) setChoice(stored);
    },
  );

  const set = useCallback(
    (next: string) => {
      setChoice(next);
      store.set(key, next).catch(() => undefined);
    },
    [key, store],
  );
  return [choice, set];
}
