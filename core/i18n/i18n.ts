/**
 * The application's own translation instance. It is configured synchronously when this module loads, with
 * both dictionaries in memory, so the first screen can already translate. Lookups go to the current
 * language, then to Arabic, then give the key itself.
 */
import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { ar } from './ar';
import { fr } from './fr';
import { DEFAULT_LANGUAGE } from './languages';

export const i18n = createInstance();

void i18n.use(initReactI18next).init({
  resources: { ar: { translation: ar }, fr: { translation: fr } },
  lng: DEFAULT_LANGUAGE,
  fallbackLng: DEFAULT_LANGUAGE,
  initAsync: false,
  interpolation: { escapeValue: false },
  returnNull: false,
  react: { useSuspense: false },
});
