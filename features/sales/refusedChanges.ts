/**
 * How the refused-changes screen names the documents of the till and tells the cash they moved: a sale by its
 * number and total (the cash paid in, or paid back by its cancellation), a customer return by its amount (the
 * cash refunded). Each refusal of these puts the drawer's figures in doubt.
 */
import { registerRefusedKinds, titleValue, type RefusedEntry } from '@/shell/sync/refusedKinds';

import { SALE_ENTITY, SALE_RETURN_ENTITY } from './entities';
import { saleNumber } from './saleDetail';

/** The cash a sale took in: its payments in cash, at the amounts applied to it. */
async function cashPaid(entry: RefusedEntry): Promise<number> {
  const payments = await entry.lines('payments');
  return payments
    .filter((line) => line.method === 'CASH')
    .reduce((sum, line) => sum + Number(line.amount_millimes ?? 0), 0);
}

registerRefusedKinds({
  [SALE_ENTITY]: {
    movesDrawer: true,
    async describe(entry) {
      const { row, item } = entry;
      if (!row) return { title: null, cash: 0 };
      const number = saleNumber({
        invoice_number: row.invoice_number as string | null,
        ticket_number: row.ticket_number as string | null,
      });
      const title = {
        key: 'sync.titles.sale',
        values: { number: titleValue.code(number), amount: titleValue.amount(row.total_millimes) },
      };
      const paid = await cashPaid(entry);
      // A cancellation gave the cash back; a sale cancelled on this device before it was sent took nothing.
      if (item.action === 'cancel') return { title, cash: -paid };
      if (item.action === 'create') return { title, cash: row.status === 'CANCELLED' ? 0 : paid };
      return { title, cash: 0 };
    },
  },
  [SALE_RETURN_ENTITY]: {
    movesDrawer: true,
    async describe({ row, item }) {
      if (!row) return { title: null, cash: 0 };
      const refunded = item.action === 'create' && row.refund_method === 'CASH' ? Number(row.total_millimes ?? 0) : 0;
      return {
        title: { key: 'sync.titles.saleReturn', values: { amount: titleValue.amount(row.total_millimes) } },
        cash: -refunded,
      };
    },
  },
});
