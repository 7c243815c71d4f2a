/*
 * Follows the purchase form from typed texts to stored rows and back. The totals and the checks
 * run on plain form objects, while loading and saving go through a real PurchaseRepository on a
 * test database opened afresh for each test. Both kinds of test start from the same two lines,
 * worth 8.800 DT, and vary one or two fields. Log lines are captured during a test, so that a
 * failed save can be checked for its error entry too.
 */
import { setLogSink, type LogLine } from '@/core/util/logger';
import { ProductRepository } from '@/features/catalog/productRepository';

import {
  checkPurchaseForm,
  draftOfForm,
  initialPurchaseForm,
  liveTotals,
  lineTotal,
  loadDraftForm,
  savePurchaseForm,
  type PurchaseForm,
  type PurchaseSaveDeps,
} from './purchaseForm';
import type { PurchaseFormLine } from './purchaseLineEditor';
import { PurchaseRepository } from './purchaseRepository';
import { SHOP, openPurchasingTestDb, supplierRow, type PurchasingTestDb } from './testSupport';

let t: PurchasingTestDb;
let purchases: PurchaseRepository;
let logged: LogLine[];
let restoreLog: () => void;

beforeEach(async () => {
  logged = [];
  // setLogSink hands back the function that undoes the change; afterEach must call it, or later
  // tests would keep writing into this array.
  restoreLog = setLogSink((line) => logged.push(line));
  t = await openPurchasingTestDb();
  purchases = new PurchaseRepository(t.context);
  await t.insert('suppliers', supplierRow('sup-a', 'Grossiste Amine'));
});

afterEach(async () => {
  await t.cleanup();
  restoreLog();
});

/** Two cartons of 6 at 3.570 DT less 0.140 (7.000 DT), three pieces at 0.600 DT (1.800 DT): 8.800 DT. */
const CARTONS: PurchaseFormLine = {
  productId: 'water',
  productUnitId: 'water-carton',
  quantity: 2000,
  factor: 6000,
  unitPrice: 3570,
  discount: 140,
  vatRate: 19,
  productName: 'Eau',
  unitLabel: 'Carton',
};
/**
 * Quantity and factor are in thousandths, so 3000 is three pieces and 1000 a factor of 1. The
 * price is per chosen unit, which is why the factor plays no part in the totals.
 */
const PIECES: PurchaseFormLine = {
  productId: 'water',
  productUnitId: 'water-base',
  quantity: 3000,
  factor: 1000,
  unitPrice: 600,
  discount: 0,
  vatRate: 19,
  productName: 'Eau',
  unitLabel: 'Pièce',
};

/**
 * Called while the test.each tables are built, before beforeEach has run, so it must not touch the
 * database. The two line objects are shared between tests: copy them to change a field, never
 * assign to them.
 */
const formOf = (fields: Partial<PurchaseForm> = {}): PurchaseForm => ({
  ...initialPurchaseForm('2024-04-01', 'sup-a'),
  lines: [CARTONS, PIECES],
  ...fields,
});

/**
 * Joins code and name so that the loading tests can see both stored fields reach the label
 * callback.
 */
const label = ({ code, name }: { code: string | null | undefined; name: string | null | undefined }) =>
  `${code ?? '?'}/${name ?? '?'}`;

describe('live totals', () => {
  test('line totals less their own discount, the stamp added, and each line shown by its index', () => {
    const totals = liveTotals(formOf({ stampText: '1' }));
    // 7000 + 1800 = 8800, and the stamp text '1' is 1 DT, or 1000 millimes, giving 9800. The
    // discount here is the document's own, so it is 0 although the carton line has 140 off.
    expect(totals).toMatchObject({ subtotal: 8800, discount: 0, stamp: 1000, total: 9800 });
    expect([lineTotal(totals, 0), lineTotal(totals, 1)]).toEqual([7000, 1800]);
  });

  test('a document discount of exactly the subtotal leaves the stamp; one millime more cannot be computed', () => {
    // '8.8' is 8800 millimes, the whole subtotal: nothing is left to tax and the total is the
    // stamp alone. 8801 makes purchaseTotals throw, which liveTotals turns into null.
    expect(liveTotals(formOf({ discountText: '8.8', stampText: '1' }))).toMatchObject({ tax: 0, total: 1000 });
    expect(liveTotals(formOf({ discountText: '8.801' }))).toBeNull();
    expect(lineTotal(null, 0)).toBe(0);
  });

  test('a line discount above its line amount cannot be computed', () => {
    expect(liveTotals(formOf({ lines: [{ ...PIECES, discount: 1801 }] }))).toBeNull();
  });

  test('a discount made of letters counts as none in the totals', () => {
    // The totals stay on show with the unreadable text as 0; refusing it is left to
    // checkPurchaseForm, which tests the same 'abc' below.
    expect(liveTotals(formOf({ discountText: 'abc' }))).toMatchObject({ discount: 0, total: 8800 });
  });
});

describe('checkPurchaseForm', () => {
  // The order of the checks decides the error. '8.801' is a readable amount, so it fails on the
  // totals as an invalid discount, whereas 'abc' counts as 0 there, passes, and is caught by the
  // later parsing check as an invalid price.
  test.each([
    ['no supplier', formOf({ supplierId: null }), false, 'purchases.validation.supplierRequired'],
    ['a date without leading zeros', formOf({ dateText: '2026-1-5' }), false, 'purchases.validation.invalidDate'],
    ['a date of the right shape the calendar lacks', formOf({ dateText: '2026-13-45' }), false, 'errors.noSuchDate'],
    ['confirming without lines', formOf({ lines: [] }), true, 'purchases.validation.linesRequired'],
    [
      'a line that could not be read back',
      formOf({ lines: [{ ...PIECES, needsFix: true }] }),
      false,
      'purchases.validation.invalidQuantity',
    ],
    [
      'a document discount above the subtotal',
      formOf({ discountText: '8.801' }),
      false,
      'purchases.validation.invalidDiscount',
    ],
    ['a discount made of letters', formOf({ discountText: 'abc' }), false, 'purchases.validation.invalidPrice'],
    ['a stamp with four decimals', formOf({ stampText: '0.6001' }), false, 'purchases.validation.invalidPrice'],
  ])('refuses %s', (_case, form, confirming, error) => {
    expect(checkPurchaseForm(form, confirming)).toBe(error);
  });

  // The empty draft passes because confirming is false. '8,800' also shows that a decimal comma is
  // read, and that a discount equal to the subtotal is still allowed.
  test.each([
    ['a draft without lines', formOf({ lines: [] }), false],
    ['a leap day', formOf({ dateText: '2028-02-29' }), true],
    ['a document discount of the whole subtotal', formOf({ discountText: '8,800' }), true],
  ])('accepts %s', (_case, form, confirming) => {
    expect(checkPurchaseForm(form, confirming)).toBeNull();
  });

  test('the draft takes trimmed texts, none for blank ones, and the amounts parsed', () => {
    const draft = draftOfForm(formOf({ invoiceNumber: ' FA-9 ', notes: '  ', discountText: '0,5', stampText: '' }));
    expect(draft).toMatchObject({ supplierInvoiceNumber: 'FA-9', notes: null, discount: 500, stamp: 0 });
    // The product name and unit label of the form line are for display and must not reach the
    // draft.
    expect(draft.lines[0]).toEqual({
      productId: 'water',
      productUnitId: 'water-carton',
      quantity: 2000,
      factor: 6000,
      unitPrice: 3570,
      discount: 140,
      vatRate: 19,
    });
  });
});

describe('loading a stored draft', () => {
  // A function, because t is assigned in beforeEach and does not exist yet when this describe body
  // runs.
  const products = () => new ProductRepository(t.context);
  const deps = () => ({
    findPurchase: (id: string) => purchases.findById(id),
    items: (id: string) => purchases.items(id),
    findProduct: (id: string) => products().findById(id),
  });

  test('reads the header and lines back, each line at its product’s current VAT rate', async () => {
    const id = await purchases.saveDraft(SHOP, {
      ...draftOfForm(formOf({ invoiceNumber: 'FA-9', discountText: '0.2', stampText: '1' })),
      pricesIncludeTax: false,
    });
    // Changed after the save, so the stored rate (19) and the product's current one (7) differ and
    // the result shows which was used.
    await t.db.runAsync('UPDATE products SET vat_rate = 7 WHERE id = ?', ['water']);
    const form = await loadDraftForm(deps(), id, label);
    expect(form).toMatchObject({
      supplierId: 'sup-a',
      dateText: '2024-04-01',
      invoiceNumber: 'FA-9',
      pricesIncludeTax: false,
      discountText: '0.200',
      stampText: '1',
      notes: '',
    });
    expect(form?.lines).toEqual([
      { ...CARTONS, vatRate: 7, unitLabel: 'carton/Carton' },
      { ...PIECES, vatRate: 7, unitLabel: 'piece/Pièce' },
    ]);
  });

  test('a stored quantity the parser refuses marks its line as needing a fix and never reaches the totals as NaN', async () => {
    const id = await purchases.saveDraft(SHOP, draftOfForm(formOf()));
    // Written with SQL because saveDraft takes numbers and could not store such texts. One
    // quantity is unreadable and the other empty, the two ways a line loses its quantity.
    await t.db.runAsync("UPDATE purchase_items SET quantity = '2 cartons' WHERE purchase_id = ? AND line_no = 1", [id]);
    await t.db.runAsync("UPDATE purchase_items SET quantity = '' WHERE purchase_id = ? AND line_no = 2", [id]);
    const form = (await loadDraftForm(deps(), id, label))!;
    expect(form.lines.map((line) => [line.quantity, line.needsFix])).toEqual([
      [0, true],
      [0, true],
    ]);
    // The first line's 0.140 DT discount has no goods left to apply to: no totals, but no NaN either.
    expect(liveTotals({ ...form, lines: [form.lines[1]!] })).toMatchObject({ subtotal: 0, total: 0 });
    // With the quantity taken as 0 the carton line amounts to 0, less than its 140 discount, so
    // the totals are refused.
    expect(liveTotals(form)).toBeNull();
    // The totals are null as well, but the line check comes first, so the user is told about the
    // quantity and not about a discount.
    expect(checkPurchaseForm(form, false)).toBe('purchases.validation.invalidQuantity');
  });

  test('a purchase that does not exist, or was deleted, loads nothing', async () => {
    const id = await purchases.saveDraft(SHOP, draftOfForm(formOf()));
    // The row stays in the table; the date in deleted_at alone makes findById treat it as absent.
    await t.db.runAsync("UPDATE purchases SET deleted_at = '2024-04-02T00:00:00.000Z' WHERE id = ?", [id]);
    expect(await loadDraftForm(deps(), id, label)).toBeNull();
    expect(await loadDraftForm(deps(), 'missing', label)).toBeNull();
  });
});

describe('savePurchaseForm', () => {
  /** The repository, with a confirm that fails the first `failures` times. */
  function depsFailingConfirm(failures: number): PurchaseSaveDeps {
    let left = failures;
    return {
      saveDraft: (shopId, draft, id) => purchases.saveDraft(shopId, draft, id),
      confirm: async (id) => {
        // Throws before the repository is called, so the purchase stays a draft, as after a write
        // that never happened.
        if (left > 0) {
          left -= 1;
          throw new Error('disk full');
        }
        await purchases.confirm(id);
      },
    };
  }

  test('a confirm that failed leaves the draft; the next attempt with the id given back rewrites it and confirms it', async () => {
    const deps = depsFailingConfirm(1);
    const first = await savePurchaseForm(deps, formOf(), { shopId: SHOP, savedId: null, confirming: true });
    expect(first).toMatchObject({ kind: 'failed', savedId: expect.any(String) });
    // Narrows the outcome union for the compiler; the expectation above has already established
    // that the kind is 'failed'.
    const savedId = first.kind === 'failed' ? first.savedId : null;
    expect(await purchases.findById(savedId!)).toMatchObject({ status: 'DRAFT' });
    expect(logged).toContainEqual(
      expect.objectContaining({ level: 'error', tag: 'purchase-form', message: 'save failed' }),
    );

    // The notes differ from the first attempt, so finding 'livré' on the single row proves that
    // the draft was rewritten before it was confirmed.
    const second = await savePurchaseForm(deps, formOf({ notes: 'livré' }), {
      shopId: SHOP,
      savedId,
      confirming: true,
    });
    expect(second).toEqual({ kind: 'saved', id: savedId });
    expect(await t.count('purchases')).toBe(1);
    expect(await purchases.findById(savedId!)).toMatchObject({ status: 'CONFIRMED', notes: 'livré' });
    // One create and one confirm: neither the failed confirm nor the rewrite of the draft adds an
    // entry.
    expect((await t.entries()).map((entry) => entry.action)).toEqual(['create', 'confirm']);
  });

  test('a draft saved over a purchase confirmed meanwhile fails and writes nothing', async () => {
    const id = await purchases.saveDraft(SHOP, draftOfForm(formOf()));
    await purchases.confirm(id);
    const before = await t.entries();
    const outcome = await savePurchaseForm(depsFailingConfirm(0), formOf({ notes: 'late' }), {
      shopId: SHOP,
      savedId: id,
      confirming: false,
    });
    // saveDraft itself rejects, so savedId is never reassigned and the id passed in comes back
    // unchanged.
    expect(outcome).toMatchObject({
      kind: 'failed',
      savedId: id,
      error: expect.objectContaining({ message: 'PURCHASE_NOT_DRAFT' }),
    });
    expect(await t.entries()).toEqual(before);
  });

  test('a refused form writes nothing', async () => {
    expect(
      await savePurchaseForm(depsFailingConfirm(0), formOf({ lines: [] }), {
        shopId: SHOP,
        savedId: null,
        confirming: true,
      }),
    ).toEqual({
      kind: 'refused',
      error: 'purchases.validation.linesRequired',
    });
    expect(await t.count('purchases')).toBe(0);
  });
});
