/**
 * How list and detail screens read the database: runs the screen's query when the screen opens, again when a
 * change event names one of its tables, and once more at the end of the next exclusive transaction after
 * such an event. The read loop itself is `createLiveQuery`.
 *
 * `inputs` are the values the query depends on, as the dependencies of React's own hooks: a search text, a
 * period, an id. When one of them changes (compared with `Object.is`), the query of that render runs at once
 * and the result of a read still in flight for the old inputs is dropped. A new query function with the
 * same inputs causes no read; `reload` reads again by hand.
 *
 * `failed` is set while the latest read has failed: the screen shows the failure (`ReadFailed` of the kit,
 * whose retry is `reload`) in place of what the read would have filled, never its empty state or a zero.
 */
import { useEffect, useRef, useState } from 'react';

import { onDatabaseChange } from './database';
import { createLiveQuery, type LiveQuery, type LiveQuerySources, type LiveQueryState } from './liveQuery';
import { onTransactionCommitted } from './transaction';

export interface LiveQueryResult<T> extends LiveQueryState<T> {
  /** The same function for the whole life of the screen. */
  reload: () => Promise<void>;
}

const appSources: LiveQuerySources = { onChange: onDatabaseChange, onTransactionEnd: onTransactionCommitted };
const NO_INPUTS: readonly unknown[] = [];

/** Whether two lists of inputs hold the same values, compared with `Object.is` as React compares dependencies. */
export function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

export function useLiveQuery<T>(
  query: () => Promise<T>,
  tables: readonly string[],
  initial: T,
  inputs: readonly unknown[] = NO_INPUTS,
): LiveQueryResult<T> {
  const [state, setState] = useState<LiveQueryState<T>>({ data: initial, loading: true, failed: false });
  const [liveQuery] = useState<LiveQuery<T>>(() =>
    createLiveQuery({ query, initial, sources: appSources, onState: setState }),
  );
  const readInputs = useRef(inputs);

  // Declared before the subscription so that its first read, and any reload a screen makes in its own
  // effects, use the function of this render. The subscription's first read already uses the inputs of
  // the first render, so only a later change reads again.
  useEffect(() => {
    if (sameInputs(readInputs.current, inputs)) {
      liveQuery.setQuery(query);
      return;
    }
    readInputs.current = inputs;
    void liveQuery.requery(query);
  });

  const tableKey = tables.join(',');
  useEffect(() => liveQuery.subscribe(tableKey === '' ? [] : tableKey.split(',')), [liveQuery, tableKey]);

  return { data: state.data, loading: state.loading, failed: state.failed, reload: liveQuery.reload };
}

/** What a screen needs of a read to show its failure. */
export interface ReadOutcome {
  failed: boolean;
  reload: () => Promise<void>;
}

/** The failed reads of a screen, as one. */
export interface FailedReads {
  /** Reads again each read that failed. */
  retry: () => Promise<void>;
}

/** Null while none of the reads has failed; otherwise their retry. */
export function failedReads(...reads: readonly ReadOutcome[]): FailedReads | null {
  const failed = reads.filter((read) => read.failed);
  if (failed.length === 0) return null;
  return {
    async retry() {
      await Promise.all(failed.map((read) => read.reload()));
    },
  };
}

type Tagged<T> = { inputs: readonly unknown[]; value: T };

export interface LiveReadResult<T> extends ReadOutcome {
  /** Null until a read of the current inputs has succeeded, and while the latest read has failed. */
  data: T | null;
}

/**
 * `useLiveQuery` for a value that must not be shown before it is read: `data` is null until a read of the
 * current inputs has ended, and again from a change of inputs until the read of the new ones has (a figure
 * shown meanwhile would be a zero that is no amount, or the figure of what was shown before). `failed` as
 * for `useLiveQuery`.
 */
export function useLiveRead<T>(
  query: () => Promise<T>,
  tables: readonly string[],
  inputs: readonly unknown[],
): LiveReadResult<T> {
  const tagged = async (): Promise<Tagged<T>> => ({ inputs, value: await query() });
  const { data, failed, reload } = useLiveQuery<Tagged<T> | null>(tagged, tables, null, inputs);
  return { data: !failed && data !== null && sameInputs(data.inputs, inputs) ? data.value : null, failed, reload };
}
