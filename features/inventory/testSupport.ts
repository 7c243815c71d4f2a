/**
 * Shared pieces of the stock tests on a catalog test database (features/catalog/testSupport.ts).
 */
import { ProductRepository } from '@/features/catalog/productRepository';
import { ProductUnitRepository } from '@/features/catalog/productUnitRepository';
import { productRow, sharedUnit, unitRow, type CatalogTestDb } from '@/features/catalog/testSupport';

import { createInventoryRepository } from './inventoryRepository';
import type { LineSources } from './stockCount';

/** Where the lines of a stock document find their product, position and units in the test database. */
export function testLineSources(t: CatalogTestDb): LineSources {
  const products = new ProductRepository(t.context);
  const units = new ProductUnitRepository(t.context);
  const inventory = createInventoryRepository(t.context.database);
  return {
    findProduct: (id) => products.findById(id),
    position: (id) => inventory.forProduct(id),
    units: (id) => units.listForProduct(id),
  };
}

/**
 * The shared piece and pack units, and water ('water', "Eau") sold by the piece (its base row, 'water-piece')
 * and by the pack of 6 ('water-pack'), with the stock level given, valued at 500 millimes a piece.
 */
export async function insertWater(t: CatalogTestDb, pieces: number): Promise<void> {
  await t.insert('units', sharedUnit('piece', 'PIECE'));
  await t.insert('units', sharedUnit('pack', 'PACKAGE'));
  await t.insert('products', productRow('water', 'Eau'));
  await t.insert('product_units', unitRow('water-piece', 'water', 'unit-piece', '1', { is_base: 1 }));
  await t.insert('product_units', unitRow('water-pack', 'water', 'unit-pack', '6'));
  await t.insert('stock_levels', {
    product_id: 'water',
    quantity: String(pieces),
    value_millimes: pieces * 500,
    average_cost_millimes: 500,
  });
}
