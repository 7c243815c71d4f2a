/**
 * The real routes folder: start-up, the root stack's two guarded groups, the signed-in stack and the tabs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';

import { ar } from '@/core/i18n/ar';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { setLogSink, type LogLine } from '@/core/util/logger';
import { useSessionStore } from '@/shell/session/sessionStore';

import {
  database,
  DEMO_SESSION,
  resetAppMocks,
  storageEntries,
  storeSignedInDevice,
  syncCalls,
  syncFailures,
} from './appMocks';

// Jest hoists these calls above the imports, so a factory cannot lean on an imported binding and
// loads appMocks itself. It gets the same module instance as the import does, which is why a test
// can set `database.failure` or read `syncCalls` and meet the state the mocked modules work on.
jest.mock('@/core/config/secureStorage', () => jest.requireActual('./appMocks').secureStorageModule);
jest.mock('@/core/db/database', () => jest.requireActual('./appMocks').databaseModule);
jest.mock('@/core/sync/syncService', () => jest.requireActual('./appMocks').syncServiceModule);
jest.mock('@/shell/session/authApi', () => jest.requireActual('./appMocks').authApiModule);
// The fonts count as loaded from the first render, with no error, so start-up here depends on the
// session restore and not on a font.
jest.mock('expo-font', () => ({ useFonts: () => [true, null] }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

let lines: LogLine[] = [];
let restoreSink: () => void;

// The two stores are module singletons that outlive a test. The status has to go back to
// 'restoring' in particular: `start` waits for it to change, and a 'signedIn' left by the previous
// test would end that wait at once.
beforeEach(() => {
  resetAppMocks();
  lines = [];
  // The sink reads the variable `lines` at the time of the call, so what is logged lands in the
  // array made fresh for this test.
  restoreSink = setLogSink((line) => lines.push(line));
  useSessionStore.setState({ status: 'restoring', token: null, session: null, endedReason: null });
  useLanguageStore.setState({ language: 'ar', restartRequired: false });
  // Only `hideAsync` is cleared, because its calls are counted per test. `preventAutoHideAsync` is
  // called when the root layout's module loads, and a cached module does not load again for a
  // later test.
  (SplashScreen.hideAsync as jest.Mock).mockClear();
});

afterEach(() => {
  restoreSink();
});

/**
 * Returns once the restore has settled, either way. The redirect that follows may still be
 * pending, so callers wait for the path or for a text of the screen before they judge it.
 */
async function start(initialUrl = '/') {
  const app = renderRouter('./routes', { initialUrl });
  await waitFor(() => expect(useSessionStore.getState().status).not.toBe('restoring'));
  return app;
}

describe('start-up', () => {
  test('the splash stays up at load, nothing is drawn while the session restores', async () => {
    // Rendered directly and not through `start`, which would wait past the very phase under test.
    // The checks up to the first `await` run before the restore can finish.
    renderRouter('./routes', { initialUrl: '/' });
    // Told when the root layout's module loaded, before its first render.
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
    expect(useSessionStore.getState().status).toBe('restoring');
    expect(screen.queryByTestId('screen')).toBeNull();
    expect(screen.queryByText('مرحبا بيك')).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    expect(await screen.findByText('مرحبا بيك')).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  test('a first start shows the login screen in Arabic and hides the splash once', async () => {
    const app = await start();
    expect(await screen.findByText('مرحبا بيك')).toBeTruthy();
    expect(app.getPathname()).toBe('/login');
    expect(useSessionStore.getState().status).toBe('signedOut');
    expect(syncCalls).not.toContain('start');
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  test('a stored session record without a token shows the login screen', async () => {
    storeSignedInDevice();
    // Leaves the session record in place without its token: the record alone must not sign the
    // device in.
    storageEntries.delete('kivranotn.auth.token');
    const app = await start();
    expect(await screen.findByText('مرحبا بيك')).toBeTruthy();
    expect(app.getPathname()).toBe('/login');
  });

  test('a stored token and record open the sales tab, with the synchronisation service started', async () => {
    storeSignedInDevice();
    const app = await start();
    // Needs no wait: the service is started within the restore, before the status leaves
    // 'restoring'.
    expect(syncCalls).toContain('start');
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(useSessionStore.getState().session).toEqual(DEMO_SESSION);
    // The till's header: `tabs.sales`.
    expect(screen.getAllByText('الكاسة').length).toBeGreaterThan(0);
  });

  test('a database that cannot be opened: "startup failed", the session is not restored, the login screen shows', async () => {
    storeSignedInDevice();
    database.failure = new Error('disk I/O error');
    const app = await start();
    expect(await screen.findByText('مرحبا بيك')).toBeTruthy();
    expect(app.getPathname()).toBe('/login');
    expect(lines).toContainEqual(
      expect.objectContaining({ level: 'error', tag: 'boot', message: 'startup failed', detail: database.failure }),
    );
    // The exact list matters: with the database failing, the service is never started, yet the
    // failure path still stops it.
    expect(syncCalls).toEqual(['stop']);
    expect(useSessionStore.getState().token).toBeNull();
  });

  test('a failed start says so on the login screen; trying again once the database opens restores the session', async () => {
    storeSignedInDevice();
    database.failure = new Error('disk I/O error');
    const app = await start();
    expect(await screen.findByText(ar.auth.startupFailed)).toBeTruthy();
    expect(app.getPathname()).toBe('/login');

    // Still failing: the notice stays.
    fireEvent.press(screen.getByRole('button', { name: ar.app.retry }));
    // The second 'startup failed' line proves that the retry ran and failed again. Without this
    // wait, the next check could pass on the notice left from the first attempt.
    await waitFor(() => expect(lines.filter((line) => line.message === 'startup failed')).toHaveLength(2));
    expect(screen.getByText(ar.auth.startupFailed)).toBeTruthy();

    // The stored token and record were not touched by the failures, so the retry has a session to
    // restore as soon as the database opens.
    database.failure = null;
    fireEvent.press(screen.getByRole('button', { name: ar.app.retry }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(useSessionStore.getState()).toMatchObject({ status: 'signedIn', session: DEMO_SESSION });
    expect(syncCalls).toContain('start');

    // Signed out later, the login screen no longer speaks of the start.
    await act(() => useSessionStore.getState().signOut());
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(screen.queryByText(ar.auth.startupFailed)).toBeNull();
  });

  test('a start without a stored session says nothing of a failure', async () => {
    await start();
    // Waiting for the login screen first gives the two absence checks meaning; before it is drawn
    // they would pass on an empty screen.
    expect(await screen.findByText('مرحبا بيك')).toBeTruthy();
    expect(screen.queryByText(ar.auth.startupFailed)).toBeNull();
    expect(screen.queryByRole('button', { name: ar.app.retry })).toBeNull();
  });

  test('a synchronisation service that fails to start inside the restore is stopped and the app stays signed out', async () => {
    storeSignedInDevice();
    syncFailures.start = new Error('network monitor unavailable');
    const app = await start();
    expect(await screen.findByText('مرحبا بيك')).toBeTruthy();
    expect(app.getPathname()).toBe('/login');
    // 'start' is recorded even though it throws, and 'stop' must come after it. With a failing
    // database the list holds 'stop' alone.
    expect(syncCalls).toEqual(['start', 'stop']);
    expect(useSessionStore.getState()).toMatchObject({ status: 'signedOut', token: null });
    expect(lines).toContainEqual(
      expect.objectContaining({ tag: 'boot', message: 'startup failed', detail: syncFailures.start }),
    );
  });
});

describe('signed-in stack', () => {
  test('signing out from a pushed screen drops the whole stack; signing in again opens the sales tab', async () => {
    storeSignedInDevice();
    const app = await start();
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    act(() => router.push('/cash/history'));
    act(() => router.push('/cash/session/s-1'));
    expect(app.getPathname()).toBe('/cash/session/s-1');

    await act(() => useSessionStore.getState().signOut());
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(screen.getByText('مرحبا بيك')).toBeTruthy();

    // Signs in through the store alone, without the login form. Landing on '/' and not on
    // '/cash/session/s-1' shows that the old stack was not kept for the next session.
    act(() => useSessionStore.setState({ status: 'signedIn', token: 'token-2' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });

  test('the five tabs in bar order, re-titled at once by a change of language', async () => {
    storeSignedInDevice();
    await start();
    const { ar } = jest.requireActual('@/core/i18n/ar') as typeof import('@/core/i18n/ar');
    const { fr } = jest.requireActual('@/core/i18n/fr') as typeof import('@/core/i18n/fr');
    const titles = (d: typeof ar | typeof fr) => [
      d.tabs.sales,
      d.tabs.cash,
      d.tabs.products,
      d.purchases.tab,
      d.tabs.shop,
    ];
    // The tab bar labels a button like "Caisse, tab, 1 of 5"; the part before the first comma is
    // the title, here "Caisse". A title with a comma of its own would be cut short.
    const tabLabels = () =>
      screen.getAllByLabelText(/, tab, \d of 5$/).map((tab) => String(tab.props.accessibilityLabel).split(',')[0]);
    await waitFor(() => expect(tabLabels()).toEqual(titles(ar)));

    await act(() => useLanguageStore.getState().setLanguage('fr'));
    // Checked without a wait: the new titles must be there as soon as the language change has been
    // applied.
    expect(tabLabels()).toEqual(titles(fr));
    // In French the first two tabs share one title, so a lookup by text could not tell them apart.
    // That is why the labels are compared as an ordered list.
    expect(titles(fr).slice(0, 2)).toEqual(['Caisse', 'Caisse']);
  });

  // Only the exact value 'WITHDRAWAL' opens the withdrawal form. A missing type or the lower-case
  // 'withdrawal' falls back to the deposit form.
  test.each<[string, string]>([
    ['/cash/movement?type=WITHDRAWAL', 'Retrait'],
    ['/cash/movement?type=DEPOSIT', 'Dépôt'],
    ['/cash/movement', 'Dépôt'],
    ['/cash/movement?type=withdrawal', 'Dépôt'],
  ])('%s opens the %s form', async (url, title) => {
    storeSignedInDevice();
    // Stored before the start, so that start-up itself switches from the Arabic set in
    // `beforeEach` to French, the language of the expected titles.
    storageEntries.set('kivranotn.app.language', 'fr');
    const app = await start();
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    act(() => router.push(url as never));
    expect((await screen.findAllByText(title)).length).toBeGreaterThan(0);
  });

  test.each(['/scanner?mode=lookup', '/pos/scan'])(
    '%s covers the tab bar as a full-screen modal that fades',
    async (url) => {
      storeSignedInDevice();
      const app = await start();
      await waitFor(() => expect(app.getPathname()).toBe('/'));
      act(() => router.push(url as never));
      // Looks for the two props on one and the same node, as they are handed to the native screen.
      // Several layers of the tree may carry them, hence a count above zero and not an exact one.
      const presented = app.UNSAFE_root.findAll(
        (node) => node.props.stackPresentation === 'fullScreenModal' && node.props.stackAnimation === 'fade',
      );
      expect(presented.length).toBeGreaterThan(0);
    },
  );

  test('a screen that fails while drawing shows our error screen in its place, with a way back and a retry', async () => {
    storeSignedInDevice();
    const loss = jest.requireActual(
      '@/features/inventory/stockLoss',
    ) as typeof import('@/features/inventory/stockLoss');
    // The spy replaces the export on the module instance that the screen uses too, so the error is
    // thrown while the screen draws, where an error boundary can catch it.
    const failing = jest.spyOn(loss, 'lossFigures').mockImplementation(() => {
      throw new RangeError('quotient is outside the safe integer range');
    });
    const failed = 'صار مشكل منعها. ارجع ولا عاود جرّب: اللي تسجّل محفوظ.';
    const app = await start();
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    // Puts a known screen beneath the failing one, so that going back has a place to lead to.
    act(() => router.push('/cash/history'));
    act(() => router.push('/stock/loss'));
    expect(await screen.findByText(failed)).toBeTruthy();
    expect(lines.some((line) => line.level === 'error' && line.message.includes('a screen failed while drawing'))).toBe(
      true,
    );

    // Tried again while it still fails: the same screen; its back leads to the screen before it.
    fireEvent.press(screen.getByRole('button', { name: 'عاود جرّب' }));
    expect(await screen.findByText(failed)).toBeTruthy();
    // More than one back button can match, since the screen beneath may stay mounted; the last one
    // in the tree belongs to the screen on top.
    fireEvent.press(screen.getAllByRole('button', { name: 'رجوع' }).at(-1)!);
    await waitFor(() => expect(app.getPathname()).toBe('/cash/history'));

    // Once it no longer fails, trying again shows the form.
    act(() => router.push('/stock/loss'));
    // The failure has to be on screen before the real function returns; restored earlier, the form
    // might draw at the first attempt and leave no retry to test.
    await screen.findByText(failed);
    failing.mockRestore();
    fireEvent.press(screen.getByRole('button', { name: 'عاود جرّب' }));
    expect(await screen.findByText('تسجيل خسارة')).toBeTruthy();
  });

  test('back on a screen opened first replaces it with its fallback address', async () => {
    storeSignedInDevice();
    // Opened straight at this address, the screen has nothing beneath it to go back to, so the
    // back button must use the fallback, '/products'.
    const app = await start('/stock/count');
    await waitFor(() => expect(app.getPathname()).toBe('/stock/count'));
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(app.getPathname()).toBe('/products'));
  });
});
