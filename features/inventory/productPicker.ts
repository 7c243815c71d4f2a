/**
 * What the product sheet of counts and losses lists: the shop's ACTIVE and INACTIVE products found by the
 * catalog's ranked search as the user types (names, barcodes of products and packaging units, SKUs), so every
 * product is within reach however large the catalog.
 */
import { productRepository, type ProductSearchRow } from '@/features/catalog';
import type { SelectOption } from '@/shell/ui/SelectSheet';

/** Rows shown for one search text. */
export const PICKER_LIMIT = 50;

export type PickerSearch = (shopId: string, text: string) => Promise<ProductSearchRow[]>;

export const searchPickerProducts: PickerSearch = (shopId, text) =>
  productRepository.search(shopId, { search: text, limit: PICKER_LIMIT });

/** One option per product: the name, and its barcode as the hint when it has one. */
export function pickerOptions(rows: readonly Pick<ProductSearchRow, 'id' | 'name' | 'barcode'>[]): SelectOption[] {
  return rows.map((row) => ({ value: row.id, label: row.name, ...(row.barcode ? { hint: row.barcode } : {}) }));
}
