/**
 * A server answer shown through the report cache: the stored answer of the screen's key first, then, while
 * online, a fresh one that replaces it. What is shown is always tagged with the key it answers, and only the
 * answer of the current key is ever shown: a fetch that ends after the screen moved to another key is stored
 * under its own key and not shown; of two fetches of one key, the one started later wins, in the cache too.
 * A failed fetch changes no answer: it is logged, and kept as the state's `error` until a fetch of that key
 * succeeds or another key is chosen, so that a screen without an answer says what happened (`noAnswerText`).
 * A stored answer is read through the message's schema, as the fetch reads a fresh one: one stored by an
 * earlier build that no longer has the message's form shows as none (and is logged). `useCachedRemote` wires
 * this to a screen.
 */
import { checkAnswer, type AnswerSchema } from '@/core/api/answers';
import { createLogger, type Logger } from '@/core/util/logger';
import { requestFailureText } from '@/shell/errors';

import type { CachedAnswer, CachedKind, CachedReports } from './cachedReports';

export interface RemoteState<T> {
  /** The key the shown answer belongs to. */
  key: string | null;
  data: T | null;
  fetchedAt: string | null;
  loading: boolean;
  /** What the latest fetch of the key failed with; null once one succeeds, and for a new key. */
  error: unknown;
}

/**
 * What a screen that has no answer of its key says instead: that one is on its way; what went wrong when the
 * server refused or its answer was unusable; otherwise (offline, or nothing asked yet) `serverOnly`, that the
 * answer comes from the server.
 */
export function noAnswerText(
  state: Pick<RemoteState<unknown>, 'loading' | 'error'>,
  texts: { loading: string; serverOnly: string },
): string {
  if (state.loading) return texts.loading;
  return state.error === null ? texts.serverOnly : requestFailureText(state.error, texts.serverOnly);
}

export interface CachedRemoteOptions<T> {
  store: Pick<CachedReports, 'get' | 'set' | 'prune'>;
  onState: (state: RemoteState<T>) => void;
  /** The schema stored answers are read through; without one they are taken as they were stored. */
  schema?: AnswerSchema<T>;
  log?: Logger;
}

export interface CachedRemote<T> {
  /** The screen's key (none when it has nothing to read), kind and online flag; reads again when one changed. */
  select(key: string | null, kind: CachedKind, online: boolean): void;
  /** The fetch to use from the next refresh on. */
  setFetch(fetch: () => Promise<T>): void;
  /** Fetches the current key again. */
  refresh(): Promise<void>;
  /** The screen has closed: nothing more is shown. */
  close(): void;
}

const reportsLog = createLogger('reports');

export function createCachedRemote<T>({
  store,
  onState,
  schema,
  log = reportsLog,
}: CachedRemoteOptions<T>): CachedRemote<T> {
  let key: string | null = null;
  let kind: CachedKind = 'report';
  let online = false;
  let selected = false;
  let closed = false;
  let fetchAnswer: (() => Promise<T>) | null = null;
  /** Bumped at each change of key or flag: stored answers read before are dropped. */
  let selection = 0;
  let state: RemoteState<T> = { key: null, data: null, fetchedAt: null, loading: false, error: null };
  /** Fetches are numbered in the order they start. */
  let started = 0;
  /** Per key, the number of the latest fetch whose answer was stored. */
  const stored = new Map<string, number>();
  /** The number of the fetch whose answer of the current key is shown (0: a stored answer or none). */
  let shown = 0;
  /** The fetches of the current key still running. */
  let running = new Set<number>();

  const show = (next: RemoteState<T>) => {
    if (closed) return;
    state = next;
    onState(state);
  };

  async function readStored(forSelection: number, forKey: string, loading: boolean) {
    let answer: CachedAnswer<T> | null = null;
    try {
      answer = await store.get<T>(forKey);
    } catch (error) {
      log.warn(`${kind} cache read failed`, error);
    }
    if (answer !== null && schema !== undefined) {
      const reading = checkAnswer(schema, answer.payload);
      if (!reading.ok) log.warn(`${kind} stored answer unreadable`, { problem: reading.problem });
      answer = reading.ok ? { payload: reading.value, fetchedAt: answer.fetchedAt } : null;
    }
    if (closed || forSelection !== selection) return;
    // A fetched answer of this key already on screen is at least as new as the stored one.
    if (shown === 0)
      show({ ...state, key: forKey, data: answer?.payload ?? null, fetchedAt: answer?.fetchedAt ?? null, loading });
    else show({ ...state, loading });
    if (online) await refresh();
  }

  async function refresh(): Promise<void> {
    if (closed || key === null || fetchAnswer === null) return;
    const forKey = key;
    const forKind = kind;
    const number = ++started;
    const flights = running;
    flights.add(number);
    show({ ...state, loading: true });
    try {
      const answer = await fetchAnswer();
      // A later fetch of this key already stored its answer: this older one is dropped everywhere.
      if ((stored.get(forKey) ?? 0) > number) return;
      stored.set(forKey, number);
      const fetchedAt = await store.set(forKey, forKind, answer);
      store.prune(forKind).catch((error: unknown) => log.warn(`${forKind} prune failed`, error));
      if (forKey !== key || number < shown) return;
      shown = number;
      flights.delete(number);
      show({ key: forKey, data: answer, fetchedAt, loading: running.size > 0, error: null });
    } catch (error) {
      log.warn(`${forKind} refresh failed`, error);
      // Told only while its key is on screen and no later fetch has given an answer.
      if (forKey === key && number > shown) show({ ...state, error });
    } finally {
      flights.delete(number);
      if (flights === running && flights.size === 0 && state.loading) show({ ...state, loading: false });
    }
  }

  return {
    select(nextKey, nextKind, nextOnline) {
      if (selected && nextKey === key && nextKind === kind && nextOnline === online) return;
      selected = true;
      const keyChanged = nextKey !== key;
      key = nextKey;
      kind = nextKind;
      online = nextOnline;
      selection += 1;
      if (keyChanged) {
        shown = 0;
        running = new Set();
      }
      if (key === null) {
        show({ key: null, data: null, fetchedAt: null, loading: false, error: null });
        return;
      }
      // Another key's answer is never shown under this one.
      if (keyChanged) show({ key, data: null, fetchedAt: null, loading: true, error: null });
      void readStored(selection, key, online);
    },
    setFetch(fetch) {
      fetchAnswer = fetch;
    },
    refresh,
    close() {
      closed = true;
    },
  };
}
