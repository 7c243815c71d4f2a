/**
 * The entity definitions at work in the syncable repository and the local entity store, against a freshly
 * migrated database: read-only shared rows, pushed payloads, derived search columns, child arrays and the
 * columns that only the device writes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createDatabaseHandle, type DatabaseHandle } from '@/core/db/database';
import { createNodeDriver } from '@/core/db/driver';
import type { SqlDatabase } from '@/core/db/types';
import { isDateField } from '@/core/sync/documentLimits';
import { SqliteLocalEntityStore } from '@/core/sync/localEntityStore';
import { pushColumnsOf, syncRegistry, type SyncEntityDefinition } from '@/core/sync/registry';
import { ReadOnlyRecordError, SyncableRepository, type RepositoryContext } from '@/core/sync/syncableRepository';
import type { ServerRecord } from '@/core/sync/types';
import { setLogSink } from '@/core/util/logger';
import { atLeast } from '@/test/support/lists';

import '@/features/catalog/entities';
import '@/features/catalog/unitEntities';
import '@/features/purchasing/entities';
import '@/features/inventory/entities';
import '@/features/customers/entities';
import '@/features/sales/entities';
import '@/features/cash/entities';

/**
 * Types that reach the device only through a pull. A newly registered type that is not listed here
 * counts as written on the device and upsets the expected number of 20 below.
 */
const PULLED_ONLY = [
  'stock_level',
  'stock_movement',
  'inventory_settings',
  'cash_settings',
  'cash_transaction',
  'pos_settings',
  'supplier_product',
];

let dir: string;
let handle: DatabaseHandle;
let db: SqlDatabase;
let notified: number;
let tick: number;
let restoreLog: () => void;

/**
 * A clock that moves on one second per call, starting at 09:00:00 UTC on 15 March 2024, since
 * months count from 0. Two stamps are never equal within a test, and beforeEach sets the clock
 * back so that each test starts at the same time.
 */
const now = () => new Date(Date.UTC(2024, 2, 15, 9, 0, 0) + tick++ * 1000).toISOString();

beforeEach(async () => {
  // The log is silenced before the database is opened, so messages from the migration do not reach
  // the test output either.
  restoreLog = setLogSink(() => undefined);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'entity-sync-'));
  handle = createDatabaseHandle(createNodeDriver({ directory: dir }), 'entities.db');
  db = await handle.getDatabase();
  notified = 0;
  tick = 0;
});

afterEach(async () => {
  // The database is reset while its directory still exists, and the directory is removed
  // afterwards. The log comes back last, so the clean-up stays quiet as well.
  await handle.resetDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
  restoreLog();
});

/**
 * Everything the repository takes from the app is supplied here: the temporary database, the
 * stepped clock, a counter for notifications and the real registry. The tests therefore run
 * against the app's own definitions.
 */
const context = (): RepositoryContext => ({
  database: () => handle.getDatabase(),
  now,
  // Counted so that a refused write can be shown to have announced nothing.
  notifyLocalChange: () => {
    notified += 1;
  },
  entity: (type) => syncRegistry.get(type),
});

const repository = (type: string) => new SyncableRepository(type, context());
/**
 * The store that applies pulled records works on the same database and clock as the repositories,
 * so a test can mix local writes and pulls on one row.
 */
const store = () => new SqliteLocalEntityStore(() => handle.getDatabase(), { now });
/**
 * Sorted by creation time, so a create stands before the update that followed it and tests may
 * rely on the position of an entry.
 */
const outbox = () =>
  db.getAllAsync<{ action: string; payload: string; entity_id: string }>(
    'SELECT action, payload, entity_id FROM sync_queue ORDER BY created_at',
  );
/**
 * A table name cannot be bound as a parameter and is written into the SQL text. It has to come
 * from a definition or a literal in these tests; the id is bound.
 */
const rowOf = (table: string, id: string) =>
  db.getFirstAsync<Record<string, unknown>>(`SELECT * FROM ${table} WHERE id = ?`, [id]);

/**
 * Columns that receive the number 1 in fieldsFor. A name containing _millimes matches anywhere,
 * while the other patterns are tied to the start or to the whole name. So amount_millimes and
 * is_active become 1, sale_date becomes 2024-03-15 and name becomes name-value.
 */
const NUMERIC =
  /(_millimes|^sort_order|^is_|^depth$|^vat_rate$|^seq$|^conflicted$|^line_no$|^prices_include_tax$|^discount_value$|^credit_limit_exceeded$|^has_receipt$|^allow_|^low_stock_alerts$)/;

/** A value for every registered column: numbers where the table wants them, texts elsewhere. */
function fieldsFor(definition: SyncEntityDefinition): Record<string, unknown> {
  // A business date must be one: the repositories refuse any other text in a `_date` column.
  return Object.fromEntries(
    definition.columns.map((column) => [
      column,
      NUMERIC.test(column) ? 1 : isDateField(column) ? '2024-03-15' : `${column}-value`,
    ]),
  );
}

/** Columns a create never pushes: what the server fills or derives, local search columns, and what only a command sets. */
const NEVER_PUSHED: Record<string, string[]> = {
  product: ['image_url', 'thumb_url', 'search_text'],
  category: ['depth'],
  unit: ['code', 'sort_order'],
  product_unit: ['is_base'],
  brand: ['logo_url'],
  customer: ['balance_millimes', 'search_text'],
  sale: ['invoice_number', 'subtotal_millimes', 'total_millimes', 'status', 'cash_session_id'],
  sale_return: ['customer_id', 'reference', 'total_millimes'],
  customer_payment: ['voided_at', 'void_reason'],
  purchase: [
    'reference',
    'subtotal_millimes',
    'tax_millimes',
    'total_millimes',
    'status',
    'confirmed_at',
    'cancelled_at',
  ],
  purchase_return: ['supplier_id', 'reference', 'total_millimes'],
  supplier_payment: ['voided_at', 'void_reason'],
  stock_adjustment: ['reference', 'value_difference_millimes'],
  stock_loss: ['reference', 'product_id', 'base_quantity', 'value_millimes'],
  cash_session: [
    'reference',
    'status',
    'expected_amount_millimes',
    'business_date',
    'opened_by_device_id',
    'conflicted',
  ],
  expense_category: ['code'],
  expense: ['reference', 'has_receipt', 'voided_at', 'void_reason'],
};

/**
 * Worked out while the module loads. This relies on the feature imports above having already
 * registered their entities, which holds because imports are evaluated before the module's own
 * code.
 */
const WRITTEN_ON_DEVICE = syncRegistry
  .all()
  .map((definition) => definition.type)
  .filter((type) => !PULLED_ONLY.includes(type));

describe('pushed payloads', () => {
  test('every type the device writes is covered', () => {
    // The cases below are generated from this list. If a feature import went missing, its cases
    // would vanish without a failure, and the count catches that.
    expect(WRITTEN_ON_DEVICE).toHaveLength(20);
  });

  test.each(WRITTEN_ON_DEVICE)(
    'a %s create pushes its pushed columns and the row stamps, nothing else',
    async (type) => {
      const definition = syncRegistry.get(type)!;
      // A create stores the row and queues its change in one call, so both can be examined
      // afterwards. The values cover every registered column, including those that must stay out
      // of the payload.
      const row = await repository(type).create('shop-1', fieldsFor(definition));
      const [entry] = atLeast(1, await outbox());
      expect(entry).toMatchObject({ action: 'create', entity_id: row.id });
      const payload = JSON.parse(entry.payload) as Record<string, unknown>;
      // The expected keys come from the definition itself, so this checks that the repository
      // follows it: no registered push column is lost and no local one slips in.
      expect(Object.keys(payload).sort()).toEqual(
        [...pushColumnsOf(definition), 'shop_id', 'created_at', 'updated_at'].sort(),
      );
      // This list is written by hand and checks the definition in turn. A column wrongly declared
      // as pushed would satisfy the comparison above but fail here. Types without an entry have
      // nothing to exclude.
      for (const column of NEVER_PUSHED[type] ?? []) expect(payload).not.toHaveProperty(column);
      // The row itself holds every value given.
      expect(await rowOf(definition.table, String(row.id))).toMatchObject(fieldsFor(definition));
    },
  );

  test('an update pushes only the changed pushed columns with updated_at', async () => {
    const supplier = await repository('supplier').create('shop-1', { name: 'Sotupa', status: 'ACTIVE' });
    // An update to a record whose create has not left yet is merged into that create, as the
    // product test below shows. Marking the create as processing forces a second entry.
    await db.runAsync(`UPDATE sync_queue SET status = 'processing'`); // the create is on its way
    // Of the three fields only status may travel. The shop cannot be changed through an update,
    // and bogus is no column of the supplier. Both are dropped without an error.
    await repository('supplier').update(String(supplier.id), { status: 'INACTIVE', shop_id: 'other', bogus: 1 });
    const entries = await outbox();
    expect(entries[1]!.action).toBe('update');
    // The name is absent because it did not change, while updated_at is added by the repository
    // although the caller did not give it.
    expect(JSON.parse(entries[1]!.payload)).toEqual({ status: 'INACTIVE', updated_at: expect.any(String) });
  });
});

// A row with no shop belongs to the platform and is shared. The same four types are tried once
// without a shop and once with one, so that shop_id is the only thing that decides.
describe('shared platform rows are read-only', () => {
  const SHARED: [string, string, Record<string, unknown>][] = [
    ['category', 'categories', { name: 'Boissons' }],
    ['brand', 'brands', { name: 'Délice' }],
    ['unit', 'units', { name: 'Kilogramme', short_name: 'kg', type: 'WEIGHT', code: 'kg' }],
    ['expense_category', 'expense_categories', { name: 'Loyer', code: 'RENT' }],
  ];

  // Inserts with plain SQL, because a create through the repository would set a shop and queue a
  // change. The id tells the two uses apart: brands-shared for a null shop, brands-shop-1 for the
  // shop's own row.
  async function insertShared(table: string, values: Record<string, unknown>, shopId: string | null): Promise<string> {
    const id = `${table}-${shopId ?? 'shared'}`;
    const columns = ['id', 'shop_id', ...Object.keys(values), 'version', 'created_at', 'updated_at', 'sync_status'];
    // The values must follow the order of the column list: id, shop, given fields, then version 3,
    // both stamps and the sync status. The placeholders are counted from the same list.
    await db.runAsync(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, [
      id,
      shopId,
      ...(Object.values(values) as string[]),
      3,
      '2024-01-01T00:00:00.000Z',
      '2024-01-01T00:00:00.000Z',
      'synced',
    ]);
    return id;
  }

  test.each(SHARED)(
    '%s: a row without a shop refuses update and remove and queues nothing',
    async (type, table, values) => {
      const id = await insertShared(table, values, null);
      const before = await rowOf(table, id);
      const repo = repository(type);
      await expect(repo.update(id, { name: 'Changed' })).rejects.toThrow(ReadOnlyRecordError);
      // One rejection is checked for its class and a second for its text, since toThrow takes a
      // single expectation. The message names both type and id.
      await expect(repo.update(id, { name: 'Changed' })).rejects.toThrow(`${type} ${id} is read-only on this device`);
      await expect(repo.remove(id)).rejects.toThrow(ReadOnlyRecordError);
      // The whole row is compared, so a changed version, stamp or sync status would be noticed as
      // well as a changed name.
      expect(await rowOf(table, id)).toEqual(before);
      expect(await outbox()).toEqual([]);
      expect(notified).toBe(0);
    },
  );

  test.each(SHARED)("%s: the shop's own row is updated", async (type, table, values) => {
    // Apart from the shop and the id this is the row that was refused above. Now the update goes
    // through, marks the row pending and queues a single entry.
    const id = await insertShared(table, values, 'shop-1');
    await repository(type).update(id, { name: 'Changed' });
    expect(await rowOf(table, id)).toMatchObject({ name: 'Changed', sync_status: 'pending' });
    expect((await outbox()).map((entry) => entry.action)).toEqual(['update']);
  });
});

/**
 * A record as the server sends it. The day of updated_at is taken from the version, so version 2
 * gives 2024-03-02 and a newer version also looks later. This works for versions 1 to 9. The given
 * fields come last and may replace the defaults.
 */
function serverRecord(id: string, version: number, fields: Record<string, unknown>): ServerRecord {
  return {
    id,
    shop_id: 'shop-1',
    version,
    created_at: '2024-03-01T00:00:00.000Z',
    updated_at: `2024-03-0${version}T00:00:00.000Z`,
    deleted_at: null,
    ...fields,
  };
}

// Search text is computed on the device from other columns, whichever way a row arrives, and is
// not sent to the server.
describe('derived search columns', () => {
  test("a product's search text follows its name, barcode and SKU on create, on update and on a pull", async () => {
    const repo = repository('product');
    const product = await repo.create('shop-1', {
      category_id: 'c-1',
      name: 'Lait DÉLICE',
      barcode: '6191234567890',
      sku: null,
    });
    // Case and accents are folded and the parts joined by one space: Lait DÉLICE with its barcode
    // gives lait delice 6191234567890. The missing SKU leaves no gap behind.
    expect(product.search_text).toBe('lait delice 6191234567890');
    expect(await rowOf('products', String(product.id))).toMatchObject({ search_text: 'lait delice 6191234567890' });

    // The update names only name and SKU, yet the barcode stays in the search text, so the stored
    // row has to be merged in before it is derived. Letters outside Latin are folded too: U+0623
    // becomes U+0627, U+0629 becomes U+0647 and U+0651 is dropped. The hyphen of the SKU is kept.
    await repo.update(String(product.id), { name: '\u062d\u0644\u064a\u0628 \u0623\u0645\u0651\u0629', sku: 'LT-1' });
    expect(await rowOf('products', String(product.id))).toMatchObject({
      search_text: '\u062d\u0644\u064a\u0628 \u0627\u0645\u0647 6191234567890 lt-1',
    });
    const update = (await outbox()).find((entry) => entry.action === 'update');
    expect(update).toBeUndefined(); // merged into the unsent create
    const [create] = atLeast(1, await outbox());
    // The derived text stays out of the create even after an update has been merged into it.
    expect(JSON.parse(create.payload)).not.toHaveProperty('search_text');

    // The server's record has no search_text, so the store has to derive it while writing the
    // pulled row.
    await store().applyRemote(
      'product',
      serverRecord('p-server', 1, { category_id: 'c-1', name: 'Café MOULU', barcode: null, sku: 'CF' }),
      false,
    );
    expect(await rowOf('products', 'p-server')).toMatchObject({ search_text: 'cafe moulu cf', sync_status: 'synced' });
    // A newer version must derive the text again. The barcode that was null before now takes its
    // place between name and SKU.
    await store().applyRemote(
      'product',
      serverRecord('p-server', 2, { category_id: 'c-1', name: 'Café en grains', barcode: '123', sku: 'CF' }),
      false,
    );
    expect(await rowOf('products', 'p-server')).toMatchObject({ search_text: 'cafe en grains 123 cf' });
  });

  test("a customer's search text is the folded name and phone; without a phone, the name alone", async () => {
    const repo = repository('customer');
    const customer = await repo.create('shop-1', { name: 'Fatma Ben Alia' });
    // With no phone the text ends after the name, without a trailing space that would be stored
    // and compared.
    expect(await rowOf('customers', String(customer.id))).toMatchObject({ search_text: 'fatma ben alia' });
    await repo.update(String(customer.id), { phone: '22333444' });
    expect(await rowOf('customers', String(customer.id))).toMatchObject({ search_text: 'fatma ben alia 22333444' });

    // Pulled names go through the same folding: the final U+0649 is stored as U+064A in the search
    // text. The balance is taken over as the server sent it.
    await store().applyRemote(
      'customer',
      serverRecord('cu-1', 1, { name: '\u0633\u0627\u0645\u0649', phone: '98765432', balance_millimes: 1500 }),
      false,
    );
    expect(await rowOf('customers', 'cu-1')).toMatchObject({
      search_text: '\u0633\u0627\u0645\u064a 98765432',
      balance_millimes: 1500,
    });
  });
});

const SALE = {
  sale_date: '2024-03-15',
  sold_at: '2024-03-15T09:00:00.000Z',
  status: 'CONFIRMED',
};

/**
 * The figures agree with each other: the price includes the tax, and 1000 × 19 / 119 is 159.66,
 * rounded to 160. Quantities and factors are texts, amounts are whole millimes.
 */
const saleItem = (id: string, lineNo: number) => ({
  id,
  line_no: lineNo,
  product_id: 'p-1',
  product_unit_id: 'pu-1',
  quantity: '1',
  conversion_factor: '1',
  base_quantity: '1',
  list_price_millimes: 1000,
  unit_price_millimes: 1000,
  discount_type: 'FIXED',
  discount_value: 0,
  discount_millimes: 0,
  total_millimes: 1000,
  allocated_discount_millimes: 0,
  vat_rate: 19,
  tax_millimes: 160,
  net_total_millimes: 1000,
});

/**
 * Two packs of 12 make a base quantity of 24, and 2 × 9000 gives 18 000. The tax contained in that
 * is 18 000 × 19 / 119 = 2873.9, rounded to 2874.
 */
const purchaseItem = (id: string, lineNo: number) => ({
  id,
  line_no: lineNo,
  product_id: 'p-1',
  product_unit_id: 'pu-1',
  quantity: '2',
  conversion_factor: '12',
  base_quantity: '24',
  unit_price_millimes: 9000,
  discount_millimes: 0,
  total_millimes: 18000,
  allocated_discount_millimes: 0,
  vat_rate: 19,
  tax_millimes: 2874,
  net_total_millimes: 18000,
});

const PURCHASE = { supplier_id: 's-1', purchase_date: '2024-03-15', status: 'CONFIRMED' };

// A field that is absent and an empty array mean different things in a pulled document. Absent
// says nothing about the lines, while an empty array says that there are none.
describe('child arrays of pulled documents', () => {
  test.each<[string, string, string, Record<string, unknown>, (id: string, n: number) => Record<string, unknown>]>([
    ['sale', 'sale_items', 'sale_id', SALE, saleItem],
    ['purchase', 'purchase_items', 'purchase_id', PURCHASE, purchaseItem],
  ])(
    'a pulled %s without items keeps its lines; one with an empty array clears them',
    async (type, itemsTable, foreignKey, fields, item) => {
      const lines = () =>
        db.getAllAsync<Record<string, unknown>>(
          `SELECT * FROM ${itemsTable} WHERE ${foreignKey} = ? ORDER BY line_no`,
          ['d-1'],
        );
      await store().applyRemote(
        type,
        serverRecord('d-1', 1, { ...fields, items: [item('l-1', 1), item('l-2', 2)] }),
        false,
      );
      // The lines arrive without the key of their document. The store fills it in from the
      // record's id, here d-1.
      expect((await lines()).map((line) => [line.id, line[foreignKey]])).toEqual([
        ['l-1', 'd-1'],
        ['l-2', 'd-1'],
      ]);

      // The new note and version 2 prove that this record was applied, so the two lines stayed
      // because of the missing array and not because the pull was ignored.
      await store().applyRemote(type, serverRecord('d-1', 2, { ...fields, notes: 'no items field' }), false);
      expect(await lines()).toHaveLength(2);
      expect(await rowOf(`${type}s`, 'd-1')).toMatchObject({ notes: 'no items field', version: 2 });

      // The same document with an empty array now loses its lines, which shows that the store
      // distinguishes the two cases.
      await store().applyRemote(type, serverRecord('d-1', 3, { ...fields, items: [] }), false);
      expect(await lines()).toEqual([]);
    },
  );

  test("a sale's payments are replaced only by a payments array", async () => {
    const payment = { id: 'pay-1', method: 'CASH', amount_millimes: 1000, received_millimes: 2000, reference: null };
    await store().applyRemote(
      'sale',
      serverRecord('s-1', 1, { ...SALE, items: [saleItem('l-1', 1)], payments: [payment] }),
      false,
    );
    // Version 2 has an items array but no payments. Each child array is judged by itself, so the
    // payment stays although the lines are replaced.
    await store().applyRemote('sale', serverRecord('s-1', 2, { ...SALE, items: [] }), false);
    expect(await db.getAllAsync('SELECT id, sale_id, method FROM sale_payments')).toEqual([
      { id: 'pay-1', sale_id: 's-1', method: 'CASH' },
    ]);
  });
});

// Some columns record which cash session paid money back. They are set on the device by a cancel
// or void command, and a later pull of the same row must leave them alone.
describe('columns only the device writes survive a pull', () => {
  test.each<[string, string, string, Record<string, unknown>]>([
    ['sale', 'sales', 'refund_session_id', { ...SALE, status: 'CANCELLED', cancel_reason: 'erreur' }],
    [
      'customer_payment',
      'customer_payments',
      'void_session_id',
      {
        customer_id: 'cu-1',
        amount_millimes: 5000,
        payment_method: 'CASH',
        payment_date: '2024-03-15',
        voided_at: '2024-03-15T10:00:00.000Z',
      },
    ],
    [
      'supplier_payment',
      'supplier_payments',
      'void_session_id',
      {
        supplier_id: 's-1',
        amount_millimes: 5000,
        payment_method: 'CASH',
        payment_date: '2024-03-15',
        voided_at: '2024-03-15T10:00:00.000Z',
      },
    ],
    [
      'expense',
      'expenses',
      'void_session_id',
      {
        expense_category_id: 'ec-1',
        amount_millimes: 5000,
        expense_date: '2024-03-15',
        payment_method: 'CASH',
        voided_at: '2024-03-15T10:00:00.000Z',
      },
    ],
  ])('%s keeps its %s', async (type, table, column, fields) => {
    // The pulled record is already cancelled or voided, so the session column is the one piece the
    // command below has to add.
    await store().applyRemote(type, serverRecord('r-1', 1, fields), false);
    // The device's cancellation or void sets the session that paid the money back, through its command.
    await repository(type).command('r-1', type === 'sale' ? 'cancel' : 'void', {}, { [column]: 'session-7' });
    // The command writes the column and queues its action together, which leaves the row pending
    // until the server has accepted it.
    expect(await rowOf(table, 'r-1')).toMatchObject({ [column]: 'session-7', sync_status: 'pending' });
    expect(await db.getAllAsync('SELECT entity_id, action FROM sync_queue')).toEqual([
      { entity_id: 'r-1', action: type === 'sale' ? 'cancel' : 'void' },
    ]);
    // The server has accepted it; its copy of the record knows nothing of that column.
    await db.runAsync(`DELETE FROM sync_queue`);
    // The queue is emptied and the row marked synced, so the column cannot owe its survival to a
    // change that is still waiting.
    await db.runAsync(`UPDATE ${table} SET sync_status = 'synced' WHERE id = 'r-1'`);
    // The record even brings a value of its own for the column. The device's session-7 must win,
    // while version 2 confirms that the rest of the record was taken over.
    await store().applyRemote(type, serverRecord('r-1', 2, { ...fields, [column]: 'from-the-server' }), false);
    expect(await rowOf(table, 'r-1')).toMatchObject({ [column]: 'session-7', version: 2, sync_status: 'synced' });
  });

  test('a command may set only columns of its definition', async () => {
    await store().applyRemote(
      'expense',
      serverRecord('r-2', 1, {
        expense_category_id: 'ec-1',
        amount_millimes: 5000,
        expense_date: '2024-03-15',
        payment_method: 'CASH',
      }),
      false,
    );
    // The name refund_session_id is a column of the sale, where it is accepted above, but not of
    // the expense. The check is made against the definition of the type at hand.
    await expect(repository('expense').command('r-2', 'void', {}, { refund_session_id: 's' })).rejects.toThrow(
      /not a column of expense/,
    );
    // The refusal leaves no trace in the outbox, so no void goes to the server without its local
    // counterpart.
    expect(await db.getAllAsync('SELECT id FROM sync_queue')).toEqual([]);
  });
});
