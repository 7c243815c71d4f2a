/**
 * The device's copy of the server's report answers, so that an answer once seen can be read again offline. One
 * row per cache key; local only, never synchronised; kept across sign-outs. Each operation is one statement.
 */
import { getDatabase } from '@/core/db/database';
import type { SqlDatabase } from '@/core/db/types';
import { nowIso } from '@/core/util/time';

export const CACHED_REPORTS_TABLE = 'cached_reports';

export type CachedKind = 'catalog' | 'dashboard' | 'report';

/** Answers of each kind kept after each successful fetch of that kind. */
export const KEEP_PER_KIND = 60;

export interface CachedAnswer<T = unknown> {
  payload: T;
  /** When the answer was stored, ISO 8601 UTC. */
  fetchedAt: string;
}

export const CATALOG_KEY = 'catalog';

export const dashboardKey = (preset: string): string => `dashboard:${preset}`;

/** One page of one report with one filter. */
export function reportKey(
  group: string,
  report: string,
  preset: string,
  customerId: string | null,
  page: number,
): string {
  return `report:${group}.${report}:${preset}:${customerId ?? '-'}:${page}`;
}

export function createCachedReports(database: () => Promise<SqlDatabase> = getDatabase, now: () => string = nowIso) {
  return {
    /** The stored answer of the key, or null. */
    async get<T = unknown>(key: string): Promise<CachedAnswer<T> | null> {
      const db = await database();
      const row = await db.getFirstAsync<{ payload: string; fetched_at: string }>(
        `SELECT payload, fetched_at FROM ${CACHED_REPORTS_TABLE} WHERE key = ?`,
        [key],
      );
      return row ? { payload: JSON.parse(row.payload) as T, fetchedAt: row.fetched_at } : null;
    },

    /** Stores the answer under the key, replacing an earlier one (whose kind stays); gives the storing instant. */
    async set(key: string, kind: CachedKind, payload: unknown): Promise<string> {
      const text = JSON.stringify(payload);
      if (text === undefined) throw new TypeError('an answer to store must be JSON');
      const at = now();
      const db = await database();
      await db.runAsync(
        `INSERT INTO ${CACHED_REPORTS_TABLE} (key, kind, payload, fetched_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET payload = excluded.payload, fetched_at = excluded.fetched_at`,
        [key, kind, text, at],
      );
      return at;
    },

    /** Deletes every answer of the kind but the `keep` stored last. */
    async prune(kind: CachedKind, keep: number = KEEP_PER_KIND): Promise<void> {
      const db = await database();
      await db.runAsync(
        `DELETE FROM ${CACHED_REPORTS_TABLE}
          WHERE kind = ? AND key NOT IN (
            SELECT key FROM ${CACHED_REPORTS_TABLE} WHERE kind = ? ORDER BY fetched_at DESC, rowid DESC LIMIT ?)`,
        [kind, kind, Math.max(0, Math.trunc(keep))],
      );
    },
  };
}

export type CachedReports = ReturnType<typeof createCachedReports>;

export const cachedReports: CachedReports = createCachedReports();
