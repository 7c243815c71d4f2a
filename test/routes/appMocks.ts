/**
 * Stand-ins for the parts of the app that need the phone, for tests that render the real routes folder: an
 * in-memory secure storage, a database whose opening can be made to fail, a synchronisation service that
 * only records calls, and the session endpoints. Each test file installs them with `jest.mock` factories
 * that require this module.
 */
import { createSecureStorage } from '@/core/config/secureStore';
import type { ShopSession } from '@/shell/session/types';

export const storageEntries = new Map<string, string>();

export const secureStorageModule = {
  secureStorage: createSecureStorage({
    getItem: async (key) => storageEntries.get(key) ?? null,
    setItem: async (key, value) => {
      storageEntries.set(key, value);
    },
    deleteItem: async (key) => {
      storageEntries.delete(key);
    },
  }),
};

export const database = { failure: null as Error | null, opened: 0 };

export const databaseModule = {
  getDatabase: async () => {
    database.opened += 1;
    if (database.failure) throw database.failure;
    return {};
  },
  resetDatabase: async () => undefined,
  onDatabaseChange: () => () => undefined,
};

export const syncCalls: string[] = [];
export const syncFailures = { start: null as Error | null };

export const syncServiceModule = {
  syncService: {
    start: () => {
      syncCalls.push('start');
      if (syncFailures.start) throw syncFailures.start;
    },
    stop: async () => {
      syncCalls.push('stop');
    },
    afterRun: () => syncCalls.push('afterRun'),
    notifyLocalChange: () => syncCalls.push('notifyLocalChange'),
    refreshPendingCount: async () => undefined,
  },
  syncQueue: { listFailed: async () => [] },
};

export const authApiModule = {
  authApi: {
    loginWithCode: async () => {
      throw new Error('not reached in these tests');
    },
    logout: async () => undefined,
    // Never settles: the background refresh of a restored session changes nothing here.
    profile: () => new Promise<never>(() => undefined),
  },
};

export const DEMO_SESSION: ShopSession = {
  shop: {
    id: 'shop-1',
    name: 'Épicerie Salma',
    business_type_label: 'Épicerie',
    city: 'Sfax',
    phone: '74 000 000',
    address: '',
    status: 'active',
    settings: { currency: 'TND' },
  },
  device: { id: 'device-1', name: 'Caisse 1', uuid: 'abcd1234-0000-4000-8000-000000000000' },
};

/** A stored token and session record, as a signed-in device leaves them. */
export function storeSignedInDevice(): void {
  storageEntries.set('kivranotn.auth.token', 'token-1');
  storageEntries.set('kivranotn.auth.session', JSON.stringify(DEMO_SESSION));
}

export function resetAppMocks(): void {
  storageEntries.clear();
  database.failure = null;
  database.opened = 0;
  syncCalls.length = 0;
  syncFailures.start = null;
}
