/**
 * The update check of the signed-in area: asks the backend for the latest release at most once every six
 * hours, and prompts to download it, with a prompt that can be put off for a newer build and one that
 * cannot be dismissed when the installed build is below the lowest one allowed. Its state lives as long as
 * the process: a sign-out and a new sign-in do not reset it.
 */
import type { AppStateSource } from '@/core/sync/appStateTypes';
import { createLogger } from '@/core/util/logger';
import type { ShowDialog } from '@/shell/startup/dialogTypes';

import { isHttpsUrl, parseVersionCode, updateNeed, type UpdateInfo } from './updateNeed';

const log = createLogger('update');

/** The least time between two requests: six hours. */
export const UPDATE_REQUEST_INTERVAL_MS = 21_600_000;

export type Translate = (key: string, options?: Record<string, unknown>) => string;

export interface UpdateCheckerDeps {
  latest(): Promise<UpdateInfo>;
  /** Milliseconds since the epoch. */
  now(): number;
  showDialog: ShowDialog;
  t: Translate;
  openUrl(url: string): Promise<void>;
  intervalMs?: number;
}

export interface UpdateCheckerState {
  promptShowing: boolean;
  known: UpdateInfo | null;
  lastRequestAt: number;
}

export interface UpdateChecker {
  /** One check for an installed build code. */
  check(installed: number): Promise<void>;
  /**
   * Starts the check for the platform's build code: none at all without a usable code; otherwise one check
   * now and one each time the app returns to the foreground. Gives the function that stops it.
   */
  start(buildCode: string | null, appState: AppStateSource): () => void;
  /** A copy of the state (tests). */
  state(): UpdateCheckerState;
}

export function createUpdateChecker(deps: UpdateCheckerDeps): UpdateChecker {
  const intervalMs = deps.intervalMs ?? UPDATE_REQUEST_INTERVAL_MS;
  const state: UpdateCheckerState = { promptShowing: false, known: null, lastRequestAt: 0 };

  const clear = () => {
    state.promptShowing = false;
  };

  function download(release: UpdateInfo) {
    clear();
    if (!isHttpsUrl(release.download_url)) {
      log.warn('download address refused: not https');
      return;
    }
    deps.openUrl(release.download_url.trim()).catch((error: unknown) => log.warn('download page not opened', error));
  }

  function prompt(kind: 'optional' | 'required', release: UpdateInfo) {
    if (state.promptShowing) return;
    state.promptShowing = true;
    const { t } = deps;
    const notes = release.notes?.trim() ?? '';
    const body = t(kind === 'required' ? 'update.requiredText' : 'update.text');
    const text = notes === '' ? body : `${body}\n\n${notes}`;
    const downloadButton = { text: t('update.download'), onPress: () => download(release) };
    if (kind === 'required') {
      deps.showDialog(t('update.title', { version: release.version_name }), text, [downloadButton], {
        cancelable: false,
      });
    } else {
      deps.showDialog(
        t('update.title', { version: release.version_name }),
        text,
        [{ text: t('update.later'), style: 'cancel', onPress: clear }, downloadButton],
        { cancelable: true, onDismiss: clear },
      );
    }
  }

  async function check(installed: number): Promise<void> {
    if (state.known && updateNeed(installed, state.known) === 'required') {
      prompt('required', state.known);
      return;
    }
    const now = deps.now();
    if (now - state.lastRequestAt < intervalMs) return;
    state.lastRequestAt = now;
    let release: UpdateInfo;
    try {
      release = await deps.latest();
    } catch {
      // Silent: the next start or return to the foreground asks again at once.
      state.lastRequestAt = 0;
      return;
    }
    state.known = release;
    const need = updateNeed(installed, release);
    if (need !== 'none') prompt(need, release);
  }

  return {
    check,
    start(buildCode, appState) {
      const installed = parseVersionCode(buildCode);
      if (installed === null) return () => undefined;
      void check(installed);
      return appState.subscribe((next) => {
        if (next === 'active') void check(installed);
      });
    },
    state: () => ({ ...state }),
  };
}
