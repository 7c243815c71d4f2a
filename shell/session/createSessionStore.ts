/**
 * The signed-in state of the device: whether it is signed in, the bearer token and the session record (the
 * shop and this device). It restores the session at start-up, signs in with a shop access code, signs out,
 * refreshes the shop profile, and signs out by itself when the server ends the session.
 *
 * Built over its collaborators so that tests and simulated devices can make their own; the app has one,
 * `useSessionStore`. The token and the access code are never written to a log line.
 */
import { create } from 'zustand';
import { configureApiAuth } from '@/core/api/client';
import { isNetworkError, type ApiError } from '@/core/api/errors';
import type { SecureStorage } from '@/core/config/secureStorage';
import { createLogger } from '@/core/util/logger';
import type { AuthApi } from './authApi';
import type { LocalShopData } from './localShopData';
import { isShopSession, type ShopSession } from './types';

const log = createLogger('session');

export type SessionStatus = 'restoring' | 'signedOut' | 'signedIn';

export interface SignInOptions {
  /**
   * Signing in to another shop deletes the local database. While its outbox still holds changes that never
   * reached the server, sign-in refuses with `UnsentChangesError` unless the user has agreed to lose them.
   */
  discardUnsent?: boolean;
}

export interface SignOutOptions {
  /** Tell the server (POST /auth/logout); false when the server itself ended the session. */
  remote?: boolean;
  /** The text the login screen shows afterwards; null for a sign-out by the user. */
  reason?: string | null;
}

export interface SessionState {
  status: SessionStatus;
  token: string | null;
  /** The session record; kept after a sign-out. */
  session: ShopSession | null;
  /** Why the last session ended, when the server ended it. */
  endedReason: string | null;
  restore(): Promise<void>;
  signIn(code: string, options?: SignInOptions): Promise<void>;
  signOut(options?: SignOutOptions): Promise<void>;
  refresh(): Promise<void>;
  /** Start-up failed before the session could be restored: the login screen shows. */
  markStartupFailed(): void;
}

/** Sign-in to another shop refused: deleting the local database would lose this many unsent changes. */
export class UnsentChangesError extends Error {
  readonly count: number;

  constructor(count: number) {
    super(`${count} local change(s) not yet sent would be lost`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'UnsentChangesError';
    this.count = count;
  }
}

export function isUnsentChangesError(error: unknown): error is UnsentChangesError {
  return error instanceof UnsentChangesError;
}

export interface SessionSyncService {
  start(): void;
  /** Resolves once no run is in flight any more. */
  stop(): Promise<void> | void;
}

export interface SessionDeps {
  storage: Pick<SecureStorage, 'get' | 'set' | 'remove' | 'getJson' | 'setJson'>;
  auth: AuthApi;
  sync: SessionSyncService;
  /** Resets the synchronisation status shown on the screens. */
  resetSyncStatus(): void;
  localData: LocalShopData;
}

export type SessionStore = ReturnType<typeof createSessionStore>;

export function createSessionStore(deps: SessionDeps) {
  const { storage, auth, sync, localData } = deps;
  /** The sign-out under way: later requests join it instead of racing it. */
  let signingOut: Promise<void> | null = null;

  return create<SessionState>()((set, get) => {
    /** The stored record, or null when it is missing, not a record, or cannot be read. */
    async function readStoredRecord(): Promise<ShopSession | null> {
      try {
        const record = await storage.getJson('session');
        return isShopSession(record) ? record : null;
      } catch (error) {
        log.warn('session record unreadable', error);
        return null;
      }
    }

    /** Forgets a token that must not outlive what failed; the failure that led here is the one reported. */
    async function dropStoredToken(): Promise<void> {
      try {
        await storage.remove('token');
      } catch (error) {
        log.warn('token not removed', error);
      }
    }

    /** Whether the local database holds, or may hold, the data of a shop other than this one. */
    async function databaseOfAnotherShop(shopId: string, stored: ShopSession | null): Promise<boolean> {
      const recorded = await localData.recordedShopId();
      if (recorded !== null) return recorded !== shopId;
      if (stored !== null && stored.shop.id !== shopId) return true;
      return localData.holdsDataOfAnotherShop(shopId);
    }

    async function runSignOut(remote: boolean, reason: string | null): Promise<void> {
      try {
        try {
          await sync.stop();
        } catch (error) {
          log.warn('sync service not stopped cleanly', error);
        }
        if (remote) {
          try {
            // The token is still held, so the request carries it.
            await auth.logout();
          } catch {
            // The server may be out of reach: the token is forgotten here in any case.
          }
        }
        await storage.remove('token');
      } finally {
        try {
          deps.resetSyncStatus();
        } finally {
          set({ status: 'signedOut', token: null, endedReason: reason });
        }
      }
    }

    return {
      status: 'restoring',
      token: null,
      session: null,
      endedReason: null,

      async restore() {
        const [token, stored] = await Promise.all([storage.get('token'), storage.getJson('session')]);
        const record = isShopSession(stored) ? stored : null;
        if (!token || record === null) {
          // A token without its record signs nothing in; it must not sign in a later start either.
          if (token) await dropStoredToken();
          set({ status: 'signedOut', token: null, session: record });
          return;
        }
        set({ status: 'signedIn', token, session: record });
        try {
          sync.start();
        } catch (error) {
          set({ status: 'signedOut', token: null });
          await dropStoredToken();
          throw error;
        }
        void get().refresh();
      },

      async signIn(code, options = {}) {
        const reply = await auth.loginWithCode(code);
        const record: ShopSession = { shop: reply.shop, device: reply.device };
        const stored = await readStoredRecord();

        if (await databaseOfAnotherShop(record.shop.id, stored)) {
          const unsent = await localData.countUnsent();
          if (unsent > 0 && options.discardUnsent !== true) throw new UnsentChangesError(unsent);
          // No run may touch the file while it is deleted.
          await sync.stop();
          await localData.reset();
        }
        await localData.rememberShop(record.shop.id);

        try {
          await storage.set('token', reply.token);
          await storage.setJson('session', record);
        } catch (error) {
          // A token stored without its record would sign in at the next start with a record of another shop.
          await dropStoredToken();
          throw error;
        }

        set({ status: 'signedIn', token: reply.token, session: record, endedReason: null });
        sync.start();
      },

      signOut(options = {}) {
        if (signingOut !== null) return signingOut;
        const work = runSignOut(options.remote ?? true, options.reason ?? null);
        const current = work.finally(() => {
          if (signingOut === current) signingOut = null;
        });
        signingOut = current;
        return current;
      },

      async refresh() {
        const token = get().token;
        try {
          const profile = await auth.profile();
          // A sign-out, or a sign-in to another shop, while the request ran: this answer is of no session now.
          if (token === null || get().token !== token) return;
          const record: ShopSession = { shop: profile.shop, device: profile.device };
          await storage.setJson('session', record);
          if (get().token === token) set({ session: record });
        } catch (error) {
          if (!isNetworkError(error)) log.warn('profile refresh failed', error);
        }
      },

      markStartupFailed() {
        set({ status: 'signedOut' });
      },
    };
  });
}

/** The shop id of the session record; the empty text while there is none. */
export const selectShopId = (state: Pick<SessionState, 'session'>): string => state.session?.shop.id ?? '';

/** This device's id in its shop; the empty text while there is no record. */
export const selectDeviceId = (state: Pick<SessionState, 'session'>): string => state.session?.device.id ?? '';

/**
 * Gives the API client the store's token and lets it end the session: a session-ending answer while a token
 * is held signs out locally, keeping the server's message for the login screen.
 */
export function installApiAuth(store: SessionStore): void {
  configureApiAuth(
    () => store.getState().token,
    (error: ApiError) => {
      log.warn(`session ended by server: ${error.code}`);
      store
        .getState()
        .signOut({ remote: false, reason: error.message })
        .catch((failure: unknown) => log.warn('sign-out after the session ended failed', failure));
    },
  );
}
