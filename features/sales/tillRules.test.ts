/**
 * The till's rules: typed discounts and their texts, the line editor's checks in order, what a line row and
 * the pay bar show when a figure cannot be computed, and holding and taking back carts over a real database,
 * a failing hold included.
 */
import { EMPTY_CART, type Cart, type CartLine } from './cart';
import { NO_DISCOUNT, type Discount } from './documentArithmetic';
import { createTillStore, type TillStoreHook } from './tillStore';
import { createTillRepository, type TillRepository } from './tillRepository';
import type { ScanResult } from './addFlow';
import {
  addByCode,
  codeQueue,
  applyLineEdit,
  cartFigures,
  customerSubtitle,
  discountInput,
  discountText,
  heldCartOptions,
  holdCart,
  lineEditorFields,
  lineRowView,
  quantityLabel,
  takeBack,
  type HoldDeps,
  type LineEditorFields,
} from './tillRules';
import { SHOP, openSalesTestDb, type SalesTestDb } from './testSupport';

/**
 * Stands in for the translator by giving back the key, followed by its options as JSON.
 * Expectations thus pin both the key and the values passed, such as `sales.items {"count":2}`,
 * without depending on the wording of any language.
 */
const t = (key: string, options?: Record<string, unknown>) => (options ? `${key} ${JSON.stringify(options)}` : key);
/**
 * The left-to-right isolate and its closing mark, written out here and not taken from `ltr`, so
 * the tests check the characters that really surround an amount.
 */
const LTR = (text: string) => `\u2066${text}\u2069`;

/**
 * Two units at 1 DT, with the price equal to the list price and no discount: the total is 2 DT and
 * the row carries no mark unless a test changes a field.
 */
function line(fields: Partial<CartLine> = {}): CartLine {
  return {
    productId: 'p',
    productUnitId: 'pu',
    name: 'Thon',
    unitLabel: 'boîte',
    factor: 1000,
    quantity: 2000,
    listPrice: 1000,
    unitPrice: 1000,
    discount: NO_DISCOUNT,
    vatRate: 19,
    ...fields,
  };
}

/**
 * Percentages are held in hundredths of a percent, so 750 is 7.5 % and 10000 is the full 100 %.
 */
const percent = (value: number): Discount => ({ type: 'PERCENT', value });
/**
 * Fixed discounts are held in millimes, so 2500 is 2.5 DT.
 */
const fixed = (value: number): Discount => ({ type: 'FIXED', value });

describe('typed discounts', () => {
  // For a percentage, the decimals are padded to two digits before they are added: `7.5` gives 7 ×
  // 100 + 50 = 750, and `7,` becomes `7.` and gives 700. `100.01` matches the pattern but gives
  // 10001, above the limit of 10000, while `0100` and `12.345` already fail the pattern.
  test.each<[string, 'PERCENT' | 'FIXED', string, Discount | null]>([
    ['10 under %', 'PERCENT', '10', percent(1000)],
    ['10 under DT', 'FIXED', '10', fixed(10000)],
    ['7.5 %', 'PERCENT', '7.5', percent(750)],
    ['7, with a comma and nothing after it', 'PERCENT', '7,', percent(700)],
    ['0.05 %', 'PERCENT', ' 0.05 ', percent(5)],
    ['100 % is the most', 'PERCENT', '100', percent(10000)],
    ['100.01 % is refused', 'PERCENT', '100.01', null],
    ['four whole digits are refused', 'PERCENT', '0100', null],
    ['three decimals of a percent are refused', 'PERCENT', '12.345', null],
    ['2,5 DT', 'FIXED', '2,5', fixed(2500)],
    ['a fourth decimal of dinars is refused', 'FIXED', '2.5001', null],
    ['a sign is refused', 'FIXED', '-1', null],
    ['letters are refused', 'PERCENT', 'dix', null],
    ['empty text is no discount under %', 'PERCENT', '  ', NO_DISCOUNT],
    ['empty text is no discount under DT', 'FIXED', '', NO_DISCOUNT],
  ])('%s', (_case, type, text, expected) => {
    expect(discountInput(type, text)).toEqual(expected);
  });

  // The way back drops a trailing zero but keeps a leading one: 1050 leaves a rest of 50, written
  // `10.5`, and 5 leaves a rest of 05, written `0.05`.
  test.each<[Discount, string]>([
    [percent(750), '7.5'],
    [percent(700), '7'],
    [percent(5), '0.05'],
    [percent(1050), '10.5'],
    [percent(10000), '100'],
    [fixed(2500), '2.500'],
    [fixed(3000), '3'],
    [fixed(5), '0.005'],
    [percent(0), ''],
    [NO_DISCOUNT, ''],
  ])('%j is written %j and reads back as itself', (discount, text) => {
    expect(discountText(discount)).toBe(text);
    // A discount of 0 is written as empty text, and empty text reads as `NO_DISCOUNT` under either
    // type. A zero discount therefore does not keep its own type through the field, and the
    // expectation allows for that.
    expect(discountInput(discount.type, text)).toEqual(discount.value === 0 ? NO_DISCOUNT : discount);
  });
});

describe('the line editor', () => {
  // The editor takes the line's discount type only when the value is above 0, which is why a fixed
  // discount of nothing opens on % like a line without any.
  test.each<[string, CartLine, Partial<LineEditorFields>]>([
    [
      'a line without discount opens on %',
      line({ quantity: 1500, unitPrice: 7500 }),
      { quantity: '1.5', price: '7.500', discountType: 'PERCENT', discount: '' },
    ],
    ['a fixed discount opens on DT', line({ discount: fixed(2500) }), { discountType: 'FIXED', discount: '2.500' }],
    ['a fixed discount of nothing opens on %', line({ discount: fixed(0) }), { discountType: 'PERCENT', discount: '' }],
  ])('%s', (_case, source, expected) => {
    expect(lineEditorFields(source)).toMatchObject(expected);
  });

  test("the quantity is labelled with the line's unit", () => {
    expect(quantityLabel(line({ unitLabel: 'carton' }), t)).toBe('sales.quantity (carton)');
  });

  // Starts from the texts the editor opens with and lays the typed changes over them. Fields a
  // case doesn't mention keep their opening text and still pass through the checks.
  const fields = (source: CartLine, changes: Partial<LineEditorFields>) => ({
    ...lineEditorFields(source),
    ...changes,
  });
  const twoAtOne = line({ quantity: 2000, unitPrice: 1000 });
  // The line is worth 2 DT, so 2.5 DT off doesn't fit; with the quantity typed as 2 it is worth 4
  // DT and the same discount does. The check must use the new quantity, not the stored one.
  const oneAtTwo = line({ quantity: 1000, unitPrice: 2000, listPrice: 2000 });

  // The last column is a string for an expected error and an object for an expected patch. When
  // several fields are wrong, the quantity's error is the one answered. In the last case a million
  // units at 999999999.999 DT come to about 10^18 millimes, while whole numbers are exact only up
  // to about 9 × 10^15.
  test.each<[string, CartLine, Partial<LineEditorFields>, boolean, unknown]>([
    [
      '10 % on two units at 1 DT',
      twoAtOne,
      { discountType: 'PERCENT', discount: '10' },
      true,
      { quantity: 2000, unitPrice: 1000, discount: percent(1000) },
    ],
    [
      '2,5 DT on three units at 1 DT',
      line({ quantity: 3000 }),
      { discountType: 'FIXED', discount: '2,5' },
      true,
      { discount: fixed(2500) },
    ],
    [
      '2,5 DT on one unit at 2 DT does not fit',
      oneAtTwo,
      { discountType: 'FIXED', discount: '2,5' },
      true,
      'products.validation.invalidPrice',
    ],
    [
      'a discount that fits only the new quantity',
      oneAtTwo,
      { quantity: '2', discountType: 'FIXED', discount: '2,5' },
      true,
      { quantity: 2000, discount: fixed(2500) },
    ],
    [
      'an empty discount removes the discount',
      line({ discount: percent(1000) }),
      { discount: '' },
      true,
      { discount: NO_DISCOUNT },
    ],
    ['a new price, with a comma', twoAtOne, { price: '0,9' }, true, { unitPrice: 900 }],
    ['a price of 0 is a price', twoAtOne, { price: '0' }, true, { unitPrice: 0 }],
    [
      'price changes off: the price text is not read, a repriced line keeps its price',
      line({ unitPrice: 800 }),
      { price: 'abc' },
      false,
      { unitPrice: 800 },
    ],
    ['quantity 0', twoAtOne, { quantity: '0' }, true, 'stock.loss.invalid'],
    ['quantity above a million units', twoAtOne, { quantity: '1000000.001' }, true, 'stock.loss.invalid'],
    ['the quantity is checked first', twoAtOne, { quantity: '', price: '', discount: 'x' }, true, 'stock.loss.invalid'],
    ['an empty price', twoAtOne, { price: '' }, true, 'products.validation.invalidPrice'],
    [
      'a percentage above 100',
      twoAtOne,
      { discountType: 'PERCENT', discount: '150' },
      true,
      'products.validation.invalidPrice',
    ],
    [
      'an amount beyond exact numbers',
      twoAtOne,
      { quantity: '1000000', price: '999999999.999' },
      true,
      'sales.amountTooLarge',
    ],
  ])('%s', (_case, source, changes, allowPriceOverride, expected) => {
    // The source line is passed beside the fields because it supplies the price when price changes
    // are off; the price text `abc` is then never parsed.
    const result = applyLineEdit(fields(source, changes), source, allowPriceOverride);
    // An error is compared exactly, but a patch only in part: it carries quantity, price and
    // discount each time, and a case names just those it is about.
    if (typeof expected === 'string') expect(result).toEqual({ ok: false, error: expected });
    else expect(result).toMatchObject({ ok: true, patch: expected });
  });
});

describe('a cart line row', () => {
  // Repriced and discounted: 2 × 900 = 1800 millimes, less 10 % = 1620, shown as 1.620 DT. The
  // minus removes the line at a quantity of 1000 (one unit) or less, so half a unit counts as
  // well. A fixed 1500 on a line worth 1000 has no amount, and the error text takes its place.
  test.each<[string, CartLine, Partial<ReturnType<typeof lineRowView>>]>([
    [
      'plain',
      line({ quantity: 1500 }),
      {
        detail: `boîte · ${LTR('1 DT')}`,
        amount: LTR('1.500 DT'),
        faulty: false,
        minusRemoves: false,
        quantity: '1.5',
      },
    ],
    [
      'repriced and discounted',
      line({ unitPrice: 900, discount: percent(1000) }),
      { detail: `boîte · ${LTR('0.900 DT')} ✎ · sales.discount`, amount: LTR('1.620 DT') },
    ],
    ['one unit: the minus removes it', line({ quantity: 1000 }), { minusRemoves: true }],
    ['half a unit: the minus removes it', line({ quantity: 500 }), { minusRemoves: true, quantity: '0.5' }],
    [
      'a fixed discount left above the amount by a step down',
      line({ quantity: 1000, discount: fixed(1500) }),
      { amount: 'sales.discountTooLarge', faulty: true },
    ],
  ])('%s', (_case, source, expected) => {
    expect(lineRowView(source, t)).toMatchObject(expected);
  });
});

describe('the pay bar', () => {
  const cart = (lines: CartLine[], discount: Discount = NO_DISCOUNT): Cart => ({ ...EMPTY_CART, lines, discount });
  test.each<[string, Cart, { items: string; total: string | null; error: string | null }]>([
    [
      'total and articles',
      cart([line({ quantity: 1500 }), line({ quantity: 400, unitPrice: 2500 })], fixed(500)),
      { items: 'sales.items {"count":2}', total: LTR('2 DT'), error: null },
    ],
    [
      'a line whose discount no longer fits is named',
      cart([line(), line({ quantity: 1000, discount: fixed(1500) })]),
      { items: 'sales.items {"count":3}', total: null, error: 'sales.lineFault {"number":2}' },
    ],
    [
      'a document discount above the subtotal left by a removal',
      cart([line({ quantity: 1000 })], fixed(1500)),
      { items: 'sales.items {"count":1}', total: null, error: 'sales.totalDiscountFault' },
    ],
    [
      'amounts beyond exact numbers',
      cart([line({ quantity: 1_000_000_000, unitPrice: 999_999_999_999 })]),
      { items: 'sales.items {"count":1000000}', total: null, error: 'sales.amountTooLarge' },
    ],
  ])('%s', (_case, source, expected) => {
    expect(cartFigures(source, t)).toEqual(expected);
  });

  // The second cart is worth 1 DT with 5 DT off, so its hint opens with the error where the total
  // would stand. One such cart must not prevent the others from being listed.
  test('a held cart is listed with its total and articles, or with its error', () => {
    expect(
      heldCartOptions(
        [
          { id: 'a', label: 'Panier 10:04', cart: cart([line()]) },
          { id: 'b', label: 'Panier 10:02', cart: cart([line({ quantity: 1000 })], fixed(5000)) },
        ],
        t,
      ),
    ).toEqual([
      { value: 'a', label: 'Panier 10:04', hint: `${LTR('2 DT')} · sales.items {"count":2}` },
      { value: 'b', label: 'Panier 10:02', hint: 'sales.totalDiscountFault · sales.items {"count":1}' },
    ]);
  });

  // The live balance, not the server's last figure (`balance_millimes`): credit sold here since counts.
  test.each<[string, { name: string; balance_millimes: number; balance: number } | null, string]>([
    ['walk-in', null, 'sales.walkIn'],
    ['a customer who owes', { name: 'Sami', balance_millimes: 12500, balance: 13250 }, `Sami · ${LTR('13.250 DT')}`],
    ['an advance shows as zero', { name: 'Sami', balance_millimes: 1000, balance: -3000 }, `Sami · ${LTR('0 DT')}`],
  ])('the subtitle of %s', (_case, customer, expected) => {
    // The two balances differ for each customer, so showing the server's figure would give 12.500
    // DT or 1 DT and fail. A live balance of -3000 is raised to 0.
    expect(customerSubtitle(customer, t)).toBe(expected);
  });
});

describe('holding and taking back', () => {
  let db: SalesTestDb;
  let store: TillStoreHook;
  let repository: TillRepository;
  let deps: HoldDeps;
  // Looked up at each hold, so a test can set it after `deps` is built and make only the later
  // holds fail.
  let failHold: boolean;
  // Ids passed to `take`, recorded so a test can show that it was not called at all, which the
  // database alone would not prove.
  let takes: string[];

  // The two carts differ in unit, quantity, customer and discount, so one can't pass for the other
  // in an assertion.
  const onTill: Cart = { lines: [line()], customerId: 'c1', discount: percent(500) };
  const waiting: Cart = {
    lines: [line({ productUnitId: 'pu2', quantity: 3000 })],
    customerId: null,
    discount: NO_DISCOUNT,
  };

  beforeEach(async () => {
    db = await openSalesTestDb();
    store = createTillStore();
    repository = createTillRepository({ database: db.context.database });
    failHold = false;
    takes = [];
    deps = {
      shopId: SHOP,
      store,
      t,
      // Fixes the label's time; without it `holdCart` would use the local clock and the expected
      // label would change from run to run.
      time: () => '10:04',
      repository: {
        // The failure is raised before the real repository is reached, so nothing is written when
        // a hold fails.
        hold: (shopId, label, cart) =>
          failHold ? Promise.reject(new Error('disk full')) : repository.hold(shopId, label, cart),
        take: (id) => {
          takes.push(id);
          return repository.take(id);
        },
      },
    };
  });

  afterEach(() => db.cleanup());

  // Reads through the real repository and leaves out the id and the time, which come from its
  // default sources here and can't be predicted.
  const heldCarts = async () => (await repository.held(SHOP)).map((held) => [held.label, held.cart]);

  test('a cart is held under its clock time and the till emptied; an empty cart is never held', async () => {
    // A new store starts with an empty cart, so this hold answers false. The single entry expected
    // at the end also shows that it wrote nothing.
    expect(await holdCart(deps)).toBe(false);
    store.getState().replace(onTill);
    expect(await holdCart(deps)).toBe(true);
    expect(store.getState().cart).toEqual(EMPTY_CART);
    expect(await heldCarts()).toEqual([['sales.holdLabel {"time":"10:04"}', onTill]]);
  });

  test('a failing hold leaves the cart on the till', async () => {
    store.getState().replace(onTill);
    failHold = true;
    await expect(holdCart(deps)).rejects.toThrow('disk full');
    // `toBe` asks for the very same object: the cart was neither cleared nor replaced by an equal
    // copy.
    expect(store.getState().cart).toBe(onTill);
  });

  test('taking back holds the cart on the till first, so both carts are kept', async () => {
    const id = await repository.hold(SHOP, 'Panier 09:50', waiting);
    store.getState().replace(onTill);
    await takeBack(deps, id);
    expect(store.getState().cart).toEqual(waiting);
    // Only the cart that was on the till is held now; taking the waiting one removed its row.
    expect(await heldCarts()).toEqual([['sales.holdLabel {"time":"10:04"}', onTill]]);
  });

  test('when holding the cart on the till fails, nothing is taken and the cart stays', async () => {
    const id = await repository.hold(SHOP, 'Panier 09:50', waiting);
    store.getState().replace(onTill);
    failHold = true;
    await expect(takeBack(deps, id)).rejects.toThrow('disk full');
    // The order matters: had the take come before the failing hold, the waiting cart would be gone
    // from the table without having reached the till.
    expect(takes).toEqual([]);
    expect(store.getState().cart).toBe(onTill);
    expect(await heldCarts()).toEqual([['Panier 09:50', waiting]]);
  });

  test('a held cart that no longer exists leaves the till empty, its cart held', async () => {
    store.getState().replace(onTill);
    // No row has this id, so `take` gives null and nothing replaces the cart. The till is empty
    // because `holdCart` had already cleared it.
    await takeBack(deps, 'gone');
    expect(store.getState().cart).toEqual(EMPTY_CART);
    expect(await heldCarts()).toEqual([['sales.holdLabel {"time":"10:04"}', onTill]]);
  });

  test('a cart changed while its hold was written stays on the till', async () => {
    store.getState().replace(onTill);
    // Not awaited on purpose. `holdCart` reads the cart and starts the write before it first gives
    // up control, so what is held is the cart with the single line `pu`.
    const hold = holdCart(deps);
    // The store now has another cart object than the one being held. `holdCart` compares the two
    // by identity once the write is done and skips the clearing, so both lines stay on the till.
    store.getState().add(line({ productUnitId: 'pu3' }));
    await hold;
    expect(store.getState().cart.lines.map((entry) => entry.productUnitId)).toEqual(['pu', 'pu3']);
  });
});

describe('a code submitted in the search box', () => {
  // A partial object is enough, as `addByCode` reads only the product's id.
  const product = { id: 'eau', name: 'Eau' } as Extract<ScanResult, { kind: 'refused' }>['product'];
  // The result column is null where no look-up is expected. A refused product is still passed to
  // `addProduct`, with null as its unit, because the refusal is given there; the code counts as
  // handled.
  test.each<[string, string, ScanResult | null, boolean, unknown[]]>([
    [
      "a pack's code adds the pack",
      ' 6191000000061 ',
      { kind: 'found', product, units: [], unitId: 'eau-pack', stock: 0, allowNegative: false },
      true,
      [['eau', 'eau-pack']],
    ],
    [
      'a product that may not be sold gets its refusal',
      '6191000000016',
      { kind: 'refused', product, reason: 'sales.notSellable' },
      true,
      [['eau', null]],
    ],
    ['no product has it: the text stays a search', 'lait', { kind: 'unknown' }, false, []],
    ['blank: nothing is looked up', '  ', null, false, []],
  ])('%s', async (_case, text, result, handled, adds) => {
    const added: unknown[] = [];
    const looked: string[] = [];
    const flow = {
      lookup: async (code: string) => {
        looked.push(code);
        // The result is null only in the blank case, where `addByCode` returns before it looks
        // anything up.
        return result!;
      },
      addProduct: async (productId: string, unitId?: string | null) => {
        added.push([productId, unitId]);
      },
    };
    expect(await addByCode(text, flow)).toBe(handled);
    expect(added).toEqual(adds);
    // The look-up must receive the trimmed text, once, and must not be called at all for blank
    // text.
    expect(looked).toEqual(result ? [text.trim()] : []);
  });
});

test('codes submitted one after another are handled in that order, each in its turn, past a failing one', async () => {
  // A is the slowest and B needs no wait, so B would finish before A if the codes ran side by
  // side. X has no entry and waits 0 ms before it fails.
  const delays: Record<string, number> = { A: 30, B: 0, C: 10 };
  const events: string[] = [];
  const submit = codeQueue(async (code) => {
    events.push(`start ${code}`);
    await new Promise((resolve) => setTimeout(resolve, delays[code] ?? 0));
    if (code === 'X') throw new Error('look-up failed');
    events.push(`end ${code}`);
  });
  // All four are submitted at once, before the first has been handled, so the order of events
  // comes from the queue and not from the caller.
  const turns = ['A', 'X', 'B', 'C'].map((code) => submit(code));
  // The failure reaches whoever submitted X. The queue goes on from a copy of that turn with its
  // error swallowed, which is why B still starts.
  await expect(turns[1]).rejects.toThrow('look-up failed');
  await Promise.all([turns[0], turns[2], turns[3]]);
  // Each start comes after the previous code has ended or failed; X has a start and no end.
  expect(events).toEqual(['start A', 'end A', 'start X', 'start B', 'end B', 'start C', 'end C']);
});
