/*
 * Drives the sync service through time with a fake clock and scripted fakes of the engine, the
 * network and the app state. A test puts reports or errors into the engine's script, causes a
 * trigger (a start, a local change, a network or app event, a direct request) and advances the
 * clock. It then reads the number of engine runs, the delays still armed, the store and the
 * captured log lines. The two arithmetic functions behind the timer are checked first on their
 * own, and the service tests build on the same numbers.
 */
import { setLogSink, type LogLine } from '@/core/util/logger';
import type { AppStateSource } from '@/core/sync/appStateTypes';
import { createSyncStore } from '@/core/sync/syncStore';
import { SyncService, nextDelayMs, nextIdleRuns, type ServiceNetwork } from '@/core/sync/syncService';
import { FakeClock, settle } from '@/core/sync/testing/fakeClock';
import type { SyncRunReport } from '@/core/sync/types';

/**
 * With no fields given this is a run that was not skipped and moved nothing, which the service
 * counts as idle.
 */
const report = (fields: Partial<SyncRunReport> = {}): SyncRunReport => ({
  pushed: 0,
  pulled: 0,
  failed: 0,
  conflicts: 0,
  skipped: null,
  ...fields,
});

/** An engine that shares its run in flight, answers from a script and can be held at the gate. */
class FakeEngine {
  calls = 0;
  /** Whether the runs stop at their limit with more to move, by call number from 1; false past the list. */
  more: boolean[] = [];
  /**
   * Answers for the latest run started: after the second call it reads `more[1]`. Before the first
   * call the index is -1, which gives undefined and so false.
   */
  get moreWaiting(): boolean {
    return this.more[this.calls - 1] ?? false;
  }
  /**
   * Each run takes one entry from the front: a report is returned, an Error is thrown. Once the
   * list is empty, runs answer with an idle report.
   */
  script: (SyncRunReport | Error)[] = [];
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;
  private current: Promise<SyncRunReport> | null = null;

  /**
   * Call this before the run that is to wait: a run looks at the gate once, as it starts. The
   * promise's executor runs synchronously, so `openGate` is set when this returns.
   */
  hold(): void {
    this.gate = new Promise((resolve) => {
      this.openGate = resolve;
    });
  }

  /**
   * Lets the held run go on and removes the gate, so that later runs do not wait.
   */
  release(): void {
    this.openGate?.();
    this.gate = null;
  }

  run(): Promise<SyncRunReport> {
    if (!this.current) {
      this.calls += 1;
      // What callers share is the promise after `finally`. `current` is therefore cleared before
      // any of them resumes, and a caller that asks again after awaiting gets a new run, not the
      // finished one.
      const current = (async () => {
        if (this.gate) await this.gate;
        const next = this.script.shift() ?? report();
        if (next instanceof Error) throw next;
        return next;
      })().finally(() => {
        if (this.current === current) this.current = null;
      });
      this.current = current;
    }
    return this.current;
  }

  async idle(): Promise<void> {
    // A loop, because another run may have begun by the time the awaited one ends. Its error is
    // swallowed here; the caller of `run` still receives it.
    while (this.current) await this.current.catch(() => undefined);
  }
}

class FakeNetwork implements ServiceNetwork {
  online = true;
  listeners = new Set<(online: boolean) => void>();
  start = jest.fn();
  isOnline = () => this.online;
  subscribe(listener: (online: boolean) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(online: boolean) {
    // Set before the listeners are called, so one that asks `isOnline` sees the new value.
    this.online = online;
    for (const listener of this.listeners) listener(online);
  }
}

/**
 * Assigning `state` directly changes what `current` answers without telling any listener; `emit`
 * does both. The background test needs the silent form.
 */
class FakeAppState implements AppStateSource {
  state = 'active';
  listeners = new Set<(state: string) => void>();
  current = () => this.state;
  subscribe(listener: (state: string) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: string) {
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
}

function setup(options: { remoteEnabled?: boolean; random?: number } = {}) {
  const clock = new FakeClock();
  const engine = new FakeEngine();
  const network = new FakeNetwork();
  const appState = new FakeAppState();
  const store = createSyncStore();
  const counts = { pending: 0, failed: 0 };
  // Both functions read `counts` when they are called, so a test can change the numbers after the
  // setup.
  const queue = { countPending: jest.fn(async () => counts.pending), countFailed: jest.fn(async () => counts.failed) };
  const cursor = { reset: jest.fn(async () => undefined) };
  const service = new SyncService({
    engine,
    queue,
    cursor,
    network,
    appState,
    store,
    remoteEnabled: options.remoteEnabled ?? true,
    intervalMs: 30000,
    timers: clock.timers,
    // 0.5 is the middle of the random spread and gives the unscattered delay: 30000 ms after no
    // idle runs, where 0 gives 24000.
    random: () => options.random ?? 0.5,
  });
  return { clock, engine, network, appState, store, counts, queue, cursor, service };
}

let lines: LogLine[] = [];
let restoreSink: () => void;
beforeEach(() => {
  lines = [];
  // The sink looks up `lines` at each call, so it writes to the list made for the current test.
  restoreSink = setLogSink((line) => lines.push(line));
});
afterEach(() => restoreSink());

describe('schedule arithmetic', () => {
  // The delay is the interval times a factor, spread by a fifth either way. The factor is 1 up to
  // two idle runs, 2 at three and 4 at four, and nine idle runs still give 4: 30000 * 4 * 1.2 =
  // 144000.
  it.each([
    // idle runs, random, delay
    [0, 0, 24000],
    [0, 0.5, 30000],
    [0, 0.999999, 36000],
    [2, 0.5, 30000],
    [3, 0, 48000],
    [3, 0.999999, 72000],
    [4, 0, 96000],
    [9, 0.999999, 144000],
  ])('nextDelayMs(%i idle runs, random %d) = %i ms', (idle, random, expected) => {
    expect(nextDelayMs(idle, 30000, () => random)).toBe(expected);
  });

  // A missing report or a skipped run says nothing about whether there is work, so the count
  // stays. A refusal or a conflict counts as activity and resets it, just as a moved row does.
  it.each([
    ['no report', 2, null, 2],
    ['a skipped run', 2, report({ skipped: 'offline' }), 2],
    ['a run that moved nothing', 2, report(), 3],
    ['a run that pulled', 4, report({ pulled: 1 }), 0],
    ['a run with a refusal', 4, report({ failed: 1 }), 0],
    ['a run with a conflict', 4, report({ conflicts: 1 }), 0],
  ])('nextIdleRuns after %s', (_label, count, given, expected) => {
    expect(nextIdleRuns(count, given)).toBe(expected);
  });
});

describe('SyncService', () => {
  // The changes come at 0, 500 and 1500 ms, so the run is due at 3500: each change restarts the
  // wait.
  it('runs 2000 ms after the last of several quick local changes', async () => {
    const { clock, engine, service } = setup();
    service.notifyLocalChange();
    await clock.advance(500);
    service.notifyLocalChange();
    await clock.advance(1000);
    service.notifyLocalChange();
    await clock.advance(1999);
    expect(engine.calls).toBe(0);
    await clock.advance(1);
    expect(engine.calls).toBe(1);
  });

  it('runs again at once while runs stop at their limit with more to move, then waits for the interval', async () => {
    const { clock, engine, service } = setup();
    engine.more = [true, true, false];
    engine.script = [report({ pulled: 4000 }), report({ pulled: 4000 }), report({ pulled: 10 })];
    service.start();
    await settle();
    // Time does not move, but a timer due at once can fire; the second and third runs come this
    // way.
    await clock.advance(0);
    await clock.advance(0);
    expect(engine.calls).toBe(3);
    // The third run moved the rest: the next one is the periodic one, 24000 ms at the earliest.
    await clock.advance(23999);
    expect(engine.calls).toBe(3);
  });

  // In both cases the engine says that more is waiting. The first shows that a skipped run does
  // not lead to an immediate repeat, the second that a service which was not started does not
  // chain runs after a direct request.
  it.each([
    ['a skipped run', report({ skipped: 'offline' }), true],
    ['a stopped service', report({ pulled: 4000 }), false],
  ])('does not run again at once after %s', async (_label, given, started) => {
    const { clock, engine, service } = setup();
    engine.more = [true];
    engine.script = [given];
    if (started) service.start();
    else await service.requestSync();
    await settle();
    await clock.advance(1000);
    expect(engine.calls).toBe(1);
  });

  it('defers a run refused by a busy database by 3000 ms and logs it', async () => {
    const { clock, engine, service } = setup();
    engine.script = [new Error('SqliteError: SQLITE_BUSY: database is locked')];
    // The request resolves although the engine threw: the failure shows in the log and in the
    // later retry, which comes even though the service was not started.
    await service.requestSync();
    expect(lines).toContainEqual(
      expect.objectContaining({ level: 'warn', tag: 'sync', message: 'sync run deferred: database busy' }),
    );
    await clock.advance(2999);
    expect(engine.calls).toBe(1);
    await clock.advance(1);
    expect(engine.calls).toBe(2);
  });

  it('logs any other failure as "sync run failed" and keeps the timer going', async () => {
    const { clock, engine, service } = setup();
    engine.script = [new Error('boom')];
    service.start();
    await settle();
    expect(lines).toContainEqual(expect.objectContaining({ level: 'error', message: 'sync run failed' }));
    // Exactly one timer is armed after the failure, with the ordinary delay.
    expect(clock.pendingDelays()).toEqual([30000]);
  });

  it('stretches the timer 1, 1, 1, 2, 4 while runs move nothing, and a move or a local change resets it', async () => {
    const { clock, engine, service } = setup({ random: 0.5 });
    service.start();
    await settle();
    const delays: number[] = [];
    // Each pass notes the armed delay and then advances by exactly that much, so one run happens
    // per pass. With the run made by `start` that gives the six calls expected below.
    for (let i = 0; i < 5; i += 1) {
      delays.push(clock.pendingDelays()[0]!);
      await clock.advance(clock.pendingDelays()[0]!);
    }
    // After 1, 2, 3, 4 and 5 idle runs.
    expect(delays).toEqual([30000, 30000, 60000, 120000, 120000]);
    expect(engine.calls).toBe(6);

    engine.script = [report({ pushed: 1 })];
    await clock.advance(clock.pendingDelays()[0]!);
    // Six idle runs had been counted; one pushed change takes the count straight to 0 and the
    // delay from 120000 back to 30000.
    expect(service.idleCount).toBe(0);
    expect(clock.pendingDelays()).toEqual([30000]);

    for (let i = 0; i < 4; i += 1) await clock.advance(clock.pendingDelays()[0]!);
    expect(service.idleCount).toBe(4);
    service.notifyLocalChange();
    // The reset happens within the call itself, before the run that the change leads to.
    expect(service.idleCount).toBe(0);
  });

  it('leaves the idle count after a skipped run', async () => {
    const { clock, engine, service } = setup();
    service.start();
    await settle();
    await clock.advance(clock.pendingDelays()[0]!);
    // The run at the start and the first periodic one both moved nothing.
    expect(service.idleCount).toBe(2);
    engine.script = [report({ skipped: 'offline' })];
    await clock.advance(clock.pendingDelays()[0]!);
    expect(service.idleCount).toBe(2);
  });

  it('runs nothing when the timer fires in the background and re-arms with the same count', async () => {
    const { clock, engine, appState, service } = setup();
    service.start();
    await settle();
    // Assigned without `emit`, so the service learns of the background only by asking when its
    // timer fires.
    appState.state = 'background';
    const before = engine.calls;
    await clock.advance(30000);
    expect(engine.calls).toBe(before);
    expect(clock.pendingDelays()).toEqual([30000]);
    expect(service.idleCount).toBe(1);
  });

  it('wakes up when the network comes back or the app returns to the foreground', async () => {
    const { engine, network, appState, store, service } = setup();
    service.start();
    await settle();
    network.emit(false);
    expect(store.getState().online).toBe(false);
    // Going offline updates the store but starts no run; the count is still the one from `start`.
    await settle();
    expect(engine.calls).toBe(1);
    network.emit(true);
    await settle();
    expect(store.getState().online).toBe(true);
    expect(engine.calls).toBe(2);
    appState.emit('active');
    await settle();
    expect(engine.calls).toBe(3);
    // Three idle runs have been made, yet the count is 1: each wake-up resets it before its run
    // adds one. Without the reset it would be 3.
    expect(service.idleCount).toBe(1);
  });

  it('with the remote switch off makes no run and only refreshes the counts', async () => {
    const { clock, engine, store, counts, service } = setup({ remoteEnabled: false });
    counts.pending = 3;
    counts.failed = 1;
    service.start();
    expect(store.getState().remoteAvailable).toBe(false);
    service.notifyLocalChange();
    // Well past the 2000 ms that a local change waits, so a run armed by it would have shown.
    await clock.advance(5000);
    expect(engine.calls).toBe(0);
    expect(clock.pendingDelays()).toEqual([]);
    expect(store.getState()).toMatchObject({ pendingCount: 3, failedCount: 1 });
    await expect(service.syncNow()).resolves.toBe(false);
    expect(engine.calls).toBe(0);
  });

  it('runs the after-run tasks in registration order, once per run, only after a run that was not skipped', async () => {
    const { engine, service } = setup();
    const order: string[] = [];
    service.afterRun(async () => {
      order.push('pictures');
    });
    service.afterRun(async () => {
      order.push('receipts');
    });

    // Both requests are made while the run is held, so they end as one engine call, and the tasks
    // run once rather than once per request.
    engine.hold();
    const first = service.requestSync();
    const second = service.requestSync();
    engine.release();
    await Promise.all([first, second]);
    expect(engine.calls).toBe(1);
    expect(order).toEqual(['pictures', 'receipts']);

    for (const skipped of ['offline', 'unavailable'] as const) {
      engine.script = [report({ skipped })];
      await service.requestSync();
    }
    engine.script = [report()];
    await expect(service.syncNow()).resolves.toBe(true);
    // Still the two entries of the first run. The skipped runs added none, and neither had the run
    // of `syncNow` by the time it resolved, although it was not skipped.
    expect(order).toEqual(['pictures', 'receipts']);
  });

  it('skips the remaining tasks and the count refresh after a failing task', async () => {
    const { counts, store, service } = setup();
    // Differs from the store's initial 0, so a count refresh after the failing task would be
    // visible.
    counts.pending = 7;
    const order: string[] = [];
    service.afterRun(async () => {
      throw new Error('upload broke');
    });
    service.afterRun(async () => {
      order.push('second');
    });
    // The task's error does not reach the caller; it is logged like a failure of the run itself.
    await service.requestSync();
    expect(order).toEqual([]);
    expect(store.getState().pendingCount).toBe(0);
    expect(lines).toContainEqual(expect.objectContaining({ message: 'sync run failed' }));
  });

  it('syncNow shares the run in flight and tells whether it was skipped', async () => {
    const { engine, service } = setup();
    engine.hold();
    engine.script = [report({ skipped: 'offline' })];
    const request = service.requestSync();
    const now = service.syncNow();
    engine.release();
    await request;
    // The false comes from the shared report, which says the run was skipped.
    await expect(now).resolves.toBe(false);
    expect(engine.calls).toBe(1);

    engine.script = [new Error('boom')];
    // An engine error also gives false instead of a rejection, and is logged as a warning under a
    // message of its own.
    await expect(service.syncNow()).resolves.toBe(false);
    expect(lines).toContainEqual(expect.objectContaining({ level: 'warn', message: 'sync now failed' }));
  });

  it('resyncAll deletes the pull cursor before it requests a run', async () => {
    const { engine, cursor, service } = setup();
    // Once this resolves, the cursor has been reset once and one run has been made, without the
    // service having been started.
    await service.resyncAll();
    expect(cursor.reset).toHaveBeenCalledTimes(1);
    expect(engine.calls).toBe(1);
  });

  it('stop cancels the timers and waits for the run in flight to end', async () => {
    const { clock, engine, service } = setup();
    service.start();
    await settle();
    service.notifyLocalChange();
    engine.hold();
    // Fires the wait of the local change, not the periodic timer, which is due at 30000 ms. The
    // second run now hangs at the gate.
    await clock.advance(2000);
    expect(engine.calls).toBe(2);

    // A promise's state cannot be read directly, so this flag tells whether `stop` has resolved.
    let stopped = false;
    const stopping = service.stop().then(() => {
      stopped = true;
    });
    await settle();
    expect(stopped).toBe(false);
    engine.release();
    await stopping;
    expect(stopped).toBe(true);
    // The run that ended after stop armed no timer.
    expect(clock.pendingDelays()).toEqual([]);
    // Longer than the longest delay the schedule can give (144000 ms), so any timer left behind
    // would have fired.
    await clock.advance(200000);
    expect(engine.calls).toBe(2);
  });
});
