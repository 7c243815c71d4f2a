/*
 * Draws the language switch, alone or inside a screen of translated components, and checks that a
 * press moves the selection, the visible texts and the stored code together. The real language
 * store and i18n instance are used; only secure storage is replaced, by a map the tests can read
 * and make fail. Store and i18n outlive each test, so every test starts from a reset to Arabic
 * with an empty map.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { i18n } from '@/core/i18n/i18n';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { setLogSink, type LogLine } from '@/core/util/logger';
import { colors } from '@/shell/theme/colors';
import { Badge, Button, Card, Chip, Row, TextField } from '@/shell/ui';
import { renderKit } from '@/shell/ui/testRender';

import { LanguageSwitch } from './LanguageSwitch';

// Secure storage as an in-memory store whose writes can be made to fail.
const mockStorage = { entries: new Map<string, string>(), failWrites: false };
// Jest hoists this call above the imports, and accepts the outer variable because its name starts
// with mock. The variable is read only inside get and set, not while the factory runs, when it may
// not be initialised yet.
jest.mock('@/core/config/secureStorage', () => ({
  secureStorage: {
    get: async (key: string) => mockStorage.entries.get(key) ?? null,
    set: async (key: string, value: string) => {
      // Throws before the map is touched, so a failed write leaves the stored entries as they
      // were.
      if (mockStorage.failWrites) throw new Error('keystore unavailable');
      mockStorage.entries.set(key, value);
    },
  },
}));

/**
 * Has to match the keys TranslatedScreen draws: the tests expect every one of these texts to be on
 * screen.
 */
const KEYS = ['common.save', 'common.cancel', 'sync.title', 'sync.online', 'errors.network', 'tabs.shop'] as const;

/** A screen of kit components, every text translated when drawn. */
function TranslatedScreen() {
  // The hook redraws the component when the i18n language changes; calling i18n.t directly would
  // leave the old texts in place.
  const { t } = useTranslation();
  return (
    <>
      <LanguageSwitch />
      <Card title={t('sync.title')}>
        <Row label={t('tabs.shop')} value={t('sync.online')} />
        <Badge label={t('errors.network')} tone="danger" />
        <Chip label={t('common.cancel')} active={false} />
        <TextField label={t('common.save')} value="" onChangeText={() => {}} />
      </Card>
      <Button label={t('common.save')} />
    </>
  );
}

/**
 * getFixedT is bound to the language given, so expected texts do not depend on the language in
 * use.
 */
const textsIn = (language: 'ar' | 'fr') => KEYS.map((key) => i18n.getFixedT(language)(key));
/**
 * Gives a list, not a single id, so that no segment or both segments being checked also fails a
 * comparison.
 */
const selectedSegments = () =>
  ['language-ar', 'language-fr'].filter((id) => screen.getByTestId(id).props.accessibilityState.checked);

/**
 * Writes are allowed again first, as setting the language stores its code. The map is cleared
 * last, so the 'ar' written by the reset cannot pass for one written by a press.
 */
async function resetLanguage() {
  mockStorage.failWrites = false;
  await act(() => useLanguageStore.getState().setLanguage('ar'));
  mockStorage.entries.clear();
}

// The store logs each change; keep those lines out of the test output.
let restoreLogs: () => void;
beforeAll(() => {
  restoreLogs = setLogSink(() => {});
});
beforeEach(resetLanguage);
// The language is reset while the silent sink is still installed, so the log line of that change
// stays hidden too.
afterAll(async () => {
  await resetLanguage();
  restoreLogs();
});

describe('LanguageSwitch', () => {
  // Guards the next test: a text equal in both languages would still be found after the switch and
  // break its check that no Arabic text is left.
  test('the dictionaries differ on every text the screen shows', () => {
    const [ar, fr] = [textsIn('ar'), textsIn('fr')];
    ar.forEach((text, i) => expect(text).not.toBe(fr[i]));
  });

  test('choosing French changes every visible text at once, the selection included', async () => {
    renderKit(<TranslatedScreen />);
    // queryAllByText, because 'common.save' is drawn twice, on the field and on the button, and a
    // single-match query throws on two matches.
    textsIn('ar').forEach((text) => expect(screen.queryAllByText(text).length).toBeGreaterThan(0));
    expect(selectedSegments()).toEqual(['language-ar']);

    fireEvent.press(screen.getByRole('radio', { name: 'Français' }));

    // The change goes through an asynchronous write, so the selection moves some time after the
    // press.
    await waitFor(() => expect(selectedSegments()).toEqual(['language-fr']));
    textsIn('fr').forEach((text) => expect(screen.queryAllByText(text).length).toBeGreaterThan(0));
    textsIn('ar').forEach((text) => expect(screen.queryByText(text)).toBeNull());
    expect(mockStorage.entries.get('language')).toBe('fr');
  });

  test('the labels are each language in its own name, in the order ar, fr, whatever the language', async () => {
    renderKit(<LanguageSwitch />);
    // A function, so that the segments are queried again after the change instead of reading
    // elements from the first drawing.
    const labels = () => screen.getAllByRole('radio').map((segment) => segment.props.accessibilityLabel);
    expect(labels()).toEqual(['عربي', 'Français']);
    fireEvent.press(screen.getByRole('radio', { name: 'Français' }));
    await waitFor(() => expect(selectedSegments()).toEqual(['language-fr']));
    expect(labels()).toEqual(['عربي', 'Français']);
    expect(screen.getByText('عربي')).toBeTruthy();
    expect(screen.getByTestId('language-switch').props.accessibilityRole).toBe('radiogroup');
  });

  test('pressing the selected segment keeps the selection and stores the code again', async () => {
    renderKit(<LanguageSwitch />);
    fireEvent.press(screen.getByRole('radio', { name: 'عربي' }));
    // The map was emptied before the test, so this code can come only from the press.
    await waitFor(() => expect(mockStorage.entries.get('language')).toBe('ar'));
    expect(selectedSegments()).toEqual(['language-ar']);
  });

  test('a failed write leaves the previous language selected and shows nothing', async () => {
    mockStorage.failWrites = true;
    const lines: LogLine[] = [];
    // Replaces the silent sink for this test to collect the lines; restoreSink puts the silent one
    // back.
    const restoreSink = setLogSink((line) => lines.push(line));
    renderKit(<TranslatedScreen />);
    fireEvent.press(screen.getByRole('radio', { name: 'Français' }));
    // Nothing on screen is expected to change, so waitFor would pass at once. A timer turn lets
    // the rejected write be handled first, and act applies any state updates it causes.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(selectedSegments()).toEqual(['language-ar']);
    expect(i18n.language).toBe('ar');
    textsIn('ar').forEach((text) => expect(screen.queryAllByText(text).length).toBeGreaterThan(0));
    restoreSink();
    // nothing for the user; a warning for whoever reads the log
    expect(lines).toEqual([
      expect.objectContaining({ level: 'warn', tag: 'language', message: 'language change to fr failed' }),
    ]);
  });

  // Columns are onDark, track, selected label and other label.
  test.each<[boolean, string, string, string]>([
    [false, colors.navy50, colors.white, colors.navy700],
    [true, 'rgba(255,255,255,0.14)', colors.navy900, colors.textOnDarkMuted],
  ])('onDark %p: track %s, selected label %s, other label %s', (onDark, track, selected, other) => {
    renderKit(<LanguageSwitch onDark={onDark} />);
    const color = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(StyleSheet.flatten(screen.getByTestId('language-switch').props.style).backgroundColor).toBe(track);
    // Arabic is the selected segment after the reset, so its colour is compared with selected and
    // that of Français with other.
    expect([color('عربي'), color('Français')]).toEqual([selected, other]);
  });
});
