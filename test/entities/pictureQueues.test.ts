/*
 * Pins the settings of both picture queues and the upload path each builds from an owner id.
 */
import { productImages } from '@/features/catalog/productImages';
import { expenseReceipts } from '@/features/cash/expenseReceipts';

describe('the two picture queues', () => {
  test.each([
    [productImages, 'pending_images', 'product_id', 'products', 'pending-images', '/products/p-1/image', 'image', 1280],
    [
      expenseReceipts,
      'pending_receipts',
      'owner_id',
      'expenses',
      'pending-receipts',
      '/expenses/p-1/receipt',
      'receipt',
      1600,
    ],
  ])('%#', (queue, table, ownerColumn, ownerTable, directory, endpoint, field, maxEdge) => {
    // `endpoint` is a function, which `toEqual` compares by reference, so it is taken out and
    // checked by its result.
    const { endpoint: endpointOf, ...rest } = queue.config;
    expect(rest).toEqual({ table, ownerColumn, ownerTable, directory, field, maxEdge });
    expect(endpointOf('p-1')).toBe(endpoint);
  });

  test('an owner id cannot change the upload path', () => {
    // Each slash becomes `%2F`, so the id stays one path segment.
    expect(productImages.config.endpoint('../../auth/logout')).toBe('/products/..%2F..%2Fauth%2Flogout/image');
    expect(expenseReceipts.config.endpoint('a?b#c')).toBe('/expenses/a%3Fb%23c/receipt');
  });
});
