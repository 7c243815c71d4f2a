/**
 * The purchase page over a real database: a confirmed purchase cancelled after the question, its badges and
 * dues, and a draft whose removal failed staying on its page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Text, type AlertButton } from 'react-native';

import { getDatabase } from '@/core/db/database';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { setLogSink } from '@/core/util/logger';
import { insertRow, syncedColumns } from '@/test/support/fixtures';

import '../entities';
import { purchaseRepository } from '../purchaseRepository';
import { PurchaseDetailScreen } from './PurchaseDetailScreen';

// Jest lifts this call above the imports, so the screen, the repository and the `getDatabase` used
// below all resolve to the same test database.
jest.mock('@/core/db/database', () =>
  jest.requireActual('@/core/db/databaseModuleForTests').databaseModuleForTests('purchase-detail-'),
);
jest.mock('@/core/util/ids', () => jest.requireActual('@/core/util/ids.ts'));
// Nothing is sent from here: a change the page makes stays in `sync_queue`, where the first test
// reads it back.
jest.mock('@/core/sync/syncService', () => ({ syncService: { notifyLocalChange: jest.fn(), requestSync: jest.fn() } }));

const SHOP = 'shop-1';
const SYNCED = syncedColumns({ shop: SHOP, version: 2 });

async function insert(table: string, row: Record<string, unknown>) {
  await insertRow(await getDatabase(), table, row);
}

let restoreLog: () => void;
let alerts: jest.SpyInstance;

/** 37.000 DT from Amine, of which 10.000 DT paid: confirmed and numbered by the server; and a draft. */
beforeAll(async () => {
  await insert('suppliers', {
    ...SYNCED,
    id: 'sup-a',
    name: 'Grossiste Amine',
    status: 'ACTIVE',
    opening_balance_millimes: 0,
  });
  // The tax is already inside the subtotal because prices include it, so the total is 36_000 +
  // 1000 for the stamp, and the 5748 is not added again.
  const header = {
    ...SYNCED,
    supplier_id: 'sup-a',
    purchase_date: '2024-03-01',
    prices_include_tax: 1,
    subtotal_millimes: 36_000,
    tax_millimes: 5748,
    stamp_millimes: 1000,
    total_millimes: 37_000,
  };
  await insert('purchases', { ...header, id: 'p-1', reference: 'ACH-000007', status: 'CONFIRMED' });
  // These fields come after the spread so that they win over the synced ones: the null reference
  // makes the page fall back to its draft label, and `pending` brings the sync badge.
  await insert('purchases', {
    ...header,
    id: 'p-2',
    version: 0,
    sync_status: 'pending',
    reference: null,
    status: 'DRAFT',
  });
  // Tied to `p-1` by `purchase_id`, this payment leaves 37_000 - 10_000 = 27_000 millimes due on
  // it.
  await insert('supplier_payments', {
    ...SYNCED,
    id: 'pay-1',
    supplier_id: 'sup-a',
    purchase_id: 'p-1',
    amount_millimes: 10_000,
    payment_method: 'CASH',
    payment_date: '2024-03-02',
  });
});

beforeEach(async () => {
  // The failure provoked in the last test would otherwise reach the log; the function returned
  // here puts the previous sink back after each test.
  restoreLog = setLogSink(() => undefined);
  await act(() => useLanguageStore.getState().setLanguage('fr'));
  // The native dialog does not open in the tests: its arguments are recorded, and a button is
  // pressed by calling its `onPress` from them.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  restoreLog();
  jest.restoreAllMocks();
});

function open(id: string) {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      // The list route is where the page goes back to, so its text on screen tells that the page
      // was left.
      purchases: () => <Text>achats</Text>,
      'purchase/[id]': PurchaseDetailScreen,
    },
    { initialUrl: `/purchase/${id}` },
  );
}

/**
 * Read anew at each call, so after a failure it gives the error alert and no longer the question
 * before it.
 */
const lastAlert = () => alerts.mock.calls[alerts.mock.calls.length - 1] as [string, string, AlertButton[] | undefined];
/**
 * A label that matches no button does nothing here; the mistake shows in the expectation that
 * follows.
 */
const pressIn = (buttons: AlertButton[] | undefined, text: string) =>
  act(() => buttons?.find((entry) => entry.text === text)?.onPress?.());

test('a confirmed purchase with its dues, cancelled after the question: its badges stay, its buttons go', async () => {
  open('p-1');
  expect(await screen.findByText('ACH-000007')).toBeTruthy();
  expect(screen.getByText('Partiel')).toBeTruthy();
  // The match is exact, so it needs the left-to-right isolate marks that `ltr` puts around an
  // amount.
  expect(screen.getByText('\u206627 DT\u2069')).toBeTruthy();
  expect(
    ['Payer', 'Retourner des articles', "Annuler l'achat"].map(
      (name) => screen.queryByRole('button', { name }) !== null,
    ),
  ).toEqual([true, true, true]);

  fireEvent.press(screen.getByRole('button', { name: "Annuler l'achat" }));
  expect(lastAlert().slice(0, 2)).toEqual([
    "Annuler l'achat",
    "L'achat est annulé et le stock revient à son état précédent.",
  ]);
  expect(lastAlert()[2]?.map((entry) => [entry.text, entry.style])).toEqual([
    ['Annuler', 'cancel'],
    ["Annuler l'achat", 'destructive'],
  ]);
  pressIn(lastAlert()[2], "Annuler l'achat");

  expect(await screen.findByText('Annulé')).toBeTruthy();
  // The buttons follow from the status of the purchase read again after the cancel, hence the
  // wait.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Payer' })).toBeNull());
  expect(screen.queryByRole('button', { name: 'Retourner des articles' })).toBeNull();
  const db = await getDatabase();
  const entry = await db.getFirstAsync<{ action: string; payload: string }>(
    "SELECT action, payload FROM sync_queue WHERE entity_id = 'p-1'",
  );
  // The payload is stored as JSON text; the null reason is the one the page passes to `cancel`.
  expect(entry && { action: entry.action, payload: JSON.parse(entry.payload) as unknown }).toEqual({
    action: 'cancel',
    payload: { reason: null },
  });
});

test('a draft whose removal failed says so and stays on its page', async () => {
  // The screen calls `remove` on this same repository object, so the spy reaches it, and it
  // rejects for one call.
  jest.spyOn(purchaseRepository, 'remove').mockRejectedValueOnce(new Error('disk full'));
  open('p-2');
  // The draft label as title and as status.
  expect(await screen.findAllByText('Brouillon')).toHaveLength(2);
  expect(screen.getByText('En attente de synchro')).toBeTruthy();
  expect(screen.queryByText('Reste à payer')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Supprimer le brouillon' }));
  expect(lastAlert()[1]).toBe('');
  pressIn(lastAlert()[2], 'Supprimer le brouillon');
  await waitFor(() => expect(lastAlert()).toEqual(['Supprimer le brouillon', 'Une erreur est survenue. Réessayez.']));
  // The way back runs after a successful removal alone, so the list must not have appeared.
  expect(screen.queryByText('achats')).toBeNull();
  expect(screen.getByRole('button', { name: 'Modifier le brouillon' })).toBeTruthy();
});
