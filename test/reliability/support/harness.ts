/**
 * One seeded reliability run: several devices against one devserver, a chaos phase in which the devices write
 * and synchronise while faults fire (lost requests and answers, duplicates, answers past the time-out, 502 pages,
 * a server without synchronisation, a busy database, the app killed in the middle of a push), then a quiet phase
 * in which every device synchronises until nothing moves, and the checks of `checks.ts`.
 */
import { setLogSink } from '@/core/util/logger';

import fs from 'node:fs';

import { makeTempDirectory } from '@/core/db/testing';
import { createPrng, type Prng } from '@/test/support/random';

import { bookProblems, liveBalanceProblems, openingOf, type OpeningBooks } from './bookChecks';
import { Books } from './books';
import { appliedTwiceProblems, differencesFromServer, idsOf, intentProblems, outboxLeft } from './checks';
import { SimDevice, withoutGlobalToken } from './device';
import { DEFAULT_WEIGHTS, emptyCounts, trace, type FaultCounts, type RequestFault } from './faults';
import { startReliabilityServer, type ReliabilityServer } from './server';
import { World } from './workload';

export interface Plan {
  devices: number;
  /** Local writes to make during the chaos phase. */
  changes: number;
  /** Chance that a synchronisation request meets a fault. */
  faultRate: number;
  /** Client time-out of the simulated devices (ms). */
  timeoutMs: number;
  /** Chances, per step of the chaos phase, of a held lock and of a killed app. */
  busyChance: number;
  restartChance: number;
  /** Chance, per step, of a lock held longer than every retry of a write waits (the write then fails). */
  longLockChance?: number;
  weights?: Partial<Record<RequestFault, number>>;
  /** Largest clock skew of a device either way (ms); 90 s unless said. */
  skewMs?: number;
  /** Share of the writes that are the shop's documents (sales, drawer, purchases, stock) rather than catalog rows. */
  documents?: number;
}

export const SMALL_PLAN: Plan = {
  devices: 2,
  changes: 40,
  faultRate: 0.35,
  timeoutMs: 250,
  busyChance: 0.03,
  restartChance: 0.03,
};
export const LARGE_PLAN: Plan = {
  devices: 3,
  changes: 2000,
  faultRate: 0.3,
  timeoutMs: 250,
  busyChance: 0.01,
  restartChance: 0.006,
  longLockChance: 0.001,
};
/** The shop's books under the faults: mostly documents, with catalog edits between them. */
export const BOOKS_PLAN: Plan = { ...SMALL_PLAN, changes: 50, documents: 0.8 };
export const LARGE_BOOKS_PLAN: Plan = { ...LARGE_PLAN, documents: 0.8 };

export function planFromEnv(env: Record<string, string | undefined> = process.env): { name: string; plan: Plan } {
  const name = env.RELIABILITY_PLAN ?? 'small';
  if (name === 'small') return { name, plan: SMALL_PLAN };
  if (name === 'large') return { name, plan: LARGE_PLAN };
  if (name === 'books') return { name, plan: BOOKS_PLAN };
  if (name === 'large-books') return { name, plan: LARGE_BOOKS_PLAN };
  throw new Error(`RELIABILITY_PLAN must be "small", "large", "books" or "large-books", got "${name}"`);
}

export interface RunSummary {
  seed: number;
  writes: number;
  failedWrites: number;
  syncRuns: number;
  failedRuns: number;
  quietRounds: number;
  faults: FaultCounts;
  problems: string[];
  ms: number;
  /** Documents written, by kind, when the plan writes them. */
  documents: Record<string, number> | null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface RunContext {
  server: ReliabilityServer;
  devices: SimDevice[];
  world: World;
  seededIds: Set<string>;
  counts: FaultCounts;
  syncRuns: number;
  failedRuns: number;
  /** Ids of the outbox entries that local writes made. */
  written: Set<string>;
  /** Outbox entries that appeared without a local write (a change queued twice), as problems. */
  unexplained: string[];
  /** The shop's documents, when the plan writes them, with the server's books before the first one. */
  books: Books | null;
  opening: OpeningBooks | null;
  documentShare: number;
  pictureDirectory: string | null;
}

async function entryIds(device: SimDevice): Promise<string[]> {
  const db = await device.db();
  return (await db.getAllAsync<{ id: string }>('SELECT id FROM sync_queue')).map((row) => row.id);
}

/** One seeded local write; the outbox entries it made are noted as made by a write. */
export async function writeOn(
  context: RunContext,
  device: SimDevice,
  prng: Prng,
  weights?: Parameters<World['write']>[2],
): Promise<void> {
  const { books, world } = context;
  if (books && weights === undefined && prng.chance(context.documentShare)) {
    if (await books.write(device, prng)) world.writes += 1;
    else world.failedWrites += 1;
  } else {
    await world.write(device, prng, weights);
  }
  for (const id of await entryIds(device)) context.written.add(id);
}

/** An edit or removal of the row of one of the newest outbox entries of the device, when it owns one. */
export async function editQueuedRow(context: RunContext, device: SimDevice, prng: Prng): Promise<boolean> {
  const db = await device.db();
  const rows = await db.getAllAsync<{ entity_id: string }>(
    'SELECT entity_id FROM sync_queue ORDER BY created_at DESC, rowid DESC LIMIT 3',
  );
  if (rows.length === 0) return false;
  const done = await context.world.editRow(device, prng, prng.pick(rows).entity_id);
  for (const id of await entryIds(device)) context.written.add(id);
  return done;
}

/** After anything but a write: an entry that no write made is a change queued twice. */
async function noNewEntries(context: RunContext, device: SimDevice, what: string): Promise<void> {
  for (const id of await entryIds(device)) {
    if (!context.written.has(id)) {
      context.written.add(id);
      context.unexplained.push(`${device.name}: outbox entry ${id} appeared during ${what}`);
    }
  }
}

/** Starts the server and the devices of a plan, signed in, holding the server's state. */
export async function setUp(plan: Plan, prng: Prng): Promise<RunContext> {
  withoutGlobalToken();
  const server = await startReliabilityServer();
  const devices: SimDevice[] = [];
  try {
    for (let index = 0; index < plan.devices; index += 1) {
      devices.push(
        await SimDevice.start({
          name: `D${index}`,
          index,
          server,
          prng: prng.fork(`device-${index}`),
          rates: { rate: plan.faultRate, weights: { ...DEFAULT_WEIGHTS, ...plan.weights } },
          timeoutMs: plan.timeoutMs,
          skewMs: plan.skewMs,
        }),
      );
    }
  } catch (error) {
    await Promise.allSettled(devices.map((device) => device.close()));
    await server.close();
    throw error;
  }
  const world = new World(server.shopId, server.seededCategoryId);
  const feed = server.feed();
  const context: RunContext = {
    server,
    devices,
    world,
    seededIds: idsOf(feed),
    counts: emptyCounts(),
    syncRuns: 0,
    failedRuns: 0,
    written: new Set(),
    unexplained: [],
    books: null,
    opening: null,
    documentShare: plan.documents ?? 0,
    pictureDirectory: null,
  };
  if (plan.documents) {
    context.pictureDirectory = makeTempDirectory('kivrano-receipts-');
    context.books = new Books(server.shopId, server.seededCategoryId, context.pictureDirectory);
    context.books.onCommit = async (device) => {
      for (const id of await entryIds(device)) context.written.add(id);
    };
    context.opening = openingOf(feed);
    try {
      await context.books.prepare(devices, () => quiet(context));
    } catch (error) {
      await tearDown(context);
      throw error;
    }
    // What the preparation sent was written by the devices.
    for (const { changeId } of server.appliedChanges()) context.written.add(changeId);
  }
  return context;
}

export async function tearDown(context: RunContext): Promise<void> {
  await Promise.allSettled(context.devices.map((device) => device.close()));
  await context.server.close();
  if (context.pictureDirectory) fs.rmSync(context.pictureDirectory, { recursive: true, force: true });
}

/** The figures that must hold at any moment, checked between steps of the chaos phase; problems are kept. */
async function checkLive(context: RunContext): Promise<void> {
  if (!context.books) return;
  try {
    for (const problem of await liveBalanceProblems(context.books, context.server, context.devices)) {
      trace(`after ${context.world.writes} writes: ${problem}`);
      context.unexplained.push(`while running: ${problem}`);
    }
  } catch (error) {
    // A device whose file another connection holds is read at a later step.
    if (!/database is locked|sqlite_busy/i.test(String(error))) throw error;
  }
}

async function syncOnce(context: RunContext, device: SimDevice) {
  context.syncRuns += 1;
  const outcome = await device.sync();
  if (outcome.error) context.failedRuns += 1;
  await noNewEntries(context, device, 'a synchronisation run');
  return outcome;
}

/**
 * The app is killed while a push is on the wire: the server's handling or its answer is held, the connection is
 * closed under the engine, and the app starts again on the same file.
 */
export async function killMidPush(
  context: RunContext,
  device: SimDevice,
  when: 'before' | 'after',
  holdMs: number,
): Promise<boolean> {
  const sent = device.wire.hangNextPush(holdMs, when);
  const run = device.engine.run();
  const first = await Promise.race([
    sent.then((ids) => ({ ids })),
    run.then(
      () => null,
      () => null,
    ),
  ]);
  if (!first) {
    // Nothing was due: no push went out.
    device.wire.cancelHang();
    context.syncRuns += 1;
    return false;
  }
  if (when === 'after') {
    const wanted = new Set(first.ids);
    for (let waited = 0; waited < 2000; waited += 5) {
      const applied = new Set(context.server.appliedChanges().map((change) => change.changeId));
      if ([...wanted].every((id) => applied.has(id))) break;
      await sleep(5);
    }
  }
  await device.restart(run);
  await noNewEntries(context, device, 'a restart');
  return true;
}

async function chaos(context: RunContext, plan: Plan, prng: Prng): Promise<void> {
  const { devices, world } = context;
  for (const device of devices) device.wire.enabled = true;
  let steps = 0;
  while (world.writes < plan.changes) {
    await checkLive(context);
    steps += 1;
    if (steps > plan.changes * 20)
      throw new Error(`the chaos phase made only ${world.writes} writes in ${steps} steps`);
    const device = prng.pick(devices);
    if (prng.chance(plan.busyChance)) {
      context.counts.busy += 1;
      trace(`${device.name} lock held`);
      await device.holdLock(prng.int(30, 500));
      continue;
    }
    if (prng.chance(plan.longLockChance ?? 0)) {
      context.counts.busy += 1;
      trace(`${device.name} lock held past every retry`);
      await device.holdLock(6000);
      for (let i = prng.int(1, 3); i > 0; i -= 1) await writeOn(context, device, prng);
      await syncOnce(context, device);
      continue;
    }
    if (prng.chance(plan.restartChance)) {
      context.counts.restart += 1;
      const how = prng.pick(['idle', 'before', 'after'] as const);
      trace(`${device.name} restart (${how})`);
      if (how === 'idle' || !(await killMidPush(context, device, how, plan.timeoutMs + prng.int(50, 200)))) {
        await device.restart();
        await noNewEntries(context, device, 'a restart');
      }
      continue;
    }
    const step = prng.weighted({
      write: 62,
      editQueued: 8,
      sync: 16,
      syncAll: 4,
      writeDuringSync: 6,
      offline: 2,
      offlineBurst: 1,
    });
    switch (step) {
      case 'write':
        await writeOn(context, device, prng);
        break;
      case 'editQueued':
        if (!(await editQueuedRow(context, device, prng))) await writeOn(context, device, prng);
        break;
      case 'sync':
        await syncOnce(context, device);
        break;
      case 'syncAll':
        await Promise.all(devices.map((each) => syncOnce(context, each)));
        break;
      case 'writeDuringSync': {
        context.syncRuns += 1;
        const run = device.sync();
        for (let i = prng.int(1, 3); i > 0; i -= 1) await writeOn(context, device, prng);
        if ((await run).error) context.failedRuns += 1;
        // Only now: the writes' own entries are noted by then.
        await noNewEntries(context, device, 'a synchronisation run');
        break;
      }
      case 'offlineBurst':
        // A while without network: the changes pile up, edited and removed before any of them is sent.
        context.counts.offline += 1;
        device.online = false;
        for (let i = prng.int(5, 15); i > 0; i -= 1) await writeOn(context, device, prng);
        device.online = true;
        break;
      case 'offline':
        context.counts.offline += 1;
        device.online = false;
        await syncOnce(context, device);
        await writeOn(context, device, prng);
        device.online = true;
        break;
    }
  }
}

/** Faults off; every device synchronises, round after round, until a whole round moves nothing. */
export async function quiet(context: RunContext, maxRounds = 60): Promise<number> {
  const { devices, server } = context;
  server.plan.clear();
  for (const device of devices) {
    device.wire.enabled = false;
    device.online = true;
  }
  await Promise.all(devices.map((device) => device.settleLocks()));
  const last: string[] = [];
  for (let round = 1; round <= maxRounds; round += 1) {
    let moved = false;
    last.length = 0;
    for (const device of devices) {
      // A back-off still running is waited out by moving the device's clock, not the test's.
      const due = await device.allDue();
      if (due !== null && Date.parse(due) > device.clock.nowMs())
        device.clock.jump(Date.parse(due) - device.clock.nowMs() + 1);
      const { report, error } = await syncOnce(context, device);
      if (
        error ||
        !report ||
        report.skipped !== null ||
        report.pushed + report.pulled + report.failed + report.conflicts > 0
      )
        moved = true;
      const left = await device.outboxCounts();
      if ((left.pending ?? 0) + (left.processing ?? 0) > 0) moved = true;
      last.push(
        `${device.name}: ${error ? `failed: ${String(error)}` : JSON.stringify(report)}; outbox ${JSON.stringify(left)}`,
      );
      if ((left.pending ?? 0) + (left.processing ?? 0) > 0) last.push(...(await outboxLeft(device)).slice(0, 5));
    }
    if (!moved) return round;
  }
  throw new Error(`still moving after ${maxRounds} quiet rounds:\n  ${last.join('\n  ')}`);
}

export async function checkAll(context: RunContext): Promise<string[]> {
  const { devices, server, world, seededIds } = context;
  const feed = server.feed();
  const problems: string[] = [];
  for (const device of devices) {
    problems.push(...(await outboxLeft(device)));
    problems.push(...(await differencesFromServer(device, feed)));
  }
  const known = context.books ? new Set([...seededIds, ...context.books.catalogIds()]) : seededIds;
  problems.push(...intentProblems(world, feed, known));
  if (context.books && context.opening)
    problems.push(...(await bookProblems(context.books, server, context.opening, devices, feed)));
  problems.push(...appliedTwiceProblems(world, server, feed));
  problems.push(...context.unexplained);
  for (const { changeId } of server.appliedChanges()) {
    if (!context.written.has(changeId))
      problems.push(`the server applied change ${changeId}, which no local write made`);
  }
  return problems;
}

function addCounts(into: FaultCounts, from: FaultCounts): void {
  for (const key of Object.keys(from) as (keyof FaultCounts)[]) into[key] += from[key];
}

/** A whole seeded run; the problems found are in the summary (none when the run passed). */
export async function runPlan(seed: number, plan: Plan): Promise<RunSummary> {
  const started = Date.now();
  const restoreSink = setLogSink(() => undefined);
  const prng = createPrng(seed);
  const context = await setUp(plan, prng.fork('setup'));
  try {
    await chaos(context, plan, prng.fork('chaos'));
    const quietRounds = await quiet(context);
    const problems = await checkAll(context);
    const faults = { ...context.counts };
    for (const device of context.devices) addCounts(faults, device.wire.counts);
    return {
      seed,
      writes: context.world.writes,
      failedWrites: context.world.failedWrites,
      syncRuns: context.syncRuns,
      failedRuns: context.failedRuns,
      quietRounds,
      faults,
      problems,
      ms: Date.now() - started,
      documents: context.books ? { ...context.books.done, receipts: context.books.receipts.size } : null,
    };
  } finally {
    await tearDown(context);
    restoreSink();
  }
}

export function describeSummary(plan: string, summary: RunSummary): string {
  const faults = Object.entries(summary.faults)
    .filter(([, n]) => n > 0)
    .map(([kind, n]) => `${kind}=${n}`)
    .join(' ');
  return (
    `reliability seed=${summary.seed} plan=${plan}: ${summary.writes} writes (${summary.failedWrites} refused by a busy database), ` +
    `${summary.syncRuns} runs (${summary.failedRuns} failed), quiet after ${summary.quietRounds} rounds, ${summary.ms} ms; faults ${faults}` +
    (summary.documents
      ? `; documents ${Object.entries(summary.documents)
          .map(([kind, n]) => `${kind}=${n}`)
          .join(' ')}`
      : '') +
    (summary.problems.length > 0
      ? `\n  ${summary.problems.length} problems, first: ${summary.problems.slice(0, 15).join('\n  ')}`
      : '')
  );
}
