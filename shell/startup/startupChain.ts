/**
 * The start-up chain: restore the interface language, open the database, restore the session; each step
 * starts once the one before it has succeeded. A failure skips the steps after it, is logged as
 * "startup failed", stops the synchronisation service (a restore may have started it before failing) and
 * leaves the app signed out.
 */
export interface StartupSteps {
  restoreLanguage(): Promise<void>;
  openDatabase(): Promise<unknown>;
  restoreSession(): Promise<void>;
  /** Stops the synchronisation service. */
  stopSync(): Promise<void> | void;
  /** Sets the session status to `signedOut`, nothing else. */
  markSignedOut(): void;
}

export interface StartupLog {
  error(message: string, detail?: unknown): void;
  warn(message: string, detail?: unknown): void;
}

/** Runs the chain; gives true when every step succeeded. Never fails. */
export async function runStartupChain(steps: StartupSteps, log: StartupLog): Promise<boolean> {
  try {
    await steps.restoreLanguage();
    await steps.openDatabase();
    await steps.restoreSession();
    return true;
  } catch (error) {
    log.error('startup failed', error);
    // The service is told to stop first (its timers go at once); the login screen need not wait for a run
    // in flight to end, which `stopSync` also awaits.
    const stopping = stopQuietly(steps, log);
    steps.markSignedOut();
    await stopping;
    return false;
  }
}

function stopQuietly(steps: StartupSteps, log: StartupLog): Promise<void> {
  const warn = (error: unknown) => log.warn('sync service not stopped after the failed start', error);
  try {
    return Promise.resolve(steps.stopSync()).catch(warn);
  } catch (error) {
    warn(error);
    return Promise.resolve();
  }
}
