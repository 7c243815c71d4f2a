/*
 * Runs the better-sqlite3 driver against real files in temporary directories and checks its change
 * events, the results of its statement calls, the way a transaction holds other callers back, and
 * the handling of its files. Each test starts on a new file with a listener that appends table
 * names to `seen`, so an exact list shows which events came and in what order. The last group
 * works on drivers of its own and on the directory shared by the whole process, which it puts back
 * afterwards.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { createNodeDriver, driver, getDatabaseDirectory, setDatabaseDirectory } from './driver';
import { makeTempDirectory } from './testing';
import type { SqlDatabase } from './types';

let directory: string;
let db: SqlDatabase;
let seen: string[];

beforeEach(async () => {
  directory = makeTempDirectory();
  db = await createNodeDriver({ directory }).open('device.db');
  seen = [];
  db.addChangeListener((event) => seen.push(event.tableName));
  // The listener is already attached, yet this script leaves `seen` empty: the triggers of both
  // tables are made only after it has run.
  await db.execAsync(
    'CREATE TABLE carts (id TEXT PRIMARY KEY NOT NULL, label TEXT); CREATE TABLE notes (id TEXT PRIMARY KEY NOT NULL)',
  );
});

afterEach(async () => {
  // A failing close must not keep the directory from being removed.
  await db.closeAsync().catch(() => undefined);
  fs.rmSync(directory, { recursive: true, force: true });
});

describe('change events of the Node driver', () => {
  it('name the changed table once per inserted, updated or deleted row, and nothing for reads', async () => {
    // The triggers fire for each row, so one statement inserting two rows gives two events.
    await db.runAsync("INSERT INTO carts (id, label) VALUES ('a', 'x'), ('b', 'y')");
    expect(seen).toEqual(['carts', 'carts']);
    await db.runAsync("UPDATE carts SET label = 'z' WHERE id = 'a'");
    await db.getAllAsync('SELECT * FROM carts');
    await db.runAsync("INSERT INTO notes (id) VALUES ('n')");
    // Both rows are still there, so two more events follow. SQLite's shortcut for a DELETE without
    // WHERE, which skips visiting the rows, does not apply to a table with triggers.
    await db.runAsync('DELETE FROM carts');
    expect(seen).toEqual(['carts', 'carts', 'carts', 'notes', 'carts', 'carts']);
  });

  it('are reported once the statement has returned, also from inside a transaction', async () => {
    const during: string[][] = [];
    await db.withExclusiveTransactionAsync(async (tx) => {
      await tx.runAsync("INSERT INTO carts (id) VALUES ('a')");
      // A copy, because `seen` is one array that goes on growing. It is taken before the commit,
      // so the event cannot have waited for the end of the transaction.
      during.push([...seen]);
    });
    expect(during).toEqual([['carts']]);
  });

  it('follow tables created, renamed and dropped later, by scripts and single statements', async () => {
    await db.runAsync('CREATE TABLE later (id TEXT)');
    await db.runAsync("INSERT INTO later (id) VALUES ('1')");
    // SQLite moves the triggers along with the renamed table, but their bodies still report
    // 'later'. The synchronisation after an ALTER drops them and makes new ones, otherwise the
    // next event would carry the old name.
    await db.runAsync('ALTER TABLE later RENAME TO renamed');
    await db.runAsync("INSERT INTO renamed (id) VALUES ('2')");
    // Dropping a table takes its triggers with it. The whole script runs before the triggers are
    // looked at again, so only the new 'later' gets a set.
    await db.execAsync('DROP TABLE renamed; CREATE TABLE later (id TEXT);');
    await db.runAsync("INSERT INTO later (id) VALUES ('3')");
    expect(seen).toEqual(['later', 'renamed', 'later']);
    const triggers = await db.getAllAsync<{ tbl_name: string }>(
      "SELECT DISTINCT tbl_name FROM temp.sqlite_master WHERE type = 'trigger' ORDER BY tbl_name",
    );
    expect(triggers.map((t) => t.tbl_name)).toEqual(['carts', 'later', 'notes']);
  });

  it('follow a table created by a script that opens and commits its own transaction', async () => {
    // The pattern for a lone BEGIN or COMMIT must match the entire script, so this one still leads
    // to a synchronisation although it starts with BEGIN.
    await db.execAsync('BEGIN; CREATE TABLE inside (id TEXT); COMMIT;');
    await db.withExclusiveTransactionAsync((tx) => tx.runAsync("INSERT INTO inside (id) VALUES ('1')"));
    expect(seen).toEqual(['inside']);
  });

  it('come from triggers that live only on the connection, never in the file', async () => {
    // A second connection sees the schema stored in the file but not the temp schema of the first,
    // so an empty list means no trigger was written to disk.
    const other = new Database(path.join(directory, 'device.db'), { readonly: true });
    try {
      expect(other.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all()).toEqual([]);
    } finally {
      other.close();
    }
  });

  it('keep the statement successful when a listener throws', async () => {
    db.addChangeListener(() => {
      throw new Error('listener broke');
    });
    // `settle` runs in a finally block, so an error reaching it would replace the result of an
    // insert that has already happened. The row id is 1 because a table with a TEXT key still
    // numbers its rows.
    await expect(db.runAsync("INSERT INTO carts (id) VALUES ('a')")).resolves.toEqual({
      changes: 1,
      lastInsertRowId: 1,
    });
    expect(await db.getAllAsync('SELECT id FROM carts')).toEqual([{ id: 'a' }]);
  });
});

describe('statements of the Node driver', () => {
  it('read the first row, all rows, or null and [] for statements without rows', async () => {
    await db.runAsync('INSERT INTO carts (id, label) VALUES (?, ?), (?, ?)', ['a', null, 'b', 'bee']);
    expect(await db.getFirstAsync('SELECT * FROM carts WHERE id = ?', ['b'])).toEqual({ id: 'b', label: 'bee' });
    expect(await db.getFirstAsync('SELECT * FROM carts WHERE id = ?', ['none'])).toBeNull();
    expect(await db.getAllAsync('SELECT id FROM carts ORDER BY id')).toEqual([{ id: 'a' }, { id: 'b' }]);
    // A statement that gives no rows is run rather than read, so the update does take effect: the
    // last read of this test finds the label 'x'.
    expect(await db.getFirstAsync("UPDATE carts SET label = 'x'")).toBeNull();
    expect(await db.getAllAsync("DELETE FROM carts WHERE id = 'a'")).toEqual([]);
    expect(await db.getAllAsync('SELECT id, label FROM carts')).toEqual([{ id: 'b', label: 'x' }]);
  });

  it('bind bytes and keep a caller text out of the statement', async () => {
    await db.execAsync('CREATE TABLE blobs (data BLOB)');
    await db.runAsync('INSERT INTO blobs (data) VALUES (?)', [new Uint8Array([1, 2, 3])]);
    const row = await db.getFirstAsync<{ data: Buffer }>('SELECT data FROM blobs');
    expect([...row!.data]).toEqual([1, 2, 3]);
    // Pasted into the SQL, this text would end the literal and drop the table. Bound as a
    // parameter, it is stored as it stands, and the table is still there to read.
    const hostile = "x'); DROP TABLE carts; --";
    await db.runAsync('INSERT INTO carts (id) VALUES (?)', [hostile]);
    expect(await db.getAllAsync('SELECT id FROM carts')).toEqual([{ id: hostile }]);
  });

  it('make callers outside a transaction wait until it has ended', async () => {
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const inside: number[] = [];
    const transaction = db.withExclusiveTransactionAsync(async (tx) => {
      await tx.runAsync("INSERT INTO carts (id) VALUES ('in')");
      await held;
      // By now the outside insert has been waiting for at least 10 ms. A count of 1 means that
      // only the transaction's own row is visible.
      inside.push((await tx.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM carts'))!.n);
      throw new Error('abandon');
    });
    const outside = db.runAsync("INSERT INTO carts (id) VALUES ('out')");
    await new Promise((resolve) => setTimeout(resolve, 10));
    letGo();
    await expect(transaction).rejects.toThrow('abandon');
    await outside;
    // The outside insert ran neither inside the transaction nor was it rolled back with it.
    expect(inside).toEqual([1]);
    expect(await db.getAllAsync('SELECT id FROM carts')).toEqual([{ id: 'out' }]);
  });

  it('refuse a transaction handle kept after its transaction', async () => {
    // The type of the transaction handle, taken from the parameter of the work function.
    let kept: Parameters<Parameters<SqlDatabase['withExclusiveTransactionAsync']>[0]>[0] | null = null;
    await db.withExclusiveTransactionAsync(async (tx) => {
      kept = tx;
    });
    await expect(kept!.runAsync("INSERT INTO carts (id) VALUES ('late')")).rejects.toThrow(
      'transaction handle used after its transaction ended',
    );
    expect(await db.getAllAsync('SELECT id FROM carts')).toEqual([]);
  });
});

describe('database files of the Node driver', () => {
  it('live in the chosen directory and are deleted with their journal files', async () => {
    // The directory belongs to the module, not to this test, so it is remembered here and restored
    // in the finally block.
    const previous = getDatabaseDirectory();
    const chosen = makeTempDirectory();
    setDatabaseDirectory(chosen);
    try {
      const opened = await driver.open('shop.db');
      // In WAL mode the -wal and -shm files stand beside the database while the connection is
      // open, which gives the deletion more than one file to account for.
      await opened.execAsync('PRAGMA journal_mode = WAL; CREATE TABLE t (x); INSERT INTO t VALUES (1);');
      expect(fs.readdirSync(chosen).sort()).toEqual(['shop.db', 'shop.db-shm', 'shop.db-wal']);
      await opened.closeAsync();
      await driver.deleteDatabase('shop.db');
      expect(fs.readdirSync(chosen)).toEqual([]);
    } finally {
      setDatabaseDirectory(previous);
      fs.rmSync(chosen, { recursive: true, force: true });
    }
  });

  // A name must start with a letter or digit and may hold no slash: '.hidden' fails on its first
  // character, 'sub/dir.db' on the slash. Both calls are async, so the error arrives as a
  // rejection.
  it.each(['../escape.db', 'sub/dir.db', '', '.hidden'])('refuse the name %j', async (name) => {
    await expect(createNodeDriver({ directory }).open(name)).rejects.toThrow('invalid database name');
    await expect(createNodeDriver({ directory }).deleteDatabase(name)).rejects.toThrow('invalid database name');
  });
});
