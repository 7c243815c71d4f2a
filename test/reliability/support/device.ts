/**
 * A simulated device: its own database file, outbox, engine and clock, and its own wire to the backend. It can
 * be stopped in the middle of a run and started again on the same file, as a phone whose app was killed.
 *
 * The device's connection waits only 20 ms for a lock held elsewhere (the app waits 5000 ms): better-sqlite3
 * waits inside the call and so holds the whole process, which a lock held by another connection of this same
 * process would never see released. With the short wait, a busy database reaches the app's own retry.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { configureApiAuth, createApiClient } from '@/core/api/client';
import { createDatabaseHandle, DATABASE_NAME, type DatabaseHandle } from '@/core/db/database';
import { createNodeDriver } from '@/core/db/driver';
import { createKvStore } from '@/core/db/kvStore';
import { makeTempDirectory } from '@/core/db/testing';
import type { SqlDatabase } from '@/core/db/types';
import { syncRegistry } from '@/core/sync/registry';
import { createSyncStack, type SyncStack, type Timers } from '@/core/sync/syncService';
import { createSyncStore } from '@/core/sync/syncStore';
import { ApiSyncTransport } from '@/core/sync/transport';
import type { SyncRunReport } from '@/core/sync/types';
import type { RepositoryContext } from '@/core/sync/syncableRepository';
import { BrandRepository } from '@/features/catalog/brandRepository';
import { CategoryRepository } from '@/features/catalog/categoryRepository';
import { ProductRepository } from '@/features/catalog/productRepository';
import { ProductUnitRepository } from '@/features/catalog/productUnitRepository';
import { CashMovementRepository } from '@/features/cash/cashMovementRepository';
import { CashRegisterRepository } from '@/features/cash/cashRegisterRepository';
import { createCashLedgerRepository, type CashLedgerRepository } from '@/features/cash/cashLedgerRepository';
import { CashSessionRepository } from '@/features/cash/cashSessionRepository';
import { createExpenseReceipts } from '@/features/cash/expenseReceipts';
import { ExpenseRepository } from '@/features/cash/expenseRepository';
import { CustomerPaymentRepository } from '@/features/customers/customerPaymentRepository';
import { CustomerRepository } from '@/features/customers/customerRepository';
import { createInventoryRepository, type InventoryRepository } from '@/features/inventory/inventoryRepository';
import { StockAdjustmentRepository } from '@/features/inventory/stockAdjustmentRepository';
import { StockLossRepository } from '@/features/inventory/stockLossRepository';
import { PurchaseRepository } from '@/features/purchasing/purchaseRepository';
import { PurchaseReturnRepository } from '@/features/purchasing/purchaseReturnRepository';
import { SupplierPaymentRepository } from '@/features/purchasing/supplierPaymentRepository';
import { SupplierRepository } from '@/features/purchasing/supplierRepository';
import { SaleRepository } from '@/features/sales/saleRepository';
import { SaleReturnRepository } from '@/features/sales/saleReturnRepository';
import type { TicketCounterStore } from '@/features/sales/ticketCounters';
import type { PendingUploads } from '@/core/uploads/pendingUploads';
import type { Prng } from '@/test/support/random';

import '@/devserver/entities';

import { FaultyWire, type FaultRates } from './faults';
import type { ReliabilityServer } from './server';

export const DEVICE_BUSY_TIMEOUT_MS = 20;

/** The device's clock: the real one, moved by the device's own skew and by the jumps the harness makes. */
export class DeviceClock {
  private moved = 0;

  constructor(private readonly skewMs: number) {}

  readonly now = (): string => new Date(Date.now() + this.skewMs + this.moved).toISOString();

  nowMs(): number {
    return Date.now() + this.skewMs + this.moved;
  }

  /** Moves the clock forward (to let a back-off run out without waiting for it). */
  jump(ms: number): void {
    this.moved += Math.max(0, ms);
  }
}

/** Timers that never fire: the harness decides when runs happen. */
const inertTimers: Timers = { setTimeout: () => 0, clearTimeout: () => undefined };

export interface DeviceOptions {
  name: string;
  index: number;
  server: ReliabilityServer;
  prng: Prng;
  rates: FaultRates;
  timeoutMs: number;
  /** The device's clock is off by up to this much either way (90 s unless said). */
  skewMs?: number;
}

/** What lives for one start of the app: the connection, the stack and the repositories. */
class Runtime {
  readonly handle: DatabaseHandle;
  readonly stack: SyncStack;
  readonly categories: CategoryRepository;
  readonly brands: BrandRepository;
  readonly products: ProductRepository;
  readonly productUnits: ProductUnitRepository;
  readonly sales: SaleRepository;
  readonly saleReturns: SaleReturnRepository;
  readonly customers: CustomerRepository;
  readonly customerPayments: CustomerPaymentRepository;
  readonly registers: CashRegisterRepository;
  readonly sessions: CashSessionRepository;
  readonly ledger: CashLedgerRepository;
  readonly expenses: ExpenseRepository;
  readonly receipts: PendingUploads;
  readonly cashMovements: CashMovementRepository;
  readonly purchases: PurchaseRepository;
  readonly purchaseReturns: PurchaseReturnRepository;
  readonly suppliers: SupplierRepository;
  readonly supplierPayments: SupplierPaymentRepository;
  readonly counts: StockAdjustmentRepository;
  readonly losses: StockLossRepository;
  readonly inventory: InventoryRepository;
  private opened: Promise<SqlDatabase> | null = null;
  online = true;

  constructor(
    directory: string,
    clock: DeviceClock,
    wire: FaultyWire,
    options: DeviceOptions,
    ticketCounters: TicketCounterStore,
  ) {
    this.handle = createDatabaseHandle(createNodeDriver({ directory }));
    const database = () => this.database();
    const client = createApiClient({
      baseUrl: options.server.apiUrl,
      timeoutMs: options.timeoutMs,
      versionName: '1.0.0',
      platform: {
        adapter: wire.adapter,
        versionName: () => '1.0.0',
        downloadFile: () => Promise.reject(new Error('no downloads on a simulated device')),
      },
    });
    const entity = (type: string) => syncRegistry.get(type);
    this.stack = createSyncStack({
      database,
      transport: new ApiSyncTransport({ client, remoteEnabled: true }),
      network: { start: () => undefined, isOnline: () => this.online, subscribe: () => () => undefined },
      appState: { current: () => 'active', subscribe: () => () => undefined },
      store: createSyncStore(),
      remoteEnabled: true,
      intervalMs: 30000,
      entity,
      kv: createKvStore(database),
      now: clock.now,
      random: options.prng.fork('backoff').next,
      timers: inertTimers,
    });
    const context: RepositoryContext = { database, now: clock.now, notifyLocalChange: () => undefined, entity };
    this.categories = new CategoryRepository(context);
    this.brands = new BrandRepository(context);
    this.products = new ProductRepository(context);
    this.productUnits = new ProductUnitRepository(context);
    this.sales = new SaleRepository(context, ticketCounters);
    this.saleReturns = new SaleReturnRepository(context);
    this.customers = new CustomerRepository(context);
    this.customerPayments = new CustomerPaymentRepository(context);
    this.registers = new CashRegisterRepository(context);
    this.sessions = new CashSessionRepository(context);
    this.ledger = createCashLedgerRepository(database);
    this.expenses = new ExpenseRepository(context);
    this.receipts = createExpenseReceipts({
      database,
      upload: (path, form) => client.upload(path, form),
      now: clock.nowMs.bind(clock),
    });
    this.cashMovements = new CashMovementRepository(context);
    this.purchases = new PurchaseRepository(context);
    this.purchaseReturns = new PurchaseReturnRepository(context);
    this.suppliers = new SupplierRepository(context);
    this.supplierPayments = new SupplierPaymentRepository(context);
    this.counts = new StockAdjustmentRepository(context);
    this.losses = new StockLossRepository(context);
    this.inventory = createInventoryRepository(database);
  }

  database(): Promise<SqlDatabase> {
    if (!this.opened) {
      const opening = this.handle.getDatabase().then(async (db) => {
        await db.execAsync(`PRAGMA busy_timeout = ${DEVICE_BUSY_TIMEOUT_MS}`);
        return db;
      });
      this.opened = opening.catch((error: unknown) => {
        this.opened = null;
        throw error;
      });
    }
    return this.opened;
  }
}

export class SimDevice {
  readonly name: string;
  readonly index: number;
  readonly directory = makeTempDirectory('kivrano-device-');
  readonly file = path.join(this.directory, DATABASE_NAME);
  readonly clock: DeviceClock;
  wire!: FaultyWire;
  deviceId = '';
  private runtime!: Runtime;
  private readonly abandoned = new Set<Promise<unknown>>();
  private readonly locks = new Set<Promise<void>>();
  restarts = 0;
  /** The ticket counters the phone keeps outside its database (secure storage): they outlive a restart. */
  private readonly ticketCounters: TicketCounterStore = (() => {
    const held = new Map<string, number>();
    return {
      highest: async (shopId: string) => held.get(shopId) ?? 0,
      raise: async (shopId: string, counter: number) => {
        held.set(shopId, Math.max(held.get(shopId) ?? 0, counter));
      },
    };
  })();

  private constructor(private readonly options: DeviceOptions) {
    this.name = options.name;
    this.index = options.index;
    this.clock = new DeviceClock(options.prng.int(-(options.skewMs ?? 90_000), options.skewMs ?? 90_000));
  }

  static async start(options: DeviceOptions): Promise<SimDevice> {
    const device = new SimDevice(options);
    const { token, deviceId } = await options.server.signIn(options.name);
    device.deviceId = deviceId;
    device.wire = new FaultyWire({
      plan: options.server.plan,
      deviceId,
      token,
      blackHoleUrl: options.server.blackHoleUrl,
      timeoutMs: options.timeoutMs,
      prng: options.prng.fork('wire'),
      rates: options.rates,
    });
    device.runtime = new Runtime(device.directory, device.clock, device.wire, options, device.ticketCounters);
    await device.runtime.database();
    return device;
  }

  get categories() {
    return this.runtime.categories;
  }
  get brands() {
    return this.runtime.brands;
  }
  get products() {
    return this.runtime.products;
  }
  get productUnits() {
    return this.runtime.productUnits;
  }
  /** The repositories of the shop's documents, as the app holds them for this start. */
  get books() {
    return this.runtime;
  }
  get engine() {
    return this.runtime.stack.engine;
  }
  get queue() {
    return this.runtime.stack.queue;
  }

  set online(value: boolean) {
    this.runtime.online = value;
  }

  db(): Promise<SqlDatabase> {
    return this.runtime.database();
  }

  /**
   * One synchronisation run, then the upload of the receipts whose expenses the server holds, as the app's
   * service does after every run; a failed run is given back as its error, as the service would log it.
   */
  async sync(): Promise<{ report: SyncRunReport | null; error: unknown }> {
    let report: SyncRunReport;
    try {
      report = await this.engine.run();
    } catch (error) {
      return { report: null, error };
    }
    try {
      if (this.runtime.online) await this.runtime.receipts.uploadReady();
    } catch (error) {
      return { report, error };
    }
    return { report, error: null };
  }

  /**
   * The app is killed: whatever the engine is doing is left behind, the connection is closed, and a new start
   * of the app opens the same file with a new engine. The run left behind can no longer write anything.
   */
  async restart(inFlight?: Promise<unknown>): Promise<void> {
    if (inFlight) {
      const settled = inFlight.catch(() => undefined);
      this.abandoned.add(settled);
    }
    const db = await this.runtime.database();
    await db.closeAsync();
    this.restarts += 1;
    this.runtime = new Runtime(this.directory, this.clock, this.wire, this.options, this.ticketCounters);
    await this.runtime.database();
  }

  /**
   * A second connection takes the write lock of the device's file and keeps it for `ms`; resolves once the lock
   * is held. The release happens by itself.
   */
  async holdLock(ms: number): Promise<void> {
    // One lock at a time: a second one would only wait for the first.
    await this.settleLocks();
    const other = new Database(this.file, { timeout: 0 });
    for (let attempt = 0; ; attempt += 1) {
      try {
        other.exec('BEGIN EXCLUSIVE');
        break;
      } catch (error) {
        if (attempt > 200) {
          other.close();
          throw error;
        }
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }
    const released = new Promise<void>((resolve) => {
      setTimeout(() => {
        other.exec('COMMIT');
        other.close();
        resolve();
      }, ms);
    });
    this.locks.add(released);
    void released.finally(() => this.locks.delete(released));
  }

  /** Waits until every lock taken by `holdLock` is released. */
  async settleLocks(): Promise<void> {
    while (this.locks.size > 0) await Promise.allSettled([...this.locks]);
  }

  /** Outbox entries by status. */
  async outboxCounts(): Promise<Record<string, number>> {
    const db = await this.db();
    const rows = await db.getAllAsync<{ status: string; n: number }>(
      'SELECT status, COUNT(*) AS n FROM sync_queue GROUP BY status',
    );
    return Object.fromEntries(rows.map((row) => [row.status, Number(row.n)]));
  }

  /** The instant at which every waiting entry is due, or null. */
  async allDue(): Promise<string | null> {
    const db = await this.db();
    const row = await db.getFirstAsync<{ at: string | null }>(
      "SELECT MAX(next_attempt_at) AS at FROM sync_queue WHERE status = 'pending'",
    );
    return row?.at ?? null;
  }

  async close(): Promise<void> {
    await Promise.allSettled([...this.locks]);
    await Promise.allSettled([...this.abandoned]);
    await this.wire.drain();
    try {
      await (await this.runtime.database()).closeAsync();
    } catch {
      // Already closed.
    }
    fs.rmSync(this.directory, { recursive: true, force: true });
  }
}

/** Keeps the app's global token source out of the way: each simulated device sends its own token. */
export function withoutGlobalToken(): void {
  configureApiAuth(
    () => null,
    () => undefined,
  );
}
