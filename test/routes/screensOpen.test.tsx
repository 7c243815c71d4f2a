/**
 * Every route of the route table opens its own screen: each is opened through the real routes folder, signed
 * in (the login signed out), with sample values in its address, and its screen component is drawn there.
 */
import { waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { useLanguageStore } from '@/core/i18n/languageStore';
import { setLogSink } from '@/core/util/logger';
import { useSessionStore } from '@/shell/session/sessionStore';

import { resetAppMocks, storeSignedInDevice } from './appMocks';
import { SCREEN_ROUTES } from './routeTable';

jest.mock('@/core/config/secureStorage', () => jest.requireActual('./appMocks').secureStorageModule);
jest.mock('@/core/db/database', () => jest.requireActual('./appMocks').databaseModule);
jest.mock('@/core/sync/syncService', () => jest.requireActual('./appMocks').syncServiceModule);
jest.mock('@/shell/session/authApi', () => jest.requireActual('./appMocks').authApiModule);
jest.mock('expo-font', () => ({ useFonts: () => [true, null] }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

/** The address of a route file: groups dropped, `index` the folder itself, each `[param]` a sample value. */
function addressOf(route: string): string {
  const parts = route
    .split('/')
    .filter((part) => !/^\(.*\)$/.test(part))
    .map((part) => part.replace(/^\[(.+)\]$/, 'sample-$1'));
  if (parts[parts.length - 1] === 'index') parts.pop();
  return `/${parts.join('/')}`;
}

let restoreSink: () => void;

beforeEach(() => {
  resetAppMocks();
  // The stand-in database fails every read: the screens log it, which is not what this file looks at.
  restoreSink = setLogSink(() => undefined);
  useSessionStore.setState({ status: 'restoring', token: null, session: null, endedReason: null });
  useLanguageStore.setState({ language: 'ar', restartRequired: false });
});

afterEach(() => restoreSink());

describe('every route opens its own screen', () => {
  test.each([
    ['(app)/(tabs)/index', '/'],
    ['(app)/(tabs)/cash', '/cash'],
    ['(app)/customers/index', '/customers'],
    ['(app)/product/[id]', '/product/sample-id'],
    ['(auth)/login', '/login'],
  ])('the address of %s is %s', (route, address) => {
    expect(addressOf(route)).toBe(address);
  });

  test.each(SCREEN_ROUTES.map(([route, component, module]) => [route, component, addressOf(route), module] as const))(
    '%s (%s at %s)',
    async (route, component, address, module) => {
      const Component = (jest.requireActual(`@/${module}`) as Record<string, unknown>)[component];
      if (!route.startsWith('(auth)/')) storeSignedInDevice();
      const app = renderRouter('./routes', { initialUrl: address });
      await waitFor(() => expect(useSessionStore.getState().status).not.toBe('restoring'));
      await waitFor(() => expect(app.getPathname()).toBe(address));
      await waitFor(() => expect(app.UNSAFE_root.findAll((node) => node.type === Component).length).toBeGreaterThan(0));
    },
  );
});
