/**
 * A read that a screen makes once when it opens, and again when one of its inputs changes, rather than
 * whenever a table changes (that is `useLiveQuery`): the record a form edits, what a line can still give back,
 * a device setting. Its answer is taken only while it is the answer of the latest read of the current inputs:
 * one that ends after the inputs changed, after a later read began or after the screen closed is dropped, and
 * the `signal` given to the read says so to a read of several steps.
 *
 * `inputs` are the values the read depends on, as for `useLiveQuery`. `read` is null when there is nothing to
 * read (a form that creates rather than edits). `onRead` takes the answer, typically to fill a form; it runs
 * in the same update as `data` is set.
 *
 * A failed read (or an `onRead` that throws) is logged and not hidden: `failed` is set until a read of the
 * same inputs succeeds, so that the screen shows the failure (`ReadFailed` of the kit, whose retry is
 * `reload`) and holds back what needs the answer. It combines with the live reads through `failedReads`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { createLogger } from '@/core/util/logger';

import { sameInputs, type ReadOutcome } from './useLiveQuery';

const log = createLogger('read');

export interface OneOffReadResult<T> extends ReadOutcome {
  /** The answer of the current inputs; null until it has come, and while the latest read has failed. */
  data: T | null;
  /** A read of the current inputs is running and none has ended yet. */
  loading: boolean;
}

type Ended<T> = { key: readonly unknown[]; data: T | null; failed: boolean };

export function useOneOffRead<T>(
  read: ((signal: AbortSignal) => Promise<T>) | null,
  inputs: readonly unknown[],
  onRead?: (value: T) => void,
): OneOffReadResult<T> {
  // Whether there is a read at all is an input too.
  const key = [read !== null, ...inputs];
  const [ended, setEnded] = useState<Ended<T> | null>(null);
  const latest = useRef({ read, onRead, key });
  const running = useRef<AbortController | null>(null);
  const readKey = useRef<readonly unknown[] | null>(null);

  // Declared before the read so that the read and any reload use the functions of the latest render.
  useEffect(() => {
    latest.current = { read, onRead, key };
  });

  const start = useCallback(async (): Promise<void> => {
    running.current?.abort();
    const { read: current, key: readFor } = latest.current;
    if (current === null) {
      running.current = null;
      return;
    }
    const own = new AbortController();
    running.current = own;
    try {
      const value = await current(own.signal);
      if (own.signal.aborted) return;
      latest.current.onRead?.(value);
      setEnded({ key: readFor, data: value, failed: false });
    } catch (error) {
      if (own.signal.aborted) return;
      log.error('read failed', error);
      setEnded({ key: readFor, data: null, failed: true });
    } finally {
      if (running.current === own) running.current = null;
    }
  }, []);

  useEffect(() => {
    if (readKey.current !== null && sameInputs(readKey.current, key)) return;
    readKey.current = key;
    void start();
  });

  useEffect(
    () => () => {
      running.current?.abort();
      // A screen mounted again (as React's strict mode does) reads afresh.
      readKey.current = null;
    },
    [],
  );

  const current = ended !== null && sameInputs(ended.key, key) ? ended : null;
  return {
    data: current !== null && !current.failed ? current.data : null,
    loading: read !== null && current === null,
    failed: current?.failed ?? false,
    reload: start,
  };
}
