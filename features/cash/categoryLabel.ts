/**
 * Category labels: a system category with a code the dictionaries know shows its translation
 * (`cash.categories.<code>`), every other its stored name.
 */
import { i18n } from '@/core/i18n/i18n';

export interface LabelledCategory {
  code: string | null | undefined;
  name: string | null | undefined;
}

/** The two lookups a label needs, in one language. */
export interface LabelTranslations {
  t(key: string): string;
  exists(key: string): boolean;
}

const appTranslations: LabelTranslations = { t: (key) => i18n.t(key), exists: (key) => i18n.exists(key) };

export function categoryLabelOf(category: LabelledCategory, translations: LabelTranslations = appTranslations): string {
  if (category.code) {
    const key = `cash.categories.${category.code}`;
    if (translations.exists(key)) return translations.t(key);
  }
  return category.name ?? '';
}
