/**
 * Catalog entities: categories, brands and products. Loading this module registers `category`, `brand` and
 * `product`, in that order; the units module registers `unit` and `product_unit`.
 */
import {
  isSharedPlatformRow,
  syncRegistry,
  type SyncEntityDefinition,
  type SyncRow,
  type SyncedRow,
} from '@/core/sync/registry';
import { searchTextOf } from '@/core/util/searchText';

export const CATEGORY_ENTITY = 'category';
export const CATEGORIES_TABLE = 'categories';
export const BRAND_ENTITY = 'brand';
export const BRANDS_TABLE = 'brands';
export const PRODUCT_ENTITY = 'product';
export const PRODUCTS_TABLE = 'products';
export const PENDING_IMAGES_TABLE = 'pending_images';

/** Labels `products.status.<status>`. Only "ACTIVE" products are sold. */
export const PRODUCT_STATUSES = ['ACTIVE', 'INACTIVE', 'ARCHIVED'] as const;
export type ProductStatus = (typeof PRODUCT_STATUSES)[number];

/** Legacy unit codes held by `products.unit` (labels `products.units.<code>`). */
export const UNITS = ['piece', 'kg', 'g', 'l', 'ml', 'm', 'box', 'pack'] as const;
export type LegacyUnitCode = (typeof UNITS)[number];

/** VAT rates in whole percent (labels `products.vat`). */
export const VAT_RATES = [0, 7, 13, 19] as const;
export type VatRate = (typeof VAT_RATES)[number];
/** The rate a new product takes. */
export const DEFAULT_VAT_RATE: VatRate = 19;

export interface Category extends SyncedRow {
  parent_id: string | null;
  name: string;
  icon: string | null;
  sort_order: number;
  is_active: number;
  /** 0 for a root, else the parent's depth + 1; set locally at creation, never pushed. */
  depth: number;
}

export interface Brand extends SyncedRow {
  name: string;
  /** Filled only by the server. */
  logo_url: string | null;
  is_active: number;
}

export interface Product extends SyncedRow {
  shop_id: string;
  category_id: string;
  brand_id: string | null;
  name: string;
  sku: string | null;
  barcode: string | null;
  description: string | null;
  /** Legacy code of the base unit. */
  unit: string;
  base_unit_id: string | null;
  sale_price_millimes: number;
  purchase_price_millimes: number | null;
  vat_rate: number;
  status: ProductStatus;
  /** `QuantityText` in base units, or null for the shop's default minimum. */
  minimum_stock: string | null;
  /** Written only by pulled copies. */
  image_url: string | null;
  thumb_url: string | null;
  /** Local only: folded name, barcode and SKU. */
  search_text: string;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The product's search column: name, barcode and SKU folded, in that order. */
export function productSearchText(row: SyncRow): string {
  return searchTextOf(text(row.name), text(row.barcode), text(row.sku));
}

export const categoryDefinition: SyncEntityDefinition = {
  type: CATEGORY_ENTITY,
  table: CATEGORIES_TABLE,
  columns: ['parent_id', 'name', 'icon', 'sort_order', 'is_active', 'depth'],
  pushColumns: ['parent_id', 'name', 'icon', 'sort_order', 'is_active'],
  isReadOnly: isSharedPlatformRow,
  conflictStrategy: 'server_wins',
};

export const brandDefinition: SyncEntityDefinition = {
  type: BRAND_ENTITY,
  table: BRANDS_TABLE,
  columns: ['name', 'logo_url', 'is_active'],
  pushColumns: ['name', 'is_active'],
  isReadOnly: isSharedPlatformRow,
  conflictStrategy: 'server_wins',
};

export const productDefinition: SyncEntityDefinition = {
  type: PRODUCT_ENTITY,
  table: PRODUCTS_TABLE,
  columns: [
    'category_id',
    'brand_id',
    'name',
    'sku',
    'barcode',
    'description',
    'unit',
    'base_unit_id',
    'sale_price_millimes',
    'purchase_price_millimes',
    'vat_rate',
    'status',
    'minimum_stock',
    'image_url',
    'thumb_url',
  ],
  pushColumns: [
    'category_id',
    'brand_id',
    'name',
    'sku',
    'barcode',
    'description',
    'unit',
    'base_unit_id',
    'sale_price_millimes',
    'purchase_price_millimes',
    'vat_rate',
    'status',
    'minimum_stock',
  ],
  derive: (row) => ({ search_text: productSearchText(row) }),
  conflictStrategy: 'server_wins',
};

/** In registration order. */
export const catalogDefinitions: readonly SyncEntityDefinition[] = [
  categoryDefinition,
  brandDefinition,
  productDefinition,
];

for (const definition of catalogDefinitions) syncRegistry.register(definition);
