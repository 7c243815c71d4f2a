/**
 * What the rest of the app uses of the cash drawer: the device's open session and the drawer guard that every
 * cash payment out asks, the live figures of a drawer, and the tables the ledger re-reads on.
 */
export {
  CASH_SESSIONS_TABLE,
  CASH_REGISTERS_TABLE,
  CASH_TRANSACTIONS_TABLE,
  EXPENSES_TABLE,
  EXPENSE_METHODS,
  type CashTransactionType,
  type Expense,
  type ExpenseMethod,
} from './entities';
export { CashRegisterBusyError, cashSessionRepository, type CashSession } from './cashSessionRepository';
export { cashRegisterRepository, cashSettings } from './cashRegisterRepository';
export { LEDGER_TABLES, cashLedgerRepository, type CashEntry, type LedgerScope } from './cashLedgerRepository';
export { CashSummary, EMPTY_SUMMARY, cashDifference, exceedsDrawer } from './cashSummary';
export { drawerRefuses, type DrawerRefuses } from './drawerGuard';
export { useCurrentSession, type CurrentSession } from './useCurrentSession';
export { useDrawerSummary } from './useDrawerSummary';
