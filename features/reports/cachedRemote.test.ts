/*
 * Checks the report cache at three levels: the stored rows, the remote that shows a stored answer
 * and refreshes it when online, and the text shown when there is no answer. The remote tests set a
 * fetch, select a key, wait for the pending work to settle and then read the states pushed to
 * onState. Database, store, clock and captured log lines are renewed before each test. Where the
 * order of answers matters, the test holds the fetches open and ends them itself.
 */
import { ApiError } from '@/core/api/errors';
import { createTestDatabase, type TestDatabase } from '@/core/db/testing';
import type { SqlDatabase } from '@/core/db/types';
import { createLogger, setLogSink, type LogLine } from '@/core/util/logger';

import { createCachedRemote, noAnswerText, type RemoteState } from './cachedRemote';
import { CATALOG_KEY, createCachedReports, dashboardKey, reportKey, type CachedReports } from './cachedReports';
import { reportCatalogSchema, type ReportCatalog } from './reportsApi';

let test_: TestDatabase;
let db: SqlDatabase;
let store: CachedReports;
/**
 * Milliseconds since the epoch, moved on by one each time the store asks for the instant.
 */
let clock: number;
let lines: LogLine[];
let restoreLog: () => void;

beforeEach(async () => {
  lines = [];
  // The sink collects the log lines for the tests to inspect. The function returned is kept,
  // because afterEach must put the former sink back for whatever runs next.
  restoreLog = setLogSink((line) => lines.push(line));
  test_ = createTestDatabase();
  db = await test_.open();
  // Months count from 0 in Date.UTC, so 11 is December.
  clock = Date.UTC(2026, 11, 17, 9, 0, 0);
  // Each call gives an instant 1 ms after the last one. Two answers therefore never share an
  // instant, which lets the tests tell which was stored longest ago without waiting.
  store = createCachedReports(
    () => test_.handle.getDatabase(),
    () => new Date(clock++).toISOString(),
  );
});

afterEach(async () => {
  await test_.cleanup();
  restoreLog();
});

/**
 * Reads the table directly, past the store, so that the kind and the raw JSON text can be checked.
 * Sorting by key makes the result independent of the order of writing.
 */
const rows = () =>
  db.getAllAsync<{ key: string; kind: string; payload: string }>(
    'SELECT key, kind, payload FROM cached_reports ORDER BY key',
  );

describe('the store', () => {
  test('an answer stored under an existing key keeps one row, with the new payload and instant, and its kind', async () => {
    const first = await store.set('catalog', 'catalog', { groups: ['old'] });
    // Another kind is passed on purpose: the row keeps the kind of its first write, and only the
    // payload and the instant change.
    const second = await store.set('catalog', 'report', { groups: ['new'] });
    // ISO instants of this form have a fixed width, so comparing them as strings compares them in
    // time.
    expect(second > first).toBe(true);
    expect(await rows()).toEqual([{ key: 'catalog', kind: 'catalog', payload: '{"groups":["new"]}' }]);
    expect(await store.get('catalog')).toEqual({ payload: { groups: ['new'] }, fetchedAt: second });
    expect(await store.get('nothing')).toBeNull();
  });

  test('the 61st page of reports removes the page stored longest ago; other kinds are not touched', async () => {
    await store.set(CATALOG_KEY, 'catalog', {});
    await store.set(dashboardKey('this_year'), 'dashboard', {});
    // Pages 1 to 61 get rising instants. Writing page 1 again then makes it the newest, which
    // leaves page 2 as the oldest. Without that step the test could not tell the order of last
    // storing from the order of first insertion.
    for (let page = 1; page <= 61; page += 1)
      await store.set(reportKey('sales', 'daily', 'this_month', null, page), 'report', { page });
    // Page 1 is read again: its row stays but its instant is the latest now.
    await store.set(reportKey('sales', 'daily', 'this_month', null, 1), 'report', { page: 1 });
    // Writing alone removes nothing here; the pages over the limit go when prune is called for
    // their kind.
    await store.prune('report');
    const keys = (await rows()).map((row) => row.key);
    // 61 report pages less one make 60, plus the catalog and the dashboard: 62.
    expect(keys).toHaveLength(62);
    expect(keys).toContain('catalog');
    expect(keys).toContain('dashboard:this_year');
    // A null customer is written as a dash, so the key keeps the same number of parts with or
    // without one.
    expect(keys).toContain('report:sales.daily:this_month:-:1');
    expect(keys).not.toContain('report:sales.daily:this_month:-:2');
  });

  test('keys name the group, report, preset, customer and page', () => {
    expect(reportKey('customers', 'statement', 'last_month', 'c-9', 3)).toBe(
      'report:customers.statement:last_month:c-9:3',
    );
    expect(dashboardKey('today')).toBe('dashboard:today');
  });
});

/** A fetch whose answers the test hands out one by one. */
function controlledFetch<T>() {
  // Calls are listed in the order the fetches start, so calls[0] is the earliest. The callback
  // given to a Promise runs at once, so an entry exists as soon as fetch is called.
  const calls: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  const fetch = () => new Promise<T>((resolve, reject) => calls.push({ resolve, reject }));
  return { fetch, calls };
}

/**
 * Gives the database reads and promise callbacks 20 ms of real time to finish. The remote's select
 * is not awaited in these tests, so a state read without this pause could be an intermediate one.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Builds a remote over the real store, or over one with a method replaced, and records each state
 * it pushes. last() assumes that at least one state has been pushed, so call it after a select.
 */
function remoteOver(s: Pick<CachedReports, 'get' | 'set' | 'prune'> = store) {
  const states: RemoteState<string>[] = [];
  const remote = createCachedRemote<string>({
    store: s,
    onState: (state) => states.push(state),
    log: createLogger('reports'),
  });
  return { remote, states, last: () => states.at(-1)! };
}

describe('a screen reading through the cache', () => {
  test('fresh: online, the stored answer first, then the fetched one, stored', async () => {
    const storedAt = await store.set('k', 'report', 'stored');
    const { remote, states, last } = remoteOver();
    const { fetch, calls } = controlledFetch<string>();
    remote.setFetch(fetch);
    remote.select('k', 'report', true);
    await settle();
    // The fetch is still open at this point, so the stored answer must appear with loading true.
    // The check searches all the states, as others may come before this one.
    expect(states).toContainEqual({ key: 'k', data: 'stored', fetchedAt: storedAt, loading: true, error: null });
    calls[0]!.resolve('fresh');
    await settle();
    expect(last()).toMatchObject({ key: 'k', data: 'fresh', loading: false });
    // The instant shown on screen must be the one stored with the answer, or the age displayed
    // would change at the next opening.
    expect(await store.get('k')).toEqual({ payload: 'fresh', fetchedAt: last().fetchedAt });
  });

  test('stale and offline: the stored answer however old, with its instant, and no fetch', async () => {
    const storedAt = await store.set('k', 'report', 'from last year');
    const { remote, last } = remoteOver();
    // A mock is used here so that the absence of a call can be checked.
    const fetch = jest.fn(() => Promise.resolve('fresh'));
    remote.setFetch(fetch);
    remote.select('k', 'report', false);
    await settle();
    expect(last()).toEqual({ key: 'k', data: 'from last year', fetchedAt: storedAt, loading: false, error: null });
    expect(fetch).not.toHaveBeenCalled();
  });

  test('offline with nothing stored: no answer and not loading; coming online fetches', async () => {
    const { remote, last } = remoteOver();
    remote.setFetch(() => Promise.resolve('fresh'));
    remote.select('k', 'catalog', false);
    await settle();
    expect(last()).toEqual({ key: 'k', data: null, fetchedAt: null, loading: false, error: null });
    // The same key is selected again and only the online flag differs; that alone must start the
    // fetch.
    remote.select('k', 'catalog', true);
    await settle();
    expect(last()).toMatchObject({ key: 'k', data: 'fresh', loading: false });
  });

  // The last column is the problem the schema reports, or null when the stored answer fits. It
  // decides both the data and the warnings expected.
  test.each<[string, unknown, string | null]>([
    ['of the form', { groups: [] }, null],
    ['stored by an earlier build without the form', { groups: 'all' }, 'groups: expected Array, got string'],
  ])('a stored answer %s is read through the message schema', async (_case, stored, problem) => {
    // The store takes any payload without checking its form, which is how an unfit answer can be
    // put in place here.
    await store.set(CATALOG_KEY, 'catalog', stored);
    const states: RemoteState<ReportCatalog>[] = [];
    // No log is passed, yet the warning expected below bears the reports tag: the remote falls
    // back on a logger of its own.
    const remote = createCachedRemote<ReportCatalog>({
      store,
      schema: reportCatalogSchema,
      onState: (state) => states.push(state),
    });
    // Selected offline, so no fetch can replace the unfit answer and the null data stays visible
    // to the check.
    remote.select(CATALOG_KEY, 'catalog', false);
    await settle();
    expect(states[states.length - 1]).toMatchObject({
      key: CATALOG_KEY,
      data: problem === null ? stored : null,
      loading: false,
    });
    const warnings = lines.filter((line) => line.level === 'warn');
    expect(warnings).toEqual(
      problem === null
        ? []
        : [{ level: 'warn', tag: 'reports', message: 'catalog stored answer unreadable', detail: { problem } }],
    );
  });

  test('a failed fetch keeps what was shown, logs a warning, stops loading and keeps its error until an answer', async () => {
    await store.set('k', 'dashboard', 'stored');
    const { remote, last } = remoteOver();
    const refusal = new ApiError('FORBIDDEN', 'Réservé au gérant', 403);
    remote.setFetch(() => Promise.reject(refusal));
    remote.select('k', 'dashboard', true);
    await settle();
    // The error is set beside the data and does not replace it, so a screen can go on showing the
    // stored answer.
    expect(last()).toMatchObject({ key: 'k', data: 'stored', loading: false, error: refusal });
    expect(lines).toContainEqual(
      expect.objectContaining({ level: 'warn', tag: 'reports', message: 'dashboard refresh failed' }),
    );
    expect((await store.get('k'))?.payload).toBe('stored');

    // The fetch in place when refresh is called is the one used. Its success must clear the error
    // left by the failure before.
    remote.setFetch(async () => 'fresh');
    await remote.refresh();
    expect(last()).toMatchObject({ data: 'fresh', loading: false, error: null });
    remote.setFetch(() => Promise.reject(refusal));
    // refresh is awaited and the state read straight after, without a pause, so its promise must
    // not end before the final state is pushed. It also resolves when the fetch fails.
    await remote.refresh();
    expect(last().error).toBe(refusal);
    // Another key starts without the error of the last one.
    remote.select('other', 'dashboard', false);
    await settle();
    expect(last()).toMatchObject({ key: 'other', error: null });
  });

  test('a late answer for the previous key is stored under it and not shown under the current one', async () => {
    const { remote, last } = remoteOver();
    const { fetch, calls } = controlledFetch<string>();
    remote.setFetch(fetch);
    remote.select('page-1', 'report', true);
    await settle();
    remote.select('page-2', 'report', true);
    await settle();
    // Changing the key does not stop the first fetch: both are open, and the test ends them in
    // reverse order.
    expect(calls).toHaveLength(2);
    calls[1]!.resolve('answer of page 2');
    await settle();
    calls[0]!.resolve('answer of page 1');
    await settle();
    expect(last()).toMatchObject({ key: 'page-2', data: 'answer of page 2', loading: false });
    // The late answer is still worth keeping: it goes under the key it was asked for, ready for a
    // return to page 1.
    expect((await store.get('page-1'))?.payload).toBe('answer of page 1');
  });

  // Each case ends the earlier fetch in its own way, once the later one has already answered.
  test.each<[string, (call: { resolve: (value: string) => void; reject: (error: Error) => void }) => void]>([
    ['answers', (call) => call.resolve('earlier')],
    ['fails', (call) => call.reject(new ApiError('SERVER_ERROR', 'Erreur du serveur', 500))],
  ])(
    'two refreshes of one key: the later one wins on screen and in the cache, whatever order they end in; the earlier %s',
    async (_name, end) => {
      const { remote, last } = remoteOver();
      const { fetch, calls } = controlledFetch<string>();
      remote.setFetch(fetch);
      remote.select('k', 'report', true);
      await settle();
      // Not awaited, because this fetch is answered only further down; waiting here would block
      // the test.
      void remote.refresh();
      await settle();
      expect(calls).toHaveLength(2);
      calls[1]!.resolve('later');
      await settle();
      end(calls[0]!);
      await settle();
      // Neither the value nor the error of the earlier fetch may come through. Showing its error
      // would put a failure beside an answer that is newer than it.
      expect(last()).toMatchObject({ key: 'k', data: 'later', loading: false, error: null });
      expect((await store.get('k'))?.payload).toBe('later');
    },
  );

  test('a prune that fails is logged and the answer is still shown', async () => {
    // Only prune is replaced; get and set stay those of the real store, so the answer is stored
    // before the tidying fails.
    const failing = { ...store, prune: () => Promise.reject(new Error('disk full')) };
    const { remote, last } = remoteOver(failing);
    remote.setFetch(() => Promise.resolve('fresh'));
    remote.select('k', 'report', true);
    await settle();
    expect(last()).toMatchObject({ data: 'fresh', loading: false });
    expect(lines).toContainEqual(expect.objectContaining({ level: 'warn', message: 'report prune failed' }));
  });

  test('no key: nothing read, nothing fetched; a closed screen is shown nothing more', async () => {
    const { remote, states, last } = remoteOver();
    const fetch = jest.fn(() => Promise.resolve('fresh'));
    remote.setFetch(fetch);
    remote.select(null, 'report', true);
    // With a null key refresh has nothing to ask for and must still resolve, even though the
    // remote is online and has a fetch.
    await remote.refresh();
    expect(last()).toEqual({ key: null, data: null, fetchedAt: null, loading: false, error: null });
    remote.select('k', 'report', true);
    // Closed in the same turn as the select, before any stored answer can have been read. The
    // count taken next must not grow, and the fetch that would have followed must not start.
    remote.close();
    const count = states.length;
    await settle();
    expect(states).toHaveLength(count);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('the online flag changing while a fetch runs', () => {
  test('an answer of the current key that ends after the flag changed is still shown', async () => {
    const { remote, last } = remoteOver();
    const { fetch, calls } = controlledFetch<string>();
    remote.setFetch(fetch);
    remote.select('k', 'report', true);
    await settle();
    // The key is unchanged, so the running fetch still belongs to the screen. Treating the flag
    // change like a change of key would drop its answer.
    remote.select('k', 'report', false);
    await settle();
    calls[0]!.resolve('fresh');
    await settle();
    expect(last()).toMatchObject({ key: 'k', data: 'fresh', loading: false });
  });

  test('coming back online with an answer on screen fetches again', async () => {
    const { remote, last } = remoteOver();
    let n = 0;
    // The number in the answer counts the fetches, so seeing answer 2 proves that a second one
    // ran.
    remote.setFetch(() => Promise.resolve(`answer ${++n}`));
    remote.select('k', 'report', true);
    await settle();
    remote.select('k', 'report', false);
    await settle();
    // Going offline leaves the first answer on screen and starts no fetch, so the count is still
    // 1.
    expect(last()).toMatchObject({ data: 'answer 1', loading: false });
    remote.select('k', 'report', true);
    await settle();
    expect(last()).toMatchObject({ data: 'answer 2', loading: false });
  });
});

describe('what a screen without an answer says', () => {
  const texts = { loading: 'Chargement…', serverOnly: 'Connectez-vous une fois pour le garder.' };
  // Loading comes before any error, even one left from earlier. No error, no network and a
  // time-out all give the server-only text, since the server gave no answer. Other API errors show
  // their own message, while an error of another type gets a general sentence, so its technical
  // text does not reach the user.
  test.each<[string, { loading: boolean; error: unknown }, string]>([
    ['an answer on its way', { loading: true, error: new Error('earlier') }, texts.loading],
    ['offline, nothing asked', { loading: false, error: null }, texts.serverOnly],
    [
      'no network',
      { loading: false, error: new ApiError('NETWORK_ERROR', 'Pas de connexion internet.', null) },
      texts.serverOnly,
    ],
    [
      'a time-out',
      { loading: false, error: new ApiError('TIMEOUT', 'Le serveur ne répond pas.', null) },
      texts.serverOnly,
    ],
    ['a refusal', { loading: false, error: new ApiError('FORBIDDEN', 'Réservé au gérant', 403) }, 'Réservé au gérant'],
    [
      'a server error',
      { loading: false, error: new ApiError('SERVER_ERROR', 'Erreur interne du serveur', 500) },
      'Erreur interne du serveur',
    ],
    ['an unusable answer', { loading: false, error: new TypeError('x is undefined') }, 'صار مشكل. عاود جرّب.'],
  ])('%s', (_name, state, text) => {
    expect(noAnswerText(state, texts)).toBe(text);
  });
});
