/** The synchronisation status that the badge, the tabs and the reports read. */
import { create } from 'zustand';
import type { SyncStatus } from '@/core/sync/types';

export const INITIAL_SYNC_STATUS: SyncStatus = Object.freeze({
  online: true,
  syncing: false,
  pendingCount: 0,
  failedCount: 0,
  lastSyncedAt: null,
  lastError: null,
  remoteAvailable: true,
});

export interface SyncStoreState extends SyncStatus {
  /** Merges a partial status into the state. */
  patch(status: Partial<SyncStatus>): void;
  /** Back to the initial values (sign-out). */
  reset(): void;
}

/** A status store of its own (one per simulated device in tests; the app has `useSyncStore`). */
export function createSyncStore() {
  return create<SyncStoreState>()((set) => ({
    ...INITIAL_SYNC_STATUS,
    patch: (status) => set(status),
    reset: () => set({ ...INITIAL_SYNC_STATUS }),
  }));
}

export type SyncStoreHook = ReturnType<typeof createSyncStore>;

export const useSyncStore: SyncStoreHook = createSyncStore();
