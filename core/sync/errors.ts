/** The two failures of a synchronisation request that skip a run instead of failing it. */

/** No network, or the request timed out: the run is skipped as offline. */
export class SyncNetworkError extends Error {
  constructor(message = 'Network unavailable') {
    super(message);
    this.name = 'SyncNetworkError';
  }
}

/** Remote synchronisation is switched off or the server offers none: the run is skipped as unavailable. */
export class SyncUnavailableError extends Error {
  constructor(message = 'Remote synchronisation unavailable') {
    super(message);
    this.name = 'SyncUnavailableError';
  }
}

/** The server refuses the pull cursor itself (one it did not make, or no longer knows). */
export class SyncCursorError extends Error {
  constructor(message = 'Pull cursor refused by the server') {
    super(message);
    this.name = 'SyncCursorError';
  }
}

/** The busy test of the database layer. */
export { isBusyError } from '@/core/db/transaction';

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
