/*
 * Checks the way of a product through its edit form: defaults or a stored row become texts, the
 * texts are validated, and valid ones become the input to store. Nulls turn into empty texts on
 * the way in and back into nulls on the way out, except that an empty sale price becomes 0.
 * Validation gives one error key for each failing field, while the conversion throws on a value
 * that breaks a rule. No database is involved.
 */
import type { Product } from './entities';
import {
  emptyProductForm,
  formFromProduct,
  toProductInput,
  validateProductForm,
  type ProductFormValues,
} from './productForm';

/**
 * A complete stored product with its optional fields null; a test overrides just the fields it is
 * about.
 */
function product(overrides: Partial<Product> = {}): Product {
  return {
    id: 'p1',
    shop_id: 'shop',
    category_id: 'cat',
    brand_id: null,
    name: 'Harissa',
    sku: null,
    barcode: null,
    description: null,
    unit: 'piece',
    base_unit_id: null,
    sale_price_millimes: 1500,
    purchase_price_millimes: null,
    vat_rate: 19,
    status: 'ACTIVE',
    minimum_stock: null,
    image_url: null,
    thumb_url: null,
    search_text: 'harissa',
    version: 1,
    created_at: '2024-01-01T00:00:00.000Z',
    updated_at: '2024-01-01T00:00:00.000Z',
    deleted_at: null,
    sync_status: 'synced',
    ...overrides,
  };
}

/**
 * The blank form lacks a name and a category, the two required fields. Filling them gives values
 * that pass, so any error in a test comes from its overrides.
 */
const valid = (overrides: Partial<ProductFormValues> = {}): ProductFormValues => ({
  ...emptyProductForm(),
  name: 'Harissa',
  categoryId: 'cat',
  ...overrides,
});

describe('product form values', () => {
  test('a blank form takes the given barcode and the defaults', () => {
    expect(emptyProductForm('123ABC')).toMatchObject({
      barcode: '123ABC',
      unit: 'piece',
      vatRate: 19,
      status: 'ACTIVE',
      categoryId: null,
      salePrice: '',
    });
    expect(emptyProductForm().barcode).toBe('');
  });

  test('a stored product shows its prices as price texts and its nulls as empty texts', () => {
    expect(formFromProduct(product())).toMatchObject({
      salePrice: '1.500',
      purchasePrice: '',
      barcode: '',
      sku: '',
      description: '',
      minimumStock: '',
    });
    // A purchase price of 0 must show as "0": an empty text would be read back as null, turning a
    // known price into an unknown one.
    expect(formFromProduct(product({ purchase_price_millimes: 0, minimum_stock: '2.5', sku: 'A-1' }))).toMatchObject({
      purchasePrice: '0',
      minimumStock: '2.5',
      sku: 'A-1',
    });
  });
});

describe('validateProductForm', () => {
  // Each row gives the overrides and the whole expected error record, so an extra error fails the
  // test as well. The barcode 4006381333932 differs from a valid EAN-13 in its last digit alone:
  // the weighted sum of the first twelve is 89, which calls for a check digit of 1, not 2.
  test.each<[string, Partial<ProductFormValues>, Record<string, string>]>([
    ['only a name and a category', {}, {}],
    ['a name of spaces alone', { name: '   ' }, { name: 'nameRequired' }],
    ['no category', { categoryId: null }, { categoryId: 'categoryRequired' }],
    ['a bad check digit', { barcode: '4006381333932' }, { barcode: 'invalidBarcode' }],
    ['a barcode of spaces is none', { barcode: '  ' }, {}],
    ['a SKU starting with "-"', { sku: '-AB' }, { sku: 'invalidSku' }],
    ['a sale price with four decimals', { salePrice: '1.2345' }, { salePrice: 'invalidPrice' }],
    ['a negative purchase price', { purchasePrice: '-3' }, { purchasePrice: 'invalidPrice' }],
    ['a minimum stock of 0', { minimumStock: '0' }, {}],
    ['a minimum stock with four decimals', { minimumStock: '1.2345' }, { minimumStock: 'invalidQuantity' }],
    [
      'every failing rule at once',
      { name: '', categoryId: null, barcode: 'A B', sku: 'é', salePrice: 'x', purchasePrice: 'y', minimumStock: '-1' },
      {
        name: 'nameRequired',
        categoryId: 'categoryRequired',
        barcode: 'invalidBarcode',
        sku: 'invalidSku',
        salePrice: 'invalidPrice',
        purchasePrice: 'invalidPrice',
        minimumStock: 'invalidQuantity',
      },
    ],
  ])('%s', (_name, overrides, expected) => {
    expect(validateProductForm(valid(overrides))).toEqual(expected);
  });
});

describe('toProductInput', () => {
  test('normalises codes, trims texts and reads prices and the minimum', () => {
    // Traced values: "1,5" becomes 1500 millimes, "5,50" loses its trailing zero and becomes
    // "5.5", and "ab  cd e" becomes "AB-CD-E", where a run of two spaces gives a single dash.
    expect(
      toProductInput(
        valid({
          name: '  Harissa  ',
          barcode: ' 4006381333931 ',
          sku: 'ab  cd e',
          description: '  hot ',
          salePrice: '1,5',
          purchasePrice: '0.75',
          minimumStock: '5,50',
          brandId: 'b',
          baseUnitId: 'u',
          unit: 'kg',
          vatRate: 7,
          status: 'INACTIVE',
        }),
      ),
    ).toEqual({
      name: 'Harissa',
      category_id: 'cat',
      brand_id: 'b',
      barcode: '4006381333931',
      sku: 'AB-CD-E',
      description: 'hot',
      unit: 'kg',
      base_unit_id: 'u',
      sale_price_millimes: 1500,
      purchase_price_millimes: 750,
      vat_rate: 7,
      status: 'INACTIVE',
      minimum_stock: '5.5',
    });
  });

  test('empty texts store nulls, and an empty sale price 0', () => {
    expect(toProductInput(valid({ description: '  ' }))).toMatchObject({
      barcode: null,
      sku: null,
      description: null,
      sale_price_millimes: 0,
      purchase_price_millimes: null,
      minimum_stock: null,
    });
    // A minimum of 0 is kept as "0", distinct from null, which stands for the shop's default
    // minimum.
    expect(toProductInput(valid({ minimumStock: '0' })).minimum_stock).toBe('0');
  });

  test('a stored product goes round the form unchanged', () => {
    const stored = product({
      purchase_price_millimes: 900,
      minimum_stock: '2.5',
      sku: 'REF-1',
      barcode: '96385074',
      description: 'x',
    });
    // The sale price passes through the text "1.500" and must come back as 1500; opening and
    // saving a product without edits must not alter these values.
    expect(toProductInput(formFromProduct(stored))).toMatchObject({
      sale_price_millimes: 1500,
      purchase_price_millimes: 900,
      minimum_stock: '2.5',
      sku: 'REF-1',
      barcode: '96385074',
    });
  });

  test('values that fail a rule are refused, not stored half-read', () => {
    // The thrown message has to contain the name of the failing field, as `toThrow` with a string
    // looks for that text in it.
    expect(() => toProductInput(valid({ salePrice: 'abc' }))).toThrow('salePrice');
  });
});
