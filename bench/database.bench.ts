/**
 * The local database in Node: how long a new file takes to open and migrate through all twelve versions, and
 * how many rows per second go in through `exclusiveTransaction` (statement queue, change triggers, async
 * calls) against raw better-sqlite3 inserts of the same rows in one transaction.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { createDatabaseHandle, DATABASE_NAME } from '@/core/db/database';
import { createNodeDriver } from '@/core/db/driver';
import { makeTempDirectory } from '@/core/db/testing';
import { exclusiveTransaction } from '@/core/db/transaction';
import { setLogSink } from '@/core/util/logger';
import { median } from './support/stats';

const OPENINGS = 20;
const ROWS = 20_000;
/**
 * Each round adds its rows to the two files the earlier rounds already filled, and only the
 * fastest round of each side is reported.
 */
const ROUNDS = 3;

const INSERT =
  'INSERT INTO stock_movements (id, shop_id, seq, product_id, product_unit_id, type, direction, quantity, conversion_factor, base_quantity, value_millimes, occurred_at, created_at, updated_at, sync_status) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

const at = '2024-03-15T10:00:00.000Z';
/**
 * The round is part of the id, so row 5 is m-0-5 in the first round and m-1-5 in the second, and
 * the rounds can pile up in one table. The 20,000 rows cycle through 500 products, 40 rows for
 * each.
 */
const rowsOf = (round: number) =>
  Array.from({ length: ROWS }, (_, i) => [
    `m-${round}-${i}`,
    'shop',
    i,
    `p-${i % 500}`,
    `pu-${i % 500}`,
    'SALE',
    'OUT',
    '1.5',
    '1',
    '1.5',
    1500,
    at,
    at,
    at,
    'synced',
  ]);

/**
 * Every opening gets a directory of its own, because a file opened before would already be
 * migrated and would time a plain open. Creating the handle and closing the connection stay
 * outside the clock.
 */
async function openingMs(root: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < OPENINGS; i += 1) {
    const directory = path.join(root, `open-${i}`);
    const handle = createDatabaseHandle(createNodeDriver({ directory }));
    const start = performance.now();
    const db = await handle.getDatabase();
    times.push(performance.now() - start);
    await db.closeAsync();
  }
  return median(times);
}

async function main() {
  const restoreSink = setLogSink(() => undefined);
  const root = makeTempDirectory('kivrano-bench-');
  try {
    const openingMedian = await openingMs(root);
    console.log(`database.open_and_migrate_12: ${openingMedian.toFixed(1)} ms (median of ${OPENINGS})`);

    const ours = await createDatabaseHandle(createNodeDriver({ directory: path.join(root, 'ours') })).getDatabase();
    // The raw file gets the same schema and pragmas, then better-sqlite3 alone.
    const rawDirectory = path.join(root, 'raw');
    // Opening through the handle creates and migrates the file; closing it leaves the raw
    // connection alone on it.
    await (await createDatabaseHandle(createNodeDriver({ directory: rawDirectory })).getDatabase()).closeAsync();
    const raw = new Database(path.join(rawDirectory, DATABASE_NAME));
    raw.pragma('journal_mode = WAL');
    // SQLite keeps this setting per connection, not in the file, so it has to be set on this one.
    raw.pragma('foreign_keys = ON');
    const rawInsert = raw.prepare(INSERT);
    const rawAll = raw.transaction((rows: unknown[][]) => {
      for (const row of rows) rawInsert.run(...row);
    });

    let oursBest = Infinity;
    let rawBest = Infinity;
    for (let round = 0; round < ROUNDS; round += 1) {
      // Built before either clock starts, and shared by both sides, so making the rows costs
      // neither of them.
      const rows = rowsOf(round);
      let start = performance.now();
      await exclusiveTransaction(ours, async (tx) => {
        for (const row of rows) await tx.runAsync(INSERT, row as (string | number)[]);
      });
      oursBest = Math.min(oursBest, performance.now() - start);

      start = performance.now();
      rawAll(rows);
      rawBest = Math.min(rawBest, performance.now() - start);
    }
    // Milliseconds become seconds first: a best round of 400 ms gives 20,000 / 0.4 = 50,000
    // rows/s.
    const oursRate = ROWS / (oursBest / 1000);
    const rawRate = ROWS / (rawBest / 1000);
    console.log(
      `database.insert_exclusive_transaction: ${Math.round(oursRate)} rows/s (${ROWS} rows, best of ${ROUNDS})`,
    );
    console.log(`database.insert_raw_better_sqlite3: ${Math.round(rawRate)} rows/s (${ROWS} rows, best of ${ROUNDS})`);
    // Above 1 means raw inserts are faster: 200,000 against 50,000 rows/s prints 4.00 x.
    console.log(`database.insert_ratio_raw_over_exclusive: ${(rawRate / oursRate).toFixed(2)} x`);

    await ours.closeAsync();
    raw.close();
  } finally {
    restoreSink();
    // Runs after a failure too, and takes every database made under the root with it.
    fs.rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
