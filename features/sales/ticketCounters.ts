/**
 * Ticket numbering. A ticket is this device's prefix, a dash and a counter ("7C0E-00001"); its counter is one
 * above the highest of the database's own counter ("pos.ticket_counter"), the counter kept outside the
 * database for the shop, and the highest ticket of this device's prefix among the shop's sales on the device,
 * pulled ones included. So numbers never repeat within a shop for a device.
 *
 * The counter kept outside the database survives its reset: signing in to another shop deletes the database,
 * and back in the first shop the device must go on from where it stopped rather than start again at 1. One
 * text of secure storage holds the counters of every shop as JSON (`{"<shop id>": 42}`).
 */
import { secureStorage as appSecureStorage, type SecureStorage } from '@/core/config/secureStorage';
import type { SqlExecutor } from '@/core/db/types';
import { createLogger } from '@/core/util/logger';

import { SALES_TABLE } from './entities';

const log = createLogger('sales');

/** The key of the database's own counter: the number of the last ticket made in this database. */
export const TICKET_COUNTER_KEY = 'pos.ticket_counter';
/** Where the scan for tickets of this device's prefix stopped, and the highest it found. */
export const TICKET_SEEN_KEY = 'pos.ticket_seen';

/** The prefix source when the signed-in device has no uuid. */
export const DEFAULT_TICKET_SOURCE = 'TILL';

/** Ticket counters longer than this are no ticket this device made (and would not be exact numbers). */
const MAX_COUNTER_DIGITS = 12;

/** The first four ASCII letters and digits of the source, in capitals. */
export function ticketPrefix(source: string): string {
  return source
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(0, 4)
    .toUpperCase();
}

/** "7C0E-00001": the prefix, a dash and the counter padded to five digits (longer counters keep theirs). */
export function ticketNumber(source: string, counter: number): string {
  return `${ticketPrefix(source)}-${String(counter).padStart(5, '0')}`;
}

export interface TicketCounterStore {
  /** The highest counter the device made in the shop, 0 when none is known. */
  highest(shopId: string): Promise<number>;
  /** Remembers that the device reached `counter` in the shop; never lowers what is held. */
  raise(shopId: string, counter: number): Promise<void>;
}

type Counters = Record<string, number>;

function countersOf(value: unknown): Counters {
  const counters: Counters = {};
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return counters;
  for (const [shop, counter] of Object.entries(value)) {
    if (Number.isSafeInteger(counter) && (counter as number) > 0) counters[shop] = counter as number;
  }
  return counters;
}

/** The counters in the app's secure storage (or the one given). A failing read counts as no counter. */
export function secureTicketCounters(storage: SecureStorage = appSecureStorage): TicketCounterStore {
  const read = async () => countersOf(await storage.getJson('ticketCounters'));
  // Raises run one after the other: two sales in quick succession must not write their counters out of order.
  let raising: Promise<unknown> = Promise.resolve();
  return {
    async highest(shopId) {
      try {
        return (await read())[shopId] ?? 0;
      } catch (error) {
        // The database still holds its own counter and its tickets: numbering goes on from those.
        log.warn('ticket counters unreadable', error);
        return 0;
      }
    },
    raise(shopId, counter) {
      const run = raising.then(async () => {
        const counters = await read();
        if ((counters[shopId] ?? 0) >= counter) return;
        await storage.setJson('ticketCounters', { ...counters, [shopId]: counter });
      });
      raising = run.catch(() => undefined);
      return run;
    },
  };
}

export const ticketCounters: TicketCounterStore = secureTicketCounters();

/** Keeps the counter outside the database; a failure is only logged: the counter is in the database and its ticket. */
export async function keepTicketCounter(store: TicketCounterStore, shopId: string, counter: number): Promise<void> {
  await store.raise(shopId, counter).catch((error: unknown) => log.warn('ticket counter not kept', error));
}

function counterOf(text: string | null | undefined): number {
  const value = Number(text ?? 0);
  return Number.isSafeInteger(value) && value > 0 ? value : 0;
}

interface SeenMark {
  shop: string;
  prefix: string;
  /** The last rowid read; the next scan reads from it again. */
  rowid: number;
  highest: number;
}

/** A ticket taken: its number and its counter. */
export interface Ticket {
  number: string;
  counter: number;
}

/**
 * Takes the shop's next ticket inside the sale's transaction: reads the database's counter and the mark of the
 * last scan, scans the sales stored since, and writes the new counter and mark at `at`. `kept` is the counter
 * kept outside the database, read before the transaction (everything read inside runs again on a retry after
 * a busy database).
 */
export async function takeTicket(
  tx: SqlExecutor,
  shopId: string,
  source: string,
  kept: number,
  at: string,
): Promise<Ticket> {
  const stored = await ticketState(tx);
  const seen = await highestSeen(tx, shopId, ticketPrefix(source), stored.seen);
  const counter = Math.max(stored.counter, kept, seen.highest) + 1;
  await tx.runAsync(
    `INSERT INTO kv_store (key, value, updated_at) VALUES (?, ?, ?), (?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
    [TICKET_COUNTER_KEY, String(counter), at, TICKET_SEEN_KEY, JSON.stringify(seen), at],
  );
  return { number: ticketNumber(source, counter), counter };
}

/** The database's own counter and the stored mark of the last scan, read in one statement. */
async function ticketState(tx: SqlExecutor): Promise<{ counter: number; seen: string | null }> {
  const rows = await tx.getAllAsync<{ key: string; value: string }>(
    'SELECT key, value FROM kv_store WHERE key IN (?, ?)',
    [TICKET_COUNTER_KEY, TICKET_SEEN_KEY],
  );
  const value = (key: string) => rows.find((row) => row.key === key)?.value ?? null;
  return { counter: counterOf(value(TICKET_COUNTER_KEY)), seen: value(TICKET_SEEN_KEY) };
}

/**
 * The highest counter among the shop's tickets of this prefix, in the mark to store for the next scan. Only
 * the sales stored since the last scan are read (by rowid, from the last one read), so a checkout reads a few
 * rows however many sales the device holds.
 */
async function highestSeen(tx: SqlExecutor, shopId: string, prefix: string, stored: string | null): Promise<SeenMark> {
  let mark: SeenMark | null = null;
  try {
    const parsed = stored ? (JSON.parse(stored) as Partial<SeenMark>) : null;
    if (
      parsed &&
      parsed.shop === shopId &&
      parsed.prefix === prefix &&
      Number.isSafeInteger(parsed.rowid) &&
      Number.isSafeInteger(parsed.highest)
    ) {
      mark = parsed as SeenMark;
    }
  } catch {
    // Read again from the start below.
  }
  const from = mark?.rowid ?? 0;
  const start = prefix.length + 2;
  const row = await tx.getFirstAsync<{ last: number | null; highest: number | null }>(
    `SELECT MAX(rowid) AS last,
            MAX(CASE WHEN shop_id = ? AND substr(ticket_number, 1, ?) = ? AND length(ticket_number) BETWEEN ? AND ?
                      AND substr(ticket_number, ?) NOT GLOB '*[^0-9]*'
                     THEN CAST(substr(ticket_number, ?) AS INTEGER) END) AS highest
       FROM ${SALES_TABLE} WHERE rowid >= ?`,
    [shopId, prefix.length + 1, `${prefix}-`, start, prefix.length + 1 + MAX_COUNTER_DIGITS, start, start, from],
  );
  return { shop: shopId, prefix, rowid: row?.last ?? from, highest: Math.max(mark?.highest ?? 0, row?.highest ?? 0) };
}
