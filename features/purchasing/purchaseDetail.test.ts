/*
 * Runs the purchase page's pure functions on rows built in memory, with no database. One fixture
 * supplies a complete confirmed purchase and a case overrides just the fields it is about, so
 * untouched amounts stay those of the fixture. Actions, dues and totals rows are compared whole,
 * so an extra action or row fails as well as a missing one.
 */
import { lineCaption, purchaseActions, purchaseDues, totalsRows } from './purchaseDetail';
import type { PurchaseItemRow, PurchaseWithDues } from './purchaseRepository';

/** A purchase of 37.000 DT (stamp 1.000 DT) as the server sent it back. */
function purchase(fields: Partial<PurchaseWithDues> = {}): PurchaseWithDues {
  // The amounts agree by hand: 36.000 DT of goods plus the 1.000 DT stamp make the 37.000 DT
  // total, the tax being already inside the prices. The overrides come last and nothing is
  // recomputed, so a case that sets a discount still has this total.
  return {
    id: 'p1',
    shop_id: 'shop-1',
    version: 2,
    created_at: '2024-03-01T08:00:00.000Z',
    updated_at: '2024-03-01T08:00:00.000Z',
    deleted_at: null,
    sync_status: 'synced',
    supplier_id: 'sup-a',
    reference: 'ACH-000001',
    supplier_invoice_number: null,
    purchase_date: '2024-03-01',
    prices_include_tax: 1,
    subtotal_millimes: 36_000,
    discount_millimes: 0,
    tax_millimes: 5748,
    stamp_millimes: 1000,
    total_millimes: 37_000,
    status: 'CONFIRMED',
    notes: null,
    confirmed_at: '2024-03-01T08:00:00.000Z',
    cancelled_at: null,
    supplier_name: 'Grossiste Amine',
    paid_millimes: 0,
    returned_millimes: 0,
    ...fields,
  };
}

/**
 * An expectation starts from all actions off and turns on the ones it wants, so toEqual also
 * proves the others off.
 */
const none = { confirm: false, edit: false, remove: false, pay: false, returnGoods: false, cancel: false };

describe('purchaseActions', () => {
  // Pay depends on total less returns less payments: in the return case 37000 - 3600 - 33400 is 0,
  // so pay goes off, and the non-zero return by itself takes cancel away.
  test.each([
    [
      'a draft: confirm, edit, delete',
      purchase({ status: 'DRAFT', sync_status: 'pending', reference: null }),
      { ...none, confirm: true, edit: true, remove: true },
    ],
    ['confirmed and owing: pay, return, cancel', purchase(), { ...none, pay: true, returnGoods: true, cancel: true }],
    ['paid in full: no pay button', purchase({ paid_millimes: 37_000 }), { ...none, returnGoods: true, cancel: true }],
    ['overpaid: no pay button', purchase({ paid_millimes: 40_000 }), { ...none, returnGoods: true, cancel: true }],
    [
      'with a return: no cancel button; the rest paid',
      purchase({ returned_millimes: 3600, paid_millimes: 33_400 }),
      { ...none, returnGoods: true },
    ],
    [
      'confirmed on this device, not yet on the server: no return',
      purchase({ sync_status: 'pending', reference: null }),
      { ...none, pay: true, cancel: true },
    ],
    ['cancelled: nothing', purchase({ status: 'CANCELLED' }), none],
  ])('%s', (_case, row, actions) => {
    expect(purchaseActions(row)).toEqual(actions);
  });
});

describe('totals and dues', () => {
  test('a draft shows no paid, returned or remaining rows, and no payment state', () => {
    const draft = purchase({ status: 'DRAFT', paid_millimes: 0 });
    expect(totalsRows(draft).after).toEqual([]);
    expect(purchaseDues(draft).payment).toBeNull();
    expect(totalsRows(draft).before.map((row) => row.key)).toEqual(['subtotal', 'tax', 'stamp']);
  });

  test('a confirmed purchase with a discount, a return and more paid than left: the remainder shows 0', () => {
    // The due is 37000 - 3600 = 33400, and 35000 paid leaves -1600: totalsRows clamps that to 0,
    // while purchaseDues keeps the sign.
    const row = purchase({ discount_millimes: 500, returned_millimes: 3600, paid_millimes: 35_000 });
    expect(totalsRows(row)).toEqual({
      before: [
        { key: 'subtotal', amount: 36_000 },
        { key: 'discount', amount: 500 },
        { key: 'tax', amount: 5748 },
        { key: 'stamp', amount: 1000 },
      ],
      after: [
        { key: 'paid', amount: 35_000 },
        { key: 'returned', amount: 3600 },
        { key: 'remaining', amount: 0 },
      ],
    });
    expect(purchaseDues(row)).toEqual({ due: 33_400, remainder: -1600, payment: 'PAID' });
  });

  test('all goods returned still owes the stamp', () => {
    expect(purchaseDues(purchase({ returned_millimes: 36_000 }))).toEqual({
      due: 1000,
      remainder: 1000,
      payment: 'UNPAID',
    });
  });
});

describe('lineCaption', () => {
  // Holds just the fields lineCaption reads. The cast hides the gaps from the type checker, so a
  // caption that starts reading another field gets undefined here without a compile error.
  const item = (fields: Partial<PurchaseItemRow>) =>
    ({
      quantity: '2',
      conversion_factor: '6',
      base_quantity: '12',
      unit_price_millimes: 3600,
      unit_code: 'pack',
      unit_name: 'Pack',
      ...fields,
    }) as PurchaseItemRow;
  // Ignores the code, so a null name gives the empty label that makes lineCaption drop the unit
  // and the space before it.
  const label = ({ name }: { name: string | null | undefined }) => name ?? '';
  const money = (millimes: number) => `${millimes} m`;

  test.each([
    ['a pack of 6 shows its base quantity', item({}), '2 Pack × 3600 m (= 12)'],
    [
      'a unit worth one base unit shows none',
      item({ conversion_factor: '1', base_quantity: '2', unit_name: 'Pièce' }),
      '2 Pièce × 3600 m',
    ],
    ['a unit not found shows the quantity alone', item({ unit_code: null, unit_name: null }), '2 × 3600 m (= 12)'],
  ])('%s', (_case, row, caption) => {
    expect(lineCaption(row, label, money)).toBe(caption);
  });
});
