/**
 * One export from the request to the share sheet, over a stand-in server whose jobs take a given number of
 * polls, with a clock that moves only when the export waits: the polling rhythm, the give-up time counted
 * from the answer, the failures and their texts, and the file handed over with its MIME type and title.
 */
import { ApiError } from '@/core/api/errors';
import { i18n } from '@/core/i18n/i18n';

import {
  EXPORT_GIVE_UP_MS,
  EXPORT_POLL_MS,
  runExport,
  type ExportDeps,
  type ExportFile,
  type ExportShareOutcome,
} from './exports';
import type { ExportJob } from './reportsApi';

/**
 * Gives the key back as the text, so an expected "reports.export.…" means the app's own wording
 * was chosen, and a French sentence means the server's or the error's text came through.
 */
const t = (key: string) => key;
/**
 * `downloadable` follows the status unless `fields` overrides it, which is how a finished job
 * without a file is made. The tail of the id, "abcdef", comes back in the file name expected
 * further down.
 */
const job = (status: string, fields: Partial<ExportJob> = {}): ExportJob => ({
  id: 'job-00abcdef',
  status,
  downloadable: status === 'completed',
  title: 'Ventes par jour (2027-01-01 → 2027-01-10)',
  report: 'sales.daily',
  format: 'xlsx',
  ...fields,
});

/**
 * Builds the dependencies of one run together with the arrays they write to. The arrays are
 * returned by reference and fill up during `runExport`, so they are read after it has resolved.
 */
function setUp(
  statuses: ExportJob[],
  options: { share?: ExportShareOutcome; download?: () => Promise<string>; requestTakes?: number } = {},
) {
  let clock = 0;
  const polls: number[] = [];
  const alerts: [string, string][] = [];
  const shared: ExportFile[] = [];
  const requests: Record<string, unknown>[] = [];
  // Each call takes the next job of the list; the last one stays.
  const queue = [...statuses];
  // A list of one pending job stays pending for good, which the time-out case relies on. An empty
  // list would give undefined, so it fits only a case that replaces `requestExport`.
  const next = () => (queue.length > 1 ? queue.shift()! : queue[0]!);
  const deps: ExportDeps = {
    api: {
      requestExport: async (body) => {
        requests.push(body);
        // The time spent by the request moves the clock before `runExport` reads its start. A
        // give-up time counted from the sending instead of the answer would therefore shift the
        // expected polls.
        clock += options.requestTakes ?? 0;
        return next();
      },
      exportStatus: async () => {
        // Noted when the question is asked; the sleep before it has already moved the clock, so
        // the first poll stands one interval after the answer.
        polls.push(clock);
        return next();
      },
      downloadExport: options.download ?? (async () => 'file:///cache/sales.daily-abcdef.xlsx'),
    },
    share: async (file) => {
      shared.push(file);
      return options.share ?? 'shared';
    },
    alert: (title, message) => alerts.push([title, message]),
    t,
    now: () => clock,
    sleep: async (ms) => {
      clock += ms;
    },
  };
  return { deps, polls, alerts, shared, requests };
}

test('a job ready after two polls is downloaded and shared with its MIME type and title; the body carries the query, report and format', async () => {
  const run = setUp([job('pending'), job('processing'), job('completed')], { requestTakes: 5_000 });
  await expect(runExport(run.deps, 'sales.daily', 'xlsx', { preset: 'this_month', customer_id: 'c-1' })).resolves.toBe(
    'shared',
  );
  // The whole body is compared, so a parameter lost or added on the way to the server fails here.
  expect(run.requests).toEqual([{ preset: 'this_month', customer_id: 'c-1', report: 'sales.daily', format: 'xlsx' }]);
  // Counted from the answer, every 1 500 ms.
  expect(run.polls).toEqual([5_000 + EXPORT_POLL_MS, 5_000 + 2 * EXPORT_POLL_MS]);
  expect(run.shared).toEqual([
    {
      uri: 'file:///cache/sales.daily-abcdef.xlsx',
      fileName: 'sales.daily-abcdef.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      title: 'Ventes par jour (2027-01-01 → 2027-01-10)',
    },
  ]);
  expect(run.alerts).toEqual([]);
});

test('a job still pending after 120 000 ms gives up with the time-out text, without downloading', async () => {
  const download = jest.fn(async () => 'file:///x');
  const run = setUp([job('pending')], { download, requestTakes: 10_000 });
  await expect(runExport(run.deps, 'sales.daily', 'pdf', { preset: 'today' })).resolves.toBe('failed');
  // At exactly 120 000 ms after the answer it still asks once more; the answer at 121 500 ms is the last.
  expect(run.polls.at(-1)).toBe(10_000 + EXPORT_GIVE_UP_MS + EXPORT_POLL_MS);
  // 120 000 / 1 500 = 80 polls up to the limit, plus one: the loop gives up only when more than
  // 120 000 ms have passed, so at exactly 120 000 it sleeps and polls again, then stops at 121
  // 500.
  expect(run.polls).toHaveLength(EXPORT_GIVE_UP_MS / EXPORT_POLL_MS + 1);
  expect(download).not.toHaveBeenCalled();
  expect(run.alerts).toEqual([['reports.export.title', 'reports.export.tooLong']]);
});

/**
 * A function, so the text is looked up when the case runs and not while the table is being built.
 * It is expected for an error that is neither an `ApiError` nor a refusal by the export itself.
 */
const unknown = () => i18n.t('errors.unknown');

test.each<[string, ExportJob[], Partial<ExportDeps['api']> & { share?: ExportDeps['share'] }, () => string]>([
  ['a failed job with the server text', [job('failed', { error: 'Rapport trop long' })], {}, () => 'Rapport trop long'],
  ['a failed job without text', [job('pending'), job('failed', { error: null })], {}, () => 'reports.export.failed'],
  [
    'a finished job that cannot be downloaded',
    [job('done', { downloadable: false, error: '' })],
    {},
    () => 'reports.export.failed',
  ],
  [
    'a failed download',
    [job('completed')],
    { downloadExport: async () => Promise.reject(new ApiError('DOWNLOAD_FAILED', 'Pas de connexion internet.', null)) },
    () => 'Pas de connexion internet.',
  ],
  [
    'a refused request',
    [],
    { requestExport: async () => Promise.reject(new ApiError('VALIDATION_ERROR', 'Format inconnu', 422)) },
    () => 'Format inconnu',
  ],
  [
    'a share sheet that fails',
    [job('completed')],
    { share: async () => Promise.reject(new Error('sheet crashed')) },
    unknown,
  ],
])('%s ends in an alert with its text', async (_case, statuses, overrides, message) => {
  const run = setUp(statuses);
  const { share, ...api } = overrides;
  // Replaces single calls on this run's own `api` object, which `setUp` makes anew, so no override
  // reaches the next case. `share` lies outside `api` and is set apart.
  Object.assign(run.deps.api, api);
  if (share) run.deps.share = share;
  await expect(runExport(run.deps, 'sales.daily', 'csv', { preset: 'today' })).resolves.toBe('failed');
  expect(run.alerts).toEqual([['reports.export.title', message()]]);
});

test.each<[ExportShareOutcome, string, [string, string][]]>([
  ['unavailable', 'saved', [['reports.export.title', 'reports.export.saved']]],
  ['downloaded', 'downloaded', []],
])('without a share sheet (%s) the export ends %s', async (share, outcome, alerts) => {
  const run = setUp([job('completed', { format: 'csv' })], { share });
  await expect(runExport(run.deps, 'sales.daily', 'csv', { preset: 'today' })).resolves.toBe(outcome);
  expect(run.shared[0]!.mimeType).toBe('text/csv');
  // "unavailable" is turned into "saved" and explained by an alert, since the user has seen
  // nothing happen; "downloaded" passes through unchanged and silent.
  expect(run.alerts).toEqual(alerts);
});
