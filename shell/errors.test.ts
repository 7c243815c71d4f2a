/*
 * Checks which text a user sees for each kind of failure, and that a failed action ends in one
 * alert and a false result instead of a rejection. The message cases pass errors straight to
 * `errorMessage` and compare whole texts, in Arabic except where a test switches to French. The
 * `attempt` cases swap the module's alert presenter for one that collects title and message pairs,
 * and put the previous one back after each test.
 */
import { ApiError } from '@/core/api/errors';
import { i18n } from '@/core/i18n/i18n';
import { DocumentShapeError } from '@/core/sync/documentLimits';
import { TextTooLongError } from '@/core/sync/textLimits';

import { attempt, errorMessage, setAlertPresenter } from './errors';

/**
 * An error class `errorMessage` has no branch for: its English message must not reach the user,
 * who gets the general text instead.
 */
class CashRegisterBusyError extends Error {
  constructor() {
    super('A session is already open on this register');
    this.name = 'CashRegisterBusyError';
  }
}

/**
 * Written out instead of looked up through i18n, so a missing or changed dictionary entry fails
 * the tests.
 */
const UNKNOWN = { ar: 'صار مشكل. عاود جرّب.', fr: 'Une erreur est survenue. Réessayez.' };

// The i18n instance is shared by the tests here, and the literal Arabic texts hold only while its
// language is back on ar.
afterEach(async () => {
  await i18n.changeLanguage('ar');
});

describe('errorMessage', () => {
  // Limits of quantities are in thousandths: 10 000 000 000 / 1000 gives 10 000 000, grouped by
  // thousands and wrapped in the isolate marks U+2066 and U+2069, which keep the number left to
  // right inside the Arabic sentence. An ApiError with an empty message falls past the first check
  // to the general text.
  test.each<[string, unknown, string]>([
    [
      'an ApiError with the server text',
      new ApiError('INVALID_CODE', 'Code boutique inconnu', 400),
      'Code boutique inconnu',
    ],
    [
      'an ApiError made by the client',
      new ApiError('TIMEOUT', 'Le serveur ne répond pas.', null),
      'Le serveur ne répond pas.',
    ],
    ['a domain error', new CashRegisterBusyError(), UNKNOWN.ar],
    ['a plain Error', new Error('boom'), UNKNOWN.ar],
    ['a thrown text', 'boom', UNKNOWN.ar],
    ['nothing', undefined, UNKNOWN.ar],
    ['an ApiError without a message', new ApiError('UNKNOWN', '', 500), UNKNOWN.ar],
    [
      'a text longer than its limit',
      new TextTooLongError('product', 'name', 190),
      'النص طويل برشا: 190 حرف على الأكثر.',
    ],
    [
      'a document of too many lines',
      new DocumentShapeError('sale', { kind: 'lines', field: 'items', limit: 500 }),
      'برشا سطور: 500 سطر على الأكثر في الوثيقة.',
    ],
    [
      'a line too large',
      new DocumentShapeError('sale', { kind: 'quantity', field: 'items.quantity', limit: 10_000_000_000 }),
      'الكمية كبيرة برشا: \u206610 000 000\u2069 على الأكثر في السطر.',
    ],
    [
      'a day the calendar lacks',
      new DocumentShapeError('expense', { kind: 'date', field: 'expense_date' }),
      'التاريخ هذا موش موجود في الروزنامة.',
    ],
  ])('%s', (_name, error, text) => {
    expect(errorMessage(error)).toBe(text);
  });

  test('falls back on the unknown text of the language in use at the moment of the call', async () => {
    await i18n.changeLanguage('fr');
    expect(errorMessage(new Error('x'))).toBe(UNKNOWN.fr);
    // a message once made keeps its language
    expect(errorMessage(new ApiError('NETWORK_ERROR', 'ما فماش كونكسيون.', null))).toBe('ما فماش كونكسيون.');
  });
});

describe('attempt', () => {
  let alerts: [string, string][];
  let restore: () => void;
  beforeEach(() => {
    alerts = [];
    // The presenter is a module variable, so the function returned here has to run after each test
    // or later alerts would land in an old array.
    restore = setAlertPresenter((title, message) => alerts.push([title, message]));
  });
  afterEach(() => restore());

  test('an action that succeeds gives true and shows nothing', async () => {
    // The action's own result is dropped: `attempt` answers true, not 'ignored'.
    const action = jest.fn(async () => 'ignored');
    await expect(attempt('Enregistrer', action)).resolves.toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
    expect(alerts).toEqual([]);
  });

  test.each<[string, () => Promise<unknown>, string]>([
    [
      'an ApiError shows the server text',
      async () => {
        throw new ApiError('REJECTED', 'Stock insuffisant', 422);
      },
      'Stock insuffisant',
    ],
    [
      'any other failure shows the unknown text',
      async () => {
        throw new TypeError('x is undefined');
      },
      UNKNOWN.ar,
    ],
    [
      'a failure thrown before the first await',
      () => {
        // This action is not async, so it throws during the call itself; it is still caught
        // because `attempt` calls the action inside its try block.
        throw new Error('sync');
      },
      UNKNOWN.ar,
    ],
  ])('%s under the given title and gives false', async (_name, action, message) => {
    await expect(attempt('Fermer la caisse', action)).resolves.toBe(false);
    expect(alerts).toEqual([['Fermer la caisse', message]]);
  });

  test('waits for the action before it answers', async () => {
    let finish!: () => void;
    // `attempt` runs synchronously up to its first await and a Promise executor runs at once, so
    // finish is already assigned when this line ends.
    const pending = attempt('Sync', () => new Promise<void>((resolve) => (finish = resolve)));
    let settled = false;
    void pending.then(() => (settled = true));
    // Lets queued promise callbacks run once, so an `attempt` that did not wait for the action
    // would have had a chance to settle.
    await Promise.resolve();
    expect(settled).toBe(false);
    finish();
    await expect(pending).resolves.toBe(true);
  });
});
