/*
 * Exercises the recording of supplier returns against a test database, from the rows written to
 * the outbox entry and the supplier balance. Before each test one supplier and one purchase with
 * two lines are inserted; a test then calls `record` through the shared `returns` and reads the
 * three places a return lands in with `written`. Quantities and factors passed in are whole
 * thousandths, while the stored rows hold them as decimal text.
 */
import { testDbPerTest } from '@/test/support/fixtures';

import { PurchaseRepository } from './purchaseRepository';
import { PurchaseReturnRefused, PurchaseReturnRepository, type PurchaseReturnLine } from './purchaseReturnRepository';
import { SupplierRepository } from './supplierRepository';
import { SHOP, openPurchasingTestDb, purchaseRow, supplierRow, type PurchasingTestDb } from './testSupport';

/**
 * The same ids are inserted before each test and the refusals expect empty tables, so no row may
 * carry over from one test to the next.
 */
const t = testDbPerTest(openPurchasingTestDb);
let returns: PurchaseReturnRepository;

/** Two cartons of 6 for 20.000 DT net; 5 pieces for 0.005 DT net (an odd net over an even base). */
const CARTONS = {
  id: 'line-cartons',
  purchase_id: 'p1',
  line_no: 1,
  product_id: 'water',
  product_unit_id: 'water-carton',
  quantity: '2',
  conversion_factor: '6',
  base_quantity: '12',
  unit_price_millimes: 10000,
  total_millimes: 20000,
  net_total_millimes: 20000,
};
/**
 * The net of 5 has no whole half, so rounding shows: one piece is worth 3, the other 2. Valuing by
 * the unit price of 3 would give 6 for both and fail the tests.
 */
const PIECES = {
  id: 'line-pieces',
  purchase_id: 'p1',
  line_no: 2,
  product_id: 'water',
  product_unit_id: 'water-base',
  quantity: '2',
  conversion_factor: '1',
  base_quantity: '2',
  unit_price_millimes: 3,
  total_millimes: 5,
  net_total_millimes: 5,
};

beforeEach(async () => {
  returns = new PurchaseReturnRepository(t.context);
  await t.insert('suppliers', supplierRow('sup-a', 'Grossiste Amine'));
  // 20505 is the two nets, 20000 + 5, plus the stamp of 500. The stamp belongs to no line, so no
  // return can give it back.
  await t.insert('purchases', purchaseRow('p1', 'sup-a', { total_millimes: 20505, stamp_millimes: 500 }));
  await t.insert('purchase_items', CARTONS);
  await t.insert('purchase_items', PIECES);
});

/**
 * Builds an input line in the bought unit by default. To return cartons counted in pieces, pass
 * unit and factor together ('water-base', 1000). The default factor is picked by identity, so a
 * copy of CARTONS would get 1000 instead of 6000.
 */
function line(
  item: typeof CARTONS | typeof PIECES,
  quantity: number,
  unit = item.product_unit_id,
  factor = item === CARTONS ? 6000 : 1000,
): PurchaseReturnLine {
  return { item, productUnitId: unit, quantity, factor };
}

/**
 * Reads without any filter, so a stray row fails the expectations too; `rowid` keeps the items in
 * the order they were inserted.
 */
async function written() {
  return {
    returns: await t.db.getAllAsync<Record<string, unknown>>('SELECT * FROM purchase_returns ORDER BY created_at'),
    items: await t.db.getAllAsync<Record<string, unknown>>('SELECT * FROM purchase_return_items ORDER BY rowid'),
    outbox: await t.entries(),
  };
}

describe('record', () => {
  test('writes the return, its lines and a create entry that carries no supplier, base quantities or amounts', async () => {
    // One carton back (6 pieces: half the line), and 1 of the 2 pieces (net 5 → 3, half away from zero).
    const id = await returns.record(SHOP, 'p1', 'sup-a', '2024-04-02', '  cassé  ', [
      line(CARTONS, 1000),
      line(PIECES, 1000),
    ]);
    const { returns: rows, items, outbox } = await written();
    // The total is 10000 + 3. The return starts at version 0 with no reference, since the number
    // comes from the server.
    expect(rows).toEqual([
      expect.objectContaining({
        id,
        shop_id: SHOP,
        purchase_id: 'p1',
        supplier_id: 'sup-a',
        reference: null,
        return_date: '2024-04-02',
        reason: 'cassé',
        total_millimes: 10003,
        version: 0,
        sync_status: 'pending',
        deleted_at: null,
      }),
    ]);
    // One carton is 1000 × 6000 / 1000 = 6000 thousandths, stored as '6'; its amount is 20000 × 6
    // / 12 = 10000.
    expect(items).toEqual([
      expect.objectContaining({
        purchase_return_id: id,
        purchase_item_id: 'line-cartons',
        product_id: 'water',
        product_unit_id: 'water-carton',
        quantity: '1',
        base_quantity: '6',
        amount_millimes: 10000,
      }),
      expect.objectContaining({
        purchase_return_id: id,
        purchase_item_id: 'line-pieces',
        product_unit_id: 'water-base',
        quantity: '1',
        base_quantity: '1',
        amount_millimes: 3,
      }),
    ]);
    // Compared whole, not with `objectContaining`: a supplier, base quantity or amount slipping
    // into the payload fails here.
    expect(outbox).toEqual([
      {
        entity_type: 'purchase_return',
        entity_id: id,
        action: 'create',
        base_version: null,
        status: 'pending',
        payload: {
          purchase_id: 'p1',
          return_date: '2024-04-02',
          reason: 'cassé',
          items: [
            { purchase_item_id: 'line-cartons', product_unit_id: 'water-carton', quantity: '1' },
            { purchase_item_id: 'line-pieces', product_unit_id: 'water-base', quantity: '1' },
          ],
        },
      },
    ]);
    // One notice for the whole return, not one for each row written.
    expect(t.notices()).toBe(1);
  });

  test('a reason of spaces only is stored and sent as null', async () => {
    await returns.record(SHOP, 'p1', 'sup-a', '2024-04-02', '   ', [line(PIECES, 1000)]);
    const { returns: rows, outbox } = await written();
    expect([rows[0]!.reason, outbox[0]!.payload.reason]).toEqual([null, null]);
  });

  // Each part is the rounded value of everything returned so far less what came before: 2.5 rounds
  // to 3, leaving 2; 20000 × 7 / 12 rounds to 11667, leaving 8333.
  test('values each part after what earlier returns took: a line returned in parts gives back exactly its net', async () => {
    await returns.record(SHOP, 'p1', 'sup-a', '2024-04-02', null, [line(PIECES, 1000)]);
    await returns.record(SHOP, 'p1', 'sup-a', '2024-04-03', null, [line(PIECES, 1000)]);
    // 7 pieces, then the rest of the cartons' 12 counted in pieces.
    await returns.record(SHOP, 'p1', 'sup-a', '2024-04-03', null, [line(CARTONS, 7000, 'water-base', 1000)]);
    // 7 + 5 reaches the 12 bought exactly, which is accepted; only going beyond is refused.
    await returns.record(SHOP, 'p1', 'sup-a', '2024-04-04', null, [line(CARTONS, 5000, 'water-base', 1000)]);
    const { returns: rows } = await written();
    expect(rows.map((row) => row.total_millimes)).toEqual([3, 2, 11667, 8333]);
    const purchase = await new PurchaseRepository(t.context).detail('p1');
    // Everything back: the total less the stamp.
    expect(purchase?.returned_millimes).toBe(20005);
    // 20505 − 20005: only the stamp is still owed.
    expect((await new SupplierRepository(t.context).withBalance('sup-a'))?.balance_millimes).toBe(500);
  });

  // The limit is counted in base units, so cartons and pieces share it: after one carton, 6000 +
  // 7000 exceeds 12000, while 6000 + 6000 just fits. The refused attempts must leave nothing
  // behind, or the last return would not fit.
  test('returns 12 pieces of the 2 cartons but not 13, also across returns', async () => {
    await expect(
      returns.record(SHOP, 'p1', 'sup-a', '2024-04-02', null, [line(CARTONS, 13000, 'water-base', 1000)]),
    ).rejects.toMatchObject({ code: 'RETURN_EXCEEDS_PURCHASE' });
    await returns.record(SHOP, 'p1', 'sup-a', '2024-04-02', null, [line(CARTONS, 1000)]);
    await expect(
      returns.record(SHOP, 'p1', 'sup-a', '2024-04-02', null, [line(CARTONS, 7000, 'water-base', 1000)]),
    ).rejects.toMatchObject({ code: 'RETURN_EXCEEDS_PURCHASE' });
    await returns.record(SHOP, 'p1', 'sup-a', '2024-04-02', null, [line(CARTONS, 6000, 'water-base', 1000)]);
    expect((await written()).items.map((item) => item.base_quantity)).toEqual(['6', '6']);
  });

  type Setup = (db: PurchasingTestDb) => Promise<unknown>;
  // Gives back a function, because the case table is built before any database is ready; the SQL
  // runs inside the test, after the purchase is inserted. With a single purchase no WHERE is
  // needed.
  const update =
    (sql: string): Setup =>
    (db) =>
      db.db.runAsync(sql);
  // Each case gives its name, a change to the data, the purchase id, the lines and the expected
  // code. In the last one 2000 alone would fit the 2 pieces; it is refused because the 1000 before
  // it in the same return already counts, making 3000.
  test.each<[string, Setup, string, () => PurchaseReturnLine[], string]>([
    [
      'a draft',
      update("UPDATE purchases SET status = 'DRAFT'"),
      'p1',
      () => [line(PIECES, 1000)],
      'PURCHASE_NOT_RETURNABLE',
    ],
    [
      'a cancelled purchase',
      update("UPDATE purchases SET status = 'CANCELLED'"),
      'p1',
      () => [line(PIECES, 1000)],
      'PURCHASE_NOT_RETURNABLE',
    ],
    [
      'a purchase confirmed here, not yet sent',
      update("UPDATE purchases SET sync_status = 'pending'"),
      'p1',
      () => [line(PIECES, 1000)],
      'PURCHASE_NOT_RETURNABLE',
    ],
    [
      'a purchase the server never had',
      update('UPDATE purchases SET version = 0'),
      'p1',
      () => [line(PIECES, 1000)],
      'PURCHASE_NOT_RETURNABLE',
    ],
    [
      'a deleted purchase',
      update("UPDATE purchases SET deleted_at = '2024-04-01T00:00:00.000Z'"),
      'p1',
      () => [line(PIECES, 1000)],
      'PURCHASE_NOT_RETURNABLE',
    ],
    ['a missing purchase', async () => undefined, 'nope', () => [line(PIECES, 1000)], 'PURCHASE_NOT_FOUND'],
    [
      'another supplier named',
      (db) => db.insert('suppliers', supplierRow('sup-b', 'Sotupa')),
      'p1',
      () => [line(PIECES, 1000)],
      'SUPPLIER_MISMATCH',
    ],
    [
      'a line of another purchase',
      async () => undefined,
      'p1',
      () => [line({ ...PIECES, id: 'elsewhere' }, 1000)],
      'NOT_A_LINE_OF_THE_PURCHASE',
    ],
    ['no line', async () => undefined, 'p1', () => [], 'NO_LINE'],
    ['a quantity of 0', async () => undefined, 'p1', () => [line(PIECES, 0)], 'INVALID_QUANTITY'],
    ['a negative quantity', async () => undefined, 'p1', () => [line(PIECES, -1000)], 'INVALID_QUANTITY'],
    [
      'a good line after one too many',
      async () => undefined,
      'p1',
      () => [line(PIECES, 1000), line(PIECES, 2000)],
      'RETURN_EXCEEDS_PURCHASE',
    ],
  ])('refuses %s and writes nothing', async (_name, setup, purchaseId, lines, code) => {
    await setup(t);
    // 'sup-b' exists in that case, so the refusal comes from the purchase belonging to 'sup-a',
    // not from an unknown supplier.
    const supplier = code === 'SUPPLIER_MISMATCH' ? 'sup-b' : 'sup-a';
    // Turns the rejection into a value so that type and code can both be checked; if `record`
    // succeeded, this would be the new id and the next check would fail.
    const failure = await returns
      .record(SHOP, purchaseId, supplier, '2024-04-02', null, lines())
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PurchaseReturnRefused);
    expect((failure as PurchaseReturnRefused).code).toBe(code);
    // Holds for the case with a good first line too: `record` inserts only after every line has
    // passed.
    expect(await written()).toEqual({ returns: [], items: [], outbox: [] });
  });
});
