/*
 * Drives the sheet the way a user does: a small stateful harness shows a picker field, a press on
 * it opens the sheet, and the rows are then read back by their accessibility labels. The cases
 * cover the listed order, folded search, indentation, the marking of the selection, and the ways
 * of closing, with the callbacks they make. The last group calls the filter directly, without
 * rendering, for search text, digits of other scripts and a long list.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { I18nManager, Modal, StyleSheet, TextInput } from 'react-native';

import { Button } from './Button';
import { PickerField } from './PickerField';
import { SelectSheet, filterOptions, type SelectOption } from './SelectSheet';
import { renderKit } from './testRender';

/**
 * The order matters, since the listing tests compare against it. The entry c3 carries in its hint
 * the same name that c1 has as its label, so a search that looked into hints would return two rows
 * where one is expected. Depths absent, 1 and 2 feed the indentation test.
 */
const options: SelectOption[] = [
  { value: null, label: 'Client de passage' },
  { value: 'c1', label: '\u0623\u062d\u0645\u062f', hint: 'Tunis' }, // أحمد, with a hamza above the alef
  { value: 'c2', label: '\u00c9picerie Centrale', hint: 'Sfax' },
  { value: 'c3', label: '\u0641\u0627\u0637\u0645\u0629', hint: '\u0627\u062d\u0645\u062f' }, // hint matches أحمد folded
  { value: 'c4', label: 'Boissons', depth: 1 },
  { value: 'c5', label: 'Eaux', depth: 2 },
];

/**
 * Owns the visibility, because the sheet only asks to be closed. The sheet stays mounted while
 * hidden, so search text left in its state would still be there on reopening; the tests that
 * reopen it rely on this.
 */
function Harness(props: {
  searchable?: boolean;
  selected?: string | null;
  onSelect?: (v: string | null) => void;
  onClose?: () => void;
}) {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <PickerField label="Client" value={null} placeholder="Choisir" onPress={() => setVisible(true)} />
      <SelectSheet
        visible={visible}
        title="Choisir un client"
        options={options}
        selected={props.selected}
        searchable={props.searchable ?? true}
        searchPlaceholder="Rechercher"
        onSelect={(value) => props.onSelect?.(value)}
        onClose={() => {
          props.onClose?.();
          setVisible(false);
        }}
        footer={<Button label="Nouveau client" variant="secondary" />}
      />
    </>
  );
}

const open = () => fireEvent.press(screen.getByRole('button', { name: 'Client' }));
/**
 * Labels of the buttons inside the sheet, in drawn order. The footer's button lies inside too and
 * comes last, hence the extra entry in the expectations; the backdrop and the picker field lie
 * outside and are not counted.
 */
const sheetRows = () =>
  within(screen.getByTestId('select-sheet'))
    .queryAllByRole('button')
    .map((r) => r.props.accessibilityLabel);

describe('SelectSheet', () => {
  test('the picker opens the sheet, which lists every option in order with its footer', () => {
    renderKit(<Harness />);
    expect(screen.queryByTestId('select-sheet')).toBeNull();
    open();
    expect(screen.getByText('Choisir un client')).toBeTruthy();
    expect(sheetRows()).toEqual([...options.map((o) => o.label), 'Nouveau client']);
  });

  test('with search off there is no search box and every option is listed', () => {
    renderKit(<Harness searchable={false} />);
    open();
    // Looked up by type rather than by label, so an input under any name would make this fail.
    expect(within(screen.getByTestId('select-sheet')).UNSAFE_queryAllByType(TextInput)).toHaveLength(0);
    expect(sheetRows()).toHaveLength(options.length + 1);
  });

  // Each case gives a title, what is typed and the option labels expected. The last two queries
  // fold to an empty text, which lists everything instead of nothing.
  test.each<[string, string, string[]]>([
    ['a bare alef finds the label with a hamza', '\u0627\u062d\u0645\u062f', ['\u0623\u062d\u0645\u062f']],
    ['small letters without accents find an accented capital', 'epicerie', ['\u00c9picerie Centrale']],
    ['a part inside the label matches', 'centr', ['\u00c9picerie Centrale']],
    ['a match in a hint only finds nothing', 'tunis', []],
    ['teh marbuta typed as heh', '\u0641\u0627\u0637\u0645\u0647', ['\u0641\u0627\u0637\u0645\u0629']],
    ['spaces only list everything', '   ', options.map((o) => o.label)],
    ['vowel marks and tatweel only list everything', '\u064e\u0640\u0651', options.map((o) => o.label)],
  ])('%s', (_name, query, shown) => {
    renderKit(<Harness />);
    open();
    fireEvent.changeText(screen.getByLabelText('Rechercher'), query);
    expect(sheetRows()).toEqual([...shown, 'Nouveau client']);
  });

  test.each([
    [true, 'right'],
    [false, 'left'],
  ])('the search box starts at the side of the reading direction (right to left: %p)', (rtl, side) => {
    // Replaced before rendering, so that the direction is already set when the search box is first
    // drawn.
    const spy = jest.replaceProperty(I18nManager, 'isRTL', rtl);
    renderKit(<Harness />);
    open();
    expect(StyleSheet.flatten(screen.getByLabelText('Rechercher').props.style)).toMatchObject({
      textAlign: side,
      writingDirection: rtl ? 'rtl' : 'ltr',
    });
    // Puts the real direction back, so that the next test does not start from this one's.
    spy.restore();
  });

  test('rows are indented 16 more per depth level', () => {
    renderKit(<Harness />);
    open();
    const start = (label: string) =>
      StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style).paddingStart;
    // Depths 0, 1 and 2: 16, then 16 + 16 = 32, then 16 + 2 × 16 = 48.
    expect([start('Client de passage'), start('Boissons'), start('Eaux')]).toEqual([16, 32, 48]);
  });

  // Null and undefined must stay apart: null is the value of a real option, while undefined equals
  // no option's value.
  test.each<[string, string | null | undefined, string | null]>([
    ['null selects the null option', null, 'Client de passage'],
    ['absent selects nothing', undefined, null],
    ['a value selects its row only', 'c2', '\u00c9picerie Centrale'],
  ])('%s', (_name, selected, marked) => {
    renderKit(<Harness selected={selected} />);
    open();
    // Goes through all the options, so a row wrongly marked beside the right one would show up in
    // the list.
    const selectedRows = options
      .map((o) => screen.getByRole('button', { name: o.label }))
      .filter((row) => row.props.accessibilityState?.selected)
      .map((row) => row.props.accessibilityLabel);
    expect(selectedRows).toEqual(marked == null ? [] : [marked]);
    expect(screen.queryAllByTestId('icon-checkmark-circle')).toHaveLength(marked == null ? 0 : 1);
  });

  test('choosing calls onSelect before onClose, and reopening shows an empty search box', () => {
    // Both callbacks write into one array, which is what makes their order visible; two separate
    // mocks would only show that each was called.
    const calls: string[] = [];
    renderKit(<Harness onSelect={(v) => calls.push(`select:${v}`)} onClose={() => calls.push('close')} />);
    open();
    fireEvent.changeText(screen.getByLabelText('Rechercher'), 'eaux');
    fireEvent.press(screen.getByRole('button', { name: 'Eaux' }));
    expect(calls).toEqual(['select:c5', 'close']);
    expect(screen.queryByTestId('select-sheet')).toBeNull();
    open();
    // The harness was never unmounted, so an empty box here means that the sheet cleared its own
    // state.
    expect(screen.getByLabelText('Rechercher').props.value).toBe('');
    expect(sheetRows()).toHaveLength(options.length + 1);
  });

  test('choosing the null option hands null', () => {
    const onSelect = jest.fn();
    renderKit(<Harness onSelect={onSelect} />);
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Client de passage' }));
    expect(onSelect).toHaveBeenCalledWith(null);
  });

  // The ways to close are functions because the elements they look up exist only once the test has
  // rendered and opened the sheet. The back request calls the modal's handler directly, so it
  // needs its own `act` for the state change.
  test.each([
    ['the backdrop', () => fireEvent.press(screen.getByTestId('sheet-backdrop'))],
    ['the back request', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s closes without a choice and clears the search', (_name, close) => {
    const onSelect = jest.fn();
    const onClose = jest.fn();
    renderKit(<Harness onSelect={onSelect} onClose={onClose} />);
    open();
    fireEvent.changeText(screen.getByLabelText('Rechercher'), 'eaux');
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
    open();
    expect(screen.getByLabelText('Rechercher').props.value).toBe('');
  });
});

describe('filterOptions', () => {
  test.each<[string, string, (string | null)[]]>([
    ['the search text as well as the label', '5566', ['p1']],
    ['Arabic-Indic digits as digits, in the label too', '\u0665\u0665', ['p1', 'p2']],
    ['Eastern Arabic-Indic digits', '\u06f7\u06f2', ['p1']],
    ['not a hint', 'Sfax', []],
  ])('finds by %s', (_name, search, expected) => {
    // The query 5566 is found in p1's search text alone. The Arabic-Indic 55 is found in p1's
    // 72445566 and in the label of p2, and the Eastern 72 at the start of p1's number.
    const phones: SelectOption[] = [
      { value: 'p1', label: 'Amel', hint: 'Sfax', searchText: '72445566' },
      { value: 'p2', label: 'Caisse 55' },
    ];
    expect(filterOptions(phones, search).map((option) => option.value)).toEqual(expected);
  });

  test('filters a list of the size of the customer picker, keeping the given order', () => {
    // Even positions get the Arabic name and odd ones the French word, so a number alone does not
    // decide a match.
    const many = Array.from({ length: 1000 }, (_, i) => ({
      value: `v${i}`,
      label: i % 2 ? `Client ${i}` : `\u0633\u0627\u0631\u0629 ${i}`,
    }));
    const found = filterOptions(many, '\u0633\u0627\u0631\u0647 1');
    // Position 1 has a French label, so the first Arabic label whose number begins with 1 is at
    // position 10.
    expect(found[0]!.value).toBe('v10');
    expect(found.every((o) => o.label.startsWith('\u0633'))).toBe(true);
  });
});
