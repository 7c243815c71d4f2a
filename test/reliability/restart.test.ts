/**
 * A device with changes it has not sent yet is killed in the middle of a push and started again on the same
 * file, once or twice, while it and another device go on writing: afterwards nothing is lost (every owner's
 * last change is on the server, every device holds the server's state) and nothing is sent twice (every change
 * the server applied was made once by a local write, and each id was applied once).
 *
 * `SEED=<n>` replays one run; otherwise RELIABILITY_SEEDS runs (20 by default) from `SEED_BASE` or a random base.
 */
import { setLogSink } from '@/core/util/logger';
import { createPrng, seedsOfRun } from '@/test/support/random';
import { atLeast } from '@/test/support/lists';

import { checkAll, editQueuedRow, killMidPush, quiet, setUp, tearDown, writeOn, type Plan } from './support/harness';
import { EDIT_WEIGHTS } from './support/workload';

const { seeds, base } = seedsOfRun(Number(process.env.RELIABILITY_SEEDS ?? 20));
const plan: Plan = { devices: 2, changes: 0, faultRate: 0, timeoutMs: 250, busyChance: 0, restartChance: 0 };

jest.setTimeout(60_000);

describe(`restart in the middle of a push${base === null ? '' : ` (seeds from ${base})`}`, () => {
  it.each(seeds)('seed %i: nothing lost, nothing sent twice', async (seed) => {
    const restoreSink = setLogSink(() => undefined);
    const prng = createPrng(seed);
    const context = await setUp(plan, prng.fork('setup'));
    const kills: string[] = [];
    try {
      const [device, other] = atLeast(2, context.devices);
      await quiet(context);
      // Offline work: the changes pile up in the outbox.
      device.online = false;
      for (let i = prng.int(6, 18); i > 0; i -= 1) await writeOn(context, device, prng);
      for (let i = prng.int(0, 6); i > 0; i -= 1) await writeOn(context, other, prng);
      await other.sync();
      device.online = true;

      const rounds = prng.int(1, 2);
      for (let round = 0; round < rounds; round += 1) {
        const when = prng.pick(['before', 'after'] as const);
        if (await killMidPush(context, device, when, plan.timeoutMs + prng.int(50, 200))) kills.push(when);
        // The first run of the new start may meet a fault of its own, after it took the dead run's entries back.
        if (prng.chance(0.6)) {
          device.wire.script(prng.pick(['dropAnswer', 'delayAnswer', 'dropRequest', 'badGateway'] as const));
          await device.sync();
        }
        // Then the app edits rows whose entries went out without an answer, and others.
        for (let i = prng.int(1, 6); i > 0; i -= 1) {
          if (!(prng.chance(0.5) && (await editQueuedRow(context, device, prng))))
            await writeOn(context, device, prng, EDIT_WEIGHTS);
        }
        if (prng.chance(0.5)) await device.sync();
      }
      expect(kills.length).toBeGreaterThan(0);
      await quiet(context);
      const problems = await checkAll(context);
      console.log(
        `restart seed=${seed}: ${context.world.writes} writes, killed ${kills.join(', ')}; ${problems.length} problems`,
      );
      expect(problems).toEqual([]);
    } finally {
      await tearDown(context);
      restoreSink();
    }
  });
});
