/**
 * How the refused-changes screen names the stock documents: a loss by its product, a count by its date. They
 * move no money.
 */
import { PRODUCT_ENTITY } from '@/features/catalog/entities';
import { registerRefusedKinds, titleValue } from '@/shell/sync/refusedKinds';

import { STOCK_ADJUSTMENT_ENTITY, STOCK_LOSS_ENTITY } from './entities';

registerRefusedKinds({
  [STOCK_LOSS_ENTITY]: {
    async describe({ row, find }) {
      const product = row ? await find(PRODUCT_ENTITY, row.product_id) : null;
      return {
        title: product ? { key: 'sync.titles.loss', values: { name: titleValue.name(product.name) } } : null,
        cash: 0,
      };
    },
  },
  [STOCK_ADJUSTMENT_ENTITY]: {
    describe: async ({ row }) => ({
      title: row ? { key: 'sync.titles.count', values: { date: titleValue.code(row.adjustment_date) } } : null,
      cash: 0,
    }),
  },
});
