/*
 * Exercises the local entity store against a test database created before each test, reading back
 * the rows, queue entries, conflicts and stamps it leaves. Pulled records go in through
 * `applyRemote` or `applyRemotePage`; push answers go through `replaceWithServer`,
 * `replaceUnlessPending`, `markSynced` and `recordConflict`. A typical test seeds a synced row
 * with `applyRemote`, forces the row or its queue entry into a state by SQL, makes the call under
 * test and compares columns. Tests share the `device` variable and the imported `brandDefinition`
 * object, so a test that adds an optional member to that definition must take it off again.
 */
import { exclusiveTransaction } from '@/core/db/transaction';
import { setLogSink, type LogLine } from '@/core/util/logger';
import { SqliteSyncQueue } from '@/core/sync/outbox';
import { MAX_INSERT_VARIABLES } from '@/core/sync/rowWrites';
import {
  adjustmentDefinition,
  brandDefinition,
  brandRecord,
  createTestDevice,
  productDefinition,
  productRecord,
  type TestDevice,
} from '@/core/sync/testing/fixtures';
import type { SyncQueueStatus } from '@/core/sync/types';

let device: TestDevice;
let restoreSink: () => void;

// The sink is silenced before the device is created, so setup does not log to the outside.
// `restoreSink` keeps the function that undoes this; a test may install a sink of its own later
// and need not restore it, because `afterEach` calls this one.
beforeEach(async () => {
  restoreSink = setLogSink(() => undefined);
  device = await createTestDevice();
});
afterEach(async () => {
  // The database goes first and the sink last, so that anything logged during cleanup still
  // reaches the test's sink.
  await device.testDatabase.cleanup();
  restoreSink();
});

/**
 * Reads the raw row, sync columns included, and gives null when the id is absent. The table name
 * is spliced into the SQL because SQLite cannot bind an identifier; callers pass literals.
 */
const row = (table: string, id: string) =>
  device.db.getFirstAsync<Record<string, unknown>>(`SELECT * FROM ${table} WHERE id = ?`, [id]);

/**
 * The `items` key is left out altogether when no argument is given, while an empty array, being
 * truthy, stays in the record. The child row tests depend on that difference: an absent field
 * keeps the stored lines, an empty array removes them.
 */
const adjustment = (id: string, items?: Record<string, unknown>[]) => ({
  id,
  shop_id: 'shop-1',
  version: 1,
  created_at: '2024-04-01T10:00:00.000Z',
  updated_at: '2024-04-01T10:00:00.000Z',
  deleted_at: null,
  reference: 'ADJ-1',
  adjustment_date: '2024-04-01',
  reason: 'COUNT',
  notes: null,
  value_difference_millimes: 0,
  ...(items ? { items } : {}),
});

/**
 * The figures agree with one another: 3 counted minus 2 expected gives a difference of 1. `fields`
 * is spread last, so a test can override a value, such as a null `product_id`, or add a column
 * like `stock_adjustment_id`.
 */
const line = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  product_id: 'p1',
  product_unit_id: 'u1',
  counted_quantity: '3',
  counted_base_quantity: '3',
  expected_base_quantity: '2',
  difference_base_quantity: '1',
  ...fields,
});

describe('SqliteLocalEntityStore.applyRemote', () => {
  it('inserts a new record as synced, and stores the same version again', async () => {
    await expect(device.local.applyRemote('brand', brandRecord('b1'), false)).resolves.toBe('applied');
    expect(await row('brands', 'b1')).toMatchObject({
      name: 'Brand b1',
      is_active: 1,
      version: 1,
      sync_status: 'synced',
    });
    // The second record carries version 1 again, equal to the stored one. Equal versions must be
    // written, not skipped, so that pulling the same page twice still ends with the server's
    // values; a strictly lower version is what gets skipped.
    await expect(device.local.applyRemote('brand', brandRecord('b1', { name: 'Renamed' }), false)).resolves.toBe(
      'applied',
    );
    expect(await row('brands', 'b1')).toMatchObject({ name: 'Renamed' });
  });

  it('never blanks a local value that the record leaves out; a new row takes the column default', async () => {
    await device.local.applyRemote('brand', brandRecord('b1', { logo_url: 'https://img/logo.png' }), false);
    const partial = brandRecord('b1', { version: 2, name: 'New name' });
    // The key is deleted rather than set to null because the two mean different things to the
    // store: an absent field leaves the column alone, whereas null is a value to write.
    delete (partial as Record<string, unknown>).logo_url;
    delete (partial as Record<string, unknown>).is_active;
    await device.local.applyRemote('brand', partial, false);
    expect(await row('brands', 'b1')).toMatchObject({
      name: 'New name',
      logo_url: 'https://img/logo.png',
      is_active: 1,
      version: 2,
    });

    const fresh = brandRecord('b2');
    delete (fresh as Record<string, unknown>).is_active;
    await device.local.applyRemote('brand', fresh, false);
    // The record said nothing about `is_active`, and there was no earlier row to keep it from, so
    // the 1 comes from the table's column default. That works only if the insert omits the column
    // instead of binding null to it.
    expect(await row('brands', 'b2')).toMatchObject({ is_active: 1 });
  });

  it('derives local columns over the row as it will stand', async () => {
    await device.local.applyRemote(
      'product',
      productRecord('p1', { name: 'Harissa', barcode: '6191', sku: 'H-1' }),
      false,
    );
    expect(await row('products', 'p1')).toMatchObject({ search_text: 'harissa 6191 h-1' });
    // The update brings a name and nothing else. `search_text` must therefore combine the incoming
    // name with the barcode and sku already stored: 'Harissa Extra', '6191' and 'H-1' give
    // 'harissa extra 6191 h-1'. Deriving it from the record alone would lose the last two parts.
    const renamed: Record<string, unknown> = { id: 'p1', version: 2, name: 'Harissa Extra' };
    await device.local.applyRemote('product', renamed as never, false);
    expect(await row('products', 'p1')).toMatchObject({
      name: 'Harissa Extra',
      barcode: '6191',
      search_text: 'harissa extra 6191 h-1',
    });
  });

  type Guard = [label: string, rowStatus: string, entryStatus: SyncQueueStatus | null, outcome: string];
  // Two independent checks are covered. A row status of pending or conflict blocks the pulled
  // record even with an empty queue, and a synced row is still blocked by an entry that is
  // pending, processing or failed. An entry in conflict does not block, so a synced row goes on
  // following the server while that entry waits.
  const guards: Guard[] = [
    ['a pending row', 'pending', null, 'skipped'],
    ['a row in conflict', 'conflict', null, 'skipped'],
    ['a synced row with a pending entry', 'synced', 'pending', 'skipped'],
    ['a synced row with an entry being pushed', 'synced', 'processing', 'skipped'],
    ['a synced row with a refused entry', 'synced', 'failed', 'skipped'],
    ['a synced row whose entry waits for a person', 'synced', 'conflict', 'applied'],
    ['a synced row with nothing waiting', 'synced', null, 'applied'],
  ];
  // Both entry points have to give the same outcome, so the cases run through each. The closures
  // read `device` when called: this array is built while tests are being collected, before
  // `beforeEach` has assigned it. The page variant sends one record and unwraps the single
  // outcome.
  const paths = [
    ['one record', (record: ReturnType<typeof brandRecord>) => device.local.applyRemote('brand', record, false)],
    [
      'a page',
      async (record: ReturnType<typeof brandRecord>) =>
        (await device.local.applyRemotePage([{ definition: brandDefinition, record, deleted: false }]))[0],
    ],
  ] as const;
  // Crosses the 7 guards with the 2 paths into 14 cases, each a flat tuple of label, row status,
  // entry status, outcome, path name and function, in the order the title and the callback take
  // them.
  const guardCases = guards.flatMap((guard) => paths.map(([path, apply]) => [...guard, path, apply] as const));
  it.each(guardCases)(
    'a pulled record over %s (row %s, entry %s): %s, through %s',
    async (_label, rowStatus, entryStatus, outcome, _path, apply) => {
      // The row is seeded before its status is changed and before the entry is queued. In the
      // other order the seeding call would itself meet the guard and be skipped, leaving no
      // 'Local' row to protect.
      await device.local.applyRemote('brand', brandRecord('b1', { name: 'Local' }), false);
      await device.db.runAsync('UPDATE brands SET sync_status = ? WHERE id = ?', [rowStatus, 'b1']);
      if (entryStatus) {
        await exclusiveTransaction(device.db, (tx) =>
          SqliteSyncQueue.enqueue(tx, {
            entityType: 'brand',
            entityId: 'b1',
            action: 'update',
            payload: { name: 'Local' },
            baseVersion: 1,
          }),
        );
        // No WHERE clause is needed, as the queue holds just the entry added above. The status is
        // written directly because the test wants the state itself, not the push that would lead
        // to it.
        await device.db.runAsync('UPDATE sync_queue SET status = ?', [entryStatus]);
      }
      await expect(apply(brandRecord('b1', { version: 2, name: 'Server' }))).resolves.toBe(outcome);
      expect((await row('brands', 'b1'))?.name).toBe(outcome === 'applied' ? 'Server' : 'Local');
    },
  );

  it.each(paths)(
    'a pulled copy of a row created here whose answer was lost settles its create, through %s',
    async (_path, apply) => {
      // Two brands created on this device (version 0, a create waiting), the second edited since.
      for (const id of ['b1', 'b2']) {
        await device.local.applyRemote('brand', brandRecord(id, { name: 'Local' }), false);
        // `applyRemote` stored the row as version 1 and synced; this turns it back into one the
        // server has not confirmed, with version 0 and a change pending.
        await device.db.runAsync("UPDATE brands SET version = 0, sync_status = 'pending' WHERE id = ?", [id]);
        await exclusiveTransaction(device.db, (tx) =>
          SqliteSyncQueue.enqueue(tx, {
            entityType: 'brand',
            entityId: id,
            action: 'create',
            payload: { name: 'Local' },
            baseVersion: null,
          }),
        );
      }
      // Both creates went out and came back without an answer; the edit then got an entry of its own.
      await device.db.runAsync("UPDATE sync_queue SET last_error = 'NETWORK_ERROR'");
      // This entry is queued after the statement that marks the queue with NETWORK_ERROR, so only
      // the two creates count as sent without an answer. Queued earlier, the edit would carry the
      // mark too and the b2 case would no longer show a fresh change behind a lost create.
      await exclusiveTransaction(device.db, (tx) =>
        SqliteSyncQueue.enqueue(tx, {
          entityType: 'brand',
          entityId: 'b2',
          action: 'update',
          payload: { name: 'Later' },
          baseVersion: null,
        }),
      );

      await expect(apply(brandRecord('b1', { name: 'Server' }))).resolves.toBe('applied');
      // The outcome is 'applied' although b2 keeps its local name: settling the create and taking
      // the version counts as applying the copy.
      await expect(apply(brandRecord('b2', { name: 'Server' }))).resolves.toBe('applied');
      // Alone, the create is answered by the copy; with a change behind it, the row takes the version only.
      expect(await row('brands', 'b1')).toMatchObject({ name: 'Server', version: 1, sync_status: 'synced' });
      expect(await row('brands', 'b2')).toMatchObject({ name: 'Local', version: 1, sync_status: 'pending' });
      // Both creates are gone. The remaining update moved from a null `base_version` to 1, so that
      // when it is pushed it builds on the version the server now holds.
      expect(await device.db.getAllAsync('SELECT entity_id, action, base_version FROM sync_queue')).toEqual([
        { entity_id: 'b2', action: 'update', base_version: 1 },
      ]);

      // A create never sent, being pushed, or refused is passed by as before.
      for (const [id, fields] of [
        ['b3', 'attempts = 0, last_error = NULL'],
        ['b4', "status = 'processing', last_error = 'NETWORK_ERROR'"],
        ['b5', "status = 'failed', last_error = 'VALIDATION_ERROR'"],
      ] as const) {
        // The three cases differ from the settled ones in a single respect each: b3 has no attempt
        // and no error, b4 has the network error but is being pushed right now, and b5 was refused
        // with another error. In each the local row must stay at version 0, since the copy does
        // not prove what became of the create.
        await device.local.applyRemote('brand', brandRecord(id, { name: 'Local' }), false);
        await device.db.runAsync("UPDATE brands SET version = 0, sync_status = 'pending' WHERE id = ?", [id]);
        await exclusiveTransaction(device.db, (tx) =>
          SqliteSyncQueue.enqueue(tx, {
            entityType: 'brand',
            entityId: id,
            action: 'create',
            payload: {},
            baseVersion: null,
          }),
        );
        await device.db.runAsync(`UPDATE sync_queue SET ${fields} WHERE entity_id = ?`, [id]);
        await expect(apply(brandRecord(id, { name: 'Server' }))).resolves.toBe('skipped');
        expect(await row('brands', id)).toMatchObject({ name: 'Local', version: 0 });
      }
    },
  );

  it.each(paths)(
    'a pulled copy showing a command applied settles it when its answer was lost, through %s',
    async (_path, apply) => {
      // The imported definition is shared by the tests in this file and has no `commandApplied` of
      // its own here, so the cast makes the member optional and writable. The store asks it
      // whether a server copy already shows the effect of a queued action.
      const definition = brandDefinition as {
        commandApplied?: (action: string, record: Record<string, unknown>) => boolean;
      };
      definition.commandApplied = (action, record) => action === 'close' && record.name === 'Closed';
      try {
        // Two brands the server holds at version 1, each with a command that went out and lost its answer.
        for (const id of ['b1', 'b2']) {
          await device.local.applyRemote('brand', brandRecord(id, { version: 1, name: 'Open' }), false);
          await device.db.runAsync("UPDATE brands SET sync_status = 'pending' WHERE id = ?", [id]);
          await exclusiveTransaction(device.db, (tx) =>
            SqliteSyncQueue.enqueue(tx, {
              entityType: 'brand',
              entityId: id,
              action: 'close',
              payload: {},
              baseVersion: 1,
            }),
          );
        }
        await device.db.runAsync("UPDATE sync_queue SET last_error = 'NETWORK_ERROR'");

        // A newer copy that shows the command applied settles it; one that only another device's change made
        // newer leaves the command waiting.
        await expect(apply(brandRecord('b1', { version: 2, name: 'Closed' }))).resolves.toBe('applied');
        // Version 2 alone proves nothing about the command: 'Renamed' fails the predicate, so the
        // copy is skipped whole. Unlike the lost create with a later edit, the row does not take
        // the version either and stays at 1.
        await expect(apply(brandRecord('b2', { version: 2, name: 'Renamed' }))).resolves.toBe('skipped');
        expect(await row('brands', 'b1')).toMatchObject({ name: 'Closed', version: 2, sync_status: 'synced' });
        expect(await row('brands', 'b2')).toMatchObject({ name: 'Open', version: 1, sync_status: 'pending' });
        expect(await device.db.getAllAsync('SELECT entity_id, action FROM sync_queue')).toEqual([
          { entity_id: 'b2', action: 'close' },
        ]);
      } finally {
        // Removed in `finally` so that a failing assertion cannot leave the predicate on the
        // shared definition and change the result of later tests.
        delete definition.commandApplied;
      }
    },
  );

  it('skips a record older than the local row', async () => {
    await device.local.applyRemote('brand', brandRecord('b1', { version: 5 }), false);
    await expect(
      device.local.applyRemote('brand', brandRecord('b1', { version: 4, name: 'Old' }), false),
    ).resolves.toBe('skipped');
  });

  it('keeps a deleted record as a soft-deleted row, with its own deleted_at or now', async () => {
    await device.local.applyRemote('brand', brandRecord('b1', { deleted_at: '2024-04-02T00:00:00.000Z' }), true);
    // Here the deletion is known from the flag alone, with `deleted_at` null, so the store has to
    // supply an instant. Comparing it with `device.clock.now()` works because the test clock gives
    // the same instant to the store and to the assertion.
    await device.local.applyRemote('brand', brandRecord('b2', { deleted_at: null }), true);
    expect((await row('brands', 'b1'))?.deleted_at).toBe('2024-04-02T00:00:00.000Z');
    expect((await row('brands', 'b2'))?.deleted_at).toBe(device.clock.now());
  });

  it('takes column names from the definition only, never from the record', async () => {
    // These keys contain quotes and SQL, and would alter the statement if they were spliced in as
    // column names. The record must still be stored with its ordinary fields, at version 1 and not
    // 99, because keys the definition does not list are ignored.
    const hostile = { ...brandRecord('b1'), 'name" = NULL, "version': 99, 'x"; DROP TABLE brands; --': 1 } as never;
    await expect(device.local.applyRemote('brand', hostile, false)).resolves.toBe('applied');
    expect(await row('brands', 'b1')).toMatchObject({ name: 'Brand b1', version: 1 });
  });

  it('fails for an unregistered type', async () => {
    // An unknown type rejects instead of returning 'skipped' or 'invalid', since without a
    // definition there is no table or column list to work with.
    await expect(device.local.applyRemote('loyalty_card', brandRecord('x'), false)).rejects.toThrow(
      'Unknown sync entity "loyalty_card"',
    );
  });
});

describe('child rows', () => {
  // Ordering by `rowid` shows the lines in the order they were inserted, which lets the assertions
  // compare whole arrays without a sort column.
  const lines = async (id: string) =>
    device.db.getAllAsync<{ id: string; stock_adjustment_id: string }>(
      'SELECT id, stock_adjustment_id FROM stock_adjustment_items WHERE stock_adjustment_id = ? ORDER BY rowid',
      [id],
    );

  it('replaces the child rows with the array, keeps them when the field is absent, removes them on an empty array', async () => {
    // The second line names another parent, 'elsewhere', yet is stored under a1: the parent key
    // comes from the record that carries the lines, not from the line. The steps below raise the
    // version from 1 to 4, so no record is skipped as older and the lines alone decide the result.
    await device.local.applyRemote(
      'stock_adjustment',
      adjustment('a1', [line('l1'), line('l2', { stock_adjustment_id: 'elsewhere' })]) as never,
      false,
    );
    expect(await lines('a1')).toEqual([
      { id: 'l1', stock_adjustment_id: 'a1' },
      { id: 'l2', stock_adjustment_id: 'a1' },
    ]);
    await device.local.applyRemote('stock_adjustment', { ...adjustment('a1'), version: 2 } as never, false);
    expect(await lines('a1')).toHaveLength(2);
    await device.local.applyRemote(
      'stock_adjustment',
      { ...adjustment('a1', [line('l3')]), version: 3 } as never,
      false,
    );
    expect((await lines('a1')).map((l) => l.id)).toEqual(['l3']);
    await device.local.applyRemote('stock_adjustment', { ...adjustment('a1', []), version: 4 } as never, false);
    expect(await lines('a1')).toEqual([]);
  });

  it('a pulled page rolls back a record whose child row fails, alone', async () => {
    await device.local.applyRemote('stock_adjustment', adjustment('a1', [line('l1')]) as never, false);
    // The failing line comes after the header and the old lines have been touched, so a partial
    // write would show up as version 2, the note 'changed' or a missing l1. The brand behind it
    // must still be stored: a bad record undoes its own work and not the page's.
    const outcomes = await device.local.applyRemotePage([
      // The line lacks its NOT NULL product: the record and its lines stay as they were.
      {
        definition: adjustmentDefinition,
        record: { ...adjustment('a1', [line('l9', { product_id: null })]), version: 2, notes: 'changed' } as never,
        deleted: false,
      },
      { definition: brandDefinition, record: brandRecord('b1'), deleted: false },
    ]);
    expect(outcomes).toEqual(['invalid', 'applied']);
    expect(await row('stock_adjustments', 'a1')).toMatchObject({ version: 1, notes: null });
    expect((await lines('a1')).map((l) => l.id)).toEqual(['l1']);
    expect(await row('brands', 'b1')).not.toBeNull();
  });
});

describe('a pulled page of new rows', () => {
  const pulled = (definition: typeof productDefinition, record: Record<string, unknown>, deleted = false) => ({
    definition,
    record: record as never,
    deleted,
  });

  it('stores hundreds of new rows of two types met in turn, with their derived columns; only the bad ones fail', async () => {
    // More rows than one statement can carry (a product row writes 16 columns); two bad ones: a missing NOT
    // NULL name and an unreadable version.
    const count = Math.ceil(MAX_INSERT_VARIABLES / 16) + 300;
    // At least 300 products are made whatever the variable limit is, so indexes 5 and 250 exist.
    // The two bad records fail for different reasons: one breaks a table constraint, the other has
    // a version that cannot be read as a number.
    const records = Array.from({ length: count }, (_, i) => productRecord(`p${i}`, { name: `Savon ${i}` }));
    records[5] = productRecord('p5', { name: null });
    records[250] = productRecord('p250', { version: 'two' });
    const lines: LogLine[] = [];
    setLogSink((logged) => lines.push(logged));

    // Each product followed by a brand, as a page brings products and their packaging units.
    const page = records.flatMap((record, i) => [
      pulled(productDefinition, record),
      pulled(brandDefinition, brandRecord(`b${i}`)),
    ]);
    const outcomes = await device.local.applyRemotePage(page);

    // Products and brands alternate, so product i sits at page index 2i: the bad p5 is reported at
    // 10 and p250 at 500. Outcomes must line up with the page positions even when rows are written
    // in groups.
    expect(outcomes.flatMap((outcome, i) => (outcome === 'applied' ? [] : [[i, outcome]]))).toEqual([
      [10, 'invalid'],
      [500, 'invalid'],
    ]);
    expect(await device.db.getAllAsync('SELECT id FROM brands')).toHaveLength(count);
    // One message per bad record is expected, in page order. A good row that shared a statement
    // with a bad one must neither be logged nor lost.
    expect(
      lines
        .filter((logged) => logged.message === 'pulled record not stored')
        .map((logged) => (logged.detail as { entityId: string }).entityId),
    ).toEqual(['p5', 'p250']);
    const stored = await device.db.getAllAsync<{ id: string }>('SELECT id FROM products');
    expect(stored).toHaveLength(count - 2);
    expect(await row('products', 'p5')).toBeNull();
    // The last product checks that derived columns are right at the far end of the page too. The
    // text joins name, barcode and sku in lower case; for p7 it would read 'savon 7 619p7 sku-p7'.
    const last = `p${count - 1}`;
    expect(await row('products', last)).toMatchObject({
      name: `Savon ${count - 1}`,
      search_text: `savon ${count - 1} 619${last} sku-${last}`,
      version: 1,
      sync_status: 'synced',
    });
  });

  it('keeps the order of the page: a row met twice, a row with a change waiting, a deletion, other types between', async () => {
    // The queue gets a create for a brand that has no row in `brands`. The waiting entry must be
    // enough on its own to hold the pulled copy back, even where the store would otherwise see a
    // plain new row.
    await exclusiveTransaction(device.db, (tx) =>
      SqliteSyncQueue.enqueue(tx, {
        entityType: 'brand',
        entityId: 'b-waiting',
        action: 'create',
        payload: { name: 'Local' },
        baseVersion: null,
      }),
    );
    const outcomes = await device.local.applyRemotePage([
      pulled(productDefinition, productRecord('p1', { name: 'First' })),
      pulled(brandDefinition, brandRecord('b-waiting')),
      pulled(productDefinition, productRecord('p2')),
      pulled(productDefinition, productRecord('p1', { name: 'Second', version: 2 })),
      pulled(productDefinition, productRecord('p3', { deleted_at: null }), true),
      pulled(brandDefinition, brandRecord('b1')),
      pulled(productDefinition, productRecord('p1', { name: 'Older' })),
    ]);
    // The product p1 appears three times: version 1 is inserted, version 2 replaces it, and the
    // last, at version 1 again, is skipped as older. This holds only if a later record is compared
    // with what the same page wrote before it, not with the table as it stood at the start.
    expect(outcomes).toEqual(['applied', 'skipped', 'applied', 'applied', 'applied', 'applied', 'skipped']);
    expect(await row('products', 'p1')).toMatchObject({
      name: 'Second',
      version: 2,
      search_text: 'second 619p1 sku-p1',
    });
    expect(await row('brands', 'b-waiting')).toBeNull();
    expect((await row('products', 'p3'))?.deleted_at).toBe(device.clock.now());
    expect(await row('brands', 'b1')).toMatchObject({ sync_status: 'synced' });
  });
});

describe('push outcomes', () => {
  it('replaceWithServer with null removes the row; a second call does nothing', async () => {
    await device.local.applyRemote('brand', brandRecord('b1'), false);
    await device.local.replaceWithServer('brand', 'b1', null);
    // The repeat must resolve quietly, so that handling the same answer twice does no harm once
    // the row is gone.
    await device.local.replaceWithServer('brand', 'b1', null);
    expect(await row('brands', 'b1')).toBeNull();
  });

  it('markSynced takes the version and keeps the values; a pending entry keeps the row pending and is rebased', async () => {
    await device.local.applyRemote('product', productRecord('p1', { name: 'Mine' }), false);
    await device.db.runAsync("UPDATE products SET sync_status = 'pending' WHERE id = 'p1'");
    await exclusiveTransaction(device.db, (tx) =>
      SqliteSyncQueue.enqueue(tx, {
        entityType: 'product',
        entityId: 'p1',
        action: 'update',
        payload: {},
        baseVersion: 1,
      }),
    );
    // The row takes version 6 and the server's instant but stays pending, because an update is
    // still queued. That entry's `base_version` goes from 1 to 6 with it; left at 1, the next push
    // would claim to build on a version the server has already passed.
    await device.local.markSynced('product', 'p1', 6, '2024-06-01T00:00:00.000Z');
    expect(await row('products', 'p1')).toMatchObject({
      name: 'Mine',
      version: 6,
      updated_at: '2024-06-01T00:00:00.000Z',
      sync_status: 'pending',
    });
    expect(await device.db.getFirstAsync('SELECT base_version FROM sync_queue')).toEqual({ base_version: 6 });

    await device.db.runAsync('DELETE FROM sync_queue');
    // With the queue empty the row can become synced. A null instant means the answer brought
    // none, so the `updated_at` of the previous call stays.
    await device.local.markSynced('product', 'p1', 7, null);
    expect(await row('products', 'p1')).toMatchObject({
      version: 7,
      updated_at: '2024-06-01T00:00:00.000Z',
      sync_status: 'synced',
    });
  });

  // The create's answer (or a pulled copy settling it) brings the server's copy while this device's later
  // command of the row waits: a command that went out, lost its answer and shows applied in the copy leaves
  // with the create; any other stays, and the row takes only the copy's version.
  it.each([
    [
      'went out, lost its answer, shown applied',
      { attempts: 1, lastError: 'NETWORK_ERROR', status: 'pending' },
      'Closed',
      true,
    ],
    ['never went out', { attempts: 0, lastError: null, status: 'pending' }, 'Closed', false],
    ['in the batch being answered', { attempts: 1, lastError: null, status: 'processing' }, 'Closed', false],
    [
      'not shown applied (another change)',
      { attempts: 1, lastError: 'NETWORK_ERROR', status: 'pending' },
      'Renamed',
      false,
    ],
  ] as const)(
    'replaceUnlessPending with a command of the row waiting that %s',
    async (_label, entry, name, settled) => {
      const definition = brandDefinition as {
        commandApplied?: (action: string, record: Record<string, unknown>) => boolean;
      };
      definition.commandApplied = (action, record) => action === 'close' && record.name === 'Closed';
      try {
        await device.db.runAsync(
          "INSERT INTO brands (id, shop_id, name, is_active, version, sync_status, created_at, updated_at) VALUES ('b1', 'shop-1', 'Open', 1, 0, 'pending', ?, ?)",
          ['2024-04-01T10:00:00.000Z', '2024-04-01T10:00:00.000Z'],
        );
        // The create is queued before the command, as on a device where the row is made and then
        // closed. Neither has a base version, since the server has not confirmed the row yet.
        for (const action of ['create', 'close']) {
          await exclusiveTransaction(device.db, (tx) =>
            SqliteSyncQueue.enqueue(tx, {
              entityType: 'brand',
              entityId: 'b1',
              action,
              payload: {},
              baseVersion: null,
            }),
          );
        }
        // Only the close entry is put into the case's state. The create keeps the state it was
        // queued in, as it is the entry being answered.
        await device.db.runAsync(
          "UPDATE sync_queue SET attempts = ?, last_error = ?, status = ? WHERE action = 'close'",
          [entry.attempts, entry.lastError, entry.status],
        );
        const create = (await device.db.getFirstAsync<{ id: string }>(
          "SELECT id FROM sync_queue WHERE action = 'create'",
        ))!.id;

        // The create's queue id is passed so that the entry being answered does not count as a
        // waiting change; otherwise the row could not become synced here. What remains to decide
        // is whether the close entry still stands in the way.
        await device.local.replaceUnlessPending(
          'brand',
          'b1',
          create,
          brandRecord('b1', { version: 2, name }),
          2,
          '2024-04-02T10:00:00.000Z',
        );
        // When the command is settled the row takes the copy whole and turns synced. Otherwise it
        // keeps the name 'Open' and stays pending, taking only version 2.
        expect(await row('brands', 'b1')).toMatchObject(
          settled ? { name, version: 2, sync_status: 'synced' } : { name: 'Open', version: 2, sync_status: 'pending' },
        );
        expect(await device.db.getAllAsync("SELECT action FROM sync_queue WHERE action = 'close'")).toEqual(
          settled ? [] : [{ action: 'close' }],
        );
      } finally {
        delete definition.commandApplied;
      }
    },
  );

  it('recordConflict keeps both sides and marks the row', async () => {
    await device.local.applyRemote('brand', brandRecord('b1'), false);
    const item = {
      id: 'q1',
      entityType: 'brand',
      entityId: 'b1',
      action: 'update',
      payload: { name: 'Mine' },
      baseVersion: 1,
      status: 'processing' as const,
      attempts: 0,
      lastError: null,
      nextAttemptAt: device.clock.now(),
      createdAt: device.clock.now(),
      updatedAt: device.clock.now(),
    };
    // The item is built by hand and is not in the queue. The payload is kept as JSON text and the
    // conflict starts unresolved. The row's 'conflict' status matters beyond this call: it is what
    // makes `applyRemote` skip later pulled copies.
    await device.local.recordConflict(item, brandRecord('b1', { version: 3 }));
    expect((await row('brands', 'b1'))?.sync_status).toBe('conflict');
    expect(
      await device.db.getFirstAsync(
        'SELECT queue_id, entity_type, entity_id, local_payload, resolved_at FROM sync_conflicts',
      ),
    ).toEqual({
      queue_id: 'q1',
      entity_type: 'brand',
      entity_id: 'b1',
      local_payload: '{"name":"Mine"}',
      resolved_at: null,
    });
  });
});

describe("the first version's instant", () => {
  // The instant the server accepted a row (its first version's `updated_at`) is kept once a later version
  // takes the row's place, for a type that asks for it; figures kept on other rows are compared with it.
  const FIRST = '2024-04-01T10:00:00.000Z';
  const LATER = '2024-04-01T11:00:00.000Z';
  // The stamp's key is the definition's prefix followed by the entity id, here 'brands.accepted.'
  // and 'b1'. Null means no stamp was kept.
  const kept = async () =>
    (await device.db.getFirstAsync<{ value: string }>("SELECT value FROM kv_store WHERE key = 'brands.accepted.b1'"))
      ?.value ?? null;
  const enqueue = (action: string) =>
    exclusiveTransaction(device.db, (tx) =>
      SqliteSyncQueue.enqueue(tx, { entityType: 'brand', entityId: 'b1', action, payload: {}, baseVersion: null }),
    );
  const entryOf = async (action: string) =>
    (await device.db.getFirstAsync<{ id: string }>('SELECT id FROM sync_queue WHERE action = ?', [action]))!.id;
  /** The brand as stored here: `version` and `sync_status`, updated at FIRST. */
  const local = async (version: number, status: string) => {
    // `applyRemote` fixes the version and instant, then SQL sets the status, because the store
    // would write 'synced'. The status has to come before any entry is queued, as a waiting entry
    // would block the seeding.
    await device.local.applyRemote('brand', brandRecord('b1', { version, updated_at: FIRST }), false);
    await device.db.runAsync('UPDATE brands SET sync_status = ? WHERE id = ?', [status, 'b1']);
  };
  const later = (fields: Record<string, unknown> = {}) =>
    brandRecord('b1', { version: 2, updated_at: LATER, name: 'Closed', ...fields });

  // The expected stamp is null when none may be kept. The last member is the version the row
  // should end with, 2 unless the case says otherwise.
  type Case = [label: string, write: () => Promise<unknown>, expected: string | null, version?: number];
  const cases: Case[] = [
    [
      'a pulled later version over the first',
      async () => {
        await local(1, 'synced');
        await device.local.applyRemote('brand', later(), false);
      },
      FIRST,
    ],
    [
      'a later version in a pulled page',
      async () => {
        await local(1, 'synced');
        await device.local.applyRemotePage([{ definition: brandDefinition, record: later(), deleted: false }]);
      },
      FIRST,
    ],
    [
      "a command's answer over the version the create's answer gave",
      async () => {
        // The create was answered while the command waited: the row holds version 1 and the server's instant.
        await local(1, 'pending');
        await enqueue('close');
        await device.local.replaceUnlessPending('brand', 'b1', await entryOf('close'), later(), 2, LATER);
      },
      FIRST,
    ],
    [
      "a create's answer that names the first version and brings a later copy",
      async () => {
        await local(0, 'pending');
        await enqueue('create');
        // The local row is at version 0, so its own `updated_at` is not the server's. The stamp
        // comes from the answer's arguments, version 1 and FIRST, while the row itself takes
        // version 2 from the record.
        await device.local.replaceUnlessPending('brand', 'b1', await entryOf('create'), later(), 1, FIRST);
      },
      FIRST,
    ],
    [
      'a later version taken without its values',
      async () => {
        await local(1, 'pending');
        // No record is passed, yet `updated_at` is about to become LATER, so the first instant has
        // to be saved here as well or it would be overwritten.
        await device.local.markSynced('brand', 'b1', 2, LATER);
      },
      FIRST,
    ],
    [
      'the first version stored again',
      async () => {
        await local(1, 'synced');
        // Version 1 replaces version 1, so the row still carries the first instant itself and
        // there is nothing to save.
        await device.local.applyRemote(
          'brand',
          brandRecord('b1', { version: 1, updated_at: FIRST, name: 'Again' }),
          false,
        );
      },
      null,
      1,
    ],
    [
      'a row that never held its first version here',
      async () => {
        // Going from version 0 straight to 2 leaves no trace of when the first version was
        // accepted. The row's earlier instant must not be passed off as that, hence no stamp.
        await local(0, 'synced');
        await device.local.applyRemote('brand', later(), false);
      },
      null,
    ],
    [
      'a stamp kept before',
      async () => {
        await local(1, 'synced');
        // A stamp of 09:00 already exists while the row says 10:00. The earlier write wins: a
        // stamp is set once and not replaced.
        await device.db.runAsync(
          "INSERT INTO kv_store (key, value, updated_at) VALUES ('brands.accepted.b1', '2024-04-01T09:00:00.000Z', '')",
        );
        await device.local.applyRemote('brand', later(), false);
      },
      '2024-04-01T09:00:00.000Z',
    ],
  ];
  it.each(cases)('%s', async (_label, write, expected, version = 2) => {
    const definition = brandDefinition as { acceptedStampPrefix?: string };
    // The prefix is what switches the feature on for a type. It is set before `write` runs, so the
    // seeding inside the case happens under the same definition as the call being tested.
    definition.acceptedStampPrefix = 'brands.accepted.';
    try {
      await write();
      expect(await kept()).toBe(expected);
      expect(await row('brands', 'b1')).toMatchObject({ version });
    } finally {
      delete definition.acceptedStampPrefix;
    }
  });

  it('is not kept for a type that does not ask for it', async () => {
    await local(1, 'synced');
    await device.local.applyRemote('brand', later(), false);
    expect(await device.db.getFirstAsync("SELECT COUNT(*) AS n FROM kv_store WHERE key LIKE 'brands.%'")).toEqual({
      n: 0,
    });
  });
});

describe('instants from the server', () => {
  // The server wrote its instants without milliseconds, or with an offset; the device writes "….000Z".
  const server = {
    created_at: '2024-05-01T11:00:00+01:00',
    updated_at: '2024-05-01T10:00:00Z',
    deleted_at: '2024-05-01T10:00:00.25Z',
  };
  // The same instants in one form: 11:00 at +01:00 is 10:00 UTC, a missing fraction becomes .000,
  // and .25 is padded to .250. A fixed width and a single zone let SQLite compare these columns as
  // plain text.
  const stored = {
    created_at: '2024-05-01T10:00:00.000Z',
    updated_at: '2024-05-01T10:00:00.000Z',
    deleted_at: '2024-05-01T10:00:00.250Z',
  };

  // Inserts by SQL instead of through the store, so the given instant lands in the table exactly
  // as written and can serve as the device's own form.
  async function localBrand(id: string, updatedAt: string) {
    await device.db.runAsync(
      `INSERT INTO brands (id, shop_id, name, is_active, version, created_at, updated_at, sync_status) VALUES (?, 'shop-1', ?, 1, 1, ?, ?, 'synced')`,
      [id, `Brand ${id}`, updatedAt, updatedAt],
    );
  }

  const writes: [label: string, write: () => Promise<unknown>][] = [
    [
      'a pulled page',
      () =>
        device.local.applyRemotePage([
          { definition: brandDefinition, record: brandRecord('b1', server), deleted: true },
        ]),
    ],
    ['a pulled record', () => device.local.applyRemote('brand', brandRecord('b1', server), true)],
    [
      "the server's copy of a pushed change",
      () => device.local.replaceWithServer('brand', 'b1', brandRecord('b1', server)),
    ],
  ];
  it.each(writes)('%s is stored with instants of the device form', async (_label, write) => {
    await write();
    expect(await row('brands', 'b1')).toMatchObject(stored);
  });

  // Compared as text, '10:00:00Z' would sort after '10:00:00.500Z', because 'Z' comes after '.' in
  // character order. The pulled row would then land behind `local-later`, although it is half a
  // second earlier.
  it('a pulled "…:00Z" sorts and compares with a local "…:00.000Z" as in time', async () => {
    await localBrand('local-same', '2024-05-01T10:00:00.000Z');
    await localBrand('local-later', '2024-05-01T10:00:00.500Z');
    await device.local.applyRemote('brand', brandRecord('pulled', { updated_at: '2024-05-01T10:00:00Z' }), false);
    await localBrand('pushed', '2024-05-01T09:00:00.000Z');
    await device.local.markSynced('brand', 'pushed', 2, '2024-05-01T09:59:59Z');

    const ordered = await device.db.getAllAsync<{ id: string }>(
      "SELECT id FROM brands WHERE updated_at >= '2024-05-01T10:00:00.000Z' ORDER BY updated_at, id",
    );
    // The first two share an instant once the pulled one is normalised, so the id decides between
    // them. The 'pushed' row is absent because 09:59:59 lies below the bound; `markSynced` has to
    // normalise its instant as well.
    expect(ordered.map((brand) => brand.id)).toEqual(['local-same', 'pulled', 'local-later']);
    expect(await row('brands', 'pushed')).toMatchObject({ version: 2, updated_at: '2024-05-01T09:59:59.000Z' });
  });
});
