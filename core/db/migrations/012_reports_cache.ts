import type { Migration } from '../types';

/** The local cache of the server's report answers, for reading while offline. Leaves the pull cursor alone. */
export const migration012: Migration = {
  version: 12,
  name: 'reports_cache',
  async up(tx) {
    await tx.execAsync(`
CREATE TABLE cached_reports (
  key TEXT PRIMARY KEY NOT NULL,
  kind TEXT NOT NULL,
  payload TEXT NOT NULL,
  fetched_at TEXT NOT NULL
);
CREATE INDEX cached_reports_kind ON cached_reports (kind, fetched_at);
`);
  },
};
