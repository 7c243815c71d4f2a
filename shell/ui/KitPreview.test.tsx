/*
 * Renders the kit preview once per language, opens both of its sheets, then reads the drawn texts
 * to catch translation keys that have no entry. The language lives in a store shared by the cases,
 * so each case sets it before rendering and the suite puts Arabic back at the end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Text } from 'react-native';

import { i18n } from '@/core/i18n/i18n';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { setLogSink } from '@/core/util/logger';

import { KitPreview } from './KitPreview';
import { renderKit } from './testRender';

// Jest lifts this call above the imports, so the factory must load the mock itself instead of
// using an imported name.
jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('@/shell/ui/testRender').MockIonicons);
// Reads find nothing stored and writes are dropped, so setting the language touches no device
// storage.
jest.mock('@/core/config/secureStorage', () => ({
  secureStorage: { get: async () => null, set: async () => undefined },
}));

/**
 * Children given in pieces, such as a title, a separator and a price, form nested arrays;
 * flattening and joining them gives one string per Text node.
 */
const shownTexts = () =>
  screen
    .UNSAFE_queryAllByType(Text)
    .map((node: ReactTestInstance) => [node.props.children].flat(Infinity).join(''))
    .filter((text) => text !== '');

// A key that neither dictionary holds would show as the key itself ("products.fields.unit").
const KEY_LIKE = /^[a-z][A-Za-z]*(\.[A-Za-z_]+)+$/;

let restoreLogs: () => void;
beforeAll(() => {
  restoreLogs = setLogSink(() => {});
});
afterAll(async () => {
  await act(() => useLanguageStore.getState().setLanguage('ar'));
  restoreLogs();
});

test.each(['ar', 'fr'] as const)('the kit preview draws every text of its own in %s, sheets included', async (language) => {
  await act(() => useLanguageStore.getState().setLanguage(language));
  renderKit(<KitPreview />);
  const t = i18n.getFixedT(language);
  expect(screen.getAllByText(t('products.title')).length).toBeGreaterThan(0);

  // The unit sheet is left open while the status sheet opens, so the texts of both are on screen
  // when they are collected below.
  fireEvent.press(screen.getByRole('button', { name: t('products.fields.unit') }));
  expect(screen.getByTestId('select-sheet')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: t('products.changeStatus') }));
  expect(screen.getByTestId('bottom-sheet')).toBeTruthy();

  const texts = shownTexts();
  // Comparing the filtered list with an empty one makes a failure print the untranslated keys
  // themselves.
  expect(texts.filter((text) => KEY_LIKE.test(text))).toEqual([]);
  expect(texts).toEqual(expect.arrayContaining(['عربي', 'Français', t('products.units.box'), t('stock.states.low')]));
});
