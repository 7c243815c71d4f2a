/**
 * What the stock list shows and what its controls do: the list state (search text, filter, page limit), the
 * texts of the header and the chips, a row's quantity, the empty state and the low-stock card's count. Plain
 * functions, no React and no database.
 */
import { formatTnd, ltr, NOT_READ } from '@/core/util/money';

import type { StockFilter, StockPosition, StockSummary } from './inventoryRepository';
import type { DisplayUnit } from './stockDisplay';

/** Rows read at first, and added each time the list is scrolled to its end. */
export const STOCK_PAGE = 100;

export const STOCK_FILTERS: readonly StockFilter[] = ['all', 'low', 'out'];

export interface StockListState {
  search: string;
  filter: StockFilter;
  limit: number;
}

export function initialStockList(filter: StockFilter = 'all'): StockListState {
  return { search: '', filter, limit: STOCK_PAGE };
}

export type StockListAction =
  /** Typing in the search field: the new text and the first page again. */
  | { type: 'type'; text: string }
  /** A filter chip: the filter changes, the page limit stays. */
  | { type: 'filter'; filter: StockFilter }
  /** The end of the list was reached with `loaded` rows shown. */
  | { type: 'end'; loaded: number };

/** The next list state; the same object when nothing changes. */
export function stockListReducer(state: StockListState, action: StockListAction): StockListState {
  switch (action.type) {
    case 'type':
      return { ...state, search: action.text, limit: STOCK_PAGE };
    case 'filter':
      return state.filter === action.filter ? state : { ...state, filter: action.filter };
    case 'end':
      return action.loaded >= state.limit ? { ...state, limit: state.limit + STOCK_PAGE } : state;
  }
}

export const EMPTY_SUMMARY: StockSummary = { value_millimes: 0, products: 0, low: 0, out: 0, low_or_out: 0 };

type Translate = (key: string, options?: Record<string, unknown>) => string;

/** "Valeur du stock 1 234.500 DT · 12 produits en stock". */
export function stockSubtitle(summary: StockSummary | null, t: Translate): string {
  // Not read yet: the value is not shown as a zero.
  if (!summary) return `${t('stock.value')} ${NOT_READ}`;
  return `${t('stock.value')} ${ltr(formatTnd(summary.value_millimes))} · ${t('stock.inStock', { count: summary.products })}`;
}

/** The filter chips' labels: "Tous", "Stock bas (2)", "Épuisés (3)". */
export function filterChipLabel(filter: StockFilter, summary: StockSummary, t: Translate): string {
  const label = t(`stock.filters.${filter}`);
  if (filter === 'low') return `${label} (${summary.low})`;
  if (filter === 'out') return `${label} (${summary.out})`;
  return label;
}

/** The empty list's title: nothing in stock at all, or nothing that the filter or the search lets through. */
export function stockEmptyTitle(state: Pick<StockListState, 'filter' | 'search'>): 'stock.empty' | 'stock.emptyFilter' {
  return state.filter === 'all' && state.search === '' ? 'stock.empty' : 'stock.emptyFilter';
}

export interface StockFormatters {
  display(quantity: number, units: readonly DisplayUnit[], mode?: string): string;
  quantity(quantity: number, position: StockPosition): string;
}

export interface StockRowFigures {
  quantity: string;
  negative: boolean;
  /** The stock's value (kept left to right inside Arabic text), only when above 0. */
  value: string | null;
}

/** A row's figures: over the product's packaging units in the list's mode when they were read, else in the base unit. */
export function stockRowFigures(
  position: StockPosition,
  units: readonly DisplayUnit[] | undefined,
  mode: string,
  format: StockFormatters,
): StockRowFigures {
  const quantity =
    units && units.length > 0
      ? format.display(position.quantity, units, mode)
      : format.quantity(position.quantity, position);
  return {
    quantity,
    negative: position.quantity < 0,
    value: position.value_millimes > 0 ? ltr(formatTnd(position.value_millimes)) : null,
  };
}

/** One text per set of listed products, so that their units are read again only when the set changes. */
export function listedProductsKey(positions: readonly Pick<StockPosition, 'product_id'>[]): string {
  return positions
    .map((position) => position.product_id)
    .sort()
    .join('\n');
}

/** The low-stock card's count: the products that are low or out, each once; 0 before the first read. */
export function lowStockCount(summary: StockSummary | null): number {
  return summary === null ? 0 : summary.low_or_out;
}
