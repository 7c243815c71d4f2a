/*
 * Runs the reports client against a fake `ApiClient` that records each call and answers by path
 * with the least its schema needs. The recorded calls then show method, address and parameters in
 * the order they were made. File names are checked apart from the client, both by their exact text
 * and by `isPlainFileName`.
 */
import type { ApiClient } from '@/core/api/client';
import { isPlainFileName } from '@/core/api/client';

import { createReportsApi, exportFileName } from './reportsApi';

const job = { id: 'e-1', status: 'completed', downloadable: true, report: 'sales.daily', format: 'csv' };

/** A good answer of each endpoint. */
function answerOf(path: string): unknown {
  if (path === '/dashboard') return {};
  if (path === '/reports') return { groups: [] };
  // Has to come before the last return, which answers any remaining path as a report page; a job
  // answered that way would fail its schema.
  if (path.startsWith('/reports/exports/') || path === '/reports/export') return job;
  return { columns: [], rows: [] };
}

function recordingClient() {
  const calls: unknown[][] = [];
  const client: ApiClient = {
    get: async (...args) => (calls.push(['GET', ...args]), answerOf(args[0])),
    post: async (...args) => (calls.push(['POST', ...args]), answerOf(args[0])),
    put: async (...args) => (calls.push(['PUT', ...args]), undefined as never),
    upload: async (...args) => (calls.push(['UPLOAD', ...args]), undefined as never),
    download: async (...args) => (calls.push(['DOWNLOAD', ...args]), 'file:///cache/x'),
  };
  return { client, calls };
}

describe('reports API', () => {
  test('each operation asks its endpoint; names from outside are encoded into one path segment', async () => {
    const { client, calls } = recordingClient();
    const api = createReportsApi(client);
    await api.dashboard({ preset: 'this_year' });
    await api.catalog();
    await api.report('../auth/logout?x=1', { report: 'daily', page: 2 });
    await api.requestExport({ preset: 'today', report: 'sales.daily', format: 'csv' });
    await api.exportStatus('a/b');
    // The address carries the whole id encoded, the file name its last six characters: './../x'
    // becomes '._.._x', then loses its leading dot, giving '_.._x'.
    await api.downloadExport({
      id: '../../x',
      status: 'completed',
      downloadable: true,
      report: 'sales.daily',
      format: 'csv',
    });
    expect(calls).toEqual([
      ['GET', '/dashboard', { preset: 'this_year' }],
      ['GET', '/reports', undefined],
      ['GET', '/reports/..%2Fauth%2Flogout%3Fx%3D1', { report: 'daily', page: 2 }],
      ['POST', '/reports/export', { preset: 'today', report: 'sales.daily', format: 'csv' }],
      ['GET', '/reports/exports/a%2Fb', undefined],
      ['DOWNLOAD', '/reports/exports/..%2F..%2Fx/download', 'sales.daily-_.._x.csv'],
    ]);
  });

  // The id is cut before it is cleaned: 'x/../../etc' gives '../etc', then '.._etc', then '_etc'.
  // Each part falls back to "report" by itself, hence 'report-report.report' when all three are
  // empty.
  test.each([
    [{ id: '4f1c2a9e-77aa-4c1d-9f00-0a1b2c3d4e5f', report: 'sales.daily', format: 'csv' }, 'sales.daily-3d4e5f.csv'],
    [{ id: 'x/../../etc', report: '../secrets', format: 'pdf' }, '_secrets-_etc.pdf'],
    [{ id: 'abc', report: 'ventes été', format: 'x/y' }, 'ventes__t_-abc.x_y'],
    [{ id: '', report: '', format: '' }, 'report-report.report'],
  ])('the file of %p is named %p, a plain name inside the cache directory', (job, name) => {
    expect(exportFileName(job)).toBe(name);
    expect(isPlainFileName(exportFileName(job))).toBe(true);
  });
});
