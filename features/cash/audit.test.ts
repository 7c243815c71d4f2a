/**
 * The audit trail's request and what it makes of the server's answers: the one page asked for, the entries
 * in the order received, answers that hold no list or odd elements shown as empty and logged, any failure
 * shown as offline, and who did an operation.
 */
import { ApiError } from '@/core/api/errors';
import { setLogSink, type LogLine } from '@/core/util/logger';

import { auditActorKey, auditCaption, auditEntries, isolateAmounts, loadAudit } from './audit';

const LRI = '\u2066';
const PDI = '\u2069';

let lines: LogLine[];
let restoreLog: () => void;

beforeEach(() => {
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => restoreLog());

const answering = (answer: () => Promise<unknown>) => ({ get: jest.fn(answer) });

test('asks the first page of 100 and keeps the order of the answer', async () => {
  const api = answering(async () => [
    { id: 9, action: 'expense_void', action_label: 'Dépense DEP-1 annulée : 4.500 DT', actor_type: 'device', created_at: '2024-04-01T10:00:00Z' },
    { id: 'a-3', action_label: 'Clôture de caisse', actor_type: 'user', created_at: '2024-03-31T18:00:00Z', extra: { ignored: true } },
  ]);
  expect(await loadAudit(api)).toEqual({
    kind: 'entries',
    entries: [
      { key: '9#0', label: `Dépense DEP-1 annulée : ${LRI}4.500 DT${PDI}`, created_at: '2024-04-01T10:00:00Z', byAdmin: false },
      { key: 'a-3#1', label: 'Clôture de caisse', created_at: '2024-03-31T18:00:00Z', byAdmin: true },
    ],
  });
  expect(api.get).toHaveBeenCalledWith('/financial-audit', { per_page: 100 });
  expect(lines).toEqual([]);
});

test.each<[string, unknown]>([
  ['a record', { data: [] }],
  ['nothing', undefined],
  ['null', null],
  ['a text', 'ok'],
])('a successful answer holding %s shows an empty journal and is logged', async (_name, data) => {
  expect(await loadAudit(answering(async () => data))).toEqual({ kind: 'entries', entries: [] });
  expect(lines).toEqual([expect.objectContaining({ level: 'warn', tag: 'audit', message: 'the audit answer holds no list' })]);
});

test('elements that are not records are left out and counted in the log; missing fields read as empty', () => {
  expect(auditEntries([null, 'x', { id: 1 }, [2]])).toEqual([{ key: '1#2', label: '', created_at: '', byAdmin: false }]);
  expect(lines).toEqual([expect.objectContaining({ level: 'warn', detail: { count: 3 } })]);
});

test.each<[string, unknown]>([
  ['no network', new ApiError('NETWORK_ERROR', 'réseau', null)],
  ['a time-out', new ApiError('TIMEOUT', 'délai', null)],
  ['a refusal', new ApiError('FORBIDDEN', 'interdit', 403)],
  ['a failure of any other kind', new Error('boom')],
])('%s shows the offline state', async (_name, failure) => {
  expect(await loadAudit(answering(async () => Promise.reject(failure)))).toEqual({ kind: 'offline' });
});

test.each<[unknown, string]>([
  ['user', 'cash.byAdmin'],
  ['device', 'cash.byDevice'],
  ['USER', 'cash.byDevice'],
  [undefined, 'cash.byDevice'],
])('an actor of type %p is %s', (actor_type, key) => {
  expect(auditActorKey(auditEntries([{ id: 1, actor_type }])[0])).toBe(key);
});

test('the caption: the short date and time, then who; an unreadable instant leaves only who', () => {
  const when = new Date('2024-04-01T10:00:00Z').toLocaleString('fr-TN', { dateStyle: 'short', timeStyle: 'short', hourCycle: 'h23' });
  expect(auditCaption({ created_at: '2024-04-01T10:00:00Z' }, 'fr-TN', 'Par un appareil')).toBe(`${when} · Par un appareil`);
  expect(auditCaption({ created_at: 'hier' }, 'fr-TN', 'Par un appareil')).toBe('Par un appareil');
});

test.each<[string, string]>([
  ['تسكير الكاسة SES-1: فرق 0 DT', `تسكير الكاسة SES-1: فرق ${LRI}0 DT${PDI}`],
  ['Clôture : écart -1 234.500 DT', `Clôture : écart ${LRI}-1 234.500 DT${PDI}`],
  ['Vente FAC-000012 : 10.400 DT, puis 2 DT', `Vente FAC-000012 : ${LRI}10.400 DT${PDI}, puis ${LRI}2 DT${PDI}`],
  ['Ouverture de caisse SES-2', 'Ouverture de caisse SES-2'],
])('the wording %j keeps its amounts left to right', (label, shown) => {
  expect(isolateAmounts(label)).toBe(shown);
});
