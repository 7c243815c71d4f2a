/**
 * What the refused-changes screen knows of the catalog: a refused product (not a deletion) is corrected on the
 * product form, whose save folds the correction into the refused entry and sends it again; a packaging unit
 * is named by its product's name (the other catalog rows have a name of their own). Catalog changes move no
 * money.
 */
import { registerRefusedKinds, titleValue } from '@/shell/sync/refusedKinds';

import { PRODUCT_ENTITY } from './entities';
import { PRODUCT_UNIT_ENTITY } from './unitEntities';

registerRefusedKinds({
  [PRODUCT_ENTITY]: {
    correction: (item) =>
      item.action === 'delete' ? null : { pathname: '/product/form', params: { id: item.entityId } },
  },
  [PRODUCT_UNIT_ENTITY]: {
    async describe({ row, find }) {
      const product = row ? await find(PRODUCT_ENTITY, row.product_id) : null;
      return {
        title: product ? { key: 'sync.titles.packaging', values: { name: titleValue.name(product.name) } } : null,
        cash: 0,
      };
    },
  },
});
