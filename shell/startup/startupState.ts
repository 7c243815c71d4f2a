/**
 * What the login screen knows of the start-up chain: whether its latest run failed, and a way to run it again.
 * A failed start leaves the app signed out on the login screen; the shopkeeper, who did not sign out, is told
 * so and may try again before signing in anew (a failed opening of the database is not kept, so a second run
 * opens it afresh).
 *
 * `recordStartup` is how the app runs the chain (`startApp`); `retryStartup` runs that same chain again.
 */
import { create } from 'zustand';

export interface StartupState {
  /** The latest run of the start-up chain failed; false again after a sign-in. */
  failed: boolean;
  /** A run after a failed one is under way. */
  retrying: boolean;
}

export const useStartupStore = create<StartupState>()(() => ({ failed: false, retrying: false }));

/** The chain of the first run, run again by `retryStartup`. */
let chain: (() => Promise<boolean>) | null = null;

/** Runs the start-up chain (true when every step succeeded) and keeps whether it failed. */
export async function recordStartup(run: () => Promise<boolean>): Promise<boolean> {
  chain = run;
  const started = await run();
  useStartupStore.setState({ failed: !started });
  return started;
}

/** Runs the chain again; does nothing before a first run or while a run after a failure is under way. */
export async function retryStartup(): Promise<void> {
  if (chain === null || useStartupStore.getState().retrying) return;
  useStartupStore.setState({ retrying: true });
  try {
    const started = await chain();
    useStartupStore.setState({ failed: !started });
  } finally {
    useStartupStore.setState({ retrying: false });
  }
}

/** Forgets a failed start: the session it left behind has been replaced by a sign-in. */
export function clearStartupFailure(): void {
  if (useStartupStore.getState().failed) useStartupStore.setState({ failed: false });
}
