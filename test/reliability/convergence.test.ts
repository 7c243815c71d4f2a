/**
 * Several devices write while the road to the server fails in every way we know of; once the faults stop, every
 * device holds exactly the server's state, nothing is left in any outbox, every owner's last change is on the
 * server, every row created exists there once, and no change was applied twice.
 *
 * Seeds: `SEED=<n>` replays one run; otherwise RELIABILITY_SEEDS runs (20 by default) from `SEED_BASE` or a random
 * base, each printed. `RELIABILITY_PLAN=large` runs the big plan (3 devices, 2000 changes) by hand.
 */
import { seedsOfRun } from '@/test/support/random';

import { describeSummary, planFromEnv, runPlan } from './support/harness';

const { name, plan } = planFromEnv();
const { seeds, base } = seedsOfRun(Number(process.env.RELIABILITY_SEEDS ?? (name === 'large' ? 1 : 20)));

jest.setTimeout(name === 'large' ? 30 * 60_000 : 60_000);

describe(`convergence under faults (${name} plan${base === null ? '' : `, seeds from ${base}`})`, () => {
  it.each(seeds)('seed %i: devices and server agree, nothing lost, nothing twice', async (seed) => {
    const summary = await runPlan(seed, plan);
    console.log(describeSummary(name, summary));
    expect(summary.problems).toEqual([]);
  });
});
