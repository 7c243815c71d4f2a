/**
 * The rules of a product's stock page: which packaging units it shows figures in, the figures of the level
 * card in the chosen unit, and the text of each line of the stock card.
 */
import { formatThousandths, fromBase, type Thousandths } from '@/features/catalog/quantity';

import type { StockCardEntry, StockPosition } from './inventoryRepository';
import { unitFactor } from './stockCount';
import type { DisplayPosition, DisplayUnit } from './stockDisplay';

export type DisplayFormatter = (quantity: Thousandths, units: readonly DisplayUnit[], mode?: string) => string;
export type QuantityFormatter = (quantity: Thousandths, position: DisplayPosition) => string;

/** Active units and the base row, in the order read. */
export function usableUnits<U extends DisplayUnit>(units: readonly U[]): U[] {
  return units.filter((unit) => unit.is_active === 1 || unit.is_base === 1);
}

/** The usable unit the stored choice names; none for "levels" or for a unit no longer usable. */
export function chosenUnit<U extends DisplayUnit>(usable: readonly U[], choice: string): U | null {
  return usable.find((unit) => unit.id === choice) ?? null;
}

export interface LevelFigures {
  /** The unit chips are shown only with more than one usable unit. */
  chips: boolean;
  quantity: string;
  /** "= …": the same stock in levels, or in the base unit when levels are shown above. */
  second: string | null;
  /** The part still waiting for the server, or null when nothing waits. */
  pending: string | null;
  /** Null when the product has no minimum. */
  minimum: string | null;
}

export function levelFigures(
  position: StockPosition,
  usable: readonly DisplayUnit[],
  chosen: DisplayUnit | null,
  display: DisplayFormatter,
  quantityText: QuantityFormatter,
): LevelFigures {
  const mode = chosen?.id ?? 'levels';
  const several = usable.length > 1;
  return {
    chips: several,
    quantity: usable.length > 0 ? display(position.quantity, usable, mode) : quantityText(position.quantity, position),
    second: several
      ? `= ${chosen ? display(position.quantity, usable, 'levels') : quantityText(position.quantity, position)}`
      : null,
    pending: position.pending !== 0 ? display(position.pending, usable, chosen?.id ?? 'base') : null,
    minimum: position.minimum === null ? null : display(position.minimum, usable, mode),
  };
}

/** A card figure in base units, or in the chosen unit, without a unit label. */
export function cardFigure(value: Thousandths, chosen: DisplayUnit | null): string {
  return formatThousandths(chosen ? fromBase(value, unitFactor(chosen)) : value);
}

/** A card line's delta: "+" before a positive figure. */
export function cardDelta(delta: Thousandths, chosen: DisplayUnit | null): string {
  const figure = cardFigure(delta, chosen);
  return delta > 0 ? `+${figure}` : figure;
}

/** The reason's label key: loss reasons for a loss line, count reasons for any other. */
export function reasonKey(entry: Pick<StockCardEntry, 'type' | 'reason'>): string | null {
  if (!entry.reason) return null;
  return entry.type === 'LOSS' ? `stock.loss.reasons.${entry.reason}` : `stock.count.reasons.${entry.reason}`;
}

/** The day in figures and the short month name, in the interface's locale. */
export function cardDate(at: string, language: string): string {
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString(language === 'ar' ? 'ar-TN' : 'fr-TN', { day: 'numeric', month: 'short' });
}

/** The line under a card entry's type: date, reason and notes, those present, joined by " · ". */
export function cardDetails(entry: StockCardEntry, language: string, t: (key: string) => string): string {
  const key = reasonKey(entry);
  return [cardDate(entry.at, language), key ? t(key) : '', entry.notes ?? '']
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' \u00b7 ');
}
