/**
 * Test support for the reports: the local reports over a test database, with the stock, customers owing,
 * suppliers and drawer read from it by the repositories the app reads them with. Not imported by the app.
 */
import { createCashLedgerRepository } from '@/features/cash/cashLedgerRepository';
import type { CatalogTestDb } from '@/features/catalog/testSupport';
import { CustomerRepository } from '@/features/customers/customerRepository';
import { createInventoryRepository } from '@/features/inventory/inventoryRepository';
import { SupplierRepository } from '@/features/purchasing/supplierRepository';

import { createLocalReports, type LocalReports } from './localReports';

export function localReportsOver(t: CatalogTestDb): LocalReports {
  const database = t.context.database;
  const customers = new CustomerRepository(t.context);
  const suppliers = new SupplierRepository(t.context);
  const inventory = createInventoryRepository(database);
  const ledger = createCashLedgerRepository(database);
  return createLocalReports({
    database,
    stockSummary: (shop) => inventory.summary(shop),
    customersOwing: (shop) => customers.list(shop, { withDebtOnly: true, includeInactive: true, limit: 100_000 }),
    suppliers: (shop) => suppliers.list(shop),
    drawerSummary: (sessionId) => ledger.summary({ sessionId }),
  });
}
