/**
 * The app's one session store. Loading this module installs the API client's token source and its
 * session-ended handler, before the first screen is drawn.
 */
import { secureStorage } from '@/core/config/secureStorage';
import { getDatabase, resetDatabase } from '@/core/db/database';
import { syncService } from '@/core/sync/syncService';
import { useSyncStore } from '@/core/sync/syncStore';
import { authApi } from './authApi';
import { createSessionStore, installApiAuth, type SessionStore } from './createSessionStore';
import { createLocalShopData } from './localShopData';

export const useSessionStore: SessionStore = createSessionStore({
  storage: secureStorage,
  auth: authApi,
  sync: syncService,
  resetSyncStatus: () => useSyncStore.getState().reset(),
  localData: createLocalShopData({ getDatabase, resetDatabase }),
});

installApiAuth(useSessionStore);

export {
  isUnsentChangesError,
  selectDeviceId,
  selectShopId,
  UnsentChangesError,
  type SessionState,
  type SessionStatus,
  type SignInOptions,
  type SignOutOptions,
} from './createSessionStore';
export type { SessionDevice, SessionShop, ShopSession } from './types';
