/**
 * What the rest of the app uses of the cash drawer: the device's open session and the drawer guard that every
 * cash payment out asks, the live figures of a drawer, the tables the ledger re-reads on, and the queue of
 * expense receipts waiting for upload. It loads without React Native; the drawer's tables and rows are in the
 * entity module.
 */
export { CashRegisterBusyError, cashSessionRepository, type CashSession } from './cashSessionRepository';
export { cashRegisterRepository, cashSettings } from './cashRegisterRepository';
export { LEDGER_TABLES, cashLedgerRepository, type CashEntry, type LedgerScope } from './cashLedgerRepository';
export { CashSummary, EMPTY_SUMMARY, cashDifference, exceedsDrawer } from './cashSummary';
export { drawerRefuses, type DrawerRefuses } from './drawerGuard';
export { useCurrentSession, type CurrentSession } from './useCurrentSession';
export { useDrawerSummary } from './useDrawerSummary';
export { expenseReceipts } from './expenseReceipts';
