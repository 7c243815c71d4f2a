/** A transport that answers from functions the test sets, and remembers every request. */
import type { PullPage, PushChange, PushResult, SyncTransport } from '@/core/sync/types';

/**
 * The handler may answer at once or through a promise: `push` is async, so its caller awaits
 * either form the same way, and a handler that throws gives a rejected promise instead of a
 * synchronous error.
 */
export type PushHandler = (changes: PushChange[]) => Promise<PushResult[]> | PushResult[];
export type PullHandler = (cursor: string | null, limit: number) => Promise<PullPage> | PullPage;

/** Every change applied, at version 1, without a copy. */
export const applyAll: PushHandler = (changes) =>
  changes.map((change) => ({ id: change.id, status: 'applied', version: 1, updated_at: change.created_at }));

/**
 * The cursor sent comes back unchanged, so 'c-1' stays 'c-1'; a first pull, sent with null, gets
 * 'start'.
 */
export const emptyFeed: PullHandler = (cursor) => ({ changes: [], cursor: cursor ?? 'start', has_more: false });

export class FakeTransport implements SyncTransport {
  pushes: PushChange[][] = [];
  pulls: { cursor: string | null; limit: number }[] = [];

  constructor(
    public onPush: PushHandler = applyAll,
    public onPull: PullHandler = emptyFeed,
  ) {}

  async push(changes: PushChange[]): Promise<PushResult[]> {
    // Recorded before the handler runs, so a request the test makes fail still counts in `pushes`.
    this.pushes.push(changes);
    return this.onPush(changes);
  }

  async pull(cursor: string | null, limit: number): Promise<PullPage> {
    this.pulls.push({ cursor, limit });
    return this.onPull(cursor, limit);
  }
}
