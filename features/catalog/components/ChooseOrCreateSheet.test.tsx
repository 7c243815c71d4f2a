/*
 * Drives the sheet as a user would, typing a name and pressing the add button, then checks what
 * reaches the callbacks. Alerts go to a mock, so a failed creation can be observed without a real
 * dialog. One case follows success through to the emptied field, the other a rejected creation
 * that must lose nothing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useLanguageStore } from '@/core/i18n/languageStore';
import { setAlertPresenter } from '@/shell/errors';
import { renderKit } from '@/shell/ui/testRender';

import { ChooseOrCreateSheet } from './ChooseOrCreateSheet';

const alerts = jest.fn();
let restore: () => void;

beforeEach(async () => {
  alerts.mockReset();
  restore = setAlertPresenter(alerts);
  // The queries below look for French labels such as "Créer", so the language is set before each
  // render.
  await act(() => useLanguageStore.getState().setLanguage('fr'));
});
afterEach(() => restore());

/**
 * Returns right after the press, while the creation is still pending, so callers must wait before
 * checking the callbacks.
 */
function sheet(create: (name: string) => Promise<{ id: string }>) {
  const onCreated = jest.fn();
  const onClose = jest.fn();
  renderKit(
    <ChooseOrCreateSheet
      visible
      title="Marque"
      options={[{ value: 'b1', label: 'Délice' }]}
      selected={null}
      onSelect={() => undefined}
      onClose={onClose}
      newLabel="Nouvelle marque"
      create={create}
      onCreated={onCreated}
    />,
  );
  fireEvent.changeText(screen.getByLabelText('Nouvelle marque'), '  Vitalait ');
  fireEvent.press(screen.getByRole('button', { name: 'Créer' }));
  return { onCreated, onClose };
}

describe('ChooseOrCreateSheet', () => {
  it('makes the typed name, chooses what was made, then closes', async () => {
    const create = jest.fn(async (name: string) => ({ id: `made-${name}` }));
    const { onCreated, onClose } = sheet(create);
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(create).toHaveBeenCalledWith('Vitalait');
    expect(onCreated).toHaveBeenCalledWith({ id: 'made-Vitalait' });
    // Jest numbers calls across all mocks, so a lower number proves the choice was made before the
    // sheet closed.
    expect(onCreated.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]!);
    expect(alerts).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.getByLabelText('Nouvelle marque').props.value).toBe(''));
  });

  it("a failure to make it is shown under the field's words, leaves the sheet open and keeps the typed name", async () => {
    const { onCreated, onClose } = sheet(async () => {
      throw new Error('disque plein');
    });
    // Waiting for the alert comes first: checked earlier, the two absent calls would prove
    // nothing.
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Nouvelle marque', expect.any(String)));
    expect(onCreated).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    // Kept as typed, to be corrected and tried again; the add button answers again.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Créer' }).props.accessibilityState).toMatchObject({ disabled: false }),
    );
    expect(screen.getByLabelText('Nouvelle marque').props.value).toBe('  Vitalait ');
  });
});
