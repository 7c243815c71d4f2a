/**
 * The offline queue of pictures waiting for upload. A queue keeps at most one waiting picture per owner row:
 * a resized JPEG file under the document directory and a row of its own table. Once the owner has reached the
 * server (version above 0) and is not deleted, the picture is uploaded, oldest first, with the waiting row's
 * id, which the server uses to drop a second upload of the same picture.
 */
import type { SqlDatabase } from '@/core/db/types';
import { getDatabase } from '@/core/db/database';
import { apiClient } from '@/core/api/client';
import { ApiError } from '@/core/api/errors';
import { newId } from '@/core/util/ids';
import { createLogger } from '@/core/util/logger';
import { nowMs } from '@/core/util/time';
import { pictureFiles } from './files';
import type { PictureFiles } from './filesTypes';
import { encodeJpeg } from './images';
import type { EncodeJpeg, ResizeTo } from './imagesTypes';

const log = createLogger('uploads');

/** A waiting picture with this many failed uploads is never tried again. */
export const MAX_UPLOAD_ATTEMPTS = 5;

export interface PendingUploadsConfig {
  /** Table of the waiting pictures. */
  table: string;
  /** Column of that table holding the owner's id; unique in the table. */
  ownerColumn: string;
  /** Table of the owners; its `version` and `deleted_at` decide when a picture may go. */
  ownerTable: string;
  /** Directory under the document directory that holds the pictures. */
  directory: string;
  /** Upload path under the backend base URL, for an owner id. */
  endpoint: (ownerId: string) => string;
  /** Multipart field that carries the file, and stem of the file name sent. */
  field: string;
  /** Longest side a stored picture may have, in pixels. */
  maxEdge: number;
}

/** One row of a queue's table; the owner id stands under the configured owner column. */
export type PendingPicture = {
  id: string;
  local_uri: string;
  attempts: number;
  last_error: string | null;
  created_at: string;
} & Readonly<Record<string, string | number | null>>;

export interface PendingUploads {
  readonly config: PendingUploadsConfig;
  /** Stores the owner's picture (replacing a waiting one) and writes its row. */
  queue(ownerId: string, uri: string, width?: number | null, height?: number | null): Promise<void>;
  pendingFor(ownerId: string): Promise<PendingPicture | null>;
  /** Uploads what may go; gives the number uploaded in this pass. */
  uploadReady(): Promise<number>;
  /** Deletes the owner's waiting picture, row and file, if there is one. */
  forget(ownerId: string): Promise<void>;
  /** The queue's directory, created when missing. */
  storageDir(): Promise<string>;
}

export interface PendingUploadsDeps {
  database: () => Promise<SqlDatabase>;
  files: PictureFiles;
  encodeJpeg: EncodeJpeg;
  upload: (path: string, form: FormData) => Promise<unknown>;
  /** Milliseconds since the epoch. */
  now: () => number;
  newId: () => string;
}

const appDeps: PendingUploadsDeps = {
  database: getDatabase,
  files: pictureFiles,
  encodeJpeg,
  upload: (path, form) => apiClient.upload(path, form),
  now: nowMs,
  newId,
};

/**
 * Whether and how to resize: when the width is missing, or either side is above the longest edge. The longer
 * side is brought to the edge, the width on a tie; a picture without a width is always resized.
 */
export function resizeFor(
  width: number | null | undefined,
  height: number | null | undefined,
  maxEdge: number,
): ResizeTo | null {
  const w = width ?? 0;
  const h = height ?? 0;
  const resize = width === null || width === undefined || w > maxEdge || h > maxEdge;
  if (!resize) return null;
  return w >= h ? { width: maxEdge } : { height: maxEdge };
}

/**
 * The owner id becomes part of a file name: it must be one plain name, never a path that climbs out of the
 * queue's directory.
 */
function assertPlainName(ownerId: string): void {
  if (
    typeof ownerId !== 'string' ||
    ownerId === '' ||
    ownerId === '.' ||
    ownerId === '..' ||
    /[/\\\u0000-\u001f]/.test(ownerId)
  ) {
    throw new Error(`not a usable owner id for a picture: ${JSON.stringify(ownerId)}`);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const identifier = (name: string) => `"${name.replace(/"/g, '""')}"`;

export function createPendingUploads(
  config: PendingUploadsConfig,
  deps: Partial<PendingUploadsDeps> = {},
): PendingUploads {
  const use: PendingUploadsDeps = { ...appDeps, ...deps };
  const table = identifier(config.table);
  const owner = identifier(config.ownerColumn);
  const ownerTable = identifier(config.ownerTable);
  // Rows being sent by a pass under way.
  const inFlight = new Set<string>();

  async function deleteQuietly(uri: string): Promise<void> {
    try {
      if (await use.files.exists(uri)) await use.files.remove(uri);
    } catch (error) {
      log.warn('could not delete local picture', { uri, error: messageOf(error) });
    }
  }

  async function storageDir(): Promise<string> {
    return use.files.ensureDirectory(config.directory);
  }

  async function pendingFor(ownerId: string): Promise<PendingPicture | null> {
    const database = await use.database();
    return database.getFirstAsync<PendingPicture>(`SELECT * FROM ${table} WHERE ${owner} = ?`, [ownerId]);
  }

  async function queue(ownerId: string, uri: string, width?: number | null, height?: number | null): Promise<void> {
    assertPlainName(ownerId);
    const encoded = await use.encodeJpeg(uri, resizeFor(width, height, config.maxEdge));
    const queuedMs = use.now();
    const localUri = await use.files.moveInto(encoded, await storageDir(), `${ownerId}-${queuedMs}.jpg`);
    const previous = await pendingFor(ownerId);
    const database = await use.database();
    // One statement: a new row, or the owner's row keeping its id with the new file, attempts reset.
    await database.runAsync(
      `INSERT INTO ${table} (id, ${owner}, local_uri, attempts, last_error, created_at) VALUES (?, ?, ?, 0, NULL, ?)
       ON CONFLICT (${owner}) DO UPDATE SET local_uri = excluded.local_uri, attempts = 0, last_error = NULL,
         created_at = excluded.created_at`,
      [use.newId(), ownerId, localUri, new Date(queuedMs).toISOString()],
    );
    if (previous && previous.local_uri !== localUri) await deleteQuietly(previous.local_uri);
  }

  async function uploadOne(row: PendingPicture & { owner_id: string }): Promise<void> {
    // A file gone missing must count as a failed attempt: sent as it is, the phone's HTTP layer would report a
    // network failure, and the pass would stop at this row every time.
    if (!(await use.files.exists(row.local_uri))) throw new Error(`picture file is missing: ${row.local_uri}`);
    const form = new FormData();
    await use.files.appendFile(form, config.field, row.local_uri, `${config.field}.jpg`, 'image/jpeg');
    form.append('id', row.id);
    await use.upload(config.endpoint(row.owner_id), form);
    const database = await use.database();
    // A picture queued again while this one was on its way keeps the row, and goes in a later pass.
    await database.runAsync(`DELETE FROM ${table} WHERE id = ? AND local_uri = ?`, [row.id, row.local_uri]);
  }

  type Outcome = 'uploaded' | 'skipped' | 'failed' | 'offline';

  async function attempt(database: SqlDatabase, row: PendingPicture & { owner_id: string }): Promise<Outcome> {
    // Another pass may have sent or replaced this picture since the selection.
    const still = await database.getFirstAsync(
      `SELECT id FROM ${table} WHERE id = ? AND local_uri = ? AND attempts < ?`,
      [row.id, row.local_uri, MAX_UPLOAD_ATTEMPTS],
    );
    if (!still) return 'skipped';
    try {
      await uploadOne(row);
    } catch (error) {
      if (error instanceof ApiError && error.isNetworkError) return 'offline';
      log.warn('picture upload failed', error);
      // Counted on this row only while it still holds the file that failed.
      await database.runAsync(
        `UPDATE ${table} SET attempts = attempts + 1, last_error = ? WHERE id = ? AND local_uri = ?`,
        [messageOf(error), row.id, row.local_uri],
      );
      return 'failed';
    }
    await deleteQuietly(row.local_uri);
    return 'uploaded';
  }

  async function uploadReady(): Promise<number> {
    const database = await use.database();
    const rows = await database.getAllAsync<PendingPicture & { owner_id: string }>(
      `SELECT p.*, p.${owner} AS owner_id FROM ${table} p JOIN ${ownerTable} o ON o.id = p.${owner}
       WHERE o.version > 0 AND o.deleted_at IS NULL AND p.attempts < ?
       ORDER BY p.created_at, p.id`,
      [MAX_UPLOAD_ATTEMPTS],
    );
    let uploaded = 0;
    for (const row of rows) {
      // A row being sent by a pass under way is left to it.
      if (inFlight.has(row.id)) continue;
      inFlight.add(row.id);
      let outcome: Outcome;
      try {
        outcome = await attempt(database, row);
      } finally {
        inFlight.delete(row.id);
      }
      if (outcome === 'offline') break;
      if (outcome === 'uploaded') uploaded += 1;
    }
    return uploaded;
  }

  async function forget(ownerId: string): Promise<void> {
    const row = await pendingFor(ownerId);
    if (!row) return;
    const database = await use.database();
    await database.runAsync(`DELETE FROM ${table} WHERE id = ?`, [row.id]);
    await deleteQuietly(row.local_uri);
  }

  return { config, queue, pendingFor, uploadReady, forget, storageDir };
}
