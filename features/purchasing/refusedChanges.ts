/**
 * How the refused-changes screen names the documents of purchasing and tells the cash they moved: a purchase
 * or a return to a supplier by the supplier and the amount, a supplier payment by the supplier and the amount
 * (the cash paid out). Only a refused payment puts the drawer's figures in doubt.
 */
import { registerRefusedKinds, titleValue, type RefusedEntry } from '@/shell/sync/refusedKinds';

import { PURCHASE_ENTITY, PURCHASE_RETURN_ENTITY, SUPPLIER_ENTITY, SUPPLIER_PAYMENT_ENTITY } from './entities';

/** The document's title with its supplier's name and amount; null without a row or a supplier. */
async function withSupplier(key: string, { row, find }: RefusedEntry, amountColumn: string) {
  if (!row) return null;
  const supplier = await find(SUPPLIER_ENTITY, row.supplier_id);
  return supplier
    ? { key, values: { name: titleValue.name(supplier.name), amount: titleValue.amount(row[amountColumn]) } }
    : null;
}

registerRefusedKinds({
  [PURCHASE_ENTITY]: {
    describe: async (entry) => ({
      title: await withSupplier('sync.titles.purchase', entry, 'total_millimes'),
      cash: 0,
    }),
  },
  [PURCHASE_RETURN_ENTITY]: {
    describe: async (entry) => ({
      title: await withSupplier('sync.titles.purchaseReturn', entry, 'total_millimes'),
      cash: 0,
    }),
  },
  [SUPPLIER_PAYMENT_ENTITY]: {
    movesDrawer: true,
    async describe(entry) {
      const { row, item } = entry;
      const paidOut =
        row && item.action === 'create' && row.payment_method === 'CASH' ? Number(row.amount_millimes ?? 0) : 0;
      return { title: await withSupplier('sync.titles.supplierPayment', entry, 'amount_millimes'), cash: -paidOut };
    },
  },
});
