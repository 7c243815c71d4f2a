/*
 * Tests the two text helpers without rendering: the direction of a text, taken from its first
 * letter outside isolates, and the plain text of a view's children.
 */
import { createElement } from 'react';

import { childrenText, firstStrongDirection } from './textDirection';

test.each([
  ['a French name', 'Oeufs frais', 'ltr'],
  ['a name that begins with a figure', '6 Oeufs frais', 'ltr'],
  ['an Arabic name', 'حليب كامل', 'rtl'],
  ['an Arabic name after figures and signs', '12 - حليب', 'rtl'],
  ['an accented capital', 'Émincé 250 g', 'ltr'],
  ['Arabic presentation forms', '\uFEFB', 'rtl'],
  ['an amount in isolates before an Arabic word', '\u20661.350 DT\u2069 · حبة', 'rtl'],
  ['an Arabic word in isolates before a French one', '\u2067حبة\u2069 Pièce', 'ltr'],
  ['figures only', '0021 6', null],
  ['nothing', '', null],
])('%s reads %s', (_name, text, direction) => {
  expect(firstStrongDirection(text)).toBe(direction);
});

test("a text view's children give their strings and numbers, not nested elements", () => {
  // Null, false and the nested element add nothing, and the pieces join without a separator: the
  // space before 12 comes from " Oeufs ".
  expect(childrenText(['6', ' Oeufs ', 12, null, false, createElement('span', null, 'حبة')])).toBe('6 Oeufs 12');
  expect(childrenText('حليب')).toBe('حليب');
});
