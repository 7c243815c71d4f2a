/**
 * How the refused-changes screen names a customer's payment and tells the cash it moved: by the customer and
 * the amount (the cash paid in). Its refusal puts the drawer's figures in doubt.
 */
import { registerRefusedKinds, titleValue } from '@/shell/sync/refusedKinds';

import { CUSTOMER_ENTITY, CUSTOMER_PAYMENT_ENTITY } from './entities';

registerRefusedKinds({
  [CUSTOMER_PAYMENT_ENTITY]: {
    movesDrawer: true,
    async describe({ row, item, find }) {
      if (!row) return { title: null, cash: 0 };
      const customer = await find(CUSTOMER_ENTITY, row.customer_id);
      const title = customer
        ? {
            key: 'sync.titles.customerPayment',
            values: { name: titleValue.name(customer.name), amount: titleValue.amount(row.amount_millimes) },
          }
        : null;
      return {
        title,
        cash: item.action === 'create' && row.payment_method === 'CASH' ? Number(row.amount_millimes ?? 0) : 0,
      };
    },
  },
});
