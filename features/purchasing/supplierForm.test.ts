/*
 * Checks the supplier form's rules, first as plain functions on texts, then through the repository
 * over a test database. Opening balances are read and written back, and phones are tested for the
 * form and for the telephone link. The database part starts from one inactive supplier and follows
 * saves and deletions down to the stored rows and the queued sync entries, which show whether a
 * refused action wrote anything.
 */
import { testDbPerTest } from '@/test/support/fixtures';

import type { Supplier } from './entities';
import { deleteSupplier, phoneLink } from './supplierDetail';
import {
  EMPTY_SUPPLIER_TEXTS,
  SupplierNotRead,
  isTunisianPhone,
  openingText,
  parseOpeningBalance,
  saveSupplierForm,
  textsOfSupplier,
  type SupplierFormTexts,
} from './supplierForm';
import { SupplierRepository } from './supplierRepository';
import { SHOP, openPurchasingTestDb, paymentRow, purchaseRow, supplierRow, type PurchasingTestDb } from './testSupport';

describe('the opening balance text', () => {
  // A minus counts only in front, a comma works as the decimal point, and a lone minus is 0.
  // Amounts become millimes: " -2,5 " gives -2500. Anything unreadable is NaN, which the form can
  // tell from an empty field's 0.
  test.each<[string, number]>([
    ['-5', -5000],
    ['5', 5000],
    [' -2,5 ', -2500],
    ['-150', -150000],
    ['1,5', 1500],
    ['', 0],
    ['-', 0],
    ['-0', 0],
    ['1-5', Number.NaN],
    ['5-', Number.NaN],
    ['--5', Number.NaN],
    ['cinq', Number.NaN],
  ])('%j reads as %d', (text, millimes) => {
    // `toBe` compares as `Object.is` does: NaN matches NaN, and "-0" has to give plain 0, since -0
    // would fail.
    expect(parseOpeningBalance(text)).toBe(millimes);
  });

  // Opening and saving an edit without changes must not move the balance, so each text written has
  // to read back to the same number: 7500 becomes "7.500" and then 7500 again, and 0 goes through
  // the empty text.
  test('is written back with a leading minus for a credit and empty for 0, and reads back the same', () => {
    expect([-150000, 7500, 0].map(openingText)).toEqual(['-150', '7.500', '']);
    expect([-150000, 7500, 0].map((millimes) => parseOpeningBalance(openingText(millimes)))).toEqual([
      -150000, 7500, 0,
    ]);
  });
});

// Blanks, tabs included, do not count; what remains must be eight digits. A country prefix, a
// seventh digit as the last, or hyphens fail.
test.each<[string, boolean]>([
  ['71 123 456', true],
  ['71123456', true],
  [' 98\t765 432 ', true],
  ['+216 71 123 456', false],
  ['7112345', false],
  ['71-123-456', false],
])('the phone %j is a Tunisian phone: %s', (text, ok) => {
  expect(isTunisianPhone(text)).toBe(ok);
});

// The link is looser than the form: it takes a leading plus, encoded as %2B, because stored phones
// may come from elsewhere. The whole text must match, so a number followed by "?x=1" gives no
// link.
test.each<[string | null, string | null]>([
  ['71 123 456', 'tel:71123456'],
  ['+216 71 123 456', 'tel:%2B21671123456'],
  ['71123456?x=1', null],
  ['appeler Amine', null],
  ['', null],
  [null, null],
])('the phone %j links to %j', (phone, link) => {
  expect(phoneLink(phone)).toBe(link);
});

describe('over the database', () => {
  const t = testDbPerTest(openPurchasingTestDb);
  let suppliers: SupplierRepository;

  // Each test gets its repository and row anew. The row is inserted directly, not through the
  // repository, so the queue is empty when a test begins.
  beforeEach(async () => {
    suppliers = new SupplierRepository(t.context);
    await t.insert(
      'suppliers',
      supplierRow('sup-a', 'Grossiste Amine', {
        status: 'INACTIVE',
        phone: '74111222',
        opening_balance_millimes: -2500,
      }),
    );
  });

  // Names only the fields a test is about; the rest stay empty as in a new form.
  const texts = (fields: Partial<SupplierFormTexts>): SupplierFormTexts => ({ ...EMPTY_SUPPLIER_TEXTS, ...fields });
  // `findById` may give null; the cast is for tests that know the row is there.
  const stored = async (id: string) => (await suppliers.findById(id)) as Supplier;

  // Outer blanks are cut and an all-blank email becomes null, while the blanks inside the phone
  // are kept. "-150" is stored as -150000 millimes.
  test('creates an active supplier from trimmed texts, empty ones as null, phones as typed', async () => {
    const result = await saveSupplierForm(
      suppliers,
      SHOP,
      texts({ name: '  Sotupa ', phone: '71 123 456', city: ' Sfax ', email: '  ', opening: '-150' }),
      null,
    );
    expect(result.kind).toBe('saved');
    const id = (result as { id: string }).id;
    expect(await stored(id)).toMatchObject({
      shop_id: SHOP,
      name: 'Sotupa',
      phone: '71 123 456',
      phone2: null,
      email: null,
      city: 'Sfax',
      company_name: null,
      status: 'ACTIVE',
      opening_balance_millimes: -150000,
    });
    // One save queues one creation, under the id the form returned.
    expect((await t.entries()).map((entry) => [entry.action, entry.entity_id])).toEqual([['create', id]]);
  });

  // Two calls, since a name cannot be both blank and taken. The second name differs from the
  // stored one in case and an outer blank, and still counts as the same.
  test('shows every failing rule at once and writes nothing', async () => {
    expect(
      await saveSupplierForm(suppliers, SHOP, texts({ name: ' ', phone2: '7112345', opening: '1-5' }), null),
    ).toEqual({
      kind: 'invalid',
      errors: {
        name: 'suppliers.nameRequired',
        phone2: 'suppliers.invalidPhone',
        opening: 'purchases.validation.invalidPrice',
      },
    });
    expect(
      await saveSupplierForm(suppliers, SHOP, texts({ name: 'GROSSISTE amine ', phone: '+216 71 123 456' }), null),
    ).toEqual({
      kind: 'invalid',
      errors: { name: 'suppliers.nameTaken', phone: 'suppliers.invalidPhone' },
    });
    expect(await t.entries()).toEqual([]);
  });

  // The new name matches the stored one but for case, so the check for taken names must leave out
  // the supplier being edited. The opening text "-2.500" goes through the save and is still -2500.
  test('an edit keeps the supplier’s own name and its inactive status, and writes every column', async () => {
    const row = await stored('sup-a');
    const filled = textsOfSupplier(row);
    expect(filled).toMatchObject({ name: 'Grossiste Amine', phone: '74111222', company_name: '', opening: '-2.500' });
    expect(
      await saveSupplierForm(
        suppliers,
        SHOP,
        { ...filled, name: 'grossiste AMINE', company_name: 'SARL Amine' },
        { id: 'sup-a', row },
      ),
    ).toEqual({ kind: 'saved', id: 'sup-a' });
    expect(await stored('sup-a')).toMatchObject({
      name: 'grossiste AMINE',
      company_name: 'SARL Amine',
      status: 'INACTIVE',
      opening_balance_millimes: -2500,
    });
  });

  // A null row with an id means the edited supplier was not found. Without the error, the empty
  // texts would overwrite its real columns.
  test('an edit whose supplier was not found fails rather than writing empty fields', async () => {
    await expect(
      saveSupplierForm(suppliers, SHOP, texts({ name: 'X' }), { id: 'gone', row: null }),
    ).rejects.toBeInstanceOf(SupplierNotRead);
    expect(await t.entries()).toEqual([]);
  });

  describe('deleting', () => {
    // Each case leaves a trace that ordinary lists might skip: a cancelled purchase, a deleted
    // draft, a voided payment. Each one still points to the supplier, so the supplier must stay.
    test.each<[string, (db: PurchasingTestDb) => Promise<unknown>]>([
      ['only a cancelled purchase', (db) => db.insert('purchases', purchaseRow('p', 'sup-a', { status: 'CANCELLED' }))],
      [
        'only a deleted draft',
        (db) =>
          db.insert(
            'purchases',
            purchaseRow('p', 'sup-a', { status: 'DRAFT', deleted_at: '2024-04-01T00:00:00.000Z' }),
          ),
      ],
      [
        'only a voided payment',
        (db) =>
          db.insert('supplier_payments', paymentRow('pay', 'sup-a', 100, { voided_at: '2024-04-01T00:00:00.000Z' })),
      ],
    ])('keeps a supplier with %s', async (_name, activity) => {
      await activity(t);
      expect(await deleteSupplier(suppliers, 'sup-a')).toBe('hasActivity');
      expect((await stored('sup-a')).deleted_at).toBeNull();
      // The answer comes before the removal, so nothing is queued either.
      expect(await t.entries()).toEqual([]);
    });

    test('removes one the server has with a delete entry, and a new one with its queued creation', async () => {
      expect(await deleteSupplier(suppliers, 'sup-a')).toBe('removed');
      const created = await saveSupplierForm(suppliers, SHOP, texts({ name: 'Nouveau' }), null);
      expect(await deleteSupplier(suppliers, (created as { id: string }).id)).toBe('removed');
      // The new supplier's creation had not been sent, so it leaves the queue along with the
      // supplier and no delete entry follows. Only the delete of "sup-a" remains to be sent.
      expect((await t.entries()).map((entry) => [entry.action, entry.entity_id])).toEqual([['delete', 'sup-a']]);
      // The row of "sup-a" is still in the table after its deletion, while the supplier that was
      // never sent is gone altogether.
      expect(await t.db.getAllAsync('SELECT id FROM suppliers')).toEqual([{ id: 'sup-a' }]);
    });
  });
});
