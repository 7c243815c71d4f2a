/**
 * How the refused-changes screen names the drawer's own documents and tells the cash they moved: an expense by
 * its date and amount (the cash paid out, or put back by its void), a deposit or a withdrawal by its amount, a
 * drawer session by its date (the float put in when it was opened). Each refusal of these, and of a register,
 * puts the drawer's figures in doubt.
 */
import { registerRefusedKinds, titleValue } from '@/shell/sync/refusedKinds';

import { CASH_MOVEMENT_ENTITY, CASH_REGISTER_ENTITY, CASH_SESSION_ENTITY, EXPENSE_ENTITY } from './entities';

registerRefusedKinds({
  [EXPENSE_ENTITY]: {
    movesDrawer: true,
    async describe({ row, item }) {
      if (!row) return { title: null, cash: 0 };
      const amount = row.payment_method === 'CASH' ? Number(row.amount_millimes ?? 0) : 0;
      const title = {
        key: 'sync.titles.expense',
        values: { date: titleValue.code(row.expense_date), amount: titleValue.amount(row.amount_millimes) },
      };
      // An expense voided on this device before it was sent took nothing out; its void put the cash back.
      if (item.action === 'create') return { title, cash: row.voided_at ? 0 : -amount };
      if (item.action === 'void') return { title, cash: amount };
      return { title, cash: 0 };
    },
  },
  [CASH_MOVEMENT_ENTITY]: {
    movesDrawer: true,
    async describe({ row, item }) {
      if (!row) return { title: null, cash: 0 };
      const deposit = row.type === 'DEPOSIT';
      const amount = Number(row.amount_millimes ?? 0);
      return {
        title: {
          key: deposit ? 'sync.titles.deposit' : 'sync.titles.withdrawal',
          values: { amount: titleValue.amount(amount) },
        },
        cash: item.action === 'create' ? (deposit ? amount : -amount) : 0,
      };
    },
  },
  [CASH_SESSION_ENTITY]: {
    movesDrawer: true,
    async describe({ row, item }) {
      if (!row) return { title: null, cash: 0 };
      return {
        title: { key: 'sync.titles.session', values: { date: titleValue.code(row.business_date) } },
        cash: item.action === 'create' ? Number(row.opening_amount_millimes ?? 0) : 0,
      };
    },
  },
  [CASH_REGISTER_ENTITY]: { movesDrawer: true },
});
