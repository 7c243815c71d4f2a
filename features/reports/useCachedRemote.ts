/**
 * A screen's server answer through the report cache (`createCachedRemote`): the stored answer of the key at
 * once, a fresh one while online, again when the device comes online. The latest fetch function given is the
 * one called, so a fetch uses the screen's current parameters.
 */
import { useEffect, useState } from 'react';

import type { AnswerSchema } from '@/core/api/answers';
import { useSyncStore } from '@/core/sync/syncStore';

import { createCachedRemote, type RemoteState } from './cachedRemote';
import { cachedReports, type CachedKind } from './cachedReports';

export interface CachedRemoteResult<T> {
  data: T | null;
  fetchedAt: string | null;
  loading: boolean;
  /** What the latest fetch of the key failed with; null when none did since the last answer. */
  error: unknown;
  refresh: () => Promise<void>;
}

/** `schema` is the one the fetch reads its answer through: stored answers are read through it too. */
export function useCachedRemote<T>(
  key: string | null,
  kind: CachedKind,
  fetch: () => Promise<T>,
  schema: AnswerSchema<T>,
): CachedRemoteResult<T> {
  const online = useSyncStore((status) => status.online);
  const [state, setState] = useState<RemoteState<T>>({
    key: null,
    data: null,
    fetchedAt: null,
    loading: key !== null,
    error: null,
  });
  const [remote] = useState(() => createCachedRemote<T>({ store: cachedReports, onState: setState, schema }));

  remote.setFetch(fetch);
  useEffect(() => {
    remote.select(key, kind, online);
  }, [remote, key, kind, online]);
  useEffect(() => () => remote.close(), [remote]);

  // Until the answer of the current key arrives, nothing of another key is shown.
  const current = state.key === key;
  return {
    data: current ? state.data : null,
    fetchedAt: current ? state.fetchedAt : null,
    loading: current ? state.loading : key !== null,
    error: current ? state.error : null,
    refresh: remote.refresh,
  };
}
