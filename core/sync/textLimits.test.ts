/*
 * Checks the text limits at their edges: a text exactly at its limit passes, one unit more is
 * reported with its field, limit and length. The table drives `findTooLongText` through own
 * limits, child arrays and the general limit, and the last test asks `textLimitOf` directly about
 * names the limits table doesn't hold.
 */
import { DEFAULT_TEXT_LIMIT, findTooLongText, textLimitOf } from './textLimits';

const x = (length: number) => 'x'.repeat(length);

describe('findTooLongText', () => {
  // An expected null means that every text fits. In the `payments.reference` case, 'ok' is within
  // the shortest limit of a sale, 64, and is skipped; the 101 units exceed 64, so the field's own
  // limit of 100 is looked up and found passed.
  it.each<[string, string, Record<string, unknown>, ReturnType<typeof findTooLongText>]>([
    ['a field with a limit of its own, at it', 'product', { name: x(190) }, null],
    ['the same field one past it', 'product', { name: x(191) }, { field: 'name', limit: 190, length: 191 }],
    ['a field of another type without one', 'brand', { name: x(191) }, null],
    [
      'a child column past its limit',
      'sale',
      { notes: 'ok', payments: [{ method: 'CARD', reference: x(101) }] },
      { field: 'payments.reference', limit: 100, length: 101 },
    ],
    ['a child column at the general limit', 'sale', { items: [{ product_name: x(DEFAULT_TEXT_LIMIT) }] }, null],
    [
      'a child column past the general limit',
      'sale',
      { items: [{}, { product_name: x(DEFAULT_TEXT_LIMIT + 1) }] },
      { field: 'items.product_name', limit: DEFAULT_TEXT_LIMIT, length: DEFAULT_TEXT_LIMIT + 1 },
    ],
    ['numbers, flags and nulls', 'product', { sale_price_millimes: 10 ** 12, is_active: true, barcode: null }, null],
    [
      'the first of two texts past their limits',
      'product',
      { sku: x(65), name: x(191) },
      { field: 'sku', limit: 64, length: 65 },
    ],
    [
      'a type named as an inherited name, past the general limit',
      'constructor',
      { name: x(DEFAULT_TEXT_LIMIT + 1) },
      { field: 'name', limit: DEFAULT_TEXT_LIMIT, length: DEFAULT_TEXT_LIMIT + 1 },
    ],
  ])('%s', (_label, type, payload, expected) => {
    expect(findTooLongText(type, payload)).toEqual(expected);
  });

  // A plain property read of 'constructor' would find the function every object inherits, not a
  // number; only own keys may count.
  it('gives the general limit to names that are no field of the table, inherited ones included', () => {
    expect(textLimitOf('product', 'constructor')).toBe(DEFAULT_TEXT_LIMIT);
    expect(textLimitOf('no_such_type', 'name')).toBe(DEFAULT_TEXT_LIMIT);
    expect(textLimitOf('constructor', 'name')).toBe(DEFAULT_TEXT_LIMIT);
  });
});
