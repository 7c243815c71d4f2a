/*
 * Renders small components around the display hooks to check what a user would see over time. One
 * part switches the interface language while a stock text is mounted and expects the text to
 * follow. The other runs the stored display choice against an in-memory key-value store, covering
 * the first read, a change, a failed write and a change of key. The language is shared state, so
 * it is reset after each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { KvStore } from '@/core/db/kvStore';
import { i18n } from '@/core/i18n/i18n';
import { useUnitLabel } from '@/features/catalog/unitLabel';

import { useStockDisplay, useStoredDisplay, type DisplayUnit } from './stockDisplay';

/**
 * The kilogram has a code and so takes a translated label; the sack has none and shows its stored
 * name in both languages. That contrast lets one text prove both rules.
 */
const units: DisplayUnit[] = [
  {
    id: 'kg',
    is_base: 1,
    is_active: 1,
    is_default_purchase: 0,
    is_default_sale: 0,
    conversion_factor: '1',
    unit_code: 'kg',
    unit_name: 'KG',
  },
  {
    id: 'sack',
    is_base: 0,
    is_active: 1,
    is_default_purchase: 1,
    is_default_sale: 0,
    conversion_factor: '25',
    unit_code: null,
    unit_name: 'Sac',
  },
];

/**
 * 27500 thousandths is one sack of 25 with 2.5 kg left over, so both units appear in the text.
 */
function Stock() {
  const display = useStockDisplay();
  const label = useUnitLabel();
  return (
    <>
      <Text testID="stock">{display(27500, units)}</Text>
      <Text testID="label">{label({ code: 'kg', name: 'KG' })}</Text>
    </>
  );
}

// The i18n instance outlives a test, so a language left on French would leak into the next one.
afterEach(async () => {
  await act(() => i18n.changeLanguage('ar'));
});

test('labels and stock texts follow the interface language at once', async () => {
  await act(() => i18n.changeLanguage('fr'));
  render(<Stock />);
  expect(screen.getByTestId('stock').props.children).toBe('1 Sac \u00b7 2.5 Kilogramme');
  // Nothing is rendered again by hand after this change, so the new texts can only come from the
  // hooks reacting to it.
  await act(() => i18n.changeLanguage('ar'));
  // The expected Arabic name is taken from the translations, so rewording it does not break the
  // test.
  const arabic = i18n.getFixedT('ar')('units.names.kg');
  expect(screen.getByTestId('label').props.children).toBe(arabic);
  expect(screen.getByTestId('stock').props.children).toBe(`1 Sac \u00b7 2.5 ${arabic}`);
});

/**
 * Works on a copy, so writes never reach the caller's object. The copy is exposed as values,
 * letting a test inspect what was written without going through get.
 */
function memoryStore(initial: Record<string, string> = {}): KvStore & { values: Record<string, string> } {
  const values = { ...initial };
  return {
    values,
    // Only a missing key becomes null; an empty stored text is returned as it is, which the
    // empty-text case below needs.
    get: async (key) => values[key] ?? null,
    set: async (key, value) => {
      values[key] = value;
    },
    remove: async (key) => {
      delete values[key];
    },
  };
}

/**
 * A press sets "sale", which differs from the initial "levels", so a change is visible.
 */
function Choice({ storeKey, store }: { storeKey: string; store: KvStore }) {
  const [choice, setChoice] = useStoredDisplay(storeKey, 'levels', store);
  return (
    <Text testID="choice" onPress={() => setChoice('sale')}>
      {choice}
    </Text>
  );
}

describe('useStoredDisplay', () => {
  // The store answers asynchronously, hence the waiting. The hook takes stored text without
  // checking it against any unit list, so rejecting a stale choice is left to its user, as
  // chosenUnit does.
  test.each<[string, Record<string, string>, string]>([
    ['nothing stored keeps the initial choice', {}, 'levels'],
    ['an empty stored text keeps the initial choice', { 'stock.display': '' }, 'levels'],
    ['a stored choice is taken, unchecked', { 'stock.display': 'purchase' }, 'purchase'],
  ])('%s', async (_name, stored, expected) => {
    const store = memoryStore(stored);
    render(<Choice storeKey="stock.display" store={store} />);
    await waitFor(() => expect(screen.getByTestId('choice').props.children).toBe(expected));
  });

  // The press does not wait for the first read, and that read's null result must leave "sale" in
  // place. The async act lets the write settle before the store is inspected.
  test('setting a choice shows it at once and stores it', async () => {
    const store = memoryStore();
    render(<Choice storeKey="stock.display.p1" store={store} />);
    await act(async () => {
      screen.getByTestId('choice').props.onPress();
    });
    expect(screen.getByTestId('choice').props.children).toBe('sale');
    expect(store.values['stock.display.p1']).toBe('sale');
  });

  test('a failing write is not reported', async () => {
    // The override comes after the spread, so reads still work and only writes reject. The shown
    // choice stays "sale": a failed write does not roll it back.
    const store = { ...memoryStore(), set: () => Promise.reject(new Error('disk full')) };
    render(<Choice storeKey="stock.display" store={store} />);
    await act(async () => {
      screen.getByTestId('choice').props.onPress();
    });
    expect(screen.getByTestId('choice').props.children).toBe('sale');
  });

  // The rerender keeps the same component instance and its state, so "b-unit" can appear only if
  // the key change triggers another read. Waiting for "a-unit" first makes sure the earlier read
  // has finished.
  test('a new key is read again', async () => {
    const store = memoryStore({ 'stock.display.a': 'a-unit', 'stock.display.b': 'b-unit' });
    const { rerender } = render(<Choice storeKey="stock.display.a" store={store} />);
    await waitFor(() => expect(screen.getByTestId('choice').props.children).toBe('a-unit'));
    rerender(<Choice storeKey="stock.display.b" store={store} />);
    await waitFor(() => expect(screen.getByTestId('choice').props.children).toBe('b-unit'));
  });
});
