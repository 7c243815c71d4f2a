/**
 * The interface language: kept in secure storage across starts, applied to the translation instance and
 * to the layout direction. A change of direction takes effect at the next start; `restartRequired` tells
 * the shop tab to say so.
 */
import { create } from 'zustand';
import { secureStorage } from '@/core/config/secureStorage';
import { createLogger } from '@/core/util/logger';
import { i18n } from './i18n';
import { DEFAULT_LANGUAGE, isLanguage, type LanguageCode } from './languages';
import { layoutDirection, type LayoutDirection } from './layoutDirection';

const log = createLogger('language');

export interface LanguageState {
  language: LanguageCode;
  /** The last restore or change had to switch the layout direction, which applies at the next start. */
  restartRequired: boolean;
  restore(): Promise<void>;
  setLanguage(code: LanguageCode): Promise<void>;
}

/**
 * Sets the toolkit's two right-to-left settings to the language's direction and tells whether the running
 * application is laid out the other way (so the wanted direction waits for the next start). The settings
 * are written even when the run already matches: a switch to the other language earlier in the same run
 * may have changed them.
 */
export function applyDirection(language: LanguageCode, direction: LayoutDirection = layoutDirection): boolean {
  const wantRTL = language === 'ar';
  direction.allowRTL(wantRTL);
  direction.forceRTL(wantRTL);
  if (direction.appliesLive) return false;
  return direction.isRTL() !== wantRTL;
}

async function readStoredLanguage(): Promise<LanguageCode> {
  let stored: string | null = null;
  try {
    stored = await secureStorage.get('language');
  } catch {
    // An unreadable entry counts as nothing stored.
  }
  return isLanguage(stored) ? stored : DEFAULT_LANGUAGE;
}

// Changes run one after the other, so the stored code, the translations and the state all end on the
// language chosen last, however quickly the switch is pressed.
let changes: Promise<unknown> = Promise.resolve();

export const useLanguageStore = create<LanguageState>()((set) => ({
  language: DEFAULT_LANGUAGE,
  restartRequired: false,

  async restore() {
    const language = await readStoredLanguage();
    await i18n.changeLanguage(language);
    const restartRequired = applyDirection(language);
    set({ language, restartRequired });
  },

  setLanguage(code) {
    const run = changes.then(async () => {
      await secureStorage.set('language', code);
      await i18n.changeLanguage(code);
      log.info(`language set to ${code}`);
      const restartRequired = applyDirection(code);
      set({ language: code, restartRequired });
    });
    changes = run.catch(() => undefined);
    return run;
  },
}));
