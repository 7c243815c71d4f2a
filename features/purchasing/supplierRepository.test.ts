/*
 * Runs the supplier repository's SQL on rows written straight into a test database, to pin which
 * purchases, returns and payments enter a balance and which suppliers the list, the name test and
 * the activity test see. The outer hook builds the repository, then the hook of each group inserts
 * the rows its tests share; Jest runs them in that order. The expected figures are sums over those
 * rows, so a change to one inserted amount moves several expectations at once.
 */
import { testDbPerTest } from '@/test/support/fixtures';

import { PurchaseRepository } from './purchaseRepository';
import { SupplierRepository } from './supplierRepository';
import { OTHER_SHOP, SHOP, openPurchasingTestDb, paymentRow, purchaseRow, returnRow, supplierRow } from './testSupport';

const t = testDbPerTest(openPurchasingTestDb);
let suppliers: SupplierRepository;

beforeEach(async () => {
  // Reading t.context inside the hook gives the repository the context as it stands for the coming
  // test, not as it was when the module loaded.
  suppliers = new SupplierRepository(t.context);
});

/**
 * Spread last into a row, this marks it as soft deleted. The queries only test deleted_at for
 * null, so the instant itself has no effect.
 */
const DELETED = { deleted_at: '2024-03-10T00:00:00.000Z' };

describe('balances', () => {
  beforeEach(async () => {
    await t.insert('suppliers', supplierRow('sup', 'Grossiste Amine', { opening_balance_millimes: 2000 }));
    await t.insert('purchases', purchaseRow('confirmed-1', 'sup', { total_millimes: 10_000 }));
    // The balance query does not look at sync_status, so this unsent purchase counts like a pulled
    // one: 10 000 + 4 500 = 14 500, over two invoices.
    await t.insert(
      'purchases',
      purchaseRow('confirmed-2', 'sup', { total_millimes: 4_500, sync_status: 'pending', version: 0 }),
    );
    // The rows that must be left out carry large, distinct amounts, so a filter that lets one
    // through shows in the result: counting this draft would give 80 500 in place of 10 500.
    await t.insert('purchases', purchaseRow('draft', 'sup', { status: 'DRAFT', total_millimes: 70_000 }));
    await t.insert('purchases', purchaseRow('cancelled', 'sup', { status: 'CANCELLED', total_millimes: 80_000 }));
    await t.insert('purchases', purchaseRow('deleted', 'sup', { total_millimes: 90_000, ...DELETED }));
    await t.insert('purchase_returns', returnRow('ret', 'confirmed-1', 'sup', 1_500));
    await t.insert('purchase_returns', returnRow('ret-deleted', 'confirmed-1', 'sup', 600, DELETED));
    // Payments are matched by supplier_id alone, whether or not they name a purchase. The three
    // that count are 3 000 + 1 000 + 500 = 4 500.
    await t.insert('supplier_payments', paymentRow('pay-on-purchase', 'sup', 3_000, { purchase_id: 'confirmed-1' }));
    await t.insert('supplier_payments', paymentRow('pay-on-account', 'sup', 1_000, { payment_method: 'CHEQUE' }));
    // A payment on a purchase cancelled since still lowers the balance.
    await t.insert('supplier_payments', paymentRow('pay-on-cancelled', 'sup', 500, { purchase_id: 'cancelled' }));
    await t.insert(
      'supplier_payments',
      paymentRow('pay-voided', 'sup', 7_000, { voided_at: '2024-03-11T00:00:00.000Z' }),
    );
    await t.insert('supplier_payments', paymentRow('pay-deleted', 'sup', 8_000, DELETED));
  });

  test('counts confirmed purchases, live returns and payments neither voided nor deleted', async () => {
    // Each sum comes from its own subquery. Joining purchases to payments directly would repeat
    // each purchase once per payment and inflate the total, which these exact figures would
    // reveal.
    expect(await suppliers.withBalance('sup')).toMatchObject({
      name: 'Grossiste Amine',
      purchases_millimes: 14_500,
      returns_millimes: 1_500,
      payments_millimes: 4_500,
      invoices_count: 2,
      // 2 000 + 14 500 − 1 500 − 4 500
      balance_millimes: 10_500,
    });
  });

  test('confirming a draft raises the balance at once, before it is sent', async () => {
    // No balance is stored, so nothing has to be refreshed after the status changes: the next read
    // adds the 70 000 of the draft to 10 500.
    await new PurchaseRepository(t.context).confirm('draft');
    expect(await suppliers.withBalance('sup')).toMatchObject({ invoices_count: 3, balance_millimes: 80_500 });
  });

  test('the list gives each supplier the same balance as withBalance', async () => {
    // This supplier has no purchase, return or payment. SUM over no rows is NULL in SQL, and
    // COALESCE turns it into 0; without it the whole balance would be NULL instead of −2 500.
    await t.insert('suppliers', supplierRow('credit', 'Zitouna', { opening_balance_millimes: -2_500 }));
    const rows = await suppliers.list(SHOP);
    expect(rows.map((row) => [row.id, row.balance_millimes, row.invoices_count])).toEqual([
      ['sup', 10_500, 2],
      ['credit', -2_500, 0],
    ]);
  });

  test('withBalance finds a deleted supplier of any shop; none for an unknown id', async () => {
    await t.insert('suppliers', supplierRow('gone', 'Ancien', { shop_id: OTHER_SHOP, ...DELETED }));
    expect(await suppliers.withBalance('gone')).toMatchObject({ id: 'gone', balance_millimes: 0, invoices_count: 0 });
    // The sums hang on a supplier row, so an unknown id gives no row at all rather than a row of
    // zeros.
    expect(await suppliers.withBalance('nope')).toBeNull();
  });
});

describe('list', () => {
  beforeEach(async () => {
    await t.insert(
      'suppliers',
      supplierRow('s1', 'Sotupa', { company_name: 'SOTUPA SARL', city: 'Sfax', phone: '74111222' }),
    );
    // The small initial matters: in plain byte order this name would come after the ones in
    // capitals, while NOCASE puts it first.
    await t.insert('suppliers', supplierRow('s2', 'amine grossiste', { city: 'Tunis' }));
    await t.insert('suppliers', supplierRow('s3', 'Boissons du Cap', { phone: '72333444', status: 'INACTIVE' }));
    // NOCASE folds only ASCII letters, so Arabic names sort after the Latin ones by their bytes.
    await t.insert('suppliers', supplierRow('s4', 'مخازن الساحل', { city: 'سوسة' }));
    // This row and the next would appear in the cases without text if the deletion or the shop
    // condition were dropped.
    await t.insert('suppliers', supplierRow('s-deleted', 'Sotupa ancien', DELETED));
    await t.insert('suppliers', supplierRow('s-other', 'Sotupa Sousse', { shop_id: OTHER_SHOP }));
  });

  const names = (rows: { name: string }[]) => rows.map((row) => row.name);

  // The text is trimmed and then wrapped in % signs, so it matches anywhere in a field: 333 finds
  // 72333444. Text of spaces only trims to nothing and adds no condition.
  test.each([
    [
      'no text: every live supplier of the shop by name, ASCII case ignored',
      '',
      ['amine grossiste', 'Boissons du Cap', 'Sotupa', 'مخازن الساحل'],
    ],
    ['spaces only', '   ', ['amine grossiste', 'Boissons du Cap', 'Sotupa', 'مخازن الساحل']],
    ['inside a name, in another case', 'GROSS', ['amine grossiste']],
    ['a company name', 'sarl', ['Sotupa']],
    ['a phone', '333', ['Boissons du Cap']],
    ['a city', 'tunis', ['amine grossiste']],
    ['an Arabic city', 'سوسة', ['مخازن الساحل']],
    ['trimmed', '  sfax ', ['Sotupa']],
    ['nothing', 'couscous', []],
  ])('%s', async (_case, search, expected) => {
    expect(names(await suppliers.list(SHOP, search))).toEqual(expected);
  });

  test('active only leaves inactive suppliers out', async () => {
    expect(names(await suppliers.list(SHOP, '', true))).toEqual(['amine grossiste', 'Sotupa', 'مخازن الساحل']);
  });
});

describe('nameTaken and hasActivity', () => {
  beforeEach(async () => {
    await t.insert('suppliers', supplierRow('s1', 'Sotupa'));
    await t.insert('suppliers', supplierRow('s-deleted', 'Ancien', DELETED));
    await t.insert('suppliers', supplierRow('s-other', 'Zitouna', { shop_id: OTHER_SHOP }));
  });

  // An undefined exceptId is bound as NULL, which switches the id condition off. With s1 given,
  // the only row bearing the name is the excluded one, hence false.
  test.each([
    ['the same name', 'Sotupa', undefined, true],
    ['other capitals and spaces around', '  SOTUPA ', undefined, true],
    ["the edited supplier's own name", 'Sotupa', 's1', false],
    ['the name of a deleted supplier', 'Ancien', undefined, false],
    ["another shop's supplier", 'Zitouna', undefined, false],
    ['a new name', 'Délice', undefined, false],
  ])('%s', async (_case, name, exceptId, expected) => {
    expect(await suppliers.nameTaken(SHOP, name, exceptId)).toBe(expected);
  });

  // Deleted and voided rows still count as activity, because the query filters on supplier_id
  // alone. The return names a purchase that is not inserted, so no purchase row can make that case
  // true.
  test.each([
    ['nothing at all', [], false],
    ['only a deleted draft', [['purchases', purchaseRow('p', 's1', { status: 'DRAFT', ...DELETED })]], true],
    [
      'only a voided payment',
      [['supplier_payments', paymentRow('pay', 's1', 100, { voided_at: '2024-03-11T00:00:00.000Z' })]],
      true,
    ],
    [
      'only a return (returns are not looked at)',
      [['purchase_returns', returnRow('r', 'p-elsewhere', 's1', 100)]],
      false,
    ],
  ] as const)('activity with %s', async (_case, rows, expected) => {
    for (const [table, row] of rows) await t.insert(table, row);
    expect(await suppliers.hasActivity('s1')).toBe(expected);
  });
});
