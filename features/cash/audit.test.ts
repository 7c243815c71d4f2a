/**
 * The audit trail's request and what it makes of the server's answers: the one page asked for, the entries
 * in the order received, an answer without the journal's form failed (and logged) with the general text,
 * a failure shown as what it is (offline only without an answer), and who did an operation.
 */
import { ApiError } from '@/core/api/errors';
import { setLogSink, type LogLine } from '@/core/util/logger';

import { auditActorKey, auditCaption, auditEntries, isolateAmounts, loadAudit } from './audit';

/**
 * These two marks are invisible, so they are written as escapes: LRI opens a left-to-right isolate
 * and PDI closes it, around each amount in the expected texts.
 */
const LRI = '\u2066';
/** The general failure text, in Arabic, the language of the tests. */
const GENERAL = 'صار مشكل. عاود جرّب.';
const PDI = '\u2069';

let lines: LogLine[];
let restoreLog: () => void;

// Each test starts with an empty list of log lines, so it can assert both what was logged and that
// nothing was.
beforeEach(() => {
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => restoreLog());

/**
 * Takes a function rather than a value, so one helper serves answers that succeed and answers that
 * reject; `jest.fn` keeps the call for checking path and parameters.
 */
const answering = (answer: () => Promise<unknown>) => ({ get: jest.fn(answer) });

// One id is a number and the other a text, and the two entries carry different actor types. The
// second has a field outside the schema, which must not reach the result.
test('asks the first page of 100 and keeps the order of the answer', async () => {
  const api = answering(async () => [
    {
      id: 9,
      action: 'expense_void',
      action_label: 'Dépense DEP-1 annulée : 4.500 DT',
      actor_type: 'device',
      created_at: '2024-04-01T10:00:00Z',
    },
    {
      id: 'a-3',
      action_label: 'Clôture de caisse',
      actor_type: 'user',
      created_at: '2024-03-31T18:00:00Z',
      extra: { ignored: true },
    },
  ]);
  // The key is the id, "#" and the position: id 9 at index 0 gives "9#0". In the first label only
  // "4.500 DT" is wrapped; the digit of "DEP-1" is not followed by "DT".
  expect(await loadAudit(api)).toEqual({
    kind: 'entries',
    entries: [
      {
        key: '9#0',
        label: `Dépense DEP-1 annulée : ${LRI}4.500 DT${PDI}`,
        created_at: '2024-04-01T10:00:00Z',
        byAdmin: false,
      },
      { key: 'a-3#1', label: 'Clôture de caisse', created_at: '2024-03-31T18:00:00Z', byAdmin: true },
    ],
  });
  expect(api.get).toHaveBeenCalledWith('/financial-audit', { per_page: 100 });
  expect(lines).toEqual([]);
});

/**
 * The smallest entry the schema accepts; `actor_type` is optional and left out.
 */
const entry = { id: 1, action_label: 'Ouverture de caisse', created_at: '2024-04-01T10:00:00Z' };

// The logged problem starts with the path to the fault: in `[entry, 'x']` index 0 is valid, so the
// path is "1". Inside an entry the field follows the index, as in "0.id".
test.each<[string, unknown, string]>([
  ['a record', { data: [] }, 'data: expected Array, got Object'],
  ['nothing', undefined, 'data: expected Array, got undefined'],
  ['null', null, 'data: expected Array, got null'],
  ['a text', 'ok', 'data: expected Array, got string'],
  ['an element that is no record', [entry, 'x'], '1: expected Object, got string'],
  ['an entry without its wording', [{ id: 1, created_at: entry.created_at }], '0.action_label: missing'],
  [
    'an id that is neither a number nor a text',
    [{ ...entry, id: { n: 1 } }],
    '0.id: expected (string | number), got Object',
  ],
  ['an instant that is no text', [{ ...entry, created_at: 1711965600 }], '0.created_at: expected string, got number'],
])(
  'a successful answer holding %s is a failure with the general text, logged with what is wrong',
  async (_name, data, problem) => {
    // One bad entry fails the whole answer; the valid ones beside it are not shown.
    expect(await loadAudit(answering(async () => data))).toEqual({ kind: 'failed', message: GENERAL });
    expect(lines).toEqual([
      { level: 'warn', tag: 'api', message: 'GET /financial-audit → malformed answer', detail: { problem } },
    ]);
  },
);

test.each<[string, unknown, unknown]>([
  ['no network', new ApiError('NETWORK_ERROR', 'réseau', null), { kind: 'offline' }],
  ['a time-out', new ApiError('TIMEOUT', 'délai', null), { kind: 'offline' }],
  [
    'a refusal',
    new ApiError('FORBIDDEN', 'Accès réservé au gérant', 403),
    { kind: 'failed', message: 'Accès réservé au gérant' },
  ],
  [
    'a server error',
    new ApiError('SERVER_ERROR', 'Erreur du serveur', 500),
    { kind: 'failed', message: 'Erreur du serveur' },
  ],
  ['a refusal without a message', new ApiError('UNKNOWN', '', 500), { kind: 'failed', message: GENERAL }],
  ['a failure of any other kind', new Error('boom'), { kind: 'failed', message: GENERAL }],
])('a failure is shown as what it is: %s', async (_name, failure, state) => {
  // The rejection is created when `get` is called, so it surfaces at the `await` inside the `try`
  // of `loadAudit`.
  expect(await loadAudit(answering(async () => Promise.reject(failure)))).toEqual(state);
});

// The comparison is exact, so "USER" counts as a device. The field accepts any value: 7 is read as
// a device too and does not fail the answer.
test.each<[unknown, string]>([
  ['user', 'cash.byAdmin'],
  ['device', 'cash.byDevice'],
  ['USER', 'cash.byDevice'],
  [7, 'cash.byDevice'],
  [undefined, 'cash.byDevice'],
])('an actor of type %p is %s', (actor_type, key) => {
  expect(auditActorKey(auditEntries([{ ...entry, actor_type }])[0]!)).toBe(key);
});

test('the caption: the short date and time, then who; an unreadable instant leaves only who', () => {
  // The expected text is computed with the same options instead of being written out, because it
  // depends on the time zone and locale data of the machine running the test.
  const when = new Date('2024-04-01T10:00:00Z').toLocaleString('fr-TN', {
    dateStyle: 'short',
    timeStyle: 'short',
    hourCycle: 'h23',
  });
  expect(auditCaption({ created_at: '2024-04-01T10:00:00Z' }, 'fr-TN', 'Par un appareil')).toBe(
    `${when} · Par un appareil`,
  );
  // "hier" parses to an invalid date, which becomes an empty text; `joinParts` drops it together
  // with its separator.
  expect(auditCaption({ created_at: 'hier' }, 'fr-TN', 'Par un appareil')).toBe('Par un appareil');
});

// A minus sign and grouped thousands belong to the amount, so "-1 234.500 DT" is one isolate. Two
// amounts in a line get one each, and the digits of "SES-1" or "FAC-000012" stay bare.
test.each<[string, string]>([
  ['تسكير الكاسة SES-1: فرق 0 DT', `تسكير الكاسة SES-1: فرق ${LRI}0 DT${PDI}`],
  ['Clôture : écart -1 234.500 DT', `Clôture : écart ${LRI}-1 234.500 DT${PDI}`],
  ['Vente FAC-000012 : 10.400 DT, puis 2 DT', `Vente FAC-000012 : ${LRI}10.400 DT${PDI}, puis ${LRI}2 DT${PDI}`],
  ['Ouverture de caisse SES-2', 'Ouverture de caisse SES-2'],
])('the wording %j keeps its amounts left to right', (label, shown) => {
  expect(isolateAmounts(label)).toBe(shown);
});
