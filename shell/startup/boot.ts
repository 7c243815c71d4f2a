/**
 * What loading the root layout sets up before the first frame, in this order: the translation instance, the
 * registration point (every synchronised entity type and the two picture-upload tasks), the database module
 * (nothing opened), the language store (Arabic), the providers, the session store (which installs the API
 * client's token source and session-ended handler), the "boot" logger, and the splash screen told to stay.
 *
 * `startApp` runs the start-up chain (the root layout runs it once, after its first render; after a failure
 * the login screen may run it again through `retryStartup`); `hideSplash` hides the splash screen.
 */
import '@/core/i18n/i18n';
import './registrations';
import { getDatabase } from '@/core/db/database';
import { useLanguageStore } from '@/core/i18n/languageStore';
import './AppProviders';
import { useSessionStore } from '@/shell/session/sessionStore';
import { syncService } from '@/core/sync/syncService';
import { createLogger } from '@/core/util/logger';
import * as SplashScreen from 'expo-splash-screen';

import { runStartupChain } from './startupChain';
import { clearStartupFailure, recordStartup } from './startupState';

export const bootLog = createLogger('boot');

SplashScreen.preventAutoHideAsync().catch((error: unknown) => bootLog.warn('splash screen not kept', error));

// A sign-in after a failed start leaves that failure behind: a later sign-out does not show it again.
useSessionStore.subscribe((state) => {
  if (state.status === 'signedIn') clearStartupFailure();
});

/** The start-up chain of the app: restore the language, open the database, restore the session. */
export function startApp(): Promise<boolean> {
  return recordStartup(() =>
    runStartupChain(
      {
        restoreLanguage: () => useLanguageStore.getState().restore(),
        openDatabase: getDatabase,
        restoreSession: () => useSessionStore.getState().restore(),
        stopSync: () => syncService.stop(),
        markSignedOut: () => useSessionStore.getState().markStartupFailed(),
      },
      bootLog,
    ),
  );
}

export function hideSplash(): void {
  SplashScreen.hideAsync().catch((error: unknown) => bootLog.warn('splash screen not hidden', error));
}
