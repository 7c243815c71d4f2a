/**
 * The first pull of the large shop in Node, over a real database file: the local backend's change feed of a
 * shop of 50,000 products with 100,000 packaging units (LARGE_PRODUCTS to change it), cut into pages of 200 as
 * the server gives them, pulled by the real engine and local entity store run after run, as the service does
 * after a sign-in. The floor is inserting the same rows (the columns the store writes, derived ones included,
 * computed before the clock starts) with raw better-sqlite3 prepared statements in one transaction, into a
 * database file migrated the same way. Figures: pulled rows per second, and the pull's cost per row against the
 * floor's, the median of several rounds of both in turn; the aim is at most 2.5 x.
 */
import Database from 'better-sqlite3';

import { createKvStore } from '@/core/db/kvStore';
import { createTestDatabase } from '@/core/db/testing';
import { setLogSink } from '@/core/util/logger';
import { KvCursorStore } from '@/core/sync/cursorStore';
import { createSyncEngine } from '@/core/sync/engine';
import { SqliteLocalEntityStore } from '@/core/sync/localEntityStore';
import { SqliteSyncQueue } from '@/core/sync/outbox';
import { syncRegistry, type SyncEntityDefinition } from '@/core/sync/registry';
import { hasOwn, quoteIdentifier, toSqlValue } from '@/core/sync/sqlValues';
import { FakeTransport } from '@/core/sync/testing/fakeTransport';
import type { PullChange } from '@/core/sync/types';
import { normalizeInstant } from '@/core/util/time';
import { appDefinitions } from '@/devserver/entities';
import { LARGE_SHOP_CODE, LARGE_SHOP_PRODUCTS, seedLargeShop } from '@/devserver/seed';
import { openStore } from '@/devserver/store/store';
import { pull } from '@/devserver/sync/pull';

import type { FloorRows } from './support/webFloor';

const PRODUCTS = Number(process.env.LARGE_PRODUCTS ?? LARGE_SHOP_PRODUCTS);
const PAGE = 200;
const AIM = 2.5;
const ROUNDS = Number(process.env.LARGE_PULL_ROUNDS ?? 5);

const entity = (type: string): SyncEntityDefinition | undefined => syncRegistry.get(type);

/** The large shop's whole change feed, page by page as the server answers a device without a cursor. */
export function largeShopFeed(products: number = PRODUCTS): PullChange[][] {
  const store = openStore({ database: ':memory:', definitions: appDefinitions() });
  const shop = seedLargeShop(store, LARGE_SHOP_CODE, products);
  const pages: PullChange[][] = [];
  let cursor: string | null = null;
  for (;;) {
    const page = pull(store, shop.shopId, cursor, String(PAGE));
    pages.push(page.changes);
    cursor = page.cursor;
    if (!page.has_more) break;
  }
  store.close();
  return pages;
}

/** The columns and values the local store writes for a new row of each change (the floor's rows), in feed order. */
export function floorRows(changes: PullChange[]): FloorRows {
  const groups: FloorRows['groups'] = [];
  const byKey = new Map<string, number>();
  const rows: FloorRows['rows'] = [];
  for (const change of changes) {
    const definition = entity(change.entity_type);
    if (!definition) continue;
    const record = change.record;
    const derived = definition.derive ? definition.derive(record) : {};
    const columns = [
      'id',
      'shop_id',
      'version',
      'created_at',
      'updated_at',
      'deleted_at',
      ...definition.columns,
      ...Object.keys(derived),
    ].filter(
      (column, index, all) => all.indexOf(column) === index && (hasOwn(record, column) || hasOwn(derived, column)),
    );
    const values = columns.map((column) => {
      const value = hasOwn(derived, column) ? derived[column] : record[column];
      return toSqlValue(column.endsWith('_at') ? normalizeInstant(value) : value);
    });
    const key = `${definition.table}|${columns.join(',')}`;
    let group = byKey.get(key);
    if (group === undefined) {
      group = groups.length;
      groups.push({ table: definition.table, columns: [...columns, 'sync_status'] });
      byKey.set(key, group);
    }
    rows.push([group, [...values, 'synced']]);
  }
  return { groups, rows };
}

/** A migrated database file, its connection closed; gives its path and its cleanup. */
async function migratedFile() {
  const testDatabase = createTestDatabase();
  const db = await testDatabase.open();
  return { testDatabase, db };
}

export async function pullSeconds(pages: PullChange[][]): Promise<{ seconds: number; pulled: number }> {
  const { testDatabase, db } = await migratedFile();
  const database = async () => db;
  const transport = new FakeTransport();
  transport.onPull = (cursor) => {
    const index = cursor === null ? 0 : Number(cursor);
    return { changes: pages[index]!, cursor: String(index + 1), has_more: index + 1 < pages.length };
  };
  const engine = createSyncEngine({
    queue: new SqliteSyncQueue(database),
    local: new SqliteLocalEntityStore(database, { entity }),
    cursor: new KvCursorStore(undefined, createKvStore(database)),
    transport,
    network: { isOnline: () => true },
    entity,
    random: () => 0,
  });
  const start = performance.now();
  let pulled = 0;
  // Run after run, as the service goes on while a run stops at its page limit.
  do pulled += (await engine.run()).pulled;
  while (engine.moreWaiting);
  const seconds = (performance.now() - start) / 1000;
  await testDatabase.cleanup();
  return { seconds, pulled };
}

async function rawSeconds(pages: PullChange[][]): Promise<{ seconds: number; rows: number }> {
  const floor = floorRows(pages.flat());
  const { testDatabase, db } = await migratedFile();
  await db.closeAsync();
  const raw = new Database(testDatabase.file);
  raw.pragma('journal_mode = WAL');
  const statements = floor.groups.map(({ table, columns }) =>
    raw.prepare(
      `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    ),
  );
  // Table after table, as a bulk load is written.
  const byGroup = statements.map((_statement, group) =>
    floor.rows.filter((row) => row[0] === group).map((row) => row[1]),
  );
  const start = performance.now();
  raw.transaction(() => {
    byGroup.forEach((values, group) => {
      for (const row of values) statements[group]!.run(...row);
    });
  })();
  const rows = floor.rows.length;
  const seconds = (performance.now() - start) / 1000;
  raw.close();
  await testDatabase.cleanup();
  return { seconds, rows };
}

async function main(): Promise<void> {
  setLogSink(() => undefined);
  const pages = largeShopFeed();
  const changes = pages.reduce((sum, page) => sum + page.length, 0);
  // The floor and the pull in turn, ROUNDS times; the figure is the median of the rounds' ratios (the
  // machine is shared: one round alone moves by a third from run to run).
  const rounds: {
    floor: { seconds: number; rows: number };
    pulled: { seconds: number; pulled: number };
    ratio: number;
  }[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const floor = await rawSeconds(pages);
    const pulled = await pullSeconds(pages);
    if (pulled.pulled !== floor.rows) throw new Error(`the pull stored ${pulled.pulled} rows, the floor ${floor.rows}`);
    rounds.push({ floor, pulled, ratio: pulled.seconds / pulled.pulled / (floor.seconds / floor.rows) });
  }
  const { floor, pulled, ratio } = [...rounds].sort((a, b) => a.ratio - b.ratio)[Math.floor(ROUNDS / 2)]!;
  console.log(`large_pull.node.changes: ${changes} (${PRODUCTS} products) in ${pages.length} pages`);
  console.log(`large_pull.node.rows_per_second: ${Math.round(pulled.pulled / pulled.seconds)} rows/s`);
  console.log(`large_pull.node.raw_rows_per_second: ${Math.round(floor.rows / floor.seconds)} rows/s`);
  console.log(
    `large_pull.node.cost_per_row_vs_raw_insert: ${ratio.toFixed(2)} x (aim at most ${AIM} x; the median of ${ROUNDS} rounds: ${rounds.map((entry) => entry.ratio.toFixed(2)).join(', ')})`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
