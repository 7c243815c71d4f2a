/**
 * Checkout through the sale repository: a 20-line sale with two tenders (document arithmetic, settlement, the
 * ticket counter, the sale, its lines and payments and the outbox entry in one exclusive transaction), against
 * the floor of inserting the same rows with raw better-sqlite3 in one transaction on the same database file.
 * Runs alternate between the two, on a database already holding a few thousand sales; the figure is the ratio
 * of the medians. The aim is at most 2 x the raw cost.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import { secureStorage } from '@/core/config/secureStorage';
import { createDatabaseHandle, DATABASE_NAME } from '@/core/db/database';
import { createNodeDriver } from '@/core/db/driver';
import { makeTempDirectory } from '@/core/db/testing';
import { syncRegistry } from '@/core/sync/registry';
import { newId } from '@/core/util/ids';
import { setLogSink } from '@/core/util/logger';
import { nowIso } from '@/core/util/time';
import type { Cart, CartLine } from '@/features/sales/cart';
import { NO_DISCOUNT } from '@/features/sales/documentArithmetic';
import { SaleRepository } from '@/features/sales/saleRepository';
import { secureTicketCounters } from '@/features/sales/ticketCounters';

import '@/features/customers/entities';
import '@/features/sales/entities';
import { median } from './support/stats';

/**
 * The fixture size, the run count and the aim also appear in the printed figures. An odd RUNS
 * gives the median one true middle: of 301 sorted values it takes index 150, with 150 on either
 * side.
 */
const LINES = 20;
const EXISTING_SALES = 5_000;
const RUNS = 301;
const SHOP = 'shop-bench';
const AIM = 2;

const at = '2024-03-15T10:00:00.000Z';

const lines: CartLine[] = Array.from({ length: LINES }, (_, i) => ({
  productId: `p-${i}`,
  productUnitId: `pu-${i}`,
  name: `Produit ${i}`,
  unitLabel: 'piece',
  factor: i % 3 === 0 ? 12000 : 1000,
  quantity: 1000 + (i % 4) * 500,
  listPrice: 1250 + i * 37,
  unitPrice: 1250 + i * 37,
  discount: i % 5 === 0 ? { type: 'PERCENT', value: 500 } : NO_DISCOUNT,
  vatRate: [0, 7, 13, 19][i % 4]!,
}));
/**
 * The cart has a discount of its own on top of the line discounts, so checkout has to combine both
 * kinds.
 */
const cart: Cart = { lines, customerId: 'customer-1', discount: { type: 'FIXED', value: 1000 } };

/**
 * Needs a file whose sales table already exists, and opens a connection of its own that is closed
 * again before returning. The rows are marked as synced and have no customer, lines or payments;
 * they only give the table and its indexes some size.
 */
function fill(file: string): void {
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  const insert = raw.prepare(
    `INSERT INTO sales (id, shop_id, customer_id, ticket_number, sale_date, sold_at, total_millimes, tendered_millimes, status, version, created_at, updated_at, sync_status)
     VALUES (?, ?, NULL, ?, '2024-03-01', ?, 1000, 1000, 'CONFIRMED', 1, ?, ?, 'synced')`,
  );
  // One transaction for all the rows means one commit instead of 5,000. Ticket numbers start at
  // one: old-0 gets AB12-00001 and old-4999 gets AB12-05000.
  raw.transaction(() => {
    for (let i = 0; i < EXISTING_SALES; i += 1)
      insert.run(`old-${i}`, SHOP, `AB12-${String(i + 1).padStart(5, '0')}`, at, at, at);
  })();
  raw.close();
}

async function main() {
  const restoreSink = setLogSink(() => undefined);
  const directory = makeTempDirectory('kivrano-sale-bench-');
  const handle = createDatabaseHandle(createNodeDriver({ directory }));
  // Opening the database once creates the schema that fill inserts into. It is closed again so
  // that fill has the file to itself, and a second handle is made afterwards for the measured
  // repository.
  await (await handle.getDatabase()).closeAsync();
  fill(path.join(directory, DATABASE_NAME));

  const database = createDatabaseHandle(createNodeDriver({ directory }));
  const db = await database.getDatabase();
  const sales = new SaleRepository(
    {
      database: () => database.getDatabase(),
      now: nowIso,
      // Nothing is started by a local change here, so the time measured is that of the checkout
      // alone.
      notifyLocalChange: () => undefined,
      entity: (type) => syncRegistry.get(type),
    },
    secureTicketCounters(secureStorage),
  );
  // Together 70000 is handed over. The raw sale row below mirrors this: 40000 less the discount of
  // 1000 is a total of 39000, and 70000 - 39000 leaves the change of 31000.
  const tenders = [
    { method: 'CARD' as const, amount: 20000 },
    { method: 'CASH' as const, amount: 50000 },
  ];

  // The same rows, raw: the counter, the sale, its lines, its payments and the outbox entry.
  const raw = new Database(path.join(directory, DATABASE_NAME));
  raw.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, so it has to be set here for the raw inserts to pay
  // for the foreign key checks as well.
  raw.pragma('foreign_keys = ON');
  // The first run inserts the key and each later one updates that same row, so the table does not
  // grow with the runs.
  const counter = raw.prepare(
    'INSERT INTO kv_store (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at',
  );
  const sale = raw.prepare(
    `INSERT INTO sales (id, shop_id, customer_id, ticket_number, invoice_number, sale_date, sold_at, subtotal_millimes, discount_type, discount_value,
       discount_millimes, tax_millimes, total_millimes, tendered_millimes, change_millimes, status, credit_limit_exceeded, notes, cancel_reason,
       cash_session_id, version, created_at, updated_at, deleted_at, sync_status)
     VALUES (?, ?, ?, ?, NULL, ?, ?, ?, 'FIXED', 1000, 1000, ?, ?, ?, ?, 'CONFIRMED', 0, NULL, NULL, 'session-1', 0, ?, ?, NULL, 'pending')`,
  );
  // The fixed figures agree within a line: 1.5 x 12 is 18, 1.5 x 1250 is 1875, less 50 of
  // allocated discount is 1825, and the tax contained in that at 19 percent is 1825 x 19 / 119,
  // rounded to 291. Twenty lines of 50 make up the sale's discount of 1000.
  const item = raw.prepare(
    `INSERT INTO sale_items (id, sale_id, line_no, product_id, product_unit_id, quantity, conversion_factor, base_quantity, list_price_millimes,
       unit_price_millimes, discount_type, discount_value, discount_millimes, total_millimes, allocated_discount_millimes, vat_rate, tax_millimes, net_total_millimes)
     VALUES (?, ?, ?, ?, ?, '1.5', '12', '18', 1250, 1250, 'FIXED', 0, 0, 1875, 50, 19, 291, 1825)`,
  );
  const payment = raw.prepare(
    'INSERT INTO sale_payments (id, sale_id, method, amount_millimes, received_millimes, reference) VALUES (?, ?, ?, ?, ?, NULL)',
  );
  const outbox = raw.prepare(
    `INSERT INTO sync_queue (id, entity_type, entity_id, action, payload, base_version, status, attempts, last_error, next_attempt_at, created_at, updated_at)
     VALUES (?, 'sale', ?, 'create', ?, NULL, 'pending', 0, NULL, ?, ?, ?)`,
  );
  // Serialised once, outside the clock: the floor pays for storing a payload of this shape, not
  // for building it.
  const payloadText = JSON.stringify({
    cash_session_id: 'session-1',
    customer_id: 'customer-1',
    ticket_number: 'RAW0-00001',
    sold_at: at,
    notes: null,
    discount_type: 'FIXED',
    discount_value: 1000,
    items: lines.map((line) => ({
      product_unit_id: line.productUnitId,
      quantity: '1.5',
      unit_price_millimes: line.unitPrice,
      discount_type: 'FIXED',
      discount_value: 0,
    })),
    payments: tenders.map((tender) => ({ method: tender.method, received_millimes: tender.amount, reference: null })),
  });
  let rawCounter = 0;
  // better-sqlite3 wraps the function in BEGIN and COMMIT and rolls back if it throws, so timing
  // one call includes the commit. The ids, the clock reading and the bindings are part of the
  // floor too.
  const rawSale = raw.transaction(() => {
    const id = newId();
    const soldAt = nowIso();
    rawCounter += 1;
    counter.run('bench.raw_counter', String(rawCounter), soldAt);
    sale.run(
      id,
      SHOP,
      'customer-1',
      `RAW0-${String(rawCounter).padStart(5, '0')}`,
      '2024-03-15',
      soldAt,
      40000,
      5000,
      39000,
      39000,
      31000,
      soldAt,
      soldAt,
    );
    for (let i = 0; i < LINES; i += 1) item.run(newId(), id, i + 1, `p-${i}`, `pu-${i}`);
    for (const tender of tenders) payment.run(newId(), id, tender.method, tender.amount, tender.amount);
    outbox.run(newId(), id, payloadText, soldAt, soldAt, soldAt);
  });

  const ours: number[] = [];
  const floor: number[] = [];
  // A few runs of each before measuring.
  for (let i = 0; i < 10; i += 1) {
    // The await matters beyond timing: rawSale is synchronous and blocks the event loop, so a
    // checkout still holding the write lock could not finish while rawSale waited for it.
    await sales.checkout(SHOP, 'bench-device', cart, tenders, 'session-1');
    rawSale();
  }
  // Both sides write to the same growing file, so taking turns spreads its growth and any drift of
  // the machine evenly over the two series.
  for (let i = 0; i < RUNS; i += 1) {
    let start = performance.now();
    await sales.checkout(SHOP, 'bench-device', cart, tenders, 'session-1');
    ours.push(performance.now() - start);
    start = performance.now();
    rawSale();
    floor.push(performance.now() - start);
  }
  const oursMs = median(ours);
  const floorMs = median(floor);
  const ratio = oursMs / floorMs;
  console.log(`sale.fixture: ${EXISTING_SALES} sales on the device, ${LINES} lines and 2 tenders per sale`);
  console.log(`sale.floor_raw_rows_one_transaction: ${floorMs.toFixed(3)} ms (median of ${RUNS})`);
  console.log(`sale.checkout_through_repository: ${oursMs.toFixed(3)} ms (median of ${RUNS})`);
  // The unrounded ratio is compared, so 2.004 prints as 2.00 and still counts as missed. A missed
  // aim is only reported; it does not make the process fail.
  console.log(`sale.checkout_ratio_over_raw: ${ratio.toFixed(2)} x (aim ${AIM} x: ${ratio <= AIM ? 'met' : 'missed'})`);

  raw.close();
  await db.closeAsync();
  restoreSink();
}

// A rejection is left unhandled, which by default ends Node with a non-zero status, and the runner
// counts that as a failure.
void main();
