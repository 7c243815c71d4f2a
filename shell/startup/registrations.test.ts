/**
 * The registration point: loading it registers every synchronised entity type in start-up order, the refused-change
 * kinds of the features, and adds the two picture-upload tasks, product pictures first.
 */
import { syncRegistry } from '@/core/sync/registry';
import { drawerTypes, refusedKindOf } from '@/shell/sync/refusedKinds';

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories use outer variables
 * whose names start with `mock`. Both lists are touched inside functions that run later, once they
 * have been initialised.
 */
const mockTasks: (() => Promise<unknown>)[] = [];
const mockUploads: string[] = [];

// Keeps the tasks instead of running them, so that the last test can run them itself and see what
// they give back.
jest.mock('@/core/sync/syncService', () => ({
  syncService: { afterRun: (task: () => Promise<unknown>) => mockTasks.push(task) },
}));
jest.mock('@/features/catalog/productImages', () => ({
  productImages: {
    // Gives a number, as a count of uploads would be, so that the last test can tell that the task
    // drops it.
    uploadReady: async () => {
      mockUploads.push('product pictures');
      return 3;
    },
  },
}));
jest.mock('@/features/cash/expenseReceipts', () => ({
  expenseReceipts: {
    uploadReady: async () => {
      mockUploads.push('expense receipts');
      return 1;
    },
  },
}));

const START_UP_ORDER = [
  'category',
  'brand',
  'product',
  'unit',
  'product_unit',
  'supplier',
  'purchase',
  'purchase_return',
  'supplier_payment',
  'supplier_product',
  'stock_level',
  'stock_movement',
  'stock_adjustment',
  'stock_loss',
  'inventory_settings',
  'customer',
  'customer_payment',
  'sale',
  'sale_return',
  'pos_settings',
  'cash_register',
  'cash_session',
  'cash_settings',
  'expense_category',
  'expense',
  'cash_movement',
  'cash_transaction',
];

describe('registration point', () => {
  beforeAll(() => {
    // The registry must still be empty here: otherwise one of the imports above has registered
    // types already, and the order checked below would not be that of the registration point.
    expect(syncRegistry.all()).toEqual([]);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded for its effects, after the mocks
    require('./registrations');
  });

  test('registers all 27 entity types in start-up order', () => {
    // Array equality covers order and count together: a type that is missing, registered twice or
    // moved fails here.
    expect(syncRegistry.all().map((definition) => definition.type)).toEqual(START_UP_ORDER);
  });

  test("registers the refused-change kinds: the drawer's types, and the product's correction", () => {
    // Sorted on both sides, since this check is about which types belong to the drawer, not about
    // their order.
    expect(drawerTypes().sort()).toEqual([
      'cash_movement',
      'cash_register',
      'cash_session',
      'customer_payment',
      'expense',
      'sale',
      'sale_return',
      'supplier_payment',
    ]);
    expect(refusedKindOf('product')?.correction).toBeDefined();
    // Every type the device pushes and that has no name of its own is named by its feature.
    for (const type of [
      'sale',
      'sale_return',
      'customer_payment',
      'purchase',
      'purchase_return',
      'supplier_payment',
      'expense',
      'cash_movement',
      'cash_session',
      'stock_loss',
      'stock_adjustment',
      'product_unit',
    ]) {
      // The type is part of the compared pair so that a failure names the type that lacks a
      // `describe`; a bare `typeof` would show just "undefined".
      expect([type, typeof refusedKindOf(type)?.describe]).toEqual([type, 'function']);
    }
  });

  test('adds the two after-run tasks in order; each awaits its queue and gives back nothing', async () => {
    expect(mockTasks).toHaveLength(2);
    const results = [];
    // Run one after the other, so the order in `mockUploads` is the order in which the tasks were
    // added.
    for (const task of mockTasks) results.push(await task());
    expect(mockUploads).toEqual(['product pictures', 'expense receipts']);
    // The fake queues gave 3 and 1; undefined twice shows that the tasks swallow those counts.
    expect(results).toEqual([undefined, undefined]);
  });
});
