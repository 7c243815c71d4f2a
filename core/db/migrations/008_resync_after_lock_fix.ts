import type { Migration } from '../types';
import { DELETE_PULL_CURSOR } from './sql';

/** Deletes the pull cursor and nothing else: the next pull starts the change feed from its beginning. */
export const migration008: Migration = {
  version: 8,
  name: 'resync_after_lock_fix',
  async up(tx) {
    await tx.execAsync(DELETE_PULL_CURSOR);
  },
};
