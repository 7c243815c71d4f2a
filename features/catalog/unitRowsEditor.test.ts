/**
 * The packaging-unit rows of the product form: adding and removing rows in a chain, the units a row may
 * choose, the chain of a resolved row, the inline creation guard, and what the inline fields create or find.
 */
import { testDbPerTest } from '@/test/support/fixtures';

import { BrandRepository } from './brandRepository';
import { CategoryRepository } from './categoryRepository';
import { emptyProductForm } from './productForm';
import { SHOP, openCatalogTestDb, sharedUnit } from './testSupport';
import { BASE_KEY, emptyRow, type UnitRow } from './unitChains';
import {
  addRow,
  createInlineSubmit,
  newRowKey,
  referenceKeys,
  removeRow,
  rowChain,
  rowUnitChoices,
} from './unitRowsEditor';
import { createCategoryInline, findOrCreateBrand, findOrCreateUnit, withBaseUnit } from './unitRowsEditorInline';
import { UnitRepository, type UnitRow as StoredUnit } from './unitRepository';

/**
 * The references come from addRow; only the units and counts are filled in afterwards. A pack is 6
 * base units, a carton 4 packs (24) and a pallet 10 cartons (240).
 */
const chained = (): UnitRow[] => {
  let rows: UnitRow[] = [];
  for (const key of ['pack', 'carton', 'pallet']) rows = addRow(rows, key);
  return rows.map((row, index) => ({ ...row, unitId: `u-${row.key}`, count: String([6, 4, 10][index]) }));
};

describe('rows', () => {
  test('the first row counts in the base, each later one in the row before it', () => {
    expect(chained().map((row) => row.referenceKey)).toEqual([BASE_KEY, 'pack', 'carton']);
  });

  test('removing the middle of three chained rows points the third at the first and empties its count', () => {
    // The pallet's 10 counted cartons. Kept against the pack it would silently turn 240 base units
    // into 60, so the count has to be typed again.
    const rows = removeRow(chained(), 'carton');
    expect(rows.map((row) => [row.key, row.referenceKey, row.count])).toEqual([
      ['pack', BASE_KEY, '6'],
      ['pallet', 'pack', ''],
    ]);
  });

  test('removing the first row points the next one at the base', () => {
    // Only the row that referred to the removed one loses its count: the pallet still counts
    // cartons, so its 10 stays.
    expect(removeRow(chained(), 'pack').map((row) => [row.key, row.referenceKey, row.count])).toEqual([
      ['carton', BASE_KEY, ''],
      ['pallet', 'carton', '10'],
    ]);
  });

  test('new keys never repeat, even within one millisecond', () => {
    // The same number is passed twice, so the difference has to come from the digits after it.
    expect(newRowKey(5)).not.toBe(newRowKey(5));
    expect(newRowKey(7)).toMatch(/^new-7-\d+$/);
  });

  test('a row refers only to the base and the rows before it', () => {
    // Row order matters here: resolveRows works from top to bottom, and a reference to a later row
    // ends as factorRequired.
    expect(referenceKeys(chained(), 'carton')).toEqual([BASE_KEY, 'pack']);
    expect(referenceKeys(chained(), 'pack')).toEqual([BASE_KEY]);
  });

  test('the unit sheet leaves out the base unit and the units of the other rows, not the row’s own', () => {
    const units = ['u-piece', 'u-pack', 'u-carton', 'u-pallet', 'u-tray'].map((id) => ({ id }) as StoredUnit);
    const rows = chained();
    // u-piece is the base, and u-pack and u-pallet belong to other rows. u-carton stays, so the
    // row can keep its present choice.
    expect(rowUnitChoices(units, rows, 'carton', 'u-piece').map((unit) => unit.id)).toEqual(['u-carton', 'u-tray']);
    // A row without unit takes nothing away.
    const withBlank = [...rows, emptyRow('blank')];
    expect(rowUnitChoices(units, withBlank, 'blank', 'u-piece').map((unit) => unit.id)).toEqual(['u-tray']);
  });

  test('a chain reads from the row down to the base through the rows that divide it', () => {
    // Factors are in thousandths of the base unit: a pack is 12 and a carton 144.
    const factors = new Map([
      ['pack', 12000],
      ['carton', 144000],
    ]);
    // Counts are per one carton, also in thousandths: 144000 against 12000 gives 12 packs, written
    // 12000. The ids are row keys, not unit ids.
    expect(rowChain('carton', factors)).toEqual([
      { id: 'carton', count: 1000 },
      { id: 'pack', count: 12000 },
      { id: BASE_KEY, count: 144000 },
    ]);
    // A row that has no factor, as after an error in resolveRows, gives an empty chain rather than
    // one with only the base.
    expect(rowChain('unresolved', factors)).toEqual([]);
  });
});

describe('inline creation guard', () => {
  test('a blank name does nothing; a second press while one runs is ignored; a creation that was not made fails', async () => {
    const submit = createInlineSubmit();
    const names: string[] = [];
    // Replaced once create runs, so the test decides when the pending creation ends.
    let finish: () => void = () => undefined;
    const create = (name: string) =>
      new Promise<boolean>((resolve) => {
        names.push(name);
        finish = () => resolve(true);
      });
    expect(await submit('   ', create)).toBe('ignored');
    // Not awaited here: the promise settles only after finish is called, and the second press must
    // arrive while it is pending.
    const first = submit('  Plateau 30 ', create);
    expect(await submit('Plateau 30', create)).toBe('ignored');
    finish();
    expect(await first).toBe('done');
    // One entry shows that neither the blank name nor the second press reached create, and that
    // the name arrives trimmed.
    expect(names).toEqual(['Plateau 30']);
    // Free again once the first has ended, failed or not.
    expect(await submit('Sachet', async () => Promise.reject(new Error('no')))).toBe('failed');
    // A result of false counts as a failure just like a rejection. Both must release the guard, or
    // the next call would return ignored.
    expect(await submit('Sachet', async () => false)).toBe('failed');
    expect(await submit('Sachet', async () => true)).toBe('done');
  });
});

describe('inline creation', () => {
  const t = testDbPerTest(openCatalogTestDb);
  test('a brand of the same name in other ASCII capitals is reused, inactive or shared; another name is created', async () => {
    const brands = new BrandRepository(t.context);
    await t.insert('brands', { id: 'b-old', name: 'Safia', logo_url: null, is_active: 0 });
    await t.insert('brands', { id: 'b-shared', shop_id: null, name: 'Délice', logo_url: null, is_active: 1 });
    expect((await findOrCreateBrand(brands, SHOP, ' SAFIA ')).id).toBe('b-old');
    // Only the D differs in case; the é is identical, so folding ASCII letters is enough to match.
    expect((await findOrCreateBrand(brands, SHOP, 'délice')).id).toBe('b-shared');
    const made = await findOrCreateBrand(brands, SHOP, 'Jadida');
    expect(made).toMatchObject({ shop_id: SHOP, name: 'Jadida', logo_url: null, is_active: 1 });
    // Reusing a brand queues nothing for sync; the single entry belongs to the brand that was
    // created.
    expect((await t.outbox()).map((entry) => [entry.entity_type, entry.action, entry.entity_id])).toEqual([
      ['brand', 'create', made.id],
    ]);
  });

  test('a unit is reused by name; a new one is a package of the shop with a short name of 16 characters', async () => {
    const units = new UnitRepository(t.context);
    await t.insert('units', sharedUnit('carton', 'PACKAGE', { name: 'Carton' }));
    expect((await findOrCreateUnit(units, SHOP, 'carton')).id).toBe('unit-carton');
    // The name is longer than 16 characters, so the short name is cut in the middle of a word:
    // "Plateau de trent".
    const made = await findOrCreateUnit(units, SHOP, 'Plateau de trente œufs');
    expect(made).toMatchObject({
      shop_id: SHOP,
      code: null,
      type: 'PACKAGE',
      short_name: 'Plateau de trent',
      ratio_to_reference: null,
    });
    // The new unit's id goes into baseUnitId, while the form's separate unit field reads piece
    // even though this unit is a PACKAGE.
    expect(withBaseUnit(emptyProductForm(), made)).toMatchObject({ baseUnitId: made.id, unit: 'piece' });
  });

  test('a category is always new, under the category chosen in the form', async () => {
    const categories = new CategoryRepository(t.context);
    await t.insert('categories', {
      id: 'food',
      parent_id: null,
      name: 'Alimentation',
      icon: null,
      sort_order: 0,
      is_active: 1,
      depth: 1,
    });
    // The name equals its parent's on purpose: unlike brands and units, an existing category of
    // that name is not reused. The parent is stored with depth 1, so the child gets 2.
    const first = await createCategoryInline(categories, SHOP, 'Alimentation', 'food');
    const root = await createCategoryInline(categories, SHOP, 'Alimentation', null);
    expect(first).toMatchObject({ parent_id: 'food', depth: 2, name: 'Alimentation' });
    expect(root).toMatchObject({ parent_id: null, depth: 0 });
    expect(first.id).not.toBe('food');
    expect((await t.outbox()).map((entry) => entry.action)).toEqual(['create', 'create']);
  });
});
