/**
 * The synchronisation engine: one run pushes the outbox in batches, settles every entry by the server's
 * answer, then pulls the change feed page by page. One run at a time; callers during a run share it.
 * The engine has no timers: the service decides when runs happen.
 */
import { ApiError } from '@/core/api/errors';
import type { SqlExecutor } from '@/core/db/types';
import { pairs, soleEntry } from '@/core/util/collections';
import { createLogger } from '@/core/util/logger';
import { addMs, nowIso } from '@/core/util/time';
import { SyncCursorError, SyncNetworkError, SyncUnavailableError, isBusyError, messageOf } from '@/core/sync/errors';
import type { SqliteLocalEntityStore } from '@/core/sync/localEntityStore';
import type { SqliteSyncQueue } from '@/core/sync/outbox';
import type { PageOutcome, RemoteChange } from '@/core/sync/pulledPages';
import { resolveConflict, type AnsweredCopy } from '@/core/sync/pushSettlement';
import { conflictStrategyOf, type EntityLookup } from '@/core/sync/registry';
import { recordVersion } from '@/core/sync/rowWrites';
import type {
  Clock,
  PageCounts,
  PullPage,
  PushChange,
  PushResult,
  RandomSource,
  SyncQueueItem,
  SyncRunReport,
  SyncStatus,
  SyncTransport,
} from '@/core/sync/types';

const log = createLogger('sync');

export const PUSH_BATCH_SIZE = 50;
export const PULL_PAGE_SIZE = 200;
export const MAX_BATCHES_PER_RUN = 20;
/** Pages a run moves, unless the feed is pulled in bulk. */
export const MAX_PAGES_PER_RUN = 20;
/** Pulled pages stored together in one transaction. */
export const PULL_PAGES_PER_WRITE = 5;
/**
 * The same while a feed longer than one write is pulled in bulk (10,000 changes): a sale made meanwhile waits
 * for the write in progress, about a second in the web build.
 */
export const PULL_PAGES_PER_BULK_WRITE = 50;
/**
 * Pages a run moves while a feed is pulled in bulk: five writes, so that the fetching of the next write's pages
 * goes on beside the writing, and local changes are pushed between runs.
 */
export const MAX_PAGES_PER_BULK_RUN = 250;
export const BACKOFF_BASE_MS = 1000;
export const BACKOFF_CAP_MS = 600000;

export const MISSING_RESULT = 'missing result from server';
export const MANUAL_RESOLUTION = 'manual resolution required';

/** The pull cursor: an opaque text made by the server. */
export interface CursorStore {
  get(): Promise<string | null>;
  set(cursor: string): Promise<void>;
  /** Saves the cursor inside an open transaction, with the pulled rows it follows. */
  setIn(tx: SqlExecutor, cursor: string): Promise<void>;
  reset(): Promise<void>;
}

export interface NetworkState {
  isOnline(): boolean;
}

type Queue = Pick<
  SqliteSyncQueue,
  | 'transaction'
  | 'claimBatch'
  | 'claimIn'
  | 'complete'
  | 'completeAll'
  | 'release'
  | 'fail'
  | 'markConflict'
  | 'rebase'
  | 'recoverInterrupted'
  | 'countPending'
>;

type LocalStore = Pick<
  SqliteLocalEntityStore,
  | 'applyRemotePage'
  | 'beginBulkWrites'
  | 'storeAnsweredCopies'
  | 'replaceWithServer'
  | 'replaceUnlessPending'
  | 'markSynced'
  | 'recordConflict'
  | 'getLocal'
>;

export interface SyncEngineDeps {
  queue: Queue;
  local: LocalStore;
  cursor: CursorStore;
  transport: SyncTransport;
  network: NetworkState;
  /** The definition of an entity type, or nothing. */
  entity: EntityLookup;
  /** Called after each pulled page that held at least one change. */
  onPage?: (counts: PageCounts) => void;
  now?: Clock;
  random?: RandomSource;
}

/** Pages fetched for one write, and how the fetching ended. */
interface FetchedPages {
  pages: PullPage[];
  /** The failure that stopped the fetching, or null. */
  failure: unknown;
  /** Whether the last page fetched said more follow (true when none was). */
  more: boolean;
  /** The pages asked for. */
  asked: number;
}

export type StatusCallback = (status: Partial<SyncStatus>) => void;

/**
 * The delay before the next try of an entry that failed `attempts` times: d = min(cap, base × 2^max(1, n)),
 * then d/2 plus a random fraction of d/2, rounded to the nearest millisecond (halves upwards).
 */
export function backoffDelay(
  attempts: number,
  base: number = BACKOFF_BASE_MS,
  cap: number = BACKOFF_CAP_MS,
  random: RandomSource = Math.random,
): number {
  const d = Math.min(cap, base * 2 ** Math.max(1, attempts));
  return Math.floor(d / 2 + random() * (d / 2) + 0.5);
}

function emptyReport(): SyncRunReport {
  return { pushed: 0, pulled: 0, failed: 0, conflicts: 0, skipped: null };
}

export function toPushChange(item: SyncQueueItem): PushChange {
  return {
    id: item.id,
    entity_type: item.entityType,
    entity_id: item.entityId,
    action: item.action,
    payload: item.payload,
    base_version: item.baseVersion,
    created_at: item.createdAt,
  };
}

const SETTLED_STATUSES = new Set(['applied', 'rejected', 'conflict']);

/**
 * Whether a push request refused as a whole may have been refused for what it carried (a server failure, a
 * body too large, a body refused as invalid), so that a smaller batch can find the entry at fault. Not: no
 * network, no synchronisation, the end of the session, too many requests, a gateway or a server that is down.
 */
export function refusesContent(error: unknown): boolean {
  if (error instanceof SyncNetworkError || error instanceof SyncUnavailableError) return false;
  if (error instanceof ApiError) {
    if (error.isNetworkError || error.endsSession || error.code === 'TOO_MANY_REQUESTS') return false;
    if (error.status !== null && OUTAGE_STATUSES.has(error.status)) return false;
  }
  return true;
}

const OUTAGE_STATUSES = new Set([429, 502, 503, 504]);

export class SyncEngine {
  private inFlight: Promise<SyncRunReport> | null = null;
  /**
   * Entries the server refused as a whole request when each went alone. One such entry would otherwise be the
   * oldest of every batch and hold back the whole outbox: it now goes alone, and only what depends on it waits
   * for it (the outbox's claim). An entry is isolated by halving the batch after each refusal (`suspects`).
   * Kept for the life of the process; an entry leaves the set once a request that carries it is answered.
   */
  private readonly isolated = new Set<string>();
  /** The entries of the last batch refused as a whole that have not gone through since; empty when none. */
  private suspects = new Set<string>();
  /** Whether the last run stopped at its batch or page limit while the outbox or the feed held more. */
  private stoppedAtLimit = false;
  /** Ends the bulk writing of a long feed; set while one is being pulled. */
  private endBulk: (() => Promise<void>) | null = null;
  private readonly now: Clock;
  private readonly random: RandomSource;

  constructor(
    private readonly deps: SyncEngineDeps,
    private readonly onStatus: StatusCallback = () => {},
  ) {
    this.now = deps.now ?? nowIso;
    this.random = deps.random ?? Math.random;
  }

  /** Starts a run unless one is in flight; callers during a run share its report or its failure. */
  run(): Promise<SyncRunReport> {
    if (!this.inFlight) {
      const current = this.execute().finally(() => {
        if (this.inFlight === current) this.inFlight = null;
      });
      this.inFlight = current;
    }
    return this.inFlight;
  }

  /**
   * Whether the last run that got through stopped at its limit of batches or pages with more to move (a
   * first pull of a large shop, a long offline backlog): the service then runs again at once rather than
   * at its next periodic run.
   */
  get moreWaiting(): boolean {
    return this.stoppedAtLimit;
  }

  /** Whether a run is in flight. */
  get running(): boolean {
    return this.inFlight !== null;
  }

  /** Resolves once no run is in flight (a failed run counts as ended). */
  async idle(): Promise<void> {
    while (this.inFlight) {
      await this.inFlight.catch(() => undefined);
    }
  }

  /** One run. */
  async execute(): Promise<SyncRunReport> {
    const { queue, network } = this.deps;
    const report = emptyReport();

    if (!network.isOnline()) {
      this.onStatus({ online: false, pendingCount: await queue.countPending() });
      report.skipped = 'offline';
      return report;
    }

    this.onStatus({ online: true, syncing: true, lastError: null });
    this.stoppedAtLimit = false;
    try {
      // Entries left `processing` belong to a run that never finished (the app was killed, or settling
      // failed): no other run is in flight, so each of them goes back to the outbox.
      await queue.recoverInterrupted();
      await this.push(report);
      await this.pull(report);
      this.onStatus({ lastSyncedAt: this.now(), remoteAvailable: true });
      return report;
    } catch (error) {
      if (error instanceof SyncUnavailableError) {
        report.skipped = 'unavailable';
        this.onStatus({ remoteAvailable: false });
        return report;
      }
      if (error instanceof SyncNetworkError) {
        report.skipped = 'offline';
        this.onStatus({ online: false });
        return report;
      }
      this.onStatus({ lastError: messageOf(error) });
      throw error;
    } finally {
      let pendingCount: number | undefined;
      try {
        pendingCount = await queue.countPending();
      } catch {
        pendingCount = undefined;
      }
      this.onStatus(pendingCount === undefined ? { syncing: false } : { syncing: false, pendingCount });
    }
  }

  /** The size of the next batch: the whole batch, or half of the entries that may hold the cause of a refusal. */
  private batchLimit(): number {
    return this.suspects.size === 0 ? PUSH_BATCH_SIZE : Math.max(1, Math.floor(this.suspects.size / 2));
  }

  /**
   * After a request refused as a whole for what it carried: a batch of several entries makes them the suspects,
   * so the next batch takes half of them; a lone entry that is refused is isolated.
   */
  private narrow(items: SyncQueueItem[], error: unknown): void {
    if (!refusesContent(error)) return;
    if (items.length > 1) {
      this.suspects = new Set(items.map((item) => item.id));
      return;
    }
    const [item] = items;
    this.suspects.clear();
    if (item === undefined || this.isolated.has(item.id)) return;
    this.isolated.add(item.id);
    log.warn('change isolated: the server refuses every request that carries it', {
      id: item.id,
      entityType: item.entityType,
      entityId: item.entityId,
      error: messageOf(error),
    });
  }

  /** A request that got an answer: its entries are neither suspects nor isolated any more. */
  private cleared(items: SyncQueueItem[]): void {
    const hadSuspect = items.some((item) => this.suspects.has(item.id));
    for (const item of items) {
      this.suspects.delete(item.id);
      this.isolated.delete(item.id);
    }
    // The suspects are no longer at the head of the outbox (removed, or refused since): start afresh.
    if (!hadSuspect) this.suspects.clear();
  }

  private async push(report: SyncRunReport): Promise<void> {
    const { queue, transport } = this.deps;
    // A refusal of an isolated entry fails the run, but only once the entries behind it have gone.
    let isolatedFailure: { error: unknown } | null = null;
    // The next batch, when the transaction that settled the one before claimed it.
    let claimed: SyncQueueItem[] | null = null;
    for (let batch = 0; batch < MAX_BATCHES_PER_RUN; batch += 1) {
      const items = claimed ?? (await queue.claimBatch(this.now(), this.batchLimit(), this.isolated));
      claimed = null;
      if (items.length === 0) break;
      if (batch === MAX_BATCHES_PER_RUN - 1) this.stoppedAtLimit = true;

      let results: PushResult[];
      try {
        results = await transport.push(items.map(toPushChange));
      } catch (error) {
        this.narrow(items, error);
        await this.settleFailedBatch(items, error);
        const lone = soleEntry(items);
        if (!(lone && this.isolated.has(lone.id) && refusesContent(error))) throw error;
        isolatedFailure ??= { error };
        continue;
      }
      this.cleared(items);

      const byId = new Map<string, PushResult>();
      for (const result of results) {
        if (!byId.has(result.id)) byId.set(result.id, result);
      }
      // The whole answer is settled in one transaction: every entry of the batch, or (on a failure) none,
      // which then stay `processing` until the next run returns them to the outbox. The same transaction
      // claims the next batch, so that its request goes out at once (what the screens read again after the
      // settling runs while it travels).
      const claimNext = batch + 1 < MAX_BATCHES_PER_RUN;
      const settled = await queue.transaction(async (tx) => {
        const counts = { pushed: 0, failed: 0, conflicts: 0 };
        // The server's copies of rows with no other entry go together; the rest one by one, in batch order.
        // Each row's settling reads and writes that row and its own entries only, so the order between the
        // two does not matter.
        const stored = await this.storeCopies(items, byId, tx);
        counts.pushed += stored.size;
        for (const item of items) {
          if (stored.has(item.id)) continue;
          const result = byId.get(item.id);
          // A result whose status is none of the three known ones settles nothing: it counts as missing.
          if (!result || !SETTLED_STATUSES.has(result.status)) await this.retryLater(item, MISSING_RESULT, tx);
          else counts[await this.settle(item, result, tx)] += 1;
        }
        const next = claimNext ? await queue.claimIn(tx, this.now(), this.batchLimit(), this.isolated) : null;
        return { counts, next };
      });
      claimed = settled.next;
      const tally = settled.counts;
      report.pushed += tally.pushed;
      report.failed += tally.failed;
      report.conflicts += tally.conflicts;
    }
    if (isolatedFailure) throw isolatedFailure.error;
  }

  /**
   * Stores the server's copies answering the batch's applied entries of rows with no other entry (see
   * `storeAnsweredCopies`) and takes those entries out of the outbox; gives their ids.
   */
  private async storeCopies(
    items: readonly SyncQueueItem[],
    byId: ReadonlyMap<string, PushResult>,
    tx: SqlExecutor,
  ): Promise<Set<string>> {
    const { queue, local, entity } = this.deps;
    const copies: AnsweredCopy[] = [];
    for (const item of items) {
      const result = byId.get(item.id);
      if (result?.status !== 'applied' || item.action === 'delete' || !entity(item.entityType)) continue;
      if (!result.record || typeof result.record !== 'object') continue;
      copies.push({ entityType: item.entityType, entityId: item.entityId, queueId: item.id, record: result.record });
    }
    if (copies.length === 0) return new Set();
    const stored = await local.storeAnsweredCopies(copies, tx);
    await queue.completeAll([...stored], tx);
    return stored;
  }

  private async settleFailedBatch(items: SyncQueueItem[], error: unknown): Promise<void> {
    const released = error instanceof SyncNetworkError || error instanceof SyncUnavailableError;
    for (const item of items) {
      if (released) {
        // Due again at once with its attempts, but marked as tried: the request may have reached the server.
        await this.deps.queue.release(item.id, {
          attempts: item.attempts,
          nextAttemptAt: this.now(),
          lastError: item.lastError ?? messageOf(error),
        });
      } else {
        await this.retryLater(item, messageOf(error));
      }
    }
  }

  private async retryLater(item: SyncQueueItem, text: string, tx?: SqlExecutor): Promise<void> {
    const attempts = item.attempts + 1;
    const delay = backoffDelay(attempts, BACKOFF_BASE_MS, BACKOFF_CAP_MS, this.random);
    await this.deps.queue.release(item.id, { attempts, nextAttemptAt: addMs(this.now(), delay), lastError: text }, tx);
  }

  /** Settles one entry by its result, inside the batch's transaction; gives the count it adds to. */
  private async settle(
    item: SyncQueueItem,
    result: PushResult,
    tx: SqlExecutor,
  ): Promise<'pushed' | 'failed' | 'conflicts'> {
    const { queue, local, entity } = this.deps;
    switch (result.status) {
      case 'applied': {
        // An entry of a type this build does not know has no local row to update: it only leaves the outbox
        // (failing here would hold back the whole batch at every run).
        if (item.action !== 'delete' && entity(item.entityType)) {
          const version = result.version ?? null;
          const updatedAt = result.updated_at ?? null;
          if (result.record) {
            const record = result.record;
            const stored = await this.attempt(tx, () =>
              local.replaceUnlessPending(item.entityType, item.entityId, item.id, record, version, updatedAt, tx),
            );
            if (!stored.ok) {
              // A copy that cannot be stored must not keep an accepted change in the outbox for ever: the
              // row takes the server's version and the next pull brings its values.
              log.error('server copy not stored', {
                entityType: item.entityType,
                entityId: item.entityId,
                error: messageOf(stored.error),
              });
              await local.markSynced(item.entityType, item.entityId, version, updatedAt, tx, item.id);
            }
          } else {
            await local.markSynced(item.entityType, item.entityId, version, updatedAt, tx, item.id);
          }
        }
        await queue.complete(item.id, tx);
        return 'pushed';
      }
      case 'rejected': {
        const code = result.error?.code ?? 'UNKNOWN';
        const message = result.error?.message ?? '';
        await queue.fail(item.id, `${code}: ${message}`, tx);
        return 'failed';
      }
      default: {
        const definition = entity(item.entityType);
        const serverRecord = result.server_record ?? null;
        const localRow = definition ? await local.getLocal(item.entityType, item.entityId, tx) : null;
        const decision = resolveConflict(conflictStrategyOf(definition), localRow, serverRecord);
        if (decision === 'keep_server') {
          if (definition) {
            if (!serverRecord) {
              log.warn('conflict without a server copy: local row removed', {
                entityType: item.entityType,
                entityId: item.entityId,
              });
            }
            await local.replaceWithServer(item.entityType, item.entityId, serverRecord, tx);
          }
          await queue.complete(item.id, tx);
        } else if (decision === 'keep_client' && serverRecord) {
          await queue.rebase(item.id, recordVersion(serverRecord), tx);
        } else {
          if (definition) await local.recordConflict(item, serverRecord, tx);
          await queue.markConflict(item.id, MANUAL_RESOLUTION, tx);
        }
        return 'conflicts';
      }
    }
  }

  /** Runs a step under a savepoint: a failure other than a busy database undoes the step alone. */
  private async attempt<T>(
    tx: SqlExecutor,
    step: () => Promise<T>,
  ): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
    await tx.runAsync('SAVEPOINT settle_step');
    try {
      const value = await step();
      await tx.runAsync('RELEASE settle_step');
      return { ok: true, value };
    } catch (error) {
      await tx.runAsync('ROLLBACK TO settle_step');
      await tx.runAsync('RELEASE settle_step');
      if (isBusyError(error)) throw error;
      return { ok: false, error };
    }
  }

  private async pull(report: SyncRunReport): Promise<void> {
    const { cursor, local } = this.deps;
    let restarted = false;
    let reserved = 0;
    /** Pages for the next write, as many as the run has left; 0 once the run has none. */
    const take = (inBulk: boolean) => {
      const count = Math.max(
        0,
        Math.min(
          inBulk ? PULL_PAGES_PER_BULK_WRITE : PULL_PAGES_PER_WRITE,
          (inBulk ? MAX_PAGES_PER_BULK_RUN : MAX_PAGES_PER_RUN) - reserved,
        ),
      );
      reserved += count;
      return count;
    };
    let from = await cursor.get();
    // The pages of the next write are fetched while the current ones are written: the server's time and the
    // device's writing overlap. Each write still stores its pages with the cursor of its last one.
    let fetching: Promise<FetchedPages> | null = this.fetchPages(from, take(this.endBulk !== null));
    let keepBulk = false;
    try {
      while (fetching !== null) {
        const fetched: FetchedPages = await fetching;
        fetching = null;
        const lastPage = fetched.pages.at(-1);
        if (lastPage === undefined) {
          // A cursor the server refuses would fail every run at this point: the feed is pulled again from its
          // beginning, as by "resync all". Waiting outbox entries stay, and pulled copies skip their rows.
          const error = fetched.failure;
          if (!(error instanceof SyncCursorError) || from === null || restarted) throw error;
          log.warn('pull cursor refused by the server: pulling the change feed again from its beginning', {
            error: messageOf(error),
          });
          await cursor.reset();
          restarted = true;
          from = null;
          fetching = this.fetchPages(null, fetched.asked);
          continue;
        }
        from = lastPage.cursor;
        const more = fetched.more && fetched.failure === null;
        // A feed longer than one write (a first pull, a resync) is written in bulk, in larger writes, until its
        // end, over as many runs as it takes.
        const next = more ? take(true) : 0;
        if (next > 0) fetching = this.fetchPages(from, next);
        await this.storePages(fetched.pages, report);
        if (fetched.failure !== null) throw fetched.failure;
        if (!fetched.more) return;
        this.endBulk ??= await local.beginBulkWrites();
      }
      this.stoppedAtLimit = true;
      keepBulk = true;
    } finally {
      // Nothing of a run goes on after it: a fetch still out is awaited (its pages are asked for again).
      if (fetching !== null) await fetching;
      // The bulk ends with the feed, or with a failed run (the next one may not come soon).
      const end = this.endBulk;
      if (end && !keepBulk) {
        this.endBulk = null;
        await end();
      }
    }
  }

  /**
   * Asks for up to `count` pages one after the other from the cursor, until the feed has no more or a request
   * fails. Never fails itself: a failure is given back with the pages fetched before it.
   */
  private async fetchPages(from: string | null, count: number): Promise<FetchedPages> {
    const pages: PullPage[] = [];
    let sent = from;
    let more = true;
    try {
      while (more && pages.length < count) {
        const page = await this.deps.transport.pull(sent, PULL_PAGE_SIZE);
        pages.push(page);
        sent = page.cursor;
        more = page.has_more;
      }
      return { pages, failure: null, more, asked: count };
    } catch (error) {
      return { pages, failure: error, more, asked: count };
    }
  }

  /**
   * Writes fetched pages and the last page's cursor in one transaction, then reports each page's outcomes. A
   * crash can never keep the rows without the cursor that follows them, nor the cursor without its rows.
   */
  private async storePages(pages: readonly PullPage[], report: SyncRunReport): Promise<void> {
    const { cursor, local, entity, onPage } = this.deps;
    const lastPage = pages.at(-1);
    if (!lastPage) return;
    // Each change of a known type, with the counts of the page it came on.
    const known: { change: RemoteChange; counts: PageCounts }[] = [];
    const counted = pages.map((page) => {
      const counts: PageCounts = {};
      for (const change of page.changes) {
        const definition = entity(change.entity_type);
        if (definition)
          known.push({ change: { definition, record: change.record, deleted: change.deleted === true }, counts });
      }
      return { page, counts };
    });
    const last = lastPage.cursor;
    let outcomes: PageOutcome[] = [];
    if (known.length > 0)
      outcomes = await local.applyRemotePage(
        known.map((entry) => entry.change),
        (tx) => cursor.setIn(tx, last),
      );
    else await cursor.set(last);

    // One outcome per change, in order.
    for (const [{ change, counts }, outcome] of pairs(known, outcomes)) {
      if (outcome === 'applied') report.pulled += 1;
      const key = `${change.definition.type}:${outcome}`;
      counts[key] = (counts[key] ?? 0) + 1;
    }
    for (const { page, counts } of counted) if (page.changes.length > 0) onPage?.(counts);
  }
}

export function createSyncEngine(deps: SyncEngineDeps, onStatus?: StatusCallback): SyncEngine {
  return new SyncEngine(deps, onStatus);
}
