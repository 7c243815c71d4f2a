/**
 * The last ticket number this device made in each shop, kept outside the database: signing in to another
 * shop deletes the database, and back in the first shop the device must go on from where it stopped rather
 * than start again at 1. One text of secure storage holds the counters of every shop as JSON
 * (`{"<shop id>": 42}`); the database's own counter and the tickets it holds are read besides.
 */
import { secureStorage as appSecureStorage, type SecureStorage } from '@/core/config/secureStorage';
import { createLogger } from '@/core/util/logger';

const log = createLogger('sales');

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
