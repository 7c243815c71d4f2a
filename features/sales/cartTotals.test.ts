/*
 * Checks the totals of a cart and the two ways of failing: cartTotals throws, while tryCartTotals
 * answers with a reason and the line at fault. Prices are millimes and quantities thousandths, so
 * 3000 at a price of 200 is three units worth 600. The failing carts cover both reasons, on a
 * single line and on the document as a whole.
 */
import { cartTotals, tryCartTotals, type PricedCart } from './cartTotals';
import { InvalidDiscount, NO_DISCOUNT, fixedDiscount, type Discount, type PricedLine } from './documentArithmetic';

const line = (quantity: number, unitPrice: number, discount: Discount = NO_DISCOUNT, vatRate = 19): PricedLine => ({
  quantity,
  unitPrice,
  discount,
  vatRate,
});
const cart = (lines: PricedLine[], discount: Discount = NO_DISCOUNT): PricedCart => ({ lines, discount });

describe('cartTotals', () => {
  test('prices include tax and there is no stamp', () => {
    // Cart lines carry more than their prices; the totals read only what they need.
    const withNames = {
      lines: [{ ...line(2000, 1190), name: 'Eau', productId: 'p1' }],
      discount: fixedDiscount(380),
      customerId: null,
    };
    // Two units at 1190 make 2380, less 380 is 2000. The tax is contained in that: 2000 × 19 / 119
    // is about 319.3, rounded to 319.
    expect(cartTotals(withNames)).toMatchObject({ subtotal: 2380, discount: 380, tax: 319, stamp: 0, total: 2000 });
  });

  test('throws for a fixed discount above its new base, as the document arithmetic does', () => {
    expect(() => cartTotals(cart([line(1000, 500, fixedDiscount(1000))]))).toThrow(InvalidDiscount);
  });
});

describe('tryCartTotals', () => {
  test('gives the totals of a sound cart', () => {
    const sound = cart([line(1000, 500), line(3000, 200)], fixedDiscount(100));
    // The sum is 500 + 600 - 100 = 1000, but the expected value comes from cartTotals, so this
    // checks only the wrapping.
    expect(tryCartTotals(sound)).toEqual({ ok: true, totals: cartTotals(sound) });
  });

  // The index is null when every line passes alone and only the document fails. Two lines of 5 ×
  // 10^15 are each below 2^53, about 9 × 10^15, but their sum of 10^16 is not.
  test.each([
    // Two units less 1.000 DT, stepped down to one unit at 0.750 DT: the line discount no longer fits.
    [
      'a line discount above its line after a step down',
      cart([line(1000, 400), line(1000, 750, fixedDiscount(1000))]),
      1,
      'INVALID_DISCOUNT',
    ],
    [
      'the first of two lines at fault',
      cart([line(1000, 10, fixedDiscount(11)), line(1000, 5, fixedDiscount(6))]),
      0,
      'INVALID_DISCOUNT',
    ],
    // A document discount of 5.000 DT after the line of 4.000 DT was removed.
    [
      'a document discount above the subtotal after a removal',
      cart([line(1000, 1500)], fixedDiscount(5000)),
      null,
      'INVALID_DISCOUNT',
    ],
    ['a document discount on an empty cart', cart([], fixedDiscount(1)), null, 'INVALID_DISCOUNT'],
    ['a line too large to be exact', cart([line(9_999_999_999, 999_999_999_999)]), 0, 'OUT_OF_RANGE'],
    [
      'a subtotal too large to be exact',
      cart([line(1000, 5_000_000_000_000_000), line(1000, 5_000_000_000_000_000)]),
      null,
      'OUT_OF_RANGE',
    ],
  ])('reports %s without throwing', (_case, broken, index, reason) => {
    const result = tryCartTotals(broken);
    expect(result).toMatchObject({ ok: false, line: index, reason });
    // The check on ok narrows the result type, since error exists only on a failed result.
    if (!result.ok) expect(result.error).toBeInstanceOf(reason === 'INVALID_DISCOUNT' ? InvalidDiscount : RangeError);
  });

  test('a fault of the caller still throws', () => {
    // Null lines raise a TypeError, which has no reason code and is rethrown, so a programming
    // mistake is not shown as a cart problem.
    expect(() => tryCartTotals({ lines: null, discount: NO_DISCOUNT } as unknown as PricedCart)).toThrow(TypeError);
  });
});
