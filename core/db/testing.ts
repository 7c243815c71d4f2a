/**
 * Test support for code that needs a real database in Node: a fresh directory of files and a database handle
 * over it, migrated like the app's. Not imported by the app.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createDatabaseHandle, DATABASE_NAME, type DatabaseHandle, type DatabaseHandleOptions } from './database';
import { createNodeDriver } from './driver';
import type { SqlDatabase, SqlDriver } from './types';

export interface TestDatabase {
  directory: string;
  driver: SqlDriver;
  handle: DatabaseHandle;
  /** The file of the handle's database. */
  file: string;
  /** Opens (and migrates) the database. */
  open(): Promise<SqlDatabase>;
  /** Closes the connection if one was opened and removes the directory. */
  cleanup(): Promise<void>;
}

export function makeTempDirectory(prefix = 'kivrano-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function createTestDatabase(
  options: DatabaseHandleOptions & { name?: string; directory?: string } = {},
): TestDatabase {
  const directory = options.directory ?? makeTempDirectory();
  const name = options.name ?? DATABASE_NAME;
  const driver = createNodeDriver({ directory });
  const handle = createDatabaseHandle(driver, name, options);
  let opened: Promise<SqlDatabase> | null = null;
  return {
    directory,
    driver,
    handle,
    file: path.join(directory, name),
    open() {
      opened = handle.getDatabase();
      return opened;
    },
    async cleanup() {
      if (opened) await (await opened.catch(() => null))?.closeAsync().catch(() => undefined);
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
