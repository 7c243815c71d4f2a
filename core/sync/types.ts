/**
 * Shapes shared by the outbox, the engine, the transport and the service: outbox entries, the wire format of
 * the push and the pull, run reports and the synchronisation status.
 */
import type * as v from 'valibot';

import type { PUSH_RESULT_STATUSES, pullChangeSchema, pullPageSchema, pushResultSchema } from './wire';

/** `create`, `update`, `delete`, or the name of a command (`close`, `void`, `cancel`, `confirm`). */
export type SyncAction = string;

/** True for every action other than `create`, `update` and `delete`. */
export function isCommand(action: SyncAction): boolean {
  return action !== 'create' && action !== 'update' && action !== 'delete';
}

/** What a writer hands to the outbox inside its own transaction. */
export interface LocalChange {
  entityType: string;
  entityId: string;
  action: SyncAction;
  payload: Record<string, unknown>;
  /** The server version the change was made on; null for a create. */
  baseVersion: number | null;
}

export type SyncQueueStatus = 'pending' | 'processing' | 'failed' | 'conflict';

export type EnqueueOutcome = 'queued' | 'merged' | 'discarded';

/** One outbox entry (a row of `sync_queue`). */
export interface SyncQueueItem {
  id: string;
  entityType: string;
  entityId: string;
  action: SyncAction;
  payload: Record<string, unknown>;
  baseVersion: number | null;
  status: SyncQueueStatus;
  attempts: number;
  lastError: string | null;
  nextAttemptAt: string;
  createdAt: string;
  updatedAt: string;
}

/*
 * The wire format of the synchronisation protocol: POST /sync/push takes { changes: PushChange[] } and answers
 * { results: PushResult[] }; GET /sync/pull answers a PullPage. The answers are declared by their schemas
 * (./wire), which the transport reads them through; the types here import nothing at run time, so the local
 * backend and the tests may import them.
 */

/** A row as the server holds it: the `SyncedRow` fields, the entity's columns and its child arrays. */
export type ServerRecord = Record<string, unknown> & { id: string };

/** One outbox entry as it travels to POST /sync/push. */
export interface PushChange {
  id: string;
  entity_type: string;
  entity_id: string;
  action: SyncAction;
  payload: Record<string, unknown>;
  base_version: number | null;
  created_at: string;
}

/** The statuses a push result can carry. */
export type PushResultStatus = (typeof PUSH_RESULT_STATUSES)[number];

/**
 * The server's answer to one change, as the transport reads it. The engine settles a status outside
 * `PushResultStatus` as no result, whatever transport gave it, so the status is an open text here.
 */
export type PushResult = Omit<v.InferOutput<typeof pushResultSchema>, 'status'> & {
  status: PushResultStatus | (string & {});
};

export type PullChange = v.InferOutput<typeof pullChangeSchema>;

export type PullPage = v.InferOutput<typeof pullPageSchema>;

/** The two requests of the synchronisation protocol. */
export interface SyncTransport {
  push(changes: PushChange[]): Promise<PushResult[]>;
  pull(cursor: string | null, limit: number): Promise<PullPage>;
}

export type SyncSkipReason = 'offline' | 'unavailable';

export interface SyncRunReport {
  /** Entries the server answered `applied`. */
  pushed: number;
  /** Pulled records stored. */
  pulled: number;
  /** Entries the server answered `rejected`. */
  failed: number;
  /** Entries the server answered `conflict`, however settled. */
  conflicts: number;
  skipped: SyncSkipReason | null;
}

/** Counts of one pulled page, keyed "<entity type>:<outcome>". */
export type PageCounts = Record<string, number>;

/** The state of `useSyncStore`. */
export interface SyncStatus {
  online: boolean;
  syncing: boolean;
  pendingCount: number;
  failedCount: number;
  lastSyncedAt: string | null;
  lastError: string | null;
  remoteAvailable: boolean;
}

/** Gives the current instant as ISO text. */
export type Clock = () => string;

/** Gives a number from 0 up to but excluding 1. */
export type RandomSource = () => number;
