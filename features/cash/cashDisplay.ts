/**
 * What the drawer screens show of a ledger: signed amounts, the tiles of a summary by type, the caption of a
 * ledger line, the header line of a session and the shortcuts of the cash tab. Plain functions over the
 * summary and the lines; the components only draw what these give.
 */
import { formatTnd, isolate, ltr } from '@/core/util/money';
import type { IconName } from '@/shell/ui/icons';

import type { CashEntry } from './cashLedgerRepository';
import type { CashSummary } from './cashSummary';
import type { CashTransactionType } from './entities';

/** "+" above zero, "-" below, no sign for zero, then the amount; kept left to right inside any line. */
export function signedAmount(millimes: number): string {
  const sign = millimes < 0 ? '-' : millimes > 0 ? '+' : '';
  return ltr(`${sign}${formatTnd(Math.abs(millimes))}`);
}

/** The icon of a ledger line by its type. */
export const ENTRY_ICONS: Readonly<Record<CashTransactionType, IconName>> = {
  OPENING: 'lock-open-outline',
  SALE: 'cart-outline',
  CUSTOMER_PAYMENT: 'person-outline',
  SUPPLIER_PAYMENT: 'business-outline',
  EXPENSE: 'receipt-outline',
  DEPOSIT: 'arrow-down-circle-outline',
  WITHDRAWAL: 'arrow-up-circle-outline',
  REFUND: 'return-down-back-outline',
  ADJUSTMENT: 'construct-outline',
  CLOSING: 'lock-closed-outline',
};

/** The order of the summary tiles; the server's closing differences never have one. */
export const TILE_TYPES: readonly CashTransactionType[] = [
  'OPENING',
  'SALE',
  'CUSTOMER_PAYMENT',
  'DEPOSIT',
  'SUPPLIER_PAYMENT',
  'EXPENSE',
  'WITHDRAWAL',
  'REFUND',
  'ADJUSTMENT',
];

const ALWAYS_SHOWN: ReadonlySet<CashTransactionType> = new Set(['OPENING', 'SALE']);

export interface SummaryTile {
  type: CashTransactionType;
  total: number;
  /** The type's cash total, only when it differs from the type's total. */
  cash: number | null;
}

/** The float and the sales always; any other type only when its total is not zero. */
export function summaryTiles(summary: CashSummary): SummaryTile[] {
  const tiles: SummaryTile[] = [];
  for (const type of TILE_TYPES) {
    const total = summary.total(type);
    if (total === 0 && !ALWAYS_SHOWN.has(type)) continue;
    const cash = summary.total(type, 'CASH');
    tiles.push({ type, total, cash: cash === total ? null : cash });
  }
  return tiles;
}

/** The methods other than cash that moved money, in the summary's order, with their sums. */
export function otherMethods(summary: CashSummary): [method: string, amount: number][] {
  return Object.entries(summary.byMethod()).filter(([method, amount]) => method !== 'CASH' && amount !== 0);
}

/** The locale dates and times are written in: Tunisian Arabic or Tunisian French. */
export function localeOf(language: string): 'ar-TN' | 'fr-TN' {
  return language === 'ar' ? 'ar-TN' : 'fr-TN';
}

/**
 * The instant as a short date and a short time of the locale. Times are on 24 hours: the Tunisian locales
 * would otherwise write "9:05 AM" or "9:05 ص", which the till never shows elsewhere.
 */
export function shortDateTime(instant: string, locale: string): string {
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleString(locale, { dateStyle: 'short', timeStyle: 'short', hourCycle: 'h23' });
}

/** The local time of the instant in two-digit hours and minutes, on 24 hours. */
export function shortTime(instant: string, locale: string): string {
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
}

/** The texts that are not empty, joined by " · ". */
export function joinParts(parts: readonly (string | null | undefined)[]): string {
  return parts.filter((part): part is string => typeof part === 'string' && part.trim() !== '').join(' · ');
}

/** The caption of a ledger line: its time, its method's label and its notes. */
export function entryCaption(
  entry: Pick<CashEntry, 'occurred_at' | 'notes'>,
  methodLabel: string,
  locale: string,
): string {
  return joinParts([shortTime(entry.occurred_at, locale), methodLabel, entry.notes]);
}

/** A name the shop typed, in its own direction inside a line of the other language ("صندوق 1" in French). */
export { isolate };

/** The header line of a session: its register and its cashier, those that are known. */
export function sessionSubtitle(session: { register_name: string | null; cashier_name: string | null }): string {
  return joinParts(
    [session.register_name, session.cashier_name].map((name) => (name && name.trim() !== '' ? isolate(name) : null)),
  );
}

/** How many ledger lines the cash tab shows before it offers the session's full page. */
export const LATEST_COUNT = 8;

export function latestEntries<T>(entries: readonly T[]): { shown: T[]; more: boolean } {
  return { shown: entries.slice(0, LATEST_COUNT), more: entries.length > LATEST_COUNT };
}

export type CashLinkKey = 'expenses' | 'history' | 'daily' | 'categories' | 'audit' | 'queue';

/** The shortcuts of the cash tab, in grid order. */
export const CASH_LINKS: readonly { key: CashLinkKey; icon: IconName; route: string }[] = [
  { key: 'expenses', icon: 'receipt-outline', route: '/cash/expenses' },
  { key: 'history', icon: 'time-outline', route: '/cash/history' },
  { key: 'daily', icon: 'stats-chart-outline', route: '/cash/daily' },
  { key: 'categories', icon: 'pricetags-outline', route: '/cash/categories' },
  { key: 'audit', icon: 'shield-checkmark-outline', route: '/cash/audit' },
  { key: 'queue', icon: 'cloud-upload-outline', route: '/sync-issues' },
];
