/**
 * The product form model: the texts and choices the product form edits, their blank state, their filling
 * from a stored product, the field rules and the conversion into the stored fields of a product.
 */
import { isValidBarcode, isValidSku, normalizeBarcode, normalizeSku } from './barcode';
import { DEFAULT_VAT_RATE, type Product, type ProductStatus } from './entities';
import { millimesToText, parsePrice } from '@/core/util/money';
import { formatThousandths, parseQuantity } from './quantity';

export interface ProductFormValues {
  name: string;
  categoryId: string | null;
  brandId: string | null;
  barcode: string;
  sku: string;
  description: string;
  /** Legacy unit code of the base unit. */
  unit: string;
  baseUnitId: string | null;
  salePrice: string;
  purchasePrice: string;
  vatRate: number;
  status: ProductStatus;
  minimumStock: string;
}

export type ProductFormField = keyof ProductFormValues;

/** Field to lower camel case code, shown as `products.validation.<code>`; a field without error has no entry. */
export type FieldErrors<Field extends string = string> = Partial<Record<Field, string>>;

/** The stored fields of a product that the form sets. */
export interface ProductInput {
  name: string;
  category_id: string | null;
  brand_id: string | null;
  barcode: string | null;
  sku: string | null;
  description: string | null;
  unit: string;
  base_unit_id: string | null;
  sale_price_millimes: number;
  purchase_price_millimes: number | null;
  vat_rate: number;
  status: ProductStatus;
  minimum_stock: string | null;
}

export function emptyProductForm(barcode = ''): ProductFormValues {
  return {
    name: '',
    categoryId: null,
    brandId: null,
    barcode,
    sku: '',
    description: '',
    unit: 'piece',
    baseUnitId: null,
    salePrice: '',
    purchasePrice: '',
    vatRate: DEFAULT_VAT_RATE,
    status: 'ACTIVE',
    minimumStock: '',
  };
}

export function formFromProduct(product: Product): ProductFormValues {
  return {
    name: product.name,
    categoryId: product.category_id,
    brandId: product.brand_id,
    barcode: product.barcode ?? '',
    sku: product.sku ?? '',
    description: product.description ?? '',
    unit: product.unit,
    baseUnitId: product.base_unit_id,
    salePrice: millimesToText(product.sale_price_millimes),
    purchasePrice: product.purchase_price_millimes == null ? '' : millimesToText(product.purchase_price_millimes),
    vatRate: product.vat_rate,
    status: product.status,
    minimumStock: product.minimum_stock ?? '',
  };
}

/** Every rule applied, each on its own field. */
export function validateProductForm(values: ProductFormValues): FieldErrors<ProductFormField> {
  const errors: FieldErrors<ProductFormField> = {};
  if (values.name.trim() === '') errors.name = 'nameRequired';
  if (!values.categoryId) errors.categoryId = 'categoryRequired';
  if (values.barcode.trim() !== '' && !isValidBarcode(values.barcode)) errors.barcode = 'invalidBarcode';
  if (values.sku.trim() !== '' && !isValidSku(values.sku)) errors.sku = 'invalidSku';
  if (Number.isNaN(parsePrice(values.salePrice))) errors.salePrice = 'invalidPrice';
  if (Number.isNaN(parsePrice(values.purchasePrice))) errors.purchasePrice = 'invalidPrice';
  if (Number.isNaN(parseQuantity(values.minimumStock))) errors.minimumStock = 'invalidQuantity';
  return errors;
}

/**
 * The stored fields of values that passed `validateProductForm`. Values that still fail a rule are refused
 * with an error rather than stored half-read.
 */
export function toProductInput(values: ProductFormValues): ProductInput {
  const failed = Object.keys(validateProductForm(values));
  if (failed.length > 0) throw new Error(`Invalid product form: ${failed.join(', ')}`);
  const barcode = values.barcode.trim();
  const sku = values.sku.trim();
  const description = values.description.trim();
  const minimum = parseQuantity(values.minimumStock);
  return {
    name: values.name.trim(),
    category_id: values.categoryId,
    brand_id: values.brandId,
    barcode: barcode === '' ? null : normalizeBarcode(barcode),
    sku: sku === '' ? null : normalizeSku(sku),
    description: description === '' ? null : description,
    unit: values.unit,
    base_unit_id: values.baseUnitId,
    sale_price_millimes: parsePrice(values.salePrice) ?? 0,
    purchase_price_millimes: parsePrice(values.purchasePrice),
    vat_rate: values.vatRate,
    status: values.status,
    minimum_stock: minimum === null ? null : formatThousandths(minimum),
  };
}
