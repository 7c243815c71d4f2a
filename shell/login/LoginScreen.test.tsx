import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ApiError } from '@/core/api/errors';
import { i18n } from '@/core/i18n/i18n';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { setLogSink } from '@/core/util/logger';
import { UnsentChangesError, useSessionStore } from '@/shell/session/sessionStore';
import { recordStartup, useStartupStore } from '@/shell/startup/startupState';
import { renderKit } from '@/shell/ui/testRender';

import { LoginScreen } from './LoginScreen';

jest.mock('@/core/config/secureStorage', () => ({
  secureStorage: { get: async () => null, set: async () => undefined },
}));
// The screen's view of the session store: its sign-in and the ended reason.
jest.mock('@/shell/session/sessionStore', () => {
  const { create } = jest.requireActual<typeof import('zustand')>('zustand');
  const actual = jest.requireActual<typeof import('@/shell/session/createSessionStore')>(
    '@/shell/session/createSessionStore',
  );
  return {
    useSessionStore: create(() => ({ signIn: jest.fn(async () => undefined), endedReason: null as string | null })),
    UnsentChangesError: actual.UnsentChangesError,
    isUnsentChangesError: actual.isUnsentChangesError,
  };
});

const signIn = () => useSessionStore.getState().signIn as unknown as jest.Mock;

function deferred() {
  let settle: { resolve: () => void; reject: (error: unknown) => void } = {
    resolve: () => undefined,
    reject: () => undefined,
  };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

const field = () => screen.getByLabelText('Code boutique');
const button = () => screen.getByRole('button', { name: 'Se connecter' });

let restoreSink: () => void;

beforeEach(async () => {
  restoreSink = setLogSink(() => undefined);
  await act(() => useLanguageStore.getState().setLanguage('fr'));
  useSessionStore.setState({ signIn: jest.fn(async () => undefined), endedReason: null } as never);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  restoreSink();
  jest.restoreAllMocks();
});

describe('code field and submit', () => {
  test('starts with "TN", keeps the canonical form, and stays inert while incomplete', () => {
    renderKit(<LoginScreen />);
    expect(field().props.value).toBe('TN');
    fireEvent.changeText(field(), 'tnab-c2');
    expect(field().props.value).toBe('TNABC2');
    fireEvent.press(button());
    fireEvent(field(), 'submitEditing');
    expect(signIn()).not.toHaveBeenCalled();
    expect(button().props.accessibilityState).toMatchObject({ disabled: true });
  });

  test('a caret put inside the "TN" goes behind it, and what is typed there follows the prefix', () => {
    renderKit(<LoginScreen />);
    const select = (start: number, end: number) =>
      fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start, end } } });
    select(1, 1);
    expect(field().props.selection).toEqual({ start: 2, end: 2 });
    fireEvent.changeText(field(), 'TDN');
    expect(field().props.value).toBe('TND');
    // Not held once the text changed: the platform puts the caret behind what was typed.
    expect(field().props.selection).toBeUndefined();
    select(1, 1);
    select(3, 3);
    expect(field().props.selection).toBeUndefined();
    fireEvent.changeText(field(), 'TD');
    expect(field().props.value).toBe('TND');
  });

  test.each(['button', 'keyboard'])(
    'a complete code signs in once from the %s, inert while the sign-in runs',
    async (how) => {
      const pending = deferred();
      signIn().mockImplementation(() => pending.promise);
      renderKit(<LoginScreen />);
      fireEvent.changeText(field(), 'TNDEMA26');
      const submit = () => (how === 'button' ? fireEvent.press(button()) : fireEvent(field(), 'submitEditing'));
      submit();
      expect(screen.getByTestId('button-spinner')).toBeTruthy();
      submit();
      fireEvent(field(), 'submitEditing');
      expect(signIn()).toHaveBeenCalledTimes(1);
      expect(signIn()).toHaveBeenCalledWith('TNDEMA26');
      await act(async () => pending.resolve());
      expect(screen.queryByTestId('button-spinner')).toBeNull();
    },
  );
});

describe('notice', () => {
  test('a sign-in without network shows the first-sign-in text, not the network one', async () => {
    signIn().mockRejectedValue(new ApiError('NETWORK_ERROR', 'Pas de connexion internet.', null));
    renderKit(<LoginScreen />);
    fireEvent.changeText(field(), 'TNDEMA26');
    fireEvent.press(button());
    expect(await screen.findByText('La première connexion nécessite internet.')).toBeTruthy();
    expect(screen.getByTestId('login-notice').props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByText('Pas de connexion internet.')).toBeNull();
  });

  test('after the server ended the session the reason shows; it stays during a try and a failure replaces it', async () => {
    useSessionStore.setState({ endedReason: 'Appareil retiré par le gérant.' } as never);
    const pending = deferred();
    signIn().mockImplementation(() => pending.promise);
    renderKit(<LoginScreen />);
    expect(screen.getByText('Appareil retiré par le gérant.')).toBeTruthy();
    fireEvent.changeText(field(), 'TNDEMA26');
    fireEvent.press(button());
    expect(screen.getByText('Appareil retiré par le gérant.')).toBeTruthy();
    await act(async () => pending.reject(new ApiError('INVALID_CODE', '', 401)));
    expect(screen.getByText('Code boutique incorrect. Vérifiez-le et réessayez.')).toBeTruthy();
    expect(screen.queryByText('Appareil retiré par le gérant.')).toBeNull();
  });

  test('a change of language re-translates the screen at once and keeps the code typed so far', async () => {
    renderKit(<LoginScreen />);
    fireEvent.changeText(field(), 'TNAB');
    await act(() => useLanguageStore.getState().setLanguage('ar'));
    expect(screen.getByText(i18n.t('auth.welcome'))).toBeTruthy();
    expect(screen.getByLabelText('كود المحل').props.value).toBe('TNAB');
  });
});

describe('signing in to another shop with unsent changes', () => {
  test('asks first; continuing signs in again agreeing to lose them, cancelling does nothing', async () => {
    signIn().mockRejectedValueOnce(new UnsentChangesError(3));
    renderKit(<LoginScreen />);
    fireEvent.changeText(field(), 'TNDEMA26');
    fireEvent.press(button());
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(1));
    const [title, text, buttons] = (Alert.alert as jest.Mock).mock.calls[0];
    expect(title).toBe('Autre boutique');
    expect(text).toContain('3 modification(s)');
    expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Effacer et continuer', 'destructive'],
    ]);
    expect(screen.queryByTestId('login-notice')).toBeNull();

    buttons[0].onPress?.();
    expect(signIn()).toHaveBeenCalledTimes(1);
    await act(async () => buttons[1].onPress());
    expect(signIn()).toHaveBeenLastCalledWith('TNDEMA26', { discardUnsent: true });
  });
});

describe('after a failed start', () => {
  afterEach(() => act(() => useStartupStore.setState({ failed: false, retrying: false })));

  test('says so with a retry; no sign-in while the start runs again; a start that succeeds takes the notice away', async () => {
    const second = deferred();
    const chain = jest
      .fn()
      .mockResolvedValueOnce(false)
      .mockImplementation(() => second.promise.then(() => true));
    await act(() => recordStartup(chain));
    renderKit(<LoginScreen />);
    const notice =
      "L'application n'a pas pu lire ses données sur ce téléphone. Réessayez avant de vous reconnecter avec le code.";
    expect(within(screen.getByTestId('login-notice')).getByText(notice)).toBeTruthy();

    fireEvent.changeText(field(), 'TNDEMA26');
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(chain).toHaveBeenCalledTimes(2);
    expect(button().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(button());
    expect(signIn()).not.toHaveBeenCalled();

    await act(async () => second.resolve());
    expect(screen.queryByText(notice)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });
});
