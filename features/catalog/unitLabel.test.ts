/*
 * Checks that a label comes from the translation when the code has one and from the stored name
 * otherwise, with each case handing its own language's lookups to the labeller.
 */
import { i18n } from '@/core/i18n/i18n';
import { unitLabelOf, type LabelTranslations } from './unitLabel';

describe('unitLabelOf', () => {
  // Both lookups must name the language, otherwise they would answer for whichever language the
  // app currently uses.
  const inLanguage = (language: string): LabelTranslations => ({
    t: (key) => i18n.getFixedT(language)(key),
    exists: (key) => i18n.exists(key, { lng: language }),
  });

  test.each<[string, { code: string | null; name: string }, string]>([
    ['fr', { code: 'kg', name: 'KG stored' }, 'Kilogramme'],
    ['ar', { code: 'kg', name: 'KG stored' }, i18n.getFixedT('ar')('units.names.kg')],
    ['fr', { code: 'tonne', name: 'Tonne' }, 'Tonne'],
    ['fr', { code: null, name: 'Fardeau' }, 'Fardeau'],
    ['ar', { code: '', name: 'Fardeau' }, 'Fardeau'],
  ])('in %s, %p shows %p', (language, unit, expected) => {
    expect(unitLabelOf(unit, inLanguage(language))).toBe(expected);
  });

  test('the Arabic label of a known code is not the stored name', () => {
    expect(unitLabelOf({ code: 'kg', name: 'kg' }, inLanguage('ar'))).not.toBe('kg');
  });
});
