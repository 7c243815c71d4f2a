/**
 * What the shop tab writes: the header's subtitle, the synchronisation line and the device's short id. The
 * tab holds no data of its own; these are read from the session record and the synchronisation status.
 */
import type { SessionShop } from '@/shell/session/sessionStore';

export type Translate = (key: string, options?: Record<string, unknown>) => string;

export const SEPARATOR = ' · ';

/** The business type and the city, those that are not empty, joined; empty when both are. */
export function shopSubtitle(shop: Pick<SessionShop, 'business_type_label' | 'city'>): string {
  return [shop.business_type_label, shop.city]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter((part) => part !== '')
    .join(SEPARATOR);
}

/** The last synchronisation in local date and time with the interface language as locale, or "never". */
export function lastSyncText(lastSyncedAt: string | null, language: string, t: Translate): string {
  if (lastSyncedAt === null) return t('sync.never');
  const at = new Date(lastSyncedAt);
  if (Number.isNaN(at.getTime())) return t('sync.never');
  return at.toLocaleString(language);
}

/** "3 changes waiting · Last sync: …". */
export function syncLine(
  status: { pendingCount: number; lastSyncedAt: string | null },
  language: string,
  t: Translate,
): string {
  return `${t('sync.pending', { count: status.pendingCount })}${SEPARATOR}${t('sync.lastSync', { date: lastSyncText(status.lastSyncedAt, language, t) })}`;
}

/** The first eight characters of the device's UUID in capitals. */
export function deviceShortId(uuid: string | null | undefined): string {
  return String(uuid ?? '')
    .slice(0, 8)
    .toUpperCase();
}

/** The application's version name, "dev" when it is unknown. */
export function versionName(name: string | null | undefined): string {
  return typeof name === 'string' && name.trim() !== '' ? name : 'dev';
}
