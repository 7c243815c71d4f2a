/*
 * Runs the update checker against a hand-moved clock, a scripted list of answers and a dialog that
 * only records what it was given, so no real request or screen is involved. Each test builds its
 * own harness and drives the checker by a direct check, or by start followed by simulated returns
 * to the foreground. Pending promises are left to finish before the recorded dialogs, addresses
 * and request counts are read. Against an installed build of 42, the release's two codes decide
 * between no prompt, an optional one and a required one.
 */
import type { AppStateSource } from '@/core/sync/appStateTypes';
import { setLogSink, type LogLine } from '@/core/util/logger';
import type { DialogButton, DialogOptions } from '@/shell/startup/dialogTypes';
import { atLeast } from '@/test/support/lists';

import { createUpdateChecker, UPDATE_REQUEST_INTERVAL_MS } from './updateCheck';
import type { UpdateInfo } from './updateNeed';

interface Shown {
  title: string;
  text: string;
  buttons: readonly DialogButton[];
  options?: DialogOptions;
}

const RELEASE: UpdateInfo = {
  version_code: 43,
  min_version_code: 40,
  version_name: '2.1.0',
  notes: 'Plus rapide.',
  download_url: 'https://example.tn/kivrano.apk',
};

const TEXTS: Record<string, string> = {
  'update.title': 'Nouvelle version disponible ({{version}})',
  'update.text': 'Téléchargez la nouvelle version.',
  'update.requiredText': 'Votre version est trop ancienne.',
  'update.download': 'Télécharger',
  'update.later': 'Plus tard',
};

/**
 * Answers are used up in order and the last one repeats for every later request, so a single entry
 * can serve a whole test; an Error entry makes that request reject.
 */
function harness(answers: (UpdateInfo | Error)[]) {
  // The clock must start at least one interval above 0, because lastRequestAt begins at 0 and the
  // first check would otherwise be held back as too early.
  let now = Date.UTC(2026, 0, 15, 9, 0);
  const shown: Shown[] = [];
  const opened: string[] = [];
  const latest = jest.fn(async () => {
    const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const checker = createUpdateChecker({
    latest,
    now: () => now,
    showDialog: (title, text, buttons, options) => shown.push({ title, text, buttons, options }),
    t: (key, options) => TEXTS[key]!.replace('{{version}}', String(options?.version ?? '')),
    openUrl: async (url) => {
      opened.push(url);
    },
  });
  const listeners = new Set<(state: string) => void>();
  const appState: AppStateSource = {
    current: () => 'active',
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // setImmediate fires after the queued promise callbacks have run, so a check that nobody awaits
  // has finished by then, unless its answer is held back.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const foreground = async () => {
    for (const listener of [...listeners]) listener('active');
    await settle();
  };
  // Acts on the newest dialog only, and throws when there is no dialog or no button with that
  // label, which fails the test.
  const press = (label: string) =>
    shown
      .at(-1)!
      .buttons.find((button) => button.text === label)!
      .onPress?.();
  return {
    checker,
    latest,
    shown,
    opened,
    listeners,
    appState,
    settle,
    foreground,
    press,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe('one check', () => {
  // Build 42 is below 43 but not below the lowest allowed 40, so the need is optional.
  test('an optional update: title with the version, text and notes, later and download; download opens the page', async () => {
    const h = harness([RELEASE]);
    await h.checker.check(42);
    expect(h.shown).toHaveLength(1);
    const [prompt] = atLeast(1, h.shown);
    expect(prompt.title).toBe('Nouvelle version disponible (2.1.0)');
    expect(prompt.text).toBe('Téléchargez la nouvelle version.\n\nPlus rapide.');
    expect(prompt.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Plus tard', 'cancel'],
      ['Télécharger', undefined],
    ]);
    expect(prompt.options?.cancelable).toBe(true);
    h.press('Télécharger');
    expect(h.opened).toEqual(['https://example.tn/kivrano.apk']);
    expect(h.checker.state().promptShowing).toBe(false);
  });

  test('a required update has only the download button and cannot be dismissed; empty notes add nothing', async () => {
    // Raising the lowest code to 43 puts build 42 below it, which makes the update required.
    const h = harness([{ ...RELEASE, min_version_code: 43, notes: '' }]);
    await h.checker.check(42);
    expect(h.shown[0]!.text).toBe('Votre version est trop ancienne.');
    expect(h.shown[0]!.buttons.map((button) => button.text)).toEqual(['Télécharger']);
    expect(h.shown[0]!.options?.cancelable).toBe(false);
  });

  test.each(['http://example.tn/kivrano.apk', 'javascript:alert(1)', 'intent://x#Intent;end'])(
    'a download address %p is not opened',
    async (download_url) => {
      const lines: LogLine[] = [];
      const restore = setLogSink((line) => lines.push(line));
      const h = harness([{ ...RELEASE, download_url }]);
      await h.checker.check(42);
      h.press('Télécharger');
      // The sink goes back before the expectations, so a failing one cannot leave the capture in
      // place for later tests.
      restore();
      expect(h.opened).toEqual([]);
      expect(lines).toEqual([
        expect.objectContaining({ level: 'warn', message: 'download address refused: not https' }),
      ]);
      expect(h.checker.state().promptShowing).toBe(false);
    },
  );

  test('no newer build: the release is kept and nothing is shown', async () => {
    const h = harness([{ ...RELEASE, version_code: 42 }]);
    await h.checker.check(42);
    expect(h.shown).toEqual([]);
    expect(h.checker.state().known?.version_code).toBe(42);
  });
});

describe('throttle and prompts', () => {
  test('two returns to the foreground within six hours send one request; after six hours another', async () => {
    const h = harness([{ ...RELEASE, version_code: 42 }]);
    const stop = h.checker.start('42', h.appState);
    await h.settle();
    await h.foreground();
    // At 21,599,999 ms since the request the check stops early; one more millisecond makes the
    // difference equal to the interval, which is enough to ask again.
    h.advance(UPDATE_REQUEST_INTERVAL_MS - 1);
    await h.foreground();
    expect(h.latest).toHaveBeenCalledTimes(1);
    h.advance(1);
    await h.foreground();
    expect(h.latest).toHaveBeenCalledTimes(2);
    stop();
    expect(h.listeners.size).toBe(0);
  });

  test('a failed request is silent and the next return to the foreground asks again at once', async () => {
    const h = harness([new Error('offline'), { ...RELEASE, version_code: 42 }]);
    h.checker.start('42', h.appState);
    await h.settle();
    expect(h.shown).toEqual([]);
    // Back at 0, the elapsed time exceeds the interval, so the next check asks although the clock
    // has not moved.
    expect(h.checker.state().lastRequestAt).toBe(0);
    await h.foreground();
    expect(h.latest).toHaveBeenCalledTimes(2);
  });

  test('a return to the foreground during a request sends no second one', async () => {
    const h = harness([RELEASE]);
    let answer: (info: UpdateInfo) => void = () => undefined;
    // Holds the first request open until the test calls answer. The second check meanwhile returns
    // early, because lastRequestAt is set before the request is awaited.
    h.latest.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    h.checker.start('42', h.appState);
    await h.foreground();
    expect(h.latest).toHaveBeenCalledTimes(1);
    answer(RELEASE);
    await h.settle();
    expect(h.shown).toHaveLength(1);
  });

  test('a known required release is prompted again at each return without a request; prompts never stack', async () => {
    const h = harness([{ ...RELEASE, min_version_code: 43 }]);
    h.checker.start('42', h.appState);
    await h.settle();
    expect(h.shown).toHaveLength(1);
    // The first prompt is still open here, so this return adds nothing. After the press, the first
    // of two returns prompts and the second finds that prompt open.
    await h.foreground();
    expect(h.shown).toHaveLength(1);
    h.press('Télécharger');
    await h.foreground();
    await h.foreground();
    expect(h.shown).toHaveLength(2);
    expect(h.latest).toHaveBeenCalledTimes(1);
  });

  test('an optional prompt is shown at most once per request; later and dismissal clear the mark', async () => {
    const h = harness([RELEASE]);
    h.checker.start('42', h.appState);
    await h.settle();
    h.press('Plus tard');
    // The known release is only optional, so this check goes on to the throttle and stops there
    // without a prompt.
    await h.foreground();
    expect(h.shown).toHaveLength(1);
    h.advance(UPDATE_REQUEST_INTERVAL_MS);
    await h.foreground();
    expect(h.shown).toHaveLength(2);
    h.shown[1]!.options?.onDismiss?.();
    expect(h.checker.state().promptShowing).toBe(false);
  });

  test.each([null, '', 'abc', '0', '-1'])('a build code %p never checks and listens to nothing', async (code) => {
    const h = harness([RELEASE]);
    h.checker.start(code, h.appState);
    await h.foreground();
    expect(h.latest).not.toHaveBeenCalled();
    expect(h.listeners.size).toBe(0);
  });
});
