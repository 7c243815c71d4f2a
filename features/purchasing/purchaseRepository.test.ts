/*
 * Runs the purchase repository against a test database and checks both sides of each write: the
 * rows stored locally and the outbox entries queued for the server. Writes go through `saveDraft`,
 * `confirm`, `cancel` and `remove`; rows the server already has are inserted directly with
 * `t.insert`, so they start without an outbox entry. Refused writes are followed by reads or
 * counts showing that nothing changed. The reads have their own set of purchases, payments and
 * returns, built so that each row passes or fails a particular join, filter or sort rule.
 */
import { DocumentShapeError } from '@/core/sync/documentLimits';
import { testDbPerTest } from '@/test/support/fixtures';

import { InvalidDiscount } from './purchaseArithmetic';
import {
  InvalidPurchaseDraft,
  PurchaseHasReturns,
  PurchaseNotDraft,
  PurchaseRepository,
  type PurchaseDraft,
  type PurchaseDraftLine,
} from './purchaseRepository';
import { OTHER_SHOP, SHOP, openPurchasingTestDb, paymentRow, purchaseRow, returnRow, supplierRow } from './testSupport';

const t = testDbPerTest(openPurchasingTestDb);
let purchases: PurchaseRepository;

// Both suppliers are needed by the read tests as well, because `list` joins the supplier row and
// drops a purchase that has none.
beforeEach(async () => {
  purchases = new PurchaseRepository(t.context);
  await t.insert('suppliers', supplierRow('sup-a', 'Grossiste Amine'));
  await t.insert('suppliers', supplierRow('sup-b', 'Sotupa'));
});

/** Two cartons of 6 at 3.570 DT less 0.140, and 3 pieces at 0.600 DT. */
const LINES: [PurchaseDraftLine, PurchaseDraftLine] = [
  {
    productId: 'water',
    productUnitId: 'water-carton',
    quantity: 2000,
    factor: 6000,
    unitPrice: 3570,
    discount: 140,
    vatRate: 19,
  },
  {
    productId: 'water',
    productUnitId: 'water-base',
    quantity: 3000,
    factor: 1000,
    unitPrice: 600,
    discount: 0,
    vatRate: 7,
  },
];

/**
 * The overrides are spread last and replace whole fields: passing `lines` swaps the complete array
 * and is not merged with `LINES`. A test that empties the lines must also set `discount` to 0, as
 * the default 200 would exceed a subtotal of 0.
 */
function draftOf(fields: Partial<PurchaseDraft> = {}): PurchaseDraft {
  return {
    supplierId: 'sup-a',
    purchaseDate: '2024-04-01',
    supplierInvoiceNumber: 'FA-77',
    pricesIncludeTax: true,
    discount: 200,
    stamp: 1000,
    notes: null,
    lines: LINES,
    ...fields,
  };
}

/**
 * Reads the stored row directly, without the filters of the repository's reads, so a soft-deleted
 * purchase still comes back and null means that there is no row at all.
 */
async function header(id: string) {
  return t.db.getFirstAsync<Record<string, unknown>>('SELECT * FROM purchases WHERE id = ?', [id]);
}

async function lines(id: string) {
  return t.db.getAllAsync<Record<string, unknown>>(
    'SELECT * FROM purchase_items WHERE purchase_id = ? ORDER BY line_no',
    [id],
  );
}

/**
 * Gathers what `saveDraft` writes, so that comparing two snapshots shows a lost line or a stray
 * outbox entry as well as a changed header.
 */
async function snapshot(id: string) {
  return { header: await header(id), lines: await lines(id), outbox: await t.entries() };
}

describe('saveDraft', () => {
  // The total is 8800 - 200 + 1000 = 9600. The 1207 of tax is not added, because the prices
  // already include it.
  test('writes the header with its totals, the lines and a create entry carrying only what was typed', async () => {
    const id = await purchases.saveDraft(SHOP, draftOf());
    // Lines 7.000 and 1.800 DT; the 0.200 DT discount spread 159 / 41.
    expect(await header(id)).toMatchObject({
      shop_id: SHOP,
      status: 'DRAFT',
      version: 0,
      sync_status: 'pending',
      supplier_invoice_number: 'FA-77',
      prices_include_tax: 1,
      subtotal_millimes: 8800,
      discount_millimes: 200,
      tax_millimes: 1207,
      stamp_millimes: 1000,
      total_millimes: 9600,
      reference: null,
    });
    // Each tax is taken out of the line's net after its share of the document discount: 6841 x 19
    // / 119 rounds to 1092 and 1759 x 7 / 107 to 115, together the header's 1207. The base
    // quantity is quantity times factor, so 2 cartons of 6 give 12. Quantities and factors are
    // stored as decimal text, not as thousandths.
    expect(await lines(id)).toEqual([
      expect.objectContaining({
        line_no: 1,
        product_unit_id: 'water-carton',
        quantity: '2',
        conversion_factor: '6',
        base_quantity: '12',
        unit_price_millimes: 3570,
        discount_millimes: 140,
        total_millimes: 7000,
        allocated_discount_millimes: 159,
        vat_rate: 19,
        tax_millimes: 1092,
        net_total_millimes: 6841,
      }),
      expect.objectContaining({
        line_no: 2,
        product_unit_id: 'water-base',
        quantity: '3',
        conversion_factor: '1',
        base_quantity: '3',
        total_millimes: 1800,
        allocated_discount_millimes: 41,
        vat_rate: 7,
        tax_millimes: 115,
        net_total_millimes: 1759,
      }),
    ]);
    // The match is exact, so a computed figure slipping into the payload fails here: subtotal,
    // tax, totals, factor and VAT rate stay local. The base version is null because the new row
    // has version 0.
    expect(await t.entries()).toEqual([
      {
        entity_type: 'purchase',
        entity_id: id,
        action: 'create',
        base_version: null,
        status: 'pending',
        payload: {
          supplier_id: 'sup-a',
          supplier_invoice_number: 'FA-77',
          purchase_date: '2024-04-01',
          prices_include_tax: true,
          discount_millimes: 200,
          stamp_millimes: 1000,
          notes: null,
          items: [
            { product_unit_id: 'water-carton', quantity: '2', unit_price_millimes: 3570, discount_millimes: 140 },
            { product_unit_id: 'water-base', quantity: '3', unit_price_millimes: 600, discount_millimes: 0 },
          ],
        },
      },
    ]);
    // One save writes a header, two lines and an outbox entry, yet gives a single notice.
    expect(t.notices()).toBe(1);
  });

  // The second save turns tax-inclusive prices off, so tax is now added on top: 1800 x 7% = 126,
  // and 1800 + 126 + the 1000 stamp = 2926.
  test('an edit replaces the lines with new ids, keeps the header, and merges into the waiting create', async () => {
    const id = await purchases.saveDraft(SHOP, draftOf());
    const before = await header(id);
    const firstIds = (await lines(id)).map((line) => line.id);
    await purchases.saveDraft(SHOP, draftOf({ pricesIncludeTax: false, discount: 0, lines: [LINES[1]!] }), id);

    const after = await header(id);
    expect(after).toMatchObject({
      id,
      created_at: before!.created_at,
      status: 'DRAFT',
      prices_include_tax: 0,
      subtotal_millimes: 1800,
      tax_millimes: 126,
      total_millimes: 2926,
    });
    // This needs the context's clock to give a different time for each of the two saves.
    expect(after!.updated_at).not.toBe(before!.updated_at);
    const edited = await lines(id);
    expect(edited).toHaveLength(1);
    // Lines are deleted and inserted again on each save, so a line id must not be kept across an
    // edit of the draft.
    expect(firstIds).not.toContain(edited[0]!.id);
    const outbox = await t.entries();
    // `saveDraft` asks for an update here, but the create has not been sent yet. The queue must
    // still hold one entry, a create with the latest payload, since the server has no purchase to
    // update.
    expect(outbox).toHaveLength(1);
    expect(outbox[0]).toMatchObject({
      action: 'create',
      payload: { prices_include_tax: false, discount_millimes: 0, items: [{ product_unit_id: 'water-base' }] },
    });
  });

  // Version 3 is above 0, so it becomes the entry's base version. The local row keeps version 3
  // and its reference, as neither is among the columns an edit sets. Without lines the total is
  // the 1000 stamp alone.
  test("an edit of a draft the server has queues an update on the row's version", async () => {
    await t.insert(
      'purchases',
      purchaseRow('p-synced', 'sup-a', { status: 'DRAFT', version: 3, reference: 'ACH-000004' }),
    );
    await purchases.saveDraft(SHOP, draftOf({ lines: [], discount: 0 }), 'p-synced');
    expect(await header('p-synced')).toMatchObject({
      reference: 'ACH-000004',
      version: 3,
      sync_status: 'pending',
      total_millimes: 1000,
    });
    expect(await t.entries()).toEqual([
      expect.objectContaining({
        action: 'update',
        entity_id: 'p-synced',
        base_version: 3,
        payload: expect.objectContaining({ items: [] }),
      }),
    ]);
  });

  test('a draft with no lines totals its stamp', async () => {
    const id = await purchases.saveDraft(SHOP, draftOf({ lines: [], discount: 0, stamp: 600 }));
    expect(await header(id)).toMatchObject({ subtotal_millimes: 0, total_millimes: 600 });
    expect(await lines(id)).toEqual([]);
  });

  // The three reasons follow the order of the checks in `saveDraft`: missing, then deleted, then
  // status. The deleted row is still a draft, so only its `deleted_at` can cause the refusal.
  test.each([
    ['confirmed meanwhile', purchaseRow('p-x', 'sup-a', { status: 'CONFIRMED' }), 'status'],
    [
      'deleted while the form was open',
      purchaseRow('p-x', 'sup-a', { status: 'DRAFT', deleted_at: '2024-03-05T10:00:00.000Z' }),
      'deleted',
    ],
    ['missing', null, 'missing'],
  ])('refuses to save over a purchase %s and changes nothing', async (_case, row, reason) => {
    // The stored line differs from those of the draft, so the snapshot would reveal lines deleted
    // or replaced by a refused save.
    if (row) {
      await t.insert('purchases', row);
      await t.insert('purchase_items', {
        purchase_id: 'p-x',
        line_no: 1,
        product_id: 'water',
        product_unit_id: 'water-base',
        quantity: '1',
        conversion_factor: '1',
        base_quantity: '1',
        unit_price_millimes: 500,
      });
    }
    const before = await snapshot('p-x');
    const saving = purchases.saveDraft(SHOP, draftOf(), 'p-x');
    await expect(saving).rejects.toThrow(PurchaseNotDraft);
    // A second attempt checks the message and the reason, since the first one checks only the
    // error's class. It also shows that a refusal leaves the purchase refusing in the same way.
    await expect(purchases.saveDraft(SHOP, draftOf(), 'p-x')).rejects.toMatchObject({
      message: 'PURCHASE_NOT_DRAFT',
      reason,
    });
    expect(await snapshot('p-x')).toEqual(before);
    // For the missing case the count must stay 0: saving with an unknown id must not fall back to
    // creating a purchase.
    expect(await t.count('purchases')).toBe(row ? 1 : 0);
    expect(t.notices()).toBe(0);
  });

  // The discounts are one millime past their limits: 1801 against a line gross of 3 x 600 = 1800,
  // and 8801 against the subtotal of 8800. NaN fails the safe-integer check, and 2025 is not a
  // leap year.
  test.each([
    ['a line discount above its gross', draftOf({ lines: [{ ...LINES[1], discount: 1801 }] }), InvalidDiscount],
    ['a document discount above the subtotal', draftOf({ discount: 8801 }), InvalidDiscount],
    ['a quantity of 0', draftOf({ lines: [{ ...LINES[0], quantity: 0 }] }), InvalidPurchaseDraft],
    [
      'a quantity that is not a number',
      draftOf({ lines: [{ ...LINES[0], quantity: Number.NaN }] }),
      InvalidPurchaseDraft,
    ],
    [
      'a factor that could not be read',
      draftOf({ lines: [{ ...LINES[0], factor: Number.NaN }] }),
      InvalidPurchaseDraft,
    ],
    ['a date of another shape', draftOf({ purchaseDate: '1/4/2024' }), InvalidPurchaseDraft],
    ['a day the calendar lacks', draftOf({ purchaseDate: '2025-02-29' }), InvalidPurchaseDraft],
    ['no supplier', draftOf({ supplierId: '' }), InvalidPurchaseDraft],
    // The server takes 500 lines at most: a larger purchase would be refused there.
    ['501 lines', draftOf({ lines: Array.from({ length: 501 }, () => LINES[1]) }), DocumentShapeError],
  ])('refuses %s before anything is written', async (_case, draft, error) => {
    await expect(purchases.saveDraft(SHOP, draft)).rejects.toThrow(error);
    expect(await t.count('purchases')).toBe(0);
    expect(await t.count('purchase_items')).toBe(0);
    expect(await t.entries()).toEqual([]);
  });
});

describe('lifecycle commands', () => {
  // All three entries have a null base version, because the purchase has never been given a
  // version by the server. Their order matters: the server must receive the create before it can
  // confirm or cancel the purchase.
  test('confirm and cancel set their columns at once and queue commands behind the create', async () => {
    const id = await purchases.saveDraft(SHOP, draftOf());
    await purchases.confirm(id);
    expect(await header(id)).toMatchObject({
      status: 'CONFIRMED',
      confirmed_at: expect.any(String),
      sync_status: 'pending',
    });
    await purchases.cancel(id, null);
    expect(await header(id)).toMatchObject({ status: 'CANCELLED', cancelled_at: expect.any(String) });
    // The create's payload is shortened to a marker because its content is checked in the
    // `saveDraft` tests; the command payloads are compared in full.
    expect(
      (await t.entries()).map((entry) => [
        entry.action,
        entry.payload.items === undefined ? entry.payload : 'items',
        entry.base_version,
      ]),
    ).toEqual([
      ['create', 'items', null],
      ['confirm', {}, null],
      ['cancel', { reason: null }, null],
    ]);
  });

  test("a command on a purchase the server has carries the row's version", async () => {
    await t.insert('purchases', purchaseRow('p-1', 'sup-a', { status: 'CONFIRMED', version: 4 }));
    await purchases.cancel('p-1', 'Erreur de fournisseur');
    expect(await t.entries()).toEqual([
      expect.objectContaining({ action: 'cancel', payload: { reason: 'Erreur de fournisseur' }, base_version: 4 }),
    ]);
  });

  test('a purchase with goods sent back cannot be cancelled: the return would lower the balance twice', async () => {
    // 100 DT bought, 30 DT of it sent back: 70 DT owed. Cancelled, the purchase would leave the balance at -30 DT.
    await t.insert(
      'purchases',
      purchaseRow('p-1', 'sup-a', { status: 'CONFIRMED', version: 2, total_millimes: 100000 }),
    );
    await t.insert('purchase_returns', returnRow('r-1', 'p-1', 'sup-a', 30000));
    await expect(purchases.cancel('p-1', null)).rejects.toBeInstanceOf(PurchaseHasReturns);
    // The status still reading `synced` shows that the refused cancel did not even mark the row as
    // waiting to be sent.
    expect(await header('p-1')).toMatchObject({ status: 'CONFIRMED', cancelled_at: null, sync_status: 'synced' });
    expect(await t.entries()).toEqual([]);

    // A return deleted on the server no longer stands in the way.
    await t.db.runAsync("UPDATE purchase_returns SET deleted_at = '2024-03-03T08:00:00.000Z' WHERE id = 'r-1'");
    // The same call now passes, because the check in `checkCommand` looks only for returns whose
    // `deleted_at` is null.
    await purchases.cancel('p-1', null);
    expect(await header('p-1')).toMatchObject({ status: 'CANCELLED' });
  });

  test('confirming a purchase that does not exist fails and queues nothing', async () => {
    await expect(purchases.confirm('nope')).rejects.toThrow('purchase nope not found');
    expect(await t.entries()).toEqual([]);
  });

  // The server never heard of the first draft, so its waiting create goes with the row. The second
  // must be kept and marked until the server learns of the deletion, with base version 2.
  test('removing an unsent draft leaves no row and no entry; removing one the server has soft-deletes it', async () => {
    const unsent = await purchases.saveDraft(SHOP, draftOf());
    await purchases.remove(unsent);
    expect(await header(unsent)).toBeNull();
    expect(await t.entries()).toEqual([]);

    await t.insert('purchases', purchaseRow('p-synced', 'sup-a', { status: 'DRAFT', version: 2 }));
    await purchases.remove('p-synced');
    expect(await header('p-synced')).toMatchObject({ deleted_at: expect.any(String), sync_status: 'pending' });
    expect(await t.entries()).toEqual([
      expect.objectContaining({ action: 'delete', entity_id: 'p-synced', payload: {}, base_version: 2 }),
    ]);
  });
});

describe('reads', () => {
  // Runs after the outer setup, so `sup-a` and `sup-b` exist. `sup-unpulled` deliberately has no
  // supplier row.
  beforeEach(async () => {
    await t.insert('purchases', purchaseRow('p-old', 'sup-a', { purchase_date: '2024-02-10', total_millimes: 5000 }));
    await t.insert(
      'purchases',
      purchaseRow('p-new', 'sup-b', {
        purchase_date: '2024-03-20',
        total_millimes: 9000,
        created_at: '2024-03-20T08:00:00.000Z',
      }),
    );
    // Shares its purchase date with `p-new` and was created an hour later, so only the second sort
    // key can put it first.
    await t.insert(
      'purchases',
      purchaseRow('p-new-later', 'sup-a', {
        purchase_date: '2024-03-20',
        status: 'DRAFT',
        created_at: '2024-03-20T09:00:00.000Z',
      }),
    );
    await t.insert('purchases', purchaseRow('p-deleted', 'sup-a', { deleted_at: '2024-03-21T00:00:00.000Z' }));
    await t.insert(
      'purchases',
      purchaseRow('p-orphan', 'sup-unpulled', { purchase_date: '2024-03-25', total_millimes: 700 }),
    );
    await t.insert('purchases', purchaseRow('p-other-shop', 'sup-a', { shop_id: OTHER_SHOP }));
    // Paid on p-new: 3 000 counted; a voided and a deleted payment are not.
    await t.insert('supplier_payments', paymentRow('pay-1', 'sup-b', 3000, { purchase_id: 'p-new' }));
    await t.insert(
      'supplier_payments',
      paymentRow('pay-2', 'sup-b', 4000, { purchase_id: 'p-new', voided_at: '2024-03-22T00:00:00.000Z' }),
    );
    await t.insert(
      'supplier_payments',
      paymentRow('pay-3', 'sup-b', 500, { purchase_id: 'p-new', deleted_at: '2024-03-22T00:00:00.000Z' }),
    );
    // A second counted payment shows that payments are summed: 3000 + 800 = 3800.
    await t.insert('supplier_payments', paymentRow('pay-4', 'sup-b', 800, { purchase_id: 'p-new' }));
    await t.insert('purchase_returns', returnRow('ret-1', 'p-new', 'sup-b', 1200));
    await t.insert(
      'purchase_returns',
      returnRow('ret-2', 'p-new', 'sup-b', 999, { deleted_at: '2024-03-23T00:00:00.000Z' }),
    );
  });

  // Three of the six purchases are absent: the deleted one, the one without a supplier row and the
  // one of the other shop. The sums are 0, not null, where nothing was paid or returned.
  test('list: latest date first, newest created first within a date, with paid and returned sums', async () => {
    const rows = await purchases.list(SHOP);
    expect(rows.map((row) => [row.id, row.supplier_name, row.paid_millimes, row.returned_millimes])).toEqual([
      ['p-new-later', 'Grossiste Amine', 0, 0],
      ['p-new', 'Sotupa', 3800, 1200],
      ['p-old', 'Grossiste Amine', 0, 0],
    ]);
  });

  // The page case skips `p-new-later` and takes one row, which gives `p-new`.
  test.each([
    ['a status', { status: 'DRAFT' as const }, ['p-new-later']],
    ['a supplier', { supplierId: 'sup-a' }, ['p-new-later', 'p-old']],
    ['a status and a supplier', { status: 'CONFIRMED' as const, supplierId: 'sup-a' }, ['p-old']],
    ['a page', { limit: 1, offset: 1 }, ['p-new']],
  ])('list by %s', async (_case, filter, ids) => {
    expect((await purchases.list(SHOP, filter)).map((row) => row.id)).toEqual(ids);
  });

  // The join with suppliers must not filter on `deleted_at`, or past purchases would vanish along
  // with their supplier.
  test("a deleted supplier's purchases stay listed", async () => {
    await t.db.runAsync("UPDATE suppliers SET deleted_at = '2024-03-30T00:00:00.000Z' WHERE id = 'sup-b'");
    expect((await purchases.list(SHOP)).map((row) => row.id)).toContain('p-new');
  });

  test('the list reads 200 rows at a time and reaches the rest with an offset', async () => {
    // The index also serves as the milliseconds, so creation times stay distinct although the
    // seconds repeat: row 61 gets 00:00:01.061. The 2023 date sorts these rows after the three
    // listed purchases of the outer setup.
    for (let index = 0; index < 205; index += 1) {
      await t.insert(
        'purchases',
        purchaseRow(`bulk-${String(index).padStart(3, '0')}`, 'sup-a', {
          purchase_date: '2023-01-01',
          created_at: `2023-01-01T00:00:${String(index % 60).padStart(2, '0')}.${String(index).padStart(3, '0')}Z`,
        }),
      );
    }
    const first = await purchases.list(SHOP);
    const second = await purchases.list(SHOP, { offset: 200 });
    expect(first).toHaveLength(200);
    expect(second).toHaveLength(8);
    // 205 bulk rows and 3 others make 208. Counting distinct ids shows that the two pages neither
    // overlap nor skip a row, which relies on the sort order being total; the id is its last key.
    expect(new Set([...first, ...second].map((row) => row.id)).size).toBe(208);
  });

  // Unlike `list`, `detail` uses a left join on suppliers and no deleted filter, so both purchases
  // can still be opened.
  test('detail: a purchase whose supplier has not been pulled, and a deleted one', async () => {
    expect(await purchases.detail('p-orphan')).toMatchObject({
      id: 'p-orphan',
      supplier_name: null,
      total_millimes: 700,
      paid_millimes: 0,
    });
    expect(await purchases.detail('p-deleted')).toMatchObject({ id: 'p-deleted', supplier_name: 'Grossiste Amine' });
    expect(await purchases.detail('p-new')).toMatchObject({ paid_millimes: 3800, returned_millimes: 1200 });
    expect(await purchases.detail('nope')).toBeNull();
  });

  test('items: in line order with product and unit names; a line of a product not pulled is left out', async () => {
    const line = (no: number, productId: string, unitId: string) => ({
      purchase_id: 'p-new',
      line_no: no,
      product_id: productId,
      product_unit_id: unitId,
      quantity: '1',
      conversion_factor: '1',
      base_quantity: '1',
      unit_price_millimes: 100,
    });
    // Inserted out of order, so that the result's order must come from `line_no`.
    await t.insert('purchase_items', line(2, 'water', 'water-carton'));
    await t.insert('purchase_items', line(1, 'water', 'water-base'));
    await t.insert('purchase_items', line(3, 'unknown-product', 'water-base'));
    await t.insert('purchase_items', line(4, 'water', 'unit-not-pulled'));
    expect(
      (await purchases.items('p-new')).map((row) => [row.line_no, row.product_name, row.unit_code, row.unit_name]),
    ).toEqual([
      [1, 'Eau', 'piece', 'Pièce'],
      [2, 'Eau', 'carton', 'Carton'],
      [4, 'Eau', null, null],
    ]);
  });

  test('returnedByItem sums base quantities per line over the returns that are not deleted', async () => {
    const item = (returnId: string, lineId: string, base: string) => ({
      purchase_return_id: returnId,
      purchase_item_id: lineId,
      product_id: 'water',
      product_unit_id: 'water-base',
      quantity: base,
      base_quantity: base,
    });
    // A second live return lets `line-a` be summed across returns: 1.5 + 0.25 = 1.75, or 1750
    // thousandths. Its total of 0 has no effect, because the sum reads item quantities, not
    // amounts.
    await t.insert('purchase_returns', returnRow('ret-3', 'p-new', 'sup-b', 0));
    await t.insert('purchase_return_items', item('ret-1', 'line-a', '1.5'));
    await t.insert('purchase_return_items', item('ret-3', 'line-a', '0.25'));
    await t.insert('purchase_return_items', item('ret-1', 'line-b', '6'));
    // Belongs to the deleted `ret-2`, so its 100 must not be added to the 6 already returned from
    // `line-b`.
    await t.insert('purchase_return_items', item('ret-2', 'line-b', '100'));
    expect(await purchases.returnedByItem('p-new')).toEqual(
      new Map([
        ['line-a', 1750],
        ['line-b', 6000],
      ]),
    );
  });
});
