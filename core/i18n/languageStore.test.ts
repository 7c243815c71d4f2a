import {
  failSecureStorage,
  interceptSecureStorageWrites,
  resetSecureStorageForTests,
  secureStorage,
  secureStorageEntries,
} from '@/core/config/secureStorage';
import { setLogSink, type LogLine } from '@/core/util/logger';
import { i18n } from './i18n';
import { applyDirection, useLanguageStore } from './languageStore';
import { layoutDirectionSettings, resetLayoutDirectionForTests } from './layoutDirection';
import type { LanguageCode } from './languages';

/**
 * The full name of the entry as storage holds it. The store itself reads and writes it under the
 * short name "language".
 */
const STORED_KEY = 'kivranotn.app.language';
let lines: LogLine[] = [];
let restoreSink: () => void;

// The run is laid out right to left here, so Arabic needs no restart and French does, unless a
// test resets the direction itself. The reset leaves `forceRTL` false, which lets a test tell
// "never applied" from "applied for Arabic" (true).
beforeEach(async () => {
  resetSecureStorageForTests();
  resetLayoutDirectionForTests(true);
  await i18n.changeLanguage('ar');
  useLanguageStore.setState({ language: 'ar', restartRequired: false });
  lines = [];
  // The sink looks up `lines` at each call, so it pushes into the array assigned just above.
  restoreSink = setLogSink((line) => lines.push(line));
});
afterEach(() => restoreSink());

/**
 * Leaves out the store's functions, so `toEqual` can compare the two data fields alone.
 */
const state = () => {
  const { language, restartRequired } = useLanguageStore.getState();
  return { language, restartRequired };
};

describe('restore', () => {
  test.each([
    ['the text "en"', 'en'],
    ['the text "AR"', 'AR'],
    ['an empty text', ''],
  ])('%s stored gives Arabic and leaves the stored text as it is', async (_case, stored) => {
    await secureStorage.set('language', stored);
    // Moves the translations away from Arabic first; otherwise the check below would pass even if
    // `restore` never touched them.
    await i18n.changeLanguage('fr');
    await useLanguageStore.getState().restore();
    expect(state()).toEqual({ language: 'ar', restartRequired: false });
    expect(i18n.language).toBe('ar');
    expect(secureStorageEntries()).toEqual({ [STORED_KEY]: stored });
  });

  test('a failed read counts as nothing stored: Arabic, nothing written, nothing logged', async () => {
    failSecureStorage('get');
    await useLanguageStore.getState().restore();
    expect(state().language).toBe('ar');
    // Called without an operation, it lifts the failure again.
    failSecureStorage();
    expect(secureStorageEntries()).toEqual({});
    expect(lines).toEqual([]);
  });

  test('first start in a left-to-right run: Arabic texts, nothing written, restart needed for the direction', async () => {
    resetLayoutDirectionForTests(false);
    await useLanguageStore.getState().restore();
    expect(state()).toEqual({ language: 'ar', restartRequired: true });
    expect(i18n.t('common.cancel')).toBe('إلغاء');
    expect(secureStorageEntries()).toEqual({});
    expect(layoutDirectionSettings()).toEqual({ allowRTL: true, forceRTL: true });
  });

  test('a stored "fr" is restored', async () => {
    await secureStorage.set('language', 'fr');
    await useLanguageStore.getState().restore();
    // The run is right to left and French wants left to right, so `isRTL() !== wantRTL` is true.
    expect(state()).toEqual({ language: 'fr', restartRequired: true });
    expect(i18n.t('common.cancel')).toBe('Annuler');
    expect(lines).toEqual([]);
  });
});

describe('applyDirection', () => {
  test.each([
    // run laid out right to left?, language, restart needed, settings for the next start
    [true, 'ar', false, { allowRTL: true, forceRTL: true }],
    [true, 'fr', true, { allowRTL: false, forceRTL: false }],
    [false, 'ar', true, { allowRTL: true, forceRTL: true }],
    [false, 'fr', false, { allowRTL: false, forceRTL: false }],
  ] as const)('run RTL %p, language %p: restart %p, settings %p', (runRTL, language, restart, settings) => {
    resetLayoutDirectionForTests(runRTL);
    // Runs before the settings are read, because this call is what writes them. With no second
    // argument it uses the same module object that the reset hook acts on.
    expect(applyDirection(language)).toBe(restart);
    expect(layoutDirectionSettings()).toEqual(settings);
  });

  test('where the direction applies at once (web), no restart is ever needed', () => {
    // `isRTL` gives false, which disagrees with Arabic. Only the early return on `appliesLive`
    // keeps the first result false.
    const live = { isRTL: () => false, allowRTL: () => undefined, forceRTL: () => undefined, appliesLive: true };
    expect(applyDirection('ar', live)).toBe(false);
    expect(applyDirection('fr', live)).toBe(false);
  });
});

describe('setLanguage', () => {
  test('French in a right-to-left run: French texts at once, stored, logged, restart needed', async () => {
    await useLanguageStore.getState().setLanguage('fr');
    expect(state()).toEqual({ language: 'fr', restartRequired: true });
    expect(i18n.t('common.cancel')).toBe('Annuler');
    expect(secureStorageEntries()).toEqual({ [STORED_KEY]: 'fr' });
    expect(lines).toEqual([{ level: 'info', tag: 'language', message: 'language set to fr', detail: undefined }]);
  });

  test('the language already in use is written and logged again; no restart', async () => {
    const writes: string[] = [];
    // `void` drops the number `push` returns, so the hook gives back nothing that could be waited
    // for.
    interceptSecureStorageWrites((key, value) => void writes.push(`${key}=${value}`));
    await useLanguageStore.getState().setLanguage('ar');
    await useLanguageStore.getState().setLanguage('ar');
    expect(writes).toEqual([`${STORED_KEY}=ar`, `${STORED_KEY}=ar`]);
    expect(lines.map((line) => line.message)).toEqual(['language set to ar', 'language set to ar']);
    expect(state()).toEqual({ language: 'ar', restartRequired: false });
  });

  test('a failed write rejects and changes nothing', async () => {
    failSecureStorage('set');
    await expect(useLanguageStore.getState().setLanguage('fr')).rejects.toThrow();
    expect(state()).toEqual({ language: 'ar', restartRequired: false });
    expect(i18n.language).toBe('ar');
    // These are the values left by the reset. Had `applyDirection` run for French, `allowRTL`
    // would be false: the write comes first in the chain, and its failure skips every later step.
    expect(layoutDirectionSettings()).toEqual({ allowRTL: true, forceRTL: false });
    expect(lines).toEqual([]);
  });

  // The caller's promise rejects, while the queue keeps a caught copy of it. Without that catch,
  // the second change would be skipped and would reject with the first one's error.
  test('a failed change does not hold up the next one', async () => {
    failSecureStorage('set');
    const first = useLanguageStore.getState().setLanguage('fr');
    await expect(first).rejects.toThrow();
    failSecureStorage();
    await useLanguageStore.getState().setLanguage('fr');
    expect(state().language).toBe('fr');
  });

  test('two quick presses end with the stored, translated and shown language all the last one chosen', async () => {
    // The first write is slow: without ordering, the first press would finish last.
    interceptSecureStorageWrites((_key, value) =>
      value === 'fr' ? new Promise((resolve) => setTimeout(resolve, 30)) : undefined,
    );
    const presses: LanguageCode[] = ['fr', 'ar'];
    // `map` makes both calls before either write ends, so they queue in array order: "ar" is
    // written only after the 30 ms write of "fr" is done.
    await Promise.all(presses.map((code) => useLanguageStore.getState().setLanguage(code)));
    expect(secureStorageEntries()[STORED_KEY]).toBe('ar');
    expect(i18n.language).toBe('ar');
    expect(state()).toEqual({ language: 'ar', restartRequired: false });
  });

  // The second change finds the run already matching Arabic, yet must still write the settings:
  // the first left both false, and the next start would otherwise be left to right.
  test('switching to French and back in one run leaves the settings right for the next start', async () => {
    await useLanguageStore.getState().setLanguage('fr');
    expect(layoutDirectionSettings()).toEqual({ allowRTL: false, forceRTL: false });
    await useLanguageStore.getState().setLanguage('ar');
    expect(state()).toEqual({ language: 'ar', restartRequired: false });
    expect(layoutDirectionSettings()).toEqual({ allowRTL: true, forceRTL: true });
  });
});

describe('translation instance', () => {
  afterEach(() => {
    i18n.removeResourceBundle('ar', 'probe');
  });

  test('a key missing in French falls back to Arabic, and a key missing in both gives the key', async () => {
    // A namespace of its own is needed because the French dictionaries are typed to have every
    // Arabic key, so no real key is missing in French alone.
    i18n.addResource('ar', 'probe', 'only.arabic', 'نص');
    await i18n.changeLanguage('fr');
    expect(i18n.t('only.arabic', { ns: 'probe' })).toBe('نص');
    expect(i18n.t('stock.states.unknown_state')).toBe('stock.states.unknown_state');
    expect(i18n.exists('common.cancel')).toBe(true);
    expect(i18n.exists('units.names.furlong')).toBe(false);
  });

  test('a fallback text stands in for a missing key; values are put in without escaping', async () => {
    await i18n.changeLanguage('fr');
    // A string as second argument is i18next's default value, used once neither French nor Arabic
    // has the key.
    expect(i18n.t('errors.SOMETHING_NEW', 'Refusé par le serveur')).toBe('Refusé par le serveur');
    expect(i18n.t('update.title', { version: '<2.0 & "beta">' })).toBe('Nouvelle version disponible (<2.0 & "beta">)');
  });
});
