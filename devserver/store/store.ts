/**
 * The server's database: one better-sqlite3 connection (a file for `npm start`, in memory for tests) with the
 * server's own tables and one table per synchronised entity type.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { SyncEntityDefinition } from '@/core/sync/registry';
import { Records, systemClock, type Clock } from './records';
import { createBaseSchema, createEntitySchema } from './schema';

export interface Store {
  db: Database.Database;
  records: Records;
  clock: Clock;
  /** Identifies this database; a pull cursor made by another database starts the feed again. */
  epoch: string;
  /** Runs the work in one transaction: everything or nothing. */
  transaction<T>(work: () => T): T;
  /** The next number of a per-shop sequence (references, journal lines). */
  nextNumber(shopId: string, kind: string): number;
  close(): void;
}

export interface StoreOptions {
  /** ":memory:" or a file path. */
  database: string;
  definitions: readonly SyncEntityDefinition[];
  clock?: Clock;
}

export function openStore(options: StoreOptions): Store {
  if (options.database !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(options.database)), { recursive: true });
  const db = new Database(options.database);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  createBaseSchema(db);
  createEntitySchema(db, options.definitions);

  let epoch = (db.prepare("SELECT value FROM meta WHERE key = 'epoch'").get() as { value: string } | undefined)?.value;
  if (!epoch) {
    epoch = randomUUID().slice(0, 8);
    db.prepare("INSERT INTO meta (key, value) VALUES ('epoch', ?)").run(epoch);
  }

  const clock = options.clock ?? systemClock;
  const records = new Records(db, options.definitions, clock);
  const bump = db.prepare(
    'INSERT INTO counters (shop_id, kind, value) VALUES (?, ?, 1) ON CONFLICT (shop_id, kind) DO UPDATE SET value = value + 1 RETURNING value',
  );

  return {
    db,
    records,
    clock,
    epoch,
    transaction: (work) => db.transaction(work)(),
    nextNumber: (shopId, kind) => (bump.get(shopId, kind) as { value: number }).value,
    close: () => db.close(),
  };
}
