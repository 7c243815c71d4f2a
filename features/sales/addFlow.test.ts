/**
 * The add flow over a real database: which products and units may be added, the choice of unit, the stock
 * warning and its text, and the lookup of scanned codes.
 */
import type { DialogButton } from '@/shell/startup/dialog';
import { setLogSink } from '@/core/util/logger';
import { ProductRepository } from '@/features/catalog/productRepository';
import { ProductUnitRepository } from '@/features/catalog/productUnitRepository';
import { createInventoryRepository } from '@/features/inventory/inventoryRepository';
import { stockDisplayText } from '@/features/inventory/stockDisplay';
import { atLeast } from '@/test/support/lists';

import { addProduct, addQuantity, chooseUnit, lookup, neededStock, type AddFlowDeps } from './addFlow';
import { createTillStore } from './tillStore';
import { SHOP, openSalesTestDb, productRow, sharedUnit, unitRow, type SalesTestDb } from './testSupport';

let t: SalesTestDb;
let deps: AddFlowDeps;
let dialogs: { title: string; message: string; buttons: string[] }[];
/** The button the cashier presses on a warning (none leaves it open, and the add waits). */
let answer: string | null;
/**
 * The sink reads this variable at each call, so the fresh array given in `beforeEach` receives the
 * test's lines even though the sink is set first.
 */
let lines: string[];
let restoreLog: () => void;

const label = (unit: { code: string | null | undefined; name: string | null | undefined }) =>
  unit.code ?? unit.name ?? '';

beforeEach(async () => {
  restoreLog = setLogSink((line) => lines.push(`${line.level} ${line.message}`));
  lines = [];
  t = await openSalesTestDb();
  dialogs = [];
  // With null, a warning is never answered and the awaited add never resolves, so a test that
  // expects a warning has to name a button first.
  answer = null;
  deps = {
    shopId: SHOP,
    store: createTillStore(),
    products: new ProductRepository(t.context),
    units: new ProductUnitRepository(t.context),
    inventory: createInventoryRepository(t.context.database),
    // Records the alert in plain form, a button's style after a slash, and then presses the chosen
    // button at once. The dismiss option is not taken, so an add that warns can end only through a
    // button.
    dialog: (title, message, buttons: readonly DialogButton[]) => {
      dialogs.push({
        title,
        message,
        buttons: buttons.map((button) => `${button.text}${button.style ? `/${button.style}` : ''}`),
      });
      buttons.find((button) => button.text === answer)?.onPress?.();
    },
    // Returns the key with its options as JSON, so the tests check which text is asked for and
    // with what figures, independent of any dictionary.
    t: (key, options) => (options ? `${key} ${JSON.stringify(options)}` : key),
    label,
    // Splits a quantity over the product's units: 20 pieces with a carton of 12 read as 1 carton
    // and 8 pieces.
    stockText: (quantity, units) => stockDisplayText(quantity, units, 'levels', label),
  };

  await t.insert('units', sharedUnit('piece', 'PIECE'));
  await t.insert('units', sharedUnit('carton', 'PIECE'));
  // One unit, one left in stock.
  await t.insert('products', productRow('single', 'Lait', { vat_rate: 7 }));
  await t.insert(
    'product_units',
    unitRow('single-base', 'single', 'unit-piece', '1', { is_base: 1, selling_price_millimes: 1350 }),
  );
  // Stored in whole base units as text, while the flow counts in thousandths: '1' is read as 1000.
  await t.insert('stock_levels', { product_id: 'single', quantity: '1' });
  // Pieces and cartons of 12, a pack of 6 no longer sold; 20 in stock.
  await t.insert('products', productRow('multi', 'Eau', { barcode: '6191234567896' }));
  await t.insert(
    'product_units',
    unitRow('multi-base', 'multi', 'unit-piece', '1', { is_base: 1, selling_price_millimes: 700 }),
  );
  // The default sale unit is deliberately not the base unit, so a lookup that proposes the carton
  // cannot have simply taken the first unit.
  await t.insert(
    'product_units',
    unitRow('multi-carton', 'multi', 'unit-carton', '12', {
      is_default_sale: 1,
      barcode: '96385074',
      selling_price_millimes: 7800,
    }),
  );
  // The inactive pack keeps a barcode of its own, so a scan can match a unit that may not be sold.
  await t.insert(
    'product_units',
    unitRow('multi-pack', 'multi', 'unit-carton', '6', { is_active: 0, barcode: '12345670' }),
  );
  // 20 is one carton and eight pieces, so the limit can be reached exactly with mixed units.
  await t.insert('stock_levels', { product_id: 'multi', quantity: '20' });
  // Refused ones.
  await t.insert('products', productRow('off', 'Ancien', { status: 'INACTIVE', barcode: '4006381333931' }));
  // This unit is active, so the product's status alone causes the refusal.
  await t.insert('product_units', unitRow('off-base', 'off', 'unit-piece', '1', { is_base: 1 }));
  await t.insert('products', productRow('bare', 'Vrac', { barcode: '5901234123457' }));
  // Here the only unit is inactive, so the refusal comes from the empty list of active units.
  await t.insert('product_units', unitRow('bare-base', 'bare', 'unit-piece', '1', { is_base: 1, is_active: 0 }));
  await t.insert('products', productRow('broken', 'Sucre'));
  // The factor is not a number. It passes the check for active units and fails only when `addOne`
  // builds the line, before any stock is read.
  await t.insert('product_units', unitRow('broken-base', 'broken', 'unit-piece', 'abc', { is_base: 1 }));
});

afterEach(async () => {
  await t.cleanup();
  restoreLog();
});

/**
 * Each cart line as its unit and its quantity in thousandths, so 1000 is one of the unit.
 */
const cart = () => deps.store.getState().cart.lines.map((line) => [line.productUnitId, line.quantity]);

describe('addProduct', () => {
  // The columns are the case, the product, the unit asked for, the cart afterwards, the alerts,
  // and the units offered, with null when no choice is returned.
  test.each<[string, string, string | undefined, unknown[][], string[], string[] | null]>([
    ['one active unit: added at once', 'single', undefined, [['single-base', 1000]], [], null],
    ['several: the choice of the active ones', 'multi', undefined, [], [], ['multi-base', 'multi-carton']],
    ['an active unit asked for', 'multi', 'multi-carton', [['multi-carton', 1000]], [], null],
    ['an inactive unit asked for: the choice', 'multi', 'multi-pack', [], [], ['multi-base', 'multi-carton']],
    ['not ACTIVE: refused', 'off', undefined, [], ['Ancien: sales.notSellable'], null],
    ['no active unit: refused', 'bare', undefined, [], ['Vrac: sales.noUnits'], null],
    ['a factor that cannot be read: refused', 'broken', undefined, [], ['Sucre: sales.unreadableFactor'], null],
    ['no such product: nothing', 'nobody', undefined, [], [], null],
  ])('%s', async (_case, productId, unitId, expectedCart, expectedDialogs, choice) => {
    const pending = await addProduct(deps, productId, unitId);
    // Null is returned for an added, a refused and a missing product alike; the cart and the
    // alerts checked next tell them apart.
    expect(pending?.units.map((unit) => unit.id) ?? null).toEqual(choice);
    expect(cart()).toEqual(expectedCart);
    expect(dialogs.map((dialog) => `${dialog.title}: ${dialog.message}`)).toEqual(expectedDialogs);
  });

  test('choosing from the choice adds one of that unit', async () => {
    const pending = await addProduct(deps, 'multi');
    // The active units come with the base first, so index 1 is the carton.
    await chooseUnit(deps, pending!, pending!.units[1]!);
    expect(cart()).toEqual([['multi-carton', 1000]]);
  });

  test('a read that fails ends the add silently', async () => {
    // Only the stock position fails. The line has been built by then but not yet added, so the
    // rejection leaves the cart empty.
    deps = { ...deps, inventory: { ...deps.inventory, forProduct: () => Promise.reject(new Error('disk I/O error')) } };
    expect(await addProduct(deps, 'single')).toBeNull();
    expect(cart()).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(lines).toContain('warn add to cart failed');
  });
});

describe('the stock warning', () => {
  test('the last unit goes without a word; one more warns, and the cashier decides', async () => {
    // The cart would need 1000 and the stock holds 1000. The comparison is strict, so there is no
    // warning.
    await addProduct(deps, 'single');
    expect(dialogs).toEqual([]);

    answer = 'common.cancel';
    // Now 2000 would be needed against 1000, which warns. The text gives the stock itself, 1
    // piece, without taking off the one already in the cart.
    await addProduct(deps, 'single');
    expect(dialogs).toEqual([
      {
        title: 'Lait',
        message: 'sales.lowStock {"quantity":"1 piece"}',
        buttons: ['common.cancel/cancel', 'sales.addAnyway'],
      },
    ]);
    expect(cart()).toEqual([['single-base', 1000]]);

    // Confirming adds to the line already there: 1000 and 1000 make one line of 2000.
    answer = 'sales.addAnyway';
    await addProduct(deps, 'single');
    expect(cart()).toEqual([['single-base', 2000]]);
  });

  test('the cart counts every unit of the product: a carton of 12 and eight pieces hold 20', async () => {
    answer = 'common.cancel';
    await addProduct(deps, 'multi', 'multi-carton');
    // The carton takes 12000 and the eight pieces 8000, together exactly the 20000 in stock, so
    // none of these adds warns.
    for (let i = 0; i < 8; i += 1) await addProduct(deps, 'multi', 'multi-base');
    expect(dialogs).toEqual([]);
    // The first unit is the base with factor 1, so one more piece brings the need to 20000 + 1000
    // = 21000.
    expect(neededStock('multi', (await deps.units.listForProduct('multi'))[0]!, 1000, deps.store.getState().cart)).toBe(
      21000,
    );
    await addProduct(deps, 'multi', 'multi-base');
    expect(dialogs.map((dialog) => dialog.message)).toEqual(['sales.lowStock {"quantity":"1 carton · 8 piece"}']);
  });

  test('a stock already below zero shows as zero, never as a minus sign', async () => {
    // The position becomes -14000, so even the first piece, needing 1000, goes over it. The
    // warning's text is made from the larger of zero and the position.
    await t.db.runAsync("UPDATE stock_levels SET quantity = '-14' WHERE product_id = 'multi'");
    answer = 'common.cancel';
    await addProduct(deps, 'multi', 'multi-base');
    expect(dialogs.map((dialog) => dialog.message)).toEqual(['sales.lowStock {"quantity":"0 piece"}']);
    // This is the typographic minus sign, a different character from the hyphen on the keyboard.
    expect(dialogs[0]!.message).not.toContain('\u2212');
  });

  test('a shop that allows negative stock is never warned', async () => {
    // The third piece needs 3000 against a stock of 1000; the shop's setting alone keeps the
    // warning away.
    await t.insert('inventory_settings', { id: 'settings', allow_negative_stock: 1, low_stock_alerts: 1 });
    for (let i = 0; i < 3; i += 1) await addProduct(deps, 'single');
    expect(dialogs).toEqual([]);
    expect(cart()).toEqual([['single-base', 3000]]);
  });

  test('addQuantity adds at once, without a warning', async () => {
    const product = (await deps.products.findById('single'))!;
    const [unit] = atLeast(1, await deps.units.listForProduct('single'));
    // 5500 is five and a half units against a stock of one. The call is synchronous and reads no
    // stock, so the cart can be checked right after it.
    addQuantity(deps, product, unit, 5500);
    expect(cart()).toEqual([['single-base', 5500]]);
    expect(dialogs).toEqual([]);
  });
});

describe('lookup', () => {
  // The expected objects are partial: only the fields named are compared. The carton's code is
  // given with spaces around it, and `lookup` hands it on as it is, so the barcode read has to
  // ignore them.
  test.each<[string, string, Record<string, unknown>]>([
    ['an unknown code', '0000000000000', { kind: 'unknown' }],
    [
      'the barcode of an active unit proposes it',
      ' 96385074 ',
      { kind: 'found', unitId: 'multi-carton', stock: 20000, allowNegative: false },
    ],
    [
      'the barcode of an inactive unit proposes the default sale unit',
      '12345670',
      { kind: 'found', unitId: 'multi-carton' },
    ],
    [
      "the product's own barcode proposes the default sale unit",
      '6191234567896',
      { kind: 'found', unitId: 'multi-carton' },
    ],
    ['a product not ACTIVE is refused', '4006381333931', { kind: 'refused', reason: 'sales.notSellable' }],
    ['a product without active unit is refused', '5901234123457', { kind: 'refused', reason: 'sales.noUnits' }],
  ])('%s', async (_case, code, expected) => {
    const result = await lookup(deps, code);
    expect(result).toMatchObject(expected);
    // Whichever code matched, the inactive pack is left out of the units offered.
    if (result.kind === 'found') expect(result.units.map((unit) => unit.id)).toEqual(['multi-base', 'multi-carton']);
  });

  test('without a default sale unit, the first active one; negative stock allowed when the shop says so', async () => {
    // The pack's barcode matches a unit that is not active, and no unit is the default any more,
    // so both searches find nothing and the first active unit, the base, is proposed.
    await t.db.runAsync("UPDATE product_units SET is_default_sale = 0 WHERE id = 'multi-carton'");
    await t.insert('inventory_settings', { id: 'settings', allow_negative_stock: 1, low_stock_alerts: 1 });
    expect(await lookup(deps, '12345670')).toMatchObject({ kind: 'found', unitId: 'multi-base', allowNegative: true });
  });
});
