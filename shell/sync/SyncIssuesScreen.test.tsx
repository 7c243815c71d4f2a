/*
 * Tests the sync badge and the refused-changes screen in French, with the real language and sync
 * stores and a fake list service. The screen tests set what `load` gives, open the screen in a
 * test router, press buttons, and look at the texts, the route or the calls made. Confirmations
 * are read from a spy on `Alert.alert`, and their buttons are pressed by calling `onPress`;
 * failures arrive at a replaced alert presenter instead.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { useLanguageStore } from '@/core/i18n/languageStore';
import { syncService } from '@/core/sync/syncService';
import { useSyncStore } from '@/core/sync/syncStore';
import type { SyncQueueItem } from '@/core/sync/types';
import { setLogSink } from '@/core/util/logger';
import { setAlertPresenter } from '@/shell/errors';
import { badgeTones } from '@/shell/ui/Badge';
import { renderKit } from '@/shell/ui/testRender';

import { SyncBadge } from './SyncBadge';
import { SyncIssuesScreen } from './SyncIssuesScreen';
import { syncIssues, type SyncIssue } from './syncIssues';

jest.mock('@/core/config/secureStorage', () => ({
  secureStorage: { get: async () => null, set: async () => undefined },
}));
// Accepts a listener and does not call it, so no reload in these tests comes from a database
// change; the reload counted after abandoning is the screen's own.
jest.mock('@/core/db/database', () => ({ onDatabaseChange: () => () => undefined }));
jest.mock('@/core/sync/syncService', () => ({ syncService: { refreshPendingCount: jest.fn(async () => undefined) } }));
// Keeps the module's other exports real and replaces the four functions that would read or change
// the queue.
jest.mock('./syncIssues', () => ({
  ...jest.requireActual('./syncIssues'),
  syncIssues: { list: jest.fn(), load: jest.fn(), retryAll: jest.fn(), abandon: jest.fn() },
}));

const mocked = syncIssues as jest.Mocked<typeof syncIssues>;

/**
 * The entity id is built from type and id: `q1` of type `product` becomes `product-q1`, the id
 * that the correction link below carries.
 */
const item = (id: string, entityType: string, action: string, lastError: string | null): SyncQueueItem => ({
  id,
  entityType,
  entityId: `${entityType}-${id}`,
  action,
  payload: {},
  baseVersion: 1,
  status: 'failed',
  attempts: 1,
  lastError,
  nextAttemptAt: '2026-01-15T09:00:00.000Z',
  createdAt: '2026-01-15T09:00:00.000Z',
  updatedAt: '2026-01-15T09:00:00.000Z',
});

/**
 * Unicode's left-to-right isolate and its closing mark, which keep a number or an amount in its
 * own order inside right-to-left text. They are invisible, but text is matched exactly, so the
 * expected strings must contain them.
 */
const LRI = '\u2066';
const PDI = '\u2069';
/**
 * Three different cases: a known code with a detail and a correction, a code without a text of its
 * own, and a code with nothing after the colon. The sale also has a title of its own and cash that
 * differs from its total, so a mix-up of the two amounts would show.
 */
const ISSUES: SyncIssue[] = [
  {
    item: item('q1', 'product', 'update', 'BARCODE_TAKEN: Code-barres déjà utilisé : 6191'),
    name: 'Lait Délice',
    title: null,
    cash: 0,
    correction: { pathname: '/product/form', params: { id: 'product-q1' } },
  },
  {
    item: item('q2', 'product', 'delete', 'IN_USE: Produit vendu'),
    name: 'Pain',
    title: null,
    cash: 0,
    correction: null,
  },
  {
    item: item('q3', 'sale', 'create', 'INSUFFICIENT_STOCK: '),
    name: 'sale-q3',
    title: { key: 'sync.titles.sale', values: { number: `${LRI}T-0012${PDI}`, amount: `${LRI}12.500 DT${PDI}` } },
    cash: 10000,
    correction: null,
  },
];

let restoreSink: () => void;

beforeEach(async () => {
  restoreSink = setLogSink(() => undefined);
  // The expected texts below are French, so the language is set before anything is drawn.
  await act(() => useLanguageStore.getState().setLanguage('fr'));
  useSyncStore.getState().reset();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  mocked.load.mockResolvedValue(ISSUES);
  mocked.retryAll.mockResolvedValue(undefined);
  mocked.abandon.mockResolvedValue(undefined);
  // The fake service is shared by the whole file; without this, a call from an earlier test would
  // satisfy the check that the counts are refreshed.
  (syncService.refreshPendingCount as jest.Mock).mockClear();
});

afterEach(() => {
  restoreSink();
  jest.restoreAllMocks();
});

describe('SyncBadge', () => {
  // On the dark header the tone stays the same online and offline, and the label alone tells them
  // apart; on a light ground the tone changes too.
  test.each<[boolean, number, boolean, string, keyof typeof badgeTones]>([
    [true, 0, true, 'En ligne', 'onDark'],
    [true, 3, true, 'En ligne · 3', 'onDark'],
    [false, 2, true, 'Hors ligne · 2', 'onDark'],
    [true, 0, false, 'En ligne', 'success'],
    [false, 0, false, 'Hors ligne', 'danger'],
  ])('online %p, %p pending, on dark %p: "%s"', (online, pendingCount, onDark, label, tone) => {
    // Two failed changes are set in every row and must not be counted: 3 pending gives "· 3", not
    // "· 5".
    act(() => useSyncStore.getState().patch({ online, pendingCount, failedCount: 2 }));
    renderKit(<SyncBadge onDark={onDark} />);
    const text = screen.getByText(label);
    expect(text.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: badgeTones[tone].text })]),
    );
    expect(screen.getByTestId('badge-dot')).toBeTruthy();
  });

  test('follows the store', () => {
    renderKit(<SyncBadge />);
    expect(screen.getByText('En ligne')).toBeTruthy();
    // Nothing is rendered again by hand: the new label can appear only because the badge is
    // subscribed to the store.
    act(() => useSyncStore.getState().patch({ online: false, pendingCount: 1 }));
    expect(screen.getByText('Hors ligne · 1')).toBeTruthy();
  });
});

/**
 * The second route stands for the product form, so that a correction has somewhere to land and its
 * address can be read.
 */
function openScreen() {
  return renderRouter(
    { 'sync-issues': SyncIssuesScreen, 'product/form': () => <Text>product form</Text> },
    { initialUrl: '/sync-issues' },
  );
}

describe('SyncIssuesScreen', () => {
  test('no refused change: the all-sent state, no retry button; the counts are refreshed', async () => {
    mocked.load.mockResolvedValue([]);
    openScreen();
    expect(await screen.findByText('Tout a été envoyé')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tout renvoyer' })).toBeNull();
    await waitFor(() => expect(syncService.refreshPendingCount).toHaveBeenCalled());
  });

  test("one card per entry: the document's own name, what the change was, why in words, never a code", async () => {
    openScreen();
    await screen.findByText('Lait Délice');
    expect(screen.getByText('Modifications refusées')).toBeTruthy();
    // The title's values fill the translated sentence; the entry's fallback name `sale-q3` is not
    // what is expected here.
    expect(screen.getByText(`Vente ${LRI}T-0012${PDI} · ${LRI}12.500 DT${PDI}`)).toBeTruthy();
    expect(screen.getByText('Ce code-barres est déjà utilisé par un autre produit.')).toBeTruthy();
    // What followed the code in `lastError` appears as its own text. It contains " : " itself and
    // must come through whole.
    expect(screen.getByText('Code-barres déjà utilisé : 6191')).toBeTruthy();
    // A code the device has no text for reads as the general refusal.
    expect(screen.getByText('Le serveur a refusé cette modification.')).toBeTruthy();
    expect(screen.getByText("Stock insuffisant, et la boutique n'autorise pas le stock négatif.")).toBeTruthy();
    // Exact matching, so the screen title "Modifications refusées" does not count: one match means
    // that `update` is named on one card.
    expect(screen.getAllByText('Modification')).toHaveLength(1);
    expect(screen.getByText('Suppression')).toBeTruthy();
    expect(screen.getByText('Création')).toBeTruthy();
    // `exact: false` also finds a code inside a longer text, such as an undivided `lastError`.
    for (const code of ['BARCODE_TAKEN', 'IN_USE', 'INSUFFICIENT_STOCK'])
      expect(screen.queryByText(code, { exact: false })).toBeNull();
    // One entry of the three has a correction, while abandoning is offered for each of them.
    expect(screen.getAllByRole('button', { name: 'Corriger' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Abandonner' })).toHaveLength(3);
  });

  test('abandoning a sale whose cash is in the drawer says so, with the amount', async () => {
    openScreen();
    await screen.findByText('Pain');
    // The cards follow the order of `ISSUES`, so index 2 is the sale.
    fireEvent.press(screen.getAllByRole('button', { name: 'Abandonner' })[2]!);
    const [title, text] = (Alert.alert as jest.Mock).mock.calls[0];
    // The amount comes from `cash`: 10000 is shown as 10 DT. The sale's total, 12.500 DT, must not
    // appear, since the expected cash falls by what went into the drawer.
    expect([title, text]).toEqual([
      'Abandonner',
      `Cette modification sera retirée du téléphone, avec les ${LRI}10 DT${PDI} en espèces qu'elle a mis dans la caisse : les espèces attendues baisseront d'autant. Continuer ?`,
    ]);
  });

  test('correcting a product opens its form', async () => {
    const app = openScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Corriger' }));
    expect(await screen.findByText('product form')).toBeTruthy();
    expect(app.getPathname()).toBe('/product/form');
    // These are the params of the entry's `correction`, passed on unchanged.
    expect(app.getSearchParams()).toEqual({ id: 'product-q1' });
  });

  test('sending all again reloads the list', async () => {
    openScreen();
    await screen.findByText('Lait Délice');
    // Set before the press, so the all-sent text can appear only if the screen loads the list
    // again.
    mocked.load.mockResolvedValue([]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tout renvoyer' })));
    expect(mocked.retryAll).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Tout a été envoyé')).toBeTruthy();
  });

  test('abandoning asks first; cancel does nothing, the destructive button abandons that entry', async () => {
    openScreen();
    await screen.findByText('Pain');
    fireEvent.press(screen.getAllByRole('button', { name: 'Abandonner' })[1]!);
    const [title, text, buttons] = (Alert.alert as jest.Mock).mock.calls[0];
    expect([title, text]).toEqual(['Abandonner', 'Cette modification sera retirée du téléphone. Continuer ?']);
    expect(buttons.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Abandonner', 'destructive'],
    ]);
    // The cancelling button may come without a handler, hence the optional call.
    buttons[0].onPress?.();
    expect(mocked.abandon).not.toHaveBeenCalled();
    // Counted just before the confirmation, so the `+ 1` below means one reload caused by
    // abandoning, whatever opening the screen took.
    const loads = mocked.load.mock.calls.length;
    mocked.load.mockResolvedValue([ISSUES[0]!, ISSUES[2]!]);
    await act(async () => buttons[1].onPress());
    expect(mocked.abandon).toHaveBeenCalledWith(ISSUES[1]!.item);
    expect(mocked.load.mock.calls.length).toBe(loads + 1);
    await waitFor(() => expect(screen.queryByText('Pain')).toBeNull());
  });

  // Each row makes its own call fail and then presses its way to it; abandoning goes through the
  // confirmation's second button. The checks after that are shared.
  test.each<[string, (failure: Error) => Promise<void>]>([
    [
      'Tout renvoyer',
      async (failure) => {
        mocked.retryAll.mockRejectedValue(failure);
        await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tout renvoyer' })));
      },
    ],
    [
      'Abandonner',
      async (failure) => {
        mocked.abandon.mockRejectedValue(failure);
        fireEvent.press(screen.getAllByRole('button', { name: 'Abandonner' })[1]!);
        const [, , buttons] = (Alert.alert as jest.Mock).mock.calls[0];
        await act(async () => buttons[1].onPress());
      },
    ],
  ])('a failure of "%s" is shown under its title; the entries stay', async (title, fail) => {
    const alerts: [string, string][] = [];
    // Collects title and message in place of showing them. It is put back in `finally`, so a
    // failed expectation does not leave it installed for the next test.
    const restore = setAlertPresenter((shown, message) => alerts.push([shown, message]));
    try {
      openScreen();
      await screen.findByText('Pain');
      await fail(new Error('database is locked'));
      // The general sentence is expected, not the error's own "database is locked".
      await waitFor(() => expect(alerts).toEqual([[title, 'Une erreur est survenue. Réessayez.']]));
      expect(screen.getByText('Pain')).toBeTruthy();
    } finally {
      restore();
    }
  });

  test('a list that cannot be read is a failure with a retry, never "all sent"', async () => {
    mocked.load.mockRejectedValue(new Error('disk I/O error'));
    openScreen();
    expect(await screen.findByText('Une erreur est survenue. Réessayez.')).toBeTruthy();
    // An empty list and a list that could not be read must look different, or the cashier would
    // believe that nothing was refused.
    expect(screen.queryByText('Tout a été envoyé')).toBeNull();
    mocked.load.mockResolvedValue(ISSUES);
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Pain')).toBeTruthy();
  });
});
