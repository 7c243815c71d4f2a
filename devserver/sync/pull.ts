/**
 * GET /sync/pull: the shop's change feed, with the shared platform rows, in feed order. Every row stands once in
 * the feed, at the place of its latest write, so a page gives each row's current state (deleted rows as
 * tombstones) and a replay from no cursor rebuilds everything. The cursor is opaque to the device; one the server
 * did not make (garbled, of another database, or past the end of the feed) is refused with `INVALID_CURSOR`, and
 * the device then pulls the feed again from its beginning.
 */
import { ApiFailure } from '../http/envelope';
import type { PullChange, PullPage } from '@/core/sync/types';
import type { Store } from '../store/store';

export const DEFAULT_LIMIT = 200;
export const MAX_LIMIT = 500;

export type { PullChange, PullPage };

function encodeCursor(epoch: string, seq: number): string {
  return Buffer.from(`${epoch}:${seq}`, 'utf8').toString('base64url');
}

/** The code of a refused cursor, distinct from the validation of the other parameters. */
export const INVALID_CURSOR = 'INVALID_CURSOR';

function invalidCursor(): ApiFailure {
  return new ApiFailure(INVALID_CURSOR, { text: 'invalidCursor', details: { field: 'cursor' } });
}

/** The feed position after a cursor; 0 for none. `end` is the last position the feed ever gave. */
export function decodeCursor(epoch: string, cursor: unknown, end: number): number {
  if (cursor === undefined || cursor === null || cursor === '') return 0;
  if (typeof cursor !== 'string' || cursor.length > 200) throw invalidCursor();
  const match = /^([0-9a-f]{8}):(\d{1,15})$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  if (!match || match[1] !== epoch) throw invalidCursor();
  const seq = Number(match[2]);
  if (seq > end) throw invalidCursor();
  return seq;
}

/** The last feed position ever given out (positions are never reused). */
function feedEnd(store: Store): number {
  const row = store.db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'feed'").get() as
    { seq: number } | undefined;
  return Number(row?.seq ?? 0);
}

export function readLimit(value: unknown): number {
  if (value === undefined || value === null || value === '') return DEFAULT_LIMIT;
  const limit = typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(limit) || limit < 1)
    throw new ApiFailure('VALIDATION_ERROR', {
      text: 'invalidField',
      params: { field: 'limit' },
      details: { field: 'limit' },
    });
  return Math.min(limit, MAX_LIMIT);
}

export function pull(store: Store, shopId: string, cursor: unknown, limitValue: unknown): PullPage {
  const after = decodeCursor(store.epoch, cursor, feedEnd(store));
  const limit = readLimit(limitValue);
  const entries = store.db
    .prepare(
      'SELECT seq, entity_type, entity_id FROM feed WHERE seq > ? AND (shop_id = ? OR shop_id IS NULL) ORDER BY seq LIMIT ?',
    )
    .all(after, shopId, limit + 1) as { seq: number; entity_type: string; entity_id: string }[];
  const page = entries.slice(0, limit);
  const changes: PullChange[] = [];
  for (const entry of page) {
    if (!store.records.has(entry.entity_type)) continue;
    const row = store.records.findAny(entry.entity_type, entry.entity_id);
    if (!row || (row.shop_id !== shopId && row.shop_id !== null)) continue;
    changes.push({
      entity_type: entry.entity_type,
      record: { ...store.records.toRecord(entry.entity_type, row), id: entry.entity_id },
      deleted: row.deleted_at !== null,
    });
  }
  const last = page.at(-1)?.seq ?? after;
  return { changes, cursor: encodeCursor(store.epoch, last), has_more: entries.length > limit };
}
