/*
 * Runs the local shop data against a real test database, made anew for each test, and covers what
 * sign-in asks before it keeps or deletes the data. Rows are inserted with plain SQL through the
 * same handle that the code under test uses, so both see one database.
 */
import { setLogSink } from '@/core/util/logger';
import { createTestDatabase, type TestDatabase } from '@/core/db/testing';
import { createLocalShopData, SESSION_SHOP_KEY, type LocalShopData } from './localShopData';

const AT = '2026-03-01T08:00:00.000Z';

describe('local shop data', () => {
  let testDb: TestDatabase;
  let local: LocalShopData;
  let restoreSink: () => void;

  beforeAll(() => {
    // Silences the log for this suite; the returned function puts the earlier sink back
    // afterwards.
    restoreSink = setLogSink(() => undefined);
  });
  afterAll(() => restoreSink());

  beforeEach(() => {
    testDb = createTestDatabase();
    local = createLocalShopData(testDb.handle);
  });
  afterEach(() => testDb.cleanup());

  async function addCategory(shopId: string | null): Promise<void> {
    const db = await testDb.open();
    await db.runAsync('INSERT INTO categories (id, shop_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [
      `cat-${shopId}`,
      shopId,
      'Boissons',
      AT,
      AT,
    ]);
  }

  async function addOutboxEntries(...statuses: string[]): Promise<void> {
    const db = await testDb.open();
    // Ids come from the position, not the status, so the same status can be given twice.
    for (const [index, status] of statuses.entries()) {
      await db.runAsync(
        `INSERT INTO sync_queue (id, entity_type, entity_id, action, payload, status, next_attempt_at, created_at, updated_at)
         VALUES (?, 'category', ?, 'create', '{}', ?, ?, ?, ?)`,
        [`q${index}`, `c${index}`, status, AT, AT, AT],
      );
    }
  }

  it('remembers the shop in the database itself', async () => {
    expect(await local.recordedShopId()).toBeNull();
    await local.rememberShop('shop-a');
    expect(await local.recordedShopId()).toBe('shop-a');
    const db = await testDb.open();
    // Reads the table directly, which pins the key and the plain text value as stored, not just a
    // matching write and read.
    expect(await db.getFirstAsync('SELECT value FROM kv_store WHERE key = ?', [SESSION_SHOP_KEY])).toEqual({
      value: 'shop-a',
    });
  });

  it.each<[string, (string | null)[], boolean]>([
    ['an empty database', [], false],
    ['rows of the same shop', ['shop-a'], false],
    ['shared platform rows (no shop)', [null], false],
    ['rows of another shop', ['shop-a', 'shop-b'], true],
  ])('looks for data of another shop in %s', async (_case, rowShops, expected) => {
    for (const shopId of rowShops) await addCategory(shopId);
    expect(await local.holdsDataOfAnotherShop('shop-a')).toBe(expected);
  });

  it('counts pending, processing and failed outbox entries as unsent', async () => {
    expect(await local.countUnsent()).toBe(0);
    // One pending, one processing and two failed make 4; the conflict entry is left out.
    await addOutboxEntries('pending', 'processing', 'failed', 'failed', 'conflict');
    expect(await local.countUnsent()).toBe(4);
  });

  it('reset deletes the file: the next opening is a new empty database', async () => {
    await addCategory('shop-b');
    await local.rememberShop('shop-b');
    await local.reset();
    // The same object is used after the reset: it asks for the database at each call, so it gets
    // the new file.
    expect(await local.recordedShopId()).toBeNull();
    expect(await local.holdsDataOfAnotherShop('shop-a')).toBe(false);
  });
});
