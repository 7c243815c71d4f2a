/*
 * Exercises the cart operations as pure functions, mostly on deeply frozen carts, so that a change
 * made in place fails the test. Quantities are thousandths of a packaging unit, so 1000 is one
 * whole unit, while steps are given in whole units. The last test runs the same operations through
 * one fresh till store, where each action builds on the cart left by the one before, so their
 * order matters.
 */
import {
  addToCart,
  EMPTY_CART,
  itemCount,
  makeLine,
  removeLine,
  stepQuantity,
  updateLine,
  UnreadableFactor,
  type Cart,
  type CartLine,
} from './cart';
import { NO_DISCOUNT } from './documentArithmetic';
import { createTillStore } from './tillStore';

/**
 * Overrides are spread last and win over the defaults. The defaults share one price and carry no
 * discount, so two lines of the same unit merge unless a case overrides a field that forbids it.
 */
function line(productUnitId: string, quantity: number, fields: Partial<CartLine> = {}): CartLine {
  return {
    productId: 'p',
    productUnitId,
    name: 'Pâtes',
    unitLabel: 'piece',
    factor: 1000,
    quantity,
    listPrice: 1200,
    unitPrice: 1200,
    discount: NO_DISCOUNT,
    vatRate: 7,
    ...fields,
  };
}

const cartOf = (...lines: CartLine[]): Cart => ({ ...EMPTY_CART, lines });

/** Deeply frozen, so that an operation changing its argument throws. */
function frozen(cart: Cart): Cart {
  // Object.freeze is shallow, so the discount needs a call of its own. It returns its argument,
  // which is truthy, and that lets && go on to freeze the line.
  cart.lines.forEach((entry) => Object.freeze(entry.discount) && Object.freeze(entry));
  return Object.freeze({ ...cart, lines: Object.freeze([...cart.lines]) });
}

describe('adding a line', () => {
  // Without "as const" the type would widen to string and no longer fit a discount.
  const tenPercent = { type: 'PERCENT' as const, value: 1000 };
  // A merge needs the same unit, the same charged price and a discount value of 0 on both sides.
  // Each case that must not merge breaks one of these.
  test.each<[string, CartLine[], CartLine, number[]]>([
    ['the same unit at the same price merges', [line('u1', 1000)], line('u1', 1000), [2000]],
    ['another unit of the same product is a line of its own', [line('u1', 1000)], line('u2', 1000), [1000, 1000]],
    [
      'after its line received a discount',
      [line('u1', 1000, { discount: tenPercent })],
      line('u1', 1000),
      [1000, 1000],
    ],
    ['after its price was changed', [line('u1', 1000, { unitPrice: 1100 })], line('u1', 1000), [1000, 1000]],
    ['a new line carrying a discount', [line('u1', 1000)], line('u1', 1000, { discount: tenPercent }), [1000, 1000]],
    // A discount of type PERCENT and value 0 is no discount.
    [
      'a zero percentage still merges',
      [line('u1', 1000, { discount: { type: 'PERCENT', value: 0 } })],
      line('u1', 500),
      [1500],
    ],
    [
      'into the first matching line only',
      [line('u1', 1000, { discount: tenPercent }), line('u1', 1000), line('u1', 1000)],
      line('u1', 1000),
      [1000, 2000, 1000],
    ],
  ])('%s', (_case, lines, added, quantities) => {
    const before = frozen(cartOf(...lines));
    // The quantities alone tell the outcomes apart: a merge raises one entry, an append adds one
    // at the end.
    expect(addToCart(before, added).lines.map((entry) => entry.quantity)).toEqual(quantities);
  });
});

describe('steps, edits and removals', () => {
  // A step of -1 takes away 1000: 1500 leaves 500, while 1000 gives 0 and 500 gives -500, and both
  // of these remove the line.
  test.each([
    [500, -1, []],
    [1500, -1, [500]],
    [1000, -1, []],
    [1500, 1, [2500]],
  ])('a line of %d stepped by %d: %j', (quantity, delta, expected) => {
    expect(stepQuantity(frozen(cartOf(line('u1', quantity))), 0, delta).lines.map((entry) => entry.quantity)).toEqual(
      expected,
    );
  });

  test('an index with no line changes nothing', () => {
    const cart = frozen(cartOf(line('u1', 1000)));
    // toBe asks for the same object, not an equal copy: an index without a line must hand back the
    // cart itself.
    expect(stepQuantity(cart, 3, 1)).toBe(cart);
    expect(updateLine(cart, -1, { quantity: 5 })).toBe(cart);
    expect(removeLine(cart, 1)).toBe(cart);
  });

  test('an edit replaces only the given fields of its line', () => {
    const cart = frozen(cartOf(line('u1', 1000), line('u2', 2000)));
    const edited = updateLine(cart, 1, { unitPrice: 900, discount: { type: 'FIXED', value: 100 } });
    expect(edited.lines[1]).toEqual({ ...cart.lines[1], unitPrice: 900, discount: { type: 'FIXED', value: 100 } });
    // The untouched line keeps its identity; only the edited one is rebuilt.
    expect(edited.lines[0]).toBe(cart.lines[0]);
    expect(removeLine(edited, 0).lines).toEqual([edited.lines[1]]);
  });

  // Each line is rounded before the sum: 2000, 2500 and 1 count as 2, 3 and 0, giving 5. The pair
  // 500 and 499 marks the border where a line starts to count.
  test.each([
    [[1500, 400], 2],
    [[500], 1],
    [[499], 0],
    [[2000, 2500, 1], 5],
    [[], 0],
  ])('articles of lines %j: %d', (quantities, expected) => {
    expect(itemCount(cartOf(...quantities.map((quantity, index) => line(`u${index}`, quantity))))).toBe(expected);
  });
});

describe('making a line from the catalog', () => {
  const product = { id: 'p', name: 'Eau', vat_rate: 19 };
  test.each([
    ['12', 12000],
    ['1.5', 1500],
    ['', 1000],
    [null, 1000],
  ])('the factor %j reads as %d', (stored, factor) => {
    const made = makeLine(
      { product, unit: { id: 'u', conversion_factor: stored, selling_price_millimes: 6000 }, unitLabel: 'pack' },
      2000,
    );
    // The whole line is compared, so both prices must start at the selling price and the quantity
    // must pass through unscaled by the factor.
    expect(made).toEqual({
      productId: 'p',
      productUnitId: 'u',
      name: 'Eau',
      unitLabel: 'pack',
      factor,
      quantity: 2000,
      listPrice: 6000,
      unitPrice: 6000,
      discount: NO_DISCOUNT,
      vatRate: 19,
    });
  });

  // A text that is present but unusable must throw and not fall back to 1000, which would sell the
  // unit with a wrong stock quantity. A value such as 1.2345 does not fit whole thousandths.
  test.each(['abc', '0', '-1', '1.2345', '2000000'])('the factor %j refuses the line', (stored) => {
    expect(() =>
      makeLine(
        { product, unit: { id: 'u', conversion_factor: stored, selling_price_millimes: 6000 }, unitLabel: 'pack' },
        1000,
      ),
    ).toThrow(UnreadableFactor);
  });
});

test('the store: each action replaces the cart with the result of its operation', () => {
  const store = createTillStore();
  // The actions are taken from the state once and still act on the current cart. The cart itself
  // has to be read through getState() again after each change.
  const { add, step, update, setCustomer, setDiscount, remove, replace, clear } = store.getState();
  add(line('u1', 1000));
  add(line('u1', 1000));
  add(line('u2', 500));
  setCustomer('c-1');
  setDiscount({ type: 'FIXED', value: 200 });
  step(1, -1);
  update(0, { quantity: 3000 });
  expect(store.getState().cart).toEqual({
    lines: [line('u1', 3000)],
    customerId: 'c-1',
    discount: { type: 'FIXED', value: 200 },
  });
  remove(0);
  expect(store.getState().cart.lines).toEqual([]);
  const held = cartOf(line('u9', 1000));
  replace(held);
  // A replaced cart is stored as the very object given, and clearing puts back the shared
  // EMPTY_CART constant.
  expect(store.getState().cart).toBe(held);
  clear();
  expect(store.getState().cart).toBe(EMPTY_CART);
});
