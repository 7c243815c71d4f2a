/**
 * Test support for the cash drawer: a freshly migrated database with the drawer's repositories over it, and
 * builders of the rows the ledger reads (the server's ledger lines and the documents of the sales, customer
 * and supplier tables), written by SQL as the other features' repositories would leave them. Not imported by
 * the app.
 */
import { runInThisContext } from 'node:vm';

import { openCatalogTestDb, SHOP, type CatalogTestDb } from '@/features/catalog/testSupport';

import { createCashLedgerRepository } from './cashLedgerRepository';
import { CashMovementRepository } from './cashMovementRepository';
import { CashRegisterRepository, createCashSettings } from './cashRegisterRepository';
import { CashSessionRepository } from './cashSessionRepository';
import { createDrawerGuard } from './drawerGuard';
import { ExpenseCategoryRepository } from './expenseCategoryRepository';
import { ExpenseRepository } from './expenseRepository';

import '@/features/cash/entities';
import '@/features/customers/entities';
import '@/features/sales/entities';
import '@/features/purchasing/entities';

export { SHOP };
export const DEVICE = 'device-1';
export const OTHER_DEVICE = 'device-2';

/** A document the device wrote and the server has not accepted. */
export const LOCAL = { version: 0, sync_status: 'pending' } as const;

export interface CashTestDb extends CatalogTestDb {
  registers: CashRegisterRepository;
  sessions: CashSessionRepository;
  expenses: ExpenseRepository;
  categories: ExpenseCategoryRepository;
  movements: CashMovementRepository;
  ledger: ReturnType<typeof createCashLedgerRepository>;
  settings: ReturnType<typeof createCashSettings>;
  drawerRefuses: ReturnType<typeof createDrawerGuard>;
}

export async function openCashTestDb(): Promise<CashTestDb> {
  const t = await openCatalogTestDb();
  const ledger = createCashLedgerRepository(t.context.database);
  const settings = createCashSettings(t.context.database);
  return {
    ...t,
    registers: new CashRegisterRepository(t.context),
    sessions: new CashSessionRepository(t.context),
    expenses: new ExpenseRepository(t.context),
    categories: new ExpenseCategoryRepository(t.context),
    movements: new CashMovementRepository(t.context),
    ledger,
    settings,
    drawerRefuses: createDrawerGuard({ ledger, settings }),
  };
}

/** A drawer session row as the server sends it: OPEN, of this device, on register "reg-1", float 0. */
export function sessionRow(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    cash_register_id: 'reg-1',
    status: 'OPEN',
    opening_amount_millimes: 0,
    business_date: '2024-04-01',
    opened_at: '2024-04-01T07:00:00.000Z',
    opened_by_device_id: DEVICE,
    conflicted: 0,
    ...fields,
  };
}

/** A line of the server's ledger. */
export function serverLine(id: string, fields: Record<string, unknown>): Record<string, unknown> {
  return {
    id,
    seq: 0,
    payment_method: 'CASH',
    reference_type: 'x',
    business_date: '2024-04-01',
    occurred_at: '2024-04-01T12:00:00.000Z',
    ...fields,
  };
}

/** Inserts a sale with its payments ([method, applied amount]). */
export async function insertSale(
  t: CatalogTestDb,
  id: string,
  payments: [string, number][],
  fields: Record<string, unknown> = {},
): Promise<void> {
  const total = payments.reduce((sum, [, amount]) => sum + amount, 0);
  await t.insert('sales', {
    id,
    sale_date: '2024-04-01',
    sold_at: '2024-04-01T09:00:00.000Z',
    status: 'CONFIRMED',
    total_millimes: total,
    ...LOCAL,
    ...fields,
  });
  for (const [method, amount] of payments) {
    await t.insert('sale_payments', { sale_id: id, method, amount_millimes: amount, received_millimes: amount });
  }
}

/**
 * Runs the file's tests in a time zone: jest hands each test file a copy of process.env, so the zone is set on
 * the process itself, where Node watches TZ and tells the Date functions at once; put back after the file.
 */
export function inTimeZone(zone: string): void {
  const realEnv = runInThisContext('process.env') as NodeJS.ProcessEnv;
  const previous = realEnv.TZ;
  beforeAll(() => {
    realEnv.TZ = zone;
  });
  afterAll(() => {
    if (previous === undefined) delete realEnv.TZ;
    else realEnv.TZ = previous;
  });
}
