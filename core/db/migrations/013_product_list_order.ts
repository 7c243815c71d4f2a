import type { Migration } from '../types';

/**
 * An index in the product list's own order (name without ASCII case, then id) that holds the columns the
 * list filters on, so that a page without a search text is read from the index alone instead of from a sort
 * of every product. It replaces the (shop, status, name) index: the list never used it (a search reads every
 * row's search column anyway), and a read by shop and status finds its rows through the shop's other indexes
 * as well, so a pull keeps the same number of indexes to write. Leaves the pull cursor alone.
 */
export const migration013: Migration = {
  version: 13,
  name: 'product_list_order',
  async up(tx) {
    await tx.execAsync(`
DROP INDEX products_shop_status_name;
CREATE INDEX products_shop_name ON products (shop_id, name COLLATE NOCASE, id, status, deleted_at, category_id);
`);
  },
};
