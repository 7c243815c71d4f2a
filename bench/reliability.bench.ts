/**
 * An offline backlog against the local backend: a device writes 500 changes while offline (creates, edits and
 * removals of categories, brands, products and packaging units), then comes online and drains its outbox, once
 * over a clean road and once while a third of the requests meet a fault (lost requests and answers, duplicates,
 * answers past the time-out, 502 pages, a server without synchronisation). Each drain is checked like the
 * reliability tests check a run: the server holds every change once, the device holds the server's state.
 * Then the same with a day of the shop's documents (`BOOKS_BACKLOG`, 300 by default: sales, returns, payments,
 * drawer sessions, purchases, expenses with receipts, counts and losses), whose checks include the books: stock
 * against its movements, drawer ledgers, balances, numbers and receipts.
 *
 * Figures: the drain time of each road (median of the rounds), their ratio, the back-off the faulty road would
 * have waited on a real device (the bench moves the device's clock past it instead), and the problems found
 * (duplicates included), which must be 0.
 */
import { setLogSink } from '@/core/util/logger';

import {
  checkAll,
  quiet,
  setUp,
  tearDown,
  writeOn,
  type Plan,
  type RunContext,
} from '@/test/reliability/support/harness';
import type { SimDevice } from '@/test/reliability/support/device';
import { createPrng } from '@/test/support/random';
import { atLeast } from '@/test/support/lists';
import { median } from './support/stats';

const BACKLOG = Number(process.env.BACKLOG ?? 500);
const BOOKS_BACKLOG = Number(process.env.BOOKS_BACKLOG ?? 300);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const FAULT_RATE = 0.3;
const plan: Plan = { devices: 1, changes: 0, faultRate: FAULT_RATE, timeoutMs: 250, busyChance: 0, restartChance: 0 };

interface Drain {
  ms: number;
  runs: number;
  backoffSkippedMs: number;
  faults: number;
  problems: string[];
}

async function waiting(device: SimDevice): Promise<number> {
  const counts = await device.outboxCounts();
  return (counts.pending ?? 0) + (counts.processing ?? 0);
}

/** Runs until the outbox is empty; a back-off still running is skipped by moving the device's clock. */
async function drain(context: RunContext, device: SimDevice, faults: boolean): Promise<Omit<Drain, 'problems'>> {
  device.wire.enabled = faults;
  let runs = 0;
  let backoffSkippedMs = 0;
  const start = performance.now();
  while ((await waiting(device)) > 0) {
    if (runs > 10_000) throw new Error('the backlog does not drain');
    const due = await device.allDue();
    const ahead = due === null ? 0 : Date.parse(due) - device.clock.nowMs();
    if (ahead > 0) {
      backoffSkippedMs += ahead + 1;
      device.clock.jump(ahead + 1);
    }
    await device.sync();
    runs += 1;
  }
  const ms = performance.now() - start;
  const counts = device.wire.counts;
  return { ms, runs, backoffSkippedMs, faults: Object.values(counts).reduce((sum, n) => sum + n, 0) };
}

async function round(seed: number, faults: boolean, documents: boolean): Promise<Drain> {
  const prng = createPrng(seed);
  const context = await setUp(documents ? { ...plan, documents: 1 } : plan, prng.fork('setup'));
  try {
    const [device] = atLeast(1, context.devices);
    await quiet(context);
    const backlog = context.world.writes + (documents ? BOOKS_BACKLOG : BACKLOG);
    device.online = false;
    const writes = prng.fork('writes');
    while (context.world.writes < backlog) await writeOn(context, device, writes);
    device.online = true;
    const drained = await drain(context, device, faults);
    await quiet(context);
    return { ...drained, problems: await checkAll(context) };
  } finally {
    await tearDown(context);
  }
}

/** Drains of one kind of backlog over both roads; prints its figures and gives the problems found. */
async function measure(name: string, size: number, documents: boolean): Promise<string[]> {
  const clean: Drain[] = [];
  const faulty: Drain[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    clean.push(await round(9000 + i, false, documents));
    faulty.push(await round(9000 + i, true, documents));
  }
  const problems = [...clean, ...faulty].flatMap((drained) => drained.problems);
  const cleanMs = median(clean.map((drained) => drained.ms));
  const faultyMs = median(faulty.map((drained) => drained.ms));
  const prefix = `reliability.${name}_${size}`;
  console.log(
    `${prefix}.drain_clean: ${Math.round(cleanMs)} ms (median of ${ROUNDS}, ${median(clean.map((d) => d.runs))} runs)`,
  );
  console.log(
    `${prefix}.drain_with_faults: ${Math.round(faultyMs)} ms (median of ${ROUNDS}, ${median(faulty.map((d) => d.runs))} runs, ` +
      `${median(faulty.map((d) => d.faults))} faults at a rate of ${FAULT_RATE})`,
  );
  console.log(`${prefix}.ratio_faults_over_clean: ${(faultyMs / cleanMs).toFixed(2)} x`);
  console.log(
    `${prefix}.backoff_skipped: ${Math.round(median(faulty.map((d) => d.backoffSkippedMs)))} ms (waited on a real device)`,
  );
  console.log(`${prefix}.problems_incl_duplicates: ${problems.length}`);
  return problems;
}

async function main(): Promise<void> {
  const restoreSink = setLogSink(() => undefined);
  try {
    const problems = [
      ...(await measure('backlog', BACKLOG, false)),
      ...(await measure('books_backlog', BOOKS_BACKLOG, true)),
    ];
    if (problems.length > 0) {
      console.error(problems.slice(0, 20).join('\n'));
      process.exitCode = 1;
    }
  } finally {
    restoreSink();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
