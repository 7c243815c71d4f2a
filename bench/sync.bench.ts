/**
 * Synchronisation throughput in Node over a real database file:
 * - pulled rows per second: the engine pulls pages of 200 product records (the catalog's real definition,
 *   derived search column included) from a transport that answers at once, and stores them;
 * - outbox entries claimed and settled per second: the engine pushes a backlog of product updates in batches
 *   of 50, each answered `applied` with the server's copy.
 * Each figure is the median of a few rounds; the ratio to the aim of 20,000 pulled rows per second is printed.
 */
import { productDefinition } from '@/features/catalog/entities';
import { createKvStore } from '@/core/db/kvStore';
import { createTestDatabase } from '@/core/db/testing';
import { exclusiveTransaction } from '@/core/db/transaction';
import { setLogSink } from '@/core/util/logger';
import { KvCursorStore } from '@/core/sync/cursorStore';
import { createSyncEngine } from '@/core/sync/engine';
import { SqliteLocalEntityStore } from '@/core/sync/localEntityStore';
import { SqliteSyncQueue } from '@/core/sync/outbox';
import { FakeTransport } from '@/core/sync/testing/fakeTransport';
import type { PullChange } from '@/core/sync/types';
import { median } from './support/stats';

/**
 * At 200 rows a page, 20,000 rows take 100 pulls.
 */
const PAGE = 200;
const PULL_ROWS = 20_000;
const PUSH_ENTRIES = 5_000;
/**
 * Can be set from the environment. With zero rounds, or a value that is no number, the loop in
 * main never runs and median throws, so the benchmark fails rather than printing an empty figure.
 */
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const AIM_ROWS_PER_SECOND = 20_000;

const entity = (type: string) => (type === productDefinition.type ? productDefinition : undefined);
const at = '2024-03-15T10:00:00.000Z';

/**
 * The same round and index give the same record, which lets the push answer rebuild it from the id
 * alone. The id must keep its three parts joined by hyphens for that. For example, round 0 and
 * index 3 give p-0-3 in category c-3, with no brand and a sale price of 1503.
 */
function productRecord(round: number, i: number): Record<string, unknown> & { id: string } {
  return {
    id: `p-${round}-${i}`,
    shop_id: 'shop-1',
    version: 1,
    created_at: at,
    updated_at: at,
    deleted_at: null,
    category_id: `c-${i % 40}`,
    brand_id: i % 3 === 0 ? null : `b-${i % 25}`,
    name: `Produit numéro ${i} — paquet familial`,
    sku: `SKU-${round}-${i}`,
    barcode: String(6190000000000 + i),
    description: 'Description courte du produit pour la fiche',
    unit: 'piece',
    base_unit_id: `u-${i % 5}`,
    sale_price_millimes: 1500 + (i % 1000),
    purchase_price_millimes: 1100 + (i % 800),
    vat_rate: 19,
    status: 'ACTIVE',
    minimum_stock: '5',
    image_url: `https://cdn.example.test/p/${i}.jpg`,
    thumb_url: `https://cdn.example.test/p/${i}-t.jpg`,
  };
}

/**
 * Each call builds a new test database with its own engine, so no round finds the rows or the
 * cursor of another. The caller has to clean the database up.
 */
function device() {
  const testDatabase = createTestDatabase();
  const database = () => testDatabase.open();
  const transport = new FakeTransport();
  const queue = new SqliteSyncQueue(database);
  const local = new SqliteLocalEntityStore(database, { entity });
  const cursor = new KvCursorStore(undefined, createKvStore(database));
  const engine = createSyncEngine({
    queue,
    local,
    cursor,
    transport,
    network: { isOnline: () => true },
    entity,
    // A constant instead of chance, so whatever the engine draws is the same in every round.
    random: () => 0,
  });
  return { testDatabase, database, transport, queue, engine };
}

async function pulledRowsPerSecond(round: number): Promise<number> {
  const { testDatabase, transport, engine } = device();
  const records = Array.from({ length: PULL_ROWS }, (_, i) => productRecord(round, i));
  // The cursor is the index of the next record, as text. Null starts at 0, the first page answers
  // "200", and the page from 19800 answers "20000" with nothing more to come. Asked again from
  // there, it gives an empty page and the same cursor.
  transport.onPull = (cursor) => {
    const start = cursor === null ? 0 : Number(cursor);
    const changes: PullChange[] = records
      .slice(start, start + PAGE)
      .map((record) => ({ entity_type: 'product', record, deleted: false }));
    const next = start + changes.length;
    return { changes, cursor: String(next), has_more: next < records.length };
  };
  await engine.run(); // the database opens and migrates before the clock starts
  // The run before has already pulled rows, so its traces must go. With the cursor left at the
  // end, the timed loop would receive no changes and never reach its count; with the products left
  // in place, it would measure overwriting instead of inserting.
  await (await testDatabase.open()).runAsync("DELETE FROM kv_store WHERE key = 'sync.pull_cursor'");
  await (await testDatabase.open()).runAsync('DELETE FROM products');

  const start = performance.now();
  let pulled = 0;
  // Repeats because a single run need not fetch everything. The rate divides by the rows the
  // engine reported, not by the constant.
  while (pulled < PULL_ROWS) pulled += (await engine.run()).pulled;
  const seconds = (performance.now() - start) / 1000;
  await testDatabase.cleanup();
  return pulled / seconds;
}

async function settledEntriesPerSecond(round: number): Promise<number> {
  const { testDatabase, transport, engine } = device();
  const db = await testDatabase.open();
  // Row and outbox entry are written together in one transaction, before the clock starts.
  await exclusiveTransaction(db, async (tx) => {
    for (let i = 0; i < PUSH_ENTRIES; i += 1) {
      const record = productRecord(round, i);
      // The two extra columns come last, and their values must follow the record's own in the same
      // order.
      const columns = Object.keys(record).concat('search_text', 'sync_status');
      await tx.runAsync(`INSERT INTO products (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, [
        ...Object.values(record).map((value) => (value as string | number | null) ?? null),
        '',
        'pending',
      ]);
      // The base version matches the version 1 stored in the row, and the transport answers with
      // version 2.
      await SqliteSyncQueue.enqueue(tx, {
        entityType: 'product',
        entityId: record.id,
        action: 'update',
        payload: { sale_price_millimes: 2000 + i, updated_at: at },
        baseVersion: 1,
      });
    }
  });
  // Every change is accepted under its own id. The index is the third part of the entity id, so
  // p-0-42 gives 42, and the version set after the spread replaces the record's 1. Rebuilding
  // these records happens inside the timed part.
  transport.onPush = (changes) =>
    changes.map((change) => ({
      id: change.id,
      status: 'applied',
      version: 2,
      updated_at: at,
      record: { ...productRecord(round, Number(change.entity_id.split('-')[2])), version: 2 },
    }));

  const start = performance.now();
  let pushed = 0;
  while (pushed < PUSH_ENTRIES) pushed += (await engine.run()).pushed;
  const seconds = (performance.now() - start) / 1000;
  await testDatabase.cleanup();
  return pushed / seconds;
}

async function main(): Promise<void> {
  // Log output would otherwise add its own cost to the timings and mix with the figures.
  setLogSink(() => undefined);
  const pulls: number[] = [];
  const pushes: number[] = [];
  // The two measurements run one after the other, never at once, so they do not compete for the
  // processor or the disk.
  for (let round = 0; round < ROUNDS; round += 1) {
    pulls.push(await pulledRowsPerSecond(round));
    pushes.push(await settledEntriesPerSecond(round));
  }
  const pull = median(pulls);
  const push = median(pushes);
  console.log(`sync.pull.rows_per_second: ${Math.round(pull)} rows/s`);
  console.log(`sync.pull.vs_aim_20000: ${(pull / AIM_ROWS_PER_SECOND).toFixed(2)} x`);
  console.log(`sync.push.entries_claimed_and_settled_per_second: ${Math.round(push)} entries/s`);
  // Fifty entries take 50 / push seconds, hence 50,000 / push milliseconds: at 5,000 entries a
  // second, a batch takes 10.0 ms.
  console.log(`sync.push.ms_per_batch_of_50: ${(50_000 / push).toFixed(1)} ms`);
}

main().catch((error: unknown) => {
  // Setting the exit code instead of exiting at once lets the error be written out in full, and
  // the runner still sees a failure.
  console.error(error);
  process.exitCode = 1;
});
