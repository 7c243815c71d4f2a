/**
 * The synchronisation service: the main loop. It decides when runs happen (start, network back, app back
 * in the foreground, 2000 ms after a local change, 3000 ms after a busy database, on request, and on a
 * timer whose interval stretches while runs move nothing), runs the after-run tasks and refreshes the
 * counts that the screens show.
 */
import { env } from '@/core/config/env';
import { getDatabase } from '@/core/db/database';
import { createKvStore, kvStore, type KvStore } from '@/core/db/kvStore';
import type { SqlDatabase } from '@/core/db/types';
import { createLogger } from '@/core/util/logger';
import { appStateSource } from '@/core/sync/appState';
import type { AppStateSource } from '@/core/sync/appStateTypes';
import { KvCursorStore, PULL_CURSOR_KEY } from '@/core/sync/cursorStore';
import { createSyncEngine, type CursorStore, type SyncEngine } from '@/core/sync/engine';
import { isBusyError } from '@/core/sync/errors';
import { SqliteLocalEntityStore } from '@/core/sync/localEntityStore';
import { networkMonitor } from '@/core/sync/networkMonitor';
import { SqliteSyncQueue } from '@/core/sync/outbox';
import { syncRegistry, type EntityLookup } from '@/core/sync/registry';
import { useSyncStore, type SyncStoreHook } from '@/core/sync/syncStore';
import { ApiSyncTransport } from '@/core/sync/transport';
import type { Clock, RandomSource, SyncRunReport, SyncTransport } from '@/core/sync/types';

const log = createLogger('sync');

export const LOCAL_CHANGE_DELAY_MS = 2000;
export const BUSY_RETRY_DELAY_MS = 3000;
export const IDLE_STEPS = [1, 1, 1, 2, 4] as const;
/** From a run that stopped at its limit with more to move to the next run. */
export const CONTINUE_DELAY_MS = 0;

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type AfterRunTask = () => Promise<unknown>;

export interface ServiceEngine {
  run(): Promise<SyncRunReport>;
  /** Resolves once no run is in flight. */
  idle(): Promise<void>;
  /** Whether the last run stopped at its limit with more to move. */
  readonly moreWaiting?: boolean;
}

export interface ServiceNetwork {
  start(): void;
  isOnline(): boolean;
  subscribe(listener: (online: boolean) => void): () => void;
}

export interface SyncServiceDeps {
  engine: ServiceEngine;
  queue: Pick<SqliteSyncQueue, 'countPending' | 'countFailed'>;
  cursor: Pick<CursorStore, 'reset'>;
  network: ServiceNetwork;
  appState: AppStateSource;
  store: Pick<SyncStoreHook, 'getState'>;
  /** The remote-synchronisation switch. */
  remoteEnabled: boolean;
  /** Base interval of the periodic run. */
  intervalMs: number;
  timers?: Timers;
  random?: RandomSource;
}

/** The idle count after a run: unchanged for none or a skipped run, 0 when it moved something, else + 1. */
export function nextIdleRuns(count: number, report: SyncRunReport | null | undefined): number {
  if (!report || report.skipped !== null) return count;
  if (report.pushed > 0 || report.pulled > 0 || report.failed > 0 || report.conflicts > 0) return 0;
  return count + 1;
}

/** interval × idle step × a random factor from 0.8 up to 1.2, rounded to the millisecond. */
export function nextDelayMs(idleRuns: number, intervalMs: number, random: RandomSource = Math.random): number {
  // Past the last step, the longest.
  const step = IDLE_STEPS[Math.max(0, idleRuns)] ?? Math.max(...IDLE_STEPS);
  return Math.round(intervalMs * step * (0.8 + random() * 0.4));
}

export class SyncService {
  private readonly afterRunTasks: AfterRunTask[] = [];
  private started = false;
  private idleRuns = 0;
  private lastReport: SyncRunReport | null = null;
  private timer: unknown = null;
  private debounce: unknown = null;
  private subscriptions: (() => void)[] = [];
  /** The after-run pass of each report: the tasks run once per run, whoever shared it. */
  private readonly taskPasses = new WeakMap<SyncRunReport, Promise<void>>();
  /** Requests in flight, awaited by `stop`. */
  private readonly inFlight = new Set<Promise<unknown>>();
  private readonly timers: Timers;
  private readonly random: RandomSource;

  constructor(private readonly deps: SyncServiceDeps) {
    this.timers = deps.timers ?? systemTimers;
    this.random = deps.random ?? Math.random;
  }

  get isStarted(): boolean {
    return this.started;
  }

  /** Consecutive runs that moved nothing. */
  get idleCount(): number {
    return this.idleRuns;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const { network, appState, store, remoteEnabled } = this.deps;
    network.start();
    store.getState().patch({ remoteAvailable: remoteEnabled });
    this.subscriptions.push(
      network.subscribe((online) => {
        store.getState().patch({ online });
        if (online) this.wakeUp();
      }),
      appState.subscribe((state) => {
        if (state === 'active') this.wakeUp();
      }),
    );
    void this.requestSync();
  }

  /**
   * Cancels the timers and the subscriptions, then waits for the run in flight (and the steps after it) to
   * end, so that sign-out and a database reset never race a run.
   */
  async stop(): Promise<void> {
    this.cancelTimer();
    this.cancelDebounce();
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.started = false;
    this.idleRuns = 0;
    while (this.inFlight.size > 0) {
      await Promise.allSettled([...this.inFlight]);
    }
    await this.deps.engine.idle();
  }

  wakeUp(): void {
    this.idleRuns = 0;
    void this.requestSync();
  }

  /** Requests a run (a run in flight is shared). Never fails; callers need not wait. */
  requestSync(): Promise<void> {
    return this.track(this.request());
  }

  private async request(): Promise<void> {
    if (!this.deps.remoteEnabled) {
      await this.refreshCountsQuietly();
      return;
    }
    try {
      const report = await this.deps.engine.run();
      if (report.skipped === null) await this.afterRunPass(report);
      await this.refreshPendingCount();
      this.scheduleNext(report);
      // A large first pull or a long backlog goes on at once, run after run, each run still bounded.
      if (report.skipped === null && this.started && this.deps.engine.moreWaiting === true)
        this.armDebounce(CONTINUE_DELAY_MS);
    } catch (error) {
      this.scheduleNext(null);
      if (isBusyError(error)) {
        log.warn('sync run deferred: database busy');
        this.armDebounce(BUSY_RETRY_DELAY_MS);
      } else {
        log.error('sync run failed', error);
      }
    }
  }

  /** The after-run tasks of a run, one by one in registration order, once per run. */
  private afterRunPass(report: SyncRunReport): Promise<void> {
    let pass = this.taskPasses.get(report);
    if (!pass) {
      pass = (async () => {
        for (const task of [...this.afterRunTasks]) await task();
      })();
      this.taskPasses.set(report, pass);
    }
    return pass;
  }

  /** Runs at once and tells whether the run was not skipped. Runs no after-run task, touches no timer. */
  syncNow(): Promise<boolean> {
    return this.track(
      (async () => {
        if (!this.deps.remoteEnabled) return false;
        try {
          const report = await this.deps.engine.run();
          await this.refreshPendingCount();
          return report.skipped === null;
        } catch (error) {
          log.warn('sync now failed', error);
          return false;
        }
      })(),
    );
  }

  /** Deletes the pull cursor, then requests a run: the whole change feed is pulled again. */
  async resyncAll(): Promise<void> {
    await this.deps.cursor.reset();
    await this.requestSync();
  }

  notifyLocalChange(): void {
    this.idleRuns = 0;
    void this.refreshCountsQuietly();
    this.armDebounce(LOCAL_CHANGE_DELAY_MS);
  }

  afterRun(task: AfterRunTask): void {
    this.afterRunTasks.push(task);
  }

  async refreshPendingCount(): Promise<void> {
    const [pendingCount, failedCount] = await Promise.all([
      this.deps.queue.countPending(),
      this.deps.queue.countFailed(),
    ]);
    this.deps.store.getState().patch({ pendingCount, failedCount });
  }

  /** Arms the next periodic run. */
  scheduleNext(report: SyncRunReport | null | undefined): void {
    if (!this.started) return;
    if (report && report !== this.lastReport) {
      this.idleRuns = nextIdleRuns(this.idleRuns, report);
      this.lastReport = report;
    }
    this.cancelTimer();
    this.timer = this.timers.setTimeout(
      () => {
        this.timer = null;
        if (this.deps.appState.current() === 'active') void this.requestSync();
        else this.scheduleNext(null);
      },
      nextDelayMs(this.idleRuns, this.deps.intervalMs, this.random),
    );
  }

  private armDebounce(ms: number): void {
    this.cancelDebounce();
    this.debounce = this.timers.setTimeout(() => {
      this.debounce = null;
      void this.requestSync();
    }, ms);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) this.timers.clearTimeout(this.debounce);
    this.debounce = null;
  }

  private async refreshCountsQuietly(): Promise<void> {
    try {
      await this.refreshPendingCount();
    } catch (error) {
      log.warn('outbox counts not refreshed', error);
    }
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.inFlight.add(work);
    const forget = () => {
      this.inFlight.delete(work);
    };
    work.then(forget, forget);
    return work;
  }
}

export function createSyncService(deps: SyncServiceDeps): SyncService {
  return new SyncService(deps);
}

/** Everything one device synchronises with: built once for the app, once per simulated device in tests. */
export interface SyncStackOptions {
  database: () => Promise<SqlDatabase>;
  transport: SyncTransport;
  network: ServiceNetwork;
  appState: AppStateSource;
  store: SyncStoreHook;
  remoteEnabled: boolean;
  intervalMs: number;
  /** Definitions by type; the registry when absent. */
  entity?: EntityLookup;
  /** The cursor's key/value store; one over `database` when absent. */
  kv?: KvStore;
  now?: Clock;
  random?: RandomSource;
  timers?: Timers;
}

export interface SyncStack {
  queue: SqliteSyncQueue;
  local: SqliteLocalEntityStore;
  cursor: KvCursorStore;
  engine: SyncEngine;
  service: SyncService;
}

export function createSyncStack(options: SyncStackOptions): SyncStack {
  const entity: EntityLookup = options.entity ?? ((type) => syncRegistry.get(type));
  const queue = new SqliteSyncQueue(options.database, { now: options.now });
  const local = new SqliteLocalEntityStore(options.database, { entity, now: options.now });
  const cursor = new KvCursorStore(PULL_CURSOR_KEY, options.kv ?? createKvStore(options.database));
  const engine = createSyncEngine(
    {
      queue,
      local,
      cursor,
      transport: options.transport,
      network: options.network,
      entity,
      onPage: (counts) => log.debug('pulled', counts),
      now: options.now,
      random: options.random,
    },
    (status) => options.store.getState().patch(status),
  );
  const service = createSyncService({
    engine,
    queue,
    cursor,
    network: options.network,
    appState: options.appState,
    store: options.store,
    remoteEnabled: options.remoteEnabled,
    intervalMs: options.intervalMs,
    timers: options.timers,
    random: options.random,
  });
  return { queue, local, cursor, engine, service };
}

const appStack = createSyncStack({
  database: getDatabase,
  transport: new ApiSyncTransport(),
  network: networkMonitor,
  appState: appStateSource,
  store: useSyncStore,
  remoteEnabled: env.syncRemoteEnabled,
  intervalMs: env.syncIntervalMs,
  kv: kvStore,
});

/** The app's one synchronisation service. */
export const syncService: SyncService = appStack.service;
/** The app's outbox (the refused-changes screen lists and counts through it). */
export const syncQueue: SqliteSyncQueue = appStack.queue;
