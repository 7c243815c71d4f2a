/** The interface languages and the tag each one sends to the backend. */
export type LanguageCode = 'ar' | 'fr';

/** In the order the language switch shows them. */
export const SUPPORTED_LANGUAGES: readonly LanguageCode[] = ['ar', 'fr'];

export const DEFAULT_LANGUAGE: LanguageCode = 'ar';

/** "Accept-Language" of the backend requests, per interface language. */
export const API_LANGUAGE_TAG: Readonly<Record<LanguageCode, string>> = { ar: 'ar-TN', fr: 'fr' };

/** True exactly for a text equal to one of the supported codes (lower case, no region). */
export function isLanguage(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (SUPPORTED_LANGUAGES as readonly string[]).includes(value);
}

/** The backend tag of a language code; Arabic's for anything that is not a supported code. */
export function apiLanguageTag(language: string | undefined): string {
  return isLanguage(language) ? API_LANGUAGE_TAG[language] : API_LANGUAGE_TAG[DEFAULT_LANGUAGE];
}
