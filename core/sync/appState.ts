/** The app state in Node (tests, benchmarks, the devserver): always in the foreground, no events. */
import type { AppStateSource } from '@/core/sync/appStateTypes';

export const appStateSource: AppStateSource = {
  current: () => 'active',
  subscribe: () => () => undefined,
};
