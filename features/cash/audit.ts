/**
 * The audit trail: the server's journal of the shop's money operations, asked once per visit of the screen
 * and never stored.
 *
 * - A failure says what happened: the offline state only when no answer came (no network, a time-out); a
 *   refusal of the server shows its message, anything else the general failure text. The API client has
 *   already logged the ones worth it.
 * - The answer is read through its schema: one that is no list of entries, each with its id, wording and
 *   instant, is a failed request (logged by `readAnswer`) with the general text, never an empty journal.
 * - An actor of type "user" is the shop's administrator; anything else, or nothing, is a device.
 * - The server's wording is shown as received, but its amounts are kept left to right: in an Arabic line
 *   "فرق 0 DT" would otherwise read "DT 0".
 */
import * as v from 'valibot';

import { readAnswer } from '@/core/api/answers';
import type { QueryParams } from '@/core/api/client';
import { isNetworkError } from '@/core/api/errors';
import { ltr } from '@/core/util/money';
import { errorMessage } from '@/shell/errors';

import { joinParts, shortDateTime } from './cashDisplay';

export const AUDIT_PATH = '/financial-audit';
export const AUDIT_PAGE_SIZE = 100;

/** What the screen reads of one entry; other fields are ignored. */
export interface AuditEntry {
  /** Keys the row, never shown. */
  key: string;
  label: string;
  created_at: string;
  byAdmin: boolean;
}

export type AuditState =
  | { kind: 'loading' }
  | { kind: 'entries'; entries: AuditEntry[] }
  | { kind: 'offline' }
  /** The server refused, or its answer was unusable: the text to show. */
  | { kind: 'failed'; message: string };

/** An amount as the server writes it: "-1 234.500 DT". */
const AMOUNT = /-?\d{1,3}(?:[ \u00a0\u202f]\d{3})*(?:[.,]\d{1,3})?[ \u00a0]DT/g;

/** The text with each amount in it isolated left to right. */
export function isolateAmounts(text: string): string {
  return text.replace(AMOUNT, (amount) => ltr(amount));
}

/** The `data` of GET /financial-audit: the entries in the order to show; their other fields are ignored. */
export const auditAnswerSchema = v.array(
  v.object({
    /** Number or text; its text keys the row and is not shown. */
    id: v.union([v.string(), v.number()]),
    action_label: v.string(),
    created_at: v.string(),
    /** "user" for an administrator of the shop's back office; any other value, or none, for a device. */
    actor_type: v.optional(v.unknown()),
  }),
);

export type AuditAnswer = v.InferOutput<typeof auditAnswerSchema>;

/** The entries of an answer, in the order received. */
export function auditEntries(answer: AuditAnswer): AuditEntry[] {
  // The id keys the row; the position keeps two entries with one id apart.
  return answer.map((item, index) => ({
    key: `${item.id}#${index}`,
    label: isolateAmounts(item.action_label),
    created_at: item.created_at,
    byAdmin: item.actor_type === 'user',
  }));
}

/** The API client, as far as the journal needs it. */
export interface AuditSource {
  get(path: string, params?: QueryParams): Promise<unknown>;
}

/** Asks the server for the first page of the journal. */
export async function loadAudit(api: AuditSource): Promise<AuditState> {
  try {
    const answer = readAnswer(
      auditAnswerSchema,
      await api.get(AUDIT_PATH, { per_page: AUDIT_PAGE_SIZE }),
      `GET ${AUDIT_PATH}`,
    );
    return { kind: 'entries', entries: auditEntries(answer) };
  } catch (error) {
    return isNetworkError(error) ? { kind: 'offline' } : { kind: 'failed', message: errorMessage(error) };
  }
}

/** When the operation happened, in the locale, and who did it. */
export function auditCaption(entry: Pick<AuditEntry, 'created_at'>, locale: string, actor: string): string {
  return joinParts([shortDateTime(entry.created_at, locale), actor]);
}

export function auditActorKey(entry: Pick<AuditEntry, 'byAdmin'>): 'cash.byAdmin' | 'cash.byDevice' {
  return entry.byAdmin ? 'cash.byAdmin' : 'cash.byDevice';
}
