/*
 * Checks how packaging units are read together with their unit's fields, and how two local-only
 * updates change sibling rows without queuing anything for sync. The same product with six
 * differing rows is seeded before each test, so expectations can name rows by id. The read tests
 * look at order, grouping and how a long id list is split into statements. The update tests
 * compare snapshots of the raw table taken before and after a call, and look at the outbox where
 * nothing may be queued.
 */
import { testDbPerTest } from '@/test/support/fixtures';

import { IDS_PER_QUERY, ProductUnitRepository, type DefaultFlagColumn } from './productUnitRepository';
import { openCatalogTestDb, productRow, sharedUnit, unitRow } from './testSupport';

const t = testDbPerTest(openCatalogTestDb);
let units: ProductUnitRepository;

// The carton unit is inactive and the half unit is deleted, yet their packaging rows are expected
// in the reads: the join filters on the packaging row's own deleted_at, not on the unit's state.
// Rows go in out of factor order, so a sorted result cannot come from insertion order.
beforeEach(async () => {
  units = new ProductUnitRepository(t.context);
  await t.insert('units', sharedUnit('piece', 'PIECE', { name: 'Piece', short_name: 'pc' }));
  await t.insert('units', sharedUnit('pack', 'PACKAGE', { name: 'Pack' }));
  await t.insert('units', sharedUnit('carton', 'PACKAGE', { name: 'Carton', is_active: 0 }));
  await t.insert('units', sharedUnit('half', 'PACKAGE', { name: 'Half', deleted_at: '2024-03-02T00:00:00.000Z' }));
  await t.insert('products', productRow('p', 'P'));
  await t.insert('product_units', unitRow('carton', 'p', 'unit-carton', '24', { is_default_sale: 1 }));
  await t.insert('product_units', unitRow('pack', 'p', 'unit-pack', '6', { is_default_purchase: 1 }));
  await t.insert('product_units', unitRow('half', 'p', 'unit-half', '0.5'));
  await t.insert('product_units', unitRow('base', 'p', 'unit-piece', '1', { is_base: 1 }));
  // No unit with this id is inserted, so the inner join drops the row from both list methods.
  await t.insert('product_units', unitRow('orphan', 'p', 'unit-none', '2'));
  await t.insert(
    'product_units',
    unitRow('deleted', 'p', 'unit-pack', '3', { deleted_at: '2024-03-02T00:00:00.000Z', is_default_sale: 1 }),
  );
});

describe('reads', () => {
  test('listForProduct: base first, then by factor as a number; rows without a unit row left out', async () => {
    const rows = await units.listForProduct('p');
    // The base row leads although 0.5 is smaller than its 1; then come 0.5, 6 and 24. Compared as
    // text, '24' would sort before '6', which is why the query casts the factor.
    expect(rows.map((row) => row.id)).toEqual(['base', 'half', 'pack', 'carton']);
    expect(rows[0]).toMatchObject({
      unit_code: 'piece',
      unit_name: 'Piece',
      unit_short_name: 'pc',
      unit_type: 'PIECE',
      unit_ratio: null,
    });
  });

  test('listForProducts groups by product and gives no entry to products without units', async () => {
    await t.insert('products', productRow('q', 'Q'));
    await t.insert('product_units', unitRow('q-base', 'q', 'unit-piece', '1', { is_base: 1 }));
    const grouped = await units.listForProducts(['p', 'q', 'none']);
    expect([...grouped.keys()].sort()).toEqual(['p', 'q']);
    // Ids are sorted here because the grouped query has no ORDER BY.
    expect(
      grouped
        .get('p')
        ?.map((row) => row.id)
        .sort(),
    ).toEqual(['base', 'carton', 'half', 'pack']);
  });

  test('listForProducts of an empty list runs no query', async () => {
    // Opening the database rejects here, so the call can succeed only by returning before it asks
    // for one.
    const noDatabase = new ProductUnitRepository({
      ...t.context,
      database: () => Promise.reject(new Error('no query expected')),
    });
    expect(await noDatabase.listForProducts([])).toEqual(new Map());
  });

  test('listForProducts splits a long list below the parameter limit', async () => {
    // 1007 made-up ids plus 'p' give 1008, cut into 500, 500 and 8. The real product sits in the
    // last, short chunk, so losing the remainder would show.
    const ids = Array.from({ length: IDS_PER_QUERY * 2 + 7 }, (_, i) => `x${i}`);
    ids.push('p');
    let queries = 0;
    const database = await t.context.database();
    const counting = new ProductUnitRepository({
      ...t.context,
      database: async () => ({
        ...database,
        getAllAsync: <T>(sql: string, params?: readonly (string | number | null | Uint8Array)[]) => {
          queries += 1;
          expect(params?.length ?? 0).toBeLessThanOrEqual(IDS_PER_QUERY);
          return database.getAllAsync<T>(sql, params);
        },
      }),
    });
    const grouped = await counting.listForProducts(ids);
    expect(queries).toBe(3);
    // Six seeded rows less the orphan and the deleted one.
    expect(grouped.get('p')).toHaveLength(4);
  });
});

describe('local-only updates', () => {
  // Reads the table without the join or a deleted filter, so orphan and deleted rows are covered
  // too. The order by id lets two snapshots be compared position by position.
  const states = () =>
    t.db.getAllAsync<Record<string, unknown>>(
      'SELECT id, unit_id, is_default_sale, is_default_purchase, version, updated_at, sync_status FROM product_units ORDER BY id',
    );

  test('clearDefaultLocally clears the flag on every other unit, deleted ones too, and nothing else', async () => {
    const before = await states();
    // The kept row has no sale flag itself and stays at 0: the method clears the others but does
    // not set the flag on the row it keeps.
    await units.clearDefaultLocally('p', 'pack', 'is_default_sale');
    const after = await states();
    const sale = Object.fromEntries(after.map((row) => [row.id, row.is_default_sale]));
    expect(sale).toMatchObject({ carton: 0, deleted: 0, pack: 0 });
    // Version, updated_at and sync status as they were; no outbox entry; the other flag untouched.
    expect(after.map(({ is_default_sale: _s, ...rest }) => rest)).toEqual(
      before.map(({ is_default_sale: _s, ...rest }) => rest),
    );
    expect(await t.outbox()).toEqual([]);
  });

  test('clearDefaultLocally keeps the given unit', async () => {
    await units.clearDefaultLocally('p', 'carton', 'is_default_sale');
    const sale = Object.fromEntries((await states()).map((row) => [row.id, row.is_default_sale]));
    expect(sale).toMatchObject({ carton: 1, deleted: 0 });
  });

  // The column name is written into the SQL text, since a name cannot be a bound parameter, so the
  // method checks it against the flag list at run time. The first two cases are real columns that
  // must still be refused.
  test.each(['unit_id', 'is_base', 'is_active = 1; DROP TABLE products; --'])(
    'clearDefaultLocally refuses the column %p',
    async (column) => {
      const before = await states();
      await expect(units.clearDefaultLocally('p', 'pack', column as DefaultFlagColumn)).rejects.toThrow(
        'not a default flag',
      );
      expect(await states()).toEqual(before);
    },
  );

  test('showBaseUnit points the base row at the new unit, locally', async () => {
    // Afterwards two rows of the product point at unit-pack; the update picks its row by is_base
    // and leaves the pack row alone.
    await units.showBaseUnit('p', 'unit-pack');
    const rows = await states();
    expect(rows.find((row) => row.id === 'base')).toMatchObject({
      unit_id: 'unit-pack',
      version: 1,
      sync_status: 'synced',
    });
    expect(rows.find((row) => row.id === 'pack')).toMatchObject({ unit_id: 'unit-pack' });
    expect(await t.outbox()).toEqual([]);
  });
});
