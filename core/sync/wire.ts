/**
 * The schemas of the synchronisation protocol's answers, which the transport reads them through; their types
 * are declared from them in ./types, which imports nothing of this module at run time (the local backend
 * imports those types without the validation library).
 *
 * - The push answer: a record with `results`, a list. Each result is read alone: one that does not have a
 *   result's form (no id, a status outside the three, a field of the wrong type) answers nothing, so its
 *   change counts as without a result and is tried again; the others settle theirs. Failing the whole
 *   answer instead would hold back every change of the batch and, the batch being narrowed down to the
 *   change at fault, every pull after it.
 * - The pull page: a record with `changes`, `cursor` and `has_more`, each change with its `entity_type`, a
 *   `record` and `deleted`. A page without that form fails as a whole, and is asked again at the next run.
 *   What a record holds (its id, version and columns) is read by the entity store, record by record.
 */
import * as v from 'valibot';

import { jsonRecord, wholeNumber } from '@/core/api/answers';

import type { ServerRecord } from './types';

/** A row as the server holds it: a JSON record, whose fields the entity store reads. */
const serverRecord = jsonRecord<ServerRecord>();

export const PUSH_RESULT_STATUSES = ['applied', 'rejected', 'conflict'] as const;

/**
 * The server's answer to one change: every field but `id` and `status` may be missing from an answer; `version`
 * may be written as a text of digits.
 */
export const pushResultSchema = v.object({
  id: v.string(),
  status: v.picklist(PUSH_RESULT_STATUSES),
  /** `applied`: the server's copy of the row after the change. */
  record: v.optional(v.nullable(serverRecord)),
  /** `applied`: the row's new server version. */
  version: v.optional(v.nullable(wholeNumber)),
  /** `applied`: the row's new updated time on the server. */
  updated_at: v.optional(v.nullable(v.string())),
  /** `rejected`: why the server refused the change. */
  error: v.optional(v.nullable(v.object({ code: v.optional(v.string()), message: v.optional(v.string()) }))),
  /** `conflict`: the server's current copy of the row; null when it has none. */
  server_record: v.optional(v.nullable(serverRecord)),
});

/** The push answer's `data`; its results are read one by one with `pushResultSchema`. */
export const pushAnswerSchema = v.object({ results: v.array(v.unknown()) });

export const pullChangeSchema = v.object({
  entity_type: v.string(),
  record: serverRecord,
  /** The row is deleted on the server; the device keeps it as a soft-deleted row. */
  deleted: v.boolean(),
});

export const pullPageSchema = v.object({
  changes: v.array(pullChangeSchema),
  /** Opaque position after this page, sent with the next pull. */
  cursor: v.string(),
  has_more: v.boolean(),
});
