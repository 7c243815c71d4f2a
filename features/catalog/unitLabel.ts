/**
 * Unit labels: a unit with a code known to the dictionaries shows its translation (`units.names.<code>`),
 * every other unit its stored name.
 */
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { i18n } from '@/core/i18n/i18n';

export interface LabelledUnit {
  code: string | null | undefined;
  name: string | null | undefined;
}

export type UnitLabel = (unit: LabelledUnit) => string;

/** The two lookups a label needs, in one language. */
export interface LabelTranslations {
  t(key: string): string;
  exists(key: string): boolean;
}

const appTranslations: LabelTranslations = { t: (key) => i18n.t(key), exists: (key) => i18n.exists(key) };

/** The label of a unit in the language of the given translations (the app's current language by default). */
export function unitLabelOf(unit: LabelledUnit, translations: LabelTranslations = appTranslations): string {
  if (unit.code) {
    const key = `units.names.${unit.code}`;
    if (translations.exists(key)) return translations.t(key);
  }
  return unit.name ?? '';
}

/** A screen's unit labeller; it changes with the interface language, so labels follow it at once. */
export function useUnitLabel(): UnitLabel {
  const { i18n: instance } = useTranslation();
  const language = instance.language;
  // Remade when the language changes, so that memoised rows redraw with the new labels.
  return useCallback(
    (unit: LabelledUnit) => unitLabelOf(unit, { t: (key) => instance.t(key), exists: (key) => instance.exists(key) }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [instance, language],
  );
}
