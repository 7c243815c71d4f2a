/**
 * What a component test puts in place of the app's database module: the module itself, with the one database
 * opened by the Node driver in a new temporary directory. For a jest.mock factory (which runs before the
 * file's imports):
 *
 *   jest.mock('@/core/db/database', () => jest.requireActual('@/core/db/databaseModuleForTests').databaseModuleForTests('customers-'));
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export function databaseModuleForTests(prefix: string) {
  // The real modules: the file mocking the database module would get its own mock back.
  const actual = jest.requireActual('@/core/db/database');
  const { createNodeDriver } = jest.requireActual('@/core/db/driver.ts');
  const handle = actual.createDatabaseHandle(
    createNodeDriver({ directory: fs.mkdtempSync(path.join(os.tmpdir(), prefix)) }),
  );
  return { ...actual, getDatabase: () => handle.getDatabase(), onDatabaseChange: handle.onChange };
}
