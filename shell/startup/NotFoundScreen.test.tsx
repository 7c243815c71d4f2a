/*
 * Renders `NotFoundScreen` inside expo-router's test router, with plain text screens as
 * destinations, and presses its buttons. The session status is set directly in the shared store
 * and decides whether home is `/` or `/login`; the resulting path shows where a press led.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useLanguageStore } from '@/core/i18n/languageStore';
import { setLogSink } from '@/core/util/logger';
import { useSessionStore } from '@/shell/session/sessionStore';

import { NotFoundScreen } from './NotFoundScreen';

// Jest lifts this call above the imports, so the session store loads with a storage that holds
// nothing and keeps nothing.
jest.mock('@/core/config/secureStorage', () => ({
  secureStorage: { get: async () => null, set: async () => undefined },
}));

const routes = {
  index: () => <Text>sales tab</Text>,
  products: () => <Text>products tab</Text>,
  login: () => <Text>login screen</Text>,
  '+not-found': NotFoundScreen,
};

let restoreSink: () => void;
beforeEach(() => {
  restoreSink = setLogSink(() => undefined);
  useSessionStore.setState({ status: 'signedIn' });
});
afterEach(() => restoreSink());

describe('NotFoundScreen', () => {
  test.each([
    ['ar', 'signedIn', 'صفحة موش موجودة', 'ارجع للصفحة الأولى', 'رجوع', '/', 'sales tab'],
    ['fr', 'signedIn', 'Page introuvable', "Retour à l'accueil", 'Retour', '/', 'sales tab'],
    ['ar', 'signedOut', 'صفحة موش موجودة', 'ارجع للصفحة الأولى', 'رجوع', '/login', 'login screen'],
  ] as const)(
    'an unknown address in %s, %s, says so and leads home',
    async (language, status, title, home, back, path, shown) => {
      await act(() => useLanguageStore.getState().setLanguage(language));
      // Replaces the `signedIn` set before each test, ahead of the first render.
      useSessionStore.setState({ status });
      const app = renderRouter(routes, { initialUrl: '/no/such/page' });
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByRole('button', { name: back })).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: home }));
      expect(app.getPathname()).toBe(path);
      expect(screen.getByText(shown)).toBeTruthy();
    },
  );

  // `push` keeps `/products` beneath the unknown address, so back returns there. `replace` takes
  // its place and leaves no history, so back falls to home, `/` while signed in.
  test.each([
    ['with history it goes back', (): void => act(() => router.push('/gone')), '/products'],
    ['opened first it goes home', (): void => act(() => router.replace('/gone')), '/'],
  ])('its back: %s', async (_case, open, expected) => {
    await act(() => useLanguageStore.getState().setLanguage('fr'));
    const app = renderRouter(routes, { initialUrl: '/products' });
    open();
    expect(screen.getByText('Page introuvable')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(app.getPathname()).toBe(expected);
  });
});
