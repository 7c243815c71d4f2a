/**
 * How list and detail screens read the database: runs the screen's query when the screen opens, again when a
 * change event names one of its tables, and once more at the end of the next exclusive transaction after
 * such an event. The read loop itself is `createLiveQuery`.
 *
 * A new query function alone causes no read; a screen whose query depends on changing parameters keeps the
 * function unchanged while they stay the same and calls `reload` when it changes.
 */
import { useEffect, useState } from 'react';

import { onDatabaseChange } from './database';
import { createLiveQuery, type LiveQuery, type LiveQuerySources, type LiveQueryState } from './liveQuery';
import { onTransactionCommitted } from './transaction';

export interface LiveQueryResult<T> extends LiveQueryState<T> {
  /** The same function for the whole life of the screen. */
  reload: () => Promise<void>;
}

const appSources: LiveQuerySources = { onChange: onDatabaseChange, onTransactionEnd: onTransactionCommitted };

export function useLiveQuery<T>(query: () => Promise<T>, tables: readonly string[], initial: T): LiveQueryResult<T> {
  const [state, setState] = useState<LiveQueryState<T>>({ data: initial, loading: true });
  const [liveQuery] = useState<LiveQuery<T>>(() => createLiveQuery({ query, initial, sources: appSources, onState: setState }));

  // Declared before the subscription so that its first read, and any reload a screen makes in its own
  // effects, use the function of this render.
  useEffect(() => {
    liveQuery.setQuery(query);
  }, [liveQuery, query]);

  const tableKey = tables.join(',');
  useEffect(() => liveQuery.subscribe(tableKey === '' ? [] : tableKey.split(',')), [liveQuery, tableKey]);

  return { data: state.data, loading: state.loading, reload: liveQuery.reload };
}
