/**
 * The floors of the web build's writes: the same rows the app stores, written in the same chromium through
 * expo-sqlite's own database worker (wa-sqlite over the browser's private storage), into a new database file
 * of the app's schema, with nothing of the app around them: the rows made in Node before the clock starts, as
 * prepared INSERTs of one row or of many, in one transaction or in transactions of a given number of rows.
 *
 * The floor runs in a page of another origin than the app's (the private storage is per origin, and the
 * worker's file pool admits one worker at a time), on the same server and in the same browser profile.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { createTestDatabase } from '@/core/db/testing';
import { WEB_OPEN_SCRIPT } from '@/core/db/webOpenScript';
import type { SqlValue } from '@/core/db/types';

import { WEB_DIST } from '../../scripts/webBuild';

/** Rows of one table with one column list, and the rows in the feed's order (each naming its group). */
export interface FloorRows {
  groups: { table: string; columns: string[] }[];
  rows: [group: number, values: SqlValue[]][];
}

export interface FloorOptions {
  /** Rows per transaction; the whole feed in one when absent. */
  perTransaction?: number;
  /** The page size of the new file; SQLite's default when absent. */
  pageSize?: number;
  /** Rows per INSERT; as many as the bound values allow when absent. */
  rowsPerStatement?: number;
  /** Whether each statement is sent before the answer of the one before it comes back. */
  pipelined?: boolean;
}

/** SQLite's own page size. */
export const DEFAULT_PAGE_SIZE = 4096;

/** The app's schema, statement by statement: tables first, then indexes, triggers and views. */
export async function appSchema(): Promise<string[]> {
  const testDatabase = createTestDatabase();
  const db = await testDatabase.open();
  const rows = await db.getAllAsync<{ sql: string }>(
    `SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'
      ORDER BY CASE type WHEN 'table' THEN 0 WHEN 'index' THEN 1 ELSE 2 END, rowid`,
  );
  await testDatabase.cleanup();
  return rows.map((row) => row.sql);
}

/** The address of expo-sqlite's worker in the web build. */
export function workerPath(): string {
  const folder = path.join(WEB_DIST, '_expo', 'static', 'js', 'web');
  const name = fs.readdirSync(folder).find((file) => /^worker-.*\.js$/.test(file));
  if (!name) throw new Error(`no database worker in ${folder}`);
  return `/_expo/static/js/web/${name}`;
}

/** Opens a page of the floor's origin (the same server as `localhost` when the app is on 127.0.0.1). */
export async function openFloorPage(appPage: Page, appUrl: string): Promise<Page> {
  const page = await appPage.context().newPage();
  const url = new URL(appUrl);
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  // Any missing file with an extension answers with the server's refusal, a page of no app at all.
  await page.goto(new URL('/floor.txt', url).href);
  return page;
}

/** Hands the rows to the page, in parts (a single evaluation of the whole feed is too large). */
export async function loadFloorRows(page: Page, floor: FloorRows): Promise<void> {
  await page.evaluate(`window.floor = { groups: ${JSON.stringify(floor.groups)}, rows: [] }`);
  const part = 10_000;
  for (let start = 0; start < floor.rows.length; start += part) {
    await page.evaluate(`window.floor.rows.push(...${JSON.stringify(floor.rows.slice(start, start + part))})`);
  }
}

/**
 * Writes the rows handed to the page into a new database file; gives the seconds from the first BEGIN to the
 * last COMMIT answered. The file is deleted before and after.
 */
export async function floorSeconds(page: Page, schema: readonly string[], options: FloorOptions = {}): Promise<number> {
  const config = {
    worker: workerPath(),
    schema: schema.join(';\n'),
    // Before the first table: the page size counts for a new file only.
    openScript: `${WEB_OPEN_SCRIPT} PRAGMA page_size = ${options.pageSize ?? DEFAULT_PAGE_SIZE}; PRAGMA foreign_keys = ON;`,
    perTransaction: options.perTransaction ?? 0,
    maxVariables: 999,
    rowsPerStatement: options.rowsPerStatement ?? 0,
    pipelined: options.pipelined ?? false,
  };
  return (await page.evaluate(`(${WRITE_FLOOR})(${JSON.stringify(config)})`)) as number;
}

/**
 * The page's side of `floorSeconds`, as a text (the page runs it as it stands): the worker spoken to as
 * expo-sqlite speaks to it, one message at a time.
 */
const WRITE_FLOOR = `async (settings) => {
  const { groups, rows } = window.floor;
  const worker = new Worker(settings.worker);
  const waiting = new Map();
  let nextId = 1;
  worker.onmessage = (event) => {
    const { id, result, error } = event.data;
    const entry = id === undefined ? undefined : waiting.get(id);
    if (!entry) return;
    waiting.delete(id);
    if (error) entry.reject(new Error(String(error.message ?? error)));
    else entry.resolve(result);
  };
  const call = (type, data) => new Promise((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, { resolve, reject });
    worker.postMessage({ type, id, data, isSync: false });
  });
  const name = 'floor.db';
  const nativeDatabaseId = 1;
  await call('deleteDatabase', { databasePath: name });
  await call('open', { nativeDatabaseId, databasePath: name, options: {} });
  const exec = (source) => call('exec', { nativeDatabaseId, source });
  await exec(settings.openScript);
  await exec(settings.schema);

  let nextStatement = 1;
  const statements = new Map();
  const statementOf = async (group, count) => {
    const key = group + ':' + count;
    let id = statements.get(key);
    if (id === undefined) {
      id = nextStatement++;
      const { table, columns } = groups[group];
      const row = '(' + columns.map(() => '?').join(', ') + ')';
      const source = 'INSERT INTO "' + table + '" (' + columns.map((column) => '"' + column + '"').join(', ') + ') VALUES ' + Array(count).fill(row).join(', ');
      await call('prepare', { nativeDatabaseId, nativeStatementId: id, source });
      statements.set(key, id);
    }
    return id;
  };
  const insert = async (slice) => {
    const byGroup = new Map();
    for (const [group, values] of slice) {
      const list = byGroup.get(group) ?? [];
      list.push(values);
      byGroup.set(group, list);
    }
    for (const [group, list] of byGroup) {
      const perStatement = settings.rowsPerStatement > 0 ? settings.rowsPerStatement : Math.max(1, Math.floor(settings.maxVariables / groups[group].columns.length));
      for (let start = 0; start < list.length; start += perStatement) {
        const chunk = list.slice(start, start + perStatement);
        const nativeStatementId = await statementOf(group, chunk.length);
        const run = call('run', { nativeDatabaseId, nativeStatementId, bindParams: chunk.flat(), bindBlobParams: {}, shouldPassAsArray: true });
        if (settings.pipelined) sent.push(run);
        else await run;
      }
    }
    await Promise.all(sent.splice(0));
  };
  const sent = [];

  const size = settings.perTransaction > 0 ? settings.perTransaction : rows.length;
  const start = performance.now();
  for (let first = 0; first < rows.length; first += size) {
    await exec('BEGIN EXCLUSIVE');
    await insert(rows.slice(first, first + size));
    await exec('COMMIT');
  }
  const seconds = (performance.now() - start) / 1000;
  for (const nativeStatementId of statements.values()) await call('finalize', { nativeDatabaseId, nativeStatementId });
  await call('close', { nativeDatabaseId });
  await call('deleteDatabase', { databasePath: name });
  worker.terminate();
  return seconds;
}`;
