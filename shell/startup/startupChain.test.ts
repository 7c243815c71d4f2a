/*
 * Checks the start-up chain without an app: a harness builds fake steps and a fake log that write
 * down what they are asked to do, and the tests compare those records with the expected order. One
 * step can be told to throw, which sends the chain down its failure path. The last test also swaps
 * the stop step, first for one that stays pending, then for one that throws.
 */
import { runStartupChain, type StartupSteps } from './startupChain';

type Step = 'restoreLanguage' | 'openDatabase' | 'restoreSession';

/**
 * With null no step matches, so the error is built but not thrown. The same error object is handed
 * out, which lets a test check that it reached the log.
 */
function harness(failing: Step | null) {
  const calls: string[] = [];
  const lines: [string, string, unknown][] = [];
  const failure = new Error(`${failing} failed`);
  const step = (name: Step) => async () => {
    calls.push(name);
    if (name === failing) throw failure;
  };
  const steps: StartupSteps = {
    restoreLanguage: step('restoreLanguage'),
    openDatabase: step('openDatabase'),
    restoreSession: step('restoreSession'),
    stopSync: async () => {
      calls.push('stopSync');
    },
    markSignedOut: () => calls.push('markSignedOut'),
  };
  const log = {
    error: (message: string, detail?: unknown) => lines.push(['error', message, detail]),
    warn: (message: string, detail?: unknown) => lines.push(['warn', message, detail]),
  };
  return { steps, log, calls, lines, failure };
}

describe('start-up chain', () => {
  test('runs the three steps in order and touches nothing else when they succeed', async () => {
    const { steps, log, calls, lines } = harness(null);
    await expect(runStartupChain(steps, log)).resolves.toBe(true);
    expect(calls).toEqual(['restoreLanguage', 'openDatabase', 'restoreSession']);
    expect(lines).toEqual([]);
  });

  test.each<[Step, string[]]>([
    ['restoreLanguage', ['restoreLanguage']],
    ['openDatabase', ['restoreLanguage', 'openDatabase']],
    ['restoreSession', ['restoreLanguage', 'openDatabase', 'restoreSession']],
  ])(
    'a failing %s skips the later steps, logs "startup failed", stops the service and signs out',
    async (failing, ran) => {
      const { steps, log, calls, lines, failure } = harness(failing);
      await expect(runStartupChain(steps, log)).resolves.toBe(false);
      expect(calls).toEqual([...ran, 'stopSync', 'markSignedOut']);
      expect(lines).toEqual([['error', 'startup failed', failure]]);
    },
  );

  test('signs out at once while a run in flight keeps the service stopping, and a failed stop is only a warning', async () => {
    const { steps, log, calls, lines } = harness('restoreSession');
    let endStop: () => void = () => undefined;
    // Stays pending until the test calls `endStop`, like a service waiting for a run in flight.
    steps.stopSync = () => {
      calls.push('stopSync');
      return new Promise<void>((resolve) => {
        endStop = resolve;
      });
    };
    const outcome = runStartupChain(steps, log);
    // Lets the awaits of the chain run as far as they can. The chain is then held by the pending
    // stop, and `markSignedOut` must already have been called.
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls.slice(-2)).toEqual(['stopSync', 'markSignedOut']);
    endStop();
    await expect(outcome).resolves.toBe(false);

    const second = harness('openDatabase');
    const stopFailure = new Error('stop failed');
    // Throws at once rather than giving a rejected promise, so a `catch` on the promise alone
    // would miss it.
    second.steps.stopSync = () => {
      throw stopFailure;
    };
    await expect(runStartupChain(second.steps, second.log)).resolves.toBe(false);
    expect(second.calls).toContain('markSignedOut');
    // Index 1, because the "startup failed" error was logged first.
    expect(second.lines[1]).toEqual(['warn', 'sync service not stopped after the failed start', stopFailure]);
    // The first chain, whose stop ended well, logged its error and no warning.
    expect(lines).toHaveLength(1);
  });
});
