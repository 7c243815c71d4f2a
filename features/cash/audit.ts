/**
 * The audit trail: the server's journal of the shop's money operations, asked once per visit of the screen
 * and never stored.
 *
 * - Any failure of the request shows the offline state; the API client has already logged the ones worth it.
 * - A successful answer whose data is no list shows an empty journal and is logged; elements of the list
 *   that are not records are left out the same way. Nothing the server sends can make the screen fail.
 * - An actor of type "user" is the shop's administrator; anything else, or nothing, is a device.
 * - The server's wording is shown as received, but its amounts are kept left to right: in an Arabic line
 *   "فرق 0 DT" would otherwise read "DT 0".
 */
import type { QueryParams } from '@/core/api/client';
import { createLogger } from '@/core/util/logger';
import { ltr } from '@/shell/money';

import { joinParts, shortDateTime } from './cashDisplay';

const log = createLogger('audit');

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

export type AuditState = { kind: 'loading' } | { kind: 'entries'; entries: AuditEntry[] } | { kind: 'offline' };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An amount as the server writes it: "-1 234.500 DT". */
const AMOUNT = /-?\d{1,3}(?:[ \u00a0\u202f]\d{3})*(?:[.,]\d{1,3})?[ \u00a0]DT/g;

/** The text with each amount in it isolated left to right. */
export function isolateAmounts(text: string): string {
  return text.replace(AMOUNT, (amount) => ltr(amount));
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The entries of an answer's data, in the order received. */
export function auditEntries(data: unknown): AuditEntry[] {
  if (!Array.isArray(data)) {
    log.warn('the audit answer holds no list', { type: data === null ? 'null' : typeof data });
    return [];
  }
  const entries: AuditEntry[] = [];
  let skipped = 0;
  data.forEach((item: unknown, index) => {
    if (!isRecord(item)) {
      skipped += 1;
      return;
    }
    // The id keys the row; the position keeps two entries with one id (or none) apart.
    entries.push({ key: `${textOf(item.id)}#${index}`, label: isolateAmounts(textOf(item.action_label)), created_at: textOf(item.created_at), byAdmin: item.actor_type === 'user' });
  });
  if (skipped > 0) log.warn('audit entries that are not records were left out', { count: skipped });
  return entries;
}

/** The API client, as far as the journal needs it. */
export interface AuditSource {
  get(path: string, params?: QueryParams): Promise<unknown>;
}

/** Asks the server for the first page of the journal. */
export async function loadAudit(api: AuditSource): Promise<AuditState> {
  let data: unknown;
  try {
    data = await api.get(AUDIT_PATH, { per_page: AUDIT_PAGE_SIZE });
  } catch {
    return { kind: 'offline' };
  }
  const entries = auditEntries(data);
  return { kind: 'entries', entries };
}

/** When the operation happened, in the locale, and who did it. */
export function auditCaption(entry: Pick<AuditEntry, 'created_at'>, locale: string, actor: string): string {
  return joinParts([shortDateTime(entry.created_at, locale), actor]);
}

export function auditActorKey(entry: Pick<AuditEntry, 'byAdmin'>): 'cash.byAdmin' | 'cash.byDevice' {
  return entry.byAdmin ? 'cash.byAdmin' : 'cash.byDevice';
}
