/** Categories, brands and units: their repositories over a real database, the category tree and the catalog view. */
import { ReadOnlyRecordError } from '@/core/sync/syncableRepository';
import { testDbPerTest } from '@/test/support/fixtures';
import { atLeast } from '@/test/support/lists';

import { BrandRepository } from './brandRepository';
import { CategoryRepository, type CategoryRow } from './categoryRepository';
import { MAX_CATEGORY_DEPTH, categoryTree } from './categoryTree';
import { OTHER_SHOP, SHOP, openCatalogTestDb, sharedUnit } from './testSupport';
import { UnitRepository } from './unitRepository';
import { buildCatalogView } from './useCatalog';

/**
 * Gives the tests their database: `t.insert` seeds rows directly and `t.outbox()` returns the
 * queued changes. Seeding queues nothing, which the tests expecting an empty outbox after inserts
 * depend on.
 */
const t = testDbPerTest(openCatalogTestDb);
let categories: CategoryRepository;
let brands: BrandRepository;
let units: UnitRepository;

// The repositories are built anew before each test from the current `t.context`. This hook runs
// before the `beforeEach` of a nested describe, and tables defined earlier must reach the
// repositories through functions, since the variables are still unset when the tables are built.
beforeEach(async () => {
  categories = new CategoryRepository(t.context);
  brands = new BrandRepository(t.context);
  units = new UnitRepository(t.context);
});

/**
 * Builds a row in memory for the pure tree functions, without the database. The name equals the
 * id, so labels can be read straight from the ids. `depth` stays 0 even for children, so the
 * depths expected below can only come from following `parent_id`. `fields` is spread last and
 * overrides any default.
 */
function category(id: string, parent: string | null, fields: Partial<CategoryRow> = {}): CategoryRow {
  return {
    id,
    shop_id: SHOP,
    parent_id: parent,
    name: id,
    icon: null,
    sort_order: 0,
    is_active: 1,
    depth: 0,
    version: 1,
    created_at: '',
    updated_at: '',
    deleted_at: null,
    sync_status: 'synced',
    ...fields,
  };
}

describe('categoryTree', () => {
  // Tools is second in the input but last in the output, because the whole Food branch is finished
  // first. Dairy precedes Bread as in the list, and Milk comes between them as Dairy's child.
  test('depth first, siblings in list order, labels joined by " › "', () => {
    const tree = categoryTree([
      category('Food', null),
      category('Tools', null),
      category('Dairy', 'Food'),
      category('Milk', 'Dairy'),
      category('Bread', 'Food'),
    ]);
    expect(tree.map((entry) => [entry.label, entry.depth])).toEqual([
      ['Food', 0],
      ['Food \u203a Dairy', 1],
      ['Food \u203a Dairy \u203a Milk', 2],
      ['Food \u203a Bread', 1],
      ['Tools', 0],
    ]);
  });

  // The row is kept instead of vanishing with its parent, and its label carries no trace of the
  // missing id.
  test('a category whose parent is unavailable stands as a root with its own name', () => {
    expect(categoryTree([category('Orphan', 'missing')]).map((entry) => [entry.label, entry.depth])).toEqual([
      ['Orphan', 0],
    ]);
  });

  // The rows c0 to c7 each hang under the one before. The depth limit is inclusive: c5 sits at
  // depth 5 and is kept, while c6 would be at 6 and is dropped along with c7.
  test('a chain of seven keeps the first six; the seventh and its children are left out', () => {
    const chain = Array.from({ length: 8 }, (_, i) => category(`c${i}`, i === 0 ? null : `c${i - 1}`));
    const tree = categoryTree(chain);
    expect(tree.map((entry) => entry.category.id)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4', 'c5']);
    expect(tree.at(-1)!.depth).toBe(MAX_CATEGORY_DEPTH);
    const view = buildCatalogView(SHOP, chain, []);
    // The two maps differ on purpose of lookup: labels follow the tree and so lack c6, while names
    // cover rows that the tree leaves out.
    expect(view.categoryLabel.has('c6')).toBe(false);
    expect(view.categoryName.get('c6')).toBe('c6');
  });

  test('the catalog view: active roots only, and name maps', () => {
    const view = buildCatalogView(
      SHOP,
      [category('Food', null), category('Old', null, { is_active: 0 }), category('Dairy', 'Food')],
      [
        {
          id: 'b1',
          shop_id: null,
          name: 'Délice',
          logo_url: null,
          is_active: 1,
          version: 1,
          created_at: '',
          updated_at: '',
          deleted_at: null,
          sync_status: 'synced',
        },
      ],
    );
    // An inactive category keeps its place in the tree; only `roots` filters it out. Dairy is
    // absent from `roots` because it has a parent.
    expect(view.tree.map((entry) => entry.category.id)).toEqual(['Food', 'Dairy', 'Old']);
    expect(view.roots.map((root) => root.id)).toEqual(['Food']);
    expect(view.categoryLabel.get('Dairy')).toBe('Food \u203a Dairy');
    expect(view.brandName.get('b1')).toBe('Délice');
  });
});

describe('categories', () => {
  // "Omega" comes first through its sort order of -1, and the others share an order and fall back
  // to the name. `activeOnly: false` brings back only the inactive row: the deleted one and the
  // one of another shop stay out in both modes.
  test('listAvailable: the shop and shared ones, by sort order then name without ASCII case', async () => {
    await t.insert('categories', { id: 'z', name: 'zeta', sort_order: 0 });
    await t.insert('categories', { id: 'a', name: 'Alpha', sort_order: 0, shop_id: null });
    await t.insert('categories', { id: 'first', name: 'Omega', sort_order: -1 });
    await t.insert('categories', { id: 'off', name: 'beta', is_active: 0 });
    await t.insert('categories', { id: 'gone', name: 'Gone', deleted_at: '2024-03-02T00:00:00.000Z' });
    await t.insert('categories', { id: 'other', name: 'Other', shop_id: OTHER_SHOP });
    expect((await categories.listAvailable(SHOP, { activeOnly: false })).map((row) => row.id)).toEqual([
      'first',
      'a',
      'off',
      'z',
    ]);
    expect((await categories.listAvailable(SHOP, { activeOnly: true })).map((row) => row.id)).toEqual([
      'first',
      'a',
      'z',
    ]);
    // One default for the three kinds of reference data: active only.
    expect((await categories.listAvailable(SHOP)).map((row) => row.id)).toEqual(['first', 'a', 'z']);
  });

  // The depth is the parent's stored depth plus one: 3 gives 4 and 5 gives 6. A parent that is
  // deleted or not found counts as none for the depth, yet its id is still stored in `parent_id`,
  // as the shared expectation below checks. The tree's depth limit is not applied at this level.
  test.each<[string, string | null, number]>([
    ['no parent', null, 0],
    ['a parent at depth 3', 'deep', 4],
    ['a parent at depth 5: no limit here', 'deepest', 6],
    ['a deleted parent', 'deleted', 0],
    ['a missing parent', 'nowhere', 0],
  ])('createForShop under %s stores depth %p', async (_name, parent, depth) => {
    // These parents have a stored depth but no ancestors, so a depth worked out by walking up the
    // chain would fail the cases.
    await t.insert('categories', { id: 'deep', name: 'Deep', depth: 3 });
    await t.insert('categories', { id: 'deepest', name: 'Deepest', depth: 5 });
    await t.insert('categories', { id: 'deleted', name: 'Deleted', depth: 2, deleted_at: '2024-03-02T00:00:00.000Z' });
    const created = await categories.createForShop(SHOP, { name: ' New ', parent_id: parent });
    expect(created).toMatchObject({
      depth,
      parent_id: parent,
      name: 'New',
      shop_id: SHOP,
      sort_order: 0,
      is_active: 1,
      icon: null,
    });
    // `depth` is kept in the local row only; the queued change must not carry it.
    const [entry] = atLeast(1, await t.outbox());
    expect(entry.payload).not.toHaveProperty('depth');
  });

  // The name is trimmed before it is tested, so blanks count as empty. The empty outbox shows that
  // the refusal comes before anything is queued.
  test('an empty name is refused and nothing is written', async () => {
    await expect(categories.createForShop(SHOP, { name: '  ' })).rejects.toThrow('name');
    expect(await t.outbox()).toEqual([]);
  });
});

describe('brands', () => {
  beforeEach(async () => {
    await t.insert('brands', { id: 'shared', name: 'Délice', shop_id: null });
    await t.insert('brands', { id: 'own', name: 'Sicam' });
    await t.insert('brands', { id: 'off', name: 'aaa', is_active: 0 });
    await t.insert('brands', { id: 'ar', name: 'نجمة' });
    // Neither is ever listed or found: a row of another shop, and a deleted one.
    await t.insert('brands', { id: 'elsewhere', name: 'Amilcar', shop_id: OTHER_SHOP });
    await t.insert('brands', { id: 'gone', name: 'Bonbon', deleted_at: '2024-03-02T00:00:00.000Z' });
  });

  // Brands are ordered by name with no preference for shared ones: once inactive rows are
  // included, the shop's "aaa" precedes the shared "Délice".
  test('listAvailable: active only by default', async () => {
    expect((await brands.listAvailable(SHOP)).map((row) => row.id)).toEqual(['shared', 'own', 'ar']);
    expect((await brands.listAvailable(SHOP, { activeOnly: false })).map((row) => row.id)).toEqual([
      'off',
      'shared',
      'own',
      'ar',
    ]);
  });

  // The search trims the name and ignores case for ASCII letters only. "délice" matches because
  // just the D differs, while "DÉLICE" fails on the É. Arabic spellings are not unified either, so
  // another final letter is another name. An inactive brand is still found, unlike in the default
  // list.
  test.each<[string, string | null]>([
    ['  SICAM ', 'own'],
    ['sicam', 'own'],
    ['AAA', 'off'],
    ['délice', 'shared'],
    ['DÉLICE', null],
    ['نجمة', 'ar'],
    ['نجمه', null],
    ['Amilcar', null],
    ['bonbon', null],
  ])('findByName(%p) = %p', async (name, expected) => {
    expect((await brands.findByName(SHOP, name))?.id ?? null).toBe(expected);
  });
});

describe('units', () => {
  beforeEach(async () => {
    await t.insert('units', sharedUnit('kg', 'WEIGHT', { name: 'Kilogram', sort_order: 2 }));
    await t.insert('units', sharedUnit('piece', 'PIECE', { name: 'Piece', sort_order: 1 }));
    await t.insert('units', sharedUnit('old', 'PIECE', { name: 'Old', is_active: 0 }));
    await t.insert('units', {
      id: 'own',
      shop_id: SHOP,
      name: 'Fardeau',
      short_name: 'Fardeau',
      type: 'PACKAGE',
      sort_order: 0,
    });
  });

  // Ownership outranks the sort order: "own" has order 0 and still follows the shared units with
  // orders 1 and 2.
  test('listAvailable: shared first, then sort order, then name', async () => {
    expect((await units.listAvailable(SHOP)).map((row) => row.id)).toEqual(['unit-piece', 'unit-kg', 'own']);
    expect((await units.listAvailable(SHOP, { activeOnly: false })).map((row) => row.id)).toEqual([
      'unit-old',
      'unit-piece',
      'unit-kg',
      'own',
    ]);
  });

  // The shop's unit carries the code "box" and is still not returned, so a code lookup cannot pick
  // up a shop's own unit.
  test('findByCode finds shared units only', async () => {
    expect((await units.findByCode('kg'))?.id).toBe('unit-kg');
    await t.insert('units', {
      id: 'own-code',
      shop_id: SHOP,
      code: 'box',
      name: 'Box',
      short_name: 'Box',
      type: 'PACKAGE',
    });
    expect(await units.findByCode('box')).toBeNull();
  });

  // The type argument applies only when a unit is created: asking for "KILOGRAM" as a PACKAGE
  // returns the shared weight unit. A caller must therefore read the type from the returned row.
  // Nothing is queued, since no row is written.
  test('createForShop returns an existing unit of that name, whatever its case, type or owner', async () => {
    expect((await units.createForShop(SHOP, '  fardeau  '))?.id).toBe('own');
    expect((await units.createForShop(SHOP, 'KILOGRAM', 'PACKAGE'))?.id).toBe('unit-kg');
    expect(await t.outbox()).toEqual([]);
  });

  // The name is trimmed before it is cut, so the 16 characters start at the "C" and end with the
  // hyphen of "vingt-".
  test('createForShop creates a PACKAGE unit with the trimmed name and 16 characters of short name', async () => {
    const created = await units.createForShop(SHOP, '  Carton de vingt-quatre  ');
    expect(created).toMatchObject({
      shop_id: SHOP,
      code: null,
      name: 'Carton de vingt-quatre',
      short_name: 'Carton de vingt-',
      type: 'PACKAGE',
      ratio_to_reference: null,
      sort_order: 0,
      is_active: 1,
    });
    const [entry] = atLeast(1, await t.outbox());
    // The row holds a null code and a sort order of 0, but neither field is part of the queued
    // change.
    expect(entry.payload).not.toHaveProperty('code');
    expect(entry.payload).not.toHaveProperty('sort_order');
  });
});

describe('shared rows are read-only', () => {
  // Each case is a function because the repositories and the seeded rows do not exist until the
  // test runs. A null `shop_id` is what marks a row as shared.
  test.each<[string, () => Promise<unknown>]>([
    ['update a shared category', () => categories.update('cat', { name: 'x' })],
    ['remove a shared category', () => categories.remove('cat')],
    ['update a shared brand', () => brands.update('brand', { name: 'x' })],
    ['remove a shared unit', () => units.remove('unit-kg')],
  ])('%s fails and writes nothing', async (_name, run) => {
    await t.insert('categories', { id: 'cat', name: 'Shared', shop_id: null });
    await t.insert('brands', { id: 'brand', name: 'Shared', shop_id: null });
    await t.insert('units', sharedUnit('kg', 'WEIGHT'));
    await expect(run()).rejects.toBeInstanceOf(ReadOnlyRecordError);
    expect(await t.outbox()).toEqual([]);
    // An empty outbox alone would not reveal a change made only in the local table, so the
    // category rows are also searched for the new name or a deletion mark.
    expect(
      await t.db.getFirstAsync<{ n: number }>(
        "SELECT COUNT(*) AS n FROM categories WHERE name = 'x' OR deleted_at IS NOT NULL",
      ),
    ).toEqual({ n: 0 });
  });

  // The counterpart to the refusals above: the same `update` call succeeds on a row that belongs
  // to the shop, so ownership is what decides.
  test("the shop's own category is updated", async () => {
    await t.insert('categories', { id: 'mine', name: 'Mine' });
    await categories.update('mine', { name: 'Renamed' });
    expect((await categories.findById('mine'))?.name).toBe('Renamed');
  });
});
