/**
 * The read loop behind `useLiveQuery`, free of React so that it runs and is tested in Node.
 *
 * A read pass runs the latest query function, again as long as someone asked for another read while it ran,
 * and then ends; only one pass runs at a time, so a burst of change events during a read costs one more read.
 * A subscription reads once at once and then again whenever a change event names one of its tables, and once
 * more at the end of the next exclusive transaction after such an event (the dirty flag; only a transaction
 * end clears it). A new query function alone reads nothing: the next read uses it. `requery` is for a query
 * whose inputs changed: it reads with the new function at once, and a read still in flight with an earlier
 * function publishes nothing, so a slow search for "m" cannot land over the result for "mi".
 *
 * A failed read is logged and leaves the data as it was, but it is not hidden: `failed` says that the latest
 * read failed, until a read succeeds again, so that a screen shows the failure rather than its empty state.
 */
import { createLogger } from '@/core/util/logger';

import type { TableChangeEvent } from './types';

const log = createLogger('live-query');

export interface LiveQueryState<T> {
  /** The latest successful result; the initial value until a read succeeds. */
  data: T;
  /** True until the first read pass has ended, successful or not. */
  loading: boolean;
  /** The latest read of the current query failed; false again once one succeeds. */
  failed: boolean;
}

/** Where a live query hears of changes. */
export interface LiveQuerySources {
  /** The connection's change events; gives a remover. */
  onChange(listener: (event: TableChangeEvent) => void): () => void;
  /** Ends of exclusive transactions; gives a remover. */
  onTransactionEnd(listener: () => void): () => void;
}

export interface LiveQuery<T> {
  getState(): LiveQueryState<T>;
  /** The function of the next read; starts no read. */
  setQuery(query: () => Promise<T>): void;
  /** Reads with a new function at once; what a read with an earlier function gives is dropped. */
  requery(query: () => Promise<T>): Promise<void>;
  /** Reads again, or once more after the pass in flight; completes when that pass ends; never fails. */
  reload(): Promise<void>;
  /** Starts a read and watches the tables; gives the remover. State is published only while subscribed. */
  subscribe(tables: readonly string[]): () => void;
}

export interface LiveQueryOptions<T> {
  query: () => Promise<T>;
  initial: T;
  sources: LiveQuerySources;
  /** Told of every new state while a subscription is open. */
  onState?: (state: LiveQueryState<T>) => void;
}

export function createLiveQuery<T>(options: LiveQueryOptions<T>): LiveQuery<T> {
  const { sources, onState } = options;
  let query = options.query;
  let state: LiveQueryState<T> = { data: options.initial, loading: true, failed: false };
  let inFlight: Promise<void> | null = null;
  let rerun = false;
  let subscriptions = 0;
  /** Counts `requery` calls; a result read under an older count is out of date. */
  let generation = 0;

  const publish = (next: LiveQueryState<T>) => {
    state = next;
    if (subscriptions > 0) onState?.(state);
  };

  async function pass(): Promise<void> {
    do {
      rerun = false;
      const readFor = generation;
      try {
        const data = await query();
        if (readFor === generation) publish({ data, loading: state.loading, failed: false });
      } catch (error) {
        log.error('query failed', error);
        if (readFor === generation) publish({ ...state, failed: true });
      }
    } while (rerun && subscriptions > 0);
    rerun = false;
    inFlight = null;
    if (state.loading) publish({ ...state, loading: false });
  }

  function reload(): Promise<void> {
    if (inFlight !== null) {
      rerun = true;
      return inFlight;
    }
    inFlight = pass();
    return inFlight;
  }

  function subscribe(tables: readonly string[]): () => void {
    const watched = new Set(tables);
    let open = true;
    let dirty = false;
    subscriptions += 1;
    void reload();
    const offChange = sources.onChange((event) => {
      if (!open || !watched.has(event.tableName)) return;
      dirty = true;
      void reload();
    });
    const offEnd = sources.onTransactionEnd(() => {
      if (!open || !dirty) return;
      dirty = false;
      void reload();
    });
    return () => {
      if (!open) return;
      open = false;
      subscriptions -= 1;
      offChange();
      offEnd();
    };
  }

  return {
    getState: () => state,
    setQuery(next) {
      query = next;
    },
    requery(next) {
      query = next;
      generation += 1;
      return reload();
    },
    reload,
    subscribe,
  };
}
