import { useEffect } from 'react';

import { i18n } from '@/core/i18n/i18n';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { appStateSource } from '@/core/sync/appState';
import { showDialog } from '@/shell/startup/dialog';

import { updateApi } from './updateApi';
import { createUpdateChecker } from './updateCheck';
import { updatePlatform } from './updatePlatform';

/** The app's one checker: its state outlives the signed-in area. */
export const updateChecker = createUpdateChecker({
  latest: () => updateApi.latest(),
  now: () => Date.now(),
  showDialog: (...args) => showDialog(...args),
  t: (key, options) => (options ? i18n.t(key, options) : i18n.t(key)),
  openUrl: (url) => updatePlatform.openUrl(url),
});

/**
 * Runs the update check while the calling layout is shown: started when it mounts and again whenever the
 * interface language changes, stopped when it closes.
 */
export function useUpdateCheck(): void {
  const language = useLanguageStore((state) => state.language);
  useEffect(() => updateChecker.start(updatePlatform.buildCode(), appStateSource), [language]);
}
