/**
 * The picture queue against a real database (core/db over better-sqlite3), real files in a temp document
 * directory and the real API client posting to an HTTP server on 127.0.0.1.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createApiClient } from '@/core/api/client';
import { createDatabaseHandle, type DatabaseHandle } from '@/core/db/database';
import { createNodeDriver } from '@/core/db/driver';
import type { SqlDatabase } from '@/core/db/types';
import { setLogSink, type LogLine } from '@/core/util/logger';
import { atLeast } from '@/test/support/lists';
import { pictureFiles, setDocumentDirectory } from './files';
import type { ResizeTo } from './imagesTypes';
import { MAX_UPLOAD_ATTEMPTS, createPendingUploads, resizeFor, type PendingUploadsConfig } from './pendingUploads';

const PRODUCT_QUEUE: PendingUploadsConfig = {
  table: 'pending_images',
  ownerColumn: 'product_id',
  ownerTable: 'products',
  directory: 'pending-images',
  // The id is encoded so that it stays one path segment: `a/b` would become `a%2Fb`, while `p-1`
  // goes unchanged.
  endpoint: (id) => `/products/${encodeURIComponent(id)}/image`,
  field: 'image',
  maxEdge: 1280,
};

/**
 * Differs from the product queue in each setting, so a name or limit fixed in the queue's code
 * instead of read from its configuration would show up in the receipt tests.
 */
const RECEIPT_QUEUE: PendingUploadsConfig = {
  table: 'pending_receipts',
  ownerColumn: 'owner_id',
  ownerTable: 'expenses',
  directory: 'pending-receipts',
  endpoint: (id) => `/expenses/${encodeURIComponent(id)}/receipt`,
  field: 'receipt',
  maxEdge: 1600,
};

/**
 * One upload as the server parsed it; a null stands for a part that the form did not carry.
 */
interface Received {
  path: string;
  field: string | null;
  fileName: string | null;
  type: string | null;
  bytes: string | null;
  id: string | null;
}

type Answer = 'ok' | 'refuse' | 'hang';

/**
 * One server serves the whole file, while `received` and `answers` are replaced before each queue
 * test. The request handler reads both variables when a request arrives, so it works on the
 * current test's values.
 */
let server: http.Server;
let baseUrl: string;
let received: Received[];
let answers: Map<string, Answer>;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The multipart body can only be parsed once it is complete, so the chunks are gathered first
    // and joined here.
    req.on('end', async () => {
      const url = req.url ?? '';
      // The key is the full request path with the `/api/v1` prefix of `baseUrl`, for example
      // `/api/v1/products/p-1/image`; a path without an entry is answered `ok`.
      const answer = answers.get(url) ?? 'ok';
      // Returning here also skips the recording below, so a hung upload does not appear in
      // `received`.
      if (answer === 'hang') return; // never answers: the client times out
      // The global FormData type is React Native's, which declares no readers.
      const form = (await new Response(Buffer.concat(chunks), {
        headers: { 'content-type': String(req.headers['content-type']) },
      }).formData()) as unknown as { keys(): IterableIterator<string>; get(name: string): unknown };
      // The form holds the entry id under `id` and the picture under the queue's own field, so the
      // first other key is taken as the picture's. This lets one handler serve both queues.
      const fileField = [...form.keys()].find((key) => key !== 'id') ?? null;
      const file = fileField ? (form.get(fileField) as File) : null;
      // Recorded before the answer is chosen, so refused uploads count in `received` as well; the
      // test of the attempt limit relies on that.
      received.push({
        path: url,
        field: fileField,
        fileName: file?.name ?? null,
        type: file?.type ?? null,
        bytes: file ? Buffer.from(await file.arrayBuffer()).toString() : null,
        id: (form.get('id') as string | null) ?? null,
      });
      res.setHeader('content-type', 'application/json');
      // The `message` of this body is the text that the refusal test expects to find in the row's
      // `last_error`.
      if (answer === 'refuse') {
        res.statusCode = 500;
        res.end(
          JSON.stringify({ success: false, message: 'image store unavailable', error: { code: 'SERVER_ERROR' } }),
        );
      } else {
        res.end(JSON.stringify({ success: true, data: { image_url: 'https://cdn.example/x.jpg' } }));
      }
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens;
  // `baseUrl` is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  // `close` calls back only when the open connections have ended, so one left by an unanswered
  // request could hold up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('resizeFor', () => {
  // The longer side decides: 4000 x 3000 at 1280 gives a width of 1280, and the height follows in
  // proportion as 960. Null means no resizing and needs both sides known and within the limit; in
  // the rows where a side is missing a resize is expected.
  test.each<[string, number | null | undefined, number | null | undefined, number, ResizeTo | null]>([
    ['landscape above both limits, product', 4000, 3000, 1280, { width: 1280 }],
    ['landscape above both limits, receipt', 4000, 3000, 1600, { width: 1600 }],
    ['portrait above both limits', 3000, 4000, 1280, { height: 1280 }],
    ['within the limit: not resized', 1000, 800, 1280, null],
    ['exactly at the limit', 1280, 1280, 1280, null],
    ['square above the limit: by its width', 2000, 2000, 1280, { width: 1280 }],
    ['only the height above the limit', 1000, 1500, 1280, { height: 1280 }],
    ['no width, small: resized by its width', undefined, undefined, 1280, { width: 1280 }],
    ['no width, a height given: resized by its height', null, 900, 1280, { height: 1280 }],
    ['a width but no height', 2000, undefined, 1280, { width: 1280 }],
  ])('%s', (_name, width, height, maxEdge, expected) => {
    expect(resizeFor(width, height, maxEdge)).toEqual(expected);
  });
});

describe('the queue', () => {
  let workDir: string;
  let handle: DatabaseHandle;
  let db: SqlDatabase;
  // The queue's clock in milliseconds. It stands still until a test moves it, which makes file
  // names and `created_at` predictable.
  let clockMs: number;
  let encodeCalls: { uri: string; resize: ResizeTo | null }[];
  let logs: LogLine[];
  let restoreLog: () => void;
  let ids: number;

  beforeEach(async () => {
    workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'uploads-test-'));
    // The document directory is module state of ./files, so it is set anew for each test before
    // any queue stores a picture; otherwise pictures would land in the previous test's folder.
    setDocumentDirectory(path.join(workDir, 'documents'));
    handle = createDatabaseHandle(createNodeDriver({ directory: path.join(workDir, 'db') }), 'uploads.db');
    db = await handle.getDatabase();
    received = [];
    answers = new Map();
    // Months count from 0 in `Date.UTC`, so 2 is March: the clock starts at
    // 2024-03-15T09:00:00.000Z.
    clockMs = Date.UTC(2024, 2, 15, 9, 0, 0);
    encodeCalls = [];
    ids = 0;
    logs = [];
    // Gives back the function that undoes the replacement; `afterEach` calls it so that later
    // tests do not log into this array.
    restoreLog = setLogSink((line) => logs.push(line));
  });

  afterEach(async () => {
    // The database lies under `workDir`, so it is reset before the folder is removed.
    await handle.resetDatabase();
    restoreLog();
    fs.rmSync(workDir, { recursive: true, force: true });
  });

  /** Stands in for the image tools: records the request and writes a new JPEG-like file of the source's bytes. */
  async function fakeEncode(uri: string, resize: ResizeTo | null): Promise<string> {
    // Recorded before the name is formed, so the first file is `encoded-1.jpg`, the name that the
    // test of the stored file looks for.
    encodeCalls.push({ uri, resize });
    const target = path.join(workDir, `encoded-${encodeCalls.length}.jpg`);
    fs.copyFileSync(fileURLToPath(uri), target);
    return pathToFileURL(target).href;
  }

  // Builds a queue over the real client, files and database, with only the encoding, the clock and
  // the ids replaced. The clock and the id counter are read at each call, so a test can move
  // `clockMs` after the queue was made.
  function makeQueue(config: PendingUploadsConfig = PRODUCT_QUEUE, timeoutMs = 2000) {
    const client = createApiClient({ baseUrl, timeoutMs, versionName: null });
    return createPendingUploads(config, {
      database: () => handle.getDatabase(),
      files: pictureFiles,
      encodeJpeg: fakeEncode,
      upload: (p, form) => client.upload(p, form),
      now: () => clockMs,
      newId: () => `pic-${++ids}`,
    });
  }

  /** A picture the user picked: a file outside the document directory. */
  function picked(content: string): string {
    // The content doubles as part of the file name, so two pictures of one test need different
    // contents to be separate files. The encoder keeps the bytes, so this text can be recognised
    // again at the server.
    const file = path.join(workDir, `picked-${content}.jpg`);
    fs.writeFileSync(file, content);
    return pathToFileURL(file).href;
  }

  // Writes the product row directly. It is marked `synced` even at version 0, so in the waiting
  // test the version is the only thing that changes between the two passes.
  async function addProduct(id: string, version: number, deletedAt: string | null = null) {
    await db.runAsync(
      `INSERT INTO products (id, shop_id, category_id, name, version, created_at, updated_at, deleted_at, sync_status)
       VALUES (?, 'shop-1', 'cat-1', ?, ?, '2024-03-15T08:00:00.000Z', '2024-03-15T08:00:00.000Z', ?, 'synced')`,
      [id, `Product ${id}`, version, deletedAt],
    );
  }

  // Sorted by the time of queuing; tests that compare several rows in order move the clock between
  // pictures, because equal times would leave the order open.
  const rowsOf = (table = 'pending_images') =>
    db.getAllAsync<Record<string, unknown>>(`SELECT * FROM ${table} ORDER BY created_at`);
  const exists = (uri: unknown) => fs.existsSync(fileURLToPath(String(uri)));

  describe('queue', () => {
    test.each<[string, PendingUploadsConfig, number | undefined, number | undefined, ResizeTo | null]>([
      ['a landscape product picture is stored 1280 wide', PRODUCT_QUEUE, 4000, 3000, { width: 1280 }],
      ['a landscape receipt is stored 1600 wide', RECEIPT_QUEUE, 4000, 3000, { width: 1600 }],
      ['a portrait receipt is stored 1600 high', RECEIPT_QUEUE, 3000, 4000, { height: 1600 }],
      ['a 1000 x 800 picture is only re-encoded', PRODUCT_QUEUE, 1000, 800, null],
    ])('%s', async (_name, config, width, height, resize) => {
      const queue = makeQueue(config);
      // No row exists for `owner-1` in the owner table: queuing does not ask for one, only the
      // upload does.
      await queue.queue('owner-1', picked('a'), width, height);
      expect(encodeCalls).toEqual([{ uri: expect.any(String), resize }]);
      const row = await queue.pendingFor('owner-1');
      // The owner column is a computed key, so the same check fits `product_id` and `owner_id`.
      expect(row).toMatchObject({
        id: 'pic-1',
        [config.ownerColumn]: 'owner-1',
        attempts: 0,
        last_error: null,
        created_at: '2024-03-15T09:00:00.000Z',
      });
    });

    test('the file lies in the queue directory, named by the owner id and the time of queuing', async () => {
      const queue = makeQueue();
      await queue.queue('p-1', picked('a'), 800, 600);
      const row = (await queue.pendingFor('p-1'))!;
      const file = fileURLToPath(row.local_uri);
      // With the clock at its start the name is `p-1-1710493200000.jpg`.
      expect(file).toBe(path.join(workDir, 'documents', 'pending-images', `p-1-${clockMs}.jpg`));
      expect(fs.readFileSync(file, 'utf8')).toBe('a');
      // The encoded temp file was moved, not copied.
      expect(fs.existsSync(path.join(workDir, 'encoded-1.jpg'))).toBe(false);
    });

    test('a second picture of the same owner keeps the row id, resets the attempts and removes the first file', async () => {
      const queue = makeQueue();
      await queue.queue('p-1', picked('first'), 800, 600);
      const first = (await queue.pendingFor('p-1'))!;
      // Gives the waiting row a history of failures, so that the reset by the second picture can
      // be seen.
      await db.runAsync(`UPDATE pending_images SET attempts = 3, last_error = 'boom'`);
      // File names carry the time of queuing. Without this step both pictures would have the same
      // name, and the check that the first file is gone could not hold together with the one that
      // the second exists.
      clockMs += 60_000;
      await queue.queue('p-1', picked('second'), 800, 600);
      const rows = await rowsOf();
      // Compares the complete list, so a second row for the owner would fail as well. `created_at`
      // moves to the second queuing, 09:01, while the id stays.
      expect(rows).toEqual([
        {
          id: first.id,
          product_id: 'p-1',
          local_uri: pathToFileURL(path.join(workDir, 'documents', 'pending-images', `p-1-${clockMs}.jpg`)).href,
          attempts: 0,
          last_error: null,
          created_at: new Date(clockMs).toISOString(),
        },
      ]);
      expect(exists(first.local_uri)).toBe(false);
      expect(exists(rows[0]!.local_uri)).toBe(true);
    });

    test.each(['../escape', 'a/b', 'a\\b', '..', ''])(
      'an owner id %p that is no plain file name is refused and writes nothing',
      async (ownerId) => {
        const queue = makeQueue();
        await expect(queue.queue(ownerId, picked('a'), 800, 600)).rejects.toThrow('not a usable owner id');
        // No encoding took place, so the id is checked before any work is done on the picture.
        expect(encodeCalls).toEqual([]);
        expect(await rowsOf()).toEqual([]);
      },
    );

    test('storageDir creates the directory with its parents and may be called again', async () => {
      const queue = makeQueue();
      const dir = await queue.storageDir();
      expect(await queue.storageDir()).toBe(dir);
      expect(fs.statSync(fileURLToPath(dir)).isDirectory()).toBe(true);
    });
  });

  describe('uploadReady', () => {
    test('a picture waits until its owner is on the server, then goes with its entry id and is removed', async () => {
      const queue = makeQueue();
      // Version 0 is a product that the server has not confirmed yet.
      await addProduct('p-1', 0);
      await queue.queue('p-1', picked('jpeg-bytes'), 800, 600);
      // Read before the upload, because the row is gone afterwards and its id and URI are still
      // needed for the checks.
      const row = (await queue.pendingFor('p-1'))!;

      expect(await queue.uploadReady()).toBe(0);
      expect(received).toEqual([]);

      // Stands for a finished synchronisation: the same waiting picture becomes ready without
      // being queued again.
      await db.runAsync(`UPDATE products SET version = 1 WHERE id = 'p-1'`);
      expect(await queue.uploadReady()).toBe(1);
      // The name sent is made of the field, `image.jpg`, and not of the stored file's name, which
      // holds the owner id and the time. The entry id travels in the form beside the file.
      expect(received).toEqual([
        {
          path: '/api/v1/products/p-1/image',
          field: 'image',
          fileName: 'image.jpg',
          type: 'image/jpeg',
          bytes: 'jpeg-bytes',
          id: row.id,
        },
      ]);
      expect(await rowsOf()).toEqual([]);
      expect(exists(row.local_uri)).toBe(false);
    });

    test('the receipt queue posts under its own field and endpoint', async () => {
      const queue = makeQueue(RECEIPT_QUEUE);
      // Version 2 marks the expense as known to the server, so its receipt may go in the first
      // pass.
      await db.runAsync(
        `INSERT INTO expenses (id, shop_id, expense_category_id, amount_millimes, expense_date, payment_method, version, created_at, updated_at, sync_status)
         VALUES ('e-1', 'shop-1', 'ec-1', 5000, '2024-03-15', 'CASH', 2, '2024-03-15T08:00:00.000Z', '2024-03-15T08:00:00.000Z', 'synced')`,
      );
      await queue.queue('e-1', picked('receipt'), 800, 600);
      expect(await queue.uploadReady()).toBe(1);
      expect(received).toEqual([
        {
          path: '/api/v1/expenses/e-1/receipt',
          field: 'receipt',
          fileName: 'receipt.jpg',
          type: 'image/jpeg',
          bytes: 'receipt',
          id: 'pic-1',
        },
      ]);
      expect(await rowsOf('pending_receipts')).toEqual([]);
    });

    test('owners that are deleted or missing keep their pictures waiting, untried', async () => {
      const queue = makeQueue();
      // Version 3 alone would make this product ready, so only `deleted_at` can hold its picture
      // back. The other owner, `never-pulled`, has no product row at all.
      await addProduct('deleted', 3, '2024-03-15T08:30:00.000Z');
      await queue.queue('deleted', picked('a'), 800, 600);
      await queue.queue('never-pulled', picked('b'), 800, 600);
      expect(await queue.uploadReady()).toBe(0);
      expect(received).toEqual([]);
      expect(await rowsOf()).toHaveLength(2);
    });

    test('oldest first; a time-out stops the pass and leaves the rest with their attempts', async () => {
      const queue = makeQueue(PRODUCT_QUEUE, 50); // uploads wait four time-outs: 200 ms
      for (const id of ['p-1', 'p-2', 'p-3']) {
        await addProduct(id, 1);
      }
      // Queued out of id order, so that the order can only come from the time of queuing.
      for (const id of ['p-3', 'p-1', 'p-2']) {
        // One second apart, the pictures are queued at 09:00:01 for p-3, 09:00:02 for p-1 and
        // 09:00:03 for p-2.
        clockMs += 1000;
        await queue.queue(id, picked(id), 800, 600);
      }
      answers.set('/api/v1/products/p-1/image', 'hang');

      // p-3 is sent, p-1 then times out and ends the pass, and p-2 is not reached, so one upload
      // is counted.
      expect(await queue.uploadReady()).toBe(1);
      expect(received.map((r) => r.path)).toEqual(['/api/v1/products/p-3/image']);
      const rows = await rowsOf();
      // A time-out is treated as a missing connection, not as a fault of the picture: p-1 keeps 0
      // attempts and no error, just like the untried p-2.
      expect(rows.map((r) => [r.product_id, r.attempts, r.last_error])).toEqual([
        ['p-1', 0, null],
        ['p-2', 0, null],
      ]);
      // The time-out is not logged by the queue either, unlike a refusal.
      expect(logs.filter((line) => line.tag === 'uploads')).toEqual([]);
    });

    test('a refused upload counts one attempt and the pass goes on; five refusals and it is never tried again', async () => {
      const queue = makeQueue();
      await addProduct('p-1', 1);
      await addProduct('p-2', 1);
      await queue.queue('p-1', picked('a'), 800, 600);
      clockMs += 1000;
      await queue.queue('p-2', picked('b'), 800, 600);
      answers.set('/api/v1/products/p-1/image', 'refuse');

      // p-1 is older and is refused first; the 1 is p-2, which shows that a refusal does not end
      // the pass.
      expect(await queue.uploadReady()).toBe(1);
      expect(await rowsOf()).toMatchObject([{ product_id: 'p-1', attempts: 1, last_error: 'image store unavailable' }]);
      expect(
        logs.filter((line) => line.tag === 'uploads' && line.level === 'warn').map((line) => line.message),
      ).toEqual(['picture upload failed']);

      // The pass above was attempt 1, so counting starts at 2 and the last round brings p-1
      // exactly to the limit.
      for (let pass = 2; pass <= MAX_UPLOAD_ATTEMPTS; pass += 1) expect(await queue.uploadReady()).toBe(0);
      expect(await rowsOf()).toMatchObject([{ product_id: 'p-1', attempts: MAX_UPLOAD_ATTEMPTS }]);
      // A return value of 0 would also fit another refusal. An unchanged number of received
      // requests proves that nothing was sent.
      const sent = received.length;
      expect(await queue.uploadReady()).toBe(0);
      expect(received).toHaveLength(sent);
      // The row and its file stay until the product gets a new picture, which starts again at attempt 0.
      const [row] = atLeast(1, await rowsOf());
      expect(exists(row.local_uri)).toBe(true);
      // Without an entry the path is answered `ok` again, so the new picture can succeed.
      answers.clear();
      await queue.queue('p-1', picked('c'), 800, 600);
      expect(await queue.uploadReady()).toBe(1);
      // The new picture goes out under the old entry id, since queuing again reuses the owner's
      // row.
      expect(received.at(-1)).toMatchObject({ bytes: 'c', id: row.id });
    });

    test('no answer at all stops the pass without counting', async () => {
      // Built without `makeQueue` to put in its own client; `files` and `newId` are left out, so
      // the queue falls back on its own.
      const queue = createPendingUploads(PRODUCT_QUEUE, {
        database: () => handle.getDatabase(),
        encodeJpeg: fakeEncode,
        // A port nobody listens on.
        upload: (p, form) =>
          createApiClient({ baseUrl: 'http://127.0.0.1:1/api/v1', timeoutMs: 1000, versionName: null }).upload(p, form),
        now: () => clockMs,
      });
      await addProduct('p-1', 1);
      await addProduct('p-2', 1);
      // Both pictures share one instant, which does no harm here: whichever goes first, neither
      // may count an attempt.
      await queue.queue('p-1', picked('a'), 800, 600);
      await queue.queue('p-2', picked('b'), 800, 600);
      expect(await queue.uploadReady()).toBe(0);
      expect((await rowsOf()).map((r) => r.attempts)).toEqual([0, 0]);
    });

    test('a picture whose file has gone counts a failed attempt instead of stopping every pass', async () => {
      const queue = makeQueue();
      await addProduct('p-1', 1);
      await addProduct('p-2', 1);
      await queue.queue('p-1', picked('a'), 800, 600);
      clockMs += 1000;
      await queue.queue('p-2', picked('b'), 800, 600);
      // Removes the file behind the queue's back, so the row points at nothing.
      fs.rmSync(fileURLToPath(String((await queue.pendingFor('p-1'))!.local_uri)));

      // p-1 is older and fails first on its missing file. Had that stopped the pass, p-2 would be
      // held back in each later pass too; instead p-1 counts one attempt and p-2 is sent.
      expect(await queue.uploadReady()).toBe(1);
      expect(received.map((r) => r.path)).toEqual(['/api/v1/products/p-2/image']);
      expect(await rowsOf()).toMatchObject([
        { product_id: 'p-1', attempts: 1, last_error: expect.stringContaining('missing') },
      ]);
    });

    test('two passes under way at once send each picture once', async () => {
      const queue = makeQueue();
      for (const id of ['p-1', 'p-2', 'p-3']) {
        await addProduct(id, 1);
        clockMs += 1000;
        await queue.queue(id, picked(id), 800, 600);
      }
      // The second call starts before the first has finished, so both could find the same three
      // rows waiting.
      const counts = await Promise.all([queue.uploadReady(), queue.uploadReady()]);
      // Only the sum is fixed; how the three uploads are shared between the two calls is left
      // open.
      expect(counts[0] + counts[1]).toBe(3);
      // Compared as a sorted list and not as a set, so a picture sent twice would make it too long
      // and fail.
      expect(received.map((r) => r.path).sort()).toEqual(
        ['p-1', 'p-2', 'p-3'].map((id) => `/api/v1/products/${id}/image`),
      );
      expect(await rowsOf()).toEqual([]);
    });
  });

  describe('forget', () => {
    test('removes the row and the file; nothing waiting is harmless', async () => {
      const queue = makeQueue();
      await queue.queue('p-1', picked('a'), 800, 600);
      // Taken before `forget`, since the URI cannot be read from the row once that is removed.
      const row = (await queue.pendingFor('p-1'))!;
      await queue.forget('p-1');
      expect(await queue.pendingFor('p-1')).toBeNull();
      expect(exists(row.local_uri)).toBe(false);
      await expect(queue.forget('p-1')).resolves.toBeUndefined();
    });

    test('a file that cannot be deleted is logged and goes no further', async () => {
      const queue = createPendingUploads(PRODUCT_QUEUE, {
        database: () => handle.getDatabase(),
        encodeJpeg: fakeEncode,
        files: { ...pictureFiles, remove: async () => Promise.reject(new Error('read-only storage')) },
        // Only `remove` is replaced above; the directory and the move stay real, so the picture is
        // queued normally and the failure first appears in `forget`.
        now: () => clockMs,
      });
      await queue.queue('p-1', picked('a'), 800, 600);
      await expect(queue.forget('p-1')).resolves.toBeUndefined();
      // The row is gone although its file stayed, so a failed deletion does not leave the picture
      // waiting for upload.
      expect(await queue.pendingFor('p-1')).toBeNull();
      // The warning is the only trace of the failure, as `forget` itself resolves.
      expect(logs).toContainEqual(
        expect.objectContaining({ level: 'warn', tag: 'uploads', message: 'could not delete local picture' }),
      );
    });
  });
});
