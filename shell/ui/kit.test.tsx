/*
 * Tests the kit's visual components one by one, each rendered through `renderKit` so that
 * safe-area insets are known. Checks read what a user or a screen reader would get (texts, roles,
 * accessibility state) and, where the look is the rule, the flattened style of the host view.
 * Layout direction and language are global state: tests that change them do so before rendering
 * and put them back afterwards, because later tests share them. Icons are found by the test id
 * that the icon mock builds from the glyph's name.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import {
  I18nManager,
  StyleSheet,
  Text,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { i18n } from '@/core/i18n/i18n';
import { colors } from '@/shell/theme/colors';
import { shadows } from '@/shell/theme/shadows';
import { atLeast } from '@/test/support/lists';

import { AppText } from './AppText';
import { Badge } from './Badge';
import { Button, type ButtonVariant } from './Button';
import { Card } from './Card';
import { EmptyState } from './EmptyState';
import { GradientHeader } from './GradientHeader';
import { InfoRow } from './InfoRow';
import { PickerField } from './PickerField';
import { ReadFailed } from './ReadFailed';
import { Row } from './Row';
import { TextField } from './TextField';
import { renderKit } from './testRender';

/**
 * Merges nested style arrays into one object in which later entries win, as on screen. A missing
 * style becomes an empty object, so a check on it reads undefined instead of throwing.
 */
const flat = (style: unknown): Record<string, unknown> =>
  (StyleSheet.flatten(style as StyleProp<ViewStyle & TextStyle>) ?? {}) as Record<string, unknown>;

describe('AppText', () => {
  test('draws the variant, the colour and lets the caller style win', () => {
    renderKit(
      <AppText variant="title" color={colors.danger} style={{ fontSize: 40 }}>
        Titre
      </AppText>,
    );
    // The caller's size of 40 replaces the variant's, while the family and line height it did not
    // name stay those of the title.
    expect(flat(screen.getByText('Titre').props.style)).toMatchObject({
      fontFamily: 'Cairo_700Bold',
      lineHeight: 34,
      color: colors.danger,
      fontSize: 40,
    });
  });

  test.each([
    [true, 'rtl'],
    [false, 'ltr'],
  ])('keeps the layout direction (right to left: %p), whatever letter the text begins with', (rtl, direction) => {
    const spy = jest.replaceProperty(I18nManager, 'isRTL', rtl);
    // The text begins with a Latin letter and also holds an Arabic one, yet the expected direction
    // follows the layout alone in both rows.
    renderKit(<AppText>TN و 6</AppText>);
    expect(flat(screen.getByText('TN و 6').props.style).writingDirection).toBe(direction);
    spy.restore();
  });

  // With `ownDirection` the first letter decides: "6 Oeufs frais" passes over the figure, finds
  // "O" and reads left to right even in a right-to-left layout. "250" has no letter, so it falls
  // back to the direction of the layout.
  test.each([
    [true, '6 Oeufs frais', 'ltr'],
    [true, 'حليب كامل', 'rtl'],
    [true, '250', 'rtl'],
    [false, 'حليب كامل', 'rtl'],
    [false, '6 Oeufs frais', 'ltr'],
  ])('a text of its own (right to left: %p) "%s" reads %s', (rtl, text, direction) => {
    const spy = jest.replaceProperty(I18nManager, 'isRTL', rtl);
    renderKit(<AppText ownDirection>{text}</AppText>);
    expect(flat(screen.getByText(text).props.style).writingDirection).toBe(direction);
    spy.restore();
  });
});

describe('Button', () => {
  test.each<[string, { loading?: boolean; disabled?: boolean }]>([
    ['loading', { loading: true }],
    ['disabled', { disabled: true }],
    ['loading and disabled', { loading: true, disabled: true }],
  ])('is inert while %s', (_name, state) => {
    const onPress = jest.fn();
    renderKit(<Button label="Enregistrer" onPress={onPress} {...state} />);
    const button = screen.getByRole('button');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // `busy` follows loading alone: a button that is only disabled reports false, and `!!` turns
    // the absent property into that false.
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: !!state.loading });
    expect(flat(button.props.style).opacity).toBe(0.5);
  });

  test('shows the spinner instead of its label while loading', () => {
    renderKit(<Button label="Enregistrer" icon="save-outline" loading />);
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    // The label leaves the tree while loading, so code that looks for the button by its text will
    // not find it then.
    expect(screen.queryByText('Enregistrer')).toBeNull();
  });

  test('an active button answers a press and shows its label', () => {
    const onPress = jest.fn();
    renderKit(<Button label="Enregistrer" onPress={onPress} />);
    // The press is fired on the label; the testing library climbs from there to the nearest
    // handler, which is the button's.
    fireEvent.press(screen.getByText('Enregistrer'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });

  // Only the primary and accent variants are raised, and they lose the shadow once disabled;
  // secondary and danger are flat even when active.
  test.each<[ButtonVariant, boolean, boolean]>([
    ['primary', false, true],
    ['accent', false, true],
    ['primary', true, false],
    ['accent', true, false],
    ['secondary', false, false],
    ['danger', false, false],
  ])('%s (disabled %p) carries the card shadow: %p', (variant, disabled, shadow) => {
    renderKit(<Button label="Go" variant={variant} disabled={disabled} />);
    const style = flat(screen.getByRole('button').props.style);
    // A style without any elevation compares as undefined, which counts as no shadow.
    expect(style.elevation === shadows.card.elevation).toBe(shadow);
  });
});

describe('Badge', () => {
  test('is neutral without a tone and puts the dot before the label', () => {
    renderKit(<Badge label="Actif" dot />);
    expect(flat(screen.getByText('Actif').props.style).color).toBe(colors.navy700);
    // The root of the tree is the view of the safe-area provider, so the badge itself is its first
    // child.
    const pill = (screen.toJSON() as ReactTestRendererJSON).children![0] as ReactTestRendererJSON;
    expect(flat(pill.props.style).backgroundColor).toBe(colors.navy50);
    // The order of the children is what puts the dot before the label, so they are read by
    // position.
    const [first, second] = atLeast(2, pill.children as ReactTestRendererJSON[]);
    expect(first.props.testID).toBe('badge-dot');
    expect(flat(first.props.style).backgroundColor).toBe(colors.navy700);
    expect(second.children).toEqual(['Actif']);
  });
});

describe('Row and InfoRow', () => {
  // Null, absent and empty all show a dash, but "0" is a real value and must stay visible.
  test.each<[string, string | null | undefined, string]>([
    ['null', null, '—'],
    ['absent', undefined, '—'],
    ['empty', '', '—'],
    ['zero', '0', '0'],
    ['a text', '12 DT', '12 DT'],
  ])('a %s value shows %p', (_name, value, shown) => {
    renderKit(
      <>
        <Row label="Prix" value={value} />
        <InfoRow icon="call-outline" label="Téléphone" value={value} />
      </>,
    );
    // Both components get the same value, so two matches mean that they agree; one match would
    // mean that one of them treats it differently.
    expect(screen.getAllByText(shown)).toHaveLength(2);
  });
});

describe('Card', () => {
  test('without a title shows only its children', () => {
    // The icon and the end element belong to the header row, and without a title that row is not
    // drawn, even though both are given.
    renderKit(
      <Card icon="cube-outline" right={<Text>droite</Text>}>
        <Text>contenu</Text>
      </Card>,
    );
    expect(screen.getByText('contenu')).toBeTruthy();
    expect(screen.queryByText('droite')).toBeNull();
  });

  test('with a title shows the header row with its end element', () => {
    renderKit(
      <Card title="Stock" icon="cube-outline" right={<Text>droite</Text>}>
        <Text>contenu</Text>
      </Card>,
    );
    expect(screen.getByText('Stock')).toBeTruthy();
    expect(screen.getByText('droite')).toBeTruthy();
  });
});

describe('EmptyState', () => {
  // The pattern below matches each text with at least one character, so the count is the title
  // plus the explanation, if there is one. An empty string counts as no explanation.
  test.each<[string | undefined, number]>([
    ['', 1],
    [undefined, 1],
    ['Ajoutez un produit', 2],
  ])('text %p gives %p lines', (text, lines) => {
    renderKit(<EmptyState icon="cube-outline" title="Aucun produit" text={text} />);
    expect(screen.getAllByText(/./)).toHaveLength(lines);
  });
});

describe('ReadFailed', () => {
  afterAll(async () => {
    // The language is shared by the whole file, so it goes back to Arabic once this block has run
    // in French.
    await i18n.changeLanguage('ar');
  });

  test.each([
    ['ar', 'صار مشكل. عاود جرّب.', 'عاود جرّب'],
    ['fr', 'Une erreur est survenue. Réessayez.', 'Réessayer'],
  ])('in %s: the general failure text, and a retry that waits for the read again', async (language, text, retry) => {
    await i18n.changeLanguage(language);
    // Holds the resolver of the pending retry, so the test decides when the read ends. Until the
    // first press it does nothing.
    let finish: () => void = () => undefined;
    const onRetry = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderKit(<ReadFailed onRetry={onRetry} />);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: retry }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // Busy while it reads: a second press starts nothing.
    fireEvent.press(screen.getByRole('button', { name: retry }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The async `act` also waits for the promise to settle and for the state update that follows,
    // so the button is checked after it has been released.
    await act(async () => finish());
    expect(screen.getByRole('button', { name: retry }).props.accessibilityState).toMatchObject({ disabled: false });
  });
});

describe('GradientHeader', () => {
  test('with children shows no brand bars; without onBack no back button', () => {
    renderKit(
      <GradientHeader title="Produits">
        <Text>filtres</Text>
      </GradientHeader>,
    );
    // Children take the place of the brand bars; the test that follows covers the header without
    // children.
    expect(screen.queryByTestId('brand-bars')).toBeNull();
    expect(screen.queryByTestId('header-back')).toBeNull();
    expect(screen.getByText('filtres')).toBeTruthy();
  });

  test('without children shows the brand bars, and the subtitle under the title', () => {
    renderKit(<GradientHeader title="Produits" subtitle="12 articles" />);
    expect(screen.getByTestId('brand-bars')).toBeTruthy();
    expect(screen.getByText('12 articles')).toBeTruthy();
  });

  test('starts below the top safe-area inset', () => {
    renderKit(<GradientHeader title="Produits" />);
    const header = (screen.toJSON() as ReactTestRendererJSON).children![0] as ReactTestRendererJSON;
    // 47 is the top inset given by the test provider and 12 is the header's own padding.
    expect(flat(header.props.style).paddingTop).toBe(47 + 12);
  });

  // Back points to the side where a line starts: the right in a right-to-left layout, hence the
  // "forward" glyph there.
  test.each<[boolean, string]>([
    [true, 'chevron-forward'],
    [false, 'chevron-back'],
  ])('right to left %p: the back chevron is %s', (rtl, glyph) => {
    const spy = jest.replaceProperty(I18nManager, 'isRTL', rtl);
    const onBack = jest.fn();
    renderKit(<GradientHeader title="Produit" onBack={onBack} backLabel="Retour" />);
    expect(within(screen.getByTestId('header-back')).getByTestId(`icon-${glyph}`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    spy.restore();
  });
});

describe('GradientHeader texts', () => {
  afterAll(async () => {
    await i18n.changeLanguage('ar');
  });

  // Without `backLabel` the name of the button comes from the translations, so it changes with the
  // language.
  test.each([
    ['ar', 'رجوع'],
    ['fr', 'Retour'],
  ])('in %s a back button without a label of its own reads "%s"', async (language, label) => {
    await i18n.changeLanguage(language);
    renderKit(<GradientHeader title="Produit" onBack={() => undefined} />);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  // React Native reads an undefined `numberOfLines` as no limit, so a wrapping subtitle is shown
  // whole.
  test.each<[boolean, number | undefined]>([
    [false, 1],
    [true, undefined],
  ])('a subtitle that wraps (%p) is cut to %p lines', (subtitleWraps, lines) => {
    renderKit(
      <GradientHeader
        title="Refusées"
        subtitle="Le serveur a refusé ces modifications."
        subtitleWraps={subtitleWraps}
      />,
    );
    expect(screen.getByText('Le serveur a refusé ces modifications.').props.numberOfLines).toBe(lines);
  });
});

describe('TextField', () => {
  // A function, not a value: the box changes its style on focus and blur, and each check must read
  // the current one.
  const box = () => flat(screen.getByTestId('text-field-box').props.style);

  test('shows its error line and keeps the red border while focused', () => {
    const onFocus = jest.fn();
    renderKit(<TextField label="Nom" value="" onChangeText={() => {}} error="Nom obligatoire" onFocus={onFocus} />);
    expect(screen.getByText('Nom obligatoire')).toBeTruthy();
    expect(box().borderColor).toBe(colors.danger);
    // The field uses the focus event for its own look and must still pass it on to the caller.
    fireEvent(screen.getByLabelText('Nom'), 'focus', { nativeEvent: {} });
    expect(onFocus).toHaveBeenCalledTimes(1);
    // The error wins over the focus for the border, but the background still shows the focus.
    expect(box()).toMatchObject({ borderColor: colors.danger, backgroundColor: colors.navy50 });
  });

  test('without an error: idle border, navy while focused, idle again after blur', () => {
    const onBlur = jest.fn();
    renderKit(<TextField label="Nom" value="x" onChangeText={() => {}} onBlur={onBlur} />);
    expect(box().borderColor).toBe(colors.border);
    const input = screen.getByLabelText('Nom');
    fireEvent(input, 'focus', { nativeEvent: {} });
    expect(box().borderColor).toBe(colors.navy700);
    fireEvent(input, 'blur', { nativeEvent: {} });
    expect(box().borderColor).toBe(colors.border);
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/obligatoire/)).toBeNull();
  });

  // The last column names only the properties the field should set itself. Figures are turned to
  // the right only for the two plain number keyboards, and only in a right-to-left layout.
  test.each<[boolean, TextInputProps['keyboardType'], Record<string, unknown>]>([
    [true, 'decimal-pad', { writingDirection: 'rtl', textAlign: 'right' }],
    [true, 'number-pad', { writingDirection: 'rtl', textAlign: 'right' }],
    // A phone number or a signed amount keeps the direction of its text.
    [true, 'phone-pad', {}],
    [true, 'numbers-and-punctuation', {}],
    [true, undefined, {}],
    [false, 'decimal-pad', {}],
  ])('right to left %p, keyboard %p: the direction of the typed text', (rtl, keyboardType, expected) => {
    const spy = jest.replaceProperty(I18nManager, 'isRTL', rtl);
    renderKit(<TextField label="Prix" value="12.500" onChangeText={() => {}} keyboardType={keyboardType} />);
    const style = flat(screen.getByLabelText('Prix').props.style);
    // The undefined defaults come first and the row overrides them, so an empty row demands that
    // neither property is set.
    expect({ writingDirection: style.writingDirection, textAlign: style.textAlign }).toEqual({
      writingDirection: undefined,
      textAlign: undefined,
      ...expected,
    });
    spy.restore();
  });

  test('the caller may align a number field otherwise', () => {
    const spy = jest.replaceProperty(I18nManager, 'isRTL', true);
    renderKit(
      <TextField
        label="Quantité"
        value="1"
        onChangeText={() => {}}
        keyboardType="decimal-pad"
        style={{ textAlign: 'center' }}
      />,
    );
    // The caller's alignment must win over the "right" that this keyboard gets by itself in a
    // right-to-left layout.
    expect(flat(screen.getByLabelText('Quantité').props.style).textAlign).toBe('center');
    spy.restore();
  });

  test('passes the input properties through', () => {
    const onChangeText = jest.fn();
    renderKit(<TextField label="Prix" value="" onChangeText={onChangeText} keyboardType="decimal-pad" />);
    fireEvent.changeText(screen.getByLabelText('Prix'), '12,5');
    // The comma arrives as it was typed: the field does not turn it into a number or a point.
    expect(onChangeText).toHaveBeenCalledWith('12,5');
    expect(screen.getByLabelText('Prix').props.keyboardType).toBe('decimal-pad');
  });
});

describe('PickerField', () => {
  test('opens on press and shows its value', () => {
    const onPress = jest.fn();
    renderKit(<PickerField label="Catégorie" value="Boissons" placeholder="Choisir" onPress={onPress} />);
    // The accessible name is the label, not the chosen value, so it stays the same whatever is
    // picked.
    fireEvent.press(screen.getByRole('button', { name: 'Catégorie' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Boissons')).toBeTruthy();
    expect(screen.getByTestId('icon-chevron-down')).toBeTruthy();
  });

  test('an empty value shows the placeholder', () => {
    renderKit(<PickerField label="Catégorie" value={null} placeholder="Choisir" />);
    // The placeholder has a text colour of its own.
    expect(flat(screen.getByText('Choisir').props.style).color).toBe('#61718A');
  });

  test('disabled: padlock, no call', () => {
    const onPress = jest.fn();
    renderKit(<PickerField label="Catégorie" value="Boissons" placeholder="Choisir" disabled onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Catégorie' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('icon-lock-closed-outline')).toBeTruthy();
  });

  // An error takes the place of the hint, and the hint shows only when there is no error. The last
  // two columns list the texts that must be present and those that must not.
  test.each<[string | undefined, string | undefined, string[], string[]]>([
    ['Obligatoire', 'Aide', ['Obligatoire'], ['Aide']],
    [undefined, 'Aide', ['Aide'], []],
  ])('error %p and hint %p', (error, hint, shown, hidden) => {
    renderKit(<PickerField label="Unité" placeholder="Choisir" error={error} hint={hint} />);
    shown.forEach((text) => expect(screen.getByText(text)).toBeTruthy());
    hidden.forEach((text) => expect(screen.queryByText(text)).toBeNull());
  });
});
