import type { Migration } from '../types';
import { DELETE_PULL_CURSOR } from './sql';

/** Deletes the pull cursor and nothing else: the next pull starts the change feed from its beginning. */
export const migration010: Migration = {
  version: 10,
  name: 'resync_sales',
  async up(tx) {
    await tx.execAsync(DELETE_PULL_CURSOR);
  },
};
