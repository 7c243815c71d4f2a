/*
 * Checks what the repository's writes leave in the row table and in the outbox, and in what order
 * they happen. Each test gets a fresh device and a context whose database is wrapped, so that
 * transactions, statements outside them and notices land in one shared event list. Server rows are
 * planted, and results read back, through the unwrapped database, which keeps the test's own SQL
 * out of that list. The failure cases then check that a refused or broken write sends no notice
 * and leaves rows and outbox as they were.
 */
import type { SqlDatabase, SqlExecutor } from '@/core/db/types';
import { setLogSink } from '@/core/util/logger';
import type { EnqueueOutcome, LocalChange } from '@/core/sync/types';
import {
  DocumentShapeError,
  ReadOnlyRecordError,
  SyncableRepository,
  TextTooLongError,
  type RepositoryContext,
} from '@/core/sync/syncableRepository';
import { createTestDevice, testEntity, type TestDevice } from '@/core/sync/testing/fixtures';
import { atLeast } from '@/test/support/lists';

let device: TestDevice;
let restoreSink: () => void;
/** What each write did, in order: transactions begun and committed, statements outside them, notices. */
let events: string[];
/**
 * Rebuilt before each test along with the device, so nothing may hold on to it across tests.
 */
let context: RepositoryContext;

/** The device's database, reporting transactions and statements sent outside them. */
function watched(db: SqlDatabase): SqlDatabase {
  return {
    ...db,
    // The comma expression records the event, then returns the real call's promise. Statements
    // inside a transaction go through the executor handed to the work, not through this wrapper,
    // so a "statement" event means a write that bypassed the transaction.
    execAsync: (script) => (events.push('statement'), db.execAsync(script)),
    runAsync: (sql, params) => (events.push('statement'), db.runAsync(sql, params)),
    // Reads pass through unrecorded: reading before or after the transaction does not break the
    // expected event order.
    getFirstAsync: (sql, params) => db.getFirstAsync(sql, params),
    getAllAsync: (sql, params) => db.getAllAsync(sql, params),
    withExclusiveTransactionAsync: async (work) => {
      events.push('begin');
      // When the work throws, this await throws too and "commit" is not recorded, so a rolled-back
      // write leaves "begin" without "commit".
      const result = await db.withExclusiveTransactionAsync(work);
      events.push('commit');
      return result;
    },
  };
}

beforeEach(async () => {
  restoreSink = setLogSink(() => undefined);
  device = await createTestDevice();
  events = [];
  const db = watched(device.db);
  context = {
    database: async () => db,
    now: device.clock.now,
    // Shares the list with the wrapper, which is what lets a test see that the notice comes after
    // the commit and not merely that it was sent.
    notifyLocalChange: () => events.push('notify'),
    entity: testEntity,
  };
});
afterEach(async () => {
  // The device is cleaned up while the log is still muted; the previous sink comes back last.
  await device.testDatabase.cleanup();
  restoreSink();
});

/**
 * Makes a new repository at each call, because the context is assigned only in `beforeEach` and
 * differs from test to test.
 */
const brands = () => new SyncableRepository('brand', context);
const products = () => new SyncableRepository('product', context);

/**
 * Entries written without the clock moving can share a `created_at`; `rowid` then keeps them in
 * insertion order.
 */
const entries = () =>
  device.db.getAllAsync<{ action: string; entity_id: string; payload: string; base_version: number | null }>(
    'SELECT action, entity_id, payload, base_version FROM sync_queue ORDER BY created_at, rowid',
  );
/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; callers pass literals.
 * The id is bound.
 */
const rowOf = (table: string, id: string) =>
  device.db.getFirstAsync<Record<string, unknown>>(`SELECT * FROM ${table} WHERE id = ?`, [id]);

/** A brand the server has, at a version. */
async function serverBrand(id: string, version: number, shopId: string | null = 'shop-1') {
  // Inserted directly, so it adds no outbox entry and no event, and the row starts as synced. A
  // null `shopId` makes the shared platform row that the read-only cases need.
  await device.db.runAsync(
    `INSERT INTO brands (id, shop_id, name, is_active, version, created_at, updated_at, sync_status)
     VALUES (?, ?, 'Server brand', 1, ?, '2024-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z', 'synced')`,
    [id, shopId, version],
  );
}

describe('SyncableRepository writes: the row and its entry in one exclusive transaction, then the notice', () => {
  it('create stores the row with a new id, derived columns out of the payload', async () => {
    const created = await products().create('shop-1', {
      id: 'caller-id',
      name: 'Harissa',
      barcode: '6191',
      sku: 'H1',
      category_id: 'c1',
      sale_price_millimes: 2500,
      status: 'ACTIVE',
    });
    expect(events).toEqual(['begin', 'commit', 'notify']);
    // An id supplied by the caller is ignored, and the entry must carry the generated one.
    expect(created.id).not.toBe('caller-id');
    expect(created).toMatchObject({
      shop_id: 'shop-1',
      version: 0,
      deleted_at: null,
      sync_status: 'pending',
      search_text: 'harissa 6191 h1',
    });
    expect(await rowOf('products', created.id as string)).toMatchObject({
      name: 'Harissa',
      search_text: 'harissa 6191 h1',
      sync_status: 'pending',
    });

    const [entry] = atLeast(1, await entries());
    // The base version is null because the server has no version of a new row yet.
    expect(entry).toMatchObject({ action: 'create', entity_id: created.id, base_version: null });
    // Compares the whole payload, so one extra key fails the test: the id, `version`,
    // `deleted_at`, `sync_status` and the derived `search_text` have to stay out of it.
    expect(JSON.parse(entry.payload)).toEqual({
      category_id: 'c1',
      name: 'Harissa',
      sku: 'H1',
      barcode: '6191',
      sale_price_millimes: 2500,
      status: 'ACTIVE',
      shop_id: 'shop-1',
      created_at: device.clock.now(),
      updated_at: device.clock.now(),
    });
  });

  it('update writes only columns of the definition, pushes only pushed ones, and carries the version', async () => {
    await serverBrand('b1', 3);
    await device.clock.advance(1000);
    // Covers three kinds of key: `name` is stored and pushed, `logo_url` is stored but not pushed,
    // and the last is no column and is silently dropped. A create given such a key fails instead.
    await brands().update('b1', { name: 'Renamed', logo_url: 'local.png', 'name = NULL; --': 'x' });
    expect(events).toEqual(['begin', 'commit', 'notify']);
    expect(await rowOf('brands', 'b1')).toMatchObject({
      name: 'Renamed',
      logo_url: 'local.png',
      updated_at: device.clock.now(),
      sync_status: 'pending',
    });
    const [entry] = atLeast(1, await entries());
    expect(entry).toMatchObject({ action: 'update', base_version: 3 });
    expect(JSON.parse(entry.payload)).toEqual({ name: 'Renamed', updated_at: device.clock.now() });
  });

  it('update naming no column of the definition writes nothing and tells no one', async () => {
    await serverBrand('b1', 3);
    await brands().update('b1', { colour: 'red' });
    // Not even a transaction is begun, so the row keeps its old `updated_at` and stays synced.
    expect(events).toEqual([]);
    expect(await rowOf('brands', 'b1')).toMatchObject({
      updated_at: '2024-01-01T00:00:00.000Z',
      sync_status: 'synced',
    });
  });

  it('remove soft-deletes a row the server has, with a delete entry at its version', async () => {
    await serverBrand('b1', 4);
    await brands().remove('b1');
    expect(events).toEqual(['begin', 'commit', 'notify']);
    // The row has to remain, marked as deleted and pending, while the outbox holds its delete;
    // `findById` already hides it.
    expect(await rowOf('brands', 'b1')).toMatchObject({ deleted_at: device.clock.now(), sync_status: 'pending' });
    expect(await entries()).toEqual([{ action: 'delete', entity_id: 'b1', payload: '{}', base_version: 4 }]);
    await expect(brands().findById('b1')).resolves.toBeNull();
  });

  it('remove of a row whose create was never sent deletes it outright and leaves no entry', async () => {
    const created = await brands().create('shop-1', { name: 'Fresh' });
    // The create is still waiting in the outbox, so the server knows nothing of the row: removal
    // takes away both the row and the waiting entry instead of adding a delete.
    await brands().remove(created.id as string);
    expect(await rowOf('brands', created.id as string)).toBeNull();
    expect(await entries()).toEqual([]);
  });

  it('remove of an unknown id writes nothing but still notifies', async () => {
    await brands().remove('nope');
    // Unlike update and command, which fail on an unknown id, remove goes through its transaction
    // and finds nothing to do.
    expect(events).toEqual(['begin', 'commit', 'notify']);
    expect(await entries()).toEqual([]);
  });

  // Version 0 marks a row the server has not accepted yet, so there is no base to send and the
  // entry carries null; at version 3 it carries 3.
  it.each([
    [0, null],
    [3, 3],
  ])('a command on a row at version %i carries base version %p and sets its local columns', async (version, base) => {
    await serverBrand('b1', version);
    // Shows that a command also works on a soft-deleted row. The sync status is left as synced, so
    // the "pending" checked below can only come from the command.
    await device.db.runAsync("UPDATE brands SET deleted_at = '2024-02-01T00:00:00.000Z' WHERE id = 'b1'");
    // The third argument is the payload to push, the fourth the local columns to set: `is_active`
    // becomes 0 in the row but does not appear in the entry.
    await brands().command('b1', 'archive', { reason: 'closed' }, { is_active: false });
    expect(events).toEqual(['begin', 'commit', 'notify']);
    expect(await rowOf('brands', 'b1')).toMatchObject({ is_active: 0, sync_status: 'pending' });
    expect(await entries()).toEqual([
      { action: 'archive', entity_id: 'b1', payload: '{"reason":"closed"}', base_version: base },
    ]);
  });

  it.each([
    ['update', (repo: SyncableRepository) => repo.update('b-shared', { name: 'x' })],
    ['remove', (repo: SyncableRepository) => repo.remove('b-shared')],
  ])('%s of a shared platform row fails with ReadOnlyRecordError and writes nothing', async (_label, write) => {
    await serverBrand('b-shared', 1, null);
    // The write is started once and its one promise is checked twice, for the class and for the
    // message.
    const failure = write(brands());
    await expect(failure).rejects.toBeInstanceOf(ReadOnlyRecordError);
    await expect(failure).rejects.toThrow('brand b-shared is read-only on this device');
    // Rules out the notice alone, since a transaction may have begun before the refusal and been
    // rolled back.
    expect(events).not.toContain('notify');
    expect(await entries()).toEqual([]);
    expect(await rowOf('brands', 'b-shared')).toMatchObject({ name: 'Server brand', deleted_at: null });
  });

  it.each([
    ['update', (repo: SyncableRepository) => repo.update('ghost', { name: 'x' })],
    ['command', (repo: SyncableRepository) => repo.command('ghost', 'archive')],
  ])('%s of an unknown id fails with "<type> <id> not found"', async (_label, write) => {
    await expect(write(brands())).rejects.toThrow('brand ghost not found');
    expect(events).not.toContain('notify');
  });

  it.each([
    ['its first version: kept, and kept once', 1, '2024-01-01T00:00:00.000Z'],
    ['a later version: nothing kept', 2, null],
  ])("a local write of a row at %s, the server's instant of that version", async (_label, version, expected) => {
    // Changes the definition object that the repository also looks up, so the prefix must be
    // removed again in `finally` or it would affect later tests.
    const definition = testEntity('brand') as { acceptedStampPrefix?: string };
    definition.acceptedStampPrefix = 'brands.accepted.';
    try {
      await serverBrand('b1', version);
      // Two writes in a row: at version 1 the first stores the server's instant under the prefix
      // plus the id, `brands.accepted.b1`, and the second must neither replace it nor add another.
      // At version 2 neither stores anything.
      await brands().command('b1', 'archive', {}, { is_active: false });
      await brands().update('b1', { name: 'Later' });
      const kept = await device.db.getAllAsync("SELECT key, value FROM kv_store WHERE key LIKE 'brands.%'");
      expect(kept).toEqual(expected === null ? [] : [{ key: 'brands.accepted.b1', value: expected }]);
    } finally {
      delete definition.acceptedStampPrefix;
    }
  });

  it('fails for an unregistered type', async () => {
    // The failure has to come from `create` as a rejected promise; a constructor that threw would
    // break the test before `rejects` could see it.
    await expect(new SyncableRepository('loyalty_card', context).create('shop-1', {})).rejects.toThrow(
      'Entity "loyalty_card" is not registered for sync',
    );
  });
});

describe('a failing write leaves neither the row nor the entry', () => {
  class BrokenOutbox extends SyncableRepository {
    protected override async enqueue(tx: SqlExecutor, change: LocalChange): Promise<EnqueueOutcome> {
      // Writes the real entry before failing, so at the throw both the row and the entry exist
      // inside the transaction and only a rollback removes them.
      await super.enqueue(tx, change);
      throw new Error('disk full');
    }
  }

  it.each([
    [
      'the outbox entry fails after the row was written',
      () => new BrokenOutbox('brand', context).create('shop-1', { name: 'Lost' }),
      'disk full',
    ],
    ['the row breaks a constraint', () => brands().create('shop-1', { name: null }), 'NOT NULL'],
    [
      'a field names no column',
      () => brands().create('shop-1', { name: 'X', 'evil"; DROP TABLE brands; --': 1 }),
      'is not a column of brand',
    ],
    [
      'an update whose entry fails',
      async () => {
        // Planted inside the case function, because the device does not exist yet when the table
        // of cases is built.
        await serverBrand('b1', 2);
        events.length = 0;
        await new BrokenOutbox('brand', context).update('b1', { name: 'Lost' });
      },
      'disk full',
    ],
  ])('%s', async (_label, write, message) => {
    await expect(write()).rejects.toThrow(message);
    expect(events).not.toContain('notify');
    expect(await entries()).toEqual([]);
    // Finds any trace of a failed write: a created row has another name, and an updated one would
    // be called "Lost" or be pending. The untouched server row matches neither condition.
    expect(
      await device.db.getAllAsync("SELECT id FROM brands WHERE name <> 'Server brand' OR sync_status <> 'synced'"),
    ).toEqual([]);
  });
});

describe('text lengths: a pushed text longer than the server accepts fails the write, which leaves nothing', () => {
  const long = (length: number) => 'x'.repeat(length);
  // Fills in the other fields with valid values, so that the length of the name is the only thing
  // that can fail.
  const product = (name: string) => ({ name, category_id: 'c1', sale_price_millimes: 2500, status: 'ACTIVE' });

  // Each text is one character over its limit: 191 against 190 for a product's name, 4001 against
  // 4000 elsewhere.
  it.each<[string, () => Promise<unknown>, string, number]>([
    [
      "a product's name past the product form's 190",
      () => products().create('shop-1', product(long(191))),
      'name',
      190,
    ],
    ["a brand's name past the general 4000", () => brands().create('shop-1', { name: long(4001) }), 'name', 4000],
    ['an update', () => brands().update('b1', { name: long(4001) }), 'name', 4000],
    ["a command's text", () => brands().command('b1', 'archive', { reason: long(4001) }), 'reason', 4000],
  ])('%s', async (_label, write, field, limit) => {
    await serverBrand('b1', 2);
    events.length = 0;
    // Turns the outcome into a value: the error if the write failed, null if it succeeded, in
    // which case the class check below fails.
    const error = await write().then(
      () => null,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(TextTooLongError);
    expect(error).toMatchObject({ name: 'TextTooLongError', field, limit });
    expect(events).not.toContain('notify');
    expect(await entries()).toEqual([]);
    expect(await rowOf('brands', 'b1')).toMatchObject({ name: 'Server brand', version: 2, sync_status: 'synced' });
    expect(await device.db.getAllAsync('SELECT id FROM products')).toEqual([]);
  });

  // The limits are inclusive: 190 and 4000 characters still pass.
  it('takes texts of exactly the limit', async () => {
    await products().create('shop-1', product(long(190)));
    await brands().create('shop-1', { name: long(4000) });
    expect((await entries()).map((entry) => entry.action)).toEqual(['create', 'create']);
  });
});

describe('size and shape: a change the server refuses for its size or shape fails the write, which leaves nothing', () => {
  const lines = (count: number) => Array.from({ length: count }, () => ({ product_unit_id: 'u1', quantity: '1' }));

  // Each case goes just past a bound: 501 lines against 500, 10000001 units against ten million,
  // and 30 February in a year whose February has 28 days.
  it.each<[string, Record<string, unknown>, object]>([
    ['501 lines', { items: lines(501) }, { kind: 'lines', field: 'items', limit: 500 }],
    [
      'a line above ten million units',
      { items: [{ quantity: '10000001' }] },
      { kind: 'quantity', field: 'items.quantity' },
    ],
    ['a date the calendar lacks', { closing_date: '2027-02-30' }, { kind: 'date', field: 'closing_date' }],
  ])('%s', async (_label, payload, fault) => {
    await serverBrand('b1', 2);
    events.length = 0;
    const error = await brands()
      .command('b1', 'archive', payload, { name: 'Archived' })
      .then(
        () => null,
        (caught: unknown) => caught,
      );
    expect(error).toBeInstanceOf(DocumentShapeError);
    expect(error).toMatchObject({ entityType: 'brand', fault });
    expect(events).not.toContain('notify');
    expect(await entries()).toEqual([]);
    expect(await rowOf('brands', 'b1')).toMatchObject({ name: 'Server brand', version: 2, sync_status: 'synced' });
  });

  // The line limit is inclusive too, so exactly 500 lines give one entry.
  it('takes 500 lines', async () => {
    await serverBrand('b1', 2);
    await brands().command('b1', 'archive', { items: lines(500) });
    expect((await entries()).map((entry) => entry.action)).toEqual(['archive']);
  });
});

it('findById gives a live row only', async () => {
  await serverBrand('b1', 1);
  await expect(brands().findById('b1')).resolves.toMatchObject({ id: 'b1' });
  // Sets only `deleted_at`, so the row still exists and it is the deletion mark that makes
  // `findById` return null.
  await device.db.runAsync("UPDATE brands SET deleted_at = '2024-02-01T00:00:00.000Z'");
  await expect(brands().findById('b1')).resolves.toBeNull();
});
